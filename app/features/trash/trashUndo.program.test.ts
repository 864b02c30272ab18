/*
 * Runs the Undo of the "Moved to Trash" toast against the program's own core and database, from
 * the screens' actions to the rows. A workspace gives each case a book, some chapters and a host
 * that records toasts and keeps their Undo callbacks. A case makes its rows and trashes them
 * through the action a screen uses; the shared check then runs the kept Undo and compares the live
 * rows with those from before. Two further cases cover an Undo that can no longer succeed and a
 * part with nothing to trash.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import { trashPlanningBoardConfirmed } from '../boards/boardDialogActions';
import { ChapterEditActions } from '../library/chapterActions';
import { boxKit } from '../litrpg/boxKit';
import type { BoxRecord } from '../litrpg/boxRecord';
import { trashWorldMapConfirmed } from '../maps/mapDialogActions';
import { type BibleActionsHost, deleteBibleCategory, trashBibleEntry } from '../planning/bibleCategoryActions';
import { boxEntryCategory, editBoxInLibrary } from '../planning/boxLibrary';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';
import type { TrashUndoHost } from './trashUndo';

const { start } = facadeFixture();

/** A book with Part 1 of one chapter and Part 2 of three, one of which was trashed on its own before. */
async function workspace() {
  const started = start();
  const { api } = started;
  const book = await api.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  // Dawn, the chapter of Part 1, is skipped here because no case needs its id; it still counts
  // among the live chapters that are compared.
  const [, quay, lantern, harbour] = await api.manuscript.insertChapters([
    { bookId: book.id, content: '[]', part: 'Part 1', title: 'Dawn', wordCount: 0 },
    { bookId: book.id, content: '[]', part: 'Part 2', title: 'Quay', wordCount: 0 },
    { bookId: book.id, content: '[]', part: 'Part 2', title: 'Lantern', wordCount: 0 },
    { bookId: book.id, content: '[]', part: 'Part 2', title: 'Harbour', wordCount: 0 },
  ]);
  // Harbour goes to the trash before any case begins. It belongs to Part 2 but must not come back
  // when the Undo of that part runs.
  await api.manuscript.moveToTrash('chapter', String(harbour?.id));
  const toasts: string[] = [];
  const undos: (() => void)[] = [];
  const undoHost: TrashUndoHost = {
    translate,
    toast: (message, options) => {
      // The recorded text carries the kind of toast: an "error: " prefix for a failure, an "
      // [Undo]" ending when an Undo is offered. One list comparison thus checks wording, number
      // and kind of the toasts together.
      toasts.push(options?.error ? `error: ${message}` : options?.undo === undefined ? message : `${message} [Undo]`);
      // Kept instead of run, so a case can look at the trashed state first and press Undo when it
      // chooses.
      if (options?.undo !== undefined) undos.push(options.undo);
    },
    restoreFromTrash: (kind, id) => api.trash.restoreFromTrash(kind, id),
  };
  const entry = async (id: string | undefined) => {
    // Takes the first listing the stream gives and then lets go of it. An id not in that listing
    // throws, so a case fails here with a clear reason and not later on an undefined entry.
    const found = (await firstValueFrom(api.planning.worldBibleEntries$(book.id))).find((listed) => listed.id === id);
    if (found === undefined) throw new Error(`no entry ${String(id)}`);
    return found;
  };
  const database = started.core.scope.read(localDatabaseService);
  // A row counts as live while its deleted_at is null. Ordering by id lets two readings be
  // compared as whole lists, whatever order the rows were restored in.
  const liveIds = async (table: string) =>
    (await database.select(`SELECT id FROM ${table} WHERE deleted_at IS NULL ORDER BY id`)).map((row) => String(row.id));
  const chapterIds = { quay: String(quay?.id), lantern: String(lantern?.id), harbour: String(harbour?.id) };
  return { api, bookId: book.id, undoHost, toasts, undos, liveIds, chapterIds, entry };
}

type Workspace = Awaited<ReturnType<typeof workspace>>;

interface UndoCase {
  readonly table: string;
  /** Makes what the case trashes; the ids of the table's rows it should bring back. */
  make(w: Workspace): Promise<string[]>;
  /** Trashes it through the screen's own action. */
  trash(w: Workspace, ids: readonly string[]): Promise<void>;
}

const answerYes = async () => true;

/**
 * The confirmation is answered yes and the other editing ports are stubs; moving to the trash and
 * deleting a part reach the real manuscript API, and the toasts go to the workspace's list.
 */
function partActions(w: Workspace): ChapterEditActions {
  return new ChapterEditActions({
    ...w.undoHost,
    texts: { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') },
    isMounted: () => true,
    confirm: answerYes,
    promptForText: async () => undefined,
    setChapterStatus: async () => true,
    writeChapterTitle: async () => 'renamed',
    moveToTrash: (kind, id) => w.api.manuscript.moveToTrash(kind, id),
    deletePart: (bookId, part) => w.api.manuscript.deletePart(bookId, part),
  });
}

/**
 * Deleting a category needs its cards passed in as entries; trashing a single entry is handed that
 * entry directly, so its case leaves the list empty.
 */
function bibleHost(w: Workspace, entries: readonly WorldBibleEntryRecord[] = []): BibleActionsHost {
  return {
    bookId: w.bookId,
    entries: () => entries,
    isMounted: () => true,
    confirm: answerYes,
    // Messages sent through this port are dropped. The ones the cases check come through
    // trashUndo, which writes to the workspace's list.
    toast: () => undefined,
    moveToTrash: (kind, id) => w.api.manuscript.moveToTrash(kind, id),
    trashUndo: w.undoHost,
    deleteCategory: (bookId, category) => w.api.contents.deleteCategory(bookId, category),
    keepCategory: async () => undefined,
    askNewCategory: async () => undefined,
    saveWorldBibleEntry: (save) => w.api.planning.saveWorldBibleEntry(save),
    openEditor: async () => undefined,
  };
}

function drawingHost(w: Workspace) {
  const { api } = w;
  return {
    bookId: w.bookId,
    createWorldMap: api.planning.createWorldMap,
    updateWorldMap: api.planning.updateWorldMap,
    createPlanningBoard: api.planning.createPlanningBoard,
    updatePlanningBoard: api.planning.updatePlanningBoard,
    moveToTrash: (kind: 'board' | 'map', id: string) => api.manuscript.moveToTrash(kind, id),
    trashUndo: w.undoHost,
    confirm: answerYes,
    translate,
    toast: (message: string) => void w.toasts.push(message),
    navigate: () => undefined,
    isMounted: () => true,
    // A fixed number in place of chance keeps runs repeatable.
    random: () => 0.5,
  };
}

/**
 * The text completes the name of the shared check, "for … restores exactly what was trashed". The
 * ids from make are those that must vanish on trashing and return on Undo.
 */
const cases: readonly (readonly [string, UndoCase])[] = [
  [
    'a part brings back the chapters it took, and not one trashed before it',
    {
      table: 'chapters',
      make: async (w) => [w.chapterIds.quay, w.chapterIds.lantern],
      trash: async (w) => {
        expect(await partActions(w).trashPartWithConfirm(w.bookId, 'Part 2', [])).toBe(true);
      },
    },
  ],
  [
    'a board',
    {
      table: 'planning_boards',
      make: async (w) => [(await w.api.planning.createPlanningBoard(w.bookId, { title: 'Plot', category: '', description: '' })).id],
      trash: (w, [id]) => trashPlanningBoardConfirmed(drawingHost(w), { id: String(id), title: 'Plot' }),
    },
  ],
  [
    'a map',
    {
      table: 'world_maps',
      make: async (w) => [(await w.api.planning.createWorldMap(w.bookId, { title: 'Coast', category: '', description: '' }, 7)).id],
      trash: (w, [id]) => trashWorldMapConfirmed(drawingHost(w), { id: String(id), title: 'Coast' }),
    },
  ],
  [
    'a world-bible entry',
    {
      table: 'world_bible_entries',
      make: async (w) => [
        (await w.api.planning.saveWorldBibleEntry({ bookId: w.bookId, category: 'Character', word: 'Ann', tags: [], description: '' })).id,
      ],
      trash: async (w, [id]) => trashBibleEntry(bibleHost(w), await w.entry(id)),
    },
  ],
  [
    'a card category brings back its cards, and not a card of another category',
    {
      table: 'world_bible_entries',
      make: async (w) => {
        const save = (word: string, category: string) =>
          w.api.planning.saveWorldBibleEntry({ bookId: w.bookId, category, word, tags: [], description: '' });
        // Ann stays live throughout, as a card of another category that the deletion must leave
        // alone.
        await save('Ann', 'Character');
        // Wren is in the same category but trashed on its own beforehand. It is missing from the
        // list taken before the deletion, so an Undo that brought it back would fail the
        // comparison.
        const trashedAlone = await save('Wren', 'Factions');
        await w.api.manuscript.moveToTrash('entry', trashedAlone.id);
        // The second card's category differs in case and has a trailing space, yet it is expected
        // to go and return with "Factions".
        return [(await save('Red Hand', 'Factions')).id, (await save('Grey Order', 'factions ')).id];
      },
      trash: async (w, ids) => {
        // The cards are read while still live, because the listing they come from is what the
        // category's host is then given.
        const cards = await Promise.all(ids.map((id) => w.entry(id)));
        expect(await deleteBibleCategory(bibleHost(w, cards), 'Factions')).toBe(true);
      },
    },
  ],
  [
    'a box',
    {
      table: 'world_bible_entries',
      make: async (w) => [
        (
          await w.api.planning.saveWorldBibleEntry({
            bookId: w.bookId,
            category: boxEntryCategory('Quests'),
            word: 'Hunt',
            tags: [],
            description: '',
          })
        ).id,
      ],
      trash: async (w, [id]) => {
        await editBoxInLibrary<BoxRecord>(
          {
            kit: boxKit(translate),
            // Stands in for the writer choosing delete in the editor: it answers at once with the
            // box unchanged and the deletion requested.
            openBoxEditor: async (request) => ({ deleteRequested: true, box: request.box, name: '', category: '' }),
            saveWorldBibleEntry: (save) => w.api.planning.saveWorldBibleEntry(save),
            moveToTrash: (kind, trashed) => w.api.manuscript.moveToTrash(kind, trashed),
            trashUndo: w.undoHost,
            isMounted: () => true,
            toast: (key) => void w.toasts.push(translate(key)),
            offerAction: () => undefined,
            copyToClipboard: async () => undefined,
            publicImageLink: async () => '',
          },
          { bookId: w.bookId, categories: [], existing: await w.entry(id) },
        );
      },
    },
  ],
];

describe('the Undo of "Moved to Trash"', () => {
  it.each(cases)('for %s restores exactly what was trashed', async (_name, undoCase) => {
    const w = await workspace();
    const ids = await undoCase.make(w);
    // Taken after make and before trashing, so it holds the case's rows along with the others that
    // were live, and leaves out what was trashed earlier.
    const before = await w.liveIds(undoCase.table);
    await undoCase.trash(w, ids);
    // One toast with one Undo is expected even where several rows went, as with a part or a
    // category.
    expect(w.toasts).toEqual(['Moved to Trash [Undo]']);
    const after = await w.liveIds(undoCase.table);
    expect(after.filter((id) => ids.includes(id))).toEqual([]);
    // The callback returns before its restores are done, so the database is polled until the rows
    // are back.
    w.undos[0]?.();
    await expect.poll(() => w.liveIds(undoCase.table)).toEqual(before);
    expect(await w.liveIds('chapters')).not.toContain(w.chapterIds.harbour);
    // Still the single toast: a restore that failed would have added an error line.
    expect(w.toasts).toEqual(['Moved to Trash [Undo]']);
  });

  it('says why when what the toast would bring back is no longer in the trash', async () => {
    const w = await workspace();
    const board = await w.api.planning.createPlanningBoard(w.bookId, { title: 'Plot', category: '', description: '' });
    await trashPlanningBoardConfirmed(drawingHost(w), { id: board.id, title: 'Plot' });
    // Removes the board for good behind the toast's back, so the restore its Undo runs is bound to
    // be refused.
    await w.api.trash.deletePermanently('board', board.id);
    w.undos[0]?.();
    // The pattern asks for a visible character after the colon, so a message without a reason
    // fails.
    await expect.poll(() => w.toasts.at(-1)).toMatch(/^error: Could not restore: \S/);
    expect(await w.liveIds('planning_boards')).toEqual([]);
  });

  it('says "Removed", with nothing to undo, for a part that held nothing', async () => {
    const w = await workspace();
    // No chapter has the part name "Part 9". The action still reports success, but the toast has
    // no Undo since there is nothing to restore.
    expect(await partActions(w).trashPartWithConfirm(w.bookId, 'Part 9', [])).toBe(true);
    expect(w.toasts).toEqual(['Removed']);
  });
});
