// What an app's name may be, shared by the main process and the pages: the name becomes the
// app's folder, its executable and its shortcuts.

/** The longest file name the common file systems take, in bytes of UTF-8. */
export const MAX_FILE_NAME_BYTES = 255;

// Bidirectional controls (they reorder what is shown: "Report\u202Egpj.exe") and characters
// that draw nothing, so two names that look the same can differ.
const invisibleCharacters =
  /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;

export function stripInvisibleCharacters(text: string): string {
  return text.replace(invisibleCharacters, '');
}

export function hasInvisibleCharacters(text: string): boolean {
  return stripInvisibleCharacters(text) !== text;
}

export function utf8ByteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** What the platform adds to the name in its longest file: ".app", or ".exe" and ".lnk". */
export function appFileNameSuffixBytes(platform: string): number {
  return platform === 'darwin' || platform === 'win32' ? 4 : 0;
}

/** True when a file made from the name would be longer than a file system takes. */
export function isAppNameTooLong(name: string, platform: string): boolean {
  return utf8ByteLength(name) + appFileNameSuffixBytes(platform) > MAX_FILE_NAME_BYTES;
}
