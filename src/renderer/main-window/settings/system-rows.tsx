/** Rows of downloads, of the system and its handlers, and of the experiments. */
import { Button, ListItem, ListItemAction, ListItemText, Separator } from '../../kit';
import { callService } from '../common/bridge-calls';
import { useRestartRequestingToast } from './restart-toast';
import {
  SettingSwitchRow,
  SwitchRow,
  useMessages,
  useStoredSetting,
  writeSettings,
} from './setting-rows';
import { useAutoLaunchObservableStore, useFeatureFlagsObservableStore } from './settings-stores';

/**
 * The shape the dialog's answer is cast to. The cast checks nothing at run time, so these two
 * fields must match what the bridge returns.
 */
interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** The folder chosen in an open-folder dialog; undefined when cancelled or given no path. */
export async function chooseFolderAsync(defaultPath: string): Promise<string | undefined> {
  const result = (await globalThis.service.remote.dialogShowOpenDialog({
    defaultPath,
    properties: ['openDirectory'],
  })) as OpenDialogResult;
  // An empty list gives undefined here, and the test below also rejects an empty string. A result
  // of canceled false with no paths therefore ends like a cancelled dialog, while canceled false
  // with ['/data'] returns '/data'.
  const first = result.filePaths[0];
  return !result.canceled && first ? first : undefined;
}

/**
 * Keeps no state of its own: a chosen folder goes out through writeSettings, and the path on
 * screen is whatever useStoredSetting returns.
 */
export function DownloadsSettings() {
  const t = useMessages();
  const downloadPath = useStoredSetting('downloadPath');
  const change = () => {
    // The dialog opens at the current folder. The click handler does not wait for this promise, so
    // a failed dialog has to be caught here or it would become an unhandled rejection.
    chooseFolderAsync(downloadPath)
      .then((folder) => {
        // A cancelled dialog arrives as undefined and must leave the stored path as it was.
        if (folder !== undefined) writeSettings({ downloadPath: folder });
      })
      .catch((error: unknown) => console.error('Choosing the download folder failed:', error));
  };
  return (
    <>
      <ListItem>
        <ListItemText primary={t('downloadLocation')}>
          <div
            data-slot="download-path"
            className="text-muted-foreground mt-1 text-sm break-all select-text"
          >
            {downloadPath}
          </div>
        </ListItemText>
        <ListItemAction>
          <Button variant="outline" onClick={change}>
            {t('change')}
          </Button>
        </ListItemAction>
      </ListItem>
      <Separator />
      <SettingSwitchRow
        settingKey="askForDownloadPath"
        id="askBeforeDownloading"
        titleId="askBeforeDownloading"
      />
      <Separator />
      <SettingSwitchRow
        settingKey="openFolderWhenDoneDownloading"
        id="revealFileWhenDownloaded"
        titleId="revealFileWhenDownloaded"
      />
    </>
  );
}

/**
 * The two switches are fed differently: opening at login is read from the auto-launch store and
 * changed by a service call, while hardware acceleration is a stored setting that also asks for a
 * restart.
 */
export function SystemSettings() {
  const t = useMessages();
  const openAtLogin = useAutoLaunchObservableStore((state) => state.openAtLogin);
  const useHardwareAcceleration = useStoredSetting('useHardwareAcceleration');
  const { enqueueRestartRequestingToast } = useRestartRequestingToast();
  return (
    <>
      <SwitchRow
        id="openAtLogin"
        title={t('openAtLogin')}
        description={t('openAtLoginDesc')}
        checked={openAtLogin}
        onCheckedChange={(next) => callService('autoLaunch', 'setOpenAtLogin', next)}
      />
      <Separator />
      {/* Read once at start, so a change needs a restart. */}
      <SwitchRow
        id="useHardwareAcceleration"
        title={t('useHardwareAcceleration')}
        checked={useHardwareAcceleration}
        onCheckedChange={(next) => {
          // The write is issued before the toast appears, so the new value has been handed over by
          // the time a restart is offered.
          writeSettings({ useHardwareAcceleration: next });
          enqueueRestartRequestingToast();
        }}
      />
    </>
  );
}

/**
 * Both rows are bound by their setting key alone; reading and writing the value is left to
 * SettingSwitchRow, and no restart is requested here.
 */
export function HandlerSettings() {
  return (
    <>
      <SettingSwitchRow
        settingKey="registerFileAssociations"
        titleId="registerFileAssociations"
        descriptionId="registerFileAssociationsDesc"
      />
      <Separator />
      <SettingSwitchRow
        settingKey="registerLinkHandlers"
        titleId="registerLinkHandlers"
        descriptionId="registerLinkHandlersDesc"
      />
    </>
  );
}

/**
 * Draws one switch for each entry of the store's flag map, so a new flag needs no change here. The
 * flag's own name serves as the title, untranslated, and a value other than exactly true, such as
 * undefined, shows as off.
 */
export function FeatureFlagsSettings() {
  const t = useMessages();
  const featureFlags = useFeatureFlagsObservableStore((state) => state.featureFlags);
  const { enqueueRestartRequestingToast } = useRestartRequestingToast();
  return (
    <>
      <ListItem>
        <ListItemText primary={t('featureFlags')} secondary={t('featureFlagsDesc')} />
      </ListItem>
      {Object.entries(featureFlags).map(([name, value]) => (
        <SwitchRow
          key={`featureFlag_${name}`}
          id={`featureFlag_${name}`}
          title={name}
          checked={value === true}
          onCheckedChange={(next) => {
            // The service gets the bare flag name, not the prefixed row id: a flag "demo" has the
            // id "featureFlag_demo" but is set as "demo". Switching in either direction requests a
            // restart.
            callService('featureFlags', 'set', name, next);
            enqueueRestartRequestingToast();
          }}
        />
      ))}
    </>
  );
}
