/**
 * How long to wait before listening anew after a listener failed: quick retries first (a stale
 * listener clears within a second or two), then slower and slower ones.
 */
const QUICK_RETRIES = 6;
const QUICK_RETRY_MS = 750;
const MAX_RETRY_MS = 30_000;

export function retryDelay(attempt: number): number {
  if (attempt < QUICK_RETRIES) return QUICK_RETRY_MS;
  return Math.min(QUICK_RETRY_MS * 2 ** (attempt - QUICK_RETRIES + 1), MAX_RETRY_MS);
}
