/** The display languages. Only the two Chinese members differ from their values. */
export enum Locale {
  de = 'de',
  en = 'en',
  es = 'es',
  fr = 'fr',
  id = 'id',
  it = 'it',
  ja = 'ja',
  ko = 'ko',
  nl = 'nl',
  pl = 'pl',
  pt = 'pt',
  ru = 'ru',
  th = 'th',
  tr = 'tr',
  uk = 'uk',
  vi = 'vi',
  zh = 'zh-CN',
  zhTW = 'zh-TW',
}

export const locales: readonly Locale[] = Object.values(Locale);

const localeValues: ReadonlySet<string> = new Set(locales);

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && localeValues.has(value);
}

/**
 * Maps a language tag to the display language that serves it, or undefined. Case-sensitive:
 * "EN" is not English. Chinese variants other than zh-TW reach no language, since the
 * script (Simplified or Traditional) cannot be told from the region alone.
 */
export function resolveLocale(tag: string): Locale | undefined {
  if (tag === 'zh' || tag === Locale.zh) return Locale.zh;
  if (tag === Locale.zhTW) return Locale.zhTW;
  if (tag.startsWith('zh-')) return undefined;
  if (isLocale(tag)) return tag;
  const primary = tag.split('-', 1)[0];
  return isLocale(primary) ? primary : undefined;
}
