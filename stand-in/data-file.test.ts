import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from './index';

let dir: string;
let file: string;
const running: StandIn[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'harborlens-stand-in-data-'));
  file = join(dir, 'Harborlens', 'stand-in-data.json');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none. The directory goes last, because closing can still write the data file into it.
  await Promise.all(running.splice(0).map((standIn) => standIn.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function startAsync(dataFile?: string): Promise<StandIn> {
  const standIn = await startStandIn(dataFile ? { dataFile } : {});
  running.push(standIn);
  return standIn;
}

describe("the stand-in's data file", () => {
  it('brings back accounts, sessions, settings and spaces after a restart', async () => {
    const first = await startAsync(file);
    const account = first.controls.signIn('new.person@example.com');
    first.data.settings.set(account.user.id, {
      settings: { installedSortDirection: 'ASC' } as never,
      userModifiedAt: 1234,
    });
    first.data.customApps.delete('custom-adaspace0002');
    first.data.customApps.set('custom-newspace0001', {
      slug: 'custom-newspace0001',
      ownerId: account.user.id,
      name: 'Garden',
      url: null,
      iconHash: null,
      iconMasked: true,
      organizationId: null,
      updatedAt: 99,
    });
    first.data.libraryEntry(account.user.id, 'notes').pageIds.add('');
    // The checks below depend on the save made at closing, as nothing here waits for the
    // one-second timer.
    await first.close();
    running.splice(running.indexOf(first), 1);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const second = await startAsync(file);
    // The same e-mail is the same account, and its refresh token still signs it in.
    expect(second.data.userByEmail('new.person@example.com')?.id).toBe(account.user.id);
    expect(() => second.controls.mintAccessToken(account.refreshToken, 60_000)).not.toThrow();
    expect(second.data.settings.get(account.user.id)).toEqual({
      settings: { installedSortDirection: 'ASC' },
      userModifiedAt: 1234,
    });
    // A deleted seed space stays deleted because `restore` clears the map before filling it;
    // merging the file into the seed would bring the space back.
    expect(second.data.customApps.has('custom-adaspace0002')).toBe(false);
    expect(second.data.customApps.get('custom-newspace0001')?.name).toBe('Garden');
    expect([...second.data.libraryEntry(account.user.id, 'notes').pageIds]).toEqual(['']);
  });

  it('starts from the seed with no file, or one that is not its own, and keeps nothing without one', async () => {
    const inMemory = await startAsync();
    const account = inMemory.controls.signIn('someone@example.com');
    await inMemory.close();
    running.splice(running.indexOf(inMemory), 1);
    const fresh = await startAsync(file);
    expect(fresh.data.userByEmail('someone@example.com')).toBeUndefined();
    expect(() => fresh.controls.mintAccessToken(account.refreshToken, 60_000)).toThrow();
    expect(fresh.data.users.has('user-ada')).toBe(true);
    await fresh.close();
    running.splice(running.indexOf(fresh), 1);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This is valid JSON, so parsing succeeds and `isContent` turns it down: it has no version and
    // `users` is not an array. The seed is then left as it was.
    writeFileSync(file, '{"users": "not a list"}');
    const afresh = await startAsync(file);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(afresh.data.users.has('user-ada')).toBe(true);
    expect(afresh.data.customApps.has('custom-adaspace0001')).toBe(true);
  });
});
