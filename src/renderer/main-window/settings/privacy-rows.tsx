/** Rows of appearance and of security and privacy. */
import { useState } from 'react';
import { AutoplayPolicy, WebrtcIpHandlingPolicy, type ThemeSource } from '../../../shared/settings';
import { Input, ListItem, ListItemAction, ListItemText, Separator } from '../../kit';
import {
  chooseProvider,
  CUSTOM_CHOICE,
  customAddressToWrite,
  followStoredDns,
  initialSecureDnsState,
  isInvalidCustomAddress,
  OS_DEFAULT_CHOICE,
  providerSelectValue,
} from './secure-dns';
import {
  SelectRow,
  SettingSelect,
  SettingSwitchRow,
  SwitchRow,
  useMessages,
  useStoredSetting,
  writeSetting,
  writeSettings,
} from './setting-rows';
import { DnsOverHttpsProviders } from './settings-tables';

/**
 * Each pair is the value to store and the message key of its label. The popup keeps this order,
 * because useOptions maps the table without sorting. Only 'system' has a key that differs from its
 * value.
 */
export const themeOptions: readonly [ThemeSource, string][] = [
  ['system', 'systemTheme'],
  ['light', 'light'],
  ['dark', 'dark'],
];

/**
 * Same pair shape as the theme table. No description key is derived from these labels, so a new
 * pair needs one message, where a WebRTC pair needs two.
 */
export const autoplayOptions: readonly [AutoplayPolicy, string][] = [
  [AutoplayPolicy.NO_USER_GESTURE_REQUIRED, 'autoplayPolicy_noUserGestureRequired'],
  [
    AutoplayPolicy.DOCUMENT_USER_ACTIVATION_REQUIRED,
    'autoplayPolicy_documentUserActivationRequired',
  ],
];

/** Value, then the message key of its label; the description's key adds "_desc". */
export const webrtcOptions: readonly [WebrtcIpHandlingPolicy, string][] = [
  [WebrtcIpHandlingPolicy.DEFAULT, 'webrtcIpHandlingPolicy_opt_default'],
  [
    WebrtcIpHandlingPolicy.DEFAULT_PUBLIC_INTERFACE_ONLY,
    'webrtcIpHandlingPolicy_opt_defaultPublicInterfaceOnly',
  ],
  [
    WebrtcIpHandlingPolicy.DEFAULT_PUBLIC_AND_PRIVATE_INTERFACES,
    'webrtcIpHandlingPolicy_opt_defaultPublicAndPrivateInterfaces',
  ],
  [
    WebrtcIpHandlingPolicy.DISABLE_NON_PROXIED_UDP,
    'webrtcIpHandlingPolicy_opt_disableNonProxiedUdp',
  ],
];

/**
 * Turns a value and message-key table into select options: ['system', 'systemTheme'] becomes {
 * value: 'system', label: t('systemTheme') }. It calls a hook, so callers must run it on every
 * render and not inside a condition or an event handler; the calls placed in JSX props below meet
 * that.
 */
function useOptions(table: readonly [string, string][]) {
  const t = useMessages();
  return table.map(([value, labelId]) => ({ value, label: t(labelId) }));
}

/**
 * Keeps no copy of the theme: the row shows what useStoredSetting returns, and a choice goes out
 * through writeSetting.
 */
export function ThemeSetting() {
  const t = useMessages();
  const value = useStoredSetting('themeSource');
  return (
    <SelectRow
      id="theme"
      title={t('theme')}
      placeholder={t('theme')}
      value={value}
      options={useOptions(themeOptions)}
      onValueChange={(next) => writeSetting('themeSource', next)}
    />
  );
}

/**
 * Wired like the theme row, with a description under the title. The min-w-0 class sets the
 * trigger's minimum width to zero, so it can shrink in a narrow row.
 */
export function AutoplayPolicySetting() {
  const t = useMessages();
  const value = useStoredSetting('autoplayPolicy');
  return (
    <SelectRow
      id="autoplayPolicy"
      title={t('autoplayPolicy')}
      description={t('autoplayPolicy_desc')}
      placeholder={t('autoplayPolicy')}
      triggerClassName="min-w-0"
      value={value}
      options={useOptions(autoplayOptions)}
      onValueChange={(next) => writeSetting('autoplayPolicy', next)}
    />
  );
}

/**
 * The popup draws two lines per policy, the label and a smaller description, while the closed
 * trigger shows the label alone. Both come from webrtcOptions, so adding a policy there needs a
 * message for its label key and one for the same key with "_desc".
 */
export function WebrtcSettings() {
  const t = useMessages();
  const value = useStoredSetting('webrtcIpHandlingPolicy');
  const labels = new Map(webrtcOptions.map(([option, labelId]) => [option, labelId]));
  // For DEFAULT the key becomes 'webrtcIpHandlingPolicy_opt_default_desc'. The non-null assertion
  // in renderOption holds because the options and this map are built from the same table.
  const descriptions = new Map(
    webrtcOptions.map(([option, labelId]) => [option, `${labelId}_desc`]),
  );
  // Undefined when the stored policy is not in the table. The check below then passes no trigger
  // label instead of asking for a message without a key.
  const storedLabel = labels.get(value);
  return (
    <SelectRow
      id="webrtcIpHandlingPolicy"
      title={t('webrtcIpHandlingPolicy')}
      description={t('webrtcIpHandlingPolicy_desc')}
      // No label map: the trigger shows the stored value's label, not the popup's two lines.
      triggerLabel={storedLabel ? t(storedLabel) : undefined}
      placeholder={t('webrtcIpHandlingPolicy_opt_default')}
      value={value}
      options={useOptions(webrtcOptions)}
      renderOption={(option) => (
        <span className="flex max-w-[30rem] flex-col gap-0.5 whitespace-normal">
          <span>{option.label}</span>
          <span className="text-muted-foreground text-xs">
            {t(descriptions.get(option.value as WebrtcIpHandlingPolicy)!)}
          </span>
        </span>
      )}
      onValueChange={(next) =>
        writeSettings({ webrtcIpHandlingPolicy: next as WebrtcIpHandlingPolicy })
      }
    />
  );
}

/**
 * Combines two stored settings with local state. The local part holds what settings cannot:
 * whether the custom field is open and the text being typed, which may not be a usable address
 * yet. The helpers from secure-dns decide how the two relate; this component only applies their
 * results.
 */
export function SecureDnsSetting() {
  const t = useMessages();
  const enabled = useStoredSetting('dnsOverHttps');
  const provider = useStoredSetting('dnsOverHttpsProvider');
  // The initializer runs on the first render only. Later changes of the stored values reach the
  // state through followStoredDns.
  const [state, setState] = useState(() => initialSecureDnsState(enabled, provider));
  // Adjusted while rendering, so the row never draws the old stored values' state.
  const current = followStoredDns(state, enabled, provider);
  // React allows a component to set its own state while rendering and renders it again before its
  // children. The identity check ends that loop, so followStoredDns has to return the same object
  // when there is nothing to adjust. From here on the code reads current, not state.
  if (current !== state) setState(current);

  // The two fixed choices come first, then the provider table in its own order. A provider's url
  // serves as the option value, so the urls must differ from each other and from both constants.
  const options = [
    { value: OS_DEFAULT_CHOICE, label: t('dnsOverHttpsOsDefault') },
    { value: CUSTOM_CHOICE, label: t('dnsOverHttpsCustom') },
    ...DnsOverHttpsProviders.map((row) => ({ value: row.url, label: row.name })),
  ];
  // Worked out from the typed text on each render, so the error message can come and go during
  // typing without waiting for the field to lose focus.
  const invalid = isInvalidCustomAddress(current.customAddress);
  // The switch writes dnsOverHttps alone and leaves the provider setting as it is. While it is
  // off, the picker and the address field are not rendered; their values live in this component.
  return (
    <>
      <SwitchRow
        id="dnsOverHttps"
        title={t('dnsOverHttps')}
        description={t('dnsOverHttpsDesc')}
        checked={enabled}
        onCheckedChange={(next) => writeSettings({ dnsOverHttps: next })}
      />
      {enabled && (
        <ListItem className="flex-col items-stretch">
          <div className="flex items-center gap-2">
            <ListItemText
              primary={t('dnsOverHttpsSelectProvider')}
              htmlFor="dnsOverHttpsProvider"
            />
            <ListItemAction>
              <SettingSelect
                id="dnsOverHttpsProvider"
                triggerClassName="min-w-[280px]"
                placeholder={t('dnsOverHttpsOsDefault')}
                value={providerSelectValue(current, provider)}
                options={options}
                onValueChange={(choice) => {
                  // One choice can have two separate results: a new local state and a provider
                  // value to store. Either may be absent.
                  const chosen = chooseProvider(current, choice);
                  if (chosen.state !== current) setState(chosen.state);
                  // Compares with undefined instead of testing for truth, so a falsy value is
                  // still written.
                  if (chosen.write !== undefined)
                    writeSettings({ dnsOverHttpsProvider: chosen.write });
                }}
              />
            </ListItemAction>
          </div>
          {current.customMode && (
            <div className="flex flex-col gap-1">
              <Input
                id="customUrl"
                aria-invalid={invalid || undefined}
                placeholder={t('dnsOverHttpsEnterCustomDns')}
                value={current.customAddress}
                onChange={(event) => setState({ ...current, customAddress: event.target.value })}
                onBlur={() => {
                  // The address is stored when the field loses focus, not on each key press, so
                  // half-typed text stays in local state. An undefined result means there is
                  // nothing to write, and the typed text remains in the field.
                  const address = customAddressToWrite(current.customAddress);
                  if (address !== undefined) writeSettings({ dnsOverHttpsProvider: address });
                }}
              />
              {invalid && (
                <p data-slot="custom-dns-error" className="text-destructive text-sm">
                  {t('dnsOverHttpsCustomError')}
                </p>
              )}
            </div>
          )}
        </ListItem>
      )}
    </>
  );
}

/**
 * The JavaScript row is wired by hand because its switch shows the opposite of the setting: with
 * blockJavascript false it is on, and turning it off passes allowed = false and writes
 * blockJavascript: true. The certificate row needs no inversion, so it is bound by its setting
 * key.
 */
export function ContentSettings() {
  const t = useMessages();
  const blockJavascript = useStoredSetting('blockJavascript');
  return (
    <>
      {/* Inverted: the switch is on while JavaScript is not blocked. */}
      <SwitchRow
        id="allowJavascript"
        title={t('allowJavascript')}
        description={t('allowJavascript_desc')}
        checked={!blockJavascript}
        onCheckedChange={(allowed) => writeSettings({ blockJavascript: !allowed })}
      />
      <Separator />
      <SettingSwitchRow
        settingKey="ignoreCertificateErrors"
        id="allowInvalidCertificates"
        titleId="allowInvalidCertificates"
        descriptionId="allowInvalidCertificates_desc"
      />
    </>
  );
}
