import { tryParseUrl } from '../../shared/url';
import type { PageHandle, SenderFrame } from '../platform/message-hub';

/** What the admission needs of an embedded view's page: it forgets the page once it is gone. */
export interface AdmittedPage {
  readonly id: number;
  isDestroyed(): boolean;
  once(event: 'destroyed', listener: () => void): void;
}

/** Decides whether a frame may reach the exposed services at all. */
export interface SenderAdmissionPolicy {
  admits(sender: PageHandle, frame: SenderFrame): boolean;
  /** Replaces the origins from which this page (an embedded view) may send. */
  allowOrigins?(page: AdmittedPage, origins: readonly string[]): void;
  /**
   * Replaces them with every https origin of these hosts, each with or without "www.", and
   * these exact origins.
   */
  allowHosts?(page: AdmittedPage, hostnames: readonly string[], origins?: readonly string[]): void;
}

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** "scheme://host[:port]" of an https address, or of an http one on a loopback host. */
function admissibleOrigin(url: URL): string | undefined {
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return `${url.protocol}//${url.host}`;
  }
  return undefined;
}

function admissibleOrigins(origins: readonly string[]): Set<string> {
  const allowed = new Set<string>();
  for (const origin of origins) {
    const url = tryParseUrl(origin);
    const admissible = url && admissibleOrigin(url);
    if (!admissible) throw new Error(`Only https origins can be admitted: ${origin}`);
    allowed.add(admissible);
  }
  return allowed;
}

const pageAddress = (url: URL) => `${url.protocol}//${url.host}${url.pathname}`;

interface FrameAddress {
  page: string;
  origin: string | undefined;
  /** The host without a leading "www.", when the origin is admissible at all. */
  host: string | undefined;
}

/** What an embedded view's page may send from: whole origins, or any port of some hosts. */
interface ViewRule {
  origins: ReadonlySet<string>;
  hosts: ReadonlySet<string>;
}

const withoutWww = (hostname: string) =>
  hostname.startsWith('www.') ? hostname.slice('www.'.length) : hostname;

const PARSED_CACHE_SIZE = 64;

/**
 * Admits main frames only: the front end's own page (any query or fragment) in any window, and
 * in an embedded view the origins that its view service allowed for that very view.
 */
export class SenderAdmission implements SenderAdmissionPolicy {
  private readonly rendererPage: string;
  private readonly rulesByPage = new Map<number, ViewRule>();
  // Every request is checked; a page sends from the same few addresses, so parse each once.
  private readonly parsed = new Map<string, FrameAddress | null>();

  constructor(rendererPageUrl: string) {
    const url = tryParseUrl(rendererPageUrl);
    if (!url) throw new Error(`Not an address: ${rendererPageUrl}`);
    this.rendererPage = pageAddress(url);
  }

  /**
   * Replaces the origins that this page (an embedded view) may send from. Each must be https,
   * or http on a loopback host.
   */
  allowOrigins(page: AdmittedPage, origins: readonly string[]): void {
    this.setRule(page, { origins: admissibleOrigins(origins), hosts: new Set() });
  }

  /**
   * Replaces the origins that this page may send from with those of the hosts: https on any
   * port (http too on a loopback host), with or without a leading "www."; and the origins given.
   */
  allowHosts(
    page: AdmittedPage,
    hostnames: readonly string[],
    origins: readonly string[] = [],
  ): void {
    const hosts = new Set<string>();
    for (const hostname of hostnames) {
      const url = hostname === '' ? null : tryParseUrl(`https://${hostname}`);
      if (!url || url.host !== hostname.toLowerCase()) {
        throw new Error(`Not a host name: ${hostname}`);
      }
      hosts.add(withoutWww(url.hostname));
    }
    this.setRule(page, { origins: admissibleOrigins(origins), hosts });
  }

  private setRule(page: AdmittedPage, rule: ViewRule): void {
    if (page.isDestroyed()) return;
    if (!this.rulesByPage.has(page.id)) {
      page.once('destroyed', () => this.rulesByPage.delete(page.id));
    }
    this.rulesByPage.set(page.id, rule);
  }

  admits(sender: PageHandle, frame: SenderFrame): boolean {
    if (!frame.isMainFrame) return false;
    const address = this.parse(frame.url);
    if (!address) return false;
    if (address.page === this.rendererPage) return true;
    const { origin, host } = address;
    const rule = this.rulesByPage.get(sender.id);
    if (!rule || origin === undefined || host === undefined) return false;
    return rule.origins.has(origin) || rule.hosts.has(host);
  }

  private parse(text: string): FrameAddress | null {
    let address = this.parsed.get(text);
    if (address === undefined) {
      const url = tryParseUrl(text);
      const origin = url ? admissibleOrigin(url) : undefined;
      address = url && {
        page: pageAddress(url),
        origin,
        host: origin === undefined ? undefined : withoutWww(url.hostname),
      };
      if (this.parsed.size >= PARSED_CACHE_SIZE) this.parsed.clear();
      this.parsed.set(text, address);
    }
    return address;
  }
}

let currentPolicy: SenderAdmissionPolicy | undefined;

/** The policy every exposed service answers by; until one is set, every sender is refused. */
export function setSenderAdmission(policy: SenderAdmissionPolicy | undefined): void {
  currentPolicy = policy;
}

/**
 * For the view services: the origins that the page of their view may send from, replacing
 * any given before. Forgotten when that page is destroyed.
 */
export function allowSenderOrigins(page: AdmittedPage, origins: readonly string[]): void {
  if (!currentPolicy?.allowOrigins) {
    throw new Error('No sender admission policy takes origins: call setSenderAdmission first');
  }
  currentPolicy.allowOrigins(page, origins);
}

/**
 * For the view services: the hosts whose https pages (any port, with or without "www.") this
 * view's page may send from, and exact origins besides, replacing any origins or hosts given
 * before.
 */
export function allowSenderHosts(
  page: AdmittedPage,
  hostnames: readonly string[],
  origins: readonly string[] = [],
): void {
  if (!currentPolicy?.allowHosts) {
    throw new Error('No sender admission policy takes hosts: call setSenderAdmission first');
  }
  currentPolicy.allowHosts(page, hostnames, origins);
}

export function isSenderAdmitted(sender: PageHandle, frame: SenderFrame): boolean {
  return currentPolicy?.admits(sender, frame) ?? false;
}
