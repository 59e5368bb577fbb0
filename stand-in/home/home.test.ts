import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../index';
import { homePageModule, OFF_SITE_URL, REFRESH_TOKEN_COOKIE } from './index';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ modules: [homePageModule()] });
});
afterAll(() => standIn.close());

/**
 * Redirects are left unfollowed so that the test can read the 302 and its `location` without
 * leaving for the other site.
 */
const home = (path = '/home', cookie?: string) =>
  fetch(`${standIn.url}${path}`, {
    redirect: 'manual',
    headers: cookie ? { cookie: `${REFRESH_TOKEN_COOKIE}=${cookie}` } : {},
  });

describe('the stand-in home page', () => {
  it("greets the cookie's account and shows its library's icons through the vessa scheme", async () => {
    const { user, refreshToken } = standIn.controls.signIn('home-page@example.test');
    standIn.data.libraryEntry(user.id, 'notes').pageIds.add('');
    // The `&` in this slug must arrive as `%26`; left bare, it would end the `slug` parameter
    // after "a".
    standIn.data.libraryEntry(user.id, 'a&b').pageIds.add('');
    const response = await home('/home', refreshToken);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Welcome, home-page@example.test');
    expect(html).toContain('src="vessa://get-app-icon?slug=notes"');
    expect(html).toContain('src="vessa://get-app-icon?slug=a%26b"');
    expect(html).toContain(`data-user-id="${user.id}"`);
  });

  // A token without a session must lead to the same signed-out page as no cookie.
  it.each([
    ['no cookie', undefined],
    ['an unknown token', 'not-a-session'],
  ])('shows the signed-out page for %s', async (_name, cookie) => {
    const html = await (await home('/home', cookie)).text();
    expect(html).toContain('data-signed-in="false"');
  });

  it('redirects its away link off the site', async () => {
    const response = await home('/home/away');
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(OFF_SITE_URL);
  });
});
