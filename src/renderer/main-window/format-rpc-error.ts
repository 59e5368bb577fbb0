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
