/*
 * Checks that partitions keep their cookies and scheme handlers to themselves, and that only the
 * persistent ones carry cookies over a restart. Every test gets a harness of its own; a restart is
 * played by shutting one port down and starting another on the same harness. Cookies are written
 * from two sides: the front-end page sets one from its query string, and the tests set others
 * through the partition's cookie store, as the main process would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import { WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let harness: PlatformHarness;

beforeEach(async () => {
  harness = await createPlatformHarnessAsync();
  // A `who` in the query becomes a cookie with a max-age, so it is not a session cookie and can be
  // expected back after a restart. Without `who` the page sets nothing, which lets a test open it
  // just to read.
  harness.writePage(
    'index.html',
    `<!doctype html><script>
      const who = new URLSearchParams(location.search).get('who');
      if (who) document.cookie = 'who=' + who + '; max-age=3600; path=/';
    </script>`,
  );
});

afterEach(async () => {
  await harness.disposeAsync();
});

/**
 * Called twice in one test, this starts two ports on the same harness, which is how the restart
 * tests find the earlier run's data again.
 */
async function startAsync(): Promise<ChromiumPlatformPort> {
  const port = await harness.startAsync();
  port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
  return port;
}

/**
 * Loads the front end in a view of the named partition. With `who` given, the page writes that
 * cookie itself; 'one' leads to who=one.
 */
async function pageIn(port: ChromiumPlatformPort, partition: string, who?: string) {
  const view = port.windows.createContentView({ preload: port.preloadScriptPath, partition });
  await view.page.loadURL(`${port.rendererPageUrl}${who ? `?who=${who}` : ''}`);
  return (view.page as ChromiumPage).playwrightPageAsync();
}

/**
 * Sorted, so that the comparisons do not depend on the order in which the store returns its
 * cookies.
 */
const names = (cookies: { name: string; value: string }[]) =>
  cookies.map((cookie) => `${cookie.name}=${cookie.value}`).sort();

describe('partitions', () => {
  it('keep cookies apart, whether a page or the main process sets them', async () => {
    const port = await startAsync();
    const first = port.partitions.fromName('first');
    const second = port.partitions.fromName('second');
    await pageIn(port, 'first', 'one');
    const pageTwo = await pageIn(port, 'second');
    // Set while the second page is already open: document.cookie reads the current cookies at each
    // access, so the page must see the token without a reload.
    await second.cookies.set({ url: port.rendererPageUrl, name: 'token', value: 'two' });

    expect(names(await first.cookies.get({ url: port.rendererPageUrl }))).toEqual(['who=one']);
    expect(names(await second.cookies.get({ url: port.rendererPageUrl }))).toEqual(['token=two']);
    expect(await pageTwo.evaluate(() => document.cookie)).toBe('token=two');
    // The name lacks the persist: prefix, so the partition lives in memory.
    expect(first.persistent).toBe(false);
  });

  it('keeps a persistent partition’s cookies across a restart, and an in-memory one’s not', async () => {
    const before = await startAsync();
    await pageIn(before, 'persist:vessa_u1', 'page');
    // The same cookie goes into both partitions, which leaves the name as the only reason for one
    // to keep it and the other to lose it.
    await pageIn(before, 'in-memory', 'page');
    // The expiry is in seconds since the epoch while Date.now() counts milliseconds, hence the
    // division; it lies one hour ahead.
    await before.partitions.fromName('persist:vessa_u1').cookies.set({
      url: before.rendererPageUrl,
      name: 'harborlens_auth_refresh_token',
      value: 'refresh-1',
      sameSite: 'strict',
      expirationDate: Math.floor(Date.now() / 1000) + 3600,
    });
    await before.shutdownAsync();

    const after = await startAsync();
    const kept = await after.partitions
      .fromName('persist:vessa_u1')
      .cookies.get({ url: after.rendererPageUrl });
    expect(names(kept)).toEqual(['harborlens_auth_refresh_token=refresh-1', 'who=page']);
    // The page set this cookie without a Domain attribute, which ties it to the exact host. The
    // restart must keep that restriction along with the value.
    expect(kept.find((cookie) => cookie.name === 'who')?.hostOnly).toBe(true);
    expect(await after.partitions.fromName('in-memory').cookies.get()).toEqual([]);
  });

  it('keeps a persistent partition’s session cookies for the run after its last view closed', async () => {
    const port = await startAsync();
    const partition = port.partitions.fromName('persist:vessa_u3');
    const view = port.windows.createContentView({
      preload: port.preloadScriptPath,
      partition: 'persist:vessa_u3',
    });
    await view.page.loadURL(port.rendererPageUrl);
    // No expiry is given, which makes this a session cookie.
    await partition.cookies.set({ url: port.rendererPageUrl, name: 'session', value: 'kept' });
    view.page.close();
    // Waits until the view is really gone, so that the next one is opened when the partition has
    // no view left.
    await expect.poll(() => view.page.isDestroyed()).toBe(true);

    const page = await pageIn(port, 'persist:vessa_u3');
    expect(await page.evaluate(() => document.cookie)).toBe('session=kept');
  });

  it('clears a persistent partition that is not open in this run', async () => {
    const before = await startAsync();
    await pageIn(before, 'persist:vessa_old', 'old');
    await before.shutdownAsync();

    const after = await startAsync();
    const old = after.partitions.fromName('persist:vessa_old');
    // No view has used this partition since the restart, so clearing has to reach what the earlier
    // run stored and not just the state of an open page.
    await old.clearStorageData();
    expect(await old.cookies.get()).toEqual([]);
  });
  it('answer requests of a scheme their handler serves, and 404 for what it does not know', async () => {
    const port = await startAsync();
    const partition = port.partitions.fromName('persist:vessa_u2');
    const asked: string[] = [];
    partition.handleScheme('vessa', (request) => {
      asked.push(request.url);
      const slug = new URL(request.url).searchParams.get('slug');
      return slug === 'known'
        ? new Response(ONE_PIXEL_PNG, { headers: { 'Content-Type': 'image/png' } })
        : new Response(null, { status: 404 });
    });
    const page = await pageIn(port, 'persist:vessa_u2');
    const loaded = await page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<number>((resolve) => {
          // Resolves to the picture's width, or to -1 if it cannot be shown, so neither outcome
          // rejects and both fit into one array.
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(-1);
          image.src = src;
        });
      // Loaded one after the other, which fixes the order of the addresses in `asked`.
      return [
        await load('vessa://get-app-icon?slug=known'),
        await load('vessa://get-app-icon?slug=other'),
      ];
    });
    expect(loaded).toEqual([1, -1]);
    // An image error alone does not tell a 404 from a request that never arrived; this shows that
    // the handler was asked for both.
    expect(asked).toEqual(['vessa://get-app-icon?slug=known', 'vessa://get-app-icon?slug=other']);
    expect(port.partitions.fromName('other').isSchemeHandled('vessa')).toBe(false);
  });
});
