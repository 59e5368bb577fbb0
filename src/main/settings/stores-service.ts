import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { UserInfo } from '../../shared/user';
import type { BindingId } from '../service-ids';
import { JsonStore } from '../store/json-store';
import type { SettingsPlatform } from './settings-platform';
import type { StoreName } from './store-name';

/** What the stores follow: the signed-in user's record. */
export interface UserInfoSource {
  readonly userInfo$: Observable<UserInfo>;
}

// A user id becomes a folder name, so only ids that cannot climb out of `users` are taken.
const folderSafeUserId = /^[A-Za-z0-9_-]{1,128}$/;

/** The id that names the user's folder, or null when signed out or unusable. */
export function toUserFolderId(id: unknown): string | null {
  if (id === undefined || id === null || id === '') return null;
  if (typeof id === 'string' && folderSafeUserId.test(id)) return id;
  console.warn('Ignoring a user id that cannot name a folder; the stores act as signed out');
  return null;
}

/** Opens one set of small JSON stores per user and follows the signed-in user. */
export class StoresService {
  static readonly inject = ['User', 'Platform'] as const satisfies readonly BindingId[];

  /** The id of the signed-in user, null when signed out. */
  readonly parentId$ = new BehaviorSubject<string | null>(null);

  private openFor: string | null = null;
  private readonly openStores = new Map<StoreName, JsonStore>();

  constructor(
    private readonly userService: UserInfoSource,
    private readonly platform: SettingsPlatform,
  ) {
    this.userService.userInfo$.subscribe((info) => {
      const id = toUserFolderId(info.id);
      if (id !== this.parentId$.value) this.parentId$.next(id);
    });
  }

  /** The signed-in user's store of that name, or null when nobody is signed in. */
  getStore(name: StoreName): JsonStore | null {
    const id = this.parentId$.value;
    if (id === null) return null;
    if (id !== this.openFor) {
      this.openStores.clear();
      this.openFor = id;
    }
    const open = this.openStores.get(name);
    if (open) return open;

    const userDataPath = this.platform.getPath('userData');
    const userFolder = join(userDataPath, 'users', id);
    const filePath = join(userFolder, `${name}.json`);
    this.adoptEarlierFile(join(userDataPath, `${name}.json`), filePath);
    mkdirSync(userFolder, { recursive: true });
    const store = new JsonStore({ filePath });
    this.openStores.set(name, store);
    return store;
  }

  /**
   * Stores used to lie directly in the user-data folder. The first user whose store opens
   * takes the earlier file over; later users start empty.
   */
  private adoptEarlierFile(earlierPath: string, filePath: string): void {
    if (!existsSync(earlierPath) || existsSync(filePath)) return;
    try {
      mkdirSync(join(filePath, '..'), { recursive: true });
      renameSync(earlierPath, filePath);
    } catch (error) {
      console.error(`Could not move ${earlierPath} into the user's folder:`, error);
    }
  }
}
