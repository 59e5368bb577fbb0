import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IntlProvider, useIntl, type MessageFormatElement } from 'react-intl';
import '../page-globals';
import { englishMessages, loadMessagesAsync, type Messages } from './load-messages';
import { isLocale, Locale } from './locale';
import { withPlainTextsReady } from './plain-texts';

// The system's own zone, as the page's date formatting reports it; fixed for the page's life.
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

interface ActiveMessages {
  locale: Locale;
  messages: Messages;
}

const english: ActiveMessages = { locale: Locale.en, messages: englishMessages };

/** Asks the main process for the active locale and loads its messages; English on any failure. */
export async function loadActiveMessagesAsync(
  isMounted: () => boolean,
): Promise<ActiveMessages | null> {
  const active: unknown = await globalThis.service.i18n.getActiveLocale();
  if (active === Locale.en || !isMounted()) return null;
  if (!isLocale(active)) throw new Error(`The page does not know the locale ${String(active)}`);
  const messages = await loadMessagesAsync(active);
  return isMounted() ? { locale: active, messages } : null;
}

/**
 * Gives the page its texts in the active display language. That language never changes while a
 * page lives (a change relaunches the program), so the page asks once and loads at most once.
 */
export function LocaleMessagesProvider({ children }: { children: ReactNode }) {
  const [active, setActive] = useState(english);
  const mounted = useRef(false);
  const asked = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Strict mode mounts twice in development: the second mount reuses the first ask.
    if (!asked.current) {
      asked.current = true;
      loadActiveMessagesAsync(() => mounted.current).then(
        (loaded) => {
          if (loaded && mounted.current) setActive(loaded);
        },
        (error: unknown) => console.error('The page stays in English:', error),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // Case rules (the app icon's letter) and the engine's text shaping read the page's language.
  useEffect(() => {
    document.documentElement.lang = active.locale;
  }, [active.locale]);

  const messages = useMemo(() => withPlainTextsReady(active.messages), [active.messages]);

  return (
    <IntlProvider
      locale={active.locale}
      messages={messages as Record<string, MessageFormatElement[]>}
      timeZone={timeZone}
      defaultLocale={Locale.en}
    >
      {children}
    </IntlProvider>
  );
}

/** Category names from the server, translated when the active messages hold them. */
export function useCategoryTranslator(): (name: string) => string {
  const intl = useIntl();
  return useCallback(
    (name: string) =>
      Object.hasOwn(intl.messages, name) ? intl.formatMessage({ id: name }) : name,
    [intl],
  );
}
