import { tryParseUrl } from '../../shared/url';
import type { PageHandle, SenderFrame } from '../platform/message-hub';

/** Decides whether a frame may reach the exposed services at all. */
export interface SenderAdmissionPolicy {
  admits(sender: PageHandle, frame: SenderFrame): boolean;
  /** Replaces the origins from which this page (an embedded view) may send. */
  allowOrigins?(page: PageHandle, origins: readonly string[]): void;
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

const pageAddress = (url: URL) => `${url.protocol}//${url.host}${url.pathname}`;

interface FrameAddress {
  page: string;
  origin: string | undefined;
}

const PARSED_CACHE_SIZE = 64;

/**
 * Admits main frames only: the front end's own page (any query or fragment) in any window, and
 * in an embedded view the origins that its view service allowed for that very view.
 */
export class SenderAdmission implements SenderAdmissionPolicy {
  private readonly rendererPage: string;
  private readonly originsByPage = new Map<number, ReadonlySet<string>>();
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
  allowOrigins(page: PageHandle, origins: readonly string[]): void {
    const allowed = new Set<string>();
    for (const origin of origins) {
      const url = tryParseUrl(origin);
      const admissible = url && admissibleOrigin(url);
      if (!admissible) throw new Error(`Only https origins can be admitted: ${origin}`);
      allowed.add(admissible);
    }
    if (page.isDestroyed()) return;
    if (!this.originsByPage.has(page.id)) {
      page.once('destroyed', () => this.originsByPage.delete(page.id));
    }
    this.originsByPage.set(page.id, allowed);
  }

  admits(sender: PageHandle, frame: SenderFrame): boolean {
    if (!frame.isMainFrame) return false;
    const address = this.parse(frame.url);
    if (!address) return false;
    if (address.page === this.rendererPage) return true;
    const { origin } = address;
    return origin !== undefined && (this.originsByPage.get(sender.id)?.has(origin) ?? false);
  }

  private parse(text: string): FrameAddress | null {
    let address = this.parsed.get(text);
    if (address === undefined) {
      const url = tryParseUrl(text);
      address = url && { page: pageAddress(url), origin: admissibleOrigin(url) };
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
export function allowSenderOrigins(page: PageHandle, origins: readonly string[]): void {
  if (!currentPolicy?.allowOrigins) {
    throw new Error('No sender admission policy takes origins: call setSenderAdmission first');
  }
  currentPolicy.allowOrigins(page, origins);
}

export function isSenderAdmitted(sender: PageHandle, frame: SenderFrame): boolean {
  return currentPolicy?.admits(sender, frame) ?? false;
}
