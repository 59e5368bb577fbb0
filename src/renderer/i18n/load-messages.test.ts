/*
 * Checks how a language's flat message map is put together and that the locale names cover every
 * locale. Hand-made loader pairs take the place of the real modules, so merge order and failure
 * show with two or three words of text; English alone comes from the bundled JSON.
 */
import { describe, expect, it } from 'vitest';
import { englishMessages, loadMessagesAsync, type CatalogModules } from './load-messages';
import { Locale, localeNames } from './locale';

/**
 * Each loader resolves to an object with a `default` key, the shape a dynamic import of a JSON
 * module has.
 */
const pair = (messages: Record<string, string>, categories: Record<string, string>) => ({
  messages: async () => ({ default: messages }),
  categories: async () => ({ default: categories }),
});

describe('loadMessagesAsync', () => {
  it('lays the category names over the message catalog', async () => {
    const modules: CatalogModules = {
      de: pair({ Games: 'Spiele (Nachricht)', open: 'Öffnen' }, { Games: 'Spiele' }),
    };
    // Games is in both maps and the category name wins; open is only in the messages and stays.
    expect(await loadMessagesAsync(Locale.de, modules)).toEqual({
      Games: 'Spiele',
      open: 'Öffnen',
    });
  });

  it('has English in the page, with its category names', async () => {
    // English returns before the modules are looked at, so an empty map is enough and the very
    // same object comes back.
    expect(await loadMessagesAsync(Locale.en, {})).toBe(englishMessages);
    expect(englishMessages).toMatchObject({ open: 'Open', Games: 'Games' });
  });

  it('fails for a language whose modules the page lacks', async () => {
    await expect(loadMessagesAsync(Locale.ko, {})).rejects.toThrow('ko');
  });
});

describe('localeNames', () => {
  it('names every locale in its own language, the Chinese ones with full-width parentheses', () => {
    expect(Object.keys(localeNames).sort()).toEqual(Object.values(Locale).sort());
    expect(localeNames[Locale.zhTW]).toBe('中文\uff08繁體\uff09');
    expect(localeNames[Locale.zh]).toBe('中文\uff08简体\uff09');
  });
});
