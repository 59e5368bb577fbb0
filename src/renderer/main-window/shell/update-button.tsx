/*
 * Follows the updater store and shows the state of an app update as a button. It is a disabled
 * spinner while the update is being fetched and becomes clickable once the download is complete,
 * when a click asks the updater service to apply it.
 */
import { ArrowRightIcon, Loader2Icon } from 'lucide-react';
import { useIntl } from 'react-intl';
import { UpdaterStatus } from '../../../shared/window';
import { Button, cn } from '../../kit';
import { callService } from '../common/bridge-calls';
import { useUpdaterObservableStore } from '../common/stores';

export function UpdateButton({ className }: { className?: string }) {
  const intl = useIntl();
  const state = useUpdaterObservableStore((store) => store.state);
  switch (state.status) {
    // Both states share one view, so the button does not change when the download starts.
    case UpdaterStatus.UPDATE_FOUND:
    case UpdaterStatus.DOWNLOADING:
      return (
        <Button variant="outline" size="sm" disabled className={className}>
          <Loader2Icon aria-hidden="true" className="animate-spin" />
          {intl.formatMessage({ id: 'downloadingUpdate' })}
        </Button>
      );
    case UpdaterStatus.DOWNLOADED:
      // The automatic height lets the button grow for the version line, which is left out when no
      // version is known.
      return (
        <Button
          variant="outline"
          size="sm"
          className={cn('h-auto min-h-7 py-1', className)}
          onClick={() => callService('updater', 'applyUpdates')}
        >
          <span className="flex min-w-0 flex-1 flex-col items-start">
            <span>{intl.formatMessage({ id: 'relaunchToUpdate_button' })}</span>
            {state.version && (
              <span className="text-xs text-muted-foreground">v{state.version}</span>
            )}
          </span>
          <ArrowRightIcon aria-hidden="true" />
        </Button>
      );
    // In any other state the button takes up no room in the sidebar.
    default:
      return null;
  }
}
