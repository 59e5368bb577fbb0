/** Shared data of the settings page: section keys, engine and DNS tables, shortcut labels. */
import { z } from 'zod';
import {
  AutoplayPolicy,
  IncomingLinkHandlingPreference,
  LinkHandlingPreference,
  NumberKeyShortcutTarget,
  SearchEngineId,
  type DesktopSettingKey,
  type DesktopSettings,
} from '../../../shared/settings';
import { formatKeyCombination } from '../../../shared/key-combination';

// Member names and values are equal; the router's location state carries the values.
export enum SettingsSectionKey {
  GENERAL = 'GENERAL',
  APPEARANCE = 'APPEARANCE',
  DOWNLOADS = 'DOWNLOADS',
  LINKS = 'LINKS',
  STORAGE_SENSE = 'STORAGE_SENSE',
  SYNC = 'SYNC',
  SECURITY_PRIVACY = 'SECURITY_PRIVACY',
  SYSTEM = 'SYSTEM',
  ABOUT = 'ABOUT',
}

/**
 * Narrows a value of unknown origin, such as the router's location state, before it is used as a
 * key.
 */
export function isSettingsSectionKey(value: unknown): value is SettingsSectionKey {
  // The lookup goes by member name and is right for values only while both are equal.
  // `Object.hasOwn` is needed because `in` would also accept inherited names such as `toString`.
  return typeof value === 'string' && Object.hasOwn(SettingsSectionKey, value);
}

/**
 * Called in two steps: the enumeration first, which gives a validator to store in the table below,
 * then the value. The check compares with the enumeration's values, not its member names, and
 * `parse` throws for anything else instead of returning a fallback.
 */
const enumeration =
  <T extends Record<string, string>>(values: T) =>
  (value: unknown): T[keyof T] =>
    z.enum(values).parse(value) as T[keyof T];

/**
 * Ties each validator's result to the type of its own setting, so one for an unrelated enumeration
 * does not compile. The entries are optional because most of the checking applies to enumerated
 * settings; a key without one is written as chosen.
 */
type SettingValidators = {
  [K in DesktopSettingKey]?: (value: unknown) => DesktopSettings[K];
};

/** The keys whose chosen value is checked against its enumeration before it is written. */
const settingValidators: SettingValidators = {
  autoplayPolicy: enumeration(AutoplayPolicy),
  incomingLinkHandlingPreference: enumeration(IncomingLinkHandlingPreference),
  internalLinkHandlingPreference: enumeration(LinkHandlingPreference),
  externalLinkHandlingPreference: enumeration(LinkHandlingPreference),
  numberKeyShortcutTarget: enumeration(NumberKeyShortcutTarget),
};

/** The value a row writes for a chosen one; throws for a value outside the key's enumeration. */
export function settingValueToWrite<K extends DesktopSettingKey>(
  key: K,
  chosen: unknown,
): DesktopSettings[K] {
  const validate = settingValidators[key] as SettingValidators[K];
  // Without a validator the value is merely cast, so the caller answers for its type:
  // `themeSource` with `dark` returns `dark` unchecked. With one, a bad value throws here, before
  // the caller has anything to write.
  return validate ? validate(chosen) : (chosen as DesktopSettings[K]);
}

export interface SearchEngine {
  id: SearchEngineId;
  /**
   * The English name, which the option list is sorted by. For `custom` the list shows a label
   * passed in by its caller instead.
   */
  name: string;
  /** The search address, `%s` where the query goes; empty for `custom`. */
  queryUrl: string;
}

/**
 * Builds a record entry from a single id, so the key and the `id` inside the row cannot drift
 * apart.
 */
const engine = (id: SearchEngineId, name: string, queryUrl: string): [string, SearchEngine] => [
  id,
  { id, name, queryUrl },
];

/**
 * The order here is not the one shown; the option list sorts by name. The cast hides gaps from the
 * compiler, because `Object.fromEntries` loses the exact keys, so a new `SearchEngineId` member
 * needs a row added by hand. Freezing covers the record, not the row objects in it.
 */
export const SearchEngines: Readonly<Record<SearchEngineId, SearchEngine>> = Object.freeze(
  Object.fromEntries([
    engine(SearchEngineId.GOOGLE, 'Google', 'http://www.google.com/search?q=%s'),
    engine(SearchEngineId.BAIDU, 'Baidu', 'https://www.baidu.com/s?wd=%s'),
    engine(SearchEngineId.YAHOO, 'Yahoo!', 'https://search.yahoo.com/search?p=%s'),
    engine(SearchEngineId.BING, 'Bing', 'https://www.bing.com/search?q=%s'),
    engine(SearchEngineId.YANDEX, 'Yandex', 'https://yandex.com/search/?text=%s'),
    engine(SearchEngineId.SOGOU, 'Sogou', 'https://www.sogou.com/web?query=%s'),
    engine(SearchEngineId.DUCKDUCKGO, 'DuckDuckGo', 'https://duckduckgo.com/?q=%s'),
    engine(SearchEngineId.ASK, 'Ask.com', 'https://www.ask.com/web?q=%s'),
    engine(SearchEngineId.AOL, 'AOL', 'https://search.aol.com/search?p=%s'),
    engine(SearchEngineId.ECOSIA, 'Ecosia', 'https://www.ecosia.org/search?q=%s'),
    engine(SearchEngineId.STARTPAGE, 'StartPage', 'https://www.startpage.com/do/dsearch?query=%s'),
    engine(SearchEngineId.QWANT, 'Qwant', 'https://www.qwant.com/?q=%s'),
    engine(
      SearchEngineId.CHATGPT,
      'ChatGPT',
      'https://chatgpt.com/?q=%s&hints=search&ref=harborlens',
    ),
    engine(SearchEngineId.NAVER, 'Naver', 'https://search.naver.com/search.naver?query=%s'),
    engine(SearchEngineId.YAHOO_JAPAN, 'Yahoo! Japan', 'https://search.yahoo.co.jp/search?p=%s'),
    engine(SearchEngineId.CUSTOM, 'Custom', ''),
  ]) as Record<SearchEngineId, SearchEngine>,
);

export interface DnsOverHttpsProvider {
  name: string;
  /**
   * Serves as the row's identity: the stored setting is compared with it as text. Changing an
   * address here turns a stored copy of the old one into a custom provider.
   */
  url: string;
}

const CLOUDFLARE = 'Cloudflare 1.1.1.1';

/**
 * The test of this module expects exactly 13 rows with distinct https addresses, so adding or
 * removing one means changing that number as well.
 */
export const DnsOverHttpsProviders: readonly DnsOverHttpsProvider[] = Object.freeze([
  { name: 'Adguard', url: 'https://dns.adguard-dns.com/dns-query' },
  {
    name: 'Adguard Family Protection (blocks adult contents)',
    url: 'https://family.adguard-dns.com/dns-query',
  },
  {
    name: 'CleanBrowsing Adult Filter (blocks adult contents)',
    url: 'https://doh.cleanbrowsing.org/doh/adult-filter/',
  },
  {
    name: 'CleanBrowsing Family Filter (blocks adult contents)',
    url: 'https://doh.cleanbrowsing.org/doh/family-filter/',
  },
  {
    name: 'CleanBrowsing Security Filter (blocks phishing, malware)',
    url: 'https://doh.cleanbrowsing.org/doh/security-filter/',
  },
  { name: CLOUDFLARE, url: 'https://cloudflare-dns.com/dns-query' },
  {
    name: `${CLOUDFLARE} for Families (blocks malware)`,
    url: 'https://security.cloudflare-dns.com/dns-query',
  },
  {
    name: `${CLOUDFLARE} for Families (blocks malware, adult contents)`,
    url: 'https://family.cloudflare-dns.com/dns-query',
  },
  { name: 'dns0.eu', url: 'https://dns0.eu/' },
  { name: 'Google Public DNS', url: 'https://dns.google/dns-query' },
  { name: 'OpenDNS', url: 'https://doh.opendns.com/dns-query' },
  {
    name: 'OpenDNS FamilyShield (blocks adult contents)',
    url: 'https://doh.familyshield.opendns.com/dns-query',
  },
  { name: 'Quad9', url: 'https://dns.quad9.net/dns-query' },
]);

/** A stored address that is on with secure DNS but in no row of the table. */
export function isCustomDnsProvider(enabled: boolean, provider: string | null): boolean {
  return (
    enabled &&
    typeof provider === 'string' &&
    provider !== '' &&
    !DnsOverHttpsProviders.some((row) => row.url === provider)
  );
}

/** An absolute `http` or `https` address. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export { formatKeyCombination, type KeyCombination } from '../../../shared/key-combination';

export function formatNumberKeyShortcut({
  number,
  platform,
}: {
  number: number;
  platform: string;
}): string {
  // Everything but `darwin` takes the Ctrl side, including the empty text the page stores pass
  // when the platform is unknown. Exactly one of the two modifiers is set, so digit 1 gives `⌘1`
  // or `Ctrl+1`.
  const mac = platform === 'darwin';
  return formatKeyCombination({
    key: String(number),
    platform,
    metaKey: mac,
    ctrlKey: !mac,
  });
}

/**
 * The field names double as the placeholder names in the shortcut messages, so renaming one here
 * would leave those messages without their value.
 */
export interface ShortcutRange {
  first: string;
  last: string;
}

/**
 * For `win32` this gives `Ctrl+1` and `Ctrl+9`, for `darwin` `⌘1` and `⌘9`.
 */
export function shortcutRangeOf(platform: string): ShortcutRange {
  return {
    first: formatNumberKeyShortcut({ number: 1, platform }),
    last: formatNumberKeyShortcut({ number: 9, platform }),
  };
}
