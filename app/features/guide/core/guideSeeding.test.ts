/*
 * Runs the guide's seeding against a temporary database and reads back the rows it leaves. The
 * first group covers a fresh guide, one that was removed or trashed, and a rebuild in another
 * language; the other two put older content into a seeded guide by hand and seed again. Which
 * upgrade steps then run depends on the steps recorded in the workspace, so most of the later
 * tests start from olderGuide, which clears those records and marks again just the ones a test
 * wants skipped. Content is written directly with SQL, after the guide exists and before the
 * seeding under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { createTranslationTable } from '../../../common/l10n/translations';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawText } from '../../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { isStepRecorded, recordStep } from '../../../data/core/workspaceMigrationRegistry';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { boxRecordJsonText } from '../../litrpg/boxRecord';
import { bracketTextToBox } from '../../litrpg/bracketBox';
import { isWindowBox, readBoxRecord } from '../../litrpg/storedBox';
import {
  editorChapterId,
  faqChapterId,
  guideBookId,
  guideId,
  guideMapId,
  guideStoryWebBoardId,
  guideWorkflowBoardId,
  litrpgChapterId,
  sandboxChapterId,
  windowMarkup,
  worldBibleChapterId,
} from '../guideContent';
import { misplacedNicknamesAnswer } from '../guideRepairs';
import { rebuildGuideForLanguage, refreshGuideBook } from './guideBookRefresh';
import {
  guideBoxInstructionsStep,
  guideBoxRecordsStep,
  guideFormattingStep,
  guidePunctuationStep,
  guideStepV17,
  seedGuideBook,
} from './guideSeeding';

/**
 * An empty table makes the guide come out in its built-in English. The German one translates the
 * book's title alone, so after a German rebuild the chapter titles are still English.
 */
const english = createTranslationTable(ENGLISH, new Map());
const german = createTranslationTable({ languageCode: 'de' }, new Map([['guide.book.title', 'Penmoor-Handbuch']]));
const now = 1_750_000_000_000;
/**
 * A fixed clock and day keep the seeded rows the same from run to run. Months count from zero
 * here, so 11 is December.
 */
const options = { now: () => now, today: () => new Date(2026, 11, 30) };

let w: TempWorkspace;
let db: LocalDatabase;

// Each test gets a workspace of its own, so steps recorded by one test can't hold back the seeding
// of the next.
beforeEach(() => {
  w = tempWorkspace();
  db = w.open('guest');
});

afterEach(async () => {
  await w.cleanup();
});

/**
 * Wraps the seeding in a transaction as refreshGuideBook does, but leaves the settings out. It
 * answers whether the guide was written, and an error inside undoes every change of that run.
 */
const seed = (force = false, table = english) => db.runInTransaction(() => seedGuideBook(db, table, force, options));

/**
 * Takes a snapshot of the guide's rows as one string, for comparing before and after. Ordering by
 * id keeps the string independent of the order in which rows are stored.
 */
async function guideRows(): Promise<string> {
  const tables = [
    ['books', 'id = ?', [guideBookId]],
    ['chapters', 'book_id = ?', [guideBookId]],
    ['chapter_notes', 'book_id = ?', [guideBookId]],
    ['world_bible_entries', 'book_id = ?', [guideBookId]],
    ['planning_boards', 'id IN (?, ?)', [guideWorkflowBoardId, guideStoryWebBoardId]],
    ['world_maps', 'id = ?', [guideMapId]],
  ] as const;
  const all: unknown[] = [];
  for (const [table, where, parameters] of tables)
    all.push(await db.select(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`, [...parameters]));
  // Byte columns are turned into text first: JSON would otherwise write a byte array as an object
  // with one key for each byte.
  return JSON.stringify(all, (_key, value: unknown) => (value instanceof Uint8Array ? rawText(value) : value));
}

/**
 * The query has to name its count n. Without that column the result is NaN, which equals no
 * expected number, so a misspelt query fails instead of passing as 0.
 */
const count = async (sql: string, parameters: readonly string[] = []) => Number((await db.select(sql, parameters))[0]?.n);

/**
 * Parses the stored content on every call, so it throws for a chapter whose content isn't JSON.
 * Use it only where the test expects a readable chapter.
 */
async function chapterOps(id: string): Promise<Record<string, unknown>[]> {
  const [row] = await db.select('SELECT content_delta FROM chapters WHERE id = ?', [id]);
  return JSON.parse(rawText(row?.content_delta)) as Record<string, unknown>[];
}

/**
 * Replaces the whole list of operations, so a test's chapter holds just what it passes and none of
 * the seeded text around it.
 */
async function setChapterOps(id: string, ops: readonly unknown[]) {
  await db.execute('UPDATE chapters SET content_delta = ? WHERE id = ?', [JSON.stringify(ops), id], ['chapters']);
}

/** A guide seeded by an older version: its rows are there, but none of the later steps has run. */
async function olderGuide(recorded: readonly string[] = []) {
  // The rows come from the current seeding, so they are already up to date; a test makes them old
  // by changing them afterwards.
  await seed();
  // With no step recorded, the next seeding runs the upgrades on the live guide. Those named in
  // the argument are marked as done again, which lets a test reach a later step without the
  // earlier ones changing its content.
  await db.execute('DELETE FROM workspace_migrations', [], ['workspace_migrations']);
  for (const step of recorded) await recordStep(db, step);
}

describe('seeding the guide book', () => {
  it('gives a fresh workspace the whole guide once, and a second open changes nothing', async () => {
    expect(await seed()).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM books WHERE id = ? AND deleted_at IS NULL', [guideBookId])).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?', [guideBookId])).toBe(5);
    expect(await count('SELECT COUNT(*) AS n FROM chapter_notes WHERE book_id = ?', [guideBookId])).toBeGreaterThan(0);
    // In LIKE a bare underscore matches any single character, so each one is escaped to match only
    // itself. The doubled backslashes are for the JavaScript string; the SQL gets one. Entries in
    // this category are boxes, and the next query counts the rest.
    expect(
      await count("SELECT COUNT(*) AS n FROM world_bible_entries WHERE book_id = ? AND category LIKE '\\_\\_box\\_\\_:%' ESCAPE '\\'", [
        guideBookId,
      ]),
    ).toBe(2);
    expect(
      await count("SELECT COUNT(*) AS n FROM world_bible_entries WHERE book_id = ? AND category NOT LIKE '\\_\\_box\\_\\_:%' ESCAPE '\\'", [
        guideBookId,
      ]),
    ).toBe(3);
    expect(await count('SELECT COUNT(*) AS n FROM planning_boards WHERE id IN (?, ?)', [guideWorkflowBoardId, guideStoryWebBoardId])).toBe(
      2,
    );
    expect(await count('SELECT COUNT(*) AS n FROM world_maps WHERE id = ? AND book_id = ?', [guideMapId, guideBookId])).toBe(1);
    // A fresh guide gets the current version recorded at once. That record outlives the book's
    // row, and is how a later open tells a removed guide from a workspace that never had one.
    expect(await isStepRecorded(db, guideStepV17)).toBe(true);
    // Nothing of the guide waits to be sent to the server.
    expect(await count('SELECT COUNT(*) AS n FROM outbox')).toBe(0);
    const [book] = await db.select('SELECT title, owner_id, tags_json FROM books WHERE id = ?', [guideBookId]);
    expect(book).toMatchObject({ title: 'Penmoor Guide', owner_id: null, tags_json: '["Start here"]' });
    // Its chapters can be found by the search.
    expect(
      await count("SELECT COUNT(*) AS n FROM chapter_search_fts WHERE chapter_search_fts MATCH 'horizontal' AND book_id = ?", [
        guideBookId,
      ]),
    ).toBe(1);

    // An answer of false alone wouldn't show that the rows were left alone, so their content is
    // compared too.
    const before = await guideRows();
    expect(await seed()).toBe(false);
    expect(await guideRows()).toBe(before);
  });

  // In each case a version is recorded but the book's row is missing, which has to be read as a
  // guide the writer removed. One recorded version is enough, whether early or current.
  it.each([
    [
      'the writer purged the guide',
      async () => {
        await seed();
        // Removes the row itself, unlike the trash, which keeps the row and sets deleted_at. The
        // step records of the seeding stay behind.
        await db.execute('DELETE FROM books WHERE id = ?', [guideBookId], ['books']);
      },
    ],
    [
      'only an early content version is recorded',
      async () => {
        await recordStep(db, 'penmoor-guide-v5');
      },
    ],
    [
      'only the current content version is recorded',
      async () => {
        await recordStep(db, guideStepV17);
      },
    ],
  ])('never brings the guide back when %s, neither on open nor on a language change', async (_case, arrange) => {
    await arrange();
    expect(await seed()).toBe(false);
    const settings = new SettingsStore({ folders: w.folders, namespace: 'guest', currentNamespace: () => 'guest', writesFile: false });
    // The rebuild forces the seeding, so its own look at the book's row is what stops it here.
    expect(await rebuildGuideForLanguage({ database: db, settings, ...options }, german)).toBe(false);
    expect(await count('SELECT COUNT(*) AS n FROM books WHERE id = ?', [guideBookId])).toBe(0);
    // None of the three cases records this version, the full seeding included, so finding it would
    // mean that a refused run had still written records.
    expect(await isStepRecorded(db, 'penmoor-guide-v1')).toBe(false);
  });

  it('leaves a guide in the trash without upgrades or a rebuild', async () => {
    await olderGuide();
    // Any value other than null puts the guide in the trash; the number itself doesn't matter.
    await db.execute('UPDATE books SET deleted_at = 5 WHERE id = ?', [guideBookId], ['books']);
    // In a live guide the formatting step would put a space before this "or". The unchanged list
    // below shows that no upgrade touched the trashed one.
    await setChapterOps(editorChapterId, [{ insert: 'a' }, { insert: 'or' }, { insert: '\n' }]);
    expect(await seed()).toBe(false);
    const settings = new SettingsStore({ folders: w.folders, namespace: 'guest', currentNamespace: () => 'guest', writesFile: false });
    expect(await rebuildGuideForLanguage({ database: db, settings, ...options }, german)).toBe(false);
    expect(await chapterOps(editorChapterId)).toEqual([{ insert: 'a' }, { insert: 'or' }, { insert: '\n' }]);
    expect(await isStepRecorded(db, guideFormattingStep)).toBe(false);
  });

  it('rebuilds a live guide in a new language, keeping a practice page the writer wrote in', async () => {
    await seed();
    await setChapterOps(sandboxChapterId, [{ insert: 'My own first lines\n' }]);
    // A change on a page of the guide's own text is the counterpart to the practice page: the
    // rebuild writes this title anew and keeps the writer's lines there.
    await db.execute("UPDATE chapters SET title = 'Changed' WHERE id = ?", [faqChapterId], ['chapters']);
    const settings = new SettingsStore({ folders: w.folders, namespace: 'guest', currentNamespace: () => 'guest', writesFile: false });
    expect(await rebuildGuideForLanguage({ database: db, settings, ...options }, german)).toBe(true);
    const [book] = await db.select('SELECT title FROM books WHERE id = ?', [guideBookId]);
    expect(book?.title).toBe('Penmoor-Handbuch');
    expect(await chapterOps(sandboxChapterId)).toEqual([{ insert: 'My own first lines\n' }]);
    const [faq] = await db.select('SELECT title FROM chapters WHERE id = ?', [faqChapterId]);
    expect(faq?.title).toBe('Questions and Answers');
    // A rebuild counts as written, so it goes through the same settings set-up as a first seeding,
    // even in a store that had nothing for the guide.
    expect(settings.current.bookCategoryColors[guideBookId]).toMatchObject({ character: 0xff38bdf8 });
  });

  it('gives a newly seeded guide its settings: chapter goal, templates symbol and card colours; an upgrade leaves them', async () => {
    const settings = new SettingsStore({ folders: w.folders, namespace: 'guest', currentNamespace: () => 'guest', writesFile: false });
    expect(await refreshGuideBook({ database: db, settings, ...options }, english)).toBe(true);
    expect(settings.current.bookChapterWordGoals[guideBookId]).toBe(1200);
    expect(settings.current.bookCategorySymbols[guideBookId]).toEqual({ Templates: '*' });
    expect(settings.current.bookCategoryColors[guideBookId]).toMatchObject({ character: 0xff38bdf8, templates: 0xff2dd4bf });
    // Replaces the guide's colours as a writer might, with one value changed and the templates
    // colour gone. A second set-up would show in either.
    await settings.update((s) => ({ ...s, bookCategoryColors: { [guideBookId]: { character: 0xff000000 } } }), { synced: false });
    // Nothing is written this time, so refreshGuideBook returns before it reaches the set-up.
    expect(await refreshGuideBook({ database: db, settings, ...options }, english)).toBe(false);
    expect(settings.current.bookCategoryColors[guideBookId]).toEqual({ character: 0xff000000 });
  });
});

describe('upgrading an older guide', () => {
  // Builds a map's pins with the harbour where the test wants it. The capital is there as a
  // control: it has to keep its place in every case.
  const harbor = (x: number, y: number) => [
    { id: 'gm-pin-capital', x: 520, y: 420, name: 'Aethel', kind: 'capital' },
    { id: 'gm-pin-harbor', x, y, name: 'Harbour', kind: 'port' },
  ];
  // Only the exact old position counts as unmoved: 615, 545 goes to 758, 556, while 616, 545, a
  // single unit away, is taken for the writer's choice and stays.
  it.each([
    ['in the sea, where older guides put it', 615, 545, { x: 758, y: 556 }],
    ['moved by the writer', 616, 545, { x: 616, y: 545 }],
    ['moved by the writer elsewhere', 300, 200, { x: 300, y: 200 }],
  ])('moves the harbour pin only when it stands %s', async (_case, x, y, expected) => {
    await olderGuide();
    await db.execute('UPDATE world_maps SET pins_json = ? WHERE id = ?', [JSON.stringify(harbor(x, y)), guideMapId], ['world_maps']);
    await seed();
    const [map] = await db.select('SELECT pins_json FROM world_maps WHERE id = ?', [guideMapId]);
    const pins = JSON.parse(rawText(map?.pins_json)) as { id: string; x: number; y: number }[];
    expect(pins.find((pin) => pin.id === 'gm-pin-harbor')).toMatchObject(expected);
    expect(pins.find((pin) => pin.id === 'gm-pin-capital')).toMatchObject({ x: 520, y: 420 });
    expect(await isStepRecorded(db, guideStepV17)).toBe(true);
  });

  // The older form wraps the bracket markup in JSON with a title, kind and theme. The constant
  // below is the same window as a box record, so it serves both as a box to leave alone and as the
  // result of converting this one.
  const olderGuideForm = JSON.stringify({ title: 'Mine', kind: 'window', theme: 'terminal', markup: windowMarkup('Mine', 'HP: 1') });
  const writersWindow = boxRecordJsonText(bracketTextToBox(windowMarkup('Mine', 'HP: 1')));
  // Each case gives the stored description, the word expected afterwards and the description
  // expected. Where the last is undefined, the template's box has replaced the content, and the
  // test asks only that it reads as a window box.
  it.each([
    ['a window box the writer saved stays as it is', writersWindow, 'Mine', writersWindow],
    ["a box in the guide's older form keeps its window, written as a box record", olderGuideForm, 'Mine', writersWindow],
    ['a box stored as plain markup text', 'Level: 3', 'Status Screen', undefined],
    ['a box whose JSON holds no window block', JSON.stringify({ title: 'Old', markup: 'HP 100' }), 'Status Screen', undefined],
  ])('%s', async (_case, description, expectedWord, expectedDescription) => {
    await olderGuide();
    const id = guideId('box:status');
    // The entry is named Mine where the writer's box should survive and Old where it shouldn't, so
    // the last two cases show that the word is replaced together with the content.
    await db.execute(
      'UPDATE world_bible_entries SET word = ?, description = ? WHERE id = ?',
      [expectedWord === 'Mine' ? 'Mine' : 'Old', description, id],
      ['world_bible_entries'],
    );
    await seed();
    const [entry] = await db.select('SELECT word, description FROM world_bible_entries WHERE id = ?', [id]);
    expect(entry?.word).toBe(expectedWord);
    const stored = rawText(entry?.description);
    if (expectedDescription !== undefined) expect(stored).toBe(expectedDescription);
    else expect(isWindowBox(readBoxRecord(stored))).toBe(true);
    expect(await isStepRecorded(db, guideBoxRecordsStep)).toBe(true);
  });

  it("adds missing box entries and the map without touching the writer's rows, and renames two box categories", async () => {
    await olderGuide();
    await db.execute('DELETE FROM world_bible_entries WHERE id = ?', [guideId('box:quest')], ['world_bible_entries']);
    await db.execute('DELETE FROM world_maps WHERE id = ?', [guideMapId], ['world_maps']);
    // A box of the writer's own under the older category name. Its id isn't one of the guide's, so
    // it shows what the upgrade does to rows the guide didn't create.
    await db.execute(
      "INSERT INTO world_bible_entries (id, book_id, word, category, description, created_at, updated_at) VALUES ('mine', ?, 'Bag', '__box__:Inventory', '', 1, 1)",
      [guideBookId],
      ['world_bible_entries'],
    );
    await db.execute("UPDATE world_bible_entries SET word = 'Elly' WHERE id = ?", [guideId('entry:elena')], ['world_bible_entries']);
    await seed();
    expect(await count('SELECT COUNT(*) AS n FROM world_bible_entries WHERE id = ?', [guideId('box:quest')])).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM world_maps WHERE id = ?', [guideMapId])).toBe(1);
    // The row is still found under its own id; its category alone is expected to change, from
    // Inventory to Inventory & Loot.
    const [mine] = await db.select("SELECT category FROM world_bible_entries WHERE id = 'mine'");
    expect(mine?.category).toBe('__box__:Inventory & Loot');
    // The names of the cards follow the language.
    const [elena] = await db.select('SELECT word FROM world_bible_entries WHERE id = ?', [guideId('entry:elena')]);
    expect(elena?.word).toBe('Elena Vance, Elena, The Archivist');
  });

  it.each([
    ['missing: it is added after the world-bible chapter', 'missing'],
    ['holding an old box: its content is the new one, with what the writer added after it', 'old box'],
    ['in the trash: it stays there', 'trashed'],
  ])('brings the LitRPG chapter up to date when %s', async (_case, state) => {
    await olderGuide();
    if (state === 'missing') {
      await db.execute('DELETE FROM chapters WHERE id = ?', [litrpgChapterId], ['chapters']);
      // Closes the gap the deleted chapter leaves, as in a guide that never had it. With the
      // world-bible chapter at p, the questions chapter now stands at p + 1; the upgrade has to
      // put the new chapter there and move the questions to p + 2.
      await db.execute('UPDATE chapters SET position = position - 1 WHERE book_id = ? AND position > 3', [guideBookId], ['chapters']);
    }
    if (state === 'old box')
      await setChapterOps(litrpgChapterId, [{ insert: 'Old text\n' }, { insert: { litrpg: 'HP 100' } }, { insert: '\nMy note\n' }]);
    if (state === 'trashed') {
      // The trashed chapter holds an old box as well, so an upgrade that overlooked deleted_at
      // would show in its content.
      await setChapterOps(litrpgChapterId, [{ insert: { litrpg: 'HP 100' } }]);
      await db.execute('UPDATE chapters SET deleted_at = 9 WHERE id = ?', [litrpgChapterId], ['chapters']);
    }
    await seed();
    const ops = await chapterOps(litrpgChapterId);
    if (state === 'missing') {
      const [world] = await db.select('SELECT position FROM chapters WHERE id = ?', [worldBibleChapterId]);
      const [added] = await db.select('SELECT position FROM chapters WHERE id = ?', [litrpgChapterId]);
      expect(Number(added?.position)).toBe(Number(world?.position) + 1);
      const [faq] = await db.select('SELECT position FROM chapters WHERE id = ?', [faqChapterId]);
      expect(Number(faq?.position)).toBe(Number(added?.position) + 1);
    }
    if (state === 'old box') {
      // What stood before the old box counts as the guide's text and goes. The operation after it
      // is the writer's and is kept as it was, with its leading line break.
      expect(ops[0]?.insert).not.toBe('Old text\n');
      expect(ops.at(-1)).toEqual({ insert: '\nMy note\n' });
      // The closing tag of a window block shows that the new content brings boxes in the bracket
      // markup.
      expect(JSON.stringify(ops)).toContain('[/window]');
    }
    if (state === 'trashed') expect(ops).toEqual([{ insert: { litrpg: 'HP 100' } }]);
  });
});

describe('repairing older guide chapters', () => {
  it("gives a paragraph with an em dash the template's punctuation, and keeps one whose words differ", async () => {
    // Marking the version step as done keeps the content upgrade out of the way, so the repairs
    // work on exactly the paragraphs stored here.
    await olderGuide([guideStepV17]);
    // This answer differs from the template's only in its dash, where the template has a comma, so
    // the template's wording replaces it. The second text has a dash too, but its words match no
    // paragraph of the template.
    const answer = "On this computer — in Penmoor's own library. Sign in to keep a copy in the cloud as well.";
    const other = 'Something else entirely — written by me.';
    await setChapterOps(faqChapterId, [{ insert: answer }, { insert: '\n' }, { insert: other }, { insert: '\n' }]);
    await seed();
    expect(await chapterOps(faqChapterId)).toEqual([
      { insert: "On this computer, in Penmoor's own library. Sign in to keep a copy in the cloud as well." },
      { insert: '\n' },
      { insert: other },
      { insert: '\n' },
    ]);
    expect(await isStepRecorded(db, guidePunctuationStep)).toBe(true);
  });

  it('replaces the old box instruction, and content that is no list stops the whole seeding', async () => {
    await olderGuide([guideStepV17, guidePunctuationStep]);
    await setChapterOps(litrpgChapterId, [{ insert: 'Type [window] to insert a box.' }, { insert: '\n' }]);
    await seed();
    expect((await chapterOps(litrpgChapterId))[0]?.insert).toBe(
      'Type [window] at the start of a line, or pick a box from the box library, to insert a box.',
    );

    // Starts over within the same test: the run above recorded the later steps, and they have to
    // be open again for the next one.
    await olderGuide([guideStepV17, guidePunctuationStep]);
    // This parses, but to an object and not to a list of operations. Here that is an error,
    // whereas the formatting step passes over text that isn't JSON at all.
    await db.execute('UPDATE chapters SET content_delta = \'{"ops":[]}\' WHERE id = ?', [litrpgChapterId], ['chapters']);
    // The formatting step would add a space before this "or", so the list shows whether any of
    // that step's work outlived the failure.
    await setChapterOps(editorChapterId, [{ insert: 'x' }, { insert: 'or' }]);
    await expect(seed()).rejects.toThrow();
    // All steps share one transaction, so neither is recorded after the error and the next open
    // tries both again.
    expect(await isStepRecorded(db, guideBoxInstructionsStep)).toBe(false);
    expect(await isStepRecorded(db, guideFormattingStep)).toBe(false);
    expect(await chapterOps(editorChapterId)).toEqual([{ insert: 'x' }, { insert: 'or' }]);
  });

  // With these marked as done, formatting is the step left to change the short chapters below.
  const stepsBeforeFormatting = [guideStepV17, guidePunctuationStep, guideBoxInstructionsStep];
  // Each case gives a chapter, its stored operations and those expected. A missing space or line
  // break is added as an operation of its own: "Ctrl+B", "or", line break becomes four operations,
  // with " " second. A rule needs two line breaks after it, so one gains another and two stay. The
  // nicknames question is put right from either side: where its answer stands in its place, or
  // where another question stands before the answer.
  it.each([
    [
      'the editor\'s "or" gets a space before it',
      editorChapterId,
      [{ insert: 'Ctrl+B' }, { insert: 'or' }, { insert: '\n' }],
      [{ insert: 'Ctrl+B' }, { insert: ' ' }, { insert: 'or' }, { insert: '\n' }],
    ],
    [
      'an "or" with its space keeps one',
      editorChapterId,
      [{ insert: 'a' }, { insert: ' ' }, { insert: 'or' }],
      [{ insert: 'a' }, { insert: ' ' }, { insert: 'or' }],
    ],
    ['an "or" first in the chapter gets none', editorChapterId, [{ insert: 'or' }, { insert: '\n' }], [{ insert: 'or' }, { insert: '\n' }]],
    [
      'a rule followed by one line break gets a second',
      editorChapterId,
      [{ insert: { divider: 'hr' } }, { insert: '\n' }, { insert: 'Next\n' }],
      [{ insert: { divider: 'hr' } }, { insert: '\n' }, { insert: '\n' }, { insert: 'Next\n' }],
    ],
    [
      'a rule at the end gets its blank line',
      faqChapterId,
      [{ insert: { divider: 'hr' } }, { insert: '\n' }],
      [{ insert: { divider: 'hr' } }, { insert: '\n' }, { insert: '\n' }],
    ],
    [
      'a rule followed by two line breaks stays',
      editorChapterId,
      [{ insert: { divider: 'hr' } }, { insert: '\n' }, { insert: '\n' }],
      [{ insert: { divider: 'hr' } }, { insert: '\n' }, { insert: '\n' }],
    ],
    [
      "the answer standing in the nicknames question's place becomes the question",
      faqChapterId,
      [{ insert: misplacedNicknamesAnswer }, { insert: '\n' }],
      [{ insert: 'How do character nicknames get highlighted?' }, { insert: '\n' }],
    ],
    [
      'a wrong question before the nicknames answer is replaced',
      faqChapterId,
      [
        { insert: 'Old question?' },
        { insert: '\n' },
        { insert: 'Edit the card in Book → Cards and separate names with commas, like "Elena Vance, Elena, The Archivist".' },
      ],
      [
        { insert: 'How do character nicknames get highlighted?' },
        { insert: '\n' },
        { insert: 'Edit the card in Book → Cards and separate names with commas, like "Elena Vance, Elena, The Archivist".' },
      ],
    ],
  ])('%s', async (_case, chapterId, stored, expected) => {
    await olderGuide(stepsBeforeFormatting);
    await setChapterOps(chapterId, stored);
    const [before] = await db.select('SELECT updated_at FROM chapters WHERE id = ?', [chapterId]);
    await seed();
    expect(await chapterOps(chapterId)).toEqual(expected);
    const [after] = await db.select('SELECT updated_at FROM chapters WHERE id = ?', [chapterId]);
    expect(after?.updated_at).toBe(before?.updated_at);
    expect(await isStepRecorded(db, guideFormattingStep)).toBe(true);
    // The step runs once: a later open leaves a chapter changed again alone.
    await setChapterOps(chapterId, stored);
    await seed();
    // The stored form is one the step would have changed in most cases, so finding it intact shows
    // that the record is respected.
    expect(await chapterOps(chapterId)).toEqual(stored);
  });

  it('leaves a practice page alone and skips content that does not parse', async () => {
    await olderGuide(stepsBeforeFormatting);
    // In another chapter this rule would get a second line break. The practice page belongs to the
    // writer, so it is left as it is.
    await setChapterOps(sandboxChapterId, [{ insert: { divider: 'hr' } }, { insert: '\n' }]);
    await db.execute("UPDATE chapters SET content_delta = 'not json' WHERE id = ?", [editorChapterId], ['chapters']);
    await seed();
    expect(await chapterOps(sandboxChapterId)).toEqual([{ insert: { divider: 'hr' } }, { insert: '\n' }]);
    // The step is recorded although one chapter couldn't be read, so that chapter isn't tried
    // again at the next open.
    expect(await isStepRecorded(db, guideFormattingStep)).toBe(true);
  });

  // A line that opens by naming an author is dropped and the rest kept. Where nothing is left, as
  // in the second case, the standard description takes its place. The "by" inside the third text
  // doesn't count.
  it.each([
    ['By the Penmoor team\nA short tour.', 'A short tour.'],
    ['Written by Someone', 'A short tour of Penmoor. Change anything here, or delete the book when you no longer need it.'],
    ['A tour by the sea.', 'A tour by the sea.'],
  ])('cleans the description %j', async (stored, expected) => {
    // The records are left in place here: the description is cleaned even when every step is
    // already recorded, so this repair isn't tied to one of them.
    await seed();
    await db.execute('UPDATE books SET description = ? WHERE id = ?', [stored, guideBookId], ['books']);
    await seed();
    const [book] = await db.select('SELECT description FROM books WHERE id = ?', [guideBookId]);
    expect(book?.description).toBe(expected);
  });
});
