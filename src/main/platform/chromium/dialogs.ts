import type { Page as PlaywrightPage } from 'playwright-core';
import type {
  AnyWindow,
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from '../port';

/** Answers the app's dialogs: a test's script, the defaults, or a small dialog page. */
export interface DialogPolicy {
  messageBox(options: MessageBoxOptions): MessageBoxResult | Promise<MessageBoxResult>;
  openDialog(options: OpenDialogOptions): OpenDialogResult | Promise<OpenDialogResult>;
}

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

const DIALOG_STYLE =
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
): Promise<string | null> {
  const page = await newPageAsync();
  await sizeWindowAsync(page, size).catch(() => undefined);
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

/** A headed page's own window, sized for its content. */
async function sizeWindowAsync(
  page: PlaywrightPage,
  size: { width: number; height: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: size });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Headed runs: each dialog is a little page of its own with the dialog's buttons. */
export function pageDialogPolicy(newPageAsync: () => Promise<PlaywrightPage>): DialogPolicy {
  const askAsync = (html: string) => askInPageAsync(newPageAsync, html);
  return {
    async messageBox(options) {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const answer = await askAsync(
        `<title>${escapeHtml(options.title ?? '')}</title><p><b>${escapeHtml(options.message)}</b></p>` +
          `<p>${escapeHtml(options.detail ?? '')}</p><footer>` +
          buttons
            .map((label, i) => `<button data-answer="${i}">${escapeHtml(label)}</button>`)
            .join('') +
          '</footer>',
      );
      const response = answer === null ? (options.cancelId ?? 0) : Number(answer);
      return { response, checkboxChecked: false };
    },
    async openDialog(options) {
      const answer = await askAsync(
        `<p>${escapeHtml(options.title ?? 'Path of the file')}</p>` +
          `<input value="${escapeHtml(options.defaultPath ?? '')}" autofocus>` +
          '<footer><button>Cancel</button><button data-ok="1">Open</button></footer>',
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
    return this.policy.messageBox(options);
  }

  async showOpenDialog(options: OpenDialogOptions, window?: AnyWindow): Promise<OpenDialogResult> {
    this.shown.push({ kind: 'openDialog', options, window });
    return this.policy.openDialog(options);
  }
}
