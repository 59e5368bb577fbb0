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
