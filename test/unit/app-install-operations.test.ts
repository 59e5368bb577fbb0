// The app operations around the build, on the same real machine as the full install.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../../src/shared/app-types';
import type { InstalledApp } from '../../src/shared/app-types';
import {
  catalogAppFormAsync,
  gateBuilds,
  useInstallFixture,
  waitForAsync,
} from './app-install-fixture';

/**
 * Resolved from this file's own folder, so the path holds whatever directory the runner starts in.
 */
const defaultIcon = path.resolve(import.meta.dirname, '../../images/default-app-icon.png');

/**
 * One machine serves the whole file, so the tests build on each other and must run in order. The
 * first cancelling test installs mail-lighthouse and the second chatter-bay; the uninstall, report
 * and automatic update tests count on exactly those two being installed.
 */
const fixture = useInstallFixture();

const catalogFormAsync = (slug: string) => catalogAppFormAsync(fixture, slug);

/**
 * Looks the id up in the current list on each call, so it can be polled. An id that is not listed
 * gives undefined.
 */
const entry = (id: string) => fixture.service.apps$.value[id];

describe('requests refused before anything changes', () => {
  // An entry on its way in or out blocks the id just as a finished one does.
  it.each([AppStatus.INSTALLED, AppStatus.INSTALLING, AppStatus.UNINSTALLING])(
    'installing an id whose entry is %s fails with DUPLICATE_ID',
    async (status) => {
      // Put straight into the list, so no build is needed to reach the status under test.
      const existing: InstalledApp = {
        slug: 'duplicate-app',
        name: 'Duplicate',
        url: 'https://duplicate.example/',
        icon: defaultIcon,
        iconUnmasked: defaultIcon,
        version: '1.0.0',
        lastUpdated: 1,
        status,
      };
      fixture.service.setAppInList('duplicate-app', existing);
      // Kept for an identity check: the toBe below fails even if the list is replaced by a copy
      // with equal content.
      const before = fixture.service.apps$.value;
      await expect(
        fixture.service.installAsync('duplicate-app', {
          name: 'Other',
          url: 'https://other.example/',
          icon: '',
          opts: {},
        }),
      ).rejects.toThrow('DUPLICATE_ID');
      expect(fixture.service.apps$.value).toBe(before);
      // Taken out again because later tests compare the whole list and the number of apps.
      fixture.service.removeAppFromList('duplicate-app');
    },
  );

  // Two addresses with another scheme, one with no scheme and one empty string all have to fail
  // with the same message.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'notes.example', ''])(
    'an app address %j is refused at install and edit',
    async (url) => {
      const before = fixture.service.apps$.value;
      await expect(
        fixture.service.installAsync('bad-address', { name: 'Bad', url, icon: '', opts: {} }),
      ).rejects.toThrow('must be an http or https address');
      // The same list object means that not even a placeholder was put in and taken out again.
      expect(fixture.service.apps$.value).toBe(before);
    },
  );

  it('an edit that gives a space a URL fails with INVALID_CONVERSION', async () => {
    // The record has no url, and that is what makes the edit below a conversion rather than a
    // change of address.
    const space: InstalledApp = {
      slug: 'custom-space0000001',
      name: 'Space',
      icon: defaultIcon,
      iconUnmasked: defaultIcon,
      version: '1.0.0',
      lastUpdated: 1,
      status: AppStatus.INSTALLED,
    };
    fixture.service.setAppInList(space.slug, space);
    await expect(
      fixture.service.editAsync(space.slug, {
        name: 'Space',
        url: 'https://space.example/',
        icon: '',
        opts: {},
      }),
    ).rejects.toThrow('INVALID_CONVERSION');
    // A refused edit must leave no trace, neither the new url nor a changed status.
    expect(entry(space.slug)).toEqual(space);
    fixture.service.removeAppFromList(space.slug);
  });
});

describe('cancelling queued builds', () => {
  it('removes a queued first install at once; the running build goes on', async () => {
    // Builds are held from here until release(), so the first install stays in its running state
    // while the queue is examined.
    const gate = gateBuilds();
    const first = fixture.service.installAsync(
      'mail-lighthouse',
      await catalogFormAsync('mail-lighthouse'),
    );
    // The second install is queued only if the first has already begun. The callback gives
    // undefined for "not yet", the same answer that entry() gives for a missing id.
    await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the first build');
    const second = fixture.service.installAsync(
      'chatter-bay',
      await catalogFormAsync('chatter-bay'),
    );
    // The handler is attached now because the promise may reject as soon as cancel runs, well
    // before the test awaits it. Without one, Node would see an unhandled rejection and the run
    // would fail.
    const secondResult = second.catch((error: Error) => error.message);
    await waitForAsync(() => entry('chatter-bay'), 'the placeholder');
    expect(entry('chatter-bay')).toMatchObject({ status: AppStatus.INSTALLING, queueing: true });

    // Cancelling an app whose build has begun has no effect: the entry stays, and the install
    // below still resolves as INSTALLED.
    fixture.service.cancel('mail-lighthouse');
    expect(entry('mail-lighthouse')).toMatchObject({
      status: AppStatus.INSTALLING,
      queueing: false,
    });
    // A first install has no earlier record to go back to, so its entry disappears. The check
    // follows without an await, which proves that the removal is synchronous.
    fixture.service.cancel('chatter-bay');
    expect(entry('chatter-bay')).toBeUndefined();

    gate.release();
    await expect(first).resolves.toMatchObject({ status: AppStatus.INSTALLED });
    expect(await secondResult).toBe('CANCELLED');
    expect(fixture.errors).toEqual([]);
    // Neither the finished build nor the cancelled one may leave its working folder behind.
    expect(await readdir(fixture.tmpRoot)).toEqual([]);
  }, 30_000);

  it('returns a queued update to its old record and leaves placeholders to cancel', async () => {
    await fixture.service.installAsync('chatter-bay', await catalogFormAsync('chatter-bay'));
    // The record that the cancelled update has to come back to.
    const old = entry('chatter-bay')!;
    // Set up only after the install above, which would otherwise be held at the gate and never
    // return.
    const gate = gateBuilds();
    const running = fixture.service.updateAsync('mail-lighthouse');
    await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the running update');
    const queued = fixture.service
      .updateAsync('chatter-bay')
      .catch((error: Error) => error.message);
    const placeholder = fixture.service
      .installAsync('taskharbor', await catalogFormAsync('taskharbor'))
      .catch((error: Error) => error.message);
    // Both requests reach the list asynchronously. Cancelling before they show as queued would
    // test nothing.
    await waitForAsync(() => (entry('chatter-bay')?.queueing ? true : undefined), 'the queue');
    await waitForAsync(() => entry('taskharbor'), 'the placeholder');

    // Reaches updates that are still in the queue. The running update and the queued first install
    // are left alone.
    fixture.service.cancelPendingUpdates();
    // The old record has to return whole, version and icons included. Only status and queueing are
    // spelled out, as the update had changed them.
    expect(entry('chatter-bay')).toEqual({ ...old, status: AppStatus.INSTALLED, queueing: false });
    // Version 0.0.0 marks an app that has never been built, so there is no old record to restore
    // and the entry needs a cancel of its own.
    expect(entry('taskharbor')).toMatchObject({ queueing: true, version: '0.0.0' });
    fixture.service.cancel('taskharbor');

    gate.release();
    await expect(running).resolves.toMatchObject({ slug: 'mail-lighthouse' });
    expect(await queued).toBe('CANCELLED');
    expect(await placeholder).toBe('CANCELLED');
    // Checked again once the queue has drained, because a cancelled update that still ran would
    // overwrite the entry only now.
    expect(entry('chatter-bay')).toEqual({ ...old, status: AppStatus.INSTALLED, queueing: false });
    expect(fixture.errors).toEqual([]);
    expect(await readdir(fixture.tmpRoot)).toEqual([]);
  }, 30_000);

  it('keeps an update that was asked for while the same app was building', async () => {
    const gate = gateBuilds();
    const first = fixture.service.updateAsync('mail-lighthouse');
    await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the first update');
    // Asked for while the first update is held, so it must become a build of its own and not be
    // merged into the running one.
    const second = fixture.service.updateAsync('mail-lighthouse');
    gate.release();
    const firstRecord = await first;
    // The first result goes in while the second build is still to come.
    expect(entry('mail-lighthouse')).toMatchObject({ status: AppStatus.INSTALLING });
    const secondRecord = await second;
    // Equality is allowed because two quick builds can carry the same time.
    expect(secondRecord.lastUpdated).toBeGreaterThanOrEqual(firstRecord.lastUpdated);
    // The list must end with the second result; the first one written late would fail here.
    expect(entry('mail-lighthouse')).toEqual(secondRecord);
  }, 30_000);

  it('a cancelled first install leaves the placeholder of a new install of the same id', async () => {
    const gate = gateBuilds();
    const running = fixture.service.updateAsync('mail-lighthouse');
    await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the running update');
    // One form serves both installs, so the two requests differ in nothing but their time.
    const form = await catalogFormAsync('taskharbor');
    const cancelled = fixture.service
      .installAsync('taskharbor', form)
      .catch((error: Error) => error.message);
    await waitForAsync(() => entry('taskharbor'), 'the first placeholder');
    // The entry goes at once, yet the cancelled request may settle only after the new placeholder
    // stands. Its clean-up must then recognise that the entry is no longer its own.
    fixture.service.cancel('taskharbor');
    expect(entry('taskharbor')).toBeUndefined();
    const again = fixture.service.installAsync('taskharbor', form);
    await waitForAsync(() => entry('taskharbor'), 'the second placeholder');

    gate.release();
    await running;
    expect(await cancelled).toBe('CANCELLED');
    await expect(again).resolves.toMatchObject({ status: AppStatus.INSTALLED });
    expect(entry('taskharbor')).toMatchObject({ status: AppStatus.INSTALLED });
    expect(fixture.errors).toEqual([]);

    // Brings the list back to the two apps that the later tests expect.
    await fixture.service.uninstallAsync('taskharbor');
    expect(entry('taskharbor')).toBeUndefined();
  }, 30_000);
});

describe('uninstall', () => {
  it('asks first, and a declined question changes nothing', async () => {
    // The answer is an index into the buttons: 0 is Uninstall and 1 is Cancel.
    fixture.answer.response = 1;
    // Earlier uninstalls have asked too, and the check below wants this question alone.
    fixture.questions.length = 0;
    const before = entry('chatter-bay');
    await expect(fixture.service.uninstallAsync('chatter-bay')).rejects.toThrow('CANCELLED');
    expect(entry('chatter-bay')).toEqual(before);
    // defaultId and cancelId both point at Cancel, so neither pressing Enter nor dismissing the
    // dialog can remove an app.
    expect(fixture.questions).toEqual([
      {
        type: 'question',
        buttons: ['Uninstall', 'Cancel'],
        message: 'Are you sure you want to uninstall Chatter Bay? This action cannot be undone.',
        defaultId: 1,
        cancelId: 1,
      },
    ]);
    // The answer is shared by the whole file, and the uninstalls below need a yes.
    fixture.answer.response = 0;
  });

  // Three kinds of failure: a known one with its own advice and no report, an unexpected Error
  // that is shown and reported, and a thrown value that is no Error, which is neither shown nor
  // reported.
  it.each([
    {
      failure: new Error('APP_IS_RUNNING'),
      emitted: [
        {
          message: 'Failed to uninstall Chatter Bay.',
          description: 'The app is running. Quit it and try again.',
        },
      ],
      reported: false,
      // The app is quit once more and the uninstaller run again; it still finds it running.
      attempts: 2,
    },
    {
      failure: new Error('rm: permission denied'),
      emitted: [
        {
          message: 'Failed to uninstall Chatter Bay.',
          description:
            'The error has been reported. If it happens again, restart your computer and try again.',
        },
      ],
      reported: true,
      attempts: 1,
    },
    { failure: 'not an error', emitted: [], reported: false, attempts: 1 },
  ])(
    'a failed uninstall ($failure) restores the entry',
    async ({ failure, emitted, reported, attempts }) => {
      const reportsBefore = fixture.standIn.data.errorReports.length;
      const uninstaller = vi.spyOn(fixture.service, 'runUninstallerAsync');
      // One rejection is lined up for each expected attempt. After those the spy falls through to
      // the real uninstaller, so one attempt too many would really remove the app.
      for (let i = 0; i < attempts; i++) uninstaller.mockRejectedValueOnce(failure);
      // The caller must get the very value that was thrown, not a wrapped copy; this holds for the
      // plain string as well.
      await expect(fixture.service.uninstallAsync('chatter-bay')).rejects.toBe(failure);
      expect(uninstaller).toHaveBeenCalledTimes(attempts);
      expect(entry('chatter-bay')?.status).toBe(AppStatus.INSTALLED);
      expect(fixture.errors).toEqual(emitted);
      const reports = fixture.standIn.data.errorReports.slice(reportsBefore);
      // The debug object is compared whole, so any field beyond slug, name and url would fail. The
      // rest of the report may hold more.
      expect(reports).toEqual(
        reported
          ? [
              expect.objectContaining({
                category: 'app-uninstall',
                message: 'rm: permission denied',
                appName: 'desktop',
                debug: {
                  slug: 'chatter-bay',
                  name: 'Chatter Bay',
                  url: 'https://chatter-bay.example/',
                },
              }),
            ]
          : [],
      );
    },
  );
});

describe('reports to the server', () => {
  it('adds to the home page once, and says "failed" when signed out', async () => {
    // The app counts as added before this call, since its install has already reported it.
    await expect(fixture.service.addToHomeAsync('mail-lighthouse')).resolves.toBe('alreadyAdded');
    fixture.signedIn.value = false;
    // The sign-in state is shared, so it is put back even when the check fails.
    try {
      await expect(fixture.service.addToHomeAsync('mail-lighthouse')).resolves.toBe('failed');
    } finally {
      fixture.signedIn.value = true;
    }
  });

  it('reports the installed apps when their number changes', async () => {
    // The report is sent in the background with no promise to wait for, so the server's records
    // are polled.
    await waitForAsync(
      () =>
        fixture.standIn.data.deviceStats.some(
          (stats) => (stats as { numberOfApps: number }).numberOfApps === 2,
        )
          ? true
          : undefined,
      'the device stats',
    );
    // The last report counts, as earlier ones were sent while the number was different.
    expect(fixture.standIn.data.deviceStats.at(-1)).toMatchObject({
      deviceId: 'device-1',
      numberOfApps: 2,
      numberOfCustomApps: 0,
      numberOfSpaces: 0,
    });
  });
});

describe('automatic updates', () => {
  it('waits while the setting is off and updates every outdated app once it is on', async () => {
    // The subject carries the complete settings object, so the other settings are copied along.
    fixture.settings$.next({ ...fixture.settings$.value, autoUpdateApps: false });
    await fixture.cdn.publishTemplateAsync({ version: '2.0.0' });
    await fixture.service.updateLatestTamberVersionAsync();
    expect(fixture.service.getLatestTamberVersion()).toBe('2.0.0');
    // That nothing happens cannot be awaited, so a wrongly started update gets 200 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The status is compared too, because an update that has begun but not finished would still
    // show the old version.
    expect(
      Object.values(fixture.service.apps$.value).map((app) => [app.status, app.version]),
    ).toEqual([
      [AppStatus.INSTALLED, '1.0.0'],
      [AppStatus.INSTALLED, '1.0.0'],
    ]);

    // Switching the setting on has to be enough; no second version check is made.
    fixture.settings$.next({ ...fixture.settings$.value, autoUpdateApps: true });
    await waitForAsync(
      () =>
        Object.values(fixture.service.apps$.value).every(
          (app) => app.version === '2.0.0' && app.status === AppStatus.INSTALLED,
        )
          ? true
          : undefined,
      'the automatic updates',
    );
    expect(fixture.errors).toEqual([]);
  }, 30_000);

  it("waits for the user's own settings, even when they equal the defaults", async () => {
    // Signed out, or at start before the user's store is read: only the defaults are known.
    fixture.userSettingsLoaded.next(false);
    // autoUpdateApps is still true from the test before, so only the flag above can hold the
    // updates back.
    fixture.settings$.next({ ...fixture.settings$.value });
    await fixture.cdn.publishTemplateAsync({ version: '3.0.0' });
    await fixture.service.updateLatestTamberVersionAsync();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(
      Object.values(fixture.service.apps$.value).map((app) => [app.status, app.version]),
    ).toEqual([
      [AppStatus.INSTALLED, '2.0.0'],
      [AppStatus.INSTALLED, '2.0.0'],
    ]);

    // The flag comes first, then the emission. The values equal the previous ones, so comparing
    // settings alone would miss that they now belong to the user.
    fixture.userSettingsLoaded.next(true);
    fixture.settings$.next({ ...fixture.settings$.value });
    await waitForAsync(
      () =>
        Object.values(fixture.service.apps$.value).every(
          (app) => app.version === '3.0.0' && app.status === AppStatus.INSTALLED,
        )
          ? true
          : undefined,
      'the automatic updates',
    );
    expect(fixture.errors).toEqual([]);
  }, 30_000);
});

describe('custom apps', () => {
  const id = 'custom-abcdef123456';

  it('pushes a custom app with its icon and masks the installed icon', async () => {
    const pushed: string[] = [];
    // Collects each announcement, so the check below also catches a second push of the same app.
    const subscription = fixture.service.customAppMetadataUpdated$.subscribe((slug) =>
      pushed.push(slug),
    );
    const record = await fixture.service.installAsync(id, {
      name: 'My Notes',
      url: 'https://notes.example/',
      icon: defaultIcon,
      opts: { iconMasked: true },
    });
    subscription.unsubscribe();
    expect(pushed).toEqual([id]);
    const stored = fixture.standIn.data.customApps.get(id);
    expect(stored).toMatchObject({
      name: 'My Notes',
      url: 'https://notes.example/',
      iconMasked: true,
    });
    // 64 hexadecimal digits are the length of a SHA-256 digest. The same hash forms the second
    // half of the upload key.
    expect(stored?.iconHash).toMatch(/^[0-9a-f]{64}$/);
    expect(fixture.standIn.data.iconUploads.has(`${id}/${stored?.iconHash}`)).toBe(true);

    // Raw output has four bytes for each pixel, the fourth being alpha. Index 3 is therefore the
    // top left corner, which the mask makes transparent, and (512 * 1024 + 512) * 4 + 3 = 2099203
    // is the centre, which stays opaque.
    const { data, info } = await sharp(record.icon).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1024, 1024]);
    expect(data[3]).toBe(0);
    expect(data[(512 * 1024 + 512) * 4 + 3]).toBe(255);
    expect(await readdir(fixture.tmpRoot)).toEqual([]);
  }, 30_000);

  it('sends a space that is not installed here without building it', async () => {
    const space = 'custom-space9876543';
    const form = await catalogFormAsync('taskharbor');
    await fixture.service.updateCustomAppMetadataAsync(space, {
      name: 'Team Space',
      icon: form.icon,
      opts: {},
    });
    // The form has neither a url nor a mask option, and the server receives them as null and
    // false.
    expect(fixture.standIn.data.customApps.get(space)).toMatchObject({
      name: 'Team Space',
      url: null,
      iconMasked: false,
    });
    // Updating the metadata must not create a list entry for an app that this machine does not
    // have.
    expect(entry(space)).toBeUndefined();
    expect(await readdir(fixture.tmpRoot)).toEqual([]);
  });
});
