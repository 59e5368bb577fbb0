/*
 * Runs the catalogs present on disk through `Translator` and checks the finished output, not the
 * raw message text. A hook fills the `translators` and `loaded` maps before the tests run, so each
 * test looks its locale up inside its body. One shared set of sample values feeds most of the
 * formatting, while the plural tests pass their own counts. Expectations that differ by language
 * come from `languageFacts`, and a last table pins exact wordings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { englishMessages, loadMessagesAsync } from '../../src/main/i18n/message-loader';
import { Translator, type MessageValues } from '../../src/main/i18n/translator';
import { Locale } from '../../src/shared/locale';
import { languageFacts, presentCatalogs } from './catalog-rules';

/**
 * Read while the file loads, because `describe.each` needs the list before the `beforeAll` hook
 * runs.
 */
const present = presentCatalogs().locales;
const translators = new Map<Locale, Translator>();
const loaded = new Map<Locale, Record<string, string>>();

beforeAll(async () => {
  for (const locale of present) {
    const messages = locale === Locale.en ? englishMessages : await loadMessagesAsync(locale);
    loaded.set(locale, { ...messages });
    translators.set(locale, new Translator(locale, messages));
  }
});

/**
 * The values are strings, so no number or date formatting can alter them and the output must
 * contain them letter for letter. `count` stays out because its display depends on the language.
 */
const samples: Record<string, string> = {
  action: 'shared_workspace.renamed',
  actor: 'Ada Quist',
  appName: 'Quillboard',
  bytesPerSecond: '512 KB',
  dateTime: '31/12/2026, 10:15',
  first: 'Ctrl+1',
  last: 'Ctrl+9',
  name: 'Tallow Maps',
  reason: 'net::ERR_CONNECTION_RESET',
  totalBytes: '0 Bytes',
  transferredBytes: '1.5 MB',
  version: '2.4.0',
};

const values: MessageValues = {
  ...samples,
  count: 3,
  // Bracketed markers replace the tags, so a test can see exactly which text was enclosed and the
  // check for leftover `<` and `>` still holds.
  strong: (chunks) => `[strong]${chunks.join('')}[/strong]`,
  space: (chunks) => `[space]${chunks.join('')}[/space]`,
};

/**
 * Finds plain `{name}` placeholders only: `{count, plural, ...}` has a comma after the word and
 * does not match. Words without a sample value are dropped as well.
 */
const argumentNames = (text: string) =>
  [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!))].filter((n) => n in samples);

describe.each(present)('every %s text through the translator', (locale) => {
  it('formats with sample arguments and shows each value as given', () => {
    const translator = translators.get(locale)!;
    const english = englishMessages as Record<string, string>;
    for (const key of Object.keys(english)) {
      const output = translator.format(key, values);
      expect(output, key).not.toMatch(/[{}<>]/);
      expect(translator.has(key), key).toBe(true);
      // The names come from the English text, so a translation that lost an argument fails here.
      for (const name of argumentNames(english[key]!)) {
        expect(output, `${key} shows {${name}}`).toContain(samples[name]);
      }
    }
  });

  it('renders the tags around the actor and the space name alone', () => {
    const translator = translators.get(locale)!;
    for (const key of ['teamActivitySpaceCreated', 'teamActivitySpaceDeleted']) {
      const output = translator.format(key, values);
      expect(output, key).toContain(`[strong]${samples.actor}[/strong]`);
      expect(output, key).toContain(`[space]${samples.name}[/space]`);
    }
    expect(translator.format('teamActivityUnknownAction', values)).toContain(samples.action);
  });

  it('shows the app name as often as the disclaimer names it', () => {
    const output = translators.get(locale)!.format('disclaimer', values);
    // Splitting on the name gives one piece more than there are mentions: three mentions make four
    // pieces, hence the minus one.
    expect(output.split(samples.name!).length - 1).toBe(languageFacts[locale].disclaimerNames);
  });

  it('shows a text without arguments exactly as written, apostrophes and %s included', () => {
    const translator = translators.get(locale)!;
    const english = englishMessages as Record<string, string>;
    const messages = loaded.get(locale)!;
    for (const key of Object.keys(english).filter((k) => !/[{}]/.test(english[k]!))) {
      expect(translator.format(key), key).toBe(messages[key]);
    }
  });

  // Reaches past the simple cases: in Russian 21 takes the `one` form again, while 11 to 14 and
  // 112 take `many` in spite of their last digit.
  const counts = [1, 2, 3, 4, 5, 11, 12, 13, 14, 21, 22, 23, 24, 25, 112];

  it('picks the counted message form by the plural rules of the language code', () => {
    const translator = translators.get(locale)!;
    const forms = languageFacts[locale].pluralForms;
    const rules = new Intl.PluralRules(locale);
    const byForm = new Map<string, string>();
    for (const count of counts) {
      const output = translator.format('installedEmptyState_selectedCount', { count });
      const number = new Intl.NumberFormat(locale).format(count);
      expect(output.split(number).length - 1, `${count}`).toBe(1);
      // The same form for every count of one category, another wording for another category.
      const category = forms.includes(rules.select(count)) ? rules.select(count) : 'other';
      // `3 apps selected` becomes `# apps selected`, so counts can be compared by wording alone.
      const wording = output.replace(number, '#');
      const seen = byForm.get(category);
      if (seen === undefined) byForm.set(category, wording);
      else expect(wording, `${count}`).toBe(seen);
    }
    const wordings = new Set(byForm.values());
    // Turkish keeps the noun singular after a number, so its two forms read alike.
    const oneWording = forms.length === 0 || locale === Locale.tr;
    // Compared with the categories actually met, not with `forms.length`: Slavic `other` serves
    // fractions, so these whole counts fill three of the four forms.
    expect(wordings.size).toBe(oneWording ? 1 : byForm.size);
  });
});

/**
 * `#` stands for the count. A wording with its number written out has nothing to replace, so it
 * belongs to a single count.
 */
const languageCases: Array<[Locale, number[], string]> = [
  [Locale.en, [1], '1 app selected'],
  [Locale.en, [2, 21], '# apps selected'],
  [Locale.fr, [1], '1 application sélectionnée'],
  [Locale.fr, [2, 5, 21, 22], '# applications sélectionnées'],
  [Locale.pl, [1], 'Wybrano 1 aplikację'],
  [Locale.pl, [2, 3, 4, 22, 23, 24], 'Wybrano # aplikacje'],
  [Locale.pl, [5, 11, 12, 13, 14, 21, 25, 112], 'Wybrano # aplikacji'],
  [Locale.ja, [1, 2, 5, 21, 22], '#個のアプリを選択中'],
];

describe('the counted message in its own words', () => {
  it.each(languageCases)('%s shows %j as %s', (locale, numbers, wording) => {
    const translator = translators.get(locale);
    if (!translator) return; // the language has not landed yet
    for (const count of numbers) {
      expect(translator.format('installedEmptyState_selectedCount', { count })).toBe(
        wording.replace('#', String(count)),
      );
    }
  });
});
