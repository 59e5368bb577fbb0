import { formatKeyCombination } from '../../../shared/key-combination';

/**
 * One spelling for menu accelerators and key presses, so the page can tell which keys the
 * application menu takes: modifiers in a fixed order, then the key ("Ctrl+Shift+F").
 */

const MODIFIER_ORDER = ['Alt', 'Ctrl', 'Meta', 'Shift'] as const;

const keyAliases: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'Escape',
  escape: 'Escape',
  return: 'Enter',
  enter: 'Enter',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

function canonicalKey(key: string): string {
  const alias = keyAliases[key.toLowerCase()];
  if (alias) return alias;
  return key.length === 1 ? key.toUpperCase() : key;
}

/** "CmdOrCtrl+Shift+F" as the platform reads it; undefined for an empty accelerator. */
export function normalizeAccelerator(accelerator: string, platform: string): string | undefined {
  const parts = accelerator.split(/\+(?!$)/);
  const key = parts.pop();
  if (!key) return undefined;
  const modifiers = new Set<string>();
  for (const part of parts) {
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        modifiers.add(platform === 'darwin' ? 'Meta' : 'Ctrl');
        break;
      case 'cmd':
      case 'command':
      case 'meta':
      case 'super':
        modifiers.add('Meta');
        break;
      case 'ctrl':
      case 'control':
        modifiers.add('Ctrl');
        break;
      case 'alt':
      case 'option':
        modifiers.add('Alt');
        break;
      case 'shift':
        modifiers.add('Shift');
        break;
    }
  }
  return [...MODIFIER_ORDER.filter((m) => modifiers.has(m)), canonicalKey(key)].join('+');
}

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** The same spelling for a key press in a page. */
export function keyPressAccelerator(press: KeyPress): string {
  const modifiers = [
    press.altKey && 'Alt',
    press.ctrlKey && 'Ctrl',
    press.metaKey && 'Meta',
    press.shiftKey && 'Shift',
  ].filter(Boolean);
  return [...modifiers, canonicalKey(press.key)].join('+');
}

/** An accelerator as the platform's menus write it: "Ctrl+F", or "⌘F" on macOS. */
export function displayAccelerator(accelerator: string, platform: string): string {
  const normalized = normalizeAccelerator(accelerator, platform);
  if (!normalized) return '';
  const parts = normalized.split(/\+(?!$)/);
  const key = parts.pop();
  const has = (modifier: string) => parts.includes(modifier);
  return formatKeyCombination({
    key: key === ' ' ? 'Space' : key,
    platform,
    altKey: has('Alt'),
    ctrlKey: has('Ctrl'),
    metaKey: has('Meta'),
    shiftKey: has('Shift'),
  });
}
