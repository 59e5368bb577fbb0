/*
 * Draws what lies beneath the home view: a retry notice after a failed load, a spinner during a
 * load, and otherwise an empty page. Both the notice's button and an effect that watches the
 * network ask for the view again.
 */
import { useEffect, useRef } from 'react';
import { callService } from '../common/bridge-calls';
import { CentredSpinner } from './loading-screen';
import { NoConnectionView } from '../common/no-connection-view';
import { useHomeViewObservableStore, useNetworkObservableStore } from '../common/stores';

const showView = () => callService('homeView', 'showView');

/** Hosts the home view, which the main process lays over this page. */
export function HomePage() {
  const online = useNetworkObservableStore((state) => state.online);
  const failed = useHomeViewObservableStore((state) => state.failed);
  const isLoading = useHomeViewObservableStore((state) => state.isLoading);
  const wasOnline = useRef(online);

  // The ref is updated on each run, so a return to online counts once. If the new attempt fails
  // too, the next run finds the ref already true and does not retry in a loop.
  useEffect(() => {
    const cameOnline = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameOnline && failed && !isLoading) showView();
  }, [online, failed, isLoading]);

  return (
    <div data-slot="home-page" className="flex flex-1 flex-col">
      {failed ? (
        <div className="flex flex-1 items-center justify-center">
          <NoConnectionView onTryAgainButtonClick={showView} />
        </div>
      ) : (
        isLoading && <CentredSpinner />
      )}
    </div>
  );
}
