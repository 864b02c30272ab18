/*
 * Holds a line index that follows edits to the same answers as an index read afresh from the whole
 * document. The first test fixes exact offsets in a small hand-laid document. The others compose a
 * change into the document, pass both to the running index and compare it with a new one, so no
 * expected offsets need working out for each edit.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, Delta } from './documentDelta';
import { EntityLines } from './entityLines';
import { EntityNames } from './entityNames';

/**
 * "Anna" begins "Anna Marie", so the longer name has to win, and "Salt Quay" can be broken by a
 * line end, as it is between the third and fourth lines below.
 */
const entries = [
  { id: 'a', word: 'Anna', category: 'Character' },
  { id: 'am', word: 'Anna Marie', category: 'Character' },
  { id: 'q', word: 'Salt Quay', category: 'Location' },
];

/**
 * A new instance for each index keeps the compared indexes from sharing cached matches.
 */
const names = () => {
  const made = new EntityNames();
  made.setEntries(entries);
  return made;
};

// Lines: 0–28, 29–51 (a link over "Anna" at 40–44), 52–60, 61–92, 93–112 (an embed at 93).
const base = new Delta()
  .insert('Anna rowed to the Salt Quay.\n')
  .insert('Letters to ')
  .insert('Anna', { link: 'https://example.org' })
  .insert(' Marie.\n')
  .insert('The Salt\n')
  .insert('Quay was grey; Anna Marie wept.\n')
  .insert({ image: 'gull.png' })
  .insert('Anna, by the water\n');

const shown = (lines: EntityLines, length: number) => lines.matchesIn(0, length).map((m) => [m.start, m.end, m.entry.id]);

describe('the names of a document, line by line', () => {
  it('places names by line, leaves names inside links out, and gives the entry at an offset', () => {
    const lines = new EntityLines(names(), base);
    // Nothing is listed for the second line: its text reads "Anna Marie" from 40 to 50, and
    // overlapping the link at 40–44 is enough to leave the whole match out.
    expect(shown(lines, base.length())).toEqual([
      [0, 4, 'a'],
      [18, 27, 'q'],
      [76, 86, 'am'],
      [94, 98, 'a'],
    ]);
    // Ends are exclusive: offset 3 is still in the first name and 4 is not, just as 26 and 27
    // differ for the second.
    expect([0, 3, 4, 40, 18, 26, 27, 94].map((offset) => lines.entityAt(offset)?.id)).toEqual([
      'a',
      'a',
      undefined,
      undefined,
      'q',
      'q',
      undefined,
      'a',
    ]);
    // Whole lines are reported: position 62 lies in the fourth line, so its name at 76 is returned
    // although it starts past the range.
    expect(lines.matchesIn(53, 62).map((m) => m.start)).toEqual([76]);
  });

  // The link cases change no text, yet names must appear or vanish. The last case inserts 300,000
  // lines, beyond the 10,000 that are spliced in place, and so takes the path that rebuilds the
  // arrays.
  it.each([
    ['typing inside a name', new Delta().retain(2).insert('x')],
    ['typing that completes a name', new Delta().retain(59).insert(' Quay')],
    ['splitting a name at a line break', new Delta().retain(22).insert('\n')],
    ['joining a name across a line break', new Delta().retain(60).delete(1).insert(' ')],
    ['pasting a name', new Delta().retain(61).insert('Anna Marie ')],
    ['pasting lines holding names', new Delta().retain(14).insert('Salt Quay\nand Anna\nthen Anna Marie')],
    ['deleting across paragraphs', new Delta().retain(10).delete(50)],
    ['deleting a whole line', new Delta().retain(52).delete(9)],
    ['taking a link off a name', new Delta().retain(40).retain(4, { link: null })],
    ['linking a name', new Delta().retain(18).retain(9, { link: 'https://example.org' })],
    ['formatting without a link', new Delta().retain(30, { bold: true })],
    ['several edits in one change', new Delta().retain(1).delete(1).retain(50).insert('Anna ').retain(30).delete(2)],
    ['deleting the embed', new Delta().retain(93).delete(1)],
    ['typing at the end', new Delta().retain(112).insert(' Anna')],
    ['typing at the start', new Delta().insert('Salt Quay ')],
    ['a change without edits', new Delta().retain(40)],
    ['pasting more lines than a call takes arguments', new Delta().retain(52).insert('Anna\n'.repeat(300_000))],
  ])('after %s finds the same names as reading the whole document', (_case, change) => {
    const lines = new EntityLines(names(), base);
    const after = applyChange(base, change);
    // The second argument must be the document with the change already composed in, since the
    // touched lines are read from it.
    lines.update(change, after);
    expect(shown(lines, after.length())).toEqual(shown(new EntityLines(names(), after), after.length()));
  });

  it('stays the same as reading the whole document over a run of edits', () => {
    // A fixed seed makes each run produce the same edits, so a failure can be repeated.
    let state = 7;
    const next = (below: number) => {
      // Math.imul keeps the low 32 bits exactly, where a plain product could pass the range of
      // exact integers. The unsigned shift keeps the state at 0 or more, so the result runs from 0
      // to below - 1.
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return Math.floor((state / 4_294_967_296) * below);
    };
    const pieces = ['Anna', ' ', '\n', 'Salt', 'Quay', 'Marie', 'x'];
    let document = base;
    const lines = new EntityLines(names(), document);
    for (let step = 0; step < 300; step += 1) {
      const at = next(document.length());
      // About one edit in three deletes. The length is capped so that the document's last
      // character, its closing line break, is never removed.
      const change =
        next(3) === 0
          ? new Delta().retain(at).delete(Math.min(1 + next(12), document.length() - 1 - at))
          : new Delta().retain(at).insert(pieces[next(pieces.length)] as string);
      document = applyChange(document, change);
      lines.update(change, document);
      // Compared after each step, because the same index is carried through all 300 edits and a
      // slip could be hidden by a later one.
      expect(shown(lines, document.length())).toEqual(shown(new EntityLines(names(), document), document.length()));
    }
  });
});
