/*
 * Runs three-way merges of chapter contents, from a base, a local save and a remote one, and
 * compares the results with documents written out by hand. Line breaks are checked mostly on
 * mergeDocuments; words typed at one place, lines deleted whole and styles go through
 * mergeStoredContents. Where both sides insert at one place, the remote text is expected first. A
 * seeded simulation of eight writers checks only that no line is lost.
 */
import { describe, expect, it } from 'vitest';
import { mergeDocuments } from '../sync/mergeDocument';
import { mergeStoredContents } from './storedContentMerge';

const doc = (...ops: object[]) => JSON.stringify(ops);
/**
 * Results are compared with this single unstyled insert as exact strings, so a merge giving the
 * same words in two adjacent inserts would fail.
 */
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
  ['one adds a line before the first, the other lines around it', 'a0\n', 'l5\na0\n', 'r8\na0\nr6\n', 'r8\nl5\na0\nr6\n'],
  [
    'both add short, similar lines between the same two',
    'c3s0\nc1s1\n',
    'c3s0\nc1s37\nc1s1\nc1s38\n',
    'c3s0\nc5s10\nc5s15\nc1s1\nc5s7\n',
    'c3s0\nc5s10\nc5s15\nc1s37\nc1s1\nc5s7\nc1s38\n',
  ],
  [
    'one breaks a line under an empty line it adds, the other shortens a word of that line',
    'The harbour lay still at dawn.\n c50733qzxw\nGulls argued over c50734qzxw the a50732qzxw nets.\n\nRain came in from the west.\n',
    'The harbour lay still at dawn.\n c50733qzxw\n\nGulls argued over c50734qzxw\n the a50732qzxw nets.\n\nRain came in from a50735qzxw the west.\n',
    'The harbour lay still at dawn.\n\nGulls argued over c50734qz the a50732qzxw nets.\n\nRain came in from the west.\n',
    'The harbour lay still at dawn.\n\n\nGulls argued over c50734qz\n the a50732qzxw nets.\n\nRain came in from a50735qzxw the west.\n',
  ],
];

describe('a merge of two saves made on one base', () => {
  it.each(concurrentEdits)('keeps each side’s line breaks when %s', (_name, base, local, remote, merged) => {
    expect(mergeDocuments(text(base), text(local), text(remote))).toBe(text(merged));
  });

  // Two insertions touch here and must not fuse: "Cat" and "Dog" after "end." give "end.Dog Cat",
  // with a space neither side typed. Letters added to one word make two whole words: "colt" and
  // "cold" on the base "col" give "cold colt", where the two letters side by side would give
  // "coldt".
  it.each([
    ['begins a word where the other typed one after a space', ' \n', 'cat  \n', ' dog \n', ' dog cat  \n'],
    ['begins a word right after a full stop, as the other does', 'end.\n', 'end.Cat\n', 'end.Dog\n', 'end.Dog Cat\n'],
    ['begins a word after an opening bracket, as the other does', '(\n', '(cat\n', '(dog\n', '(dog cat\n'],
    ['types after the same space as the other', 'the \n', 'the cat\n', 'the dog\n', 'the dog cat\n'],
    ['types letters into the word the other types into', 'the col\n', 'the colt\n', 'the cold\n', 'the cold colt\n'],
  ])('keeps two words typed at one place apart when one %s', (_name, base, local, remote, merged) => {
    expect(mergeStoredContents(text(base), text(local), text(remote))).toBe(text(merged));
  });

  // The old words stay deleted but the new ones are kept: with "Two" deleted and " k1 k2" typed
  // after it, " k1 k2" stands between "One" and "Three" with a line break of its own. Where only
  // the break between two lines went, the typed text lands after the joined line, not inside it.
  it.each([
    [
      'this save deleted a paragraph the other typed in',
      'One\nTwo\nThree\n',
      'One\nThree\n',
      'One\nTwo k1 k2\nThree\n',
      'One\n k1 k2\nThree\n',
    ],
    [
      'the other deleted a paragraph this save typed in',
      'One\nTwo\nThree\n',
      'One\nTwo k1 k2\nThree\n',
      'One\nThree\n',
      'One\n k1 k2\nThree\n',
    ],
    ['the other joined two lines this save typed at the end of the first of', 'One\nTwo\n', 'One k1\nTwo\n', 'OneTwo\n', 'OneTwo k1\n'],
  ])('keeps words typed into a line deleted whole a line of their own when %s', (_name, base, local, remote, merged) => {
    expect(mergeStoredContents(text(base), text(local), text(remote))).toBe(text(merged));
  });

  it('keeps every line of eight writers saving one chapter in turn on stale bases', () => {
    const textOf = (content: string) => (JSON.parse(content) as { insert: string }[]).map((op) => op.insert).join('');
    // The fixed seed makes a failure repeatable, and as it lives outside the rounds, each round
    // goes on with the sequence instead of repeating the one before. From 7 the first step gives
    // 1282168116, which divided by 2147483648 is about 0.597, so writer 4 of 0 to 7 writes first.
    let seed = 7;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (let round = 0; round < 10; round += 1) {
      let stored = '[]';
      // A writer holds the content it last saw as its base, and its own text. The empty chapter is
      // stored as "[]" but edited as a lone line break.
      const writers = Array.from({ length: 8 }, () => ({ base: '[]', text: '\n' }));
      const written: string[] = [];
      const save = (writer: { base: string; text: string }) => {
        const local = text(writer.text);
        // Content equal to the writer's base means nothing was saved since, so the text goes in as
        // it is; otherwise it is merged against that older base.
        stored = stored === writer.base ? local : mergeStoredContents(writer.base, local, stored);
        writer.base = stored;
        writer.text = textOf(stored);
      };
      for (let step = 0; step < 60; step += 1) {
        const writer = writers[Math.floor(next() * 8)] as { base: string; text: string };
        const line = `w${step}`;
        // The closing line break is cut before the split, which would otherwise leave an empty
        // last line; a lone break must give no lines, not one empty line.
        const lines = writer.text === '\n' ? [] : writer.text.slice(0, -1).split('\n');
        // About six in ten lines go at the end, so writers often add at the same place; the others
        // go anywhere from before the first line to after the last.
        lines.splice(next() < 0.6 ? lines.length : Math.floor(next() * (lines.length + 1)), 0, line);
        writer.text = `${lines.join('\n')}\n`;
        written.push(line);
        // About half of the edits wait, so that a writer's base can fall behind the saves of
        // others.
        if (next() < 0.5) save(writer);
      }
      // Text still unsaved has to be stored before the check, or its lines would count as lost.
      for (const writer of writers) save(writer);
      const lines = textOf(stored).split('\n');
      // Whole lines are compared, so two lines fused into "w3w7" count as lost, and "w1" is not
      // found inside "w10". Order and repeats are not checked.
      expect(written.filter((line) => !lines.includes(line))).toEqual([]);
    }
  });

  it('keeps the lines of two first saves of an empty chapter apart on the save path too', () => {
    expect(mergeStoredContents('[]', text('Client one\n'), text('Client two\n'))).toBe(text('Client two\nClient one\n'));
  });

  // A line's format sits on its line break, so the added break needs the header too; with a plain
  // one, one of the two lines would lose its heading.
  it('shapes the new line break like the empty line both wrote into', () => {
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
  const bold = { bold: true };
  // A corrected word takes on the style the other side set or removed, although the word that
  // carried it is replaced. The style has to cover the whole old word: with only "har" of "harbor"
  // bold, "harbour" comes out plain. Where two words are corrected, "the" stays plain and just
  // "harbour" turns bold.
  it.each([
    [
      'this save corrected a word the other made bold',
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
    ],
    [
      'the other corrected a word this save made bold',
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
    ],
    [
      'this save corrected a word of a sentence the other made italic',
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the harbor wall', attributes: { italic: true } }, { insert: '\n' }],
      [{ insert: 'On the harbour wall', attributes: { italic: true } }, { insert: '\n' }],
    ],
    [
      'this save corrected two words, one of which the other made bold',
      [{ insert: 'On teh harbor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On teh ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
    ],
    [
      'the other took the bold off a word this save corrected',
      [{ insert: 'On the ' }, { insert: 'harbor', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the ' }, { insert: 'harbour', attributes: bold }, { insert: ' wall\n' }],
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
    ],
    [
      'the other made bold part of a word this save corrected',
      [{ insert: 'On the harbor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
      [{ insert: 'On the ' }, { insert: 'har', attributes: bold }, { insert: 'bor wall\n' }],
      [{ insert: 'On the harbour wall\n' }],
    ],
    [
      'the other made a heading of the line in which this save corrected a word',
      [{ insert: 'On the harbor wall\nNext\n' }],
      [{ insert: 'On the harbour wall\nNext\n' }],
      [{ insert: 'On the harbor wall' }, { insert: '\n', attributes: { header: 1 } }, { insert: 'Next\n' }],
      [{ insert: 'On the harbour wall' }, { insert: '\n', attributes: { header: 1 } }, { insert: 'Next\n' }],
    ],
  ])('keeps the style given to words when %s', (_name, base, local, remote, merged) => {
    expect(JSON.parse(mergeStoredContents(doc(...base), doc(...local), doc(...remote)))).toEqual(merged);
  });
});
