import type { WordDirection } from '../../textDirection';

/** A paragraph is right to left when its first strong letter is. */
export function paragraphIsRightToLeft(directions: readonly WordDirection[]): boolean {
  return directions.find((direction) => direction === 'rtl' || direction === 'ltr') === 'rtl';
}

/**
 * The embedding level of each word of a line, as the bidirectional algorithm resolves them at the level of whole
 * words: right-to-left words odd, left-to-right words and numbers even and above any right-to-left level around
 * them, and words of neither direction taking the direction of the words on both sides when those agree.
 */
export function wordLevels(directions: readonly WordDirection[], rightToLeftBase: boolean): number[] {
  const base = rightToLeftBase ? 1 : 0;
  let lastStrong: 'rtl' | 'ltr' = rightToLeftBase ? 'rtl' : 'ltr';
  // Numbers read as part of right-to-left text when right-to-left text comes before them.
  const resolved = directions.map((direction) => {
    if (direction === 'rtl' || direction === 'ltr') lastStrong = direction;
    return direction === 'number' ? (lastStrong === 'rtl' || rightToLeftBase ? 'number' : 'ltr') : direction;
  });
  const levelOf = (direction: WordDirection) =>
    direction === 'rtl' ? 1 : direction === 'number' ? 2 : direction === 'ltr' ? (rightToLeftBase ? 2 : 0) : base;
  // For neutrals, numbers count as right to left on either side.
  const side = (direction: WordDirection | undefined) => (direction === 'number' ? 'rtl' : direction);
  return resolved.map((direction, at) => {
    if (direction !== 'neutral') return levelOf(direction);
    const before = side(resolved.slice(0, at).findLast((other) => other !== 'neutral'));
    const after = side(resolved.slice(at + 1).find((other) => other !== 'neutral'));
    if (before !== undefined && before === after) return before === 'rtl' ? 1 : rightToLeftBase ? 2 : 0;
    return base;
  });
}

/** The order, left to right, in which the words of a line with these levels are shown. */
export function visualOrder(levels: readonly number[]): number[] {
  const order = levels.map((_, at) => at);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((level) => level % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    let at = 0;
    while (at < order.length) {
      if ((levels[order[at] as number] as number) < level) {
        at++;
        continue;
      }
      let end = at;
      while (end < order.length && (levels[order[end] as number] as number) >= level) end++;
      order.splice(at, end - at, ...order.slice(at, end).reverse());
      at = end;
    }
  }
  return order;
}
