/**
 * Node's socket and TLS failures carry system codes; the build's error mapping and the user's
 * network message expect the "net::" texts of a browser network stack, so they are renamed here.
 */
const NET_ERROR_BY_CODE: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  EPIPE: 'ERR_CONNECTION_RESET',
  ECONNABORTED: 'ERR_CONNECTION_ABORTED',
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  EAI_NONAME: 'ERR_NAME_NOT_RESOLVED',
  ETIMEDOUT: 'ERR_TIMED_OUT',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETDOWN: 'ERR_INTERNET_DISCONNECTED',
  EADDRNOTAVAIL: 'ERR_ADDRESS_INVALID',
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  CERT_NOT_YET_VALID: 'ERR_CERT_DATE_INVALID',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'ERR_CERT_COMMON_NAME_INVALID',
  EPROTO: 'ERR_SSL_PROTOCOL_ERROR',
};

const NET_PREFIX = 'net::';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A network failure as a "net::" error with the original as its cause. Errors that are not
 * network failures (a full disk while writing, our own errors) come back unchanged.
 */
export function toNetError(error: unknown): unknown {
  if (error instanceof Error && error.message.startsWith(NET_PREFIX)) return error;
  const code = errorCode(error);
  if (code === undefined) return error;
  const name = NET_ERROR_BY_CODE[code];
  if (name === undefined) return error;
  return new Error(NET_PREFIX + name, { cause: error });
}

/** The failure of a connection that went quiet for longer than its timeout. */
export function timedOutError(): Error {
  return new Error(NET_PREFIX + 'ERR_TIMED_OUT');
}

/** A body that ended before the length its headers announced. */
export function contentLengthMismatchError(): Error {
  return new Error(NET_PREFIX + 'ERR_CONTENT_LENGTH_MISMATCH');
}
