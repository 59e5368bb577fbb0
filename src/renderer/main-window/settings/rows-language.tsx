/** Rows of the display language, spell checking and cloud sync. */
import {
  BookmarkIcon,
  ChevronRightIcon,
  LanguagesIcon,
  RefreshCwIcon,
  SettingsIcon,
  UsersIcon,
  type LucideIcon,
} from 'lucide-react';
import { useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import type { DesktopSettingKey } from '../../../shared/settings';
import {
  Button,
  cn,
  Label,
  ListItem,
  ListItemAction,
  ListItemButton,
  ListItemText,
  Separator,
  Switch,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import { localeNames, type Locale } from '../../i18n/locale';
import { callService } from '../common/bridge-calls';
import { useRestartRequestingToast } from './restart-toast';
import { displayLanguageChoices, spellCheckLanguageName } from './rows-rules';
import { useI18nObservableStore, useSyncObservableStore } from './rows-stores';
import {
  SettingSelect,
  SettingSwitchRow,
  useMessages,
  useStoredSetting,
  writeSetting,
} from './setting-rows';
import { SpellCheckLanguagesDialog } from './spell-check-dialog';

/**
 * The choice comes from the i18n store and goes out through the i18n service, not through
 * writeSetting like the other rows here.
 */
export function DisplayLanguageSetting() {
  const t = useMessages();
  const intl = useIntl();
  const preferredLocale = useI18nObservableStore((state) => state.preferredLocale);
  const { enqueueRestartRequestingToast } = useRestartRequestingToast();
  // Sorting needs a collator for the page's language, and both are rebuilt only when that language
  // changes, not on each render.
  const options = useMemo(
    () => displayLanguageChoices(new Intl.Collator(intl.locale)),
    [intl.locale],
  );
  // The cast only satisfies the lookup's type. A locale without an entry in localeNames gives
  // undefined, and the raw code is shown instead. The same name is used as the trigger's
  // accessible label.
  const currentName = localeNames[preferredLocale as Locale] ?? preferredLocale;
  return (
    <ListItem>
      <ListItemText primary={t('displayLanguage')} htmlFor="displayLanguage" />
      <ListItemAction>
        <SettingSelect
          id="displayLanguage"
          value={preferredLocale}
          options={options}
          placeholder={t('displayLanguage')}
          triggerAriaLabel={currentName}
          triggerLabel={
            <span className="flex min-w-0 items-center gap-2">
              <LanguagesIcon aria-hidden="true" />
              <span className="truncate">{currentName}</span>
            </span>
          }
          onValueChange={(next) => {
            // The main process stores the choice and relaunches, even for the active language.
            callService('i18n', 'setPreferredLocale', next);
            // Runs straight after the call is sent, without waiting for its result. Choosing
            // several languages in a row still leaves one toast, because the toast has a fixed id.
            enqueueRestartRequestingToast();
          }}
        />
      </ListItemAction>
    </ListItem>
  );
}

/**
 * On macOS only the main spell-check switch is shown. Elsewhere the language row appears only
 * while automatic detection is off, as the list is then the user's to choose. The dialog is
 * rendered outside that condition, so its mounting does not depend on the detection setting.
 */
export function SpellCheckSettings() {
  const t = useMessages();
  const intl = useIntl();
  const detection = useStoredSetting('spellcheckLanguageDetection');
  const languages = useStoredSetting('spellcheckLanguages');
  const [dialogOpen, setDialogOpen] = useState(false);
  // A new key at each opening and closing starts the dialog from the stored list.
  const [dialogKey, setDialogKey] = useState(0);
  // Missing platform data gives false here, so the language rows are then shown.
  const macOS = globalThis.data?.platform === 'darwin';
  // Both opening and closing must go through this function, because it changes the key together
  // with the open flag. Opening takes the key from 0 to 1 and closing from 1 to 2; React mounts a
  // fresh dialog each time, so no selection left in the old one carries over.
  const toggleDialog = (open: boolean) => {
    setDialogOpen(open);
    setDialogKey((key) => key + 1);
  };
  // The inner ListItem ignores pointer events, so a click anywhere on the row lands on the
  // surrounding button. The selected codes are shown by name, joined with ' | ', and the chevron
  // turns around in right-to-left languages.
  return (
    <>
      <SettingSwitchRow settingKey="spellcheck" titleId="spellCheck" />
      {!macOS && (
        <>
          <Separator />
          <SettingSwitchRow
            settingKey="spellcheckLanguageDetection"
            titleId="spellCheckLanguageDetection"
          />
          {!detection && (
            <ListItemButton data-slot="spell-check-languages" onClick={() => toggleDialog(true)}>
              <ListItem className="pointer-events-none">
                <ListItemText
                  primary={t('spellCheckingLanguages')}
                  secondary={languages
                    .map((code) => spellCheckLanguageName(code, intl.locale))
                    .join(' | ')}
                />
                <ListItemAction>
                  <ChevronRightIcon aria-hidden="true" className="rtl:rotate-180" />
                </ListItemAction>
              </ListItem>
            </ListItemButton>
          )}
          <SpellCheckLanguagesDialog
            key={dialogKey}
            open={dialogOpen}
            closeDialog={() => toggleDialog(false)}
          />
        </>
      )}
    </>
  );
}

/**
 * Setting key, message key of the label, icon. The intersection type admits only setting keys that
 * start with "sync", so a misspelt or unrelated key fails to compile. The order here is the order
 * on screen.
 */
const syncSwitches: ReadonlyArray<[DesktopSettingKey & `sync${string}`, string, LucideIcon]> = [
  ['syncSubspaces', 'profiles', UsersIcon],
  ['syncSettings', 'settings', SettingsIcon],
  ['syncBookmarks', 'bookmarks', BookmarkIcon],
];

/**
 * A component of its own so that each switch calls useStoredSetting for its own key. The key
 * doubles as the element id that ties the label to the switch.
 */
function SyncSwitch({
  settingKey,
  titleId,
  Icon,
}: {
  /**
   * The type of the first item of a syncSwitches entry, so it follows the table's type.
   */
  settingKey: (typeof syncSwitches)[number][0];
  titleId: string;
  Icon: LucideIcon;
}) {
  const t = useMessages();
  const checked = useStoredSetting(settingKey);
  return (
    <div className="flex items-center gap-3 py-1.5">
      <Icon aria-hidden="true" className="text-muted-foreground size-4" />
      <Label htmlFor={settingKey} className="flex-1">
        {t(titleId)}
      </Label>
      <Switch
        id={settingKey}
        checked={checked}
        onCheckedChange={(next) => writeSetting(settingKey, next)}
      />
    </div>
  );
}

/**
 * The button for syncing now depends on the syncSettings switch alone: with it off the button is
 * disabled, even if bookmarks or profiles are switched on. The running state and the last time
 * come from the sync store.
 */
export function CloudSyncSettings() {
  const t = useMessages();
  const intl = useIntl();
  const syncSettings = useStoredSetting('syncSettings');
  const { syncing, lastSyncedAt } = useSyncObservableStore();
  const label = t(syncing ? 'cloudSync_syncing' : 'cloudSync_syncNow');
  // A lastSyncedAt of 0 counts as not synced yet; formatting it would show a date in 1970.
  const lastSynced =
    lastSyncedAt > 0
      ? t('cloudSync_lastSynced', {
          dateTime: intl.formatDate(lastSyncedAt, { dateStyle: 'short', timeStyle: 'short' }),
        })
      : t('cloudSync_notSyncedYet');
  return (
    <>
      <ListItem>
        <ListItemText primary={t('cloudSync_sectionTitle')} className="flex-none" />
        <ListItemAction>
          <Tooltip>
            <TooltipTrigger
              render={
                <Button
                  variant="ghost"
                  size="icon-xs"
                  data-slot="sync-now"
                  aria-label={label}
                  disabled={!syncSettings}
                  onClick={() => {
                    // A click during a running sync is dropped here instead of disabling the
                    // button, which therefore keeps its keyboard focus while the icon spins.
                    if (!syncing) callService('sync', 'startSyncing');
                  }}
                >
                  <RefreshCwIcon aria-hidden="true" className={cn(syncing && 'animate-spin')} />
                </Button>
              }
            />
            <TooltipContent
              side="bottom"
              data-slot="sync-tooltip"
              className="flex-col items-start gap-0.5"
            >
              <div>{label}</div>
              <div className="opacity-70">{lastSynced}</div>
            </TooltipContent>
          </Tooltip>
        </ListItemAction>
      </ListItem>
      <div className="bg-muted mx-4 mb-3 rounded-lg px-4 py-3">
        <p className="text-muted-foreground mb-1 text-sm">{t('cloudSync_chooseWhatToSync')}</p>
        {syncSwitches.map(([settingKey, titleId, Icon]) => (
          <SyncSwitch key={settingKey} settingKey={settingKey} titleId={titleId} Icon={Icon} />
        ))}
      </div>
    </>
  );
}
