import { IntlMessageFormat, type FormatXMLElementFn, type PrimitiveType } from 'intl-messageformat';
import { Locale } from '../../shared/locale';
import { englishMessages, loadMessagesAsync, type Messages } from './message-loader';

/** Argument values by name; a function renders the content of the rich-text tag of its name. */
export type MessageValues = Record<string, PrimitiveType | FormatXMLElementFn<string, string>>;

/** Formats the texts of one language with ICU syntax, under that language's plural rules. */
export class Translator {
  private readonly formats = new Map<string, IntlMessageFormat>();

  constructor(
    readonly locale: Locale,
    private readonly messages: Messages,
  ) {}

  has(key: string): boolean {
    return Object.hasOwn(this.messages, key);
  }

  /** The formatted text; a key the language lacks shows as the key itself. */
  format(key: string, values?: MessageValues): string {
    if (!this.has(key)) return key;
    let message = this.formats.get(key);
    if (!message) {
      message = new IntlMessageFormat(this.messages[key]!, this.locale);
      this.formats.set(key, message);
    }
    const result = message.format<string>(values);
    return Array.isArray(result) ? result.join('') : String(result);
  }
}

let current = new Translator(Locale.en, englishMessages);
let latestRequest = 0;

/** The translator in place; English until a language has loaded. */
export function getTranslator(): Translator {
  return current;
}

/**
 * Puts a translator for the language in place. When loading fails, the one before stays and
 * the promise rejects. Only the latest request takes effect, whatever order loads finish in.
 */
export async function setLocaleAsync(
  locale: Locale,
  load: (locale: Locale) => Promise<Messages> = loadMessagesAsync,
): Promise<void> {
  const request = ++latestRequest;
  const messages = locale === Locale.en ? englishMessages : await load(locale);
  if (request === latestRequest) current = new Translator(locale, messages);
}
