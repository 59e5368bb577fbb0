/*
 * Pins the rules behind the "more" menu: which rows appear and in what order, when an app has
 * settings of its own, what the clone and edit windows receive, and which toast follows adding to
 * home. The menu table is the largest part; it writes each expected menu as a short string, so
 * groups and order can be read at a glance. Most inputs are small changes to a shared base, and
 * entries come from a common fake.
 */
import { describe, expect, it } from 'vitest';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';
import { installedAppEntry } from '../../../../test/fakes/installed-app';
import {
  addToHomeToast,
  cloneForm,
  editTarget,
  hasOwnSettings,
  moreMenuRows,
  type MoreMenuInput,
  type MoreMenuRow,
} from './more-menu-rules';

const { INSTALLED, INSTALLING, UNINSTALLING } = AppStatus;
/**
 * An id of the custom form, which sends the rules down their branch for the user's own apps and
 * spaces; 'taskharbor' and 'notes' take the catalog branch.
 */
const CUSTOM = 'custom-abcdefabcdef';

/**
 * Called with a status, an engine version and, where needed, fields to override.
 */
const entry = installedAppEntry;

// A compact picture of the rows: item names, "|" for a separator, "v<version>" for the version.
function picture(rows: MoreMenuRow[]): string {
  // For example, an item `addToHome`, a separator and an item `cloneApp` give 'addToHome |
  // cloneApp'. Separators are part of the string, so a missing or doubled one fails the test as
  // well.
  return rows
    .map((row) =>
      row.kind === 'item' ? row.item : row.kind === 'separator' ? '|' : `v${row.version}`,
    )
    .join(' ');
}

/**
 * A catalog app with an address, no local entry, no library to be removed from and no known role.
 * On its own it gives 'addToHome | cloneApp'.
 */
const base: MoreMenuInput = {
  slug: 'taskharbor',
  url: 'https://taskharbor.example/',
  canRemoveFromLibrary: false,
  entry: undefined,
  role: undefined,
};

// Status and version act separately. Version '0.0.0' means never built and gives no version row,
// while an update from '57.0.2' keeps showing it. During INSTALLING, only a queued entry offers
// `cancel`; a running one offers neither that nor `uninstall`.
describe('moreMenuRows', () => {
  // Removal depends on the entry: with `canRemoveFromLibrary`, no entry gives `remove`, an
  // installed one gives `uninstallAndRemove`, and an installing one gives neither. Losing access
  // takes away `addToHome`, `settings`, `edit`, `reinstall` and `uninstallAndRemove`, but leaves
  // `uninstall`. In the last row no item remains, and the separator before the version still
  // stands.
  it.each<[string, Partial<MoreMenuInput>, string]>([
    ['a catalog app not installed', {}, 'addToHome | cloneApp'],
    ['a catalog app without an address', { url: null }, 'addToHome'],
    [
      'an installed catalog app built before own settings',
      { entry: entry(INSTALLED, '57.0.2') },
      'addToHome | cloneApp | reinstall uninstall | v57.0.2',
    ],
    [
      'an installed app built at the first engine with own settings',
      { entry: entry(INSTALLED, '57.0.3-alpha') },
      'addToHome | cloneApp settings | reinstall uninstall | v57.0.3-alpha',
    ],
    [
      'an installed app at a later engine',
      { entry: entry(INSTALLED, '58.0.0') },
      'addToHome | cloneApp settings | reinstall uninstall | v58.0.0',
    ],
    ['an entry never built', { entry: entry(INSTALLING, '0.0.0') }, 'addToHome | cloneApp'],
    [
      'a queued first install',
      { entry: entry(INSTALLING, '0.0.0', { queueing: true }) },
      'addToHome | cloneApp | cancel',
    ],
    [
      'a queued update',
      { entry: entry(INSTALLING, '57.0.2', { queueing: true }) },
      'addToHome | cloneApp | cancel | v57.0.2',
    ],
    [
      'the running update',
      { entry: entry(INSTALLING, '57.0.2') },
      'addToHome | cloneApp | v57.0.2',
    ],
    [
      'an uninstalling app',
      { entry: entry(UNINSTALLING, '58.0.0') },
      'addToHome | cloneApp | v58.0.0',
    ],
    [
      'an installed custom app of the user',
      { slug: CUSTOM, entry: entry(INSTALLED, '58.0.0', { slug: CUSTOM }) },
      'addToHome | cloneApp settings edit | reinstall uninstall | v58.0.0',
    ],
    [
      'a custom app of the library that is not installed here',
      { slug: CUSTOM },
      'addToHome | cloneApp',
    ],
    [
      'a space of the library not installed, said to be a space',
      { slug: CUSTOM, url: '', type: 'space', canRemoveFromLibrary: true },
      'addToHome | edit | remove',
    ],
    [
      'a space of the library not installed, not said to be a space',
      { slug: CUSTOM, url: '', canRemoveFromLibrary: true },
      'addToHome | remove',
    ],
    [
      'an installed space on the spaces page',
      {
        slug: CUSTOM,
        url: '',
        type: 'space',
        canRemoveFromLibrary: true,
        entry: entry(INSTALLED, '58.0.0', { slug: CUSTOM, url: undefined }),
      },
      'addToHome | settings edit | reinstall uninstall uninstallAndRemove | v58.0.0',
    ],
    [
      'an organisation space before the role is known',
      { slug: CUSTOM, url: '', organizationId: 'org-a', entry: entry(INSTALLED, '57.0.2') },
      'addToHome | reinstall uninstall | v57.0.2',
    ],
    [
      'an organisation space of an editor',
      {
        slug: CUSTOM,
        url: '',
        organizationId: 'org-a',
        role: 'EDITOR',
        entry: entry(INSTALLED, '57.0.2'),
      },
      'addToHome | edit | reinstall uninstall | v57.0.2',
    ],
    [
      'an organisation space of an admin',
      {
        slug: CUSTOM,
        url: '',
        organizationId: 'org-a',
        role: 'ADMIN',
        entry: entry(INSTALLED, '57.0.2'),
      },
      'addToHome | edit | reinstall uninstall | v57.0.2',
    ],
    [
      'an organisation space of a plain member',
      {
        slug: CUSTOM,
        url: '',
        organizationId: 'org-a',
        role: 'MEMBER',
        entry: entry(INSTALLED, '57.0.2'),
      },
      'addToHome | reinstall uninstall | v57.0.2',
    ],
    [
      'a catalog app never offers Edit, whatever the role',
      { organizationId: 'org-a', role: 'ADMIN', entry: entry(INSTALLED, '57.0.2') },
      'addToHome | cloneApp | reinstall uninstall | v57.0.2',
    ],
    [
      'a shared space the user lost access to',
      {
        slug: CUSTOM,
        url: '',
        organizationId: 'org-a',
        role: 'ADMIN',
        unavailable: true,
        entry: entry(INSTALLED, '58.0.0'),
      },
      'uninstall | v58.0.0',
    ],
    [
      'a lost shared space on the spaces page',
      {
        slug: CUSTOM,
        url: '',
        type: 'space',
        unavailable: true,
        canRemoveFromLibrary: true,
        entry: entry(INSTALLED, '58.0.0'),
      },
      'uninstall | v58.0.0',
    ],
    [
      'a lost entry keeps Clone, Cancel and Remove',
      {
        slug: CUSTOM,
        unavailable: true,
        canRemoveFromLibrary: true,
        entry: entry(INSTALLING, '0.0.0', { queueing: true }),
      },
      'cloneApp | cancel',
    ],
    [
      'a lost entry that is not installed keeps Remove',
      { slug: CUSTOM, url: '', unavailable: true, canRemoveFromLibrary: true },
      'remove',
    ],
    [
      'an entry that is only being updated while lost shows its version alone',
      { slug: CUSTOM, url: '', unavailable: true, entry: entry(INSTALLING, '57.0.2') },
      '| v57.0.2',
    ],
  ])('%s', (_name, input, expected) => {
    // The row's input is spread last, so an explicit null or empty `url` replaces the base address
    // instead of falling back to it.
    expect(picture(moreMenuRows({ ...base, ...input }))).toBe(expected);
  });
});

// Own settings need both an installed status and a version from '57.0.3-alpha' on. The menu's
// `settings` item follows the same limit in the table above.
describe('hasOwnSettings', () => {
  // The rows sit on both sides of the limit in semver order: 57.0.2, then 57.0.3-alpha,
  // 57.0.3-alpha.2 and 57.0.3. A limit of plain 57.0.3 would wrongly turn away the two
  // prereleases. A version that is empty or does not parse counts as having no settings.
  it.each<[string, InstalledApp | undefined, boolean]>([
    ['no entry', undefined, false],
    ['57.0.2', entry(INSTALLED, '57.0.2'), false],
    ['57.0.3-alpha', entry(INSTALLED, '57.0.3-alpha'), true],
    ['57.0.3-alpha.2', entry(INSTALLED, '57.0.3-alpha.2'), true],
    ['57.0.3', entry(INSTALLED, '57.0.3'), true],
    ['58.0.0', entry(INSTALLED, '58.0.0'), true],
    ['a version that does not parse', entry(INSTALLED, 'latest'), false],
    ['an empty version', entry(INSTALLED, ''), false],
    ['an update in progress', entry(INSTALLING, '58.0.0'), false],
  ])('%s', (_name, app, expected) => {
    expect(hasOwnSettings(app)).toBe(expected);
  });
});

describe('cloneForm', () => {
  // The given icon and mask flag are the fallback. They differ from the values stored in the
  // entries, so the expected form shows which pair was used.
  const source = {
    name: 'Notes',
    url: 'https://notes.example/',
    icon: '/apps/Notes/build/icon.png',
    iconMasked: false,
  };
  // The unmasked icon and the stored mask flag are taken together or not at all. In the third row
  // the entry stores `iconMasked: true` but has no unmasked icon, so the given icon stays with its
  // own flag, false. Applying the stored flag there would describe a different image.
  it.each<[string, string, InstalledApp | undefined, { icon?: string; iconMasked: boolean }]>([
    [
      'a custom app with an unmasked icon takes it with the stored mask flag',
      CUSTOM,
      entry(INSTALLED, '58.0.0', {
        iconUnmasked: '/apps/Notes/build/icon-unmasked.png',
        opts: { iconMasked: true },
      }),
      { icon: '/apps/Notes/build/icon-unmasked.png', iconMasked: true },
    ],
    [
      'a custom app without a stored mask flag is unmasked',
      CUSTOM,
      entry(INSTALLED, '58.0.0', { iconUnmasked: '/apps/Notes/build/icon-unmasked.png' }),
      { icon: '/apps/Notes/build/icon-unmasked.png', iconMasked: false },
    ],
    [
      'a custom app without an unmasked icon keeps the given icon',
      CUSTOM,
      entry(INSTALLED, '58.0.0', { opts: { iconMasked: true } }),
      { icon: '/apps/Notes/build/icon.png', iconMasked: false },
    ],
    [
      'a catalog app never takes the entry icon',
      'notes',
      entry(INSTALLED, '58.0.0', { iconUnmasked: '/x.png', opts: { iconMasked: true } }),
      { icon: '/apps/Notes/build/icon.png', iconMasked: false },
    ],
  ])('%s', (_name, slug, app, expected) => {
    const form = cloneForm({ ...source, slug, entry: app });
    expect(form).toEqual({ name: 'Notes', url: 'https://notes.example/', ...expected });
    // Needed beside the line above, because `toEqual` ignores properties whose value is undefined.
    // A clone becomes a new app, so the form must not carry the slug of its source.
    expect(form).not.toHaveProperty('slug');
  });
});

describe('editTarget', () => {
  // An organization id and an installed flag are passed in but missing from the expected form, so
  // the app window gets neither; those two belong to the space form.
  it('edits an app in the custom-app window', () => {
    expect(
      editTarget({
        slug: CUSTOM,
        name: 'Notes',
        url: 'https://notes.example/',
        icon: '/i.png',
        iconMasked: true,
        organizationId: 'org-a',
        installed: true,
      }),
    ).toEqual({
      window: 'customAppWindow',
      form: {
        name: 'Notes',
        url: 'https://notes.example/',
        icon: '/i.png',
        slug: CUSTOM,
        isEdit: true,
        iconMasked: true,
      },
    });
  });

  // The empty `url` is what selects the space window. Its form has no address, passes the
  // installed flag through unchanged, and turns the missing `iconMasked` into false.
  it.each([true, false])('edits a space in the space window (installed %s)', (installed) => {
    expect(
      editTarget({
        slug: CUSTOM,
        name: 'Desk',
        url: '',
        icon: '/d.png',
        organizationId: 'org-a',
        installed,
      }),
    ).toEqual({
      window: 'customSpaceWindow',
      form: {
        name: 'Desk',
        icon: '/d.png',
        slug: CUSTOM,
        isEdit: true,
        isInstalled: installed,
        iconMasked: false,
        organizationId: 'org-a',
      },
    });
  });
});

describe('addToHomeToast', () => {
  // The undefined row covers a result the function does not know: anything unexpected must read as
  // a failure, not as a success. 'alreadyAdded' counts as success because the app is on the home
  // list either way.
  it.each([
    ['added', 'success', 'addedSuccessfully'],
    ['alreadyAdded', 'success', 'alreadyOnHome'],
    ['failed', 'error', 'somethingWentWrong'],
    [undefined, 'error', 'somethingWentWrong'],
  ])('%s', (result, type, titleId) => {
    expect(addToHomeToast(result)).toEqual({ type, titleId });
  });
});
