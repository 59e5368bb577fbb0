/** The parsed address, or null when the text does not parse. */
export function tryParseUrl(text: string, base?: string | URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** True when the text is an absolute http: or https: address. */
export function isHttpUrl(text: string): boolean {
  const protocol = tryParseUrl(text)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** The only addresses handed to the system's browser or mail handler. */
export function isExternalUrl(text: string): boolean {
  const url = tryParseUrl(text);
  return url !== null && EXTERNAL_PROTOCOLS.has(url.protocol);
}
