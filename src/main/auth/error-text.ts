/** An error's message for a log line; callers never put a token, code or verifier into one. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
