/*
 * Supplies a temporary folder tree, a platform fake and a controllable user record. Only the root
 * folder is created; the paths below it are just names until a test or a store makes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import type { UserInfo } from '../../shared/user';
import type { SettingsPlatform } from './settings-platform';

/** A temporary user-data folder and a platform fake over it, for settings and store tests. */
export function createSettingsFixture(platformName: NodeJS.Platform = 'linux') {
  const root = mkdtempSync(join(tmpdir(), 'settings-'));
  const userData = join(root, 'userData');
  const paths: Record<string, string | undefined> = {
    userData,
    home: join(root, 'home'),
    downloads: join(root, 'home', 'Downloads'),
  };
  const platform: SettingsPlatform = {
    platform: platformName,
    getPath(name) {
      // Looked up on every call, so a test can clear an entry of the returned `paths` to make this
      // throw.
      const path = paths[name];
      if (!path) throw new Error(`Failed to get '${name}' path`);
      return path;
    },
  };
  // An empty record has no id, which means signed out.
  const user = { userInfo$: new BehaviorSubject<UserInfo>({}) };
  return {
    root,
    userData,
    paths,
    platform,
    user,
    signIn: (id: string) => user.userInfo$.next({ id, email: `${id}@example.test` }),
    signOut: () => user.userInfo$.next({}),
    cleanUp: () => rmSync(root, { recursive: true, force: true }),
  };
}
