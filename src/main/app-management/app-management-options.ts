import type { Observable } from 'rxjs';
import type { RetryOptions } from '../../shared/retry';
import type { DesktopSettings } from '../../shared/settings';
import type { PlatformPort } from '../platform/port';
import type { SettingsChangeGuard } from '../settings/settings-service';
import type { MessageFormatter } from './build/build-rules';
import type { Logger } from './exec-async';
import type { LaunchRunner } from './operations/launch';
import type { QuitAppOptions } from './running-app';
import type { Registry } from './windows/registry';
import type { ShortcutShell } from './windows/shortcuts';

export type AppManagementPlatform = Pick<
  PlatformPort,
  'platform' | 'whenReady' | 'getPath' | 'dialogs' | 'fetch'
> & {
  app: Pick<PlatformPort['app'], 'version' | 'getUserCachePath'>;
  shell: Pick<PlatformPort['shell'], 'openPath' | 'writeShortcutLink' | 'readShortcutLink'>;
};

export interface AppManagementSettingsSource {
  getAll(): DesktopSettings;
  readonly settings$: Observable<DesktopSettings>;
  /** False while the values are only the defaults: nobody signed in, or the user's not read yet. */
  isInitializedFromStore?(): boolean;
  addChangeGuard?(guard: SettingsChangeGuard): () => void;
}

/** Test seams; production uses the defaults. */
export interface AppManagementServiceOptions {
  imagesDir?: string;
  forkedScriptsPath?: string;
  cacheRoot?: string;
  /** Asks Windows for the desktop folder; the system's own lookup when absent. */
  lookUpDesktopFolderAsync?: () => Promise<string>;
  logger?: Logger;
  registry?: Registry;
  shortcutShell?: ShortcutShell;
  launch?: LaunchRunner;
  retry?: RetryOptions;
  quitOptions?: Pick<QuitAppOptions, 'graceSeconds' | 'waitTimeoutMs'>;
  getTranslator?: () => MessageFormatter;
  /** Where build and metadata folders are made; the system's temporary folder when absent. */
  tmpRoot?: string;
}
