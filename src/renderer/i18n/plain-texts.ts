import type { MessageFormatElement } from 'react-intl';
import type { Messages } from './load-messages';

/**
 * A map of both kinds, which the formatter takes message by message; its declared type asks for
 * one kind throughout, hence the cast where the map is handed over.
 */
export type FormatterMessages = Record<string, string | MessageFormatElement[]>;

// Characters that can make a text more than its letters: arguments, tags, quoting, plural `#`.
const SYNTAX = /[{}<>'#]/;
const LITERAL = 0;

/**
 * The texts that are nothing but their letters, handed to the formatter as ready-made literals.
 * It gives those back at once; a text given as a string instead is keyed, parsed and cached on
 * each call, which a page with many cards, each with a few labels, pays for on every render.
 */
export function withPlainTextsReady(messages: Messages): FormatterMessages {
  const ready: FormatterMessages = {};
  for (const [id, text] of Object.entries(messages)) {
    // An empty text stays a string: the formatter then falls back to the id, as it always has.
    ready[id] =
      text === '' || SYNTAX.test(text)
        ? text
        : [{ type: LITERAL, value: text } as unknown as MessageFormatElement];
  }
  return ready;
}
