import { AUTH_CLIENT_ID } from '../../shared/api/auth-endpoints';
import { tryParseUrl } from '../../shared/url';
import { isLoopbackHost } from '../bridge/sender-admission';
import type { AuthDeploymentSettings } from './auth-platform';

/** The host name, trimmed, without a leading "www." label; "" when the address does not parse. */
export function getHostnameWithoutWww(address: string): string {
  const hostname = tryParseUrl(address.trim())?.hostname.trim() ?? '';
  return hostname.startsWith('www.') ? hostname.slice('www.'.length) : hostname;
}

/** The auth server's sign-in page for one PKCE challenge; these four keys and no others. */
export function buildSignInUrl(
  settings: Pick<AuthDeploymentSettings, 'authServerUrl' | 'authRedirectUrl'>,
  state: string,
  codeChallenge: string,
): string {
  const url = new URL(settings.authServerUrl);
  url.search = new URLSearchParams([
    ['client_id', AUTH_CLIENT_ID],
    ['redirect_uri', settings.authRedirectUrl],
    ['state', state],
    ['code_challenge', codeChallenge],
  ]).toString();
  return url.toString();
}

export type SignInNavigation =
  { kind: 'redirect'; code: string | null } | { kind: 'allow' } | { kind: 'leave' };

/** The hosts (without "www.") whose pages the sign-in view shows itself. */
export function signInHosts(
  settings: Pick<AuthDeploymentSettings, 'authServerUrl' | 'apiServerUrl'>,
): string[] {
  const hosts = [settings.authServerUrl, settings.apiServerUrl].map(getHostnameWithoutWww);
  return [...new Set(hosts.filter((host) => host !== ''))];
}

/**
 * Who in the sign-in view may reach the bridge: any https page of the sign-in hosts, but on a
 * loopback host only the sign-in addresses' own origins (another port there is another program).
 */
export function signInSenders(
  settings: Pick<AuthDeploymentSettings, 'authServerUrl' | 'apiServerUrl'>,
): { hosts: string[]; origins: string[] } {
  const hosts = new Set<string>();
  const origins = new Set<string>();
  for (const address of [settings.authServerUrl, settings.apiServerUrl]) {
    const url = tryParseUrl(address.trim());
    if (!url) continue;
    if (isLoopbackHost(url.hostname)) origins.add(url.origin);
    else if (getHostnameWithoutWww(address) !== '') hosts.add(getHostnameWithoutWww(address));
  }
  return { hosts: [...hosts], origins: [...origins] };
}

/** What the sign-in view does with a main-frame navigation. */
export function classifySignInNavigation(
  address: string,
  settings: AuthDeploymentSettings,
): SignInNavigation {
  if (address.startsWith(settings.authRedirectUrl)) {
    const code = tryParseUrl(address)?.searchParams.get('code');
    return { kind: 'redirect', code: code ? code : null };
  }
  const host = getHostnameWithoutWww(address);
  return host !== '' && signInHosts(settings).includes(host)
    ? { kind: 'allow' }
    : { kind: 'leave' };
}
