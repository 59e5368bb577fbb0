/*
 * Checks that the prepared map formats exactly like the plain strings, and which texts become
 * literals. Both tests walk over the same samples, each of which covers one kind of text, so a new
 * kind of syntax belongs in that list.
 */
import { createIntl, type MessageFormatElement } from 'react-intl';
import { describe, expect, it } from 'vitest';
import { withPlainTextsReady } from './plain-texts';

const messages = {
  plain: 'Open',
  accented: 'Désinstaller l’app',
  argument: 'Open {name}',
  plural: '{count, plural, one {# app} other {# apps}}',
  tag: 'Read <b>this</b>',
  quoted: "It's '{'literal'}'",
  hash: 'Issue #4',
  empty: '',
};

describe('withPlainTextsReady', () => {
  it.each(['en', 'fr', 'ar'])('formats every text as the strings themselves do in %s', (locale) => {
    // One set of values serves all the samples: with count 3 the plural reads '3 apps', and `b`
    // turns the tag into '[this]'.
    const values = { name: 'Mail', count: 3, b: (chunks: unknown[]) => `[${chunks.join('')}]` };
    // The empty text is reported as a missing message and falls back to its id, which is expected
    // on both sides, so errors are muted.
    const asStrings = createIntl({ locale, messages, onError: () => {} });
    const ready = createIntl({
      locale,
      messages: withPlainTextsReady(messages) as Record<string, MessageFormatElement[]>,
      onError: () => {},
    });
    for (const id of Object.keys(messages)) {
      expect(ready.formatMessage({ id }, values), id).toEqual(
        asStrings.formatMessage({ id }, values),
      );
    }
  });

  it('readies only the texts without syntax and keeps the others as they are', () => {
    const ready = withPlainTextsReady(messages);
    expect(ready.plain).toEqual([{ type: 0, value: 'Open' }]);
    expect(ready.accented).toEqual([{ type: 0, value: 'Désinstaller l’app' }]);
    // 'hash' is here although its `#` stands outside a plural: the character alone keeps a text a
    // string.
    for (const id of ['argument', 'plural', 'tag', 'quoted', 'hash', 'empty']) {
      expect(ready[id], id).toBe(messages[id as keyof typeof messages]);
    }
  });
});
