/*
 * Puts a broken `settings.json` in place before a manager starts, then changes one setting from
 * the page. The new file must be readable JSON, and the old content must survive unchanged in a
 * file beside it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import { useManagersForFile } from './manager-harness';

const managers = useManagersForFile();
afterEach(() => vi.restoreAllMocks());

describe('a settings store that cannot be read', () => {
  it.each([
    ['truncated', '{"settings":{"blockAds":true,"searchEngine":"du'],
    ['garbage', 'PK\u0003\u0004 not settings at all'],
    ['empty', ''],
    ['NUL-holding', '\u0000'.repeat(512)],
  ])('is kept aside when %s, before the first write replaces it', async (_case, content) => {
    const warnings = vi.spyOn(console, 'warn');
    const home = mkdtempSync(join(managers.harness.rendererRoot, '..', 'unreadable-'));
    // The folder has to be that of the user who is signed in below, or the manager would never
    // meet the broken file.
    const folder = join(home, 'config', 'Harborlens', 'users', 'user-ada');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'settings.json'), content);

    const manager = await managers.startAsync({ home, user: seededUsers.ada });
    const page = await manager.pageOfAsync(WindowName.MAIN);
    await page.evaluate(() => globalThis.service.settings.set({ blockAds: true }));

    // Read without polling: the write must be on disk once the page's `set` call resolves.
    const stored = JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8')) as {
      settings: Record<string, unknown>;
    };
    expect(stored.settings.blockAds).toBe(true);
    const kept = readdirSync(folder).filter((name) => name.startsWith('settings.json.corrupt-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(folder, kept[0]!), 'utf8')).toBe(content);
    // The warning is expected to name the kept file as a quoted JSON string, so the path is
    // encoded likewise before comparing.
    expect(warnings.mock.calls.flat().join('\n')).toContain(JSON.stringify(join(folder, kept[0]!)));
  });
});
