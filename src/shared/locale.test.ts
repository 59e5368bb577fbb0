/*
 * Fixes the list of display languages and the way language tags map to them. The first group
 * compares the enum's values; the second feeds `resolveLocale` exact values, regional tags,
 * Chinese variants and tags that must reach nothing.
 */
import { describe, expect, it } from 'vitest';
import { Locale, locales, resolveLocale } from './locale';

describe('Locale', () => {
  it('has the 18 languages, the Chinese ones under their regional values', () => {
    // The comparison covers order as well as content, so adding or moving an enum member means
    // changing this list.
    expect(locales).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'id',
      'it',
      'ja',
      'ko',
      'nl',
      'pl',
      'pt',
      'ru',
      'th',
      'tr',
      'uk',
      'vi',
      'zh-CN',
      'zh-TW',
    ]);
    expect(Locale.zh).toBe('zh-CN');
    expect(Locale.zhTW).toBe('zh-TW');
  });
});

describe('resolveLocale', () => {
  // "es-419" is cut at the first hyphen and matches as "es". "en_US" has no hyphen, so it is
  // looked up whole and fails, and "En-us" fails because its primary part "En" differs in case.
  it.each([
    // every value reaches itself
    ...locales.map((locale) => [locale, locale] as const),
    // regional tags reach their language by the primary subtag
    ['de-AT', 'de'],
    ['de-CH', 'de'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['es-MX', 'es'],
    ['es-419', 'es'],
    ['fr-CA', 'fr'],
    ['fr-CH', 'fr'],
    ['it-CH', 'it'],
    ['nl-BE', 'nl'],
    ['pl-PL', 'pl'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['ru-UA', 'ru'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['th-TH', 'th'],
    ['tr-TR', 'tr'],
    ['vi-VN', 'vi'],
    ['id-ID', 'id'],
    ['uk-UA', 'uk'],
    // Chinese
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-HK', undefined],
    ['zh-MO', undefined],
    ['zh-SG', undefined],
    ['zh-Hans', undefined],
    ['zh-Hant', undefined],
    ['zh-Hans-CN', undefined],
    ['zh-cn', undefined],
    // unsupported, or not matching exactly
    ['nb', undefined],
    ['EN', undefined],
    ['En-us', undefined],
    ['ar-EG', undefined],
    ['', undefined],
    ['-', undefined],
    ['en_US', undefined],
  ] as const)('%j gives %j', (tag, expected) => {
    expect(resolveLocale(tag)).toBe(expected);
  });
});
