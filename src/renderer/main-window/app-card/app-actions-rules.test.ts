/*
 * Pins down the rules that turn an installed app's state into what its card offers: the buttons or
 * progress view, the update check, the state's label, the form sent to install, and the host name
 * of an address. The functions are called directly with plain values and compared with literal
 * results, so nothing is rendered. Entries come from a shared fake builder that takes status,
 * version and optional extra fields. Most weight lies on precedence, meaning which rule wins when
 * several conditions hold at once.
 */
import { describe, expect, it } from 'vitest';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';
import { installedAppEntry } from '../../../../test/fakes/installed-app';
import {
  buildInstallForm,
  decideAppActions,
  getHostnameWithoutWww,
  isUpdateAvailable,
  stateLabelId,
  type AppActionsView,
} from './app-actions-rules';

const entry = installedAppEntry;

const { INSTALLED, INSTALLING, UNINSTALLING } = AppStatus;
/**
 * The list is compared in order, so a case also fixes the sequence in which the buttons appear.
 */
const buttons = (...list: ('open' | 'update' | 'uninstall')[]): AppActionsView => ({
  kind: 'buttons',
  buttons: list,
});
/**
 * `progressTitle` is true only for a running build in compact form; queued builds and removals
 * expect false.
 */
const busy = (progressTitle: boolean): AppActionsView => ({ kind: 'busy', progressTitle });

// A missing entry gives 'install' whatever the other flags say. For an installed app, lost access
// leaves only 'uninstall', even with 57.0.2 against 58.0.0. An available update takes the place of
// the uninstall button, and in compact form that of 'open' as well. A newest version of '0.0.0' or
// an empty one counts as unknown and offers no update.
describe('decideAppActions', () => {
  it.each<{
    name: string;
    app: InstalledApp | undefined;
    /**
     * Left out, it becomes '58.0.0' and the flags below become false, so a row names only what
     * matters to it.
     */
    latest?: string;
    compact?: boolean;
    unavailable?: boolean;
    showUninstallButton?: boolean;
    view: AppActionsView;
  }>([
    { name: 'no entry', app: undefined, view: { kind: 'install' } },
    {
      name: 'no entry, even when unavailable and compact',
      app: undefined,
      unavailable: true,
      compact: true,
      view: { kind: 'install' },
    },
    {
      name: 'installed without access wins over an update',
      app: entry(INSTALLED, '57.0.2'),
      latest: '58.0.0',
      unavailable: true,
      showUninstallButton: true,
      view: buttons('uninstall'),
    },
    { name: 'installed, up to date', app: entry(INSTALLED, '58.0.0'), view: buttons('open') },
    {
      name: 'installed, up to date, asked for uninstall',
      app: entry(INSTALLED, '58.0.0'),
      showUninstallButton: true,
      view: buttons('open', 'uninstall'),
    },
    {
      name: 'update available',
      app: entry(INSTALLED, '57.0.2'),
      showUninstallButton: true,
      view: buttons('open', 'update'),
    },
    {
      name: 'update available, compact',
      app: entry(INSTALLED, '57.0.2'),
      compact: true,
      view: buttons('update'),
    },
    {
      name: 'a pre-release of the newest version is older than it',
      app: entry(INSTALLED, '58.0.0-alpha'),
      view: buttons('open', 'update'),
    },
    {
      name: 'newest version unknown yet',
      app: entry(INSTALLED, '1.0.0'),
      latest: '0.0.0',
      showUninstallButton: true,
      view: buttons('open', 'uninstall'),
    },
    {
      name: 'newest version empty',
      app: entry(INSTALLED, '1.0.0'),
      latest: '',
      view: buttons('open'),
    },
    {
      name: 'a version that does not parse never asks for an update',
      app: entry(INSTALLED, 'not-a-version'),
      view: buttons('open'),
    },
    { name: 'running build', app: entry(INSTALLING, '0.0.0'), view: { kind: 'progress' } },
    {
      name: 'running build, compact',
      app: entry(INSTALLING, '0.0.0'),
      compact: true,
      view: busy(true),
    },
    {
      name: 'queued build',
      app: entry(INSTALLING, '0.0.0', { queueing: true }),
      view: busy(false),
    },
    {
      name: 'queued build, compact',
      app: entry(INSTALLING, '57.0.2', { queueing: true }),
      compact: true,
      view: busy(false),
    },
    { name: 'uninstalling', app: entry(UNINSTALLING, '58.0.0'), view: busy(false) },
    {
      name: 'uninstalling without access',
      app: entry(UNINSTALLING, '58.0.0'),
      unavailable: true,
      view: busy(false),
    },
  ])(
    '$name',
    ({
      app,
      latest = '58.0.0',
      compact = false,
      unavailable = false,
      showUninstallButton = false,
      view,
    }) => {
      expect(
        decideAppActions({
          entry: app,
          latestTamberVersion: latest,
          compact,
          unavailable,
          showUninstallButton,
        }),
      ).toEqual(view);
    },
  );
});

// Pre-releases follow semantic version order: 57.0.2 < 57.0.3-alpha < 57.0.3. An older newest
// version is no update, so 58.0.0 against 57.0.3-alpha gives false. An entry being installed is
// never offered one, whatever its version, while one being uninstalled still is.
describe('isUpdateAvailable', () => {
  it.each([
    [entry(INSTALLED, '57.0.2'), '57.0.3-alpha', true],
    [entry(INSTALLED, '57.0.3-alpha'), '57.0.3', true],
    [entry(INSTALLED, '58.0.0'), '57.0.3-alpha', false],
    [entry(INSTALLED, '58.0.0'), '58.0.0', false],
    [entry(UNINSTALLING, '57.0.2'), '58.0.0', true],
    [entry(INSTALLING, '57.0.2'), '58.0.0', false],
    [undefined, '58.0.0', false],
  ])('%o against %s', (app, latest, available) => {
    expect(isUpdateAvailable(app, latest)).toBe(available);
  });
});

// During a build the entry's version tells a first install from a rebuild: '0.0.0' or an empty
// version gives 'installing', 57.0.2 gives 'updating'. Queueing does not alter the label. An
// installed app shares 'install' with a missing one.
describe('stateLabelId', () => {
  it.each([
    ['no entry', undefined, 'install'],
    ['installed', entry(INSTALLED, '58.0.0'), 'install'],
    ['first install, never built', entry(INSTALLING, '0.0.0', { queueing: true }), 'installing'],
    ['first install, no version', entry(INSTALLING, ''), 'installing'],
    ['rebuild of a built version', entry(INSTALLING, '57.0.2'), 'updating'],
    ['queued rebuild', entry(INSTALLING, '57.0.2', { queueing: true }), 'updating'],
    ['uninstalling', entry(UNINSTALLING, '58.0.0'), 'uninstalling'],
  ])('%s', (_name, app, id) => {
    expect(stateLabelId(app)).toBe(id);
  });
});

// A missing icon becomes an empty string. The masked flag moves from the props into `opts`, where
// it is laid over the entry's options: `slug` survives and an `iconMasked` of false turns true.
describe('buildInstallForm', () => {
  const props = { name: 'Taskharbor', url: 'https://taskharbor.example/' };
  it.each([
    ['no entry', props, undefined, { name: 'Taskharbor', url: props.url, icon: '' }],
    [
      'no entry, masked icon',
      { ...props, icon: 'https://cdn/i.png', iconMasked: true },
      undefined,
      { name: 'Taskharbor', url: props.url, icon: 'https://cdn/i.png', opts: { iconMasked: true } },
    ],
    [
      'the entry keeps its options',
      { ...props, organizationId: 'org-1' },
      entry(UNINSTALLING, '1.0.0', { opts: { slug: 'legacy' } }),
      {
        name: 'Taskharbor',
        url: props.url,
        icon: '',
        opts: { slug: 'legacy' },
        organizationId: 'org-1',
      },
    ],
    [
      'the masked icon is added to the entry options',
      { ...props, iconMasked: true },
      entry(UNINSTALLING, '1.0.0', { opts: { slug: 'legacy', iconMasked: false } }),
      { name: 'Taskharbor', url: props.url, icon: '', opts: { slug: 'legacy', iconMasked: true } },
    ],
  ])('%s', (_name, input, app, form) => {
    // `toEqual` ignores keys whose value is undefined, so a form may carry `opts: undefined` and
    // still match a row without it.
    expect(buildInstallForm(input, app)).toEqual(form);
  });

  // The options object belongs to the entry. Writing the flag straight into it would return the
  // right form yet alter the app's state, which the cases above would not notice.
  it('never changes the entry it copies the options from', () => {
    const app = entry(INSTALLED, '1.0.0', { opts: { slug: 'legacy' } });
    // The result is dropped on purpose; only the effect on `app` is of interest.
    buildInstallForm({ ...props, iconMasked: true }, app);
    expect(app.opts).toEqual({ slug: 'legacy' });
  });
});

describe('getHostnameWithoutWww', () => {
  it.each([
    ['https://www.taskharbor.example/start', 'taskharbor.example'],
    ['  https://WWW.Taskharbor.example  ', 'taskharbor.example'],
    ['https://wwwtaskharbor.example/', 'wwwtaskharbor.example'],
    ['https://app.www.example/', 'app.www.example'],
    ['http://localhost:8080/', 'localhost'],
    ['taskharbor.example', ''],
    ['', ''],
  ])('%j -> %j', (address, host) => {
    expect(getHostnameWithoutWww(address)).toBe(host);
  });
});
