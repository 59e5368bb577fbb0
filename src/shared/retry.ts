/** A failure that retrying cannot mend (a 404, a refused request): ends `retryAsync` at once. */
export class NonRetriableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'NonRetriableError';
  }
}

export interface RetryOptions {
  /** Retries after the first attempt; 3 when not given. */
  retries?: number;
  /** Wait before the first retry, doubled for each later one; 1,000 ms when not given. */
  delayMs?: number;
}

export async function retryAsync<T>(
  attempt: () => Promise<T>,
  { retries = 3, delayMs = 1000 }: RetryOptions = {},
): Promise<T> {
  for (let k = 0; ; k += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof NonRetriableError || k >= retries) throw error;
      await new Promise((resolve) => setTimeout(resolve, delayMs * 2 ** k));
    }
  }
}
