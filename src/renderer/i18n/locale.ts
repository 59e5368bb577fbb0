import { Locale } from '../../shared/locale';

export { isLocale, Locale, resolveLocale } from '../../shared/locale';

/** Each language's name in its own language, for the display-language setting. */
export const localeNames: Record<Locale, string> = {
  [Locale.de]: 'Deutsch',
  [Locale.en]: 'English',
  [Locale.es]: 'Español',
  [Locale.fr]: 'Français',
  [Locale.id]: 'Bahasa Indonesia',
  [Locale.it]: 'Italiano',
  [Locale.ja]: '日本語',
  [Locale.ko]: '한국어',
  [Locale.nl]: 'Nederlands',
  [Locale.pl]: 'Polski',
  [Locale.pt]: 'Português',
  [Locale.ru]: 'Русский',
  [Locale.th]: 'ภาษาไทย',
  [Locale.tr]: 'Türkçe',
  [Locale.uk]: 'українська',
  [Locale.vi]: 'Tiếng Việt',
  [Locale.zhTW]: '中文（繁體）',
  [Locale.zh]: '中文（简体）',
};
