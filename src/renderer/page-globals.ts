/** The globals that the preload exposes and the page entry adds, as the page sees them. */
import type {
  DialogRemote,
  PageObservables,
  PageServices,
  ShellRemote,
} from '../shared/service-proxy-types';
import type { WindowData } from '../shared/window';

// Declared as always there: the page entry stops before anything else runs when they are not.
declare global {
  var data: WindowData;
  var dialogRemote: DialogRemote;
  var shellRemote: ShellRemote;
  var service: PageServices;
  var observables: PageObservables;
}

export {};
