/** The page's sections in navigation order, each an ordered list of searchable subsections. */
import {
  DownloadIcon,
  HardDriveIcon,
  InfoIcon,
  LinkIcon,
  MonitorIcon,
  PaletteIcon,
  RefreshCwIcon,
  ShieldIcon,
  SlidersHorizontalIcon,
  type LucideIcon,
} from 'lucide-react';
import type { ComponentType } from 'react';
import {
  BlockAdsSetting,
  KeyboardShortcutsSettings,
  LabsSettings,
  LinkHandlingSettings,
  ResetSettings,
  SearchEngineSettings,
} from './general-rows';
import {
  AutoplayPolicySetting,
  ContentSettings,
  SecureDnsSetting,
  ThemeSetting,
  WebrtcSettings,
} from './privacy-rows';
import { AboutSection } from './about-section';
import { AppUpdatesSettings, InstallationSettings } from './rows-apps';
import { CloudSyncSettings, DisplayLanguageSetting, SpellCheckSettings } from './rows-language';
import { StorageSettings } from './storage-settings';
import { isExperimentsHidden, type SearchableSubsection } from './settings-search';
import { SettingsSectionKey, type ShortcutRange } from './settings-tables';
import {
  DownloadsSettings,
  FeatureFlagsSettings,
  HandlerSettings,
  SystemSettings,
} from './system-rows';

/**
 * Joins what the search reads (key, descriptions and the optional hidden mark) with what the page
 * renders, so a search result can be drawn without a second lookup.
 */
export interface SettingsSubsection extends SearchableSubsection {
  /**
   * Rendered without props, so a row has to get its settings and actions from stores and hooks by
   * itself.
   */
  Component: ComponentType;
}

/**
 * One navigation entry with the content it leads to. The section's key is not repeated here; it is
 * the key of the map that holds the section.
 */
export interface SettingsSection {
  Icon: LucideIcon;
  /**
   * The formatted title, not a message id, so the table must be built again when the language
   * changes.
   */
  text: string;
  /**
   * Hidden subsections stay in this list with their mark set; whoever renders or counts them has
   * to check `hidden`.
   */
  subSections: SettingsSubsection[];
}

/**
 * All that the table depends on besides the static rows. Taking it as arguments keeps the builder
 * free of stores, so the tests can ask for any combination of platform, updates and flags.
 */
export interface SectionTableInputs {
  /**
   * Called with an id alone for section titles, and with the shortcut labels as values for
   * descriptions.
   */
  formatMessage: (id: string, values?: Record<string, string>) => string;
  shortcutRange: ShortcutRange;
  /**
   * Decides together with `featureFlags` whether the experiments are hidden; neither input changes
   * anything else in the table.
   */
  allowPrerelease: boolean;
  featureFlags: Readonly<Record<string, boolean>>;
}

/**
 * The key identifies a subsection in search results, where its section is no longer known, so it
 * must be unique over all sections and not just within its own. The description ids become the
 * search terms: a text that a row shows but does not list here cannot lead to it.
 */
type SubsectionRow = [key: string, Component: ComponentType, descriptionIds: string[]];
/**
 * The title id yields the navigation text only. A section title becomes a search term just where a
 * subsection lists it as well, as Storage and About do.
 */
type SectionRow = [SettingsSectionKey, LucideIcon, titleId: string, SubsectionRow[]];

/**
 * Ten ids: the title, its description, and a label with a description for each of the four
 * options. For example `default` adds `webrtcIpHandlingPolicy_opt_default` and
 * `webrtcIpHandlingPolicy_opt_default_desc`. An option added to the inner list therefore needs
 * both messages in the catalogue.
 */
const webrtcTerms = [
  'webrtcIpHandlingPolicy',
  'webrtcIpHandlingPolicy_desc',
  ...[
    'default',
    'defaultPublicInterfaceOnly',
    'defaultPublicAndPrivateInterfaces',
    'disableNonProxiedUdp',
  ].flatMap((option) => [
    `webrtcIpHandlingPolicy_opt_${option}`,
    `webrtcIpHandlingPolicy_opt_${option}_desc`,
  ]),
];

// Navigation order; Sync comes third here whatever the enumeration's order.
const sectionRows: SectionRow[] = [
  [
    SettingsSectionKey.GENERAL,
    SlidersHorizontalIcon,
    'general',
    [
      ['general', DisplayLanguageSetting, ['displayLanguage']],
      ['searchEngine', SearchEngineSettings, ['searchEngine', 'customSearchEngine']],
      [
        'spellCheck',
        SpellCheckSettings,
        ['spellCheck', 'spellCheckLanguageDetection', 'spellCheckingLanguages'],
      ],
      [
        'keyboardShortcuts',
        KeyboardShortcutsSettings,
        [
          'numberKeyShortcuts',
          'numberKeyShortcuts_switchTabs',
          'numberKeyShortcuts_switchProfiles',
        ],
      ],
      ['reset', ResetSettings, ['resetSettingsToDefaults']],
    ],
  ],
  [
    SettingsSectionKey.APPEARANCE,
    PaletteIcon,
    'appearance',
    [['appearance', ThemeSetting, ['theme']]],
  ],
  [
    SettingsSectionKey.SYNC,
    RefreshCwIcon,
    'cloudSync_sectionTitle',
    [['cloudSync', CloudSyncSettings, ['cloudSync_desc', 'cloudSync_chooseWhatToSync']]],
  ],
  [
    SettingsSectionKey.DOWNLOADS,
    DownloadIcon,
    'downloads',
    [
      [
        'downloads',
        DownloadsSettings,
        ['downloadLocation', 'askBeforeDownloading', 'revealFileWhenDownloaded'],
      ],
    ],
  ],
  [
    SettingsSectionKey.LINKS,
    LinkIcon,
    'links',
    [
      [
        'linkHandling',
        LinkHandlingSettings,
        [
          'alwaysAsk',
          'linkHandling_whenReceivingIncomingLinks',
          'linkHandling_whenRequestsToOpenExternalLinks',
          'linkHandling_whenRequestsToOpenExternalLinksDesc',
          'linkHandling_whenRequestsToOpenInternalLinks',
          'linkHandling_whenRequestsToOpenInternalLinksDesc',
          'openLinkInBrowser',
          'openLinkInNewWindow',
          'openLinkInCurrentTab',
          'tab_openInNew',
        ],
      ],
    ],
  ],
  [
    SettingsSectionKey.STORAGE_SENSE,
    HardDriveIcon,
    'storage',
    [
      [
        'storage',
        StorageSettings,
        [
          'storage',
          'storage_desc',
          'storage_totalUsage',
          'storage_type_app',
          'storage_type_data',
          'storage_type_cache',
        ],
      ],
    ],
  ],
  [
    SettingsSectionKey.SECURITY_PRIVACY,
    ShieldIcon,
    'securityPrivacy',
    [
      ['adBlocking', BlockAdsSetting, ['blockAdsTrackers']],
      [
        'autoplayPolicy',
        AutoplayPolicySetting,
        [
          'autoplayPolicy',
          'autoplayPolicy_desc',
          'autoplayPolicy_noUserGestureRequired',
          'autoplayPolicy_documentUserActivationRequired',
        ],
      ],
      ['webrtc', WebrtcSettings, webrtcTerms],
      [
        'dnsOverHttps',
        SecureDnsSetting,
        ['dnsOverHttps', 'dnsOverHttpsDesc', 'dnsOverHttpsSelectProvider'],
      ],
      [
        'contents',
        ContentSettings,
        [
          'allowJavascript',
          'allowJavascript_desc',
          'allowInvalidCertificates',
          'allowInvalidCertificates_desc',
        ],
      ],
    ],
  ],
  [
    SettingsSectionKey.SYSTEM,
    MonitorIcon,
    'system',
    [
      ['system', SystemSettings, ['openAtLogin', 'openAtLoginDesc', 'useHardwareAcceleration']],
      [
        'installation',
        InstallationSettings,
        [
          'installationPath',
          'createDesktopShortcutsForInstalledApps',
          'createStartMenuShortcutsForInstalledApps',
        ],
      ],
      [
        'appUpdates',
        AppUpdatesSettings,
        ['automaticAppUpdates', 'automaticAppUpdatesDesc', 'autoQuitAppsToInstallUpdates'],
      ],
      [
        'fileAssociations',
        HandlerSettings,
        [
          'registerFileAssociations',
          'registerFileAssociationsDesc',
          'registerLinkHandlers',
          'registerLinkHandlersDesc',
        ],
      ],
    ],
  ],
  [
    SettingsSectionKey.ABOUT,
    InfoIcon,
    'about_sectionTitle',
    [
      [
        'about',
        AboutSection,
        [
          'about_sectionTitle',
          'updates',
          'youAreUpToDate',
          'checkForUpdates_button',
          'relaunchToApplyUpdates',
          'website',
          'help',
          'privacy',
        ],
      ],
      ['labs', LabsSettings, ['betaUpdates', 'betaUpdatesDesc']],
      ['feature-flags', FeatureFlagsSettings, ['featureFlags', 'featureFlagsDesc']],
    ],
  ],
];

/** The section table in the active language; only the experiments subsection can be hidden. */
export function createSettingsSections({
  formatMessage,
  shortcutRange,
  allowPrerelease,
  featureFlags,
}: SectionTableInputs): Map<SettingsSectionKey, SettingsSection> {
  // The spread gives an anonymous object type, which TypeScript accepts as `Record<string,
  // string>`; the `ShortcutRange` interface itself has no index signature and would be refused.
  // Its field names `first` and `last` are the placeholder names the messages use.
  const values = { ...shortcutRange };
  // Worked out once for the whole table, since it depends on no row.
  const experimentsHidden = isExperimentsHidden(allowPrerelease, featureFlags);
  // A map iterates in insertion order, so the navigation order is simply that of `sectionRows`;
  // two rows with the same section key would leave only the later one's content. Every description
  // gets the shortcut values, whether or not its message has placeholders for them. The `hidden`
  // property is added to the `feature-flags` row alone and is absent elsewhere, which reads as not
  // hidden. Renaming that key here means renaming it in the row too, or the experiments would
  // always show.
  return new Map(
    sectionRows.map(([sectionKey, Icon, titleId, subsections]) => [
      sectionKey,
      {
        Icon,
        text: formatMessage(titleId),
        subSections: subsections.map(([key, Component, descriptionIds]) => ({
          key,
          Component,
          descriptions: descriptionIds.map((id) => formatMessage(id, values)),
          ...(key === 'feature-flags' ? { hidden: experimentsHidden } : {}),
        })),
      },
    ]),
  );
}

/** Every subsection of every section, in navigation order. */
export function allSubsections(
  sections: Map<SettingsSectionKey, SettingsSection>,
): SettingsSubsection[] {
  // Hidden subsections are included and the section they came from is dropped. The elements are
  // the same objects as in the sections, not copies, so they must not be changed through this
  // list.
  return [...sections.values()].flatMap((section) => section.subSections);
}
