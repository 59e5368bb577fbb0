import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { libraryFolderAsync, own } from './library-cards/library-fixture';
import { savePageShotAsync, useManagersForFile } from './manager-harness';
import type * as MainPaths from '../../src/main/main-paths';

const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

let library: string;
beforeAll(async () => {
  await buildForkedScriptsAsync(forked);
  library = await libraryFolderAsync([
    own.writingDesk,
    own.releaseRoom,
    own.lostRoom,
    own.fieldNotes,
  ]);
});
afterAll(() => {
  rmSync(forked, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

const managers = useManagersForFile();

async function openSpacesAsync(main: Page): Promise<void> {
  await main.getByRole('button', { name: 'Spaces' }).click();
  await main.locator('[data-slot=spaces-page]').waitFor();
}

describe('explore', () => {
  it('shows', async () => {
    const running = await managers.startAsync({ installedApps: library });
    const main = await running.pageOfAsync(WindowName.MAIN);
    await openSpacesAsync(main);
    await main.locator('[data-slot=spaces-available] [data-slot=space-tile]').first().waitFor();
    await savePageShotAsync(main, 'spaces');
    await main.getByRole('button', { name: 'Team activity' }).click();
    await main.locator('[data-slot=team-activity-entry]').first().waitFor();
    await savePageShotAsync(main, 'team-activity');
    expect(1).toBe(1);
  });
});
