const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** A byte count in base-1024 units with at most `decimals` decimals and no trailing zeros. */
export function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes';
  const digits = decimals < 0 ? 0 : decimals;
  // Divide by the largest power of 1024 not above the count; a loop avoids the rounding of
  // log-based unit picks, and counts below one byte stay in bytes.
  let value = bytes;
  let unit = 0;
  while (Math.abs(value) >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${parseFloat(value.toFixed(digits))} ${UNITS[unit]}`;
}
