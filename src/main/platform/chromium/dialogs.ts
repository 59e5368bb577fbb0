import type { Page as PlaywrightPage } from 'playwright-core';
import type {
  AnyWindow,
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from '../port';
import { windowTokenOf, type X11Desktop } from './x11-desktop';

/** Answers the app's dialogs: a test's script, the defaults, or a small dialog page. */
export interface DialogPolicy {
  messageBox(
    options: MessageBoxOptions,
    window?: AnyWindow,
  ): MessageBoxResult | Promise<MessageBoxResult>;
  openDialog(
    options: OpenDialogOptions,
    window?: AnyWindow,
  ): OpenDialogResult | Promise<OpenDialogResult>;
}

/** Sizes a dialog's window, and puts it over the window it belongs to. */
export type DialogPlacer = (
  page: PlaywrightPage,
  size: { width: number; height: number },
  owner: AnyWindow | undefined,
) => Promise<void>;

const sizeOnly: DialogPlacer = (page, size) => setWindowBoundsAsync(page, size);

export interface DialogRecord {
  kind: 'messageBox' | 'openDialog';
  options: MessageBoxOptions | OpenDialogOptions;
  window: AnyWindow | undefined;
}

/** What a user who dismisses every dialog would answer. */
export const dismissingDialogPolicy: DialogPolicy = {
  messageBox: (options) => ({
    response: options.cancelId ?? options.defaultId ?? 0,
    checkboxChecked: false,
  }),
  openDialog: () => ({ canceled: true, filePaths: [] }),
};

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Undecorated over its window, a dialog draws its own edge.
const DIALOG_STYLE =
  'html{box-sizing:border-box;min-height:100%;border:1px solid #d4d4d4}' +
  'body{font:14px system-ui,sans-serif;margin:20px}p{white-space:pre-wrap}' +
  'footer{display:flex;gap:8px;justify-content:flex-end;margin-top:16px}input{width:100%}' +
  'menu{margin:0;padding:0}menu button{display:block;width:100%;text-align:left;border:0;' +
  'background:none;padding:4px 8px}menu button:hover{background:#ddd}h4{margin:8px 0 2px}';

/**
 * Shows a little page of our own and resolves with what its clicked button says: its
 * `data-answer`, or the text field's value for a button marked `data-ok`; null when closed.
 */
export async function askInPageAsync(
  newPageAsync: () => Promise<PlaywrightPage>,
  html: string,
  size = { width: 460, height: 220 },
  owner?: AnyWindow,
  place: DialogPlacer = sizeOnly,
): Promise<string | null> {
  const page = await newPageAsync();
  await place(page, size, owner).catch(() => undefined);
  await page.setContent(`<!doctype html><style>${DIALOG_STYLE}</style>${html}`);
  try {
    return await page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          document.querySelectorAll('button').forEach((button) =>
            button.addEventListener('click', () => {
              const input = document.querySelector('input');
              resolve(input && button.dataset.ok ? input.value : (button.dataset.answer ?? null));
            }),
          );
        }),
    );
  } catch {
    return null; // Closed by the user.
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** A headed page's own window, at the bounds given. */
async function setWindowBoundsAsync(
  page: PlaywrightPage,
  bounds: { left?: number; top?: number; width: number; height: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The dialog's bounds centred over its owner's, or undefined without an owner. */
export function centredOver(
  owner: AnyWindow | undefined,
  size: { width: number; height: number },
): { left: number; top: number; width: number; height: number } | undefined {
  if (!owner || owner.isDestroyed()) return undefined;
  const bounds = owner.getBounds();
  return {
    left: Math.round(bounds.x + (bounds.width - size.width) / 2),
    top: Math.round(bounds.y + (bounds.height - size.height) / 2),
    ...size,
  };
}

/**
 * Centres a dialog over its owner, and with a window manager keeps it above the owner as an
 * undecorated dialog of it (the dialog page draws its own buttons).
 */
export function ownedDialogPlacer(
  desktop: X11Desktop | undefined,
  ownerPage: (owner: AnyWindow) => { xWindowAsync(): Promise<number | undefined> } | undefined,
): DialogPlacer {
  return async (page, size, owner) => {
    const token = windowTokenOf(page.url());
    const bounds = centredOver(owner, size);
    if (desktop && token && owner) {
      const [xWindow, ownerWindow] = await Promise.all([
        desktop.findWindowAsync(token),
        ownerPage(owner)?.xWindowAsync(),
      ]);
      if (xWindow !== undefined) await desktop.dressAsync(xWindow, 'dialog', ownerWindow);
    }
    await setWindowBoundsAsync(page, bounds ?? size);
  };
}

/** Headed runs: each dialog is a little page of its own with the dialog's buttons. */
export function pageDialogPolicy(
  newPageAsync: () => Promise<PlaywrightPage>,
  place: DialogPlacer = sizeOnly,
): DialogPolicy {
  const askAsync = (html: string, owner: AnyWindow | undefined) =>
    askInPageAsync(newPageAsync, html, undefined, owner, place);
  return {
    async messageBox(options, window) {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const answer = await askAsync(
        `<title>${escapeHtml(options.title ?? '')}</title><p><b>${escapeHtml(options.message)}</b></p>` +
          `<p>${escapeHtml(options.detail ?? '')}</p><footer>` +
          buttons
            .map((label, i) => `<button data-answer="${i}">${escapeHtml(label)}</button>`)
            .join('') +
          '</footer>',
        window,
      );
      const response = answer === null ? (options.cancelId ?? 0) : Number(answer);
      return { response, checkboxChecked: false };
    },
    async openDialog(options, window) {
      const answer = await askAsync(
        `<p>${escapeHtml(options.title ?? 'Path of the file')}</p>` +
          `<input value="${escapeHtml(options.defaultPath ?? '')}" autofocus>` +
          '<footer><button>Cancel</button><button data-ok="1">Open</button></footer>',
        window,
      );
      return answer ? { canceled: false, filePaths: [answer] } : { canceled: true, filePaths: [] };
    },
  };
}

export class ChromiumDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];

  constructor(public policy: DialogPolicy) {}

  async showMessageBox(options: MessageBoxOptions, window?: AnyWindow): Promise<MessageBoxResult> {
    this.shown.push({ kind: 'messageBox', options, window });
    return this.policy.messageBox(options, window);
  }

  async showOpenDialog(options: OpenDialogOptions, window?: AnyWindow): Promise<OpenDialogResult> {
    this.shown.push({ kind: 'openDialog', options, window });
    return this.policy.openDialog(options, window);
  }
}
