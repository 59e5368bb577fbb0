/*
 * Turns a menu into an HTML page of buttons and runs the item whose button was pressed. The page
 * and the choices array come from one rendering pass, so the number in a button's answer is the
 * index of its item. The answer comes back as text, or as null when nothing was chosen.
 */
import type { Page as PlaywrightPage } from 'playwright-core';
import type { MenuItemOptions } from '../port';
import { displayAccelerator } from './accelerator';
import { askInPageAsync, escapeHtml } from './dialogs';
import type { ChromiumMenus, MenuPopup } from './menus';

/** The items a person can choose, in order, with the page that lists them. */
export function popupMenuPage(
  items: readonly MenuItemOptions[],
  platform: string,
): {
  html: string;
  choices: MenuItemOptions[];
} {
  const choices: MenuItemOptions[] = [];
  const render = (list: readonly MenuItemOptions[]): string =>
    list
      .filter((item) => item.visible !== false)
      .map((item) => {
        if (item.type === 'separator') return '<hr>';
        const label = escapeHtml(item.label ?? item.role ?? '');
        if (item.submenu) return `<h4>${label}</h4>${render(item.submenu)}`;
        // Pushed before the button is written, so length - 1 is this item's own index. Disabled
        // items are pushed too, which keeps the numbers of later items in step.
        choices.push(item);
        const disabled = item.enabled === false ? ' disabled' : '';
        const accelerator = item.accelerator
          ? ` <small>${escapeHtml(displayAccelerator(item.accelerator, platform))}</small>`
          : '';
        return `<button data-answer="${choices.length - 1}"${disabled}>${label}${accelerator}</button>`;
      })
      .join('');
  return { html: `<menu>${render(items)}</menu>`, choices };
}

/** Headed runs: a popup menu is a small page of its own; the chosen item runs. */
export function showPopupMenusInPages(
  menus: ChromiumMenus,
  newPageAsync: () => Promise<PlaywrightPage>,
  platform: string,
): (popup: MenuPopup) => void {
  return (popup) => {
    const { html, choices } = popupMenuPage(popup.menu.items, platform);
    void askInPageAsync(newPageAsync, html, { width: 320, height: 520 }).then((answer) => {
      // Null is tested first because Number(null) is 0 and would run the first item.
      const item = answer === null ? undefined : choices[Number(answer)];
      if (item) menus.activate(item);
    });
  };
}
