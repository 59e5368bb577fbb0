/*
 * Opens a provider's sign-in page in the browser and turns the deep link that comes back into the
 * result of a promise. Launching stores the single pending flow; a matching callback, the timeout,
 * a newer launch or a failed opening all end it through the same settling step.
 */
import { connectedAccountsCallbackPath } from '../../shared/api/auth-endpoints';
import { tryParseUrl } from '../../shared/url';
import type { DeploymentSettings } from '../deployment-settings';
import type { SystemShell } from '../platform/port';
import type { BindingId } from '../service-ids';

export const CONNECTED_ACCOUNT_CLIENT_ID = 'desktop';
/**
 * Ten minutes.
 */
export const CONNECTED_ACCOUNT_FLOW_TIMEOUT_MS = 600_000;
export const UNSUPPORTED_AUTH_URL = 'Unsupported connected account auth URL.';
export const MISSING_FLOW_ID = 'Missing connected account flow ID.';

export type ConnectedAccountDeploymentSettings = Pick<
  DeploymentSettings,
  'authServerUrl' | 'connectedAccountSignInHosts'
>;

interface ConnectedAccountFlow {
  flowId: string;
  resolve: (link: string | undefined) => void;
  timeout: ReturnType<typeof setTimeout>;
}

/** Whether a provider's sign-in address may be opened: https on one of the allowed hosts. */
export function isAllowedSignInUrl(address: unknown, allowedHosts: readonly string[]): boolean {
  if (typeof address !== 'string') return false;
  const url = tryParseUrl(address);
  // The compared host includes a port other than 443, so "accounts.provider.test:8443" needs its
  // own entry in the list.
  return url !== null && url.protocol === 'https:' && allowedHosts.includes(url.host);
}

/**
 * Connected-account flows for the maker's pages: the provider's sign-in page opens in the
 * system's browser and its answer comes back as a deep link. One flow is pending at a time.
 */
export class ConnectedAccountService {
  static readonly inject = [
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  private pendingAuthFlow: ConnectedAccountFlow | null = null;

  constructor(
    private readonly platform: { readonly shell: Pick<SystemShell, 'openExternal'> },
    private readonly deploymentSettings: ConnectedAccountDeploymentSettings,
  ) {}

  getRedirectUri(): string {
    const url = new URL(connectedAccountsCallbackPath, this.deploymentSettings.authServerUrl);
    url.search = new URLSearchParams({ client_id: CONNECTED_ACCOUNT_CLIENT_ID }).toString();
    return url.toString();
  }

  async launchAuthFlowAsync(authUrl: string, flowId: string): Promise<string | undefined> {
    if (!isAllowedSignInUrl(authUrl, this.deploymentSettings.connectedAccountSignInHosts)) {
      throw new Error(UNSUPPORTED_AUTH_URL);
    }
    // An empty id could never be answered, because the callback handler ignores an empty "flow"
    // parameter.
    if (typeof flowId !== 'string' || flowId === '') throw new Error(MISSING_FLOW_ID);

    // Settling the older flow also clears its timer, which could otherwise end a new flow that
    // reuses the same id.
    if (this.pendingAuthFlow) this.settle(this.pendingAuthFlow.flowId, undefined);
    // The executor runs at once, so the flow is already pending when the browser opens and an
    // early callback finds it.
    const result = new Promise<string | undefined>((resolve) => {
      this.pendingAuthFlow = {
        flowId,
        resolve,
        timeout: setTimeout(
          () => this.settle(flowId, undefined),
          CONNECTED_ACCOUNT_FLOW_TIMEOUT_MS,
        ),
      };
    });
    try {
      await this.platform.shell.openExternal(authUrl);
    } catch (error) {
      // Clears the timer and the pending flow; the caller sees the rethrown error, not the
      // promise's result.
      this.settle(flowId, undefined);
      throw error;
    }
    return result;
  }

  handleCallback(link: string): void {
    const flowId = tryParseUrl(link)?.searchParams.get('flow');
    if (flowId) this.settle(flowId, link);
  }

  private settle(flowId: string, outcome: string | undefined): void {
    const flow = this.pendingAuthFlow;
    // A late, repeated or foreign callback ends here, so a flow is resolved only once.
    if (!flow || flow.flowId !== flowId) return;
    this.pendingAuthFlow = null;
    clearTimeout(flow.timeout);
    flow.resolve(outcome);
  }
}
