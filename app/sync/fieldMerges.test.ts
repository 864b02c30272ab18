/*
 * Pins down how concurrent changes are merged, from tag sets and keyed item lists through plain
 * texts up to whole documents. Most cases hand a base, a local and a remote value to one merge
 * function and compare the exact result, order included. Refused input and exceeded limits are
 * checked by their failure code, with the limits tried on both sides of the boundary where the
 * result is small enough to build.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../editor/documentDelta';
import { encodeContent } from '../editor/storedContent';
import { indexItems, mergeItemLists, mergeTagSets, mergeText, needsBackgroundMerge } from './fieldMerges';
import { mergeDocuments, normaliseDocumentOps } from './mergeDocument';
import { isMergeFailure, type MergeFailureCode } from './mergeFailure';

/**
 * Turns the outcome of a call into a text that one comparison can check: the code of a merge
 * failure, "other: " with the error name for a different error, or "no failure" when nothing was
 * thrown. A call that unexpectedly succeeds therefore fails the test instead of passing unnoticed.
 */
function failureOf(run: () => unknown): MergeFailureCode | string {
  try {
    run();
  } catch (error) {
    // The message of a merge failure is its code, which is why it can be compared with names such
    // as merged_tags_too_large.
    return isMergeFailure(error) ? (error as Error).message : `other: ${(error as Error).name}`;
  }
  return 'no failure';
}

describe('mergeTagSets', () => {
  // In the first row the remote side removed "a" and added "d", while the local side added "c".
  // The candidates are b, d, a, c; "a" goes because it was in the base and one side lacks it,
  // which leaves b, d, c. Without a base no tag can count as removed, so both sides are kept
  // whole.
  it.each([
    ['adds on both sides and keeps a remote removal', ['a', 'b'], ['a', 'b', 'c'], ['b', 'd'], ['b', 'd', 'c']],
    ['without a base keeps everything', undefined, ['x'], ['y'], ['y', 'x']],
    ['keeps a tag both sides still have', ['a'], ['a'], ['a'], ['a']],
    ['removes a tag removed locally', ['a', 'b'], ['b'], ['a', 'b'], ['b']],
  ])('%s', (_name, base, local, remote, merged) => {
    expect(mergeTagSets(base, local, remote)).toEqual(merged);
  });

  it('passes 50 tags and fails above', () => {
    // The prefixes keep the two sides' tags distinct, so the merged count is the plain sum: 25 +
    // 25 = 50 still passes, 25 + 26 = 51 does not.
    const tags = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
    expect(mergeTagSets([], tags(25, 'l'), tags(25, 'r'))).toHaveLength(50);
    expect(failureOf(() => mergeTagSets([], tags(25, 'l'), tags(26, 'r')))).toBe('merged_tags_too_large');
  });
});

describe('mergeItemLists', () => {
  const item = (id: string, text: string, checked = false) => ({ id, text, checked });

  // An item missing on one side was either deleted there or added on the other. Comparison with
  // the base decides: "one!" differs from "one", so the local edit outlives the remote deletion,
  // while "two" is unchanged and the deletion stands.
  it('keeps an item changed locally and deleted remotely, drops one unchanged locally and deleted remotely', () => {
    const base = [item('a', 'one'), item('b', 'two')];
    const local = [item('a', 'one!'), item('b', 'two')];
    expect(mergeItemLists(base, local, [], 'id')).toEqual([item('a', 'one!')]);
  });

  // Equal contents under one new id are no collision, even without a base item to compare with.
  it('merges items added on both sides with equal contents into one', () => {
    expect(mergeItemLists([], [item('n', 'x')], [item('n', 'x')], 'id')).toEqual([item('n', 'x')]);
  });

  // The text is merged word by word, but other fields are taken whole from one side. Here the
  // remote "checked" still equals the base, so the local true is used.
  it('keeps both text edits of an item and takes a field changed only locally', () => {
    const base = [item('a', 'The cat sat on the mat.')];
    const local = [item('a', 'The black cat sat on the mat.', true)];
    const remote = [item('a', 'The cat sat on the red mat.')];
    expect(mergeItemLists(base, local, remote, 'id')).toEqual([item('a', 'The black cat sat on the red mat.', true)]);
  });

  // Key order matters because merged items may be compared or stored as text, and toEqual ignores
  // it; hence the comparison of Object.keys. Item 1 is rebuilt from both sides, so its key moves
  // to the front although the local object starts with "text". Item 2 exists only locally and is
  // passed on as it came.
  it('puts the key first, then local fields, then remote-only fields, remote keys first', () => {
    const merged = mergeItemLists(
      [{ index: 1, text: 'a' }],
      [
        { text: 'a', index: 1, term: 't' },
        { index: 2, text: 'l' },
      ],
      [{ index: 1, text: 'a', extra: 3 }],
      'index',
    );
    expect(merged.map((entry) => Object.keys(entry))).toEqual([
      ['index', 'text', 'term', 'extra'],
      ['index', 'text'],
    ]);
  });

  // The rows give base, local, remote and the expected code. A number in place of a text is the
  // odd one out: it raises a TypeError while the field is read, not a merge failure, so callers
  // that handle only merge failures will not catch it.
  it.each([
    [
      'items added with one id and different contents',
      [],
      [{ id: 'n', text: 'x' }],
      [{ id: 'n', text: 'y' }],
      'concurrent_item_id_collision',
    ],
    ['an element that is no object', [], ['x'], [], 'invalid_merge_items'],
    ['an element without its key', [], [{ text: 'x' }], [], 'invalid_merge_items'],
    ['an element whose key is null', [], [{ id: null }], [], 'invalid_merge_items'],
    ['a repeated key', [], [{ id: 'a' }, { id: 'a' }], [], 'invalid_merge_items'],
    ['a text that is a number', [{ id: 'a', text: 'x' }], [{ id: 'a', text: 5 }], [{ id: 'a', text: 'y' }], 'other: TypeError'],
  ])('fails for %s', (_name, base, local, remote, code) => {
    expect(failureOf(() => mergeItemLists(base, local, remote, 'id'))).toBe(code);
  });

  // Lists keyed by "id" may hold 1,000 merged items. 1,001 items keyed by "index" pass, because
  // that key has a higher limit of its own.
  it('passes exactly the item limit and fails above it', () => {
    const items = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
    expect(mergeItemLists([], items(500, 'l'), items(500, 'r'), 'id')).toHaveLength(1_000);
    expect(failureOf(() => mergeItemLists([], items(500, 'l'), items(501, 'r'), 'id'))).toBe('merged_items_too_large');
    const footnotes = Array.from({ length: 1_001 }, (_, i) => ({ index: i }));
    expect(mergeItemLists([], footnotes, [], 'index')).toHaveLength(1_001);
  });

  it('indexes items by their key in list order', () => {
    expect([...indexItems([{ id: 'b' }, { id: 'a' }], 'id').keys()]).toEqual(['b', 'a']);
  });
});

describe('mergeText', () => {
  // The rows without a base work only because one side is empty; a missing remote text counts as
  // an empty one. The last row is the only one in which both sides changed an existing base, so it
  // alone goes through the document merge.
  it.each([
    ['equal sides', 'b', 'x', 'x', 'x'],
    ['only remote changed', 'b', 'b', 'r', 'r'],
    ['only local changed', 'b', 'l', 'b', 'l'],
    ['no base, empty local', undefined, '', 'remote', 'remote'],
    ['no base, empty remote', undefined, 'local', undefined, 'local'],
    ['edits at two places', 'one two three', 'one 2 three', 'one two 3', 'one 2 3'],
  ])('%s', (_name, base, local, remote, merged) => {
    expect(mergeText(base, local, remote, 20_000)).toBe(merged);
  });

  // With no base there is no telling which words are new, so two different texts cannot be
  // combined, and neither is silently preferred.
  it('fails without a base when both texts differ and are non-empty', () => {
    expect(failureOf(() => mergeText(undefined, 'a', 'b', 100))).toBe('missing_merge_base');
  });

  // The remote text equals the base, so the local text is taken as it is; the limit applies to
  // such a result too, not just to combined ones.
  it('passes a result of exactly the limit and fails one character above', () => {
    expect(mergeText('a', 'x'.repeat(20_000), 'a', 20_000)).toHaveLength(20_000);
    expect(failureOf(() => mergeText('a', 'x'.repeat(20_001), 'a', 20_000))).toBe('merged_text_too_large');
  });
});

describe('mergeDocuments', () => {
  const doc = (...ops: object[]) => JSON.stringify(ops);

  // Both sides insert at the same place, before the final line break. The fixed order, remote
  // first, makes the result predictable.
  it('puts the remote words before the local words when both append to one paragraph', () => {
    const merged = mergeDocuments(
      doc({ insert: 'She ran.\n' }),
      doc({ insert: 'She ran. Local.\n' }),
      doc({ insert: 'She ran. Remote.\n' }),
    );
    expect(merged).toBe(doc({ insert: 'She ran. Remote. Local.\n' }));
  });

  // Each row gives a name, then base, local, remote and merged text. Words such as m1k serve as
  // markers: they are easy to trace, so a lost, doubled or cut word shows at once. In the third
  // row each side takes out a different marker, so both m1k and m2k are gone, and the remote run
  // from m4k to m12k stands before the local one. The later rows move line breaks or words; a
  // moved word appears once at its new place, and the space it left behind stays, as in "A  and
  // there word.".
  it.each([
    [
      'words typed between words on both sides',
      'a b c d e f\n',
      'a m1k b c m2k d e f\n',
      'a b m3k c d m4k e f\n',
      'a m1k b m3k c m2k d m4k e f\n',
    ],
    [
      'many words and line breaks on both sides',
      'The harbour lay still at dawn.\n',
      'The m1k m2k harbour lay m3k still\n at dawn.\n',
      'The harbour m5k lay still m6k m7k at dawn. m8k\n',
      'The m1k m2k harbour m5k lay m3k still m6k m7k\n at dawn. m8k\n',
    ],
    [
      'each side taking out one of two words and typing after them',
      'nets. m1k m2k\n',
      'nets. m2k m3k m5k m7k m9k m11k m13k\n',
      'nets. m1k m4k m6k m8k m10k m12k\n',
      'nets. m4k m6k m8k m10k m12k m3k m5k m7k m9k m11k m13k\n',
    ],
    [
      'a line broken before a word the other side took out',
      'at m17k m1k dawn.\n',
      'at\n m17k m1k dawn.\n',
      'at m1k dawn.\n',
      'at\n m1k dawn.\n',
    ],
    [
      'a word taken out beside a word typed',
      'one two three four\n',
      'one three four\n',
      'one two three m1k four\n',
      'one three m1k four\n',
    ],
    [
      'a word taken out of a paragraph the other side typed into, below an empty line it wrote in, with one added at the end',
      'Still.\n\nGulls m1k m2k m3k argued.\n',
      'Still.\n m9k\nGulls m8k m1k m2k m3k argued.\n\n',
      'Still.\n\nGulls m1k m3k argued.\n',
      'Still.\n m9k\nGulls m8k m1k m3k argued.\n\n',
    ],
    [
      'both sides writing into the empty line above a paragraph they each changed, and adding one at the end',
      'Still.\n\nGulls m1k m2k argued.\n',
      'Still.\n m9k\nGulls m8k m1k m2k argued.\n\n',
      'Still.\n m7k\nGulls m1k m2k argued. m6k\n\n',
      'Still.\n m7k\n m9k\nGulls m8k m1k m2k argued. m6k\n\n\n',
    ],
    [
      'the paragraphs after an empty line written in moved down a line, a word taken out of one',
      'Still.\n\nGulls m1k m2k m3k argued.\n\nRain came.\n',
      'Still.\n m9k\nGulls m8k m1k m2k m3k argued.\n\nRain came.\n\n',
      'Still.\n\nGulls m1k m3k argued.\n\nRain came.\n',
      'Still.\n m9k\nGulls m8k m1k m3k argued.\n\nRain came.\n\n',
    ],
    [
      'a scene break moved below the paragraph the other side took a word out of',
      'Still.\n* * *\nGulls m1k m2k m3k argued.\n',
      'Still.\n m9k\nGulls m8k m1k m2k m3k argued.\n* * *\n',
      'Still.\n* * *\nGulls m1k m3k argued.\n',
      'Still.\n m9k\nGulls m8k m1k m3k argued.\n* * *\n',
    ],
    [
      'a line break moved from after a word to before it, the other side taking the word out',
      'The m1k\n harbour lay.\n',
      'The\n m1k harbour lay.\n',
      'The\n harbour lay.\n',
      'The\n harbour lay.\n',
    ],
    [
      'a word taken out, the other side moving the line break after it to before it',
      'The m1k\n harbour lay.\n',
      'The\n harbour lay.\n',
      'The\n m1k harbour lay.\n',
      'The\n harbour lay.\n',
    ],
    [
      'a line break moved from before a word to after it with a word typed beside, the other side taking the word out',
      'The\n m1k harbour lay.\n',
      'The m1k m2k\n harbour lay.\n',
      'The\n harbour lay.\n',
      'The m2k\n harbour lay.\n',
    ],
    [
      'an empty line moved from after a word to before it, the other side taking the word out',
      'The m1k\n\n harbour lay.\n',
      'The\n\n m1k harbour lay.\n',
      'The\n\n harbour lay.\n',
      'The\n\n harbour lay.\n',
    ],
    [
      'a word cut without its space and pasted at the end, the other side taking out the word after it',
      'A word here and there.\n',
      'A  here and there word.\n',
      'A word and there.\n',
      'A  and there word.\n',
    ],
    [
      'the word after a word cut without its space taken out, the other side having cut and pasted it',
      'A word here and there.\n',
      'A word and there.\n',
      'A  here and there word.\n',
      'A  and there word.\n',
    ],
    [
      'a word cut without its space and pasted at the end, the other side changing the word after it',
      'A word here and there.\n',
      'A  here and there word.\n',
      'A word heres and there.\n',
      'A  heres and there word.\n',
    ],
    [
      'a word cut without its space and pasted past the next, the other side taking that out',
      'A word here and there.\n',
      'A  here word and there.\n',
      'A word and there.\n',
      'A  word and there.\n',
    ],
    [
      'a word cut without its space and pasted past the next, the other side changing that',
      'A word here and there.\n',
      'A word heres and there.\n',
      'A  here word and there.\n',
      'A  heres word and there.\n',
    ],
    [
      'a word cut without its space and pasted into the next paragraph, the other side taking out the word after it',
      'A word here.\nAnd there.\n',
      'A  here.\nAnd word there.\n',
      'A word.\nAnd there.\n',
      'A .\nAnd word there.\n',
    ],
  ])('keeps every word once, none cut, for %s', (_name, base, local, remote, merged) => {
    // The expected document is a single insert, so the merge must join its pieces again as well as
    // put them in the right order.
    expect(mergeDocuments(doc({ insert: base }), doc({ insert: local }), doc({ insert: remote }))).toBe(doc({ insert: merged }));
  });

  // The same change made on both sides must count once: a second application could double the text
  // or its formatting.
  it('gives the remote document when both sides are equal', () => {
    const same = doc({ insert: 'x', attributes: { bold: true } }, { insert: '\n' });
    expect(mergeDocuments(doc({ insert: 'x\n' }), same, same)).toBe(same);
  });

  // The remote document splits its text into three inserts without attributes, which changes
  // nothing in the content. The merge has to see through that split; otherwise "next morning"
  // would appear twice, or the result would keep the extra pieces and differ from the local
  // document.
  it('makes one replacement of one both sides made, the remote side having written it as a run of its own', () => {
    const base = doc({ insert: 'She wrote back the same night.\n\n' });
    const local = doc({ insert: 'She wrote back the next morning.\n\n' });
    const remote = doc({ insert: 'She wrote back the ' }, { insert: 'next morning' }, { insert: '.\n\n' });
    expect(mergeDocuments(base, local, remote)).toBe(local);
  });

  // The local side replaced "beta gamma" by "BETA", the remote side removed only "beta". "BETA"
  // survives as new text, and "gamma" goes although the remote side kept it, since a deletion on
  // either side holds.
  it('keeps local new words where the remote side deleted and a local delete of text the remote side kept', () => {
    const base = doc({ insert: 'alpha beta gamma\n' });
    const local = doc({ insert: 'alpha BETA\n' });
    const remote = doc({ insert: 'alpha gamma\n' });
    expect(mergeDocuments(base, local, remote)).toBe(doc({ insert: 'alpha BETA\n' }));
  });

  // Formatting alone does not bring deleted text back, unlike new words, which survive a deletion
  // around them.
  it('drops a local formatting of text the remote side deleted', () => {
    const base = doc({ insert: 'keep gone\n' });
    const local = doc({ insert: 'keep ' }, { insert: 'gone', attributes: { bold: true } }, { insert: '\n' });
    const remote = doc({ insert: 'keep \n' });
    expect(mergeDocuments(base, local, remote)).toBe(doc({ insert: 'keep \n' }));
  });

  // Attributes are decided one by one: both sides set bold, so the remote false wins, while italic
  // was set only locally and stays. The result is parsed first, so the order of the attributes
  // does not matter.
  it('lets remote formatting win and keeps the local attributes the remote side did not set', () => {
    const base = doc({ insert: 'word\n' });
    const local = doc({ insert: 'word', attributes: { bold: true, italic: true } }, { insert: '\n' });
    const remote = doc({ insert: 'word', attributes: { bold: false } }, { insert: '\n' });
    expect(JSON.parse(mergeDocuments(base, local, remote))).toEqual([
      { insert: 'word', attributes: { bold: false, italic: true } },
      { insert: '\n' },
    ]);
  });

  // The three arguments come in three forms: an object, a bare list and a serialised object.
  // Whatever goes in, the result is the serialised bare list.
  it('accepts an object with "ops" and the list itself', () => {
    const base = { ops: [{ insert: 'a\n' }] };
    expect(mergeDocuments(base, [{ insert: 'ab\n' }], JSON.stringify(base))).toBe(doc({ insert: 'ab\n' }));
  });

  // The lone surrogate is half of a UTF-16 pair, which has no valid encoding as a character. A
  // retain is valid in a change but not in a document, which consists of inserts alone.
  it.each([
    ['a retain', [{ retain: 1 }]],
    ['an empty text insert', [{ insert: '' }]],
    ['a lone surrogate', [{ insert: 'a\uD800\n' }]],
    ['an operation without insert', [{ attributes: {} }]],
    ['an insert of a number', [{ insert: 5 }]],
    ['a value that is no list', { ops: 'x' }],
    ['too many operations', Array.from({ length: 100_001 }, () => ({ insert: 'a' }))],
  ])('refuses %s as invalid_merge_document', (_name, value) => {
    expect(failureOf(() => normaliseDocumentOps(value))).toBe('invalid_merge_document');
    // The bad value is passed as the local side with valid documents around it, so the whole merge
    // must refuse it with the same code.
    expect(failureOf(() => mergeDocuments(doc({ insert: '\n' }), value, doc({ insert: '\n' })))).toBe('invalid_merge_document');
  });

  it('passes a merged document of exactly 4,000,000 bytes and fails one byte above', () => {
    // The wrapper around the text takes 15 characters, so 4,000,000 bytes need 3,999,985 letters.
    // Each "x" is one byte, which lets the string length stand for the byte count.
    const sized = (bytes: number) => encodeContent(new Delta().insert('x'.repeat(bytes - '[{"insert":""}]'.length)));
    const exact = sized(4_000_000);
    // Both sides are the same document, so the merged one has exactly the size under test; the
    // limit holds even when there is nothing to reconcile.
    expect(mergeDocuments(doc({ insert: 'x' }), exact, exact)).toHaveLength(4_000_000);
    const over = sized(4_000_001);
    expect(failureOf(() => mergeDocuments(doc({ insert: 'x' }), over, over))).toBe('merged_document_too_large');
  });
});

describe('needsBackgroundMerge', () => {
  // One long text in any of the three places is enough, and a missing payload or field is simply
  // not long. Exactly 131,072 characters still stay below the bar.
  it('holds when any payload carries a chapter text over 131,072 characters', () => {
    expect(needsBackgroundMerge(null, { contentDelta: 'x' }, { contentDelta: 'x'.repeat(131_073) })).toBe(true);
    expect(needsBackgroundMerge({ contentDelta: 'x'.repeat(131_072) }, {}, {})).toBe(false);
  });
});

describe('keys from incoming data', () => {
  it('keeps a "__proto__" field of an item as plain data', () => {
    // JSON.parse creates "__proto__" as an ordinary own field, whereas an object literal would set
    // the prototype. The test needs the parsed form to have such a field at all.
    const local = JSON.parse('[{"id":"a","__proto__":{"polluted":true}}]');
    const merged = mergeItemLists([], local, local, 'id');
    // A plain assignment of this field during the merge would replace the prototype of the new
    // item and lose the field. The two checks cover both effects: the prototype is unchanged, and
    // the field is still written out.
    expect(Object.getPrototypeOf(merged[0])).toBe(Object.prototype);
    expect(JSON.stringify(merged)).toBe('[{"id":"a","__proto__":{"polluted":true}}]');
  });
});
