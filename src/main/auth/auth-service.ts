import { watch, type FSWatcher } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { INVALID_OR_EXPIRED_REFRESH_TOKEN } from '../../shared/api/auth-endpoints';
import type { BindingId } from '../service-ids';
import { isAccessTokenExpiring, isAccessTokenStale } from './access-token';
import {
  apiUrl,
  INVALIDATE_REFRESH_TOKEN_PATH,
  postJsonAsync,
  readJsonOrUndefinedAsync,
  REQUEST_ACCESS_TOKEN_PATH,
  textField,
} from './auth-endpoints';
import {
  AUTH_JSON_FILE_NAME,
  deleteAuthJsonSync,
  getAuthJsonPath,
  readAuthJsonAsync,
  readAuthJsonSync,
  writeAuthJsonSync,
} from './auth-json';
import type { AuthDeploymentSettings, AuthPlatform } from './auth-platform';
import { SerialQueue } from './serial-queue';
import { errorText } from './error-text';

/**
 * A refresh token as the sign-in hands them out: visible ASCII that may stand in a cookie (the
 * home view gets it in one), so no blank, quote, comma, semicolon or backslash.
 */
const WELL_FORMED_REFRESH_TOKEN = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]{1,4096}$/;

export function isWellFormedRefreshToken(value: unknown): value is string {
  return typeof value === 'string' && WELL_FORMED_REFRESH_TOKEN.test(value);
}

/** Bursts of watcher events (an editor's save, a rename over the file) settle into one read. */
const AUTH_JSON_SETTLE_MS = 50;

/**
 * Holds the refresh token (in `auth.json`, which other programs may change) and hands out
 * access tokens, refreshing them one at a time.
 */
export class AuthService {
  static readonly inject = [
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  readonly refreshToken$: BehaviorSubject<string | null>;

  private accessToken = '';
  private accessTokenUpdatedAt: number | null = null;
  private authenticationGeneration = 0;
  private readonly queue = new SerialQueue();
  private readonly authJsonPath: string;
  private watcher: FSWatcher | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private rereads: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly platform: AuthPlatform,
    private readonly deploymentSettings: AuthDeploymentSettings,
  ) {
    this.authJsonPath = getAuthJsonPath(platform.getUserDataPath());
    const read = readAuthJsonSync(this.authJsonPath);
    if (!read.ok) console.error(`Could not read auth.json: ${errorText(read.error)}`);
    this.refreshToken$ = new BehaviorSubject<string | null>(
      read.ok && read.refreshToken !== '' ? read.refreshToken : null,
    );
    platform
      .whenReady()
      .then(() => this.startWatchingAsync())
      .catch((error: unknown) => console.error(`Could not watch auth.json: ${errorText(error)}`));
  }

  getRefreshToken(): string {
    return this.refreshToken$.value ?? '';
  }

  isAuthed(): boolean {
    return this.getRefreshToken() !== '';
  }

  async getAccessTokenAsync(): Promise<string> {
    await this.queue.run(async () => {
      await this.platform.whenReady();
      if (this.accessToken !== '' && isAccessTokenStale(this.accessTokenUpdatedAt)) {
        try {
          await this.refreshAccessTokenAsync();
        } catch (error) {
          console.error(`Could not refresh an aged access token: ${errorText(error)}`);
        }
      }
      if (this.accessToken === '') await this.refreshAccessTokenAsync();
      if (isAccessTokenExpiring(this.accessToken)) await this.refreshAccessTokenAsync();
    });
    return this.accessToken;
  }

  async clearCachedAccessTokenAsync(): Promise<void> {
    this.setAccessToken('', null);
  }

  /**
   * Refuses what is not a token (pages call this too), keeping the current sign-in. A live
   * sign-in gives way only to a token the server accepts: one access-token exchange decides.
   */
  async logInAsync(refreshToken: string, accessToken?: string): Promise<void> {
    // The messages never quote the value: it may be a token after all.
    if (!isWellFormedRefreshToken(refreshToken)) {
      throw new Error('Not a well-formed refresh token');
    }
    if (accessToken !== undefined && typeof accessToken !== 'string') {
      throw new Error('Not a well-formed access token');
    }
    const current = this.getRefreshToken();
    if (current === '' || current === refreshToken) {
      this.setRefreshToken(refreshToken);
      if (accessToken) this.setAccessToken(accessToken, Date.now());
      return;
    }
    const answer = await this.requestAccessTokenAsync(refreshToken);
    const issued = textField(answer.body, 'accessToken');
    if (!answer.ok || issued === undefined) {
      throw new Error(
        `The server did not accept the new sign-in: ${answer.status}: ${textField(answer.body, 'message') ?? ''}`,
      );
    }
    const replaced = this.getRefreshToken();
    this.setRefreshToken(refreshToken);
    this.setAccessToken(issued, Date.now());
    // The sign-in it replaced is of no further use to anyone.
    if (replaced !== '' && replaced !== refreshToken) {
      void this.invalidateRefreshTokenAsync(replaced);
    }
  }

  /** Never fails: a failed invalidation is logged and the local sign-out still happens. */
  async logOutAsync(): Promise<void> {
    const generation = this.authenticationGeneration;
    const refreshToken = this.getRefreshToken();
    try {
      await this.platform.whenReady();
      if (generation !== this.authenticationGeneration) return;
      await this.invalidateRefreshTokenAsync(refreshToken);
      if (generation === this.authenticationGeneration) this.setRefreshToken('');
    } catch (error) {
      console.error(`Sign-out failed: ${errorText(error)}`);
    }
  }

  /** Stops following `auth.json`; for tests and shut-down. */
  dispose(): void {
    this.disposed = true;
    this.watcher?.close();
    this.watcher = null;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private async refreshAccessTokenAsync(): Promise<string> {
    await this.platform.whenReady();
    const generation = this.authenticationGeneration;
    const refreshToken = this.getRefreshToken();
    if (refreshToken === '') throw new Error('Refresh token is not set.');
    const { ok, status, body } = await this.requestAccessTokenAsync(refreshToken);
    if (generation !== this.authenticationGeneration) {
      throw new Error('Authentication changed while refreshing access token.');
    }
    if (ok) {
      const accessToken = textField(body, 'accessToken');
      if (accessToken === undefined) throw new Error('Access token response has no accessToken');
      this.setAccessToken(accessToken, Date.now());
      return accessToken;
    }
    const message = textField(body, 'message') ?? '';
    if (message === INVALID_OR_EXPIRED_REFRESH_TOKEN) void this.logOutAsync();
    throw new Error(`${status}: ${message}`);
  }

  /** One access-token exchange; fails only when the answer is not JSON or the network fails. */
  private async requestAccessTokenAsync(
    refreshToken: string,
  ): Promise<{ ok: boolean; status: number; body: unknown }> {
    await this.platform.whenReady();
    const response = await postJsonAsync(
      this.platform.fetch,
      apiUrl(this.deploymentSettings.apiServerUrl, REQUEST_ACCESS_TOKEN_PATH),
      { refreshToken },
    );
    const body = await readJsonOrUndefinedAsync(response);
    if (body === undefined) {
      throw new Error(`Access token response is not JSON (status ${response.status})`);
    }
    return { ok: response.ok, status: response.status, body };
  }

  /** Never fails: a refused or failed call is logged. */
  private async invalidateRefreshTokenAsync(refreshToken: string): Promise<void> {
    try {
      await this.platform.whenReady();
      const response = await postJsonAsync(
        this.platform.fetch,
        apiUrl(this.deploymentSettings.apiServerUrl, INVALIDATE_REFRESH_TOKEN_PATH),
        { refreshToken },
      );
      if (!response.ok) throw new Error(`HTTP Error: ${response.status}`);
    } catch (error) {
      console.error(`Could not invalidate the refresh token: ${errorText(error)}`);
    }
  }

  private setAccessToken(accessToken: string, updatedAt: number | null): void {
    this.accessToken = accessToken;
    this.accessTokenUpdatedAt = updatedAt;
  }

  /** The one place where the refresh token changes. */
  private setRefreshToken(value: string, options: { skipSave?: boolean } = {}): void {
    if (value === this.getRefreshToken()) return;
    this.authenticationGeneration += 1;
    this.setAccessToken('', null);
    if (!options.skipSave) {
      try {
        if (value !== '') writeAuthJsonSync(this.authJsonPath, value);
        else deleteAuthJsonSync(this.authJsonPath);
      } catch (error) {
        console.error(`Could not save auth.json: ${errorText(error)}`);
      }
    }
    this.refreshToken$.next(value === '' ? null : value);
  }

  private async startWatchingAsync(): Promise<void> {
    if (this.disposed) return;
    const folder = dirname(this.authJsonPath);
    try {
      await mkdir(folder, { recursive: true });
      if (this.disposed) return;
      // The folder, not the file: the file comes and goes, and renames replace its inode.
      this.watcher = watch(folder, (_event, fileName) => {
        if (fileName === null || fileName === AUTH_JSON_FILE_NAME) this.scheduleReread();
      });
      this.watcher.on('error', (error) => {
        console.error(`Watching auth.json failed: ${errorText(error)}`);
      });
    } catch (error) {
      console.error(`Could not watch auth.json: ${errorText(error)}`);
      return;
    }
    // A change between the read at construction and the start of the watch is not lost.
    this.scheduleReread();
  }

  private scheduleReread(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.rereads = this.rereads.then(() => this.rereadAuthJsonAsync());
    }, AUTH_JSON_SETTLE_MS);
  }

  private async rereadAuthJsonAsync(): Promise<void> {
    if (this.disposed) return;
    const generation = this.authenticationGeneration;
    const read = await readAuthJsonAsync(this.authJsonPath);
    if (this.disposed) return;
    // A sign-in or sign-out of this process landed during the read, which may predate it: its
    // own write of the file raises the next read.
    if (generation !== this.authenticationGeneration) return;
    if (!read.ok) {
      console.error(`Could not read auth.json: ${errorText(read.error)}`);
      return;
    }
    this.setRefreshToken(read.refreshToken, { skipSave: true });
  }
}
