import { applyChange, Delta, type DeltaOp } from './documentDelta';
import { lastStartAtOrBefore } from './lastStartAtOrBefore';

const operationLength = (op: DeltaOp | undefined) => (typeof op?.insert === 'string' ? op.insert.length : 1);

/**
 * Where each operation of one document starts, so that a range near the caret is cut out without walking the
 * document from its start: in a chapter of millions of characters, the lookups made on every keystroke stay short.
 */
export class DocumentIndex {
  private readonly starts: number[];
  /** The document's length in positions. */
  readonly length: number;

  /** The first `kept` operations are those of a document whose starts are `keptStarts`: their starts are copied. */
  constructor(
    private readonly document: Delta,
    keptStarts: readonly number[] = [],
    kept = 0,
  ) {
    const { ops } = document;
    this.starts = keptStarts.slice(0, kept);
    this.starts.length = ops.length;
    let at = kept === 0 ? 0 : (keptStarts[kept - 1] ?? 0) + operationLength(ops[kept - 1]);
    for (let index = kept; index < ops.length; index += 1) {
      this.starts[index] = at;
      at += operationLength(ops[index]);
    }
    this.length = at;
  }

  /** The same range as the document's own `slice`. */
  slice(start: number, end = Number.POSITIVE_INFINITY): Delta {
    const from = this.operationAt(start);
    const to = this.operationAt(Math.max(start, end - 1)) + 1;
    const base = this.starts[from] ?? 0;
    return new Delta(this.document.ops.slice(from, to)).slice(start - base, end - base);
  }

  /**
   * The document with the change applied, as `applyChange` gives it, composing only from the operation where the
   * change's first edit falls: the operations before it are kept as they are, so typing near the end of a long
   * chapter touches only its last runs.
   */
  applyChange(change: Delta): Delta {
    const [first] = change.ops;
    if (first === undefined || typeof first.retain !== 'number' || first.attributes !== undefined)
      return applyChange(this.document, change);
    const from = this.operationAt(first.retain);
    if (from === 0) return applyChange(this.document, change);
    const shifted = new Delta().retain(first.retain - (this.starts[from] ?? 0));
    for (const op of change.ops.slice(1)) shifted.push(op);
    const tail = applyChange(new Delta(this.document.ops.slice(from)), shifted);
    const changed = new Delta(this.document.ops.slice(0, from)).concat(tail);
    // The operations before the last one kept are untouched (joining may merge into that one): their starts stand.
    built.set(changed, new DocumentIndex(changed, this.starts, from - 1));
    return changed;
  }

  /** The last operation that starts at or before the position (the first for a position before the document). */
  private operationAt(position: number): number {
    return lastStartAtOrBefore(this.starts, position);
  }
}

const built = new WeakMap<Delta, DocumentIndex>();

/**
 * The index of a document, built on first use and kept while the document lives: the document before a change was
 * the editor's current one, so what reads it around the change finds its index built. Documents are never changed
 * in place.
 */
export function documentIndexOf(document: Delta): DocumentIndex {
  let index = built.get(document);
  if (index === undefined) {
    index = new DocumentIndex(document);
    built.set(document, index);
  }
  return index;
}
