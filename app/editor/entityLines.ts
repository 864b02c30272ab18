import { type Delta, type JsonOperation, toPlainText } from './documentDelta';
import { documentIndexOf } from './documentIndex';
import type { EntityMatch, EntityNames, NamedEntry } from './entityNames';
import { lastStartAtOrBefore } from './lastStartAtOrBefore';
import { linkRunsFromDelta } from './linkRanges';

/** What a change rewrites: the old document's positions from `start` to `oldEnd` became the new one's to `newEnd`. */
interface ChangedSpan {
  readonly start: number;
  readonly oldEnd: number;
  readonly newEnd: number;
}

/**
 * The span between a change's first and last edit (formatting counts: a link taken off frees a name); none for a
 * change without edits.
 */
function changedSpan(change: Delta): ChangedSpan | undefined {
  let [oldAt, newAt] = [0, 0];
  let span: { start: number; oldEnd: number; newEnd: number } | undefined;
  const edited = () => {
    span ??= { start: oldAt, oldEnd: oldAt, newEnd: newAt };
  };
  for (const op of change.ops) {
    if (op.retain !== undefined) {
      const length = typeof op.retain === 'number' ? op.retain : 1;
      const formats = op.attributes !== undefined || typeof op.retain !== 'number';
      if (formats) edited();
      oldAt += length;
      newAt += length;
      if (!formats) continue;
    } else if (op.insert !== undefined) {
      edited();
      newAt += typeof op.insert === 'string' ? op.insert.length : 1;
    } else if (op.delete !== undefined) {
      edited();
      oldAt += op.delete;
    }
    if (span !== undefined) [span.oldEnd, span.newEnd] = [oldAt, newAt];
  }
  return span;
}

/** The most lines put in place in the arrays themselves: a call takes only so many arguments. */
const spliceLimit = 10_000;

/**
 * The entries' names in a document, line by line: after a change only the lines it touched are read again (names
 * never cross a line break), so typing in a long chapter does not scan all of it. Matches are kept relative to
 * their line and leave out names inside links, which keep the link's look.
 */
export class EntityLines<E extends NamedEntry = NamedEntry> {
  /** Each line's positions, its break included. */
  private lengths: number[] = [];
  private matches: (readonly EntityMatch<E>[])[] = [];
  private starts: number[] = [];

  constructor(
    private readonly names: EntityNames<E>,
    document: Delta,
  ) {
    this.replaceLines(0, 0, document);
  }

  /** Follows a change of the document: `after` is the document with `change` composed in. */
  update(change: Delta, after: Delta): void {
    const span = changedSpan(change);
    if (span === undefined) return;
    const first = this.lineAt(span.start);
    const last = this.lineAt(span.oldEnd);
    const from = this.starts[first] ?? 0;
    const oldTo = (this.starts[last] ?? 0) + (this.lengths[last] ?? 0);
    const newTo = oldTo + span.newEnd - span.oldEnd;
    this.replaceLines(first, last + 1, documentIndexOf(after).slice(from, newTo));
  }

  /** The matches in document positions of the lines that hold any of the range's positions, in order. */
  matchesIn(start: number, end: number): EntityMatch<E>[] {
    const found: EntityMatch<E>[] = [];
    for (let line = this.lineAt(start); line < this.lengths.length && (this.starts[line] ?? 0) <= end; line += 1) {
      const lineStart = this.starts[line] ?? 0;
      for (const match of this.matches[line] ?? [])
        found.push({ start: lineStart + match.start, end: lineStart + match.end, entry: match.entry });
    }
    return found;
  }

  /** The entry whose name covers the offset. */
  entityAt(offset: number): E | undefined {
    const line = this.lineAt(offset);
    const local = offset - (this.starts[line] ?? 0);
    return this.matches[line]?.find((match) => match.start <= local && local < match.end)?.entry;
  }

  /** The line holding the position; the last line for a position past the end. */
  private lineAt(position: number): number {
    return lastStartAtOrBefore(this.starts, position);
  }

  /** Puts the lines of `document` (whole lines) in place of lines `from` to `to`, reading their names. */
  private replaceLines(from: number, to: number, document: Delta): void {
    const text = toPlainText(document);
    const links = linkRunsFromDelta(document.ops as JsonOperation[]);
    const lengths: number[] = [];
    const matches: (readonly EntityMatch<E>[])[] = [];
    let lineStart = 0;
    let nextLink = 0;
    for (const line of text.split('\n')) {
      const lineEnd = lineStart + line.length;
      if (lineEnd === text.length && line === '' && lineStart > 0) break;
      while ((links[nextLink]?.end ?? Number.POSITIVE_INFINITY) <= lineStart) nextLink += 1;
      const found = this.names.matchesOf(line);
      const linked = (match: EntityMatch<E>) => {
        for (let k = nextLink; (links[k]?.start ?? Number.POSITIVE_INFINITY) < lineStart + match.end; k += 1)
          if (lineStart + match.start < (links[k]?.end ?? 0)) return true;
        return false;
      };
      const inLinks = (links[nextLink]?.start ?? Number.POSITIVE_INFINITY) < lineEnd;
      lengths.push(lineEnd < text.length ? line.length + 1 : line.length);
      matches.push(inLinks ? found.filter((match) => !linked(match)) : found);
      lineStart = lineEnd + 1;
    }
    if (from === 0 && to === this.lengths.length) [this.lengths, this.matches] = [lengths, matches];
    else if (lengths.length <= spliceLimit) {
      this.lengths.splice(from, to - from, ...lengths);
      this.matches.splice(from, to - from, ...matches);
    } else {
      this.lengths = this.lengths.slice(0, from).concat(lengths, this.lengths.slice(to));
      this.matches = this.matches.slice(0, from).concat(matches, this.matches.slice(to));
    }
    this.starts.length = this.lengths.length;
    let at = from === 0 ? 0 : (this.starts[from - 1] ?? 0) + (this.lengths[from - 1] ?? 0);
    for (let line = from; line < this.lengths.length; line += 1) {
      this.starts[line] = at;
      at += this.lengths[line] ?? 0;
    }
  }
}
