/*
 * Checks how pasted documents take line breaks from the clipboard's plain text, and how the
 * sanitiser cleans a converted document. The reconciling cases compare flattened text or JSON with
 * what the plain text shows, and watch the flag for trimming the final newline.
 */
import { describe, expect, it } from 'vitest';
import { Delta, toJson } from './documentDelta';
import { reconcilePastedBreaks, sanitisedCopy } from './pastedBreaks';

/**
 * An embed shows as an asterisk, so the flattened text still marks its place.
 */
const text = (delta: Delta) => delta.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '*')).join('');

describe('reconcilePastedBreaks', () => {
  const twoLines = new Delta().insert('One\nTwo\n');

  it('adds the empty line the plain text shows and asks to trim the final newline', () => {
    // The CRLF pairs count as one break each, so the gap holds two against the document's one, and
    // one newline is added.
    const result = reconcilePastedBreaks(twoLines, 'One\r\n\r\nTwo');
    expect(text(result.document)).toBe('One\n\nTwo\n');
    expect(result.trimFinalNewline).toBe(true);
  });

  it('never removes a line break of the document', () => {
    const result = reconcilePastedBreaks(twoLines, 'One Two');
    expect(toJson(result.document)).toEqual(toJson(twoLines));
    expect(result.trimFinalNewline).toBe(true);
  });

  it('keeps the final newline when the plain text ends with one', () => {
    expect(reconcilePastedBreaks(twoLines, 'One\nTwo\n').trimFinalNewline).toBe(false);
  });

  it('puts a line break where the document has a blank and widens a shorter blank run', () => {
    const doc = new Delta().insert('a b', { bold: true }).insert(' c\n');
    expect(text(reconcilePastedBreaks(doc, 'a\nb  c').document)).toBe('a\nb  c\n');
  });

  it('inserts whitespace the document lacks between words', () => {
    // The document has no whitespace run between a and b, so the newline goes in at offset 1.
    expect(text(reconcilePastedBreaks(new Delta().insert('ab\n'), 'a\nb').document)).toBe('a\nb\n');
  });

  it.each([
    ['an embed in the document', new Delta().insert('a').insert({ image: 'x' }).insert('\n'), 'a\n\nb'],
    ['other non-blank characters', new Delta().insert('One\nTwo\n'), 'One\n\nThree'],
    ['an empty plain text', new Delta().insert('One\n'), ''],
  ])('leaves the document unchanged for %s', (_name, doc, plain) => {
    const result = reconcilePastedBreaks(doc, plain);
    // Identity is checked, not equality: these cases return the very document passed in.
    expect(result.document).toBe(doc);
    expect(result.trimFinalNewline).toBe(true);
  });
});

describe('sanitisedCopy', () => {
  it('passes a converted document through the stored-content sanitiser', () => {
    const doc = new Delta()
      .insert('a', { bold: true, onclick: 'x' })
      .insert({ image: 'media:1' })
      .insert('b', { link: 'javascript:x' })
      .insert('\n');
    // Without its link, b has no attributes left, so it merges with the newline after it.
    expect(toJson(sanitisedCopy(doc))).toEqual([
      { insert: 'a', attributes: { bold: true } },
      { insert: { image: 'media:1' } },
      { insert: 'b\n' },
    ]);
  });
});
