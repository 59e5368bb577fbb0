import { AsyncLocalStorage } from 'node:async_hooks';
import { IpcProxyError } from '../../shared/bridge-protocol';
import type { PageHandle } from '../platform/message-hub';

/** The page whose request is being handled; emptied when the request ends. */
export interface RequestContext {
  webContents: PageHandle | undefined;
}

export const requestContextStorage = new AsyncLocalStorage<RequestContext>();

/** Runs one request's handling with `sender` as its caller, also across its await points. */
export function runInRequestContext<T>(sender: PageHandle, handle: () => Promise<T>): Promise<T> {
  const context: RequestContext = { webContents: sender };
  // Work left behind by the request (a timer, a late callback) keeps the same context object,
  // so emptying it makes such work fail instead of acting for a request that is over.
  return requestContextStorage.run(context, handle).finally(() => {
    context.webContents = undefined;
  });
}

export function getCallingWebContents(): PageHandle {
  const webContents = requestContextStorage.getStore()?.webContents;
  if (!webContents) {
    throw new IpcProxyError('getCallingWebContents() must be called while handling an IPC request');
  }
  if (webContents.isDestroyed()) {
    throw new IpcProxyError('The calling WebContents has been destroyed');
  }
  return webContents;
}
