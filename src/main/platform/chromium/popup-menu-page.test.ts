/*
 * Checks the page built for a popup menu without opening a browser: the HTML is compared as text,
 * and the choices array is compared with the numbers on the buttons. The second case covers only
 * how accelerators are written on each platform.
 */
import { describe, expect, it } from 'vitest';
import { popupMenuPage } from './popup-menu-page';

describe('the popup menu page', () => {
  it('lists the visible items of every submenu as choices, in order, and escapes labels', () => {
    const settings = { label: 'Settings...', accelerator: 'CmdOrCtrl+,' };
    const quit = { role: 'quit' };
    const { html, choices } = popupMenuPage(
      [
        { label: 'Edit', submenu: [{ role: 'undo', label: 'Undo' }, { type: 'separator' }] },
        { label: 'Hidden', visible: false },
        { label: 'Off <b>', enabled: false },
        { type: 'separator' },
        settings,
        quit,
      ],
      'linux',
    );
    // Undo takes number 0, so the disabled item is 1 and Settings is 2; the heading, the
    // separators and the hidden item take none.
    expect(choices.map((item) => item.label ?? item.role)).toEqual([
      'Undo',
      'Off <b>',
      'Settings...',
      'quit',
    ]);
    expect(html).toContain('<h4>Edit</h4>');
    expect(html).toContain('<button data-answer="1" disabled>Off &#60;b&#62;</button>');
    expect(html).toContain('<button data-answer="2">Settings... <small>Ctrl+,</small></button>');
    expect(html).not.toContain('Hidden');
    // Compared by identity, since the very object from the menu is what gets activated later.
    expect(choices[2]).toBe(settings);
  });

  it.each([
    ['linux', 'CmdOrCtrl+F', 'Ctrl+F'],
    ['win32', 'Shift+CmdOrCtrl+F', 'Ctrl+Shift+F'],
    ['linux', 'Ctrl+Shift+I', 'Ctrl+Shift+I'],
    ['darwin', 'CmdOrCtrl+F', '⌘F'],
    ['darwin', 'Shift+CmdOrCtrl+F', '⇧⌘F'],
    ['darwin', 'Alt+Cmd+I', '⌥⌘I'],
  ])('writes the accelerators as %s does: %s as %s', (platform, accelerator, shown) => {
    const { html } = popupMenuPage([{ label: 'Find', accelerator }], platform);
    expect(html).toContain(`Find <small>${shown}</small>`);
  });
});
