/** Pure rules behind the rows of languages, storage and the About section. */
import { UpdaterStatus, type UpdaterState } from '../../../shared/window';
import type { StorageSenseItem } from '../../../shared/app-types';
import { localeNames, type Locale } from '../../i18n/locale';
import { isNetworkFailureText } from '../common/format-rpc-error';

/**
 * The selection after a click on one language: the last selected code stays, a selected one
 * leaves, any other is appended.
 */
export function toggleSpellCheckLanguage(selection: readonly string[], code: string): string[] {
  if (!selection.includes(code)) return [...selection, code];
  if (selection.length === 1) return [...selection];
  return selection.filter((selected) => selected !== code);
}

export const STORAGE_CATEGORIES = ['app', 'data', 'cache'] as const;
export type StorageCategory = (typeof STORAGE_CATEGORIES)[number];

export function storageTotal(item: StorageSenseItem | undefined): number {
  return item ? item.app + item.data + item.cache : 0;
}

/** Each category's share of the total in percent; all 0 while the total is 0 or unknown. */
export function storageShares(item: StorageSenseItem | undefined): Record<StorageCategory, number> {
  const total = storageTotal(item);
  const share = (bytes: number) => (item && total > 0 ? (bytes / total) * 100 : 0);
  return {
    app: share(item?.app ?? 0),
    data: share(item?.data ?? 0),
    cache: share(item?.cache ?? 0),
  };
}

export type AboutGlyph = 'upToDate' | 'update' | 'warning';
export type AboutButton = 'check' | 'checking' | 'relaunch' | 'none';

export interface AboutStatus {
  glyph: AboutGlyph;
  /** A message id, or the literal text when `titleText` is set. */
  title: { id: string } | { text: string };
  description: { id: string } | { text: string } | null;
  progress: boolean;
  button: AboutButton;
}

/** What the About section shows for an updater state. */
export function aboutStatus(state: UpdaterState): AboutStatus {
  switch (state.status) {
    case UpdaterStatus.UPDATE_FOUND:
      return {
        glyph: 'update',
        title: { id: 'downloadingUpdate' },
        description: { id: 'updateFoundDesc' },
        progress: true,
        button: 'none',
      };
    case UpdaterStatus.DOWNLOADING:
      return {
        glyph: 'update',
        title: { id: 'downloadingUpdate' },
        description: state.desc ? { text: state.desc } : null,
        progress: true,
        button: 'none',
      };
    case UpdaterStatus.DOWNLOADED:
      return {
        glyph: 'update',
        title: { text: state.desc },
        description: { id: 'relaunchToApplyUpdates' },
        progress: false,
        button: 'relaunch',
      };
    case UpdaterStatus.CHECKING:
      return {
        glyph: 'upToDate',
        title: { id: 'youAreUpToDate' },
        description: { id: 'appAutomaticallyChecksForUpdates' },
        progress: false,
        button: 'checking',
      };
    default:
      // Back to idle with a text means the last check failed: say so in the page's language,
      // with the failure's own words as the detail.
      if (state.desc) {
        return {
          glyph: 'warning',
          title: {
            id: isNetworkFailureText(state.desc) ? 'failedConnectToServer' : 'somethingWentWrong',
          },
          description: { text: state.desc },
          progress: false,
          button: 'check',
        };
      }
      return {
        glyph: 'upToDate',
        title: { id: 'youAreUpToDate' },
        description: { id: 'appAutomaticallyChecksForUpdates' },
        progress: false,
        button: 'check',
      };
  }
}

export interface LanguageChoice {
  value: Locale;
  label: string;
}

/** Every display language by its native name, in the page's text order. */
export function displayLanguageChoices(collator: Intl.Collator): LanguageChoice[] {
  return (Object.entries(localeNames) as Array<[Locale, string]>)
    .map(([value, label]) => ({ value, label }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

/** A spell-checker code by the platform's name of the language, or the code itself. */
export function spellCheckLanguageName(code: string, locale: string): string {
  try {
    return new Intl.DisplayNames([locale], { type: 'language', fallback: 'none' }).of(code) ?? code;
  } catch {
    return code;
  }
}
