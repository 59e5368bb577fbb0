/** What an entry's more menu offers, decided from its store entry, its caller and the user's role. */
import semver from 'semver';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';
import type { CustomAppForm, CustomSpaceForm } from '../../../shared/window-forms';

export type MoreMenuItem =
  | 'addToHome'
  | 'cloneApp'
  | 'settings'
  | 'edit'
  | 'cancel'
  | 'reinstall'
  | 'uninstall'
  | 'uninstallAndRemove'
  | 'remove';

export type MoreMenuRow =
  | { kind: 'item'; item: MoreMenuItem }
  | { kind: 'separator' }
  | { kind: 'version'; version: string };

export interface MoreMenuInput {
  slug: string;
  url?: string | null;
  type?: string;
  unavailable?: boolean;
  organizationId?: string | null;
  canRemoveFromLibrary: boolean;
  entry: InstalledApp | undefined;
  /** The user's role in the owning organisation; undefined until the server answers. */
  role: string | undefined;
}

/** Apps built before this engine version cannot open their own settings. */
export const OWN_SETTINGS_SINCE = '57.0.3-alpha';

export const isCustomId = (slug: string): boolean => slug.startsWith('custom-');

export function hasOwnSettings(entry: InstalledApp | undefined): boolean {
  if (entry?.status !== AppStatus.INSTALLED || !entry.version) return false;
  const version = semver.valid(entry.version);
  return version !== null && semver.gte(version, OWN_SETTINGS_SINCE);
}

/** Only custom entries of an organisation ask for the role; others never wait for it. */
export function asksForRole(slug: string, organizationId: string | null | undefined): boolean {
  return isCustomId(slug) && Boolean(organizationId);
}

export function mayEdit(organizationId: string | null | undefined, role: string | undefined) {
  return !organizationId || role === 'ADMIN' || role === 'EDITOR';
}

/** The menu's rows in order: items, the separators between their groups and the version line. */
export function moreMenuRows(input: MoreMenuInput): MoreMenuRow[] {
  const { entry, unavailable = false, canRemoveFromLibrary } = input;
  const status = entry?.status ?? AppStatus.NOT_INSTALLED;
  const installed = status === AppStatus.INSTALLED;
  const custom = isCustomId(input.slug);
  const space = input.type === 'space';

  const edit =
    custom &&
    !unavailable &&
    mayEdit(input.organizationId, input.role) &&
    (installed || (space && status === AppStatus.NOT_INSTALLED));
  const groups: [MoreMenuItem, boolean][][] = [
    [['addToHome', !unavailable]],
    [
      ['cloneApp', Boolean(input.url)],
      ['settings', !unavailable && hasOwnSettings(entry)],
      ['edit', edit],
    ],
    [
      ['cancel', status === AppStatus.INSTALLING && entry?.queueing === true],
      ['reinstall', installed && !unavailable],
      ['uninstall', installed],
      ['uninstallAndRemove', installed && canRemoveFromLibrary && !unavailable],
      ['remove', canRemoveFromLibrary && status === AppStatus.NOT_INSTALLED],
    ],
  ];

  const rows: MoreMenuRow[] = [];
  for (const group of groups) {
    const present = group.filter(([, shown]) => shown).map(([item]) => item);
    if (present.length === 0) continue;
    if (rows.length > 0) rows.push({ kind: 'separator' });
    rows.push(...present.map((item) => ({ kind: 'item' as const, item })));
  }
  if (entry?.version && entry.version !== '0.0.0') {
    rows.push({ kind: 'separator' }, { kind: 'version', version: entry.version });
  }
  return rows;
}

export interface CloneSource {
  slug: string;
  name: string;
  url: string;
  icon?: string;
  iconMasked?: boolean;
  entry: InstalledApp | undefined;
}

/**
 * The custom-app window's form for a copy: no slug, so the window makes a new app. A custom
 * entry is copied from its unmasked icon with the mask flag it was built with.
 */
export function cloneForm({ slug, name, url, icon, iconMasked, entry }: CloneSource) {
  const unmasked = isCustomId(slug) ? entry?.iconUnmasked : null;
  const form: Pick<CustomAppForm, 'name' | 'url' | 'icon' | 'iconMasked'> = unmasked
    ? { name, url, icon: unmasked, iconMasked: entry?.opts?.iconMasked ?? false }
    : { name, url, icon, iconMasked: iconMasked ?? false };
  return form;
}

/** The entry a menu stands for, as its caller describes it. */
export interface MenuEntrySource {
  slug: string;
  name: string;
  url?: string | null;
  icon?: string;
  iconMasked?: boolean;
  organizationId?: string | null;
}

export interface EditSource extends MenuEntrySource {
  installed: boolean;
}

/** Which window edits an entry, and with what: an app's address window or the space window. */
export function editTarget({
  slug,
  name,
  url,
  icon,
  iconMasked,
  organizationId,
  installed,
}: EditSource):
  | { window: 'customAppWindow'; form: Partial<CustomAppForm> }
  | { window: 'customSpaceWindow'; form: Partial<CustomSpaceForm> } {
  if (url) {
    return {
      window: 'customAppWindow',
      form: { name, url, icon, slug, isEdit: true, iconMasked: iconMasked ?? false },
    };
  }
  return {
    window: 'customSpaceWindow',
    form: {
      name,
      icon,
      slug,
      isEdit: true,
      isInstalled: installed,
      iconMasked: iconMasked ?? false,
      organizationId: organizationId ?? null,
    },
  };
}

/** The toast that answers an add to the home page. */
export function addToHomeToast(result: unknown): { type: 'success' | 'error'; titleId: string } {
  switch (result) {
    case 'added':
      return { type: 'success', titleId: 'addedSuccessfully' };
    case 'alreadyAdded':
      return { type: 'success', titleId: 'alreadyOnHome' };
    default:
      return { type: 'error', titleId: 'somethingWentWrong' };
  }
}
