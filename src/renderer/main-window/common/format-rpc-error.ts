const UNKNOWN_ERROR = 'Unknown error';

function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of a failed server procedure: status, code and message. Never throws. */
export function formatRpcError(error: unknown): string {
  try {
    const { data, message } = error as {
      data?: { httpStatus?: unknown; code?: unknown };
      message?: unknown;
    };
    return [part(data?.httpStatus), part(data?.code), part(message)].join(' ').trim();
  } catch {
    return UNKNOWN_ERROR;
  }
}

/** What a failed request says about the connection, for the words of an error view. */
export type FailureKind = 'offline' | 'network' | 'other';

// Messages of a request that never reached an answer, as the browser or the main process words them.
const NETWORK_MESSAGE =
  /failed to fetch|networkerror|load failed|fetch failed|net::err_|\berr_[a-z_]+|econn|enotfound|etimedout|eai_again|^http error\b/i;

/** The HTTP status the server answered with: the procedure's own, else the response's. */
function statusOf(error: unknown): number | undefined {
  try {
    const { data, meta } = (error ?? {}) as {
      data?: { httpStatus?: unknown };
      meta?: { response?: { status?: unknown } };
    };
    if (typeof data?.httpStatus === 'number') return data.httpStatus;
    const status = meta?.response?.status;
    return typeof status === 'number' && status >= 400 ? status : undefined;
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  try {
    const message = typeof error === 'string' ? error : (error as { message?: unknown })?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/** Whether a failure's text tells of a server not reached or answering with an error status. */
export function isNetworkFailureText(text: string): boolean {
  return NETWORK_MESSAGE.test(text);
}

/**
 * Offline only when the browser says so: a server that answered with an error, or could not be
 * reached while online, is a network failure; anything else went wrong in another way.
 */
export function failureKindOf(error: unknown, online: boolean): FailureKind {
  if (!online) return 'offline';
  if (statusOf(error) !== undefined || isNetworkFailureText(messageOf(error))) return 'network';
  return 'other';
}

/** The short reason a network failure's description names: the status, else the message. */
export function failureReasonOf(error: unknown): string {
  const status = statusOf(error);
  return status === undefined ? messageOf(error) || UNKNOWN_ERROR : String(status);
}
