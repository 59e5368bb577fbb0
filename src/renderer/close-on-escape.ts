// Popups of the kit and of the primitives carry data-open while open.
const OPEN_POPUP = [
  'dialog-content',
  'popover-content',
  'dropdown-menu-content',
  'dropdown-menu-sub-content',
  'select-content',
]
  .map((slot) => `[data-slot="${slot}"][data-open]`)
  .concat(['[role="dialog"][data-open]', '[role="menu"][data-open]', '[role="listbox"][data-open]'])
  .join(', ');

/**
 * Closes the window on Escape while its document has focus, unless a popup was open when the
 * key went down: that Escape belongs to the popup, and closing the window would lose its form.
 * Returns the function that removes the listeners.
 */
export function closeOnEscape(target: Window, close: () => void): () => void {
  let popupWasOpen = false;
  const beforeHandlers = (event: KeyboardEvent) => {
    if (event.key === 'Escape') popupWasOpen = target.document.querySelector(OPEN_POPUP) !== null;
  };
  const afterHandlers = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || popupWasOpen) return;
    if (!target.document.hasFocus()) return;
    close();
  };
  target.addEventListener('keydown', beforeHandlers, true);
  target.addEventListener('keydown', afterHandlers);
  return () => {
    target.removeEventListener('keydown', beforeHandlers, true);
    target.removeEventListener('keydown', afterHandlers);
  };
}
