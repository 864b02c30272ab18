/*
 * Exercises the "@" and "#" helpers against an EditorController over short documents that end in a
 * newline. Trigger detection and the name helpers are tested by themselves first, then
 * MentionTracker.update as a whole, from the typed blank to the replaced text and the created
 * entry. The box tests compose embeds into a document and look them up again. Callbacks are stubs
 * that record or throw, so no screen or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { Delta, toJson } from './documentDelta';
import { EditorController } from './editorController';
import {
  BoxTriggerTracker,
  detectTrigger,
  entryHasName,
  findBoxEmbedOffset,
  humanizeName,
  insertBoxAtMention,
  insertBoxEmbed,
  litrpgBoxEmbed,
  MentionTracker,
  trimNameQuotes,
} from './mentionTriggers';

/**
 * The caret defaults to the place just before the final newline, where a writer would be typing;
 * the clock is fixed at 0.
 */
const controller = (text: string, caret = text.length - 1) =>
  new EditorController(new Delta().insert(text), { now: () => 0, selection: { index: caret, length: 0 } });

describe('trigger detection', () => {
  // The search goes back at most 50 characters from the caret. With 49 letters the sign is exactly
  // 50 back and is found; with 51 it is 52 back and the loop stops first. Of the curly quotes only
  // the opening double one counts as a delimiter.
  it.each([
    ['at the document start', '@Ann\n', 4, { start: 0, query: 'Ann' }],
    ['after a letter', 'x@Ann\n', 5, undefined],
    ['after a bracket', '(@Ann\n', 5, { start: 1, query: 'Ann' }],
    ['after an opening quote', '“@Ann\n', 5, { start: 1, query: 'Ann' }],
    ['after a closing quote', '”@Ann\n', 5, undefined],
    ['after a guillemet', '«@Ann\n', 5, undefined],
    ['with a blank in the query', '@Ann Lee\n', 8, undefined],
    ['with an empty query', 'Hi @\n', 4, { start: 3, query: '' }],
    ['49 characters back', `@${'a'.repeat(49)}\n`, 50, { start: 0, query: 'a'.repeat(49) }],
    ['more than 50 characters back', `@${'a'.repeat(51)}\n`, 52, undefined],
    ['with the caret at 0', '@\n', 0, undefined],
  ])('%s', (_name, text, caret, expected) => {
    expect(detectTrigger(controller(text), caret, '@')).toEqual(expected);
  });
});

describe('name helpers', () => {
  // "HTMLParser" has no small letter before a capital, so only the rule for a run of capitals
  // splits it, ahead of the last capital. Letter case is left as typed.
  it.each([
    ['mainCharacter', 'main Character'],
    ['HTMLParser', 'HTML Parser'],
    ['__Dark__Lord__', 'Dark Lord'],
    ['Lady_Ash', 'Lady Ash'],
  ])('humanizeName(%j) is %j', (name, expected) => {
    expect(humanizeName(name)).toBe(expected);
  });

  // The full stop is not among the trimmed characters, and the blank in "Dr. Who" is not at an
  // end, so that name stays whole.
  it.each([
    ['«“Zara!”»', 'Zara'],
    ["'Tom'", 'Tom'],
    ['Dr. Who', 'Dr. Who'],
  ])('trimNameQuotes(%j) is %j', (name, expected) => {
    expect(trimNameQuotes(name)).toBe(expected);
  });

  // A name must equal one of the separated names in full, without regard to case; "Ann" does not
  // match "Anna".
  it.each([
    ['Anna, Annie', ' annie ', true],
    ['Anna、Ann', 'ann', true],
    ['Anna', 'Ann', false],
  ])('entry %j has name %j: %s', (word, name, expected) => {
    expect(entryHasName({ word }, name)).toBe(expected);
  });
});

describe('mention completion', () => {
  // Plays the moment after a blank was typed behind a mention: the caret stands behind that blank,
  // and one update both detects the mention and completes it.
  async function typeMention(text: string, names: string[] = [], chosen?: string) {
    const made = controller(text);
    const published: unknown[] = [];
    const created: string[][] = [];
    const tracker = new MentionTracker(
      (match) => published.push(match),
      () => names.map((word) => ({ word })),
      async (name, category) => {
        created.push([name, category]);
      },
    );
    // Set before the update, because completion reads the category from the tracker, and ending
    // the trigger clears it.
    tracker.chosenCategory = chosen;
    await tracker.update(made, true);
    return { made, created, tracker };
  }

  it.each([
    ['a plain name', 'Met @Anna \n', [], undefined, 'Met Anna \n', [['Anna', 'Character']]],
    ['a joined name', 'Met @Lady_Ash \n', [], undefined, 'Met Lady Ash \n', [['Lady Ash', 'Character']]],
    ['a known name', 'Met @lady_ash \n', ['Lady Ash'], undefined, 'Met lady ash \n', []],
    ['a chosen category', 'At @Rivendell \n', [], 'Location', 'At Rivendell \n', [['Rivendell', 'Location']]],
    ['trailing punctuation', 'Met @Anna. \n', [], undefined, 'Met Anna. \n', [['Anna', 'Character']]],
    ['a camel-case name', '@oldMill \n', [], undefined, 'old Mill \n', [['old Mill', 'Character']]],
    ['an exclamation after the name', 'To @harbor! \n', [], undefined, 'To harbor! \n', [['harbor', 'Character']]],
    ['a further name of an entry, in another case', 'Met @orla \n', ['Captain Orla, Orla'], undefined, 'Met orla \n', []],
    ['marks alone', 'Oh @!! \n', [], undefined, 'Oh @!! \n', []],
  ])('%s', async (_name, text, names, chosen, expected, created) => {
    const result = await typeMention(text, names, chosen);
    expect(result.made.plainText()).toBe(expected);
    expect(result.created).toEqual(created);
    expect(result.tracker.busy).toBe(false);
    expect(result.tracker.trigger).toBeUndefined();
  });

  it('keeps the trigger while a name is being typed, and collapses a selection past the end', async () => {
    const made = controller('Met @An\n');
    const tracker = new MentionTracker(
      () => {},
      () => [],
      async () => {},
    );
    // The character before the caret is "n", not a blank, so the update only publishes the trigger
    // and has no promise to return.
    await tracker.update(made, true);
    expect(tracker.trigger).toEqual({ start: 4, query: 'An' });
    // A selection with a length ends the trigger, even though the "@" is still in the text.
    made.updateSelection({ index: 0, length: 3 });
    await tracker.update(made, true);
    expect(tracker.trigger).toBeUndefined();
  });

  it('passes a failed entry creation on and clears busy', async () => {
    const made = controller('@Bran \n');
    const tracker = new MentionTracker(
      () => {},
      () => [],
      async () => {
        throw new Error('disk full');
      },
    );
    // The rejection must reach the caller, and busy must be false afterwards, since update returns
    // at once while it is set.
    await expect(tracker.update(made, true)).rejects.toThrow('disk full');
    expect(tracker.busy).toBe(false);
  });
});

describe('boxes', () => {
  const box = '{"title":"Stats"}';
  // The box's JSON text is itself a string inside another JSON text, so it is encoded twice.
  const embed = litrpgBoxEmbed(box);

  // An embed counts as one character. Inside the word, a break goes in at 3, the box at 4 and its
  // own break at 5, so the caret lands at 6. After an existing break none is added, and the caret
  // also ends at 6.
  it.each([
    ['after a line break', 'One\n\n', 4, [{ insert: 'One\n' }, { insert: embed }, { insert: '\n\n' }], 6],
    ['inside a word', 'Onetwo\n', 3, [{ insert: 'One\n' }, { insert: embed }, { insert: '\ntwo\n' }], 6],
  ])('inserts a box %s', (_name, text, caret, expected, caretAfter) => {
    const made = controller(text, caret);
    insertBoxEmbed(made, box);
    expect(toJson(made.document)).toEqual(expected);
    expect(made.selection).toEqual({ index: caretAfter, length: 0 });
  });

  // For "Hi #Stats" six characters from 3 are deleted, and the blank before the caret calls for a
  // break ahead of the box. With "Stbts" the text differs from the remembered query, so it stays
  // and the box follows it.
  it.each([
    [
      'removes exactly the typed mention',
      'Hi #Stats\n',
      9,
      { start: 3, query: 'Stats' },
      [{ insert: 'Hi \n' }, { insert: embed }, { insert: '\n\n' }],
    ],
    ['adds no break at a line start', '#Stats\n', 6, { start: 0, query: 'Stats' }, [{ insert: embed }, { insert: '\n\n' }]],
    [
      'deletes nothing when the mention changed meanwhile',
      'Hi #Stbts\n',
      9,
      { start: 3, query: 'Stats' },
      [{ insert: 'Hi #Stbts\n' }, { insert: embed }, { insert: '\n\n' }],
    ],
  ])('%s', (_name, text, caret, trigger, expected) => {
    const made = controller(text, caret);
    const tracker = new BoxTriggerTracker(() => {});
    // The trigger is passed in separately, because the tracker's own is cleared before the box is
    // inserted.
    insertBoxAtMention(tracker, made, trigger, box);
    expect(toJson(made.document)).toEqual(expected);
    expect(tracker.busy).toBe(false);
  });

  it('inserts nothing for a mention at the document end', () => {
    const made = controller('Hi\n');
    // Offset 3 equals the document's length, so the call returns before it touches the tracker or
    // the text.
    insertBoxAtMention(new BoxTriggerTracker(() => {}), made, { start: 3, query: '' }, box);
    expect(made.plainText()).toBe('Hi\n');
  });

  it.each([
    ['the first without a near offset', undefined, 1],
    ['the nearest with one', 3, 3],
  ])('finds %s', (_name, near, expected) => {
    // The same box stands at offset 1 in the "custom" form and at 3 in the plain "litrpg" form;
    // both are read back to the same text.
    const document = new Delta().insert('a').insert(embed).insert('b').insert({ litrpg: box }).insert('\n');
    expect(findBoxEmbedOffset(document, box, near)).toBe(expected);
  });
});
