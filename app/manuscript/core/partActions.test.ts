/*
 * Drives PartActions through a host whose storage calls reach a real fixture database, while the
 * user interface is replaced by plain values. Toasts and opened chapters are collected in arrays,
 * and the text dialog is answered by a function each test can swap. Results are mostly read back
 * from the stored outline as "part/title" strings, so the assertions cover what was saved and in
 * which order. Tests that need one host method to behave differently build a second PartActions
 * from a copy of the host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import { emptyNotes, partNoteId } from '../chapterNotes';
import { PartActions, type PartActionsHost, type TextInputRequest } from '../partActions';
import { shownPartName } from '../tableOfContents';
import { listChapterOutline } from './chapterQueries';
import { applyChapterOrder } from './chapterReorder';
import { tocTexts } from './chapterService';
import { createChapter } from './newChapter';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

let f: ManuscriptFixture;
let toasts: string[];
let opened: string[];
/**
 * Stands for the user at the text dialog; returning undefined, the default, means no text was
 * entered.
 */
let answer: (request: TextInputRequest) => string | undefined;
let actions: PartActions;
let host: PartActionsHost;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  toasts = [];
  opened = [];
  answer = () => undefined;
  host = {
    bookId: 'b1',
    texts: tocTexts(),
    chapterOutline: () => listChapterOutline(f.database, 'b1'),
    // The account is read at each call, so a chapter gets whichever account the fixture state
    // holds at that moment.
    createChapter: (bookId, part, title) =>
      createChapter({ ...f, chapters: f.service, accountId: () => f.state.account }, bookId, part, title),
    insertChapters: (seeds) => f.service.insertChapters(seeds),
    renamePart: (bookId, oldName, newName) => f.parts.renamePart(bookId, oldName, newName),
    applyChapterOrder: (bookId, ids) => applyChapterOrder(f.database, f.service, bookId, ids),
    // Writes just the title, straight to the table: updated_at stays as it was and no outbox entry
    // is queued.
    retitleChapter: async (chapterId, title) => {
      await f.database.execute('UPDATE chapters SET title = ? WHERE id = ?', [title, chapterId], ['chapters']);
    },
    // loadNotes gives undefined when there are no notes, while the host answers with null.
    loadChapterNotes: async (noteId) => (await f.notes.loadNotes(noteId)) ?? null,
    // Looks up answer when the dialog opens, so a test may reassign it after the actions were
    // built.
    askText: async (request) => answer(request),
    openPartSummary: async () => false,
    translate,
    partDisplayName: (name) => name,
    toast: (message) => toasts.push(message),
    openChapter: (_bookId, chapterId) => opened.push(chapterId),
    refresh: () => undefined,
    isMounted: () => true,
  };
  actions = new PartActions(host);
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * The outline includes the generated table of contents, which shows up as "Part 0/Table of
 * Contents" once something has refreshed it.
 */
const titles = async () => (await listChapterOutline(f.database, 'b1')).map((item) => `${item.part}/${item.title}`);

describe('adding chapters and parts', () => {
  it('numbers a new chapter after the highest one and opens it; front matter gets "Untitled"', async () => {
    // Seven chapters are stored, so the next one stands eighth and becomes "Chapter 8"; the table
    // of contents takes no number.
    for (let index = 0; index < 7; index++) await f.addChapter({ id: `c${index}`, bookId: 'b1', position: index });
    await actions.addChapterToPart('Part 3');
    await actions.addChapterToPart('volume 0');
    expect((await titles()).slice(-2)).toEqual(['Part 3/Chapter 8', 'volume 0/Untitled']);
    expect(opened).toHaveLength(2);
    expect(toasts).toEqual(['Added', 'Added']);
  });

  it('puts a chapter added to an earlier part at its end, numbered where it stands, and numbers the later ones on', async () => {
    await f.addChapter({ id: 'a', bookId: 'b1', part: 'Part 1', position: 0, title: 'Chapter 1' });
    await f.addChapter({ id: 'b', bookId: 'b1', part: 'Part 2', position: 1, title: 'Chapter 2' });
    await f.addChapter({ id: 'c', bookId: 'b1', part: 'Part 2', position: 2, title: 'The Ferry at Dusk' });
    // The new chapter stands second and takes "Chapter 2". The old "Chapter 2" moves to third
    // place and becomes "Chapter 3", while "The Ferry at Dusk" is the writer's own title and
    // stays.
    await actions.addChapterToPart('Part 1');
    // The shown order is the stored one: Part 1's new chapter before Part 2's, whose default title follows its number.
    expect(await titles()).toEqual([
      'Part 0/Table of Contents',
      'Part 1/Chapter 1',
      'Part 1/Chapter 2',
      'Part 2/Chapter 3',
      'Part 2/The Ferry at Dusk',
    ]);
  });

  it('gives an empty book Part 1 with Chapter 1, and creates one part for a double click', async () => {
    // Both calls start before either has finished, so the second cannot rely on seeing the first
    // one's part in the database.
    await Promise.all([actions.addPart(), actions.addPart()]);
    expect(await titles()).toEqual(['Part 0/Table of Contents', 'Part 1/Chapter 1']);
  });

  it('skips a part number that is taken', async () => {
    await f.addChapter({ id: 'a', bookId: 'b1', part: 'Part 1', position: 0 });
    // The lower-case "part 3" still blocks the name "Part 3", so the new part becomes "Part 4".
    // Its chapter is the third in the book, hence "Chapter 3".
    await f.addChapter({ id: 'b', bookId: 'b1', part: 'part 3', position: 1 });
    await actions.addPart();
    expect((await titles()).at(-1)).toBe('Part 4/Chapter 3');
  });
});

describe('default chapter names never repeat one the book holds', () => {
  // Each step has a single key, and run tells the steps apart by testing for that key.
  type Step = { add: string } | { trash: string } | { restore: string } | { addPart: true };
  // The title doubles as the chapter id, which lets a step name a chapter by its starting title
  // even after a rename. Titles must therefore be unique within a case. Positions run on across
  // the parts.
  const book = async (parts: readonly (readonly [string, readonly string[]])[]) => {
    let position = 0;
    for (const [part, names] of parts) {
      for (const title of names) await f.addChapter({ id: title, bookId: 'b1', part, position: position++, title });
    }
  };
  // Steps run strictly in turn, since each depends on the names the earlier ones left in use or
  // set free.
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      if ('add' in step) await actions.addChapterToPart(step.add);
      else if ('trash' in step) await f.trash.moveToTrash('chapter', step.trash);
      else if ('restore' in step) await f.trash.restoreLocally('chapter', step.restore);
      else await actions.addPart();
    }
  };
  const threeAndThree: readonly (readonly [string, readonly string[]])[] = [
    ['Part 1', ['Chapter 1', 'Chapter 2', 'Chapter 3']],
    ['Part 2', ['Chapter 4', 'Chapter 5', 'Chapter 6']],
  ];
  const partOne = ['Part 1/Chapter 1', 'Part 1/Chapter 2', 'Part 1/Chapter 3'];

  // Each row holds the case name, the starting parts, the steps and the expected titles in sorted
  // order. In the first case, trashing "Chapter 5" leaves five chapters, so the added one stands
  // sixth; "Chapter 6" is taken, so it becomes "Chapter 7". In the second, the added chapter takes
  // the freed "Chapter 6", and the restored one has to become "Chapter 7".
  it.each<[string, readonly (readonly [string, readonly string[]])[], readonly Step[], readonly string[]]>([
    [
      'a chapter added after a delete takes the next free number',
      threeAndThree,
      [{ trash: 'Chapter 5' }, { add: 'Part 2' }],
      [...partOne, 'Part 2/Chapter 4', 'Part 2/Chapter 6', 'Part 2/Chapter 7'],
    ],
    [
      'a chapter back from the trash under a name taken meanwhile takes the next free one',
      threeAndThree,
      [{ trash: 'Chapter 6' }, { add: 'Part 2' }, { restore: 'Chapter 6' }],
      [...partOne, 'Part 2/Chapter 4', 'Part 2/Chapter 5', 'Part 2/Chapter 6', 'Part 2/Chapter 7'],
    ],
    [
      'a chapter back from the trash under a free name keeps it',
      threeAndThree,
      [{ trash: 'Chapter 5' }, { add: 'Part 2' }, { restore: 'Chapter 5' }],
      [...partOne, 'Part 2/Chapter 4', 'Part 2/Chapter 5', 'Part 2/Chapter 6', 'Part 2/Chapter 7'],
    ],
    [
      'a later chapter keeps its name when its new number is taken by a moved one, and the new one skips both',
      [
        ['Part 1', ['Chapter 1']],
        ['Part 2', ['Chapter 2', 'Epilogue']],
        ['Part 3', ['Chapter 3']],
      ],
      [{ add: 'Part 1' }],
      ['Part 1/Chapter 1', 'Part 1/Chapter 4', 'Part 2/Chapter 2', 'Part 2/Epilogue', 'Part 3/Chapter 3'],
    ],
    [
      "a new part's first chapter and a second front-matter chapter skip names the book holds",
      [
        ['Part 0', ['Untitled']],
        ['Part 1', ['Chapter 1', 'chapter 3 ']],
      ],
      [{ addPart: true }, { add: 'Part 0' }],
      ['Part 0/Untitled', 'Part 0/Untitled 2', 'Part 1/Chapter 1', 'Part 1/chapter 3 ', 'Part 2/Chapter 4'],
    ],
  ])('%s', async (_case, parts, steps, expected) => {
    await book(parts);
    await run(steps);
    const shown = (await titles()).filter((title) => title !== 'Part 0/Table of Contents');
    // Sorting means this compares names and parts but not the stored order of the chapters.
    expect([...shown].sort()).toEqual(expected);
    // Names are compared across the whole book, without part, outer spaces or letter case, so
    // "chapter 3 " counts as "Chapter 3".
    const names = shown.map((title) => title.split('/')[1]?.trim().toLowerCase());
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('dragging a chapter', () => {
  it('puts the chapter where it was dropped, and a failing store leaves the stored order', async () => {
    for (const [index, id] of ['a', 'b', 'c'].entries()) await f.addChapter({ id, bookId: 'b1', position: index, title: id });
    const parts = [{ name: 'Part 1', chapterIds: ['a', 'b', 'c'] }];
    // Moves index 0 to index 2, the place counted after the chapter has been taken out: a, b, c
    // becomes b, c, a.
    await actions.reorderChapterInPart(parts, 'Part 1', 0, 2);
    expect(await titles()).toEqual(['Part 0/Table of Contents', 'Part 1/b', 'Part 1/c', 'Part 1/a']);
    const failing = new PartActions({ ...host, applyChapterOrder: async () => Promise.reject(new Error('locked')) });
    // The action resolves even though the store rejects, so a failed drag does not surface as an
    // unhandled error. The stored order still ends with a.
    await expect(failing.reorderChapterInPart(parts, 'Part 1', 2, 0)).resolves.toBeUndefined();
    expect((await titles()).at(-1)).toBe('Part 1/a');
  });
});

describe('renaming a part', () => {
  beforeEach(async () => {
    await f.addChapter({ id: 'a', bookId: 'b1', part: 'Part 1', position: 0 });
    await f.addChapter({ id: 'b', bookId: 'b1', part: 'Part 2', position: 1 });
  });

  it('changes nothing for the same name with spaces, renames for a change of letter case', async () => {
    // Once trimmed, this equals the old name, so no rename happens and no toast appears; the
    // single "Saved" below belongs to the second call.
    answer = () => ' Part 1 ';
    expect(await actions.renamePartAction('Part 1', ['Part 1', 'Part 2'])).toBeUndefined();
    answer = () => 'part 1';
    expect(await actions.renamePartAction('Part 1', ['Part 1', 'Part 2'])).toBe('part 1');
    expect(await titles()).toContain('part 1/Title a');
    expect(toasts).toEqual(['Saved']);
  });

  it('refuses the name of another part in any letter case, in the dialog and after it', async () => {
    let message: string | undefined;
    // Runs the dialog's own check and then returns the taken name anyway, so the check made after
    // the dialog is exercised too.
    answer = (request) => {
      message = request.validate(' PART 2 ');
      return 'PART 2';
    };
    expect(await actions.renamePartAction('Part 1', ['Part 1', 'Part 2'])).toBeUndefined();
    // The message quotes the name as typed, without its outer spaces.
    expect(message).toBe('A part named "PART 2" already exists');
    expect(toasts).toEqual(['A part named "PART 2" already exists']);
    expect(await titles()).toContain('Part 1/Title a');
  });

  // The dialog shows "Front Matter" for the stored name "Part 0". Handing that text back counts as
  // no change; otherwise the display name would replace "Part 0" in the rows.
  it.each([
    ['keeps "Part 0" when the name shown is kept', 'Front Matter', undefined, 'Part 0/Title f'],
    ['renames it when the writer gives another', 'Opening Pages', 'Opening Pages', 'Opening Pages/Title f'],
  ])('opens the front matter under its shown name and %s', async (_case, entered, result, stored) => {
    await f.addChapter({ id: 'f', bookId: 'b1', part: 'Part 0', position: 2 });
    let initial: string | undefined;
    answer = (request) => {
      initial = request.initialText;
      return entered;
    };
    // The shared host returns part names unchanged, so this copy maps them to the names shown to
    // the writer.
    const shown = new PartActions({ ...host, partDisplayName: (name) => shownPartName(name, host.texts) });
    expect(await shown.renamePartAction('Part 0', ['Part 0', 'Part 1', 'Part 2'])).toBe(result);
    expect(initial).toBe('Front Matter');
    expect(await titles()).toContain(stored);
  });

  it('opens the part summary with the stored summary', async () => {
    await f.notes.saveNotes(partNoteId('b1', 'Part 2'), { ...emptyNotes, summary: 'Middle' }, 'b1');
    let initial: string | undefined;
    const withSummary = new PartActions({
      ...host,
      // Captures the text the summary would open with; the true it returns is not checked here.
      openPartSummary: async (request) => {
        initial = request.initialText;
        return true;
      },
    });
    await withSummary.editPartSummaryAction('Part 2');
    expect(initial).toBe('Middle');
  });
});
