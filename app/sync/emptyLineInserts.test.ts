/*
 * Checks that the line breaks and words of two saves made on one base survive their merge. A table
 * of plain texts runs through the document merge, one test takes the stored-content path, and one
 * looks at the formatting of the added line break. Where both sides write at one place, the remote
 * text comes first.
 */
import { describe, expect, it } from 'vitest';
import { mergeStoredContents } from '../manuscript/storedContentMerge';
import { mergeDocuments } from './mergeDocument';

const doc = (...ops: object[]) => JSON.stringify(ops);
const text = (value: string) => doc({ insert: value });

/** Two saves made on one base, and the document their merge must give: every line of each side kept apart. */
const concurrentEdits: readonly [string, string, string, string, string][] = [
  ['both write the first lines of an empty chapter', '\n', 'Client one\n', 'Client two\n', 'Client two\nClient one\n'],
  ['both write into the empty last line', 'Title\n\n', 'Title\nMine\n', 'Title\nTheirs\n', 'Title\nTheirs\nMine\n'],
  ['both write into an empty line between two', 'A\n\nB\n', 'A\nmine\nB\n', 'A\ntheirs\nB\n', 'A\ntheirs\nmine\nB\n'],
  ['one writes a line, the other two lines', '\n', 'one\n', 'two\nthree\n', 'two\nthree\none\n'],
  ['one writes two lines, the other one line', '\n', 'one\ntwo\n', 'three\n', 'three\none\ntwo\n'],
  ['each appends a line of its own', 'A\n', 'A\nmine\n', 'A\ntheirs\n', 'A\ntheirs\nmine\n'],
  ['one splits a line, the other appends one', 'one two\n', 'one\ntwo\n', 'one two\nthree\n', 'one\ntwo\nthree\n'],
  ['both type at the end of one written line', 'She ran.\n', 'She ran. Mine.\n', 'She ran. Theirs.\n', 'She ran. Theirs. Mine.\n'],
  ['both type into one place of a sentence', 'a c\n', 'a b c\n', 'a x c\n', 'a x b c\n'],
];

describe('a merge of two saves made on one base', () => {
  // The serialised documents are compared, so the merged text must also come out as one single
  // insert.
  it.each(concurrentEdits)('keeps each side’s line breaks when %s', (_name, base, local, remote, merged) => {
    expect(mergeDocuments(text(base), text(local), text(remote))).toBe(text(merged));
  });

  // The base is an empty operation list, without even the line break that the empty chapters of
  // the table have.
  it('keeps the lines of two first saves of an empty chapter apart on the save path too', () => {
    expect(mergeStoredContents('[]', text('Client one\n'), text('Client two\n'))).toBe(text('Client two\nClient one\n'));
  });

  it('shapes the new line break like the empty line both wrote into', () => {
    // Both sides write at position 2, just before the header line break. The break added between
    // them ends the remote line, so it needs a copy of the header attribute; without it "Theirs"
    // would become a plain line while "Mine" stayed a heading.
    const base = doc({ insert: 'A\n' }, { insert: '\n', attributes: { header: 2 } });
    const local = doc({ insert: 'A\nMine' }, { insert: '\n', attributes: { header: 2 } });
    const remote = doc({ insert: 'A\nTheirs' }, { insert: '\n', attributes: { header: 2 } });
    expect(JSON.parse(mergeDocuments(base, local, remote))).toEqual([
      { insert: 'A\nTheirs' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'Mine' },
      { insert: '\n', attributes: { header: 2 } },
    ]);
  });
});
