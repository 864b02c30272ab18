/*
 * Works out how far a link reaches around an offset, even where other formatting splits it into
 * several runs. A document offset is first resolved to its line, then to the run holding it, and
 * the range grows over neighbours with the same link value. If no line is found, a scan of the
 * whole document's operations answers instead. Offsets count UTF-16 units, with one position for
 * an embed.
 */
import type { DeltaOp, JsonOperation } from './documentDelta';
import type { EditorController } from './editorController';

/** A link's extent in the document: start inclusive, end exclusive. */
export interface LinkRange {
  readonly start: number;
  readonly end: number;
}

/** One line of the document as runs of equal attributes, and where it starts. */
export interface LinkLine {
  /**
   * Document offset of the first run; the ranges found in the line are counted from it.
   */
  readonly offset: number;
  readonly runs: readonly DeltaOp[];
}

/**
 * An empty or non-text value counts as no link, so it also ends a neighbouring link's range.
 */
function linkOf(run: { readonly attributes?: Readonly<Record<string, unknown>> }): string | undefined {
  const link = run.attributes?.link;
  return typeof link === 'string' && link !== '' ? link : undefined;
}

function runLength(run: DeltaOp): number {
  return typeof run.insert === 'string' ? run.insert.length : 1;
}

function targetMatches(link: string, target: string): boolean {
  const value = link.trim().toLowerCase();
  return value === target || target.endsWith(value) || value.endsWith(target);
}

/**
 * The link around an offset of a line. With a target only a link to it counts, and a caret right after the
 * link counts too.
 */
export function findLinkRangeInLine(line: LinkLine, offset: number, target?: string): LinkRange | undefined {
  const wanted = target?.trim().toLowerCase();
  let start = line.offset;
  let found = -1;
  for (const [index, run] of line.runs.entries()) {
    const end = start + runLength(run);
    const link = linkOf(run);
    // With a target the end is inclusive, so at the border of two links the left one is tried
    // first and the right one follows if the left does not match.
    const inside = wanted === undefined ? start <= offset && offset < end : start <= offset && offset <= end;
    if (link !== undefined && inside && (wanted === undefined || targetMatches(link, wanted))) {
      found = index;
      break;
    }
    start = end;
  }
  if (found < 0) return undefined;
  const link = linkOf(line.runs[found] as DeltaOp);
  let end = start + runLength(line.runs[found] as DeltaOp);
  // Widening compares exact link values and ignores other attributes. From offset 9 in a bold
  // "site" at 8 to 12, a preceding "the " with the same link moves the start to 4.
  for (let before = found - 1; before >= 0 && linkOf(line.runs[before] as DeltaOp) === link; before -= 1)
    start -= runLength(line.runs[before] as DeltaOp);
  for (let after = found + 1; after < line.runs.length && linkOf(line.runs[after] as DeltaOp) === link; after += 1)
    end += runLength(line.runs[after] as DeltaOp);
  return { start, end };
}

/** The maximal stretches of one link value without a line break, in document order. */
export function linkRunsFromDelta(operations: readonly JsonOperation[]): LinkRange[] {
  const runs: LinkRange[] = [];
  let offset = 0;
  let current: string | undefined;
  let runStart: number | undefined;
  // Ends the open run, if there is one, and drops it when empty. Clearing the current link makes
  // the next linked character open a new run, even with the same value.
  const close = (at: number) => {
    if (runStart !== undefined && runStart < at) runs.push({ start: runStart, end: at });
    current = undefined;
    runStart = undefined;
  };
  for (const operation of operations) {
    const insert = operation.insert;
    // An embed ends the run even if it carries a link itself, and takes one position.
    if (typeof insert !== 'string') {
      close(offset);
      offset += 1;
      continue;
    }
    const link = linkOf(operation);
    if (link === undefined) {
      close(offset);
      offset += insert.length;
      continue;
    }
    for (let k = 0; k < insert.length; k += 1) {
      if (insert[k] === '\n') close(offset + k);
      else if (link !== current) {
        // The current link outlives an operation, so equal links in successive text operations
        // stay one run; a different value closes the old run here before the new one opens.
        close(offset + k);
        current = link;
        runStart = offset + k;
      }
    }
    offset += insert.length;
  }
  // A link that reaches the end of the operations has nothing after it to close it.
  close(offset);
  return runs;
}

function lineAt(controller: EditorController, offset: number): LinkLine | undefined {
  let start = 0;
  let found: LinkLine | undefined;
  controller.document.eachLine((line) => {
    // The added one is the line break, which the line's own operations leave out: a first line of
    // 21 characters puts the next at 22.
    const length = line.length() + 1;
    if (offset < start + length) {
      found = { offset: start, runs: line.ops };
      return false;
    }
    start += length;
    return true;
  });
  return found;
}

/** The whole link under a document offset, or undefined. */
export function findLinkRange(controller: EditorController, offset: number): LinkRange | undefined {
  if (offset < 0 || offset >= controller.length) return undefined;
  const line = lineAt(controller, offset);
  // Without a target the end is exclusive, so a caret right after the link finds nothing.
  if (line !== undefined) return findLinkRangeInLine(line, offset);
  return linkRunsFromDelta(controller.document.ops as JsonOperation[]).find((run) => run.start <= offset && offset < run.end);
}
