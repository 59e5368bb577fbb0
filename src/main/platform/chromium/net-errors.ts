/** Chromium's network error codes for the texts playwright reports ("net::ERR_ABORTED"). */
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** The code of an error text; an unknown one counts as a plain failure (-2). */
export function netErrorCode(errorText: string): number {
  // Takes the first ERR_ name wherever it stands in the text, so "net::ERR_ABORTED; maybe frame
  // was detached" gives ERR_ABORTED and then -3.
  const name = /ERR_[A-Z_]+/.exec(errorText)?.[0];
  return (name ? NET_ERROR_CODES[name] : undefined) ?? -2;
}

/**
 * Each value must also be a key of NET_ERROR_CODES, or netErrorCode would turn the text built from
 * it into -2.
 */
const SYSTEM_ERRORS: Record<string, string> = {
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  ETIMEDOUT: 'ERR_CONNECTION_TIMED_OUT',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_INTERNET_DISCONNECTED',
  EPIPE: 'ERR_CONNECTION_CLOSED',
  UND_ERR_SOCKET: 'ERR_CONNECTION_CLOSED',
  UND_ERR_CONNECT_TIMEOUT: 'ERR_CONNECTION_TIMED_OUT',
};

/** The "net::" text for a failure of Node's fetch, as the runtime's own fetch words it. */
export function netErrorText(error: unknown): string {
  let cause: unknown = error;
  // Node's fetch rejects with a general TypeError and keeps the socket or lookup error in its
  // cause, so the chain is walked from the outside in: a TypeError caused by ECONNREFUSED gives
  // net::ERR_CONNECTION_REFUSED on the second pass. The limit of four levels ends the walk even if
  // a cause refers back to itself.
  for (let depth = 0; depth < 4 && cause && typeof cause === 'object'; depth++) {
    const code = (cause as { code?: unknown }).code;
    // A code missing from the table does not end the search, as a deeper cause may have one that
    // maps.
    if (typeof code === 'string' && SYSTEM_ERRORS[code]) return `net::${SYSTEM_ERRORS[code]}`;
    cause = (cause as { cause?: unknown }).cause;
  }
  return 'net::ERR_FAILED';
}
