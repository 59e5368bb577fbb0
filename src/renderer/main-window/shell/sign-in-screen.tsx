/*
 * Draws the frame around the sign-in view: a draggable strip on top and, below it, a spinner or a
 * retry view. The sign-in view is not rendered here; the authView service loads and unloads it,
 * and the store's flags tell this screen what to show.
 */
import { useEffect } from 'react';
import { callService } from '../common/bridge-calls';
import { CentredSpinner } from './loading-screen';
import { NoConnectionView } from '../common/no-connection-view';
import { useAuthViewObservableStore } from '../common/stores';
import { dragRegion } from './main-title-bar-gestures';
import { cn } from '../../kit';

/** The height of the strip above the sign-in view; the view is placed right below it. */
export const SIGN_IN_STRIP_HEIGHT = 40;

const loadView = () => callService('authView', 'loadViewAsync');

export function SignInScreen() {
  const failed = useAuthViewObservableStore((state) => state.failed);
  const isLoading = useAuthViewObservableStore((state) => state.isLoading);

  // The empty dependency list ties the view to the life of this screen: load on mount, unload on
  // unmount.
  useEffect(() => {
    loadView();
    return () => callService('authView', 'unloadView');
  }, []);

  // A failure wins over loading. With neither flag set the area below the strip stays empty.
  return (
    <div data-slot="sign-in-screen" className="flex flex-1 flex-col">
      <div
        data-slot="sign-in-strip"
        className={cn('flex shrink-0 items-center justify-center', dragRegion)}
        style={{ height: SIGN_IN_STRIP_HEIGHT }}
      >
        <span className="text-xs text-muted-foreground">Harborlens Desktop</span>
      </div>
      {failed ? (
        <div className="flex flex-1 items-center justify-center">
          <NoConnectionView onTryAgainButtonClick={loadView} />
        </div>
      ) : (
        isLoading && <CentredSpinner />
      )}
    </div>
  );
}
