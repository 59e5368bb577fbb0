/*
 * Checks the counted message in four languages twice per count: first the plural category that
 * `Intl.PluralRules` gives, then the text the translator builds. Translators are made on first
 * demand and shared between the rows of a language.
 */
import { describe, expect, it } from 'vitest';
import { loadMessagesAsync } from '../../src/main/i18n/message-loader';
import { Translator } from '../../src/main/i18n/translator';
import { Locale } from '../../src/shared/locale';

// Each row: the counts that must share one plural category, that category, and the wording
// the starter picker shows for them (# stands for the count).
const countedMessage: Array<[Locale, number[], Intl.LDMLPluralRule, string]> = [
  [Locale.ru, [1, 21], 'one', 'Выбрано # приложение'],
  [Locale.ru, [2, 3, 4, 22, 23, 24], 'few', 'Выбрано # приложения'],
  [Locale.ru, [5, 11, 12, 13, 14, 25, 112], 'many', 'Выбрано # приложений'],
  [Locale.uk, [1, 21], 'one', 'Вибрано # застосунок'],
  [Locale.uk, [2, 3, 4, 22, 23, 24], 'few', 'Вибрано # застосунки'],
  [Locale.uk, [5, 11, 12, 13, 14, 25, 112], 'many', 'Вибрано # застосунків'],
  [Locale.tr, [1], 'one', '# uygulama seçildi'],
  [Locale.tr, [2, 5, 21, 22], 'other', '# uygulama seçildi'],
  [Locale.id, [1, 2, 5, 21, 22, 112], 'other', '# aplikasi dipilih'],
];

const translators = new Map<Locale, Promise<Translator>>();
const translatorFor = (locale: Locale) => {
  // The promise is stored before the load has settled, so later rows of a language wait on the
  // same load. A failed load stays stored too and fails them as well.
  if (!translators.has(locale)) {
    translators.set(
      locale,
      loadMessagesAsync(locale).then((messages) => new Translator(locale, messages)),
    );
  }
  return translators.get(locale)!;
};

describe('the counted message in Russian, Ukrainian, Turkish and Indonesian', () => {
  it.each(countedMessage)('%s gives %j the %s form: %s', async (locale, counts, form, wording) => {
    const translator = await translatorFor(locale);
    const rules = new Intl.PluralRules(locale);
    for (const count of counts) {
      // Turkish has the same wording for `one` and `other`, so only this check tells those
      // categories apart. In Russian 21 is `one` but 11 is `many`.
      expect(rules.select(count), `${count}`).toBe(form);
      expect(translator.format('installedEmptyState_selectedCount', { count })).toBe(
        wording.replace('#', String(count)),
      );
    }
  });
});
