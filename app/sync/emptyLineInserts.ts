import { baseCharacter, insertsByPosition } from '../editor/changeInserts';
import { Delta } from '../editor/documentDelta';

/**
 * Two saves that each wrote into the same empty line of their base would be joined into one line, the remote
 * text running straight into the local one ("Client twoClient one"). Each side's text was a line of its own, so
 * the local change gets a line break of its own before its text, shaped like the empty line it was written in.
 */
export function keepEmptyLineInsertsApart(base: Delta, remoteChange: Delta, localChange: Delta): Delta {
  const remoteInserts = insertsByPosition(remoteChange);
  const apart = new Set<number>();
  for (const [position, local] of insertsByPosition(localChange)) {
    const remote = remoteInserts.get(position)?.text;
    if (remote === undefined || remote.endsWith('\n') || local.text.startsWith('\n')) continue;
    const startsLine = position === 0 || baseCharacter(base, position - 1).text === '\n';
    if (startsLine && baseCharacter(base, position).text === '\n') apart.add(position);
  }
  if (apart.size === 0) return localChange;
  const result = new Delta();
  let position = 0;
  let previousWasInsertAt: number | undefined;
  for (const op of localChange.ops) {
    if (op.insert !== undefined) {
      if (apart.has(position) && previousWasInsertAt !== position) {
        const { attributes } = baseCharacter(base, position);
        result.push(attributes === undefined ? { insert: '\n' } : { insert: '\n', attributes: { ...attributes } });
      }
      previousWasInsertAt = position;
      result.push({ ...op });
      continue;
    }
    previousWasInsertAt = undefined;
    position += typeof op.delete === 'number' ? op.delete : typeof op.retain === 'number' ? op.retain : 1;
    result.push({ ...op });
  }
  return result;
}
