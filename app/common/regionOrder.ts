/**
 * The region F6 (forwards) or Shift+F6 (backwards) moves to among `count` regions from the one at `current`, wrapping at
 * either end; from outside every region (`current` -1) forwards is the first and backwards the last.
 */
export function regionAfter(current: number, count: number, backwards: boolean): number | undefined {
  if (count === 0) return undefined;
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}
