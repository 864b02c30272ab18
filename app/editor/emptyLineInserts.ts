import { baseCharacter, insertsByPosition, separateInserts } from './changeInserts';
import type { Delta, DeltaOp } from './documentDelta';

/**
 * Two changes that each wrote into the same empty line of their base would be joined into one line, the first's
 * text running straight into the second's ("Client twoClient one"). Each side's text was a line of its own, so the
 * change named by `into` gets a line break between them, shaped like the empty line they were written in: at the
 * end of the first's text, or before the second's.
 */
export function keepEmptyLineInsertsApart(base: Delta, first: Delta, second: Delta, into: 'first' | 'second'): Delta {
  const firstInserts = insertsByPosition(first);
  const breaks = new Map<number, DeltaOp>();
  for (const [position, after] of insertsByPosition(second)) {
    const before = firstInserts.get(position)?.text;
    if (before === undefined || before.endsWith('\n') || after.text.startsWith('\n')) continue;
    const startsLine = position === 0 || baseCharacter(base, position - 1).text === '\n';
    if (!startsLine || baseCharacter(base, position).text !== '\n') continue;
    const { attributes } = baseCharacter(base, position);
    breaks.set(position, attributes === undefined ? { insert: '\n' } : { insert: '\n', attributes: { ...attributes } });
  }
  return breaks.size === 0 ? (into === 'first' ? first : second) : separateInserts(into === 'first' ? first : second, breaks, into);
}
