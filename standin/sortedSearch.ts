/** The start, among starts sorted by their keys, whose key is the one sought; none when no key is. */
export function findSorted(starts: Int32Array, key: string, keyAt: (start: number) => string): number | undefined {
  let low = 0;
  let high = starts.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const start = starts[middle] as number;
    const found = keyAt(start);
    if (found === key) return start;
    if (found < key) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}
