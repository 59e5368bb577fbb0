import { AsyncLocalStorage } from 'node:async_hooks';
import { IpcProxyError } from '../../shared/bridge-protocol';
import type { PageHandle } from '../platform/message-hub';

/** The page whose request is being handled; emptied when the request ends. */
export interface RequestContext {
  webContents: PageHandle | undefined;
}

export const requestContextStorage = new AsyncLocalStorage<RequestContext>();

/**
 * Runs one request's handling with `sender` as its caller, also across its await points.
 * `handle` may return a value or a promise; either way the result is a promise.
 */
export function runInRequestContext(sender: PageHandle, handle: () => unknown): Promise<unknown> {
  const context: RequestContext = { webContents: sender };
  // Work left behind by the request (a timer, a late callback) keeps the same context object,
  // so emptying it makes such work fail instead of acting for a request that is over.
  const end = () => {
    context.webContents = undefined;
  };
  return requestContextStorage.run(context, () => {
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(handle());
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (result) => {
        end();
        return result;
      },
      (error: unknown) => {
        end();
        throw error;
      },
    );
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
