/*
 * Tests how Translator formats texts, which plural forms it picks per language, and how the
 * current translator is loaded and switched. The first two groups build a Translator straight from
 * a message map. The last one passes in fake importers or load functions, so it needs no
 * translated catalog files. setLocaleAsync replaces what getTranslator returns for the whole
 * module, hence the return to English after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../shared/locale';
import { englishMessages, loadMessagesAsync, type CatalogImporter } from './message-loader';
import { getTranslator, setLocaleAsync, Translator } from './translator';

afterEach(async () => {
  await setLocaleAsync(Locale.en);
});

describe('the English translator', () => {
  const t = new Translator(Locale.en, englishMessages);

  // English uses the one form for 1 alone, so 0 takes other. The # sign is formatted as a number
  // of the language, which gives 1000 its comma.
  it.each([
    [1, '1 app selected'],
    [2, '2 apps selected'],
    [0, '0 apps selected'],
    [1000, '1,000 apps selected'],
  ])('counts %i as %j', (count, text) => {
    expect(t.format('installedEmptyState_selectedCount', { count })).toBe(text);
  });

  it('renders rich tags through the caller’s callbacks', () => {
    const values = {
      actor: 'Ada',
      name: 'Design',
      // A callback gets the formatted content of its tag as a list of chunks: for
      // <strong>{actor}</strong> that is ['Ada'], which becomes **Ada**.
      strong: (chunks: string[]) => `**${chunks.join('')}**`,
      space: (chunks: string[]) => `[${chunks.join('')}]`,
    };
    expect(t.format('teamActivitySpaceCreated', values)).toBe('**Ada** created the space [Design]');
    // This text uses neither name nor space; surplus values are ignored.
    expect(t.format('teamActivitySpaceRenamed', values)).toBe('**Ada** renamed a space');
  });

  // Among other things, %s is plain text to ICU, and a category name is looked up like any message
  // key.
  it.each([
    ['urlWithQueryPlacement', {}, 'URL with %s in place of query'],
    [
      'networkErrorDesc',
      { reason: 'net::ERR_FAILED' },
      "Couldn't connect to the server (net::ERR_FAILED). Check your internet connection and try again.",
    ],
    [
      'technicalLimitationsDesc',
      { name: 'Flix' },
      "Due to technical limitations, Harborlens doesn't support Flix. You can still open the app in your web browser.",
    ],
    ['numberKeyShortcuts', { first: 'Ctrl+1', last: 'Ctrl+9' }, 'Ctrl+1\u2013Ctrl+9 shortcuts'],
    ['hideApp', { appName: 'Harborlens' }, 'Hide Harborlens'],
    ['Food & Drink', {}, 'Food & Drink'],
  ])('formats %s', (key, values, text) => {
    expect(t.format(key, values)).toBe(text);
  });

  it('shows a key that the language lacks as the key', () => {
    expect(t.has('noSuchKey')).toBe(false);
    expect(t.format('noSuchKey')).toBe('noSuchKey');
  });
});

describe('plural rules of the language', () => {
  const counted = { c: '{count, plural, one {# one} few {# few} many {# many} other {# other}}' };
  // The word in the output names the plural category chosen. The same number can differ by
  // language: 21 is many in Polish but one in Russian. Ukrainian 112 is many because it ends in
  // 12, and Indonesian has other alone.
  it.each([
    [Locale.pt, 0, '0 one'],
    [Locale.fr, 1, '1 one'],
    [Locale.pl, 22, '22 few'],
    [Locale.pl, 21, '21 many'],
    [Locale.ru, 21, '21 one'],
    [Locale.uk, 112, '112 many'],
    [Locale.id, 1, '1 other'],
  ])('%s formats %i as %j', (locale, count, text) => {
    expect(new Translator(locale, counted).format('c', { count })).toBe(text);
  });

  it('takes the other form where a text has no form for the category', () => {
    // Polish puts 5 in the many category, which this text lacks, so the mandatory other form is
    // used.
    const t = new Translator(Locale.pl, { c: '{count, plural, one {# one} other {# other}}' });
    expect(t.format('c', { count: 5 })).toBe('5 other');
  });
});

describe('loading a language', () => {
  // Wraps each catalog in a default property, as a dynamic import of a JSON module does.
  const fakeCatalogs =
    (messages: unknown, categories: unknown): CatalogImporter =>
    async (_locale, kind) => ({ default: kind === 'messages' ? messages : categories });

  it('spreads the category names over the messages, with no English beneath', async () => {
    // Games is in both catalogs to show precedence: the category text "Spiele" replaces "x".
    const load = fakeCatalogs({ cancel: 'Abbrechen', Games: 'x' }, { Games: 'Spiele' });
    const messages = await loadMessagesAsync(Locale.de, load);
    expect(messages).toEqual({ cancel: 'Abbrechen', Games: 'Spiele' });

    await setLocaleAsync(Locale.de, (locale) => loadMessagesAsync(locale, load));
    expect(getTranslator().locale).toBe('de');
    expect(getTranslator().format('cancel')).toBe('Abbrechen');
    // The loaded German map has no such key, so the key itself comes back.
    expect(getTranslator().format('save')).toBe('save');
  });

  // In the second row the import succeeds but its default is undefined, which fails the same check
  // as a text that is a number.
  it.each([
    ['a catalog that is not a map of texts', fakeCatalogs({ cancel: 5 }, {})],
    ['a missing category catalog', fakeCatalogs({}, undefined)],
  ])('rejects %s', async (_label, load) => {
    await expect(loadMessagesAsync(Locale.de, load)).rejects.toThrow('not a map of texts');
  });

  it('fails the switch to a language whose catalogs are not there and keeps the translator', async () => {
    const missing: CatalogImporter = () => Promise.reject(new Error('Cannot find module'));
    await expect(loadMessagesAsync(Locale.ja, missing)).rejects.toThrow('Cannot find module');
    const before = getTranslator();
    await expect(
      setLocaleAsync(Locale.ja, (locale) => loadMessagesAsync(locale, missing)),
    ).rejects.toThrow('Cannot find module');
    // Compares identity: a failed switch must leave the same instance in place, not an equal new
    // one.
    expect(getTranslator()).toBe(before);
    expect(getTranslator().locale).toBe('en');
  });

  it('applies only the latest switch when loads finish out of order', async () => {
    // Assigned when slow is called, which lets the test hold the French load open until the
    // Italian one is in place.
    let finishSlow!: () => void;
    const slow = vi.fn(
      () =>
        new Promise<Record<string, string>>(
          (resolve) => (finishSlow = () => resolve({ a: 'slow' })),
        ),
    );
    const first = setLocaleAsync(Locale.fr, slow);
    await setLocaleAsync(Locale.it, async () => ({ a: 'fast' }));
    finishSlow();
    // The superseded switch still resolves. Waiting for it ensures the late result has been dealt
    // with before the check.
    await first;
    expect(getTranslator().locale).toBe('it');
  });
});
