/*
 * Holds the index to the document it is built from: lengths, cuts and changes are worked out once
 * through `DocumentIndex` and once on the whole `Delta`, and the two must agree. The expected
 * results come from that second path, so the cases give only positions and changes.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import { applyChange, Delta } from './documentDelta';
import { DocumentIndex, documentIndexOf } from './documentIndex';

/**
 * The operations start at 0, 10, 13, 18, 19 and 20 and the length is 36; the cases below pick
 * their positions by these numbers, so a different text here shifts what they test.
 */
const document = new Delta()
  .insert('The marsh ')
  .insert('lay', { bold: true })
  .insert(' grey')
  .insert({ image: 'heron.png' })
  .insert('\n', { header: 2 })
  .insert('Reeds bent low.\n');

describe('a document index', () => {
  it('counts the positions of the document, embeds as one', () => {
    expect(new DocumentIndex(document).length).toBe(document.length());
    expect(new DocumentIndex(new Delta()).length).toBe(0);
  });

  it.each([
    ['within one run', 1, 4],
    ['across runs and an embed', 8, 22],
    ['on a run boundary', 10, 13],
    ['the embed alone', 18, 19],
    ['a caret', 12, 12],
    ['from before the start', -3, 5],
    ['past the end', 30, 40],
    ['to the end', 16, undefined],
    ['the whole', 0, undefined],
  ])('cuts out %s as the document itself does', (_case, start, end) => {
    expect(new DocumentIndex(document).slice(start, end)).toEqual(document.slice(start, end));
  });

  it('cuts nothing out of an empty document', () => {
    expect(new DocumentIndex(new Delta()).slice(0, 3)).toEqual(new Delta().slice(0, 3));
  });

  // An empty change, or one that begins with an insert, a format or a retain ending inside the
  // first run, is composed over the whole document; the others compose from a later run. Replacing
  // the bold `lay` by plain text merges it into the run before, so the starts reused stop one run
  // short of the edit.
  it.each([
    ['typing at the end', new Delta().retain(34).insert('s')],
    ['typing inside a run', new Delta().retain(12).insert('a')],
    ['typing where a run starts', new Delta().retain(10).insert('x', { bold: true })],
    ['typing at the start', new Delta().insert('So ')],
    ['removing a run, which joins its neighbours', new Delta().retain(10).delete(3).insert('lay')],
    ['removing the embed', new Delta().retain(18).delete(1)],
    ['formatting across runs', new Delta().retain(4).retain(12, { italic: true })],
    ['a format from the start', new Delta().retain(5, { bold: true })],
    ['several edits', new Delta().retain(20).insert('Tall ').retain(6).delete(4).insert('leant')],
    ['nothing', new Delta()],
  ])('applies %s as the whole document would, with an index that cuts out what the document does', (_case, change) => {
    const changed = new DocumentIndex(document).applyChange(change);
    const whole = applyChange(document, change);
    expect(changed).toEqual(whole);
    const index = documentIndexOf(changed);
    expect(index.length).toBe(whole.length());
    for (let start = 0; start <= whole.length(); start += 1)
      for (const end of [start, start + 1, start + 7]) expect(index.slice(start, end)).toEqual(whole.slice(start, end));
  });

  it('refuses a change that does not fit, as the whole document would', () => {
    // Position 40 lies past the 36; cut to the last run, which starts at 20, the retain is 20 over
    // 16 positions and must still be refused.
    const change = new Delta().retain(40).insert('x');
    expect(() => applyChange(document, change)).toThrow(AppError);
    expect(() => new DocumentIndex(document).applyChange(change)).toThrow(AppError);
  });
});
