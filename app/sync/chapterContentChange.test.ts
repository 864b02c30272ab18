/*
 * Checks that the change taken from the server's copy of a chapter to the stored text really
 * produces that text when composed with the copy. Five proposals go through the same base and
 * target; a fitting one must come back unchanged, and the rest must be replaced by a computed
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../editor/documentDelta';
import { chapterContentChange } from './chapterContentChange';

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const base = JSON.stringify({ contentDelta: doc('Opening line.') });
/**
 * Composing is the real check, so a computed change may be written in whatever form it likes.
 */
const applied = (change: string) => JSON.stringify(new Delta(JSON.parse(doc('Opening line.'))).compose(new Delta(JSON.parse(change))).ops);

describe('the change from the server’s copy to the stored text', () => {
  // "Opening line." has 13 characters, so retaining 13 puts " More." before the final newline;
  // retaining 6 would give "Openin More.g line.".
  it.each([
    ['no change was proposed', undefined, false],
    ['the proposed change takes the copy to the text', JSON.stringify([{ retain: 13 }, { insert: ' More.' }]), true],
    ['the proposed change was taken against another text', JSON.stringify([{ retain: 6 }, { insert: ' More.' }]), false],
    ['the proposed change reaches past the copy’s end', JSON.stringify([{ retain: 40 }, { insert: ' More.' }]), false],
    ['the proposed change is no list', '{"retain":13}', false],
  ])('when %s, takes the copy to the stored text', (_name, proposed, kept) => {
    const change = chapterContentChange(base, doc('Opening line. More.'), proposed);
    expect(applied(change)).toBe(doc('Opening line. More.'));
    if (kept) expect(change).toBe(proposed);
  });
});
