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

/** Whether a dialog page takes the dark colours. */
export type DialogScheme = () => 'light' | 'dark';

const lightScheme: DialogScheme = () => 'light';

// The kit's theme tokens, so the dialogs look like the pages they come from.
const DIALOG_COLOURS =
  ':root{--bg:oklch(1 0 0);--fg:oklch(0.145 0 0);--muted-fg:oklch(0.556 0 0);' +
  '--primary:oklch(0.205 0 0);--primary-fg:oklch(0.985 0 0);--muted:oklch(0.97 0 0);' +
  '--border:oklch(0.922 0 0);--outline-bg:var(--bg);--ring:oklch(0.708 0 0);color-scheme:light}' +
  ':root.dark{--bg:oklch(0.205 0 0);--fg:oklch(0.985 0 0);--muted-fg:oklch(0.708 0 0);' +
  '--primary:oklch(0.922 0 0);--primary-fg:oklch(0.205 0 0);--muted:oklch(0.269 0 0);' +
  '--border:oklch(1 0 0/15%);--outline-bg:oklch(1 0 0/4.5%);--ring:oklch(0.556 0 0);' +
  'color-scheme:dark}';

// Undecorated over its window, a dialog draws its own edge. The text scrolls and the buttons
// stay at the bottom when a long text does not fit.
const DIALOG_STYLE =
  DIALOG_COLOURS +
  'html{box-sizing:border-box;height:100%;border:1px solid var(--border);background:var(--bg);' +
  'color:var(--fg);font:14px/1.45 system-ui,sans-serif;-webkit-font-smoothing:antialiased}' +
  '*,*::before,*::after{box-sizing:inherit}' +
  'body{margin:0;padding:20px;height:100%;display:flex;flex-direction:column;gap:16px}' +
  '.text{flex:1 1 auto;overflow:auto;min-height:0}p{margin:0;white-space:pre-wrap}' +
  '.message{font-size:15px;font-weight:500}.detail{margin-top:6px;color:var(--muted-fg)}' +
  'footer{display:flex;flex-wrap:wrap;gap:8px;justify-content:flex-end}' +
  'footer button{font:inherit;font-weight:500;height:32px;padding:0 12px;border-radius:8px;' +
  'border:1px solid var(--border);background:var(--outline-bg);color:var(--fg);cursor:default}' +
  'footer button:hover{background:var(--muted)}' +
  'footer button[data-default]{background:var(--primary);border-color:transparent;' +
  'color:var(--primary-fg)}footer button[data-default]:hover{opacity:.85}' +
  'button:focus-visible,input:focus-visible{outline:none;box-shadow:0 0 0 3px ' +
  'color-mix(in oklab,var(--ring) 50%,transparent)}' +
  'input{width:100%;font:inherit;height:32px;padding:0 8px;border-radius:8px;' +
  'border:1px solid var(--border);background:transparent;color:inherit}' +
  'menu{margin:0;padding:0;overflow:auto}menu button{display:block;width:100%;' +
  'text-align:left;border:0;border-radius:6px;font:inherit;color:inherit;background:none;' +
  'padding:4px 8px}menu button:hover{background:var(--muted)}h4{margin:8px 0 2px}';

/** Where and how large a dialog page is drawn; without a height it takes its content's. */
export interface DialogLook {
  width: number;
  height?: number;
  scheme?: DialogScheme;
}

const MIN_HEIGHT = 120;
const MAX_HEIGHT = 640;

type DialogWindow = Window & { dialogAnswer?: Promise<string | null> };

/**
 * Shows a little page of our own and resolves with what its clicked button says: its
 * `data-answer`, or the text field's value for a button marked `data-ok`; null when closed.
 * The element marked `data-focus` takes the focus; Escape presses the `data-cancel` button (or
 * answers null without one), and Enter away from a button presses the `data-default` one.
 */
export async function askInPageAsync(
  newPageAsync: () => Promise<PlaywrightPage>,
  html: string,
  look: DialogLook = { width: 460 },
  owner?: AnyWindow,
  place: DialogPlacer = sizeOnly,
): Promise<string | null> {
  const page = await newPageAsync();
  const dark = (look.scheme ?? lightScheme)() === 'dark';
  try {
    await page.setContent(
      `<!doctype html><html class="${dark ? 'dark' : ''}"><meta charset="utf-8">` +
        `<style>${DIALOG_STYLE}</style>${html}`,
    );
    // The keys and buttons answer from the moment the page is shown.
    await page.evaluate(() => {
      const answerOf = (button: HTMLButtonElement) => {
        const input = document.querySelector('input');
        return input && button.dataset.ok ? input.value : (button.dataset.answer ?? null);
      };
      (window as DialogWindow).dialogAnswer = new Promise<string | null>((resolve) => {
        document
          .querySelectorAll('button')
          .forEach((button) => button.addEventListener('click', () => resolve(answerOf(button))));
        document.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            const cancel = document.querySelector<HTMLButtonElement>('button[data-cancel]');
            resolve(cancel ? answerOf(cancel) : null);
          } else if (
            event.key === 'Enter' &&
            !(document.activeElement instanceof HTMLButtonElement)
          ) {
            const preferred = document.querySelector<HTMLButtonElement>('button[data-default]');
            if (!preferred) return;
            event.preventDefault();
            resolve(answerOf(preferred));
          }
        });
      });
      document.querySelector<HTMLElement>('[data-focus]')?.focus();
    });
    const height = look.height ?? (await contentHeightAsync(page, look.width));
    await place(page, { width: look.width, height }, owner).catch(() => undefined);
    return await page.evaluate(() => (window as DialogWindow).dialogAnswer!);
  } catch {
    return null; // Closed by the user.
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** The window height the page's content needs at the given width, within bounds. */
async function contentHeightAsync(page: PlaywrightPage, width: number): Promise<number> {
  const needed = await page.evaluate((at) => {
    // Laid out at the dialog's width whatever the window is now, and at the height of its content.
    const root = document.documentElement;
    root.style.width = `${at}px`;
    root.style.height = 'auto';
    document.body.style.height = 'auto';
    const height = root.getBoundingClientRect().height;
    root.removeAttribute('style');
    document.body.removeAttribute('style');
    return Math.ceil(height);
  }, width);
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, needed));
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
  looks: { appName?: string; scheme?: DialogScheme } = {},
): DialogPolicy {
  const askAsync = (html: string, owner: AnyWindow | undefined) =>
    askInPageAsync(newPageAsync, html, { width: 460, scheme: looks.scheme }, owner, place);
  const titleOf = (title: string | undefined) =>
    `<title>${escapeHtml(title || looks.appName || 'Harborlens')}</title>`;
  return {
    async messageBox(options, window) {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const inRange = (id: number | undefined) =>
        id !== undefined && id >= 0 && id < buttons.length ? id : undefined;
      const cancelId = inRange(options.cancelId) ?? buttons.length - 1;
      const defaultId = inRange(options.defaultId) ?? 0;
      const detail = options.detail ? `<p class="detail">${escapeHtml(options.detail)}</p>` : '';
      const answer = await askAsync(
        titleOf(options.title) +
          `<div class="text"><p class="message">${escapeHtml(options.message)}</p>${detail}</div>` +
          '<footer>' +
          buttons
            .map(
              (label, i) =>
                `<button data-answer="${i}"${i === cancelId ? ' data-cancel' : ''}` +
                `${i === defaultId ? ' data-default data-focus' : ''}>${escapeHtml(label)}</button>`,
            )
            .join('') +
          '</footer>',
        window,
      );
      const response = answer === null ? (options.cancelId ?? 0) : Number(answer);
      return { response, checkboxChecked: false };
    },
    async openDialog(options, window) {
      const answer = await askAsync(
        titleOf(options.title) +
          `<div class="text"><p>${escapeHtml(options.title ?? 'Path of the file')}</p>` +
          `<input value="${escapeHtml(options.defaultPath ?? '')}" data-focus></div>` +
          '<footer><button data-cancel>Cancel</button><button data-ok="1" data-default>Open</button></footer>',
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
