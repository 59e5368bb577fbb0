import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededUsers, startStandIn, type StandIn } from '../../stand-in';
import { authEndpointPaths } from '../../src/shared/api/auth-endpoints';
import { AuthService } from '../../src/main/auth/auth-service';
import { InfoService } from '../../src/main/user/info-service';
import { TrpcService } from '../../src/main/user/trpc-service';
import { UserService } from '../../src/main/user/user-service';
import { waitUntil } from '../../src/main/auth/auth-test-kit';

const run = promisify(execFile);

/** Another program of the user: a plain, non-atomic write or a removal. */
const OTHER_PROGRAM = `
const fs = require('node:fs');
const [action, path, token] = process.argv.slice(1);
if (action === 'write') fs.writeFileSync(path, JSON.stringify({ refreshToken: token }));
else fs.rmSync(path);
`;

/**
 * With `-e` there is no script path in `process.argv`, so the arguments start at index 1. A
 * non-zero exit rejects, so a failed write or the removal of a missing file fails the test at this
 * call.
 */
async function otherProgram(...args: string[]): Promise<void> {
  await run(process.execPath, ['-e', OTHER_PROGRAM, ...args]);
}

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

let auth: AuthService | undefined;
afterEach(() => {
  auth?.dispose();
  vi.restoreAllMocks();
});

describe('auth.json changed by another process', () => {
  it('signs the manager in, switches the user and signs it out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const folder = mkdtempSync(join(tmpdir(), 'harborlens-auth-json-'));
    const authJsonPath = join(folder, 'auth.json');
    const platform = {
      whenReady: () => Promise.resolve(),
      getUserDataPath: () => folder,
      fetch: globalThis.fetch,
      app: { version: '1.0.0' },
    };
    const settings = {
      ...standIn.addresses,
      deviceIdNamespace: '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d',
      userStoreEncryptionKey: Buffer.alloc(64, 9).toString('base64'),
    };
    auth = new AuthService(platform, settings);
    const info = new InfoService(platform, settings);
    const user = new UserService(
      auth,
      new TrpcService(auth, info, platform, settings),
      platform,
      settings,
    );
    // `refreshToken$` hands its current value to a new subscriber, so the first entry is the null
    // of the signed-out start.
    const tokens: (string | null)[] = [];
    auth.refreshToken$.subscribe((token) => tokens.push(token));
    const settled: boolean[] = [];
    user.userSettled$.subscribe((value) => settled.push(value));
    // Let the watcher start.
    await new Promise((r) => setTimeout(r, 100));

    const ada = standIn.controls.signIn(seededUsers.ada);
    const grace = standIn.controls.signIn(seededUsers.grace);

    await otherProgram('write', authJsonPath, ada.refreshToken);
    await waitUntil(() => user.getUserInfo().id === ada.user.id, "ada's record");
    expect(tokens).toEqual([null, ada.refreshToken]);

    // Emptied in place, because the subscription keeps pushing to this same array; what follows is
    // the switch of user alone.
    settled.length = 0;
    await otherProgram('write', authJsonPath, grace.refreshToken);
    await waitUntil(() => user.getUserInfo().id === grace.user.id, "grace's record");
    expect(tokens).toEqual([null, ada.refreshToken, grace.refreshToken]);
    // Held from the change of token until grace's record arrived.
    expect(settled).toEqual([false, true]);

    await otherProgram('delete', authJsonPath);
    await waitUntil(() => auth!.refreshToken$.value === null, 'the sign-out');
    // Read without a wait of its own, so the record has to be cleared in step with the token.
    expect(user.getUserInfo()).toEqual({});
    expect(tokens).toEqual([null, ada.refreshToken, grace.refreshToken, null]);
    // A removal is a local sign-out: nothing is invalidated at the server.
    expect(standIn.log.forPath(authEndpointPaths.invalidateRefreshToken)).toHaveLength(0);
  });
});
