/*
 * Merges a save made in another page into a live document and checks what the writer then sees.
 * Each case gives the text both sides started from, the stored text and the live text;
 * storedChangeOverLive turns them into a change, which is composed onto the live document. The
 * first table compares plain text only, while the later tests compare the resulting operations,
 * because there the styles matter.
 */
import { describe, expect, it } from 'vitest';
import { Delta, toPlainText } from './documentDelta';
import { storedChangeOverLive } from './storedChangeMerge';

/**
 * Builds a document from one unstyled insert; the texts in the table each end with a line break,
 * as the document's last line needs.
 */
const text = (value: string) => new Delta([{ insert: value }]);
/** The live document after the stored text written elsewhere is merged into it. */
const merged = (common: string, stored: string, live: string) =>
  toPlainText(text(live).compose(storedChangeOverLive(text(common), text(stored), text(live))));

/** The text both had, the other page's save, this page's document, and what this page shows after the merge. */
const mergedSaves: readonly [string, string, string, string, string][] = [
  ['a word typed where the other save ended on a space', 'the \n', 'the dog\n', 'the cat\n', 'the dog cat\n'],
  ['lines begun in an empty chapter', '\n', 'dog\n', 'cat\n', 'dog\ncat\n'],
  ['lines written into one empty line between two', 'A\n\nB\n', 'A\ndog\nB\n', 'A\ncat\nB\n', 'A\ndog\ncat\nB\n'],
  ['words begun after a sentence', 'She ran. \n', 'She ran. Dog\n', 'She ran. Cat\n', 'She ran. Dog Cat\n'],
  ['the other save typed a space before its word', 'the \n', 'the  dog\n', 'the cat\n', 'the  dog cat\n'],
  ['words begun after an opening quote', '“\n', '“Dog\n', '“Cat\n', '“Dog Cat\n'],
  ['the other save ended on a space of its own', 'the \n', 'the dog \n', 'the cat\n', 'the dog cat\n'],
  ['this page typed a space before its word', 'the\n', 'the dog\n', 'the cat\n', 'the dog cat\n'],
  ['letters both typed into one word', 'the col\n', 'the cold\n', 'the colt\n', 'the coldt\n'],
  ['words typed at different places', 'a c\n', 'a b c\n', 'a c d\n', 'a b c d\n'],
  ['the same word saved by both', 'the \n', 'the cat\n', 'the cat\n', 'the cat\n'],
  [
    'the other page deleted the paragraph typed in here',
    'One\nTwo\nThree\n',
    'One\nThree\n',
    'One\nTwo k1 k2\nThree\n',
    'One\n k1 k2\nThree\n',
  ],
  [
    'this page deleted the paragraph typed in there',
    'One\nTwo\nThree\n',
    'One\nTwo k1 k2\nThree\n',
    'One\nThree\n',
    'One\n k1 k2\nThree\n',
  ],
  ['this page deleted the empty line typed in there', 'One\n\nThree\n', 'One\nk1\nThree\n', 'One\nThree\n', 'One\nk1\nThree\n'],
  ['the other page joined the line typed at the end of', 'One\nTwo\n', 'OneTwo\n', 'One k1\nTwo\n', 'OneTwo k1\n'],
  [
    'the other page deleted part of the paragraph typed in',
    'One\nTwo two\nThree\n',
    'One\nTwo\nThree\n',
    'One\nTwo two k1\nThree\n',
    'One\nTwo k1\nThree\n',
  ],
];

describe('the editor’s merge of a save made in another page', () => {
  // Where both sides typed at one place, the stored words come first: "dog" and "cat" after "the "
  // give "the dog cat". Letters typed into the same word get no space between them, so "cold" and
  // "colt" give "coldt". When both saved the same word, the live text already equals the stored
  // one and the change is empty, so "cat" is not written twice.
  it.each(mergedSaves)('keeps each side’s words whole and apart: %s', (_name, common, stored, live, shown) => {
    expect(merged(common, stored, live)).toBe(shown);
  });

  // Both words are typed at the same place, so the merge has to add a space that neither side
  // wrote. The space takes only what the two styles have in common: bold is on both words, italic
  // on "dog" alone. Being bold only, it joins the insert of "cat" as " cat"; with italic as well
  // it would have joined "dog" instead.
  it('gives the space between two bold words their shared style', () => {
    const common = new Delta([{ insert: 'the ' }, { insert: '\n' }]);
    const stored = new Delta([{ insert: 'the ' }, { insert: 'dog', attributes: { bold: true, italic: true } }, { insert: '\n' }]);
    const live = new Delta([{ insert: 'the ' }, { insert: 'cat', attributes: { bold: true } }, { insert: '\n' }]);
    expect(live.compose(storedChangeOverLive(common, stored, live)).ops).toEqual([
      { insert: 'the ' },
      { insert: 'dog', attributes: { bold: true, italic: true } },
      { insert: ' cat', attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });
  // One side styles words while the other rewrites or adds to the text around them, and both edits
  // must survive. The stored side does the styling in each row but the fourth, where the live side
  // made the word bold and the stored side corrected it, so the style has to carry over in both
  // directions. In the third row "stone" is typed after the bold word, not in place of it, and
  // stays plain.
  const bold = { bold: true };
  it.each([
    [
      'the other page made bold a word this page corrected with the one before it',
      [{ insert: 'On teh harbor wall\n' }],
      [{ insert: 'On teh ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
    ],
    [
      'the other page made bold a word this page typed a letter into',
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
    ],
    [
      'the other page made bold a word this page typed a word after',
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the harbor stone wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbor', attributes: bold }, { insert: ' stone wall\n' }],
    ],
    [
      'the other page corrected two words, one of which this page made bold',
      [{ insert: 'On teh harbor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On teh ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
    ],
    [
      'the other page made italic a sentence this page corrected two words of',
      [{ insert: 'On teh harbor wall\n' }],
      [{ insert: 'On teh harbor wall', attributes: { italic: true } }, { insert: '\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the harbour wall', attributes: { italic: true } }, { insert: '\n' }],
    ],
  ])('keeps the style given to words when %s', (_name, common, stored, live, shown) => {
    // The same live document serves as the input of the merge and as the base the change is
    // composed onto, since the change's positions count from the live text and not from the common
    // one.
    const document = new Delta(live);
    // Comparing operations also checks that neighbouring text of one style ends up in a single
    // insert, as in the last row, where the whole corrected sentence is one italic run and the
    // line break after it stays unstyled.
    expect(document.compose(storedChangeOverLive(new Delta(common), new Delta(stored), document)).ops).toEqual(shown);
  });
});
