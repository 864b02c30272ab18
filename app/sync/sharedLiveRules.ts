/** The longest wait before a shared book's live channel is tried again. */
export const maxLiveReconnectMs = 300_000;

/** The wait before the next try after `retries` failures: 2 s doubling to 256 s, then 300 s, each ±25 %. */
export function liveReconnectDelayMs(retries: number, random: number): number {
  const n = Math.min(Math.max(retries, 0), 8);
  const seconds = Math.min(2 * 2 ** n, 300);
  return Math.min(Math.round(seconds * 1000 * (0.75 + 0.5 * random)), maxLiveReconnectMs);
}
