/*
 * Tests the display language service with a real store file, a fake platform port and a fake
 * restarter. Every test gets a fresh temporary directory, whose i18n.json carries a choice from
 * one start to the next. start builds the service and returns the recorded switches, the restart
 * mock and becomeReady, which fires the runtime's ready event by hand. The current translator is
 * shared across the tests, so it is set back to English after each one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../shared/locale';
import { I18nService } from './i18n-service';
import type { I18nPlatform } from './i18n-platform';
import type * as messageLoader from './message-loader';
import { loadMessagesAsync } from './message-loader';
import { getTranslator, setLocaleAsync } from './translator';

// The real loader, so that one test can make a language's catalogs unreadable.
vi.mock('./message-loader', async (importOriginal) => {
  // vi.mock is hoisted above the imports, so the factory fetches the real module itself. The spy
  // calls through to the real loader until a test overrides a call.
  const actual = await importOriginal<typeof messageLoader>();
  return { ...actual, loadMessagesAsync: vi.fn(actual.loadMessagesAsync) };
});

let userData: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'i18n-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  rmSync(userData, { recursive: true, force: true });
  vi.restoreAllMocks();
  // The translator outlives the service instance. Since only the latest switch is applied, this
  // also supersedes a load still running from the test.
  await setLocaleAsync(Locale.en);
});

/**
 * The file is written before the service is constructed because the constructor reads it. Leaving
 * out stored keeps a file that is already there, which the refusal and next-start tests rely on.
 */
function start(options: { stored?: string; runtimeLocale?: string } = {}) {
  if (options.stored !== undefined) writeFileSync(join(userData, 'i18n.json'), options.stored);
  // The promise executor runs synchronously, so this is assigned before start returns.
  let becomeReady!: () => void;
  const ready = new Promise<void>((resolve) => (becomeReady = resolve));
  const switches: [string, string][] = [];
  const platform: I18nPlatform = {
    getPath: () => userData,
    whenReady: () => ready,
    app: {
      appendSwitch: (name, value) => switches.push([name, value ?? '']),
      getLocale: () => options.runtimeLocale ?? 'en-US',
    },
    partitions: { defaultPartition: { getAvailableSpellCheckerLanguages: () => ['en-US', 'de'] } },
  };
  const restart = { restartAsync: vi.fn(async () => {}) };
  const service = new I18nService(restart, platform);
  return { service, switches, restart, becomeReady };
}

describe('I18nService at start', () => {
  // The first column is raw JSON, so strings carry their own quotes and 5 stays a number. "zh"
  // resolves to zh-CN and is appended as a switch, while "zh-HK" resolves to nothing, adds no
  // switch and leaves English.
  it.each([
    ['"zh"', [['lang', 'zh-CN']], 'zh-CN'],
    ['"zh-TW"', [['lang', 'zh-TW']], 'zh-TW'],
    ['"pt-BR"', [['lang', 'pt']], 'pt'],
    ['"zh-HK"', [], 'en'],
    ['""', [], 'en'],
    ['5', [], 'en'],
    ['"klingon"', [], 'en'],
  ])(
    'with the stored preference %s appends %j and is %s until ready',
    (stored, switches, active) => {
      const started = start({ stored: `{"preferredLocale": ${stored}}` });
      // Checked without calling becomeReady, since the switch has an effect only before the
      // runtime is ready.
      expect(started.switches).toEqual(switches);
      expect(started.service.getActiveLocale()).toBe(active);
      expect(started.service.preferredLocale$.value).toBe(active);
    },
  );

  it('starts in English with a corrupt store', () => {
    const { service, switches } = start({ stored: '{"preferredLocale": "de' });
    expect(switches).toEqual([]);
    expect(service.getActiveLocale()).toBe('en');
  });

  it.each([
    ['en-GB', 'en'],
    ['zh-Hans-CN', 'en'],
    ['nb', 'en'],
    ['EN', 'en'],
  ])('once ready takes the runtime locale %s as %s', async (runtimeLocale, active) => {
    const { service, becomeReady } = start({ runtimeLocale });
    const seen: string[] = [];
    service.preferredLocale$.subscribe((value) => seen.push(value));
    becomeReady();
    await service.whenReadyAsync();
    expect(service.getActiveLocale()).toBe(active);
    // The first value is the one a BehaviorSubject replays on subscription. The second comes from
    // the ready step, which emits even if the language is unchanged.
    expect(seen).toEqual(['en', active]);
    expect(getTranslator().locale).toBe(active);
  });

  it('does not become ready when the language’s catalogs cannot load, and stays English', async () => {
    // English is built in and needs no loader, so this single rejection falls on the German load
    // after ready.
    vi.mocked(loadMessagesAsync).mockRejectedValueOnce(new Error('unreadable catalog'));
    const { service, becomeReady } = start({ runtimeLocale: 'de-DE' });
    becomeReady();
    await expect(service.whenReadyAsync()).rejects.toThrow();
    // The active locale is set before its catalogs load, so it reads de although the translator is
    // still the English one.
    expect(service.getActiveLocale()).toBe('de');
    expect(getTranslator().locale).toBe('en');
  });
});

describe('I18nService.setPreferredLocale', () => {
  it('stores a display language, emits it and relaunches at once', () => {
    const { service, restart } = start();
    const seen: string[] = [];
    service.preferredLocale$.subscribe((value) => seen.push(value));
    service.setPreferredLocale('zh-CN');
    // Read back without waiting, so the store has to write synchronously, before the relaunch is
    // requested.
    expect(JSON.parse(readFileSync(join(userData, 'i18n.json'), 'utf8'))).toEqual({
      preferredLocale: 'zh-CN',
    });
    expect(seen).toEqual(['en', 'zh-CN']);
    expect(restart.restartAsync).toHaveBeenCalledTimes(1);
  });

  // A new choice must match a display language exactly. "zh" is refused here although the same
  // value in the store file resolves to zh-CN at start.
  it.each(['zh', 'fr-CA', 'klingon', 'EN', '', ' de', 'de\n', '../../de', 42, null])(
    'refuses %j: nothing stored, emitted or relaunched',
    (locale) => {
      writeFileSync(join(userData, 'i18n.json'), '{"preferredLocale":"de"}');
      const { service, restart } = start();
      const seen: string[] = [];
      service.preferredLocale$.subscribe((value) => seen.push(value));
      expect(() => service.setPreferredLocale(locale as string)).toThrow(
        'Not one of the display languages',
      );
      expect(JSON.parse(readFileSync(join(userData, 'i18n.json'), 'utf8'))).toEqual({
        preferredLocale: 'de',
      });
      // Just the replayed start value; an emission for the refused choice would add a second
      // entry.
      expect(seen).toEqual(['de']);
      expect(restart.restartAsync).not.toHaveBeenCalled();
    },
  );

  it('applies the stored choice at the next start', () => {
    // The first instance plays the previous process. The second gets no stored option and reads
    // the file the first one left.
    start().service.setPreferredLocale('fr');
    const next = start();
    expect(next.switches).toEqual([['lang', 'fr']]);
    expect(next.service.getActiveLocale()).toBe('fr');
  });

  it('passes the spell checker languages on', () => {
    expect(start().service.getAvailableSpellCheckerLanguages()).toEqual(['en-US', 'de']);
  });
});
