// The formatted disk pages of a Word 97–2003 document: the 512-byte pages of character or paragraph properties
// that its bin table names, each a list of runs of the main stream and, per run, where its properties lie.
import type { Bytes } from './legacyWordBytes';

export const pageSize = 512;

/** A run of the main stream's bytes and the place of the properties its page gives it. */
export interface PageRun {
  readonly start: number;
  readonly end: number;
  /** Where the run's page starts in the main stream. */
  readonly page: number;
  /** The byte offset of the run's properties in its page; 0 when the run names none. */
  readonly offset: number;
}

/**
 * The runs of every page the bin table names, in stream order. A page's entry for a run is `entrySize` bytes
 * (1 on a character page, 13 on a paragraph page) whose first byte is the properties' offset in words. A page past
 * the stream's end, or one whose runs would not fit in it (damaged), gives no runs.
 */
export function readPageRuns(word: Bytes, binTable: Bytes, entrySize: number): PageRun[] {
  if (binTable.data.length < 12) return [];
  const pages = Math.floor((binTable.data.length - 4) / 8);
  const runs: PageRun[] = [];
  for (let index = 0; index < pages; index += 1) {
    const page = (binTable.u32((pages + 1) * 4 + index * 4) & 0x3fffff) * pageSize;
    if (page + pageSize > word.data.length) continue;
    const count = word.u8(page + pageSize - 1);
    if ((count + 1) * 4 + count * entrySize >= pageSize) continue;
    for (let run = 0; run < count; run += 1) {
      const offset = word.u8(page + (count + 1) * 4 + run * entrySize) * 2;
      runs.push({ start: word.u32(page + run * 4), end: word.u32(page + (run + 1) * 4), page, offset });
    }
  }
  return runs.sort((a, b) => a.start - b.start);
}

/** The run holding the stream offset, found in runs sorted by their start. */
export function runAt<Run extends { readonly start: number; readonly end: number }>(runs: readonly Run[], offset: number): Run | undefined {
  let low = 0;
  let high = runs.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const run = runs[middle] as Run;
    if (offset < run.start) high = middle - 1;
    else if (offset >= run.end) low = middle + 1;
    else return run;
  }
  return undefined;
}

/** The operand's size by the property's size code (its top three bits); 6 is counted in its first byte. */
const operandSizes = [1, 1, 2, 4, 2, 2, -1, 3];

/** Each property of the properties from `at` up to `end`, by its code and the place of its operand. */
export function eachProperty(word: Bytes, at: number, end: number, visit: (code: number, operand: number) => void): void {
  while (at + 2 <= end) {
    const code = word.u16(at);
    const size = operandSizes[code >> 13] as number;
    const operand = size === -1 ? word.u8(at + 2) + 1 : size;
    if (at + 2 + operand > end) return;
    visit(code, at + 2);
    at += 2 + operand;
  }
}

/**
 * Where a paragraph run's properties lie on its page, after the style number they open with; none for a run
 * that names none.
 */
export function paragraphProperties(word: Bytes, { page, offset }: PageRun): { start: number; end: number } | undefined {
  if (offset === 0 || offset + 4 > pageSize - 1) return undefined;
  const first = word.u8(page + offset);
  const length = first === 0 ? word.u8(page + offset + 1) * 2 : first * 2 - 1;
  const properties = page + offset + (first === 0 ? 2 : 1);
  return { start: properties + 2, end: Math.min(properties + length, page + pageSize - 1) };
}
