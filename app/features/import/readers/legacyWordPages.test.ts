/*
 * Checks how runs are gathered from formatted disk pages and then looked up by offset. The pages
 * and their bin table are built in memory, so each case sets the page order and run counts that
 * readPageRuns meets. The lookup case passes runAt hand-made runs, already in the start order its
 * binary search needs.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from './legacyWordBytes';
import { readPageRuns, runAt } from './legacyWordPages';

interface PageSpec {
  readonly number: number;
  /** Each run's [start, end, properties' offset in words]. */
  readonly runs: readonly (readonly [number, number, number])[];
  /** The run count the page states, when not its runs' number. */
  readonly count?: number;
}

/** A main stream of three pages holding the given ones, and a bin table naming each page number in turn. */
function pagesOf(entrySize: number, pages: readonly PageSpec[], named: readonly number[]): { word: Bytes; table: Bytes } {
  const word = new Uint8Array(3 * 512);
  const view = new DataView(word.buffer);
  for (const { number, runs, count = runs.length } of pages) {
    const base = number * 512;
    runs.forEach(([start, end, words], index) => {
      view.setUint32(base + index * 4, start, true);
      // The next run's start overwrites this end, so a page's runs must touch: 1024–1030, then
      // 1030–1040.
      view.setUint32(base + (index + 1) * 4, end, true);
      word[base + (runs.length + 1) * 4 + index * entrySize] = words;
    });
    // A stated count of 102 with one-byte entries needs 103 * 4 + 102 = 514 bytes, more than a
    // page holds, so the reader skips that page.
    word[base + 511] = count;
  }
  // The leading named.length + 1 numbers stay zero, since readPageRuns reads only the page numbers
  // after them.
  const table = new DataView(new ArrayBuffer((named.length + 1) * 4 + named.length * 4));
  named.forEach((number, index) => {
    table.setUint32((named.length + 1) * 4 + index * 4, number, true);
  });
  return { word: new Bytes(word), table: new Bytes(new Uint8Array(table.buffer)) };
}

describe('the Word 97 formatted disk pages', () => {
  it.each([
    [
      'two pages named out of stream order, read in stream order',
      13,
      [
        { number: 1, runs: [[2000, 2010, 100]] },
        {
          number: 2,
          runs: [
            [1024, 1030, 0],
            [1030, 1040, 90],
          ],
        },
      ],
      [1, 2],
      [
        [1024, 1030, 1024, 0],
        [1030, 1040, 1024, 180],
        [2000, 2010, 512, 200],
      ],
    ],
    [
      'a page past the stream and a page whose runs would not fit in it',
      1,
      [
        { number: 1, runs: [[1024, 1030, 60]], count: 102 },
        { number: 2, runs: [[1030, 1040, 70]] },
      ],
      [1, 3, 2],
      [[1030, 1040, 1024, 140]],
    ],
  ] as const)('reads %s', (_name, entrySize, pages, named, expected) => {
    // Page 3 would end at byte 2048 of a 1536-byte stream, so naming it must give no runs and
    // still let page 2 be read.
    const { word, table } = pagesOf(entrySize, pages, named);
    const runs = readPageRuns(word, table, entrySize);
    expect(runs.map(({ start, end, page, offset }) => [start, end, page, offset])).toEqual(expected);
  });

  it('finds the run holding an offset, and none between or beyond the runs', () => {
    const runs = [
      { start: 10, end: 20 },
      { start: 30, end: 40 },
    ];
    // A run's end is exclusive: 19 is in the first run, 20 in none.
    expect([9, 10, 19, 20, 35, 40].map((offset) => runAt(runs, offset))).toEqual([
      undefined,
      runs[0],
      runs[0],
      undefined,
      runs[1],
      undefined,
    ]);
  });
});
