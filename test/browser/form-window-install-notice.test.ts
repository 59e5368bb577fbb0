/**
 * An install asked for in a form window goes on after the window has closed: its end is told
 * in the main window, with the same notice and Open as an install from a card.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import { WindowName } from '../../src/shared/window';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { useManagersForFile, savePageShotAsync, type RunningManager } from './manager-harness';
import { openFormWindowAsync } from './open-form-window';
import type * as MainPaths from '../../src/main/main-paths';

// Run from the sources, the manager looks for its child scripts beside src/main: give it a
// freshly bundled set, as the build ships them beside dist/main.
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// Mock factories run before the module's own constants are set, so the path has to come from
// vi.hoisted. Everything else in main-paths keeps its real value.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

beforeAll(() => buildForkedScriptsAsync(forked), 60_000);
afterAll(() => rmSync(forked, { recursive: true, force: true }));

const managers = useManagersForFile();
// The harness is shared by all tests here, so a fault left behind would break the next install.
afterEach(() => managers.harness.standIn.controls.clearFaults());

async function startAsync(): Promise<{ running: RunningManager; main: Page }> {
  const running = await managers.startAsync();
  const main = await running.pageOfAsync(WindowName.MAIN);
  await main.locator('[data-slot=sidebar]').getByText('Ada Park').waitFor();
  return { running, main };
}

/**
 * The service inside the running manager's own container, so a test can read its state or spy on
 * it directly.
 */
const appManagement = (running: RunningManager) =>
  running.container.resolve<AppManagementService>('AppManagement');

const noticesOf = (main: Page, name: string) =>
  main.locator('[data-slot=toast]', { hasText: `${name} was installed successfully.` });

async function closedAsync(page: Page): Promise<void> {
  await expect.poll(() => page.isClosed(), { timeout: 10_000 }).toBe(true);
}

describe('the end of an install asked for in a form window', () => {
  it.each([
    {
      window: 'customAppWindow' as const,
      nameField: '#name',
      name: 'Notice Board',
      url: 'notice.example.org',
    },
    { window: 'customSpaceWindow' as const, nameField: '#space-name', name: 'Reading Room' },
  ])('$window: the main window tells it, and its Open starts the app', async (typed) => {
    const { running, main } = await startAsync();
    // Starting a built app is not what this test looks at.
    const launch = vi.spyOn(appManagement(running), 'launchAppAsync').mockResolvedValue();
    const page = await openFormWindowAsync(running, typed.window);
    await page.locator(typed.nameField).fill(typed.name);
    if (typed.url) await page.locator('#url').fill(typed.url);
    // Matching only an enabled button makes the click wait until the form accepts its fields.
    const submit = page.locator('footer button[type="submit"]:not([disabled])');
    await submit.click();
    await closedAsync(page);
    // The id is the first argument of the latest install call. It is read after the window has
    // closed, when that call has been made.
    const [id] = running.callsOf('APP_MANAGEMENT', 'installAsync').at(-1)?.args ?? [];

    const notice = noticesOf(main, typed.name);
    await notice.waitFor({ timeout: 60_000 });
    // The notice must not come while the entry still has the version 0.0.0.
    expect(appManagement(running).apps$.value[id as string]?.version).not.toBe('0.0.0');
    await savePageShotAsync(main, `install-notice-${typed.window}`);
    await notice.getByRole('button', { name: 'Open' }).click();
    // One call with exactly this id: a second launch, or one for another app, fails the
    // comparison.
    await expect.poll(() => launch.mock.calls).toEqual([[id]]);
    // The notice may already have gone after Open, so none is fine; two would mean that the end
    // was told twice.
    expect(await noticesOf(main, typed.name).count()).toBeLessThanOrEqual(1);
  });

  it('a failed install is told by its error only', async () => {
    const { running, main } = await startAsync();
    // Every download below /cdn/ is answered with 500, so the install starts but cannot finish.
    managers.harness.standIn.controls.addFault({ path: /^\/cdn\//, status: 500 });
    const page = await openFormWindowAsync(running, 'customAppWindow');
    await page.locator('#name').fill('Broken Build');
    await page.locator('#url').fill('https://broken.example.org');
    await page.locator('footer button[type="submit"]').click();
    await closedAsync(page);
    const [id] = running.callsOf('APP_MANAGEMENT', 'installAsync').at(-1)?.args ?? [];
    await main.locator('[data-slot=toast][data-type=error]').waitFor({ timeout: 60_000 });
    // Once the main window has seen the entry go, it has made up its mind.
    await main.evaluate(
      (slug) =>
        new Promise<void>((done) => {
          const apps$ = (
            window as unknown as {
              observables: {
                appManagement: {
                  apps$: {
                    subscribe(next: (apps: Record<string, unknown>) => void): {
                      unsubscribe(): void;
                    };
                  };
                };
              };
            }
          ).observables.appManagement.apps$;
          // The observable may call back during subscribe itself, before this constant has its
          // value. Deferring the unsubscribe to a microtask keeps it from reading the constant too
          // early.
          const subscription = apps$.subscribe((apps) => {
            // As long as the entry exists the install has not been cleared away, so the wait goes
            // on. It ends with the first value that lacks the id.
            if (apps[slug] !== undefined) return;
            done();
            queueMicrotask(() => subscription.unsubscribe());
          });
        }),
      id as string,
    );
    // Checked only now, because a count of zero taken earlier could simply mean that the notice
    // had not come yet.
    expect(await noticesOf(main, 'Broken Build').count()).toBe(0);
  });
});
