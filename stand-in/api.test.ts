import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInClient, type StandInClient } from './client';
import { startStandIn, type StandIn } from './index';

/**
 * These four are assigned in beforeAll, so they are still undefined while the describe bodies run
 * and may be used only inside tests and hooks.
 */
let standIn: StandIn;
let ada: StandInClient;
let grace: StandInClient;
let newcomer: StandInClient;

beforeAll(async () => {
  // The server has to be up first, because each client needs its address and a token issued by its
  // controls.
  standIn = await startStandIn();
  const client = (email: string) => {
    // Signs in once per client and then hands out the same token for every request.
    const { accessToken } = standIn.controls.signIn(email);
    return createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
  };
  ada = client('ada@example.com');
  grace = client('grace@example.com');
  newcomer = client('newcomer@example.com');
});
afterAll(() => standIn.close());

describe('catalog', () => {
  it('pages through every app of a type once, in a stable order', async () => {
    const seen: string[] = [];
    // The loop has no bound of its own and ends only when the server reports no next page, so
    // hasNextPage must turn false on the last one.
    for (let page = 1; ; page += 1) {
      const result = await ada.v1.app.getApps.query({
        page,
        pageSize: 7,
        type: 'APPS',
        locale: 'en',
      });
      expect(result.items.length).toBeLessThanOrEqual(7);
      seen.push(...result.items.map((app) => app.slug));
      if (!result.hasNextPage) break;
    }
    // The set drops repeats, so equal sizes prove that no slug appeared on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // A lower bound rather than an exact count, so apps can be added to the catalog without
    // touching this test.
    expect(seen.length).toBeGreaterThanOrEqual(40);
    // Asks for the first page a second time, after the full walk, to show that the order does not
    // change between calls.
    const firstPage = await ada.v1.app.getApps.query({ page: 1, pageSize: 7, type: 'APPS' });
    expect(firstPage.items.map((app) => app.slug)).toEqual(seen.slice(0, 7));
  });

  it('answers an empty last page past the end', async () => {
    // Page 99 starts at index 98 * 60 = 5880, past the end of the list, which must give an empty
    // page and not an error.
    const result = await ada.v1.app.getApps.query({ page: 99, pageSize: 60, type: 'APPS' });
    expect(result).toEqual({ items: [], hasNextPage: false });
  });

  it('lists 23 categories, games of type GAMES in the games category', async () => {
    const all = await ada.v1.category.getAll.query();
    expect(all).toHaveLength(23);
    // The id is looked up through the slug, so the test does not depend on how category ids are
    // formed.
    const games = all.find((category) => category.slug === 'games');
    expect(games?.name).toBe('Games');

    const list = await ada.v1.app.getApps.query({
      type: 'GAMES',
      categoryId: games?.id,
      pageSize: 60,
    });
    // every() is true for an empty list, so the check below proves something only once the list is
    // known to have items.
    expect(list.items.length).toBeGreaterThan(0);
    expect(list.items.every((app) => app.type === 'GAMES')).toBe(true);
    // Type and category must both match, so asking for APPS inside the games category finds
    // nothing.
    const appsInGames = await ada.v1.app.getApps.query({ type: 'APPS', categoryId: games?.id });
    expect(appsInGames.items).toEqual([]);
  });

  it('fills more than one 60-app page of the most popular apps and of one category, and leaves one category empty', async () => {
    const all = await ada.v1.category.getAll.query();
    // An unknown slug gives undefined, which getApps takes as no category filter. A misspelt
    // 'productivity' would therefore quietly repeat the unfiltered case below.
    const id = (slug: string) => all.find((category) => category.slug === slug)?.id;
    const pageOf = (page: number, categoryId?: string) =>
      ada.v1.app.getApps.query({ page, pageSize: 60, type: 'APPS', categoryId });
    for (const categoryId of [undefined, id('productivity')]) {
      const [first, second] = await Promise.all([pageOf(1, categoryId), pageOf(2, categoryId)]);
      // A full first page followed by a second one with items means more than 60 matches.
      expect([first.items.length, first.hasNextPage]).toEqual([60, true]);
      expect(second.items.length).toBeGreaterThan(0);
    }
    expect(await pageOf(1, id('medicine'))).toEqual({ items: [], hasNextPage: false });
  });

  it('gives every app icons that load as PNGs of their size', async () => {
    const app = await ada.v1.app.getApp.query({ slug: 'taskharbor', locale: 'en' });
    // Each pair holds an icon address and the pixel size its image must have. The const assertion
    // keeps them as pairs, so the address is typed as a string and not as string or number.
    for (const [address, size] of [
      [app.icon128, 128],
      [app.iconUnplated256, 256],
    ] as const) {
      const res = await fetch(address);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Reads the size from the image bytes themselves, since the address and the content type say
      // nothing about it.
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([size, size]);
    }
  });

  it('searches names, with descriptions only on request', async () => {
    const withText = await ada.v1.app.search.query({
      query: 'Weather',
      opts: { perPage: 60, includeDescription: true, locale: 'en' },
    });
    // The search also looks at descriptions and addresses and keeps catalog order, so a new app
    // that mentions weather anywhere would change this exact list.
    expect(withText.hits.map((app) => app.slug)).toEqual(['skyglass-weather', 'rain-radar']);
    expect(withText.hits[0]?.description).toEqual(expect.any(String));

    // Lower case here and a capital above, so the two queries together also show that letter case
    // is ignored.
    const bare = await ada.v1.app.search.query({
      query: 'weather',
      opts: { includeDescription: false },
    });
    expect(bare.hits[0]).not.toHaveProperty('description');
    expect((await ada.v1.app.search.query({ query: 'zzz-nothing' })).hits).toEqual([]);
  });

  it('answers NOT_FOUND for an unknown slug', async () => {
    await expect(ada.v1.app.getApp.query({ slug: 'no-such-app' })).rejects.toMatchObject({
      data: { code: 'NOT_FOUND' },
    });
  });

  it('detects a catalog app by its address, and draws an icon for any other site', async () => {
    const known = await ada.v1.app.getAppByUrl.query({
      url: 'https://www.taskharbor.example/inbox',
    });
    expect(known.name).toBe('Taskharbor');
    const other = await ada.v1.app.getAppByUrl.query({ url: 'https://intranet.example/' });
    expect(other.iconFilled).toMatch(/\/images\/detected\/intranet\.example\.png$/);
    // Fetching the address shows that the image route draws an icon for a host that is not in the
    // catalog.
    expect((await fetch(other.iconFilled as string)).status).toBe(200);
    expect(await ada.v1.app.getAppByUrl.query({ url: 'not a url' })).toEqual({
      name: null,
      iconFilled: null,
    });
  });

  it('validates inputs against the contract', async () => {
    // Pages count from 1, and page 0 would make the start index negative. The refusal has to come
    // from the input check, since the getApps handler itself throws nothing.
    await expect(ada.v1.app.getApps.query({ page: 0 })).rejects.toMatchObject({
      data: { code: 'BAD_REQUEST' },
    });
  });
});

describe('synced settings', () => {
  it('round-trips the settings and the clock as a date', async () => {
    // A separate email gives this test a user without stored settings, which the first read below
    // depends on.
    const client = createStandInClient({
      url: standIn.url,
      // Signs in again whenever the client asks for a token, so the test also relies on repeated
      // sign-ins of one email reaching the same user.
      getAccessToken: () => standIn.controls.signIn('settings@example.com').accessToken,
    });
    expect(await client.v1.desktopSetting.getAll.query()).toEqual({
      settings: {},
      userModifiedAt: new Date(0),
    });

    // The clock goes in as a number of milliseconds and comes back as a date. The null provider
    // must survive the trip as a value of its own and not be dropped as missing.
    const pushed = await client.v1.desktopSetting.updateAll.mutate({
      userModifiedAt: 1_700_000_000_000,
      settings: { searchEngine: 'duckduckgo', dnsOverHttpsProvider: null },
      originId: 'origin-a',
    });
    // Plain JSON would deliver a string here, so this shows that the date type is restored on the
    // client side.
    expect(pushed.userModifiedAt).toBeInstanceOf(Date);
    expect(await client.v1.desktopSetting.getAll.query()).toEqual({
      settings: { searchEngine: 'duckduckgo', dnsOverHttpsProvider: null },
      userModifiedAt: new Date(1_700_000_000_000),
    });
  });

  it('keeps the newer record when an older push arrives, and answers with it', async () => {
    const client = createStandInClient({
      url: standIn.url,
      getAccessToken: () => standIn.controls.signIn('clock@example.com').accessToken,
    });
    await client.v1.desktopSetting.updateAll.mutate({
      userModifiedAt: 2_000,
      settings: { numberKeyShortcutTarget: 'subspaces' },
      originId: 'a',
    });
    // 1000 is not greater than the stored 2000, so nothing is written and the answer carries the
    // first push, shortcut target included.
    const answer = await client.v1.desktopSetting.updateAll.mutate({
      userModifiedAt: 1_000,
      settings: { numberKeyShortcutTarget: 'tabs' },
      originId: 'b',
    });
    expect(answer).toEqual({
      settings: { numberKeyShortcutTarget: 'subspaces' },
      userModifiedAt: new Date(2_000),
    });
  });

  it('keeps one record per user', async () => {
    await ada.v1.desktopSetting.updateAll.mutate({
      userModifiedAt: 5,
      settings: { searchEngine: 'bing' },
      originId: 'x',
    });
    // Only rules out Ada's settings, so Grace may have a record of her own without breaking the
    // test.
    expect((await grace.v1.desktopSetting.getAll.query()).settings).not.toEqual({
      searchEngine: 'bing',
    });
  });
});

describe('spaces and organisations', () => {
  it('lists own spaces newest first, and shared spaces of the user organisations', async () => {
    const own = await ada.v1.customApp.getSpaces.query({ orderBy: { updatedAt: 'desc' } });
    // The exact names rest on the starting data, so a test that adds spaces for Ada belongs after
    // this one.
    expect(own.items.map((space) => space.name)).toEqual(['Writing Desk', 'Side Projects']);
    expect(own.items[0]?.updatedAt).toBeInstanceOf(Date);

    const shared = await grace.v1.customApp.getSharedSpaces.query({
      orderBy: { updatedAt: 'desc' },
    });
    expect(shared.items.map((space) => space.name)).toEqual(['Release Room', 'Crew Operations']);
    expect((await newcomer.v1.customApp.getSharedSpaces.query()).items).toEqual([]);
  });

  // The table is evaluated while tests are collected, before beforeAll has run, so it names users
  // as strings and the body picks the client. The first column only feeds the title.
  it.each([
    ['a member', 'grace', 'org-harbor-crew', 'GRANTED'],
    ['a non-member', 'newcomer', 'org-harbor-crew', 'DENIED'],
    ['a member naming another organisation', 'grace', 'org-northwind', 'DENIED'],
  ])('answers %s (%s) for %s with %s', async (_label, who, organizationId, status) => {
    const client = who === 'grace' ? grace : newcomer;
    const answer = await client.v1.customApp.getSharedSpaceAccessStatus.query({
      slug: 'custom-hcspace00001',
      organizationId,
    });
    expect(answer.status).toBe(status);
  });

  it('gives each user their organisations with their role', async () => {
    // Array order counts here, while objectContaining leaves the name and avatar address
    // unchecked.
    expect(await ada.v1.organization.getOrganizations.query()).toEqual([
      expect.objectContaining({ id: 'org-northwind', role: 'ADMIN' }),
      expect.objectContaining({ id: 'org-harbor-crew', role: 'EDITOR' }),
    ]);
    expect(await newcomer.v1.organization.getOrganizations.query()).toEqual([]);
    expect(
      (await grace.v1.organization.getInfo.query({ organizationId: 'org-harbor-crew' })).role,
    ).toBe('MEMBER');
    await expect(
      grace.v1.organization.getInfo.query({ organizationId: 'org-northwind' }),
    ).rejects.toMatchObject({
      data: { code: 'NOT_FOUND' },
    });
  });

  it('pages the audit log newest first, 20 at a time, to members only', async () => {
    const first = await ada.v1.auditLog.getAll.query({
      organizationId: 'org-northwind',
      skip: 0,
      pageSize: 20,
    });
    const third = await ada.v1.auditLog.getAll.query({
      organizationId: 'org-northwind',
      skip: 40,
      pageSize: 20,
    });
    expect([first.items.length, first.hasMore]).toEqual([20, true]);
    // Five entries after skipping 40 means the log holds exactly 45 at this point. Tests that add
    // to this organisation's log, like the shared space one below, must therefore run later.
    expect([third.items.length, third.hasMore]).toEqual([5, false]);
    const times = first.items.map((entry) => entry.createdAt.getTime());
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself
    // and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    await expect(
      grace.v1.auditLog.getAll.query({ organizationId: 'org-northwind', skip: 0, pageSize: 20 }),
    ).rejects.toMatchObject({ data: { code: 'FORBIDDEN' } });
  });

  it('refuses to share a space into an organisation where the role may not edit', async () => {
    // Grace does belong to this organisation, as MEMBER, so the refusal is about her role and not
    // about missing membership.
    await expect(
      grace.v1.customApp.updateCustomApp.mutate({
        slug: 'custom-gracespace01',
        name: 'Mine',
        organizationId: 'org-harbor-crew',
      }),
    ).rejects.toMatchObject({ data: { code: 'FORBIDDEN' } });
  });

  it('logs the creation and the rename of a shared space', async () => {
    const slug = 'custom-newshared001';
    await ada.v1.customApp.updateCustomApp.mutate({
      slug,
      name: 'Launch',
      organizationId: 'org-northwind',
    });
    // Names no organisation, yet the rename must still land in the log of org-northwind, so
    // leaving the field out must not take the space out of its organisation.
    await ada.v1.customApp.updateCustomApp.mutate({ slug, name: 'Launch Week' });
    const { items } = await ada.v1.auditLog.getAll.query({ organizationId: 'org-northwind' });
    // Newest first puts the rename ahead of the creation. Only the first two entries are compared,
    // because older ones follow.
    expect(items.slice(0, 2)).toEqual([
      expect.objectContaining({
        action: 'shared_workspace.renamed',
        metadata: { previousName: 'Launch', nextName: 'Launch Week' },
      }),
      expect.objectContaining({
        action: 'shared_workspace.created',
        resourceName: 'Launch',
        actorName: 'Ada Park',
      }),
    ]);
  });
});

describe('custom apps and the icon upload', () => {
  // Twelve lower-case letters or digits after the prefix, the shape the upload and icon routes
  // match. Several tests below share this slug and its record.
  const slug = 'custom-iconupload01';

  // Makes a one-colour PNG and hashes its exact bytes, as the upload route compares the hash of
  // the body it receives with the one in the address. Another background gives other bytes and so
  // another hash.
  async function iconPng(background = '#3366ff'): Promise<{ bytes: Buffer; hash: string }> {
    const bytes = await sharp({
      create: { width: 64, height: 64, channels: 4, background },
    })
      .png()
      .toBuffer();
    return { bytes, hash: createHash('sha256').update(bytes).digest('hex') };
  }

  it('takes the icon through the presigned address and serves it after processing', async () => {
    const { bytes, hash } = await iconPng();
    // The order matters: this call announces the hash and returns the upload address, the PUT
    // stores the bytes, and only then can processing find them.
    const answer = await ada.v1.customApp.updateCustomApp.mutate({
      slug,
      name: 'Team Wiki',
      url: 'https://wiki.example/',
      iconHash: hash,
      iconMasked: true,
    });
    expect(answer.iconUploadPresignedUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);

    // Sent without an access token, since the signature in the address is what permits the upload.
    const put = await fetch(answer.iconUploadPresignedUrl as string, {
      method: 'PUT',
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    const record = await ada.v1.customApp.processCustomAppIcon.mutate({ slug, iconHash: hash });
    const served = await fetch(record.iconUrls.icon as string);
    // Compares byte for byte, so the icon must be served as uploaded and not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await ada.v1.customApp.getCustomApp.query({ slug })).iconUrls.icon).toBe(
      record.iconUrls.icon,
    );
  });

  // Both rows change one query parameter of a valid address. The later expiry would pass the time
  // check, so its 403 shows that the expiry is part of what is signed.
  it.each([
    ['a forged signature', (url: URL) => url.searchParams.set('signature', 'f'.repeat(64)), 403],
    [
      'a later expiry than signed',
      (url: URL) => url.searchParams.set('expires', '99999999999999'),
      403,
    ],
  ])('refuses an upload with %s', async (_label, tamper, status) => {
    const { bytes, hash } = await iconPng('#ff3366');
    const answer = await ada.v1.customApp.updateCustomApp.mutate({
      slug,
      name: 'Team Wiki',
      iconHash: hash,
    });
    const url = new URL(answer.iconUploadPresignedUrl as string);
    // Edits the URL in place, because changes to searchParams write through to the address.
    tamper(url);
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array(bytes) })).status).toBe(status);
  });

  it('refuses a body that does not match the signed hash', async () => {
    const { hash } = await iconPng();
    // The default icon has the same hash as the one uploaded in the first test. Uploads are keyed
    // by slug and hash together, so a slug of its own ensures no stored icon is found here.
    const answer = await ada.v1.customApp.updateCustomApp.mutate({
      slug: 'custom-iconupload02',
      name: 'Other',
      iconHash: hash,
    });
    const put = await fetch(answer.iconUploadPresignedUrl as string, {
      method: 'PUT',
      body: 'not the icon',
    });
    expect(put.status).toBe(400);
    // The rejected body was never stored, so processing has no icon to work with.
    await expect(
      ada.v1.customApp.processCustomAppIcon.mutate({ slug: 'custom-iconupload02', iconHash: hash }),
    ).rejects.toMatchObject({ data: { code: 'PRECONDITION_FAILED' } });
  });

  it('keeps custom apps private to their owner', async () => {
    // Ada created this slug in the tests above, so NOT_FOUND here comes from ownership and not
    // from a missing record.
    await expect(grace.v1.customApp.getCustomApp.query({ slug })).rejects.toMatchObject({
      data: { code: 'NOT_FOUND' },
    });
  });

  it('refuses ids that are not custom ids', async () => {
    await expect(
      ada.v1.customApp.updateCustomApp.mutate({ slug: '../etc', name: 'x' }),
    ).rejects.toMatchObject({
      data: { code: 'BAD_REQUEST' },
    });
  });
});

describe('home page and reports', () => {
  it('adds an app to a home page once', async () => {
    const first = await ada.v1.userApp.addToVessa.mutate({
      slug: 'coinwise',
      pageId: null,
      instanceUrl: null,
    });
    // The app is already on the default page, which a null pageId stands for, so this answers
    // false. The call for 'page-2' below is true again, because success is judged per page and not
    // per app.
    const again = await ada.v1.userApp.addToVessa.mutate({ slug: 'coinwise', pageId: null });
    expect([first.success, again.success]).toEqual([true, false]);
    expect(
      (await ada.v1.userApp.addToVessa.mutate({ slug: 'coinwise', pageId: 'page-2' })).success,
    ).toBe(true);
  });

  it('records device statistics, analytics events and error reports for tests to read', async () => {
    await ada.v1.device.updateStats.mutate({
      deviceId: 'd-1',
      numberOfApps: 3,
      numberOfCustomApps: 1,
      numberOfSpaces: 2,
    });
    await ada.v1.event.log.mutate({
      name: 'desktop_app_installed',
      deviceId: 'd-1',
      slug: 'coinwise',
      operatingSystem: 'LINUX',
      operatingSystemVersion: '6.1',
    });
    await ada.v1.error.report.mutate({
      appName: 'desktop',
      appVersion: '0.1.0',
      category: 'app-install',
      platform: 'linux',
      platformVersion: '6.1',
      arch: 'x64',
      message: 'boom',
      stack: 'Error: boom',
      debug: { slug: 'coinwise', name: 'Coinwise', url: 'https://coinwise.example/' },
    });
    // The input carries no user id, so finding 'user-ada' shows that the handler added the caller.
    // Looking for one matching record tolerates others in the list.
    expect(standIn.data.deviceStats).toContainEqual(
      expect.objectContaining({ userId: 'user-ada', numberOfApps: 3 }),
    );
    expect(standIn.data.analyticsEvents).toContainEqual(
      expect.objectContaining({ name: 'desktop_app_installed' }),
    );
    expect(standIn.data.errorReports).toContainEqual(
      expect.objectContaining({ category: 'app-install' }),
    );
  });
});
