/** Keys as the platform writes them: "⇧⌘F" on macOS, "Ctrl+Shift+F" elsewhere. */

export interface KeyCombination {
  key?: string;
  platform: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

type Modifier = 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey';

/**
 * The order of the rows is the order of display, whatever order the combination's fields were set
 * in.
 */
const macModifiers: readonly [Modifier, string][] = [
  ['ctrlKey', '⌃'],
  ['altKey', '⌥'],
  ['shiftKey', '⇧'],
  ['metaKey', '⌘'],
];
/**
 * `metaKey` is labelled Ctrl here, so `metaKey` and `shiftKey` with "f" give "Ctrl+Shift+F", and
 * "⇧⌘F" on darwin.
 */
const otherModifiers: readonly [Modifier, string][] = [
  ['ctrlKey', 'Ctrl'],
  ['altKey', 'Alt'],
  ['metaKey', 'Ctrl'],
  ['shiftKey', 'Shift'],
];

export function formatKeyCombination(combination: KeyCombination): string {
  const mac = combination.platform === 'darwin';
  const parts = (mac ? macModifiers : otherModifiers)
    .filter(([modifier]) => combination[modifier])
    .map(([, label]) => label);
  // Without a key the modifiers stand alone.
  if (combination.key) parts.push(combination.key.toUpperCase());
  return parts.join(mac ? '' : '+');
}
