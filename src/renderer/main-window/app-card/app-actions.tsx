/*
 * Shows what can be done with one app right now and carries out the button presses. The component
 * reads the app's entry, the newest engine version and the install progress from the store, lets
 * decideAppActions pick a view, and turns that view into buttons, a progress bar or a disabled
 * label. Presses go out to the request layer, the launch service or the custom-app window. The
 * component keeps no state of its own, so the buttons change only when the store or the props do.
 */
import type { MouseEvent } from 'react';
import { useIntl } from 'react-intl';
import { useAppRequests } from '../../app-requests';
import { Button, cn, type ButtonProps } from '../../kit';
import { useAppManagementObservableStore } from '../../stores/app-management-store';
import { callService } from '../common/bridge-calls';
import {
  buildInstallForm,
  decideAppActions,
  stateLabelId,
  type ActionButton,
} from './app-actions-rules';
import { InstallProgressBar } from './install-progress-bar';

export interface AppActionsProps {
  slug: string;
  name: string;
  url?: string | null;
  icon?: string;
  iconMasked?: boolean;
  requireInstanceUrl?: boolean;
  widevine?: boolean;
  organizationId?: string;
  /**
   * Matters only while the entry is installed: Uninstall is then the one button left, even if an
   * update is available.
   */
  unavailable?: boolean;
  showUninstallButton?: boolean;
  size?: ButtonProps['size'];
  /**
   * Leaves out Open while an update is offered, and shows the running build as a disabled button
   * in place of the progress bar.
   */
  compact?: boolean;
}

interface MessageBoxAnswer {
  response: number;
}

/**
 * Positions in the message box's `buttons` array below. Reordering that array means changing
 * these, and `cancelId`, with it.
 */
const OPEN_IN_BROWSER = 0;
const INSTALL_ANYWAY = 1;

/**
 * `label` is a message id, not display text. The Record type makes a new ActionButton fail type
 * checking until it has a look here and a handler in `press`.
 */
const buttonLooks: Record<ActionButton, { variant: ButtonProps['variant']; label: string }> = {
  open: { variant: 'contrast', label: 'open' },
  update: { variant: 'default', label: 'update' },
  uninstall: { variant: 'outline', label: 'uninstall' },
};

/** Install, open, update and uninstall of one app, as the app-management store has it now. */
export function AppActions(props: AppActionsProps) {
  const { slug, name, url, size = 'default', compact = false } = props;
  const intl = useIntl();
  const requests = useAppRequests();
  // Undefined for an app the store has no entry for, which decideAppActions answers with the
  // install view.
  const entry = useAppManagementObservableStore((state) => state.apps[slug]);
  const latestTamberVersion = useAppManagementObservableStore((state) => state.latestTamberVersion);
  const progress = useAppManagementObservableStore((state) => state.installationProgress);
  const view = decideAppActions({
    entry,
    latestTamberVersion,
    compact,
    unavailable: props.unavailable ?? false,
    showUninstallButton: props.showUninstallButton ?? false,
  });
  // Read by the busy view, and by the progress view when there is no description. An installing
  // entry at version 0.0.0 reads "installing", one at 57.0.0 "updating".
  const stateLabel = intl.formatMessage({ id: stateLabelId(entry) });

  // The address question comes first and ends the run, so an app that needs an instance URL never
  // reaches the message box or the request below.
  const install = async () => {
    if (props.requireInstanceUrl) {
      callService('customAppWindow', 'show', {
        slug,
        name,
        url: url ?? '',
        icon: props.icon,
        iconMasked: props.iconMasked,
      });
      return;
    }
    if (props.widevine) {
      const answer = (await globalThis.service.remote.dialogShowMessageBox({
        message: intl.formatMessage({ id: 'technicalLimitationsDesc' }, { name }),
        buttons: [
          intl.formatMessage({ id: 'openInBrowser' }),
          intl.formatMessage({ id: 'install' }),
          intl.formatMessage({ id: 'cancel' }),
        ],
        cancelId: 2,
        defaultId: 0,
      })) as MessageBoxAnswer;
      // Choosing the browser ends the install, also when there is no address to open.
      if (answer.response === OPEN_IN_BROWSER) {
        if (url) callService('remote', 'shellOpenExternal', url);
        return;
      }
      // Index 2, Cancel, stops here; only index 1 goes on to the request.
      if (answer.response !== INSTALL_ANYWAY) return;
    }
    // `entry` is the one from the render whose button was pressed; a store change while the
    // message box was open is not seen here.
    await requests.requestInstallAsync(slug, buildInstallForm(props, entry));
  };

  const press: Record<ActionButton, () => void> = {
    open: () => {
      // Nothing awaits the launch, so its rejection is caught here rather than surfacing as an
      // unhandled one.
      globalThis.service.appManagement.launchAppAsync(slug).catch(() => {});
    },
    update: () => void requests.requestUpdateAsync(slug),
    uninstall: () => void requests.requestUninstallAsync(slug),
  };

  let content;
  switch (view.kind) {
    case 'buttons':
      // The order comes from the view. The kind can serve as the key because a view lists each
      // button at most once.
      content = view.buttons.map((button) => {
        const label = intl.formatMessage({ id: buttonLooks[button].label });
        return (
          <Button
            key={button}
            variant={buttonLooks[button].variant}
            size={size}
            title={label}
            className="min-w-0 shrink"
            onClick={press[button]}
          >
            <span className="truncate">{label}</span>
          </Button>
        );
      });
      break;
    case 'progress':
      // The store holds a single progress value, not one per app, so it is shown only for the
      // build that is running. An empty description falls back to the state label.
      content = (
        <InstallProgressBar label={progress.desc || stateLabel} percent={progress.percent} />
      );
      break;
    case 'busy':
      // A queued build gets no title: the progress text at that moment does not belong to it.
      content = (
        <Button
          variant="outline"
          size={size}
          disabled
          title={view.progressTitle ? progress.desc : undefined}
          // Still hoverable, so that the progress text can show.
          className={cn(view.progressTitle && 'disabled:pointer-events-auto')}
        >
          {stateLabel}
        </Button>
      );
      break;
    case 'install':
      content = (
        <Button
          variant="outline"
          size={size}
          onClick={() => {
            // The click handler does not await the install, so a failure of the message box or the
            // request ends here, in the console.
            install().catch((error: unknown) => console.error(`Installing ${slug} failed:`, error));
          }}
        >
          {intl.formatMessage({ id: 'install' })}
        </Button>
      );
      break;
  }

  return (
    <div
      data-slot="app-actions"
      className="flex min-w-0 items-center justify-center gap-2"
      // Nothing pressed here, a disabled button included, opens the card's details.
      onClick={(event: MouseEvent) => event.stopPropagation()}
    >
      {content}
    </div>
  );
}
