/** Rows of automatic app updates and of the installation folder. */
import { AutoQuitAppsToInstallUpdates } from '../../../shared/app-types';
import { Button, ListItem, ListItemAction, ListItemText, Separator, toastManager } from '../../kit';
import { useAppManagementObservableStore } from '../../stores/app-management-store';
import {
  SelectRow,
  SettingSwitchRow,
  useMessages,
  useStoredSetting,
  writeSetting,
  writeSettings,
} from './setting-rows';
import { chooseFolderAsync } from './system-rows';

/**
 * The popup lists the pairs in this order. With "as const" each entry stays a pair of literal
 * types instead of widening to an array of strings.
 */
const autoQuitOptions = [
  [AutoQuitAppsToInstallUpdates.ALWAYS, 'autoQuitAppsToInstallUpdates_always'],
  [AutoQuitAppsToInstallUpdates.NEVER, 'autoQuitAppsToInstallUpdates_never'],
  [
    AutoQuitAppsToInstallUpdates.MANUAL_UPDATES_ONLY,
    'autoQuitAppsToInstallUpdates_manualUpdatesOnly',
  ],
] as const;

/**
 * The two rows are independent: the choice about quitting apps stays visible and editable whatever
 * autoUpdateApps holds.
 */
export function AppUpdatesSettings() {
  const t = useMessages();
  const autoQuit = useStoredSetting('autoQuitAppsToInstallUpdates');
  return (
    <>
      <SettingSwitchRow
        settingKey="autoUpdateApps"
        titleId="automaticAppUpdates"
        descriptionId="automaticAppUpdatesDesc"
      />
      <Separator />
      <SelectRow
        id="autoQuitAppsToInstallUpdates"
        title={t('autoQuitAppsToInstallUpdates')}
        placeholder={t('autoQuitAppsToInstallUpdates')}
        value={autoQuit}
        options={autoQuitOptions.map(([value, id]) => ({ value, label: t(id) }))}
        onValueChange={(next) => writeSetting('autoQuitAppsToInstallUpdates', next)}
      />
    </>
  );
}

/** One id: pressing Change again replaces the refusal on screen instead of stacking another. */
const FOLDER_REFUSAL_TOAST_ID = 'installation-folder-refusal';

/**
 * Changing the folder has two guards. The button is disabled while any app is installing, and a
 * click with apps present is refused with a toast. So the folder chooser opens only when both
 * counts are 0.
 */
export function InstallationSettings() {
  const t = useMessages();
  const installationPath = useStoredSetting('installationPath');
  const allAppsCount = useAppManagementObservableStore((state) => state.allAppsCount);
  const installingAppCount = useAppManagementObservableStore((state) => state.installingAppCount);
  // With no platform data the optional chaining gives undefined, so the comparison is false and
  // the two shortcut rows stay hidden.
  const windows = globalThis.data?.platform === 'win32';
  // Reads the counts and the path of the latest render. The refusal is checked on click and not
  // through the disabled state, so the user gets told why the folder cannot change.
  const change = () => {
    // Apps live in the folder they were built into, so moving it under them would strand them.
    if (allAppsCount > 0) {
      toastManager.add({
        id: FOLDER_REFUSAL_TOAST_ID,
        type: 'error',
        title: t('uninstallAllHarborlensAppsDesc'),
      });
      // Leaves before the chooser opens; without this the user could pick a folder right after
      // being refused.
      return;
    }
    // The chooser receives the current path. The promise is not awaited, since a click handler has
    // no caller to wait for it, so the catch at the end is what keeps a rejection from going
    // unhandled.
    chooseFolderAsync(installationPath)
      .then((folder) => {
        // An undefined result leaves the stored path unchanged. The displayed path follows the
        // setting, so nothing else has to be updated here.
        if (folder !== undefined) writeSettings({ installationPath: folder });
      })
      .catch((error: unknown) => console.error('Choosing the installation folder failed:', error));
  };
  return (
    <>
      <ListItem>
        <ListItemText primary={t('installationPath')}>
          <div
            data-slot="installation-path"
            className="text-muted-foreground mt-1 text-sm break-all select-text"
          >
            {installationPath}
          </div>
        </ListItemText>
        <ListItemAction>
          <Button variant="outline" disabled={installingAppCount > 0} onClick={change}>
            {t('change')}
          </Button>
        </ListItemAction>
      </ListItem>
      {windows && (
        <>
          <Separator />
          <SettingSwitchRow
            settingKey="createDesktopShortcut"
            id="createDesktopShortcutsForInstalledApps"
            titleId="createDesktopShortcutsForInstalledApps"
          />
          <SettingSwitchRow
            settingKey="createStartMenuShortcut"
            id="createStartMenuShortcutsForInstalledApps"
            titleId="createStartMenuShortcutsForInstalledApps"
          />
        </>
      )}
    </>
  );
}
