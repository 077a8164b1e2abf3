/**
 * How long the engine waits for the file pool's access handles before it says that another tab
 * holds them. A reload starts the new page while the old page's Worker still holds the handles
 * for a moment; failing at once would tell a person who only reloaded that a second tab is open,
 * and a real second tab keeps them for as long as it lives, so a short wait costs that case little.
 */
export const poolClaimRetryDelaysMs: readonly number[] = [50, 100, 200, 300, 500, 800, 1000];

/** Whether a failure to install the pool means that its files are held by another page. */
export function isPoolLocked(error: unknown): boolean {
  const message = String((error as Error | undefined)?.message ?? error);
  return /Access Handle|NoModificationAllowed|InvalidState|lock/i.test(message);
}

/**
 * Runs `claim` until it succeeds, waiting the given delays between tries while it fails because
 * the pool is held; any other failure, or one that outlasts the delays, is thrown.
 */
export async function claimPool<T>(
  claim: (retrying: boolean) => Promise<T>,
  delaysMs: readonly number[] = poolClaimRetryDelaysMs,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await claim(attempt > 0);
    } catch (error) {
      if (!isPoolLocked(error) || attempt >= delaysMs.length) throw error;
      await sleep(delaysMs[attempt]!);
    }
  }
}
