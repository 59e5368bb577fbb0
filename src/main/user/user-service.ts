import { join } from 'node:path';
import { BehaviorSubject, distinctUntilChanged, filter, firstValueFrom } from 'rxjs';
import type { BindingId } from '../service-ids';
import { JsonStore } from '../store/json-store';
import { createStoreCipher } from '../store/store-cipher';
import { storedUserInfoSchema, toUserInfo, type UserInfo } from './user-info';
import type { UserDeploymentSettings, UserPlatform } from './user-platform';
import { errorText } from '../auth/error-text';

export const USER_STORE_FILE_NAME = 'user.json.enc';
const USER_INFO_KEY = 'userInfo';

/** What the user service needs of the sign-in. */
export interface UserAuth {
  readonly refreshToken$: BehaviorSubject<string | null>;
  getRefreshToken(): string;
  isAuthed(): boolean;
}

/** What the user service needs of the server client. */
export interface UserInfoClientSource {
  getClient(): { v1: { user: { getInfo: { query(): Promise<unknown> } } } };
}

/**
 * The signed-in user's record, cached in an encrypted store bound to the refresh token and
 * fetched again whenever the sign-in changes.
 */
export class UserService {
  static readonly inject = [
    'Auth',
    'Trpc',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  readonly userInfo$: BehaviorSubject<UserInfo>;
  /**
   * False while the refresh token has changed and the record of its user has not arrived yet.
   * The stores follow the record, not the token, and the home view renews its cookie only once
   * this is true, so nothing of one account lands with another.
   */
  readonly userSettled$: BehaviorSubject<boolean>;

  private readonly userStore: JsonStore;
  private pendingRefresh: { refreshToken: string; promise: Promise<void> } | null = null;
  /** The refresh token under which the record in `userInfo$` was obtained. */
  private userInfoRefreshToken: string;

  constructor(
    private readonly authService: UserAuth,
    private readonly trpcService: UserInfoClientSource,
    platform: Pick<UserPlatform, 'getUserDataPath'>,
    deploymentSettings: Pick<UserDeploymentSettings, 'userStoreEncryptionKey'>,
  ) {
    this.userStore = new JsonStore({
      filePath: join(platform.getUserDataPath(), USER_STORE_FILE_NAME),
      cipher: createStoreCipher(Buffer.from(deploymentSettings.userStoreEncryptionKey, 'base64')),
      schema: { [USER_INFO_KEY]: storedUserInfoSchema },
      mode: 0o600,
    });
    const stored = this.readUserInfoFromStore();
    this.userInfoRefreshToken = stored ? authService.getRefreshToken() : '';
    this.userInfo$ = new BehaviorSubject<UserInfo>(stored ?? {});
    this.userSettled$ = new BehaviorSubject(this.isSettled());
    authService.refreshToken$.pipe(distinctUntilChanged()).subscribe(() => {
      this.userSettled$.next(this.isSettled());
      void this.refreshUserInfoAsync();
    });
  }

  getUserInfo(): UserInfo {
    return this.userInfo$.value;
  }

  /**
   * A page's own fetch of the record. Signed out, the record is the empty one whatever is
   * passed; signed in, only a record of the signed-in user is taken, since its id picks the
   * folder of the stores.
   */
  async setUserInfo(userInfo: UserInfo): Promise<void> {
    if (!this.authService.isAuthed()) {
      this.storeUserInfo({});
      return;
    }
    const record = toUserInfo(userInfo);
    // Until this sign-in's own fetch has answered, its user is not known.
    if (!this.isSettled()) await this.refreshUserInfoAsync();
    const ownId = this.isSettled() ? this.userInfo$.value.id : undefined;
    if (ownId === undefined || record.id !== ownId) {
      throw new Error("Refused a user record that is not the signed-in user's");
    }
    this.storeUserInfo(record);
  }

  refreshUserInfoAsync(): Promise<void> {
    if (!this.authService.isAuthed()) {
      this.storeUserInfo({});
      return Promise.resolve();
    }
    const refreshToken = this.authService.getRefreshToken();
    if (this.pendingRefresh?.refreshToken !== refreshToken) {
      const promise = this.fetchUserInfoAsync(refreshToken).finally(() => {
        if (this.pendingRefresh?.promise === promise) this.pendingRefresh = null;
      });
      this.pendingRefresh = { refreshToken, promise };
    }
    return this.pendingRefresh.promise;
  }

  /** Resolves once `userInfo$` belongs to the current sign-in. */
  whenUserSettledAsync(): Promise<void> {
    return firstValueFrom(this.userSettled$.pipe(filter(Boolean))).then(() => undefined);
  }

  private storeUserInfo(record: UserInfo): void {
    const refreshToken = this.authService.getRefreshToken();
    this.userInfoRefreshToken = refreshToken;
    this.userInfo$.next(record);
    try {
      this.userStore.set(USER_INFO_KEY, { refreshToken, userInfo: record });
    } catch (error) {
      console.error(`Could not store the user info: ${errorText(error)}`);
    }
    this.userSettled$.next(this.isSettled());
  }

  private isSettled(): boolean {
    return this.userInfoRefreshToken === this.authService.getRefreshToken();
  }

  private async fetchUserInfoAsync(refreshToken: string): Promise<void> {
    try {
      const result = await this.trpcService.getClient().v1.user.getInfo.query();
      // A record fetched for an earlier sign-in must not be stored under the new one.
      if (this.authService.getRefreshToken() !== refreshToken) return;
      this.storeUserInfo(toUserInfo(result));
    } catch (error) {
      console.error(`Could not fetch the user info: ${errorText(error)}`);
    }
  }

  /** The stored record when it belongs to the current refresh token. */
  private readUserInfoFromStore(): UserInfo | null {
    const parsed = storedUserInfoSchema.safeParse(this.userStore.get(USER_INFO_KEY));
    if (!parsed.success) return null;
    const current = this.authService.getRefreshToken();
    if (parsed.data.refreshToken === '' || parsed.data.refreshToken !== current) return null;
    return parsed.data.userInfo;
  }
}
