/*
 * Turns a preload port into the page's globals: the service proxies, two thin wrappers around the
 * remote service, and the window data, fetched synchronously. All of it is ready before the first
 * value is exposed, so a failure while building or fetching leaves the page with none of the
 * globals.
 */
import { Observable } from 'rxjs';
import {
  serviceDescriptors,
  servicePageKeys,
  WINDOW_DATA_CHANNEL,
} from '../shared/service-descriptors';
import type {
  DialogRemote,
  PageServices,
  PreloadGlobals,
  ShellRemote,
} from '../shared/service-proxy-types';
import type { WindowData } from '../shared/window';
import type { PreloadPort } from './preload-port';
import { buildServiceProxy } from './service-proxy';

/** Builds the page globals over the port and exposes them, in the order the page relies on. */
export function startPreload(port: PreloadPort): PreloadGlobals {
  const services: Record<string, unknown> = {};
  for (const key of servicePageKeys) {
    services[key] = buildServiceProxy(serviceDescriptors[key], Observable, port.hub);
  }
  // Added after the loop, so descriptors comes last among the keys of the service global.
  services.descriptors = serviceDescriptors;
  const service = services as PageServices;

  const dialogRemote: DialogRemote = {
    showMessageBox: (options) => service.remote.dialogShowMessageBox(options),
  };
  const shellRemote: ShellRemote = {
    openExternal: (url) => service.remote.shellOpenExternal(url),
  };

  const data = port.hub.sendSync(WINDOW_DATA_CHANNEL) as WindowData;

  port.exposeInMainWorld('data', data);
  port.exposeInMainWorld('dialogRemote', dialogRemote);
  port.exposeInMainWorld('shellRemote', shellRemote);
  port.exposeInMainWorld('service', service);
  return { data, dialogRemote, shellRemote, service };
}
