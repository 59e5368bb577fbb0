/**
 * The stand-in of the home-page service: a page that greets the account whose refresh token
 * its cookie holds and shows the icons of the account's library through the app's `vessa`
 * scheme, with links that leave the service for the navigation guard to refuse.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInData } from '../data';
import type { Route } from '../routes';
import { hashSecret } from '../tokens';

export const REFRESH_TOKEN_COOKIE = 'harborlens_auth_refresh_token';
export const DEFAULT_HOME_BASE_PATH = '/home';
/** A host no resolver answers: the off-site links must never be followed. */
export const OFF_SITE_URL = 'https://elsewhere.harborlens.invalid/page';

export type HomePageHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface HomePageOptions {
  data: StandInData;
  /** Where the service lives on the stand-in; "/home" as the stand-in's settings expect. */
  basePath?: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

/**
 * Text that follows the window's theme. No colour scheme is declared: a dark one would paint the
 * browser's own dark canvas over the window colour that the view shows behind the page.
 */
const PAGE_STYLE = `
:root { --text: #1a1a1a; --link: #0b57d0; }
@media (prefers-color-scheme: dark) { :root { --text: #ececec; --link: #8ab4f8; } }
body { margin: 24px; font-family: system-ui, sans-serif; color: var(--text); background: transparent; }
a { color: var(--link); }
`;

function renderPage(data: StandInData, req: IncomingMessage, basePath: string): string {
  const token = cookieValue(req.headers.cookie, REFRESH_TOKEN_COOKIE);
  const session = token ? data.sessions.get(hashSecret(token)) : undefined;
  const user = session ? data.users.get(session.userId) : undefined;
  const slugs = user ? [...data.libraryOf(user.id).keys()].sort() : [];
  const icons = slugs
    .map(
      (slug) =>
        `<li><img data-slug="${escapeHtml(slug)}" alt="${escapeHtml(slug)}" width="48" height="48" src="vessa://get-app-icon?slug=${encodeURIComponent(slug)}"></li>`,
    )
    .join('');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Home</title>
<style>${PAGE_STYLE}</style></head>
<body data-signed-in="${user ? 'true' : 'false'}" data-user-id="${escapeHtml(user?.id ?? '')}">
<h1 id="greeting">${user ? `Welcome, ${escapeHtml(user.email)}` : 'Signed out'}</h1>
<ul id="apps">${icons}</ul>
<a id="off-site" href="${OFF_SITE_URL}">Elsewhere</a>
<a id="redirect-away" href="${basePath}/away">Through a redirect</a>
<a id="stay" href="${basePath}/apps">Apps</a>
</body></html>`;
}

/** The service's request handler; true when the request was the service's. */
export function createHomePageHandler(options: HomePageOptions): HomePageHandler {
  const basePath = (options.basePath ?? DEFAULT_HOME_BASE_PATH).replace(/\/+$/, '');
  return (req, res) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    if (path !== basePath && !path.startsWith(`${basePath}/`)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    if (path === `${basePath}/away`) {
      res.writeHead(302, { Location: OFF_SITE_URL }).end();
      return true;
    }
    const html = renderPage(options.data, req, basePath);
    res
      .writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Length': Buffer.byteLength(html),
      })
      .end(req.method === 'HEAD' ? undefined : html);
    return true;
  };
}

/** The handler as a route of the stand-in's table. */
export function homePageRoute(options: HomePageOptions): Route {
  const handler = createHomePageHandler(options);
  return {
    path: options.basePath ?? DEFAULT_HOME_BASE_PATH,
    prefix: true,
    handler: ({ req, res }) => {
      if (!handler(req, res)) res.writeHead(404).end();
    },
  };
}

/** For `startStandIn({ modules: [homePageModule()] })`. */
export const homePageModule =
  (basePath = DEFAULT_HOME_BASE_PATH) =>
  ({ data }: { data: StandInData }): Route[] => [homePageRoute({ data, basePath })];
