import { isHttpUrl } from '../../../shared/url';

/** An app's address is opened by the built app as its page, so only web addresses are taken. */
export function assertAppUrl(url: string | null | undefined): void {
  if (url === undefined || url === null) return;
  if (!isHttpUrl(url.trim())) {
    throw new Error(`An app's address must be an http or https address: ${JSON.stringify(url)}`);
  }
}
