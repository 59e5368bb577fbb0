/** Rules for the apps and spaces that the user makes: their ids, names and addresses. */
import { isAppNameTooLong } from '../../shared/app-file-name';
import '../page-globals';
import { tryParseUrl } from '../url';

const CUSTOM_ID_PREFIX = 'custom-';
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const LETTERS_AND_DIGITS = `${LETTERS}0123456789`;
const ID_LENGTH = 12;

/** A character drawn evenly from the alphabet: bytes past the last whole cycle are redrawn. */
function randomCharacter(alphabet: string, random: () => number): string {
  const limit = 256 - (256 % alphabet.length);
  for (;;) {
    const byte = random();
    if (byte < limit) return alphabet[byte % alphabet.length] as string;
  }
}

// Random bytes drawn a block at a time.
const pool = new Uint8Array(256);
let poolIndex = pool.length;

function randomByte(): number {
  if (poolIndex === pool.length) {
    crypto.getRandomValues(pool);
    poolIndex = 0;
  }
  return pool[poolIndex++] as number;
}

/** "custom-" and 12 random lower-case letters and digits, the first a letter (about 61 bits). */
export function generateCustomAppId(random: () => number = randomByte): string {
  let id = randomCharacter(LETTERS, random);
  while (id.length < ID_LENGTH) id += randomCharacter(LETTERS_AND_DIGITS, random);
  return `${CUSTOM_ID_PREFIX}${id}`;
}

/** An entry is the user's own when it has no id yet or a custom one. */
export function isUserMade(slug: string | undefined): boolean {
  return slug === undefined || slug === '' || slug.startsWith(CUSTOM_ID_PREFIX);
}

const WINDOWS_INVALID = /[\\/:*?"<>|]/;
const OTHER_INVALID = /[/:]/;
const LAST_CONTROL_CHARACTER = 0x1f;

/** True when the name cannot be a file name on the platform, by default the window's own. */
export function hasInvalidFileNameCharacters(
  name: string,
  platform: string = String(globalThis.data.platform),
): boolean {
  if (isAppNameTooLong(name.trim(), platform)) return true;
  if ((platform === 'win32' ? WINDOWS_INVALID : OTHER_INVALID).test(name)) return true;
  for (let i = 0; i < name.length; i++) {
    if (name.charCodeAt(i) <= LAST_CONTROL_CHARACTER) return true;
  }
  return false;
}

// What a parsed host may hold: engines differ on others (Chromium keeps "exa mple" as "exa%20mple").
const HOST_NAME = /^(?:[a-z0-9_-]+\.)*[a-z0-9_-]+\.?$|^\[[0-9a-f:.]+\]$/;

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The app address for what the user typed, or null when it cannot be one. A text without a
 * scheme gets "http://", and so does one whose "scheme" is really a host name ("localhost:3000");
 * what is left must be an http or https address with a host and without credentials.
 */
export function normaliseAppUrl(text: string): string | null {
  const trimmed = text.trim();
  const namesScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed);
  const parsed = tryParseUrl(trimmed);
  const address = namesScheme || (parsed && isWebAddress(parsed)) ? trimmed : `http://${trimmed}`;
  const url = tryParseUrl(address);
  if (!url || !isWebAddress(url) || !HOST_NAME.test(url.hostname) || url.username || url.password) {
    return null;
  }
  return address;
}
