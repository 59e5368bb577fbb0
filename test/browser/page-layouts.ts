/**
 * Every page of the real manager in a display language, at the smallest window and two larger
 * ones, left to right and right to left: nothing leaves its column or the window, no text is
 * squeezed or cut without a tooltip, no two controls overlap. One manager serves a test file's
 * languages: the page asks the main process for its language at load, so a reload switches it.
 * The languages are spread over a few test files, which run side by side.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { I18nService } from '../../src/main/i18n/i18n-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import type { DirectionService } from '../../src/main/system/direction-service';
import { englishMessages, loadMessagesAsync } from '../../src/main/i18n/message-loader';
import { Translator } from '../../src/main/i18n/translator';
import { AuditLogAction } from '../../src/shared/api';
import { Locale } from '../../src/shared/locale';
import type { LayoutDirection } from '../../src/shared/window';
import { WindowName } from '../../src/shared/window';
import { libraryFolderAsync, own } from './library-cards/library-fixture';
import { layoutFaultsAsync, type LayoutProbeOptions } from './layout-probe';
import {
  closeSecondaryWindowsAsync,
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type ManagerStartOptions,
  type RunningManager,
} from './manager-harness';

export const sizes = [
  { width: 800, height: 600 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
] as const;
export const locales = Object.values(Locale);
/** Languages whose pages a reviewer looks at, in test-results/pages. */
const shotLocales: readonly Locale[] = [Locale.de, Locale.ru, Locale.ja];

export interface Session {
  manager: RunningManager;
  main: Page;
}

/** One manager for the test file, on three installed entries and the signed-in user. */
export function useLayoutSession(options: ManagerStartOptions = {}): () => Session {
  let harness: ManagerHarness | undefined;
  let library: string | undefined;
  let session: Session | undefined;
  beforeAll(async () => {
    library = await libraryFolderAsync([own.writingDesk, own.fieldNotes, own.taskharborBeta]);
    harness = await createManagerHarnessAsync();
    // The newest entry: a rename between two long names, whose chips must share one line.
    harness.standIn.data.addAudit({
      organizationId: 'org-northwind',
      action: AuditLogAction.SHARED_WORKSPACE_RENAMED,
      actorId: null,
      resourceName: 'Quarterly planning and customer research',
      metadata: {
        previousName: 'Customer research and quarterly planning notes',
        nextName: 'Quarterly planning and customer research',
      },
    });
    const manager = await harness.startAsync({ installedApps: library, ...options });
    session = { manager, main: await manager.pageOfAsync(WindowName.MAIN) };
  }, 120_000);
  afterAll(async () => {
    await harness?.disposeAsync();
    if (library) rmSync(library, { recursive: true, force: true });
  });
  return () => {
    if (!session) throw new Error('The manager starts before the first test');
    return session;
  };
}

export interface Setup {
  locale: Locale;
  direction: LayoutDirection;
  theme: 'light' | 'dark';
}

export async function translatorOf(locale: Locale): Promise<Translator> {
  const messages = locale === Locale.en ? englishMessages : await loadMessagesAsync(locale);
  return new Translator(locale, messages);
}

/** Reloads the main page in a language, a direction and a theme. */
export async function setUpAsync(
  { manager, main }: Session,
  { locale, direction, theme }: Setup,
): Promise<void> {
  const i18n = manager.container.resolve<I18nService>('I18n');
  const directions = manager.container.resolve<DirectionService>('Direction');
  vi.spyOn(i18n, 'getActiveLocale').mockReturnValue(locale);
  vi.spyOn(directions, 'getLayoutDirection').mockReturnValue(direction);
  manager.container.resolve<SettingsService>('Settings').set({ themeSource: theme });
  await main.setViewportSize(sizes[0]);
  await main.reload();
  await main.waitForFunction(
    ([lang, dark]) =>
      document.documentElement.lang === lang &&
      document.documentElement.classList.contains('dark') === dark &&
      document.querySelector('[data-slot=sidebar]') !== null,
    [locale, theme === 'dark'] as const,
  );
}

/** Transitions only delay the measurement: every box ends where it would without them. */
const noTransitions = `*, *::before, *::after {
  transition-duration: 0s !important; transition-delay: 0s !important;
  animation-duration: 0s !important; animation-delay: 0s !important;
}`;

/** Waits until nothing moves: animations ended and fonts loaded. */
async function settleAsync(page: Page): Promise<void> {
  await page.evaluate(async (css) => {
    if (!document.getElementById('layout-check-still')) {
      const style = document.createElement('style');
      style.id = 'layout-check-still';
      style.textContent = css;
      document.head.append(style);
    }
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, noTransitions);
}

export interface Measure {
  faults: string[];
  setup: Setup;
  shots: boolean;
  /** How the shots' names end; the language, or "rtl", without one. */
  shotSuffix?: string;
}

/** Measures the page's current state at each size, the smallest last, and names each fault. */
export async function measureAsync(
  measure: Measure,
  page: Page,
  name: string,
  options: LayoutProbeOptions & { resize?: boolean } = {},
): Promise<void> {
  const { locale, direction } = measure.setup;
  const resize = options.resize ?? true;
  const order = resize ? [...sizes].reverse() : [undefined];
  for (const size of order) {
    if (size) await page.setViewportSize(size);
    await settleAsync(page);
    const viewport = page.viewportSize();
    const where = `${name} · ${locale}${direction === 'rtl' ? ' rtl' : ''} · ${viewport?.width}x${viewport?.height}`;
    for (const fault of await layoutFaultsAsync(page, options)) {
      measure.faults.push(`${where}: ${fault}`);
    }
  }
  if (measure.shots) {
    const suffix = measure.shotSuffix ?? (direction === 'rtl' ? 'rtl' : locale);
    await savePageShotAsync(page, `layout-${name.replaceAll(/[^a-z0-9]+/gi, '-')}-${suffix}`);
  }
}

export const sidebarButton = (main: Page, t: Translator, key: string) =>
  main.locator('[data-slot=sidebar]').getByRole('button', { name: t.format(key), exact: true });

export async function mainWindowPagesAsync(
  { main }: Session,
  measure: Measure,
  t: Translator,
): Promise<void> {
  await sidebarButton(main, t, 'home').click();
  await measureAsync(measure, main, 'home');

  await sidebarButton(main, t, 'discover').click();
  await main.locator('[data-slot=ranked-app-row]').first().waitFor();
  await measureAsync(measure, main, 'discover');
  await main.getByRole('button', { name: t.format('mostPopularApps') }).click();
  await main.locator('[data-slot=catalog-grid] [data-slot=app-card]').first().waitFor();
  await measureAsync(measure, main, 'discover-most-popular');
  await main.locator('[data-slot=app-card]').first().click();
  await main.locator('[data-slot=app-details-dialog]').waitFor();
  await measureAsync(measure, main, 'app-details', { scope: '[data-slot=app-details-dialog]' });
  await main.keyboard.press('Escape');
  await main.locator('[data-slot=app-details-dialog]').waitFor({ state: 'detached' });

  await sidebarButton(main, t, 'spaces').click();
  await main.locator('[data-slot=space-tile]').first().waitFor();
  await measureAsync(measure, main, 'spaces');
  await main.getByRole('button', { name: t.format('teamActivity') }).click();
  const activity = '[data-slot=team-activity-dialog]';
  await main.locator(`${activity} [data-slot=team-activity-entry]`).first().waitFor();
  await measureAsync(measure, main, 'team-activity', { scope: activity });
  await main.keyboard.press('Escape');
  await main.locator(activity).waitFor({ state: 'detached' });

  await sidebarButton(main, t, 'installed').click();
  await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
  await measureAsync(measure, main, 'installed');

  await sidebarButton(main, t, 'settings').click();
  const sections = main.locator('[data-slot=settings-side] nav button');
  await sections.first().waitFor();
  const count = await sections.count();
  for (let index = 0; index < count; index++) {
    const section = sections.nth(index);
    await section.click();
    const key = await section.getAttribute('data-section');
    await measureAsync(measure, main, `settings-${key}`);
  }
}

async function restartToastAsync(
  { main }: Session,
  measure: Measure,
  t: Translator,
): Promise<void> {
  await main.locator('[data-slot=settings-side] nav [data-section=SYSTEM]').click();
  const acceleration = main.locator(
    '[role=switch][aria-labelledby="useHardwareAcceleration-label"]',
  );
  // Turned off and on again: the toast comes a moment after the last change.
  await acceleration.click();
  await expect.poll(() => acceleration.getAttribute('aria-checked')).toBe('false');
  await acceleration.click();
  const toast = main.locator('[data-slot=toast]');
  await toast.getByText(t.format('restartAppForChangesEffect', { name: 'Harborlens' })).waitFor();
  await measureAsync(measure, main, 'restart-toast', { scope: '[data-slot=toast]' });
  await toast.getByRole('button', { name: t.format('later') }).click();
  await toast.waitFor({ state: 'detached' });
}

async function secondaryWindowsAsync({ manager, main }: Session, measure: Measure): Promise<void> {
  const shown = [
    ['account', 'accountWindow', WindowName.ACCOUNT],
    ['custom-app', 'customAppWindow', WindowName.CUSTOM_APP],
    ['custom-space', 'customSpaceWindow', WindowName.CUSTOM_SPACE],
  ] as const;
  for (const [name, service, windowName] of shown) {
    await main.evaluate(
      (key) =>
        (window as unknown as { service: Record<string, { show(): Promise<void> }> }).service[
          key
        ]!.show(),
      service,
    );
    const page = await manager.pageOfAsync(windowName);
    await page.waitForFunction(
      (lang) => document.documentElement.lang === lang,
      measure.setup.locale,
    );
    // A form window keeps the size it opens at.
    await measureAsync(measure, page, name, { resize: false });
    await closeSecondaryWindowsAsync(manager);
  }
}

/** Measures each of these languages in the file's manager, each in one test of its own. */
export function describeLayoutsIn(chosen: readonly Locale[]): () => Session {
  const session = useLayoutSession();
  describe.each(chosen.map((locale) => ({ locale, index: locales.indexOf(locale) })))(
    'the pages in $locale',
    ({ locale, index }) => {
      it('fit at 800, 1024 and 1280 px, left to right and right to left', async () => {
        const t = await translatorOf(locale);
        const shots = shotLocales.includes(locale);
        // Both themes lay out alike (checked below); each language takes one of them.
        const theme = index % 2 === 0 ? 'light' : 'dark';
        const ltr: Measure = { faults: [], setup: { locale, direction: 'ltr', theme }, shots };
        const rtl: Measure = {
          faults: [],
          setup: { locale, direction: 'rtl', theme },
          shots: locale === Locale.en,
        };
        const current = session();
        await setUpAsync(current, ltr.setup);
        await mainWindowPagesAsync(current, ltr, t);
        await restartToastAsync(current, ltr, t);
        await secondaryWindowsAsync(current, ltr);
        await setUpAsync(current, rtl.setup);
        await mainWindowPagesAsync(current, rtl, t);
        expect([...ltr.faults, ...rtl.faults]).toEqual([]);
      }, 120_000);
    },
  );
  return session;
}

/** At the smallest window with the sidebar expanded, More opens and sorts by mouse. */
export function describeInstalledMenuIn(locale: Locale, session: () => Session): void {
  describe(`the installed header at 800 x 600 in ${locale}`, () => {
    it('opens More and sorts by mouse with the sidebar expanded', async () => {
      const { manager, main } = session();
      const t = await translatorOf(locale);
      await setUpAsync(session(), { locale, direction: 'ltr', theme: 'light' });
      expect(await main.locator('[data-slot=sidebar]').getAttribute('data-collapsed')).toBeNull();
      await sidebarButton(main, t, 'installed').click();
      const cards = main.locator('[data-slot=installed-grid-cell] [data-slot=app-card]');
      await cards.first().waitFor();
      // The pointer goes where the user sees the button; nothing scrolls it into view first.
      const clickInWindowAsync = async (selector: string) => {
        const box = (await main.locator(selector).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(sizes[0].width);
        await main.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      };
      const sortByMouseAsync = async (name: string) => {
        await clickInWindowAsync('[data-slot=installed-more-trigger]');
        await main.locator('[data-slot=installed-sort-trigger]').hover();
        const item = main.getByRole('menuitemradio', { name });
        await item.click();
        await expect.poll(() => item.getAttribute('aria-checked')).toBe('true');
        // A chosen sort order leaves the menu open, as a radio item does: Escape closes the
        // sub-menu, then the menu.
        await main.keyboard.press('Escape');
        await expect.poll(() => main.getByRole('menu').count()).toBeLessThan(2);
        if ((await main.getByRole('menu').count()) > 0) await main.keyboard.press('Escape');
        await expect.poll(() => main.getByRole('menu').count()).toBe(0);
      };
      const slugs = () =>
        cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-slug')));
      const lastWrite = () => manager.callsOf('SETTINGS', 'set').at(-1)?.args?.[0];
      await sortByMouseAsync('Z-A');
      await expect
        .poll(lastWrite)
        .toEqual({ installedSortField: 'name', installedSortDirection: 'desc' });
      const descending = await slugs();
      // A-Z again leaves the layouts measured after this test as they were.
      await sortByMouseAsync('A-Z');
      await expect.poll(slugs).toEqual([...descending].reverse());
      expect(lastWrite()).toEqual({ installedSortField: 'name', installedSortDirection: 'asc' });
    });
  });
}

/**
 * Every element's box in the light and in the dark theme, read in one task: the page cannot
 * load more rows between the two reads. The theme is the class the theme store sets.
 */
async function boxesInBothThemesAsync(page: Page): Promise<{ light: string[]; dark: string[] }> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const read = (dark: boolean) => {
      root.classList.toggle('dark', dark);
      return [...document.body.querySelectorAll('*')].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map(Math.round).join(',');
      });
    };
    const boxes = { light: read(false), dark: read(true) };
    root.classList.toggle('dark', false);
    return boxes;
  });
}

/** Each language is measured in one theme only: both themes must put every box in one place. */
export function describeThemesAlike(session: () => Session): void {
  describe('the light and dark themes', () => {
    it('lay out every page alike', async () => {
      const current = session();
      const { main } = current;
      const t = await translatorOf(Locale.de);
      await setUpAsync(current, { locale: Locale.de, direction: 'ltr', theme: 'light' });
      for (const [key, content] of [
        ['discover', 'ranked-app-row'],
        ['spaces', 'space-tile'],
        ['installed', 'installed-grid-cell'],
        ['settings', 'list-item'],
      ] as const) {
        await sidebarButton(main, t, key).click();
        await main.locator(`[data-slot=${content}]`).first().waitFor();
        await settleAsync(main);
        const { light, dark } = await boxesInBothThemesAsync(main);
        expect(dark, key).toEqual(light);
      }
    });
  });
}

/** The settings in a language at each size: every row title readable, the nav beside the rows. */
export function describeSettingsColumnsIn(locale: Locale, session: () => Session): void {
  describe(`the settings page in ${locale}`, () => {
    it('keeps each row title 96 px wide and the nav clear of the rows', async () => {
      const current = session();
      const { main } = current;
      const t = await translatorOf(locale);
      await setUpAsync(current, { locale, direction: 'ltr', theme: 'light' });
      await sidebarButton(main, t, 'settings').click();
      const sections = main.locator('[data-slot=settings-side] nav button');
      await sections.first().waitFor();
      const narrowest: Record<string, number> = {};
      const overlaps: string[] = [];
      for (const size of sizes) {
        await main.setViewportSize(size);
        for (let index = 0; index < (await sections.count()); index++) {
          await sections.nth(index).click();
          await settleAsync(main);
          const key = `${await sections.nth(index).getAttribute('data-section')} at ${size.width}`;
          const measured = await main.evaluate(() => {
            const widths = [...document.querySelectorAll('[data-slot=list-item-primary]')].map(
              (title) => title.getBoundingClientRect().width,
            );
            const nav = document.querySelector('[data-slot=settings-side] nav')!;
            const rows = document.querySelector('[data-slot=settings-page] main')!;
            const a = nav.getBoundingClientRect();
            const b = rows.getBoundingClientRect();
            const overlap =
              Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
              Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
            return { narrowest: Math.min(...widths), overlap };
          });
          narrowest[key] = Math.round(measured.narrowest);
          if (measured.overlap) overlaps.push(key);
        }
      }
      expect(Object.entries(narrowest).filter(([, width]) => width < 96)).toEqual([]);
      expect(overlaps).toEqual([]);
    });
  });
}
