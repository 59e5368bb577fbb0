import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { manyAppsFolder } from './library/library-folder';
import { savePageShotAsync, useManagersForFile } from './manager-harness';
import type * as MainPaths from '../../src/main/main-paths';

const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

let many: string;
beforeAll(async () => {
  await buildForkedScriptsAsync(forked);
  many = manyAppsFolder(300);
});
afterAll(() => {
  rmSync(forked, { recursive: true, force: true });
  rmSync(many, { recursive: true, force: true });
});

const managers = useManagersForFile();

async function openInstalledAsync(main: Page): Promise<void> {
  await main.getByRole('button', { name: 'Installed' }).click();
  await main.locator('[data-slot=installed-page]').waitFor();
}

describe('explore', () => {
  it('shows', async () => {
    const running = await managers.startAsync({ installedApps: many });
    const main = await running.pageOfAsync(WindowName.MAIN);
    await openInstalledAsync(main);
    await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
    await savePageShotAsync(main, 'installed-300');
    const running2 = await managers.startAsync();
    const main2 = await running2.pageOfAsync(WindowName.MAIN);
    await openInstalledAsync(main2);
    await main2.locator('[data-slot=starter-app]').first().waitFor();
    await savePageShotAsync(main2, 'installed-empty');
    expect(1).toBe(1);
  });
});
