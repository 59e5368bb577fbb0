import { isExternalUrl } from '../../shared/url';
import type { Page, SystemShell } from '../platform/port';

/** Every page gets the standard context menu and opens no windows of its own. */
export function guardPage(page: Page, shell: SystemShell): void {
  page.attachContextMenu();
  page.setWindowOpenHandler(({ url }) => {
    if (isExternalUrl(url)) void shell.openExternal(url);
    return { action: 'deny' };
  });
}
