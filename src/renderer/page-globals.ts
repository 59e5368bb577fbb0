/** The globals that the preload exposes and the page entry adds, as the page sees them. */
import type {
  DialogRemote,
  PageObservables,
  PageServices,
  ShellRemote,
} from '../shared/service-proxy-types';
import type { WindowData } from '../shared/window';

declare global {
  var data: WindowData | undefined;
  var dialogRemote: DialogRemote | undefined;
  var shellRemote: ShellRemote | undefined;
  var service: PageServices | undefined;
  var observables: PageObservables | undefined;
}

export {};
