import {
  Toast as ToastPrimitive,
  type ToastManager,
  type ToastManagerAddOptions,
} from '@base-ui/react/toast';
import type { ReactNode } from 'react';

/** The host's time-out when a toast sets none. */
export const DEFAULT_TOAST_TIMEOUT = 4000;
/** Title and description together above this many characters make a long toast. */
export const LONG_TOAST_LENGTH = 80;
export const LONG_TOAST_TIMEOUT = 8000;
export const NO_TOAST_TIMEOUT = 0;

export interface ToastCancel {
  label: ReactNode;
  onClick?: () => void;
}

export interface ToastData {
  cancel?: ToastCancel;
}

export type ToastOptions = ToastManagerAddOptions<ToastData>;

function textLength(value: unknown): number {
  return typeof value === 'string' ? value.length : 0;
}

/**
 * The time-out a new toast gets before the caller's own: a toast that asks for an answer stays,
 * a long one stays longer; undefined leaves the host's time-out in force.
 */
export function computeToastTimeout(options: ToastOptions): number | undefined {
  if (options.actionProps || options.data?.cancel) return NO_TOAST_TIMEOUT;
  if (textLength(options.title) + textLength(options.description) > LONG_TOAST_LENGTH) {
    return LONG_TOAST_TIMEOUT;
  }
  return undefined;
}

const clearedToastParts: Omit<ToastOptions, 'id'> = {
  title: undefined,
  description: undefined,
  type: undefined,
  timeout: undefined,
  priority: undefined,
  actionProps: undefined,
  onClose: undefined,
  onRemove: undefined,
  data: undefined,
};

/** Builds a page toast manager whose `add` applies the time-out rule; a caller's `timeout` wins. */
export function createAppToastManager(): ToastManager<ToastData> {
  const manager = ToastPrimitive.createToastManager<ToastData>();
  return {
    ...manager,
    add: (options) => {
      const timeout = options.timeout ?? computeToastTimeout(options);
      // Re-adding under an id on screen merges into the old toast, so every part the new
      // options leave out is cleared rather than inherited.
      return manager.add({ ...clearedToastParts, ...options, timeout });
    },
  };
}

/** The page-wide toast manager, usable outside components. */
export const toastManager = createAppToastManager();
