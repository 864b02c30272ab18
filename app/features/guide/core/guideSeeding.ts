/*
 * Creates the built-in guide book in the local database, or repairs a copy that is already there.
 * seedGuideBook is the entry point: without force it brings a live guide up to date, leaves a
 * deleted one deleted, and creates the rows when neither a book nor a recorded step shows an
 * earlier seeding. Content comes from guideContentBuilders, and its fixed ids let the upgrades
 * find the rows again. Each upgrade ends by recording a named step in the workspace, so a later
 * call passes it over. The version 17 upgrade goes first, because the smaller repairs then also
 * see the chapter and boxes it has added.
 */
import { ENGLISH } from '../../../common/l10n/locale';
import { createTranslationTable, type TranslationTable, translateIn } from '../../../common/l10n/translations';
import {
  booksCompanion,
  chapterNotesTableCompanion,
  chaptersCompanion,
  planningBoardsCompanion,
  worldBibleEntriesCompanion,
  worldMapsCompanion,
} from '../../../data/companions';
import { legacyPartId } from '../../../data/core/digests';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger, rawText, rawTextOrNull } from '../../../data/core/rawRowValues';
import { insertRowOr, updateRows } from '../../../data/core/tableWrites';
import { isStepRecorded, recordStep } from '../../../data/core/workspaceMigrationRegistry';
import { defaultBoardViewport, encodeBoardEdges, encodeBoardNodes, encodeBoardViewport } from '../../../data/planningBoardDocument';
import {
  defaultWorldMapParams,
  defaultWorldMapViewport,
  encodePins,
  encodeWorldMapParams,
  encodeWorldMapViewport,
  pinsFromText,
} from '../../../data/worldMapDocument';
import { contentPlainText } from '../../../editor/storedPlainText';
import { updateSearchIndex } from '../../../manuscript/core/chapterSearchIndex';
import { boxRecordJsonText } from '../../litrpg/boxRecord';
import { isWindowBox, readBoxEmbed, readBoxRecord } from '../../litrpg/storedBox';
import {
  editorChapterId,
  faqChapterId,
  type GuideChapterTemplate,
  type GuideMapTemplate,
  guideBookId,
  guideContentBuilders,
  guideMapId,
  guideStoryWebBoardId,
  guideWorkflowBoardId,
  harborPin,
  harborPinId,
  litrpgChapterId,
  oldHarborPin,
  sandboxChapterId,
  wordCountOf,
  worldBibleChapterId,
} from '../guideContent';
import { descriptionWithoutCredit } from '../guideDescription';
import { blankLineAfterRules, repairFaqQuestions, repairPunctuation, replaceInserts, spaceBeforeOr } from '../guideRepairs';

/**
 * The step names are the stored memory of what has been done. A renamed step counts as not
 * recorded, so its work would run again in workspaces that already had it.
 */
export const guideStepV17 = 'penmoor-guide-v17';
export const guidePunctuationStep = 'penmoor-guide-punctuation-v1';
export const guideBoxInstructionsStep = 'penmoor-guide-box-instructions-v1';
export const guideFormattingStep = 'penmoor-guide-formatting-v1';
export const guideBoxRecordsStep = 'penmoor-guide-box-records-v1';
/** Steps of earlier content versions: any one of them means a guide was seeded here once. */
const earlierGuideSteps = Array.from({ length: 16 }, (_, index) => `penmoor-guide-v${index + 1}`);

/** The built-in English texts, for comparing with content seeded in English. */
const englishTable = createTranslationTable(ENGLISH, new Map());

/**
 * Both clocks can be replaced by the caller. The first gives the times written to rows, the second
 * the calendar day printed in the editor chapter's intro.
 */
export interface GuideSeedingOptions {
  readonly now?: () => number;
  readonly today?: () => Date;
}

/**
 * Rounded down so that a clock answering fractions still gives a whole number for the time
 * columns.
 */
const nowOf = (options: GuideSeedingOptions) => Math.floor((options.now ?? Date.now)());
const todayOf = (options: GuideSeedingOptions) => (options.today ?? (() => new Date()))();

/**
 * Answers undefined both for text that is not JSON and for JSON that is not an array, such as an
 * object. Callers choose what that means: most leave the chapter alone, while
 * fixGuideBoxInstructions throws.
 */
function parseList(text: string): unknown[] | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the row even when it is marked deleted. seedGuideBook has to tell a guide the writer
 * deleted (a row with deletedAt set) from one with no row at all (undefined), because the two take
 * different paths.
 */
async function readGuideBook(database: LocalDatabase): Promise<{ description: string; deletedAt: unknown } | undefined> {
  const [row] = await database.select('SELECT description, deleted_at FROM books WHERE id = ?', [guideBookId]);
  return row === undefined ? undefined : { description: rawText(row.description), deletedAt: row.deleted_at };
}

/**
 * Undefined stands for a chapter that is missing, deleted or kept in another book. The repairs
 * treat these alike, so they never bring back or alter a chapter the writer has removed.
 */
async function liveChapterContent(database: LocalDatabase, chapterId: string): Promise<string | undefined> {
  const [row] = await database.select('SELECT content_delta FROM chapters WHERE id = ? AND book_id = ? AND deleted_at IS NULL', [
    chapterId,
    guideBookId,
  ]);
  return row === undefined ? undefined : rawText(row.content_delta);
}

/** A repaired chapter keeps its change time: the writer did not change it. */
async function writeRepairedContent(database: LocalDatabase, chapterId: string, operations: readonly unknown[]): Promise<void> {
  // The word count is taken from the same operations as the stored text, so the two columns cannot
  // drift apart after a repair.
  await updateRows(database, chaptersCompanion({ contentDelta: JSON.stringify(operations), wordCount: wordCountOf(operations) }), {
    sql: 'id = ?',
    parameters: [chapterId],
  });
}

/** Removes an old author-credit first line from the guide book's description. */
export async function cleanGuideDescription(database: LocalDatabase, description: string, table: TranslationTable): Promise<void> {
  const cleaned = descriptionWithoutCredit(description, translateIn(table, 'guide.book.description'));
  // No step guards this cleaning, and it runs on each unforced seeding that finds a book row. The
  // comparison is what avoids a write when the description has no credit line left.
  if (cleaned !== description) {
    await updateRows(database, booksCompanion({ description: cleaned }), { sql: 'id = ?', parameters: [guideBookId] });
  }
}

/**
 * Writes one template as a chapter row and then indexes its text for search. Without a place, the
 * part name and position come from the template and the part id is derived from the book id and
 * part name. upgradeLitrpgChapter passes a place to fit the chapter in beside ones the writer may
 * have moved or renamed.
 */
async function insertChapter(
  database: LocalDatabase,
  template: GuideChapterTemplate,
  now: number,
  onConflict: 'REPLACE' | 'IGNORE',
  place?: { partName: string; partId: string; position: number },
): Promise<void> {
  const content = JSON.stringify(template.content);
  await insertRowOr(
    database,
    chaptersCompanion({
      id: template.id,
      bookId: guideBookId,
      title: template.title,
      part: place?.partName ?? template.partName,
      partId: place?.partId ?? legacyPartId(guideBookId, template.partName),
      position: place?.position ?? template.position,
      status: template.status,
      contentDelta: content,
      footnotesJson: '[]',
      wordCount: template.wordCount,
      createdAt: now,
      updatedAt: now,
      ownerId: null,
      deletedAt: null,
    }),
    onConflict,
  );
  // Indexed from the same JSON that went into the row. This holds for IGNORE too, because the
  // caller using it has first checked that no row has this id.
  await updateSearchIndex(database, guideBookId, template.id, contentPlainText(content), template.title);
}

/**
 * Brings a live guide seeded by an older version up to content version 17: the box entries and the map
 * added where missing, old-form boxes rewritten, two box categories renamed, the harbour pin moved off the sea,
 * the card names refreshed and the LitRPG chapter added or brought to the new boxes.
 */
export async function upgradeGuideV17(database: LocalDatabase, table: TranslationTable, options: GuideSeedingOptions = {}): Promise<void> {
  const now = nowOf(options);
  const builders = guideContentBuilders(table);
  const boxEntries = builders.boxEntries();
  // IGNORE leaves an existing row with the same id as it is. That covers a box the writer edited
  // and also one marked deleted, which therefore stays deleted.
  for (const box of boxEntries) {
    await insertRowOr(
      database,
      worldBibleEntriesCompanion({ ...box, bookId: guideBookId, createdAt: now, updatedAt: now, ownerId: null, deletedAt: null }),
      'IGNORE',
    );
  }
  for (const map of builders.maps()) await insertMap(database, map, now, 'IGNORE');

  // Second pass over the same boxes, now for rows that existed before. A live row whose
  // description does not read as a window box gets the template's word, category and description,
  // while a row already holding a window keeps the writer's text.
  for (const box of boxEntries) {
    const [row] = await database.select('SELECT description FROM world_bible_entries WHERE id = ? AND book_id = ? AND deleted_at IS NULL', [
      box.id,
      guideBookId,
    ]);
    if (row === undefined || isWindowBox(readBoxRecord(rawText(row.description)))) continue;
    await updateRows(
      database,
      worldBibleEntriesCompanion({ word: box.word, category: box.category, description: box.description, updatedAt: now }),
      { sql: 'id = ?', parameters: [box.id] },
    );
  }
  // Matches the whole category text, so a category that merely begins with the old name is
  // untouched. It covers every live entry of the guide book, including boxes the writer added
  // there.
  for (const [from, to] of [
    ['__box__:Items', '__box__:Appraisal & Items'],
    ['__box__:Inventory', '__box__:Inventory & Loot'],
  ] as const) {
    await updateRows(database, worldBibleEntriesCompanion({ category: to }), {
      sql: 'book_id = ? AND deleted_at IS NULL AND category = ?',
      parameters: [guideBookId, from],
    });
  }

  const [map] = await database.select('SELECT pins_json FROM world_maps WHERE id = ? AND deleted_at IS NULL', [guideMapId]);
  if (map !== undefined) {
    const pins = pinsFromText(rawText(map.pins_json)).items;
    const harbor = pins.find((pin) => pin.id === harborPinId);
    // The pin moves only if it still stands exactly at the old place, from (615, 545) to (758,
    // 556). A pin the writer has dragged even one unit away keeps its position, and so does the
    // pin of a map inserted just above, which already has the new one.
    if (harbor !== undefined && harbor.x === oldHarborPin.x && harbor.y === oldHarborPin.y) {
      const moved = pins.map((pin) => (pin === harbor ? { ...pin, x: harborPin.x, y: harborPin.y } : pin));
      await updateRows(database, worldMapsCompanion({ pinsJson: encodePins(moved) }), { sql: 'id = ?', parameters: [guideMapId] });
    }
  }

  // Only the word is refreshed. Description and category stay as stored, so the writer's changes
  // to those survive the upgrade.
  for (const entry of builders.entries()) {
    await updateRows(database, worldBibleEntriesCompanion({ word: entry.word }), {
      sql: 'id = ? AND book_id = ? AND deleted_at IS NULL',
      parameters: [entry.id, guideBookId],
    });
  }

  await upgradeLitrpgChapter(database, builders.litrpgChapter(), now);
  // Recorded last, after all the upgrade's writes. An error earlier on leaves the step open, and
  // the next seeding tries again.
  await recordStep(database, guideStepV17);
}

/**
 * Handles three cases: no row, so the chapter is inserted; a deleted row, which is left alone; and
 * a live row, where the part up to the last old-form box is exchanged for the new template.
 */
async function upgradeLitrpgChapter(database: LocalDatabase, template: GuideChapterTemplate, now: number): Promise<void> {
  // There is no filter on deleted_at here. With one, a deleted chapter would look like a missing
  // one and be taken for a chapter to insert.
  const [stored] = await database.select('SELECT content_delta, deleted_at FROM chapters WHERE id = ?', [litrpgChapterId]);
  if (stored === undefined) {
    // The new chapter goes directly after the world bible chapter and into the same part, under
    // whatever name that part has now. Without a live anchor the template's own part and position
    // are used and nothing is shifted.
    const [anchor] = await database.select(
      'SELECT part, part_id, position FROM chapters WHERE id = ? AND book_id = ? AND deleted_at IS NULL',
      [worldBibleChapterId, guideBookId],
    );
    const partName = anchor === undefined ? template.partName : rawText(anchor.part);
    const partId = (anchor === undefined ? null : rawTextOrNull(anchor.part_id)) ?? legacyPartId(guideBookId, partName);
    const position = anchor === undefined ? template.position : rawInteger(anchor.position) + 1;
    // Makes room before the insert; done afterwards, it would push the new chapter along as well.
    // With the anchor at position 2 the new position is 3, so a chapter at 3 moves to 4 and one at
    // 4 moves to 5.
    if (anchor !== undefined) {
      await database.execute(
        'UPDATE chapters SET position = position + 1 WHERE book_id = ? AND position >= ?',
        [guideBookId, position],
        ['chapters'],
      );
    }
    await insertChapter(database, template, now, 'IGNORE', { partName, partId, position });
    return;
  }
  if (stored.deleted_at !== null && stored.deleted_at !== undefined) return;
  const operations = parseList(rawText(stored.content_delta));
  if (operations === undefined) return;
  // Keeps the index of the last box that is not in window form, since later matches overwrite
  // earlier ones. It stays at -1 when there is none, and the chapter is then left as it is.
  let oldBox = -1;
  operations.forEach((op, index) => {
    const box = readBoxEmbed((op as { readonly insert?: unknown } | null)?.insert);
    if (box !== undefined && !isWindowBox(box)) oldBox = index;
  });
  if (oldBox < 0) return;
  const after = operations.slice(oldBox + 1);
  // Decides whether anything worth keeping follows the old box. Text that is more than whitespace
  // counts, and so does an embed, whose insert is not a string. A lone line break after the box
  // does not, so the result is then just the template.
  const keepsWriting = after.some((op) => {
    const insert = (op as { readonly insert?: unknown } | null)?.insert;
    return typeof insert !== 'string' || insert.trim() !== '';
  });
  const content = [...template.content, ...(keepsWriting ? after : [])];
  await updateRows(
    database,
    chaptersCompanion({ title: template.title, contentDelta: JSON.stringify(content), wordCount: wordCountOf(content), updatedAt: now }),
    { sql: 'id = ?', parameters: [litrpgChapterId] },
  );
}

/**
 * Shared by the upgrade and by full seeding. With IGNORE an existing map keeps its drawing and
 * pins; with REPLACE it starts over with no strokes, default settings and the template's pins.
 */
async function insertMap(database: LocalDatabase, map: GuideMapTemplate, now: number, onConflict: 'REPLACE' | 'IGNORE'): Promise<void> {
  await insertRowOr(
    database,
    worldMapsCompanion({
      id: map.id,
      bookId: guideBookId,
      title: map.title,
      description: map.description,
      paramsJson: encodeWorldMapParams(defaultWorldMapParams),
      strokesJson: '[]',
      pinsJson: encodePins(map.pins),
      viewportJson: encodeWorldMapViewport(defaultWorldMapViewport),
      createdAt: now,
      updatedAt: now,
      ownerId: null,
      deletedAt: null,
    }),
    onConflict,
  );
}

/** Stored paragraphs with an em dash take the template's punctuation where only the punctuation differs. */
export async function fixGuidePunctuation(
  database: LocalDatabase,
  table: TranslationTable,
  options: GuideSeedingOptions = {},
): Promise<void> {
  if (await isStepRecorded(database, guidePunctuationStep)) return;
  // The chapters are built only as a pattern to compare with, and nothing is inserted from them.
  // The day is needed because the editor chapter's intro contains it.
  for (const template of guideContentBuilders(table).chapters(todayOf(options))) {
    // The practice page is the writer's own place to type, so its punctuation is not touched.
    if (template.id === sandboxChapterId) continue;
    const content = await liveChapterContent(database, template.id);
    // A quick test on the raw JSON that spares parsing for chapters without an em dash.
    if (content === undefined || !content.includes('—')) continue;
    const operations = parseList(content);
    if (operations === undefined) continue;
    const repaired = repairPunctuation(operations, template.content);
    if (repaired.changed) await writeRepairedContent(database, template.id, repaired.operations);
  }
  await recordStep(database, guidePunctuationStep);
}

/** The LitRPG chapter's old insert instruction becomes the new one, in English and in the current language. */
export async function fixGuideBoxInstructions(database: LocalDatabase, table: TranslationTable): Promise<void> {
  if (await isStepRecorded(database, guideBoxInstructionsStep)) return;
  const content = await liveChapterContent(database, litrpgChapterId);
  if (content !== undefined) {
    // Looks for the old instruction in both languages, because the guide may have been seeded in
    // English before the writer switched. Each language's old text maps to the new text of that
    // same language; if the table is English too, both pairs share one key and the map holds a
    // single entry.
    const replacements = new Map([
      [translateIn(englishTable, 'guide.boxes.legacyInsert'), translateIn(englishTable, 'guide.boxes.insert')],
      [translateIn(table, 'guide.boxes.legacyInsert'), translateIn(table, 'guide.boxes.insert')],
    ]);
    const operations = parseList(content);
    // Content that is not a list cannot be repaired safely: the whole seeding stops and is tried again.
    if (operations === undefined) throw new Error('The guide LitRPG chapter content is not an operation list');
    const repaired = replaceInserts(operations, replacements);
    if (repaired.changed) await writeRepairedContent(database, litrpgChapterId, repaired.operations);
  }
  await recordStep(database, guideBoxInstructionsStep);
}

/** The nicknames question before its answer, a space before the editor's "or", and a blank line after every rule. */
export async function fixGuideFormatting(
  database: LocalDatabase,
  table: TranslationTable,
  options: GuideSeedingOptions = {},
): Promise<void> {
  if (await isStepRecorded(database, guideFormattingStep)) return;
  const nicknamesQuestion = translateIn(table, 'guide.faq.howDoCharacterNicknamesAuto');
  const editTheCard = [translateIn(table, 'guide.faq.editTheCardInBook'), translateIn(englishTable, 'guide.faq.editTheCardInBook')];
  // Taken from the current table only, unlike the card text above, which is also looked up in
  // English.
  const or = translateIn(table, 'guide.editor.or');
  for (const template of guideContentBuilders(table).chapters(todayOf(options))) {
    if (template.id === sandboxChapterId) continue;
    const content = await liveChapterContent(database, template.id);
    const stored = content === undefined ? undefined : parseList(content);
    if (stored === undefined) continue;
    let operations: readonly unknown[] = stored;
    let changed = false;
    // Chains the repairs: each one works on the result of the one before. The flag only ever goes
    // from false to true, so a last repair that finds nothing cannot hide an earlier change, and
    // an untouched chapter is not written.
    const apply = (result: { operations: readonly unknown[]; changed: boolean }) => {
      operations = result.operations;
      changed ||= result.changed;
    };
    if (template.id === faqChapterId) apply(repairFaqQuestions(operations, { nicknamesQuestion, editTheCard }));
    if (template.id === editorChapterId) apply(spaceBeforeOr(operations, or));
    // Runs for every remaining chapter, not just the editor's, and comes after the two
    // chapter-specific repairs so that it sees their output.
    apply(blankLineAfterRules(operations));
    if (changed) await writeRepairedContent(database, template.id, operations);
  }
  await recordStep(database, guideFormattingStep);
}

/** Whether a stored box text is in the guide's older {"kind":"window","markup":…} form. */
function isOlderGuideBox(text: string): boolean {
  try {
    const decoded: unknown = JSON.parse(text);
    // The null check is needed because typeof null is also 'object', and the in operator throws on
    // null. Text that is not JSON ends in the catch and counts as not older form.
    return typeof decoded === 'object' && decoded !== null && 'kind' in decoded && decoded.kind === 'window' && 'markup' in decoded;
  } catch {
    return false;
  }
}

/** The guide's boxes still kept in its older form are written as box records, holding the same window. */
export async function fixGuideBoxRecords(
  database: LocalDatabase,
  table: TranslationTable,
  options: GuideSeedingOptions = {},
): Promise<void> {
  if (await isStepRecorded(database, guideBoxRecordsStep)) return;
  for (const box of guideContentBuilders(table).boxEntries()) {
    const [row] = await database.select('SELECT description FROM world_bible_entries WHERE id = ? AND book_id = ? AND deleted_at IS NULL', [
      box.id,
      guideBookId,
    ]);
    const stored = row === undefined ? '' : rawText(row.description);
    if (!isOlderGuideBox(stored)) continue;
    // The record is made from the stored text and not from the template, so a window the writer
    // has changed keeps its contents. Unlike the chapter repairs, this sets the change time.
    await updateRows(
      database,
      worldBibleEntriesCompanion({ description: boxRecordJsonText(readBoxRecord(stored)), updatedAt: nowOf(options) }),
      { sql: 'id = ?', parameters: [box.id] },
    );
  }
  await recordStep(database, guideBoxRecordsStep);
}

/**
 * Seeds the built-in guide book once per workspace, never again after the writer deleted it, and brings a live
 * one up to date. With force, a live guide is rebuilt in the table's language (the caller checks it is live).
 * Runs inside the caller's transaction; answers whether it created the guide.
 */
export async function seedGuideBook(
  database: LocalDatabase,
  table: TranslationTable,
  force: boolean,
  options: GuideSeedingOptions = {},
): Promise<boolean> {
  // An unforced call creates the guide only if it gets through both checks: no book row, and no
  // recorded step from any content version.
  if (!force) {
    const book = await readGuideBook(database);
    if (book !== undefined) {
      await cleanGuideDescription(database, book.description, table);
      // A deleted guide has had its description cleaned above but gets no upgrades. Either way the
      // answer is false, as nothing was created.
      if (book.deletedAt === null || book.deletedAt === undefined) {
        // This step is checked here, while the four repairs below check their own. It must stay
        // first, since it can add the LitRPG chapter and box entries that they go on to examine.
        if (!(await isStepRecorded(database, guideStepV17))) await upgradeGuideV17(database, table, options);
        await fixGuidePunctuation(database, table, options);
        await fixGuideBoxInstructions(database, table);
        await fixGuideFormatting(database, table, options);
        await fixGuideBoxRecords(database, table, options);
      }
      return false;
    }
    // With no book row left, a recorded step is the only sign that the guide was here before.
    // Version 17 and the sixteen earlier names are tried, and one hit is enough to leave the
    // workspace without a guide.
    for (const step of [guideStepV17, ...earlierGuideSteps]) {
      if (await isStepRecorded(database, step)) return false;
    }
  }

  const now = nowOf(options);
  const builders = guideContentBuilders(table);
  const chapters = builders.chapters(todayOf(options));
  const sandbox = chapters.find((chapter) => chapter.id === sandboxChapterId);
  // A rebuild keeps the practice page when the writer has written in it.
  const storedSandbox = force ? await liveChapterContent(database, sandboxChapterId) : undefined;
  // Compares the exact JSON, so a single added space is enough to keep the page. A missing or
  // deleted page reads as undefined and is seeded anew.
  const keepSandbox = storedSandbox !== undefined && sandbox !== undefined && storedSandbox !== JSON.stringify(sandbox.content);

  if (force) {
    // The SQL endings and the parameter list hang on the same flag and must change together, or
    // the number of placeholders would no longer match. Versions point to the chapter through
    // chapter_id, while chapters and their notes carry the chapter id as their own id.
    const spare = keepSandbox ? ' AND id <> ?' : '';
    const spareVersions = keepSandbox ? ' AND chapter_id <> ?' : '';
    const spared = keepSandbox ? [sandboxChapterId] : [];
    await database.execute(
      `DELETE FROM chapter_versions WHERE book_id = ?${spareVersions}`,
      [guideBookId, ...spared],
      ['chapter_versions'],
    );
    await database.execute(`DELETE FROM chapter_notes WHERE book_id = ?${spare}`, [guideBookId, ...spared], ['chapter_notes']);
    // Entries go by book id, so those the writer added to the guide are removed too. Boards and
    // the map go by their fixed ids, which leaves the writer's other boards and maps in place.
    await database.execute('DELETE FROM world_bible_entries WHERE book_id = ?', [guideBookId], ['world_bible_entries']);
    await database.execute(`DELETE FROM chapters WHERE book_id = ?${spare}`, [guideBookId, ...spared], ['chapters']);
    await database.execute(
      'DELETE FROM planning_boards WHERE id IN (?, ?)',
      [guideWorkflowBoardId, guideStoryWebBoardId],
      ['planning_boards'],
    );
    await database.execute('DELETE FROM world_maps WHERE id = ?', [guideMapId], ['world_maps']);
    await database.execute('DELETE FROM books WHERE id = ?', [guideBookId], ['books']);
  }

  await insertRowOr(
    database,
    booksCompanion({
      id: guideBookId,
      title: translateIn(table, 'guide.book.title'),
      genre: translateIn(table, 'guide.book.genre'),
      description: translateIn(table, 'guide.book.description'),
      tagsJson: JSON.stringify([translateIn(table, 'guide.book.tag')]),
      createdAt: now,
      updatedAt: now,
      ownerId: null,
      deletedAt: null,
      imageMediaId: null,
    }),
    'REPLACE',
  );
  const notes = builders.notes();
  for (const chapter of chapters) {
    if (keepSandbox && chapter.id === sandboxChapterId) continue;
    await insertChapter(database, chapter, now, 'REPLACE');
  }
  for (const note of notes) {
    // A note has the id of its chapter, so this one test keeps the practice page's notes together
    // with the page. Writing them here would replace the writer's notes.
    if (keepSandbox && note.id === sandboxChapterId) continue;
    await insertRowOr(
      database,
      chapterNotesTableCompanion({ ...note, bookId: guideBookId, createdAt: now, updatedAt: now, ownerId: null, deletedAt: null }),
      'REPLACE',
    );
  }
  for (const entry of [...builders.entries(), ...builders.boxEntries()]) {
    await insertRowOr(
      database,
      worldBibleEntriesCompanion({ ...entry, bookId: guideBookId, createdAt: now, updatedAt: now, ownerId: null, deletedAt: null }),
      'REPLACE',
    );
  }
  // Boards are given no bookId as the other rows are. The tie to the guide lies in boundBookId
  // inside the viewport JSON.
  for (const board of builders.boards()) {
    await insertRowOr(
      database,
      planningBoardsCompanion({
        id: board.id,
        title: board.title,
        description: board.description,
        nodesJson: encodeBoardNodes(board.nodes),
        edgesJson: encodeBoardEdges(board.edges),
        viewportJson: encodeBoardViewport({ ...defaultBoardViewport, boundBookId: guideBookId }),
        createdAt: now,
        updatedAt: now,
        ownerId: null,
        deletedAt: null,
      }),
      'REPLACE',
    );
  }
  for (const map of builders.maps()) await insertMap(database, map, now, 'REPLACE');
  // Only the version 17 step is recorded for a new guide. The four repairs are still open, so the
  // next unforced call goes through them once and then records them.
  await recordStep(database, guideStepV17);
  return true;
}
