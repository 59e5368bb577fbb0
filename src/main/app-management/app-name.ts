import {
  MAX_FILE_NAME_BYTES,
  appFileNameSuffixBytes,
  hasInvisibleCharacters,
  isAppNameTooLong,
  stripInvisibleCharacters,
} from '../../shared/app-file-name';
import { isPlainFolderName } from './app-paths';

const illegalCharacters = /[/?<>\\:*|"]/g;
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\x00-\x1f\x80-\x9f]/g;
const onlyDots = /^\.+$/;
const windowsReservedName = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const trailingDotsAndBlanks = /[. ]+$/;

/**
 * Makes a text safe as a file name on every platform, replacing what is not allowed by "-" and
 * dropping what would make it look like another name; cut to `maxBytes` of UTF-8.
 */
export function sanitizeFileName(
  text: string,
  replacement = '-',
  maxBytes = MAX_FILE_NAME_BYTES,
): string {
  const sanitized = stripInvisibleCharacters(text)
    .replace(illegalCharacters, replacement)
    .replace(controlCharacters, replacement)
    .replace(onlyDots, replacement)
    .replace(windowsReservedName, replacement)
    .replace(trailingDotsAndBlanks, replacement);
  return truncateUtf8(sanitized, maxBytes);
}

function truncateUtf8(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  let bytes = 0;
  let result = '';
  for (const character of text) {
    bytes += Buffer.byteLength(character);
    if (bytes > maxBytes) break;
    result += character;
  }
  return result;
}

/** The folder-safe base of a wanted name, before it is made unique. */
export function toAppNameBase(wanted: string, maxBytes = MAX_FILE_NAME_BYTES): string {
  let name = sanitizeFileName(wanted.trim(), '-', maxBytes);
  if (name.endsWith('-')) name = name.slice(0, -1);
  // The runtime treats executables named "... Helper" as its own helper processes.
  if (name.endsWith(' Helper')) name = `${name.slice(0, -' Helper'.length)}-Helper`;
  return name === '' ? 'App' : name;
}

/**
 * The name of a new entry, which becomes its folder name: the folder-safe base, numbered
 * "Name (2)", "Name (3)" ... until it is taken neither by an entry (in any letter case) nor by a
 * folder on disk. Every file made from it (with the platform's ".app", ".exe" or ".lnk") fits
 * a file system, the number included.
 */
export function getValidNewAppName(
  wanted: string,
  entryNames: Iterable<string>,
  isFolderTaken: (name: string) => boolean = () => false,
  platform: NodeJS.Platform = 'linux',
): string {
  const taken = new Set<string>();
  for (const name of entryNames) taken.add(name.toLowerCase());
  const isFree = (name: string) => !taken.has(name.toLowerCase()) && !isFolderTaken(name);
  const maxBytes = MAX_FILE_NAME_BYTES - appFileNameSuffixBytes(platform);
  const base = toAppNameBase(wanted, maxBytes);
  if (isFree(base)) return base;
  for (let n = 2; ; n += 1) {
    const number = ` (${n})`;
    const candidate = `${truncateUtf8(base, maxBytes - Buffer.byteLength(number))}${number}`;
    if (isFree(candidate)) return candidate;
  }
}

/**
 * Whether a name read from an app's own files can be its folder name as it is: one plain
 * segment that fits a file system and looks like what it is.
 */
export function isUsableAppName(name: string, platform: NodeJS.Platform): boolean {
  return (
    isPlainFolderName(name) && !isAppNameTooLong(name, platform) && !hasInvisibleCharacters(name)
  );
}
