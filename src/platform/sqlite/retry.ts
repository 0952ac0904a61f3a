const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `body`, and after a failure runs it again `delayMs` times the attempt's number later, up to `attempts`
 * runs in all; the last failure is the one thrown.
 */
export async function withRetries<T>(
  attempts: number,
  delayMs: number,
  body: () => Promise<T>,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await body();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await sleep(delayMs * attempt);
    }
  }
}
