/**
 * Whether a card opens its details: a custom app or space of the library that is not installed
 * on this computer has none, nor has a shared space the user lost access to.
 */
export function canOpenDetails({
  slug,
  installed,
  unavailable,
}: {
  slug: string;
  installed: boolean;
  unavailable: boolean;
}): boolean {
  return !unavailable && (installed || !slug.startsWith('custom-'));
}

/** Key values that open a focused card when released. */
export function isOpenKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

interface OpenKeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The keys of a focusable tile or card that opens on Enter or the space bar. The space bar
 * would scroll the page on its way down, so its default goes on key down as well; the tile
 * opens on its release. A key on a control inside the tile belongs to that control.
 */
export function openKeyHandlers(open: () => void) {
  return {
    onKeyDown: (event: OpenKeyEvent) => {
      if (event.target === event.currentTarget && isOpenKey(event.key)) event.preventDefault();
    },
    onKeyUp: (event: OpenKeyEvent) => {
      if (event.target !== event.currentTarget || !isOpenKey(event.key)) return;
      event.preventDefault();
      open();
    },
  };
}
