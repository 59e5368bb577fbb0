/*
 * Formats messages from the German, Spanish, Italian, Dutch and Portuguese catalogs and compares
 * the finished text with fixed wordings. One translator per language is built before the first
 * test and kept in a map that both suites read. The counted message is checked by a table of
 * language, counts and wording, the disclaimer by its full German text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMessagesAsync } from '../../src/main/i18n/message-loader';
import { Translator } from '../../src/main/i18n/translator';
import { Locale } from '../../src/shared/locale';

const languages = [Locale.de, Locale.es, Locale.it, Locale.nl, Locale.pt] as const;
const translators = new Map<Locale, Translator>();

// The tests read the map with `!`, so a language used in the table must also stand in `languages`;
// otherwise its lookup gives undefined and the row fails.
beforeAll(async () => {
  for (const locale of languages) {
    translators.set(locale, new Translator(locale, await loadMessagesAsync(locale)));
  }
});

// Portuguese follows the Brazilian rules of the bare code, under which 0 takes the one form
// like 1; the page never passes 0, but the translator must still choose that way.
const countedCases: Array<[Locale, number[], string]> = [
  [Locale.de, [1], '1 App ausgewählt'],
  [Locale.de, [0, 2, 5, 21], '# Apps ausgewählt'],
  [Locale.es, [1], '1 app seleccionada'],
  [Locale.es, [0, 2, 5, 21], '# apps seleccionadas'],
  [Locale.it, [1], '1 app selezionata'],
  [Locale.it, [0, 2, 5, 21], '# app selezionate'],
  [Locale.nl, [1], '1 app geselecteerd'],
  [Locale.nl, [0, 2, 5, 21], '# apps geselecteerd'],
  [Locale.pt, [0, 1], '# app selecionado'],
  [Locale.pt, [2, 5, 21], '# apps selecionados'],
];

describe('the counted message', () => {
  it.each(countedCases)('in %s shows %j as "%s"', (locale, counts, wording) => {
    const translator = translators.get(locale)!;
    for (const count of counts) {
      // `#` becomes the count: Portuguese 0 must read "0 app selecionado", 2 "2 apps
      // selecionados". A wording without `#` is compared as it stands.
      expect(translator.format('installedEmptyState_selectedCount', { count }), `${count}`).toBe(
        wording.replace('#', String(count)),
      );
    }
  });
});

describe('the German disclaimer', () => {
  it('names the app at all three places, the same name each time', () => {
    const text = translators.get(Locale.de)!.format('disclaimer', { name: 'Tallow Maps' });
    expect(text).toBe(
      'Haftungsausschluss: Harborlens ist nicht mit Tallow Maps verbunden, assoziiert, von ' +
        'Tallow Maps autorisiert oder empfohlen und steht auch sonst in keiner offiziellen ' +
        'Verbindung zu Tallow Maps. Alle Produktnamen, Logos und Marken sind Eigentum ihrer ' +
        'jeweiligen Inhaber.',
    );
  });
});
