import { useEffect } from 'react';
import { callService } from '../common/bridge-calls';

/** Tells the main process whether the page is online, now and on every change. */
export function OnlineStatusReporter() {
  useEffect(() => {
    const report = () => callService('network', 'setOnlineStatus', navigator.onLine);
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }, []);
  return null;
}
