/** Rows of links, shortcuts, search engine, ad blocking, beta updates and the reset. */
import { ChevronRightIcon } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import {
  IncomingLinkHandlingPreference,
  LinkHandlingPreference,
  NumberKeyShortcutTarget,
  SearchEngineId,
} from '../../../shared/settings';
import { ListItemAction, ListItemButton, ListItemText } from '../../kit';
import { CustomSearchEngineDialog } from './custom-search-engine-dialog';
import { useRestartRequestingToast } from './restart-toast';
import {
  SelectRow,
  SettingSwitchRow,
  useMessages,
  useStoredSetting,
  writeSetting,
  type SelectOption,
} from './setting-rows';
import { shortcutRange } from './settings-stores';
import { SearchEngines } from './settings-tables';

// OPEN_IN_PEEK is not offered.
export const linkOptions: readonly [LinkHandlingPreference, string][] = [
  [LinkHandlingPreference.ALWAYS_ASK, 'alwaysAsk'],
  [LinkHandlingPreference.OPEN_IN_NEW_TAB, 'tab_openInNew'],
  [LinkHandlingPreference.OPEN_IN_BROWSER, 'openLinkInBrowser'],
  [LinkHandlingPreference.OPEN_IN_CURRENT_TAB, 'openLinkInCurrentTab'],
  [LinkHandlingPreference.OPEN_IN_POPUP_WINDOW, 'openLinkInNewWindow'],
];

/**
 * Incoming links have a shorter list of their own, with an enum separate from the one for links
 * inside pages.
 */
export const incomingLinkOptions: readonly [IncomingLinkHandlingPreference, string][] = [
  [IncomingLinkHandlingPreference.ALWAYS_ASK, 'alwaysAsk'],
  [IncomingLinkHandlingPreference.OPEN_IN_CURRENT_PROFILE, 'linkHandlingOption_currentProfile'],
];

// The interface says profile where the stored value says subspace.
export const numberKeyTargetOptions: readonly [NumberKeyShortcutTarget, string][] = [
  [NumberKeyShortcutTarget.TABS, 'numberKeyShortcuts_switchTabs'],
  [NumberKeyShortcutTarget.PROFILES, 'numberKeyShortcuts_switchProfiles'],
];

/**
 * Turns a table of values and message ids into select options in the page's language. It calls a
 * hook itself, so it has to run on every render and never behind a condition. The values fill the
 * placeholders of each label.
 */
function useOptions(table: readonly [string, string][], values?: Record<string, string>) {
  const t = useMessages();
  return table.map(([value, labelId]) => ({ value, label: t(labelId, values) }));
}

/** The engines but `custom` by name in the page's language, then the custom choice. */
export function searchEngineOptions(locale: string, customLabel: string): SelectOption[] {
  // The page's locale decides the order of the names, not the runtime's default.
  const collator = new Intl.Collator(locale);
  // Sorting works on the new array that filter returns, so the SearchEngines table keeps its
  // order. The custom choice is appended after the sort and stays last whatever its translated
  // label is.
  return [
    ...Object.values(SearchEngines)
      .filter((engine) => engine.id !== SearchEngineId.CUSTOM)
      .sort((a, b) => collator.compare(a.name, b.name))
      .map((engine) => ({ value: engine.id, label: engine.name })),
    { value: SearchEngineId.CUSTOM, label: customLabel },
  ];
}

export function BlockAdsSetting() {
  return <SettingSwitchRow settingKey="blockAds" titleId="blockAdsTrackers" />;
}

/**
 * The range of number keys goes into both the title and the option labels, so they name the same
 * keys.
 */
export function KeyboardShortcutsSettings() {
  const t = useMessages();
  const value = useStoredSetting('numberKeyShortcutTarget');
  const title = t('numberKeyShortcuts', { ...shortcutRange });
  return (
    <SelectRow
      id="numberKeyShortcutTarget"
      title={title}
      placeholder={title}
      value={value}
      options={useOptions(numberKeyTargetOptions, { ...shortcutRange })}
      onValueChange={(next) => writeSetting('numberKeyShortcutTarget', next)}
    />
  );
}

export function LabsSettings() {
  return (
    <SettingSwitchRow
      settingKey="allowPrerelease"
      titleId="betaUpdates"
      descriptionId="betaUpdatesDesc"
    />
  );
}

/**
 * Three settings, each written on its own as soon as a choice is made. The external and internal
 * rows offer the same choices and share one options array.
 */
export function LinkHandlingSettings() {
  const t = useMessages();
  const external = useStoredSetting('externalLinkHandlingPreference');
  const internal = useStoredSetting('internalLinkHandlingPreference');
  const incoming = useStoredSetting('incomingLinkHandlingPreference');
  const links = useOptions(linkOptions);
  return (
    <>
      <SelectRow
        id="openExternalLink"
        title={t('linkHandling_whenRequestsToOpenExternalLinks')}
        description={t('linkHandling_whenRequestsToOpenExternalLinksDesc')}
        value={external}
        options={links}
        onValueChange={(next) => writeSetting('externalLinkHandlingPreference', next)}
      />
      <SelectRow
        id="openInternalLink"
        title={t('linkHandling_whenRequestsToOpenInternalLinks')}
        description={t('linkHandling_whenRequestsToOpenInternalLinksDesc')}
        value={internal}
        options={links}
        onValueChange={(next) => writeSetting('internalLinkHandlingPreference', next)}
      />
      <SelectRow
        id="openIncomingLink"
        title={t('linkHandling_whenReceivingIncomingLinks')}
        value={incoming}
        options={useOptions(incomingLinkOptions)}
        onValueChange={(next) => writeSetting('incomingLinkHandlingPreference', next)}
      />
    </>
  );
}

/**
 * Choosing an ordinary engine writes the setting at once. Choosing the custom one only opens the
 * dialog, and the row goes on showing the stored engine until Save; cancelling therefore has
 * nothing to undo.
 */
export function SearchEngineSettings() {
  const intl = useIntl();
  const t = useMessages();
  const value = useStoredSetting('searchEngine');
  const [dialogOpen, setDialogOpen] = useState(false);
  const customLabel = t('customSearchEngine');
  // Filtering and sorting run again only when the language or the translated custom label changes,
  // not when the dialog opens or closes.
  const options = useMemo(
    () => searchEngineOptions(intl.locale, customLabel),
    [intl.locale, customLabel],
  );
  return (
    <>
      <SelectRow
        id="searchEngine"
        title={t('searchEngine')}
        placeholder={t('searchEngine')}
        triggerClassName="min-w-[10rem]"
        value={value}
        options={options}
        separatorBefore={SearchEngineId.CUSTOM}
        onValueChange={(next) => {
          // The custom choice is written by the dialog's Save, together with its address.
          if (next === SearchEngineId.CUSTOM) setDialogOpen(true);
          else writeSetting('searchEngine', next);
        }}
      />
      {/* Made anew at each opening, so an unsaved entry never comes back. */}
      {dialogOpen && <CustomSearchEngineDialog open closeDialog={() => setDialogOpen(false)} />}
    </>
  );
}

/**
 * The part of the message box's answer that is used: the index of the pressed button in the
 * buttons array.
 */
interface MessageBoxResult {
  response: number;
}

/**
 * Asks for confirmation, resets all settings and then suggests a restart. The steps run strictly
 * in that order, and a failure in one skips the rest.
 */
export function ResetSettings() {
  const t = useMessages();
  const { enqueueRestartRequestingToast } = useRestartRequestingToast();
  const reset = async () => {
    // Cancel is index 1 and serves as both the default and the cancel answer, so pressing Enter or
    // dismissing the box does not reset anything.
    const { response } = (await globalThis.service.remote.dialogShowMessageBox({
      type: 'question',
      buttons: [t('reset'), t('cancel')],
      message: t('resetSettingsDesc'),
      cancelId: 1,
      defaultId: 1,
    })) as MessageBoxResult;
    // Index 0 is the reset button. Changing the order of the buttons means changing this check and
    // both ids above.
    if (response !== 0) return;
    // Awaited, so the restart toast is scheduled only after the reset has succeeded.
    await globalThis.service.settings.resetAll();
    // The toast follows one second after the reset; this timer is not cancelled if the row goes
    // away in the meantime.
    setTimeout(enqueueRestartRequestingToast, 1000);
  };
  return (
    <ListItemButton
      className="flex items-center gap-2 px-4 py-3"
      onClick={() => {
        // The click handler does not wait for the promise, so a rejection from the message box or
        // the reset is caught here and logged.
        reset().catch((error: unknown) => console.warn('Resetting the settings failed:', error));
      }}
    >
      <ListItemText primary={t('resetSettingsToDefaults')} />
      <ListItemAction>
        <ChevronRightIcon aria-hidden="true" className="text-muted-foreground rtl:rotate-180" />
      </ListItemAction>
    </ListItemButton>
  );
}
