/*
 * Checks how styles are read from a style sheet and how a paragraph mark's offset leads to a style
 * index. Two builders write the binary input byte by byte, so their layouts must stay in step with
 * the readers. The sheet tests compare whole lists of kinds, while the page tests read the runs
 * first and then look up single offsets in them.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from './legacyWordBytes';
import { readParagraphRuns, readStyleSheet, styleAt } from './legacyWordStyles';

/** A style sheet of the given styles, each its built-in number and name, with a 10-byte base as Word 97 writes. */
function styleSheet(styles: readonly (readonly [number, string])[]): Bytes {
  const parts: number[] = [];
  const u16 = (value: number) => parts.push(value & 0xff, value >> 8);
  u16(4);
  u16(styles.length);
  u16(10);
  for (const [sti, name] of styles) {
    // The size leaves out its own two bytes: "Normal" gives 10 + 2 + 12 + 2 = 26, and the reader
    // steps that far from just after this field to reach the next style.
    u16(10 + 2 + name.length * 2 + 2);
    u16(sti);
    for (let at = 0; at < 8; at += 1) parts.push(0);
    u16(name.length);
    for (const character of name) u16(character.charCodeAt(0));
    u16(0);
  }
  return new Bytes(Uint8Array.from(parts));
}

/** A main stream whose page 1 holds paragraph runs, each [start, end, style], and the bin table naming that page. */
function propertyPage(runs: readonly (readonly [number, number, number])[], count = runs.length): { word: Bytes; table: Bytes } {
  const word = new Uint8Array(1024);
  const view = new DataView(word.buffer);
  const base = 512;
  runs.forEach(([start, end], index) => {
    view.setUint32(base + index * 4, start, true);
    // Neighbouring runs share a boundary slot, so the next run's start overwrites this end; runs
    // must therefore be given in order and without gaps.
    view.setUint32(base + (index + 1) * 4, end, true);
  });
  runs.forEach(([, , style], index) => {
    // Offsets must be even because the page stores them halved in one byte: 400 is kept as 200 and
    // 392 as 196.
    const offset = 400 - index * 8;
    word[base + (runs.length + 1) * 4 + index * 13] = offset / 2;
    // A size byte other than zero makes the reader take the style from the very next byte; after a
    // zero it would look one byte further on.
    word[base + offset] = 2;
    view.setUint16(base + offset + 1, style, true);
  });
  word[base + 511] = count;
  const table = new DataView(new ArrayBuffer(12));
  table.setUint32(0, runs[0]?.[0] ?? 0, true);
  table.setUint32(4, runs[runs.length - 1]?.[1] ?? 0, true);
  table.setUint32(8, 1, true);
  return { word: new Bytes(word), table: new Bytes(new Uint8Array(table.buffer)) };
}

describe('the Word 97 paragraph styles', () => {
  it('reads built-in headings by number and quotes and headings by name', () => {
    // 4094 lies outside the heading numbers 1 to 9, so those styles are judged by name, and
    // "Author" falls back to body.
    const sheet = styleSheet([
      [0, 'Normal'],
      [2, 'heading 2'],
      [4094, 'Heading 3'],
      [4094, 'Block Text'],
      [4094, 'Intense Quote'],
      [4094, 'Author'],
    ]);
    expect(readStyleSheet(sheet)).toEqual([
      { kind: 'body' },
      { kind: 'heading', level: 2 },
      { kind: 'heading', level: 3 },
      { kind: 'quote' },
      { kind: 'quote' },
      { kind: 'body' },
    ]);
  });

  it.each([
    [
      'a page of two runs',
      propertyPage([
        [1024, 1030, 1],
        [1030, 1040, 3],
      ]),
      [
        [1026, 1],
        [1035, 3],
        [2000, 0],
      ],
    ],
    ['a page whose run count is past what it can hold', propertyPage([[1024, 1030, 1]], 255), [[1026, 0]]],
  ] as const)('finds each paragraph mark’s style on %s', (_name, { word, table }, marks) => {
    const runs = readParagraphRuns(word, table);
    expect(marks.map(([offset]) => styleAt(runs, offset))).toEqual(marks.map(([, style]) => style));
  });

  it('reads no style from a sheet too short to hold one', () => {
    expect(readStyleSheet(new Bytes(Uint8Array.from([4, 0])))).toEqual([]);
  });
});
