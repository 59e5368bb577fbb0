/**
 * The page headers on the Windows and macOS geometry, which the main process cannot produce
 * here: the built pages with a fake preload, in every language, the sidebar expanded and
 * collapsed. Windows draws its caption buttons over the top of the window at the inline end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../../src/shared/locale';
import { portableDefaultSettings } from '../../src/shared/settings';
import { WindowName } from '../../src/shared/window';
import { startPageHarnessAsync, type PageHarness } from './page-harness';
import {
  locales,
  mainWindowPagesAsync,
  measureAsync,
  sizes,
  translatorOf,
  useLayoutSession,
  type Measure,
} from './page-layouts';

describe('the headers on the Windows and macOS geometry', () => {
  let pages: PageHarness;
  beforeAll(async () => {
    pages = await startPageHarnessAsync();
  }, 120_000);
  afterAll(async () => {
    await pages?.disposeAsync();
  });

  // Windows draws its caption buttons over the top 140 px at the window's inline end.
  const geometries = [
    { platform: 'win32', direction: 'ltr', caption: 'right' },
    { platform: 'win32', direction: 'rtl', caption: 'left' },
    { platform: 'darwin', direction: 'ltr', caption: undefined },
  ] as const;

  it.each(geometries)(
    'keep every control clear of the caption buttons on $platform, $direction',
    async ({ platform, direction, caption }) => {
      let locale: Locale = Locale.en;
      const opened = await pages.openAsync(
        {
          data: { platform, windowName: WindowName.MAIN, layoutDirection: direction },
          answers: { 'i18n.getActiveLocale': () => locale },
          values: {
            'auth.refreshToken$': 'refresh-token',
            'user.userInfo$': { id: 'user-ada', name: 'Ada Park', email: 'ada@example.com' },
            'mainWindow.isSidebarCollapsed$': false,
            'settings.settings$': portableDefaultSettings,
            'featureFlags.featureFlags$': {},
          },
        },
        sizes[0],
      );
      const { page } = opened;
      const faults: string[] = [];
      for (const next of locales) {
        locale = next;
        await page.reload();
        await page.waitForFunction(
          (lang) =>
            document.documentElement.lang === lang &&
            document.querySelector('[data-slot=sidebar]') !== null,
          locale,
        );
        const t = await translatorOf(locale);
        for (const collapsed of [false, true]) {
          await opened.nextAsync('mainWindow.isSidebarCollapsed$', collapsed);
          for (const [key, slot] of [
            ['discover', 'discover-page'],
            ['spaces', 'spaces-page'],
            ['installed', 'installed-page'],
            ['settings', 'settings-page'],
          ] as const) {
            await page
              .locator('[data-slot=sidebar]')
              .getByRole('button', { name: t.format(key), exact: true })
              .click();
            await page.locator(`[data-slot=${slot}] [data-slot=page-header]`).waitFor();
            const measure: Measure = {
              faults,
              setup: { locale, direction, theme: 'light' },
              shots: false,
            };
            await measureAsync(
              measure,
              page,
              `${slot} header on ${platform}${collapsed ? ', sidebar collapsed' : ''}`,
              {
                // The smallest window is where the header runs out of room.
                resize: false,
                scope: `[data-slot=${slot}] [data-slot=page-header]`,
                ...(caption ? { captionArea: { side: caption, width: 140, height: 32 } } : {}),
              },
            );
          }
        }
      }
      expect(faults).toEqual([]);
    },
    240_000,
  );
});

describe('the main window on an Arabic system', () => {
  // No catalog speaks Arabic: the pages show English, laid out right to left.
  const session = useLayoutSession({ env: { LANG: 'ar_EG.UTF-8', LC_ALL: '', LC_MESSAGES: '' } });

  it('mirrors every page and keeps it inside the window', async () => {
    const { main } = session();
    expect(await main.evaluate(() => globalThis.data.layoutDirection)).toBe('rtl');
    await main.setViewportSize(sizes[0]);
    const measure: Measure = {
      faults: [],
      setup: { locale: Locale.en, direction: 'rtl', theme: 'light' },
      shots: true,
      shotSuffix: 'arabic-system',
    };
    await mainWindowPagesAsync(session(), measure, await translatorOf(Locale.en));
    expect(measure.faults).toEqual([]);
  }, 120_000);
});
