/*
 * Checks which combinations of sending page, frame address and frame kind SenderAdmission lets
 * through. One admission and one in-memory hub serve the whole suite: rules for two views are set
 * once in the describe body, and the big table only queries them. Tests that change rules
 * successfully open a page of their own and destroy it at the end, so the shared views keep the
 * rules the table expects.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryHub } from '../../../test/fakes/in-memory-hub';
import { signInSenders } from '../auth/sign-in-navigation';
import { SenderAdmission } from './sender-admission';

/**
 * Scheme, host, port and path of this address must all match for a front end page; only query and
 * fragment are ignored.
 */
const RENDERER = 'http://127.0.0.1:4173/index.html';
const HOME = 'https://home.harborlens.test';

describe('SenderAdmission', () => {
  const hub = new InMemoryHub();
  const windowPage = hub.openPage(RENDERER);
  const homeView = hub.openPage(`${HOME}/`);
  const otherView = hub.openPage('https://elsewhere.test/');
  const signInView = hub.openPage('https://auth.harborlens.test/');
  const admission = new SenderAdmission(RENDERER);
  // Origins match exactly, port included: HOME has none, so the row with port 8443 is refused,
  // while localhost is admitted on 8080.
  admission.allowOrigins(homeView, [HOME, 'http://localhost:8080']);
  admission.allowHosts(signInView, [
    'www.auth.harborlens.test',
    'api.harborlens.test',
    '127.0.0.1',
  ]);

  // Columns are the case name, the sending page, the frame's address, whether it is the main
  // frame, and the expected answer. The same address can change its answer with the sender: HOME
  // is admitted from homeView, which has a rule for it, and refused from windowPage and otherView,
  // which have none.
  it.each([
    ['the front end page', windowPage, RENDERER, true, true],
    [
      'the front end page with a route and query',
      windowPage,
      `${RENDERER}?x=1#/settings`,
      true,
      true,
    ],
    ['the front end page shown in a view', homeView, RENDERER, true, true],
    ['a sub-frame of the front end page', windowPage, RENDERER, false, false],
    [
      'another path of the front end origin',
      windowPage,
      'http://127.0.0.1:4173/other.html',
      true,
      false,
    ],
    [
      'another port of the front end host',
      windowPage,
      'http://127.0.0.1:4174/index.html',
      true,
      false,
    ],
    ['an allowed origin in its own view', homeView, `${HOME}/app/feed?x=1`, true, true],
    ['an allowed loopback origin in its own view', homeView, 'http://localhost:8080/x', true, true],
    ['an allowed origin in a sub-frame', homeView, `${HOME}/widget`, false, false],
    ['an allowed origin over http', homeView, 'http://home.harborlens.test/', true, false],
    ['an allowed origin on another port', homeView, `${HOME}:8443/`, true, false],
    ['an allowed origin in another view', otherView, `${HOME}/`, true, false],
    ['an allowed origin in a window', windowPage, `${HOME}/`, true, false],
    ['a foreign page', otherView, 'https://elsewhere.test/', true, false],
    ['an address that does not parse', windowPage, 'not a url', true, false],
    ['an allowed host in its own view', signInView, 'https://auth.harborlens.test/x', true, true],
    ['an allowed host with www.', signInView, 'https://www.auth.harborlens.test/', true, true],
    [
      'an allowed host on any https port',
      signInView,
      'https://api.harborlens.test:8443/',
      true,
      true,
    ],
    ['an allowed loopback host over http', signInView, 'http://127.0.0.1:4321/sign-in', true, true],
    ['an allowed host over http', signInView, 'http://auth.harborlens.test/', true, false],
    ['a sub-domain of an allowed host', signInView, 'https://x.auth.harborlens.test/', true, false],
    ['an allowed host in a sub-frame', signInView, 'https://auth.harborlens.test/', false, false],
    ['an allowed host in another view', homeView, 'https://auth.harborlens.test/', true, false],
  ])('%s', (_what, page, url, isMainFrame, admitted) => {
    // Only the page's id and this frame object count here; the address the page was opened with in
    // the hub plays no part.
    expect(admission.admits(page, { isMainFrame, url })).toBe(admitted);
  });

  // The first row is http on a host that is not loopback, the next two have other schemes, and the
  // last does not parse.
  it.each(['http://home.harborlens.test', 'ftp://files.test', 'file:///etc', 'nonsense'])(
    'will not allow %s for a view',
    (origin) => {
      // The error comes while the origins are being collected, before a rule is stored, so
      // otherView stays without one.
      expect(() => admission.allowOrigins(otherView, [origin])).toThrow(
        `Only https origins can be admitted: ${origin}`,
      );
    },
  );

  // A name must survive parsing unchanged. "auth.test:443" comes back as "auth.test" because 443
  // is the https default port, and a path or user part is likewise missing from the parsed host,
  // so each differs from its input.
  it.each(['', 'auth.test:443', 'auth.test/path', 'user@auth.test'])(
    'will not allow the host %j for a view',
    (hostname) => {
      expect(() => admission.allowHosts(otherView, [hostname])).toThrow(
        `Not a host name: ${hostname}`,
      );
    },
  );

  // Each call stores a whole new rule, with the kind not given left empty, so nothing of the
  // earlier rule lingers in either direction.
  it('replaces a view’s hosts by origins and its origins by hosts', () => {
    const view = hub.openPage(`${HOME}/`);
    admission.allowHosts(view, ['login.harborlens.test']);
    admission.allowOrigins(view, [HOME]);
    expect(
      admission.admits(view, { isMainFrame: true, url: 'https://login.harborlens.test/' }),
    ).toBe(false);
    expect(admission.admits(view, { isMainFrame: true, url: `${HOME}/` })).toBe(true);
    admission.allowHosts(view, ['login.harborlens.test']);
    expect(admission.admits(view, { isMainFrame: true, url: `${HOME}/` })).toBe(false);
    expect(
      admission.admits(view, { isMainFrame: true, url: 'https://login.harborlens.test/' }),
    ).toBe(true);
    view.destroy();
  });

  it.each([
    ['https: any port of its hosts', 'https://auth.harborlens.test:8443/', true],
    ['https: with www.', 'https://www.api.harborlens.test/', true],
    ['loopback: the sign-in address’s own origin', 'http://127.0.0.1:4100/login', true],
    ['loopback: another port of the host', 'http://127.0.0.1:4173/', false],
    ['loopback: the same port under another name', 'http://localhost:4100/login', false],
  ])('admits to the sign-in view of a mixed deployment %s', (_, url, admitted) => {
    const view = hub.openPage(url);
    const senders = signInSenders({
      authServerUrl: 'http://127.0.0.1:4100/login',
      apiServerUrl: 'https://api.harborlens.test',
    });
    // The first row depends on the host added by hand here.
    admission.allowHosts(view, [...senders.hosts, 'auth.harborlens.test'], senders.origins);
    expect(admission.admits(view, { isMainFrame: true, url })).toBe(admitted);
    view.destroy();
  });

  it('forgets a view when it is destroyed and replaces its origins on a later call', () => {
    const view = hub.openPage(`${HOME}/`);
    admission.allowOrigins(view, [HOME]);
    admission.allowOrigins(view, ['https://login.harborlens.test']);
    // The second call replaced the first, so HOME no longer counts although it was allowed a
    // moment ago.
    expect(admission.admits(view, { isMainFrame: true, url: `${HOME}/` })).toBe(false);
    expect(
      admission.admits(view, { isMainFrame: true, url: 'https://login.harborlens.test/' }),
    ).toBe(true);
    view.destroy();
    // The listener was attached once, with the first rule, and must not outlive the page.
    expect(view.listenerCount('destroyed')).toBe(0);
    expect(
      admission.admits(view, { isMainFrame: true, url: 'https://login.harborlens.test/' }),
    ).toBe(false);
  });
});
