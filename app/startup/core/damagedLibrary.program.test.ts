/*
 * Runs the whole application core in temporary homes, damages the library file it left on the
 * disk, and checks what the rebuilding gives back, reports and sends on. The usual path is a
 * signed-in home, a run that syncs some work, a run with the backend away that leaves other work
 * local, the damage, and then a run that reads the report and the content. State passes from run
 * to run through the home folder and the backend's records. Accounts are told apart by a marker,
 * because the cases share one backend except where a case starts its own.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountIdFor, type StandIn, startStandIn } from '../../../standin/standIn';
import { FileSecureStore } from '../../common/core/secureStore';
import { refuseWritesIn } from '../../common/core/testing/refusedWrites';
import { translate } from '../../common/l10n/translations';
import { kDatabaseKeyEntry } from '../../data/core/database/databaseNames';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { damageOverflowPages, damagePagesOf, flipMiddle } from '../../data/core/testing/damagedFile';
import { graphSaveOver } from '../../features/boards/core/testing/graphSaveOver';
import { plainNote } from '../../features/boards/core/testing/plainNote';
import { sandboxChapterId } from '../../features/guide/guideContent';
import { saveBaseOf, worldMapSaveOf } from '../../features/maps/worldMapSave';
import type { ChapterModel } from '../../manuscript/chapterModel';
import { emptyNotes } from '../../manuscript/chapterNotes';
import { type ApplicationCore, createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import type { WorkspaceApi } from '../../shell/workspaceApi';
import { guideBookId, isGuideContentId } from '../../sync/guideContentIds';
import { libraryRepairMessage } from '../libraryRepairMessage';

/** Each case writes as an account of its own, so the backend's copy holds its book alone. */
const writerOf = (marker: string) => `${marker}@example.com`;

/**
 * Both are filled in `beforeAll` and shared by the cases, so a case must keep to its own folder
 * and account. A permanent failure scripted on this backend would reach the cases after it.
 */
let folder: string;
let standIn: StandIn;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-damaged-'));
  standIn = await startStandIn({ folder: path.join(folder, 'standin') });
});

// The backend keeps its data under `folder`, so it is closed before the folder is removed. The
// optional call covers a backend that failed to start, where the folder still has to go.
afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The session a sign-in would have left in the home, so every run restores it and syncs as the writer. */
async function signedInHome(home: string, writer: string): Promise<void> {
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  // The session is made on the backend directly, without a sign-in. Its two halves go to different
  // places: the refresh token into the secret store and the user into the workspace file. The
  // secret store is the same folder `libraryKey` reads the database key from later.
  const session = standIn.auth.createSession(writer);
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}

/** One run of the program in the home, through a page connection, ended by the callback's end. */
async function run<T>(
  home: string,
  work: (api: WorkspaceApi, core: ApplicationCore) => Promise<T>,
  backendUrl: string = standIn.baseUrl,
): Promise<T> {
  // The home is set before the core is made, so that the core finds its files there. The variable
  // belongs to the whole process, which is why runs follow one another and do not overlap.
  vi.stubEnv('PENMOOR_HOME', home);
  const core = createApplicationCore({ backendUrl });
  try {
    // The `await` is needed although the value is only passed on: returning the bare promise would
    // let the `finally` dispose of the core while the work still uses it. The connected page
    // answers its flush with true and writes nothing, so words a test wants kept must be saved or
    // journaled by the test itself.
    return await work(connectInProcessPage(core, { page: { flush: async () => true } }).api, core);
  } finally {
    // An ending core leaves its journal to the next start, as a stopped or killed program does.
    await core.dispose();
    // The home stays set until the disposal has ended, so whatever the core does while it closes
    // still happens under that home.
    vi.unstubAllEnvs();
  }
}

/**
 * The text ends with a line break, as one insert: `delta('live words')` holds "live words\n".
 * Comparisons of a whole text through `textOf` therefore expect that "\n" at the end.
 */
const delta = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Gives text for whatever the record holds: a string as it is, another value as JSON, and a
 * missing record as a pair of quotation marks. A search for words in a record that has not arrived
 * yet thus fails as an ordinary expectation, which `vi.waitFor` tries again.
 */
const onServer = (writer: string, id: string): string => {
  const content = standIn.sync.current(accountIdFor(writer), 'chapter', id)?.data?.contentDelta;
  return typeof content === 'string' ? content : JSON.stringify(content ?? '');
};

/**
 * The writer's first run: one chapter saved and synced with its marker, another synced empty whose marker was typed
 * but only reached the pending-save journal before the program stopped.
 */
async function writeMarkedBook(home: string, marker: string): Promise<{ synced: string; unsaved: string; syncedModel: ChapterModel }> {
  return run(home, async (api) => {
    await api.startup.initializeWorkspace();
    const book = await api.manuscript.createBook({ title: `Book ${marker}`, description: '', tags: [] }, false);
    const synced = (await api.manuscript.createChapter(book.id, 'Part 1', 'Saved')).id;
    const unsaved = (await api.manuscript.createChapter(book.id, 'Part 1', 'Typed')).id;
    const stored = await api.manuscript.getChapter(synced);
    if (stored === null) throw new Error('The chapter just made is missing');
    await api.manuscript.saveChapter({ model: { ...stored, contentDelta: delta(`saved ${marker}-synced words`), wordCount: 3 } });
    // The second chapter must have reached the backend while still empty. Were its words typed
    // first, a later check could not tell whether they came back from the journal or from the
    // synced copy.
    await vi.waitFor(
      () => {
        expect(onServer(writerOf(marker), synced)).toContain(`${marker}-synced`);
        expect(standIn.sync.current(accountIdFor(writerOf(marker)), 'chapter', unsaved)).toBeDefined();
      },
      { timeout: 20_000 },
    );
    const typed = await api.manuscript.getChapter(unsaved);
    if (typed === null) throw new Error('The chapter just made is missing');
    // This goes to the pending-save journal and not into the chapter's row. The run ends right
    // after, so the words wait there until a later start saves them into the chapter.
    await api.manuscript.recordPendingSave({
      ...typed,
      contentDelta: delta(`typed ${marker}-journal words`),
      wordCount: 3,
      updatedAt: Date.now(),
      baseRevision: null,
    });
    // Read again once the sync is done, so the model handed to later runs is the chapter as stored
    // then, with its saved text, and not the one from before the save.
    const syncedModel = await api.manuscript.getChapter(synced);
    if (syncedModel === null) throw new Error('The saved chapter is missing');
    return { synced, unsaved, syncedModel };
  });
}

/** A run with the backend away: what it saves stays on this computer only. */
const runAway = (home: string, work: (api: WorkspaceApi) => Promise<void>) =>
  run(
    home,
    async (api) => {
      // The start must succeed without a backend, as the address given below has none behind it. A
      // journal left from the run before is also settled here, so after `writeMarkedBook` the
      // typed words move into the chapter's row during this run.
      await api.startup.initializeWorkspace();
      await work(api);
    },
    'https://127.0.0.1:9',
  );

/** A chapter made and written while the backend is away, and notes written then of a synced chapter. */
async function writeOffline(home: string, synced: ChapterModel, marker: string): Promise<string> {
  // `runAway` hands back nothing, so the new chapter's id leaves the callback through this
  // variable.
  let id = '';
  await runAway(home, async (api) => {
    const made = await api.manuscript.createChapter(synced.bookId, 'Part 1', 'Offline');
    await api.manuscript.saveChapter({ model: { ...made, contentDelta: delta(`written ${marker}-offline words`), wordCount: 3 } });
    // These notes are the test's probe for the table `chapter_notes`. They exist in this library
    // alone, so a case that damages that table's pages expects them lost, and a case that leaves
    // the pages readable expects them back.
    await api.manuscript.saveNotes(synced.id, { ...emptyNotes, summary: `${marker}-notes summary` }, synced.bookId);
    id = made.id;
  });
  return id;
}

/** The chapter written while the backend was away is there, and the notes written then where they came back. */
async function expectOffline(api: WorkspaceApi, written: string, synced: ChapterModel, marker: string, notesBack: boolean): Promise<void> {
  // The chapter must come back in both cases, and only the notes depend on the kind of damage.
  // Missing notes are read as an empty summary, so a chapter without a notes row also meets the
  // negative check.
  expect(textOf((await api.manuscript.chapterContents([written]))[written])).toContain(`${marker}-offline`);
  const summary = (await api.manuscript.loadChapterNotes(synced.id, synced.bookId))?.summary ?? '';
  if (notesBack) expect(summary).toBe(`${marker}-notes summary`);
  else expect(summary).not.toContain(`${marker}-notes`);
}

/** The key the program keeps for the home's library. */
const libraryKey = (home: string) => new FileSecureStore(path.join(home, 'support', 'secrets')).read(kDatabaseKeyEntry);

/** Starts the workspace and waits for the report of its library's rebuilding. */
async function startedRepair(api: WorkspaceApi) {
  // The stream gives null while there is no report, which the filter passes over. The wait has no
  // limit of its own: if no report comes, the test ends by its timeout.
  await api.startup.initializeWorkspace();
  return firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
}

/**
 * The name may hold no dot before `.db` and nothing after it. That leaves out the log files beside
 * the library, such as one ending in `.db-wal`, and a file set aside with `.damaged-` in its name,
 * so the library in use is found before and after a rebuilding.
 */
function libraryFile(home: string): string {
  const db = path.join(home, 'support', 'db');
  const name = readdirSync(db).find((entry) => /^penmoor_account_[^.]+\.db$/.test(entry));
  if (name === undefined) throw new Error(`No account library in ${db}`);
  return path.join(db, name);
}

/**
 * Joins the inserts of a delta into plain text, and an operation without one adds nothing. Content
 * that is undefined, as for a chapter the library lacks, gives an empty text, so the comparison
 * shows missing words instead of stopping in the parser.
 */
const textOf = (content: string | undefined) =>
  (JSON.parse(content ?? '[]') as { insert?: string }[]).map((op) => op.insert ?? '').join('');

/**
 * The second marker was typed and not saved in the first run. Finding it in the chapter's content
 * means the journal's words reached the library, whether through an earlier start, the damaged
 * file or a replay after the rebuilding.
 */
async function expectMarkers(api: WorkspaceApi, chapters: { synced: string; unsaved: string }, marker: string): Promise<void> {
  const contents = await api.manuscript.chapterContents([chapters.synced, chapters.unsaved]);
  expect(textOf(contents[chapters.synced])).toContain(`${marker}-synced`);
  expect(textOf(contents[chapters.unsaved])).toContain(`${marker}-journal`);
}

/** The writer's planning of a book: entries, a board with a card and a map with a pin, all synced. */
async function writePlanning(home: string, marker: string) {
  return run(home, async (api) => {
    await api.startup.initializeWorkspace();
    const book = await api.manuscript.createBook({ title: `Book ${marker}`, description: '', tags: [] }, false);
    const entry = (word: string) =>
      api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Characters', word, tags: [], description: `${word} as synced` });
    const mirela = await entry('Mirela');
    const osric = await entry('Osric');
    const board = await api.planning.createPlanningBoard(book.id, { title: 'Plot', category: 'General', description: '' });
    const loaded = await api.boards.loadBoard(board.id);
    if (loaded === null) throw new Error('The board just made is missing');
    // The card is saved over the graph just loaded, so the save has the stored board as its base.
    // `planOffline` does the same later, but keeps the cards already there and adds one.
    await api.boards.saveBoardGraph({ ...graphSaveOver(loaded), notes: [plainNote('Synced card')] });
    const map = await api.planning.createWorldMap(book.id, { title: 'Coast', category: 'Worldbuilding', description: '' }, 7);
    const account = accountIdFor(writerOf(marker));
    await vi.waitFor(
      () => {
        // For the entries and the map it is enough that a record exists. The board exists on the
        // backend before it has a card, so its record is searched for the card's title. Without
        // that, the run could end with the card unsent, and the later check for "Synced card"
        // would prove nothing.
        for (const [kind, id] of [
          ['entry', mirela.id],
          ['entry', osric.id],
          ['map', map.id],
        ] as const) {
          expect(standIn.sync.current(account, kind, id)).toBeDefined();
        }
        expect(JSON.stringify(standIn.sync.current(account, 'board', board.id)?.data ?? '')).toContain('Synced card');
      },
      { timeout: 20_000 },
    );
    return { bookId: book.id, mirela: mirela.id, osric: osric.id, board: board.id, map: map.id };
  });
}

type Planning = Awaited<ReturnType<typeof writePlanning>>;

/** With the backend away: both entries edited, a new one made, a card put on the board and a pin on the map. */
async function planOffline(home: string, planning: Planning, marker: string): Promise<number> {
  // Becomes the newest time among the two edited entries. The caller needs it to date a change
  // from another computer just before the edits made here.
  let editedAt = 0;
  await runAway(home, async (api) => {
    const entries = await firstValueFrom(api.planning.worldBibleEntries$(planning.bookId));
    for (const entry of entries) {
      // Passing the id makes this an edit of the stored entry. The save for "Tamsin" further down
      // passes none and so makes a new entry, which no synced copy knows.
      const saved = await api.planning.saveWorldBibleEntry({
        bookId: planning.bookId,
        category: entry.category,
        word: entry.word,
        id: entry.id,
        tags: [],
        description: `${entry.word} ${marker}-offline`,
      });
      editedAt = Math.max(editedAt, saved.updatedAt);
    }
    await api.planning.saveWorldBibleEntry({
      bookId: planning.bookId,
      category: 'Places',
      word: 'Tamsin',
      tags: [],
      description: `${marker}-new`,
    });
    const board = await api.boards.loadBoard(planning.board);
    if (board === null) throw new Error('The board is missing');
    await api.boards.saveBoardGraph({ ...graphSaveOver(board), notes: [...board.notes, plainNote(`${marker}-card`, 300, 0)] });
    const map = await firstValueFrom(api.maps.editedMap$(planning.map).pipe(filter((value) => value !== null)));
    const pin = {
      id: 'pin-1',
      x: 10,
      y: 20,
      name: `${marker}-pin`,
      kind: 'port' as const,
      notes: '',
      colorValue: 0,
      linkedBibleEntryId: null,
    };
    // The save carries the map it started from as its base, next to the same map with one pin
    // added. The pin is thus the single difference this run makes to the map.
    await api.maps.saveWorldMap(worldMapSaveOf(map.id, saveBaseOf(map), { ...map, pins: [pin] }));
  });
  return editedAt;
}

/** The built-in guide's rows in the library, by table. */
async function guideRows(database: LocalDatabase) {
  // The counts take in trashed rows too, since the queries have no condition on `deleted_at`.
  // Boards are picked out by their id instead of a book. Comparing two of these results shows
  // whether a start wrote guide rows a second time or dropped some.
  const count = async (sql: string) => (await database.select(sql, [guideBookId]))[0]?.n;
  return {
    books: await count('SELECT count(*) AS n FROM books WHERE id = ?'),
    chapters: await count('SELECT count(*) AS n FROM chapters WHERE book_id = ?'),
    entries: await count('SELECT count(*) AS n FROM world_bible_entries WHERE book_id = ?'),
    maps: await count('SELECT count(*) AS n FROM world_maps WHERE book_id = ?'),
    boards: (await database.select('SELECT id FROM planning_boards')).filter((row) => isGuideContentId(String(row.id))).length,
  };
}

type GuideRows = Awaited<ReturnType<typeof guideRows>>;

describe('a damaged library', () => {
  it.each([
    {
      // The pages of the chapters' notes alone: the chapters read, and the notes are named as not read.
      fault: 'flipped bytes',
      marker: 'flipped',
      // The damage is confined to one table, so the chapters can still be read and the report has
      // to name the notes it could not read.
      damage: (file: string, key: string | null) => damagePagesOf(file, key, 'chapter_notes'),
      notesBack: false,
    },
    {
      // The rows of the chapters and their notes sit on the pages the half left holds.
      fault: 'a file cut short',
      marker: 'halved',
      damage: (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)),
      notesBack: true,
    },
  ])('with $fault is set aside and rebuilt from the synced copy, the file and the journal, and told', async ({
    marker,
    damage,
    notesBack,
  }) => {
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const written = await writeOffline(home, chapters.syncedModel, marker);
    // Checks the ground the case stands on: neither the offline chapter nor the offline notes are
    // on the backend. If they were, finding them after the rebuilding would say nothing about the
    // damaged file.
    expect(standIn.sync.current(accountIdFor(writerOf(marker)), 'chapter', written)).toBeUndefined();
    expect(JSON.stringify(standIn.sync.current(accountIdFor(writerOf(marker)), 'note', chapters.synced) ?? '')).not.toContain(
      `${marker}-notes`,
    );
    const file = libraryFile(home);
    // Done between two runs, when no core holds the file open. The bytes are read after the
    // damage, because the file kept aside has to equal the damaged one and not the library as it
    // once was.
    damage(file, await libraryKey(home));
    const damagedBytes = readFileSync(file);

    // The restore's first page fails, so the writer types while the library is still being filled.
    standIn.script('GET', '/sync/bootstrap', { status: 500, error: 'server_error', times: 'once' });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      // These words are typed before the report arrives, while the new library is still
      // incomplete. They have to survive the filling that goes on around them.
      await api.manuscript.recordPendingSave({
        ...chapters.syncedModel,
        contentDelta: delta(`saved ${marker}-synced words and ${marker}-meanwhile words`),
        wordCount: 6,
        updatedAt: Date.now(),
        baseRevision: null,
      });
      const report = await firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
      // The run with the backend away saved the journal's text into its chapter and wrote a new one, which the book's
      // table of contents lists: all three in the damaged file alone.
      const fromDamagedFile = { books: 0, chapters: 3, notes: notesBack ? 1 : 0, entries: 0, boards: 0, maps: 0, versions: 0 };
      const notRead = ['Saved', 'Typed', 'Offline'].map((name) => ({ kind: 'notes', book: `Book ${marker}`, name }));
      // One recovered edit is expected although two were journaled in this home. The words of the
      // first run were saved into their chapter by the start with the backend away, so just the
      // edit made during this filling is still in the journal.
      expect(report).toMatchObject({
        fromBackend: true,
        fromSyncedCopy: { books: 1, chapters: 2, entries: 0, boards: 0, maps: 0 },
        fromDamagedFile,
        recoveredEdits: 1,
        books: 1,
        damagedFileRead: true,
        unread: notesBack ? [] : notRead,
      });
      // The damaged file must stay byte for byte as it was and lie in the same folder as the
      // library, since the message tells the writer that it is kept unchanged at that place.
      expect(readFileSync(report.damagedFile)).toEqual(damagedBytes);
      expect(path.dirname(report.damagedFile)).toBe(path.dirname(file));
      const { title, lines } = libraryRepairMessage(report, translate);
      expect(title).toBe('Your library was damaged and has been rebuilt');
      // The wording is checked line by line and in order. Only the first count of notes is left
      // open by a pattern, while the lines about unread notes appear just in the case whose notes'
      // pages were damaged.
      expect(lines).toEqual([
        'The library file on this computer was damaged, so Penmoor stopped using it and made a new library in its place.',
        expect.stringMatching(/^Brought back from your synced copy: 1 book, 2 chapters(, the notes of \d chapters?)?\.$/),
        `Brought back from the damaged file, where it was newer than your synced copy or missing from it: 3 chapters${notesBack ? ', the notes of 1 chapter' : ''}.`,
        translate('startup.libraryRepair.beside'),
        'Unsaved edits from this computer put back into it: 1.',
        ...(notesBack
          ? []
          : [
              `The notes of these chapters could not be read out of the damaged file, so they are as your synced copy has them: Book ${marker}: Saved, Book ${marker}: Typed, Book ${marker}: Offline.`,
              'Part of the chapters’ notes could not be read out of the damaged file: notes made or changed on this computer and not synced that were there could not be brought back.',
            ]),
        `The damaged file is kept, unchanged, at ${report.damagedFile}. It is encrypted with this computer’s key, so only Penmoor can read it.`,
      ]);
      await expectMarkers(api, chapters, marker);
      const contents = await api.manuscript.chapterContents([chapters.synced]);
      expect(textOf(contents[chapters.synced])).toContain(`${marker}-meanwhile`);
      await expectOffline(api, written, chapters.syncedModel, marker, notesBack);
      // Dismissing has to last beyond this run: the next start expects the report stream to begin
      // with null. Without the call that check could not tell a dismissed report from one that was
      // not kept.
      await api.startup.dismissLibraryRepair();
    });

    await run(home, async (api, core) => {
      // An ordinary start over the rebuilt library. The same words are looked for again, because
      // content right during the first run might still not have been stored in the new file.
      await api.startup.initializeWorkspace();
      await expectMarkers(api, chapters, marker);
      await expectOffline(api, written, chapters.syncedModel, marker, notesBack);
      expect(await firstValueFrom(api.startup.libraryRepair$())).toBeNull();
      // The program works on a whole library, not on the damaged one.
      expect(await core.scope.read(localDatabaseService).select('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    });
  }, 90_000);

  // Both cases share the same planning and differ in one point: whether the board's row can be
  // read. With the board page damaged, the entries and the map must come back as in the other
  // case, so one unreadable table may not hold up the rest.
  it.each([
    { fault: 'a file cut short', marker: 'planhalf', cut: true, board: true },
    // The board's page alone is damaged: everything else reads, and the board is named as not read.
    { fault: 'flipped bytes on the board page', marker: 'planflip', cut: false, board: false },
  ])('with $fault gives back the entries, board cards and map pins saved here but not synced', async ({ marker, cut, board }) => {
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const planning = await writePlanning(home, marker);
    const editedAt = await planOffline(home, planning, marker);
    const account = accountIdFor(writerOf(marker));
    // Another computer changed Osric after the last sync here, but before the edit here.
    const osric = standIn.sync.current(account, 'entry', planning.osric)?.data ?? {};
    // The seed changes the entry behind this computer's back, so the row restored from the backend
    // no longer has the revision the damaged row was edited from. `bringBackItems` therefore may
    // not replace it and writes the edit beside it as "Osric (recovered)". Mirela was not changed
    // elsewhere and is replaced in place.
    standIn.sync.seed(account, {
      entity: 'entry',
      id: planning.osric,
      data: { ...osric, description: `Osric ${marker}-elsewhere`, updatedAt: editedAt - 1 },
    });
    const file = libraryFile(home);
    if (cut) truncateSync(file, Math.floor(statSync(file).size / 2));
    else damagePagesOf(file, await libraryKey(home), 'planning_boards');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      // Three entries come back by three different ways: Mirela over her synced row, Osric as a
      // copy, and Tamsin as a row the synced copy lacks. An unreadable board counts as 0 and is
      // listed by its name. Its book is null in the report.
      expect(report).toMatchObject({
        fromBackend: true,
        damagedFileRead: true,
        fromDamagedFile: { entries: 3, boards: board ? 1 : 0, maps: 1 },
        unread: board ? [] : [{ kind: 'boards', book: null, name: 'Plot' }],
      });
      const entries = await firstValueFrom(api.planning.worldBibleEntries$(planning.bookId));
      const described = Object.fromEntries(entries.map((entry) => [entry.word, entry.description]));
      expect(described).toEqual({
        Mirela: `Mirela ${marker}-offline`,
        Osric: `Osric ${marker}-elsewhere`,
        'Osric (recovered)': `Osric ${marker}-offline`,
        Tamsin: `${marker}-new`,
      });
      const cards = (await api.boards.loadBoard(planning.board))?.notes.map((note) => note.title);
      // With the board unreadable, the card added offline is lost and the synced card remains. The
      // board itself is still there, because the synced copy supplies it.
      expect(cards).toEqual(board ? ['Synced card', `${marker}-card`] : ['Synced card']);
      const map = await firstValueFrom(api.maps.editedMap$(planning.map).pipe(filter((value) => value !== null)));
      expect(map.pins.map((pin) => pin.name)).toEqual([`${marker}-pin`]);
      const lines = libraryRepairMessage(report, translate).lines;
      expect(lines).toContain(
        board
          ? 'Brought back from the damaged file, where it was newer than your synced copy or missing from it: 3 world-bible entries, 1 board, 1 map.'
          : 'Brought back from the damaged file, where it was newer than your synced copy or missing from it: 3 world-bible entries, 1 map.',
      );
      if (!board) {
        expect(lines).toContain('This board could not be read out of the damaged file, so it is as your synced copy has it: Plot.');
      }
      await api.startup.dismissLibraryRepair();
    });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      // What came back is sent on: the synced copy gets the edit made here.
      await vi.waitFor(
        () => {
          // The edit was made with the backend away, so its arrival shows that bringing the row
          // back also queued it for the sync. The pin is checked in the same way for the map.
          expect(standIn.sync.current(account, 'entry', planning.mirela)?.data?.description).toBe(`Mirela ${marker}-offline`);
          expect(JSON.stringify(standIn.sync.current(account, 'map', planning.map)?.data ?? '')).toContain(`${marker}-pin`);
        },
        { timeout: 20_000 },
      );
      const entries = await firstValueFrom(api.planning.worldBibleEntries$(planning.bookId));
      // Still four entries after another start and a sync: the recovered copy is neither doubled
      // nor dropped. The words are sorted, so the order the library gives them in does not matter.
      expect(entries.map((entry) => entry.word).sort()).toEqual(['Mirela', 'Osric', 'Osric (recovered)', 'Tamsin']);
    });
  }, 90_000);

  it('whose world-bible page held an entry made here and never synced tells the writer it could not come back', async () => {
    const marker = 'entrylost';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const planning = await writePlanning(home, marker);
    await planOffline(home, planning, marker);
    // This page holds both synced entries, with their offline edits, and the one made offline. The
    // synced ones can be restored as the backend has them, but Tamsin existed on this page alone.
    damagePagesOf(libraryFile(home), await libraryKey(home), 'world_bible_entries');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      expect(report).toMatchObject({ fromBackend: true, damagedFileRead: true, partlyRead: ['entries'] });
      // The entries the synced copy holds are named; the one made here is in no copy, and nothing can name it.
      const entries = await firstValueFrom(api.planning.worldBibleEntries$(planning.bookId));
      // Tamsin's absence is the expected loss here. The writer has to be told of it in general
      // words, since the lines can give names only for entries the synced copy still holds.
      expect(entries.map((entry) => entry.word).sort()).toEqual(['Mirela', 'Osric']);
      expect(libraryRepairMessage(report, translate).lines).toEqual(
        expect.arrayContaining([
          'These world-bible entries could not be read out of the damaged file, so they are as your synced copy has them: Book entrylost: Mirela, Book entrylost: Osric.',
          'Part of the world-bible entries could not be read out of the damaged file: entries made or changed on this computer and not synced that were there could not be brought back.',
        ]),
      );
    });
  }, 90_000);

  it('damaged while the program runs is left at the first damaged answer and rebuilt at once', async () => {
    const marker = 'running';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const file = libraryFile(home);

    await run(home, async (api, core) => {
      await api.startup.initializeWorkspace();
      await expectMarkers(api, chapters, marker);
      const typed = await api.manuscript.getChapter(chapters.unsaved);
      if (typed === null) throw new Error('The chapter is missing');
      // Journaled before the damage and not saved, so after it these words are in no table. They
      // must come back through the replay of the journal into the rebuilt library.
      await api.manuscript.recordPendingSave({
        ...typed,
        contentDelta: delta(`typed ${marker}-journal words and ${marker}-later words`),
        wordCount: 6,
        updatedAt: Date.now(),
        baseRevision: null,
      });
      const database = core.scope.read(localDatabaseService);
      // The connection keeps almost no page in memory, so the damage is read from the disk.
      await database.execute('PRAGMA cache_size = 1');
      // Moves the pages from the write-ahead log into the main file and empties the log. Otherwise
      // later reads could take a whole page from the log and not meet the damage written into the
      // file.
      await database.select('PRAGMA wal_checkpoint(TRUNCATE)');
      const size = statSync(file).size;
      const handle = openSync(file, 'r+');
      // Overwrites 64 bytes inside each whole page after the first two and leaves the file's size
      // as it is. For a file of 20480 bytes the loop stops at the offsets 8192, 12288 and 16384
      // and writes at 9192, 13288 and 17384. The bound keeps a write from running past the end of
      // the file.
      for (let page = 2 * 4096; page + 4096 <= size; page += 4096) writeSync(handle, Buffer.alloc(64, 0xa5), 0, 64, page + 1000);
      closeSync(handle);
      // This query makes the running program meet the damage, as it has to read the chapters' text
      // from the disk. The two wordings are accepted because SQLite may report a broken page
      // either as a malformed image or as a file that is not a database.
      await expect(database.select('SELECT sum(length(content_delta)) FROM chapters')).rejects.toThrow(/malformed|not a database/);

      // No restart lies between the damage and this report. The same core leaves the file, makes a
      // new library and fills it while the page's connection stays open.
      const report = await firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
      expect(report).toMatchObject({ fromBackend: true, books: 1 });
      expect(report.recoveredEdits).toBe(1);
      expect(path.basename(report.damagedFile)).toMatch(/\.damaged-/);
      await expectMarkers(api, chapters, marker);
      const contents = await api.manuscript.chapterContents([chapters.unsaved]);
      expect(textOf(contents[chapters.unsaved])).toContain(`${marker}-later`);
    });

    // A fresh start shows that the words put back during the running rebuilding were stored and
    // did not live just in the core's memory.
    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      await expectMarkers(api, chapters, marker);
      const contents = await api.manuscript.chapterContents([chapters.unsaved]);
      expect(textOf(contents[chapters.unsaved])).toContain(`${marker}-later`);
    });
  }, 90_000);

  it('damaged while the writer types with a second tab open keeps the words typed before, during and after the rebuilding', async () => {
    const marker = 'twotabs';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const file = libraryFile(home);
    // Builds a text whose parts can be told apart: `words('before', 'during')` gives
    // "twotabs-before words and twotabs-during words". The longer texts begin with the shorter
    // ones, as when a writer goes on typing.
    const words = (...parts: string[]) => parts.map((part) => `${marker}-${part} words`).join(' and ');

    await run(home, async (first, core) => {
      await first.startup.initializeWorkspace();
      // The second page connects to the same core, so the two tabs share one library and one
      // rebuilding. What the first tab saves after the rebuilding must therefore be readable here
      // without a new start.
      const second = connectInProcessPage(core, { page: { flush: async () => true } }).api;
      await second.startup.initializeWorkspace();
      const opened = await first.manuscript.getChapter(chapters.synced);
      if (opened === null) throw new Error('The chapter is missing');
      const typed = (text: string) => ({ ...opened, contentDelta: delta(text), wordCount: 4, updatedAt: Date.now() });
      // Saved just before the damage, so its sync is under way when the damage is met.
      await first.manuscript.saveChapter({ model: typed(words('before')), baseContent: opened.contentDelta });
      const during = typed(words('before', 'during'));
      // The words typed during the damage are journaled before the file is touched. The editor's
      // save after the damage may fail, and its failure is swallowed on purpose, so this journal
      // entry is what the rebuilding can count on.
      await first.manuscript.recordPendingSave({ ...during, baseRevision: null });
      const database = core.scope.read(localDatabaseService);
      await database.execute('PRAGMA cache_size = 1');
      await database.select('PRAGMA wal_checkpoint(TRUNCATE)');
      const size = statSync(file).size;
      const handle = openSync(file, 'r+');
      for (let page = 2 * 4096; page + 4096 <= size; page += 4096) writeSync(handle, Buffer.alloc(64, 0xa5), 0, 64, page + 1000);
      closeSync(handle);
      // The editor's save meets the damage; its words wait in the journal.
      await first.manuscript.saveChapter({ model: during, baseContent: delta(words('before')) }).catch(() => undefined);

      const report = await firstValueFrom(first.startup.libraryRepair$().pipe(filter((value) => value !== null)));
      expect(report).toMatchObject({ fromBackend: true, books: 1 });
      const textIn = async (api: WorkspaceApi) => textOf((await api.manuscript.chapterContents([chapters.synced]))[chapters.synced]);
      // Compares the whole text and not just a part of it. Replaying the journal over the words
      // saved before must neither lose "before" nor write any of it twice.
      expect(await textIn(first)).toBe(`${words('before', 'during')}\n`);
      expect(await textIn(second)).toBe(`${words('before', 'during')}\n`);
      // The editor goes on from the text it has; both tabs read what it saved, and the server gets it.
      const after = await first.manuscript.getChapter(chapters.synced);
      if (after === null) throw new Error('The rebuilt chapter is missing');
      // The save starts from the chapter as rebuilt and passes that text as its base. The stored
      // text and the base thus agree, and the words "after" go in as a plain continuation.
      await first.manuscript.saveChapter({
        model: { ...after, contentDelta: delta(words('before', 'during', 'after')), updatedAt: Date.now() },
        baseContent: after.contentDelta,
      });
      expect(await textIn(second)).toBe(`${words('before', 'during', 'after')}\n`);
      // The server must end with exactly the text both tabs show. The first save was possibly
      // still being sent when the library was damaged, so this also checks that an interrupted
      // push does not leave older words as the final ones.
      await vi.waitFor(() => expect(textOf(onServer(writerOf(marker), chapters.synced))).toBe(`${words('before', 'during', 'after')}\n`), {
        timeout: 30_000,
      });
    });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      expect(textOf((await api.manuscript.chapterContents([chapters.synced]))[chapters.synced])).toBe(
        `${words('before', 'during', 'after')}\n`,
      );
      expect(textOf((await api.manuscript.chapterContents([chapters.unsaved]))[chapters.unsaved])).toContain(`${marker}-journal`);
    });
  }, 120_000);

  it('damaged while the program runs as the backend stops answering is filled from the file, and sends it once the backend answers', async () => {
    // This case has a backend of its own, because it scripts failures that do not end, and the
    // shared one would carry them into the other cases. The folder is kept in a variable so that a
    // second backend can start over the same data.
    const standInFolder = path.join(folder, 'failing-standin');
    let failing = await startStandIn({ folder: standInFolder });
    const writer = 'failing@example.com';
    const home = path.join(folder, 'failing');
    const support = path.join(home, 'support');
    mkdirSync(support, { recursive: true });
    // The same steps as `signedInHome`, written out here because that helper makes its session on
    // the shared backend, whose token this one would not know.
    const session = failing.auth.createSession(writer);
    await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
    writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
    // Reads `failing` at the moment of the call, so after the restart further down the same helper
    // asks the new backend.
    const onFailing = (id: string) => JSON.stringify(failing.sync.current(accountIdFor(writer), 'chapter', id)?.data ?? '');
    try {
      const chapter = await run(
        home,
        async (api, core) => {
          await api.startup.initializeWorkspace();
          const book = await api.manuscript.createBook({ title: 'Book failing', description: '', tags: [] }, false);
          const made = await api.manuscript.createChapter(book.id, 'Part 1', 'Marsh');
          await api.manuscript.saveChapter({ model: { ...made, contentDelta: delta('failing-synced words'), wordCount: 2 } });
          await vi.waitFor(() => expect(onFailing(made.id)).toContain('failing-synced'), { timeout: 20_000 });
          // The backend holding the words is not yet this library knowing so: the push's answer lands a moment
          // later. Damaged before that, the library is rebuilt with the chapter as never sent, and the push then
          // meets the backend's copy as a conflict left to the writer instead of sending the later words.
          const database = core.scope.read(localDatabaseService);
          await vi.waitFor(async () => expect(await database.select('SELECT 1 FROM outbox WHERE entity_id = ?', [made.id])).toEqual([]), {
            timeout: 20_000,
          });
          // The backend stops answering while the session holds: its restore can only retry.
          for (const method of ['GET', 'POST']) {
            for (const where of ['/sync/bootstrap', '/sync/pull', '/sync/push']) {
              // The two loops script six pairs of method and path, which cover the restore, the
              // pull and the push. Nothing is scripted for other requests, so the session can stay
              // valid while no sync gets through.
              failing.script(method, where, { status: 503, error: 'unavailable', times: 'always' });
            }
          }
          const stored = await api.manuscript.getChapter(made.id);
          if (stored === null) throw new Error('The chapter just saved is missing');
          // Saved while every sync request is refused, so "failing-later" is in this library
          // alone. The rebuilding has to take it from the damaged file.
          await api.manuscript.saveChapter({
            model: { ...stored, contentDelta: delta('failing-synced and failing-later words'), wordCount: 4 },
          });
          await database.execute('PRAGMA cache_size = 1');
          await database.select('PRAGMA wal_checkpoint(TRUNCATE)');
          damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');
          // The condition on `items_json` makes SQLite read the rows themselves. A bare count
          // could be answered from an index, whose pages may be whole, and the damage would then
          // go unnoticed.
          await expect(database.select('SELECT count(*) FROM chapter_notes WHERE items_json IS NOT NULL')).rejects.toThrow(
            /malformed|not a database/,
          );

          const report = await firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
          // The backend is running but answers with errors, and the report treats that like one
          // that cannot be reached. The library has to be filled from the file without waiting for
          // a restore that cannot end.
          expect(report).toMatchObject({ fromBackend: false, backendAway: true, damagedFileRead: true, books: 1 });
          expect((await firstValueFrom(api.library.books$())).map((item) => item.title)).toContain('Book failing');
          expect(textOf((await api.manuscript.chapterContents([made.id]))[made.id])).toBe('failing-synced and failing-later words\n');
          return made.id;
        },
        failing.baseUrl,
      );
      // The old backend is closed before a new one opens the same folder, so the two do not share
      // it. The new one has the stored records but none of the scripted failures.
      await failing.close();
      // The backend answers again.
      failing = await startStandIn({ folder: standInFolder });
      await run(
        home,
        async (api) => {
          await api.startup.initializeWorkspace();
          // The recovered words must go out as an ordinary change over the text the backend
          // already has. The exact comparison after it shows that the sync did not put the
          // backend's older text back over them.
          await vi.waitFor(() => expect(onFailing(chapter)).toContain('failing-later'), { timeout: 30_000 });
          expect(textOf((await api.manuscript.chapterContents([chapter]))[chapter])).toBe('failing-synced and failing-later words\n');
        },
        failing.baseUrl,
      );
    } finally {
      // Closes whichever backend the variable holds by then: the first if the case failed early,
      // or the one started after it.
      await failing.close();
    }
  }, 120_000);

  it('found at a start with the backend away is filled from the file and the journal at once, and the sync keeps that work when the backend answers', async () => {
    const marker = 'away';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const written = await writeOffline(home, chapters.syncedModel, marker);
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');

    await runAway(home, async (api) => {
      // `runAway` has already started the workspace, so only the report is awaited here. It must
      // arrive with no backend at all, built from the damaged file and the journal.
      const report = await firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
      expect(report).toMatchObject({ fromBackend: false, backendAway: true, damagedFileRead: true, books: 1 });
      expect(libraryRepairMessage(report, translate).lines).toContain(translate('startup.libraryRepair.backendAway'));
      await expectMarkers(api, chapters, marker);
      expect(textOf((await api.manuscript.chapterContents([written]))[written])).toContain(`${marker}-offline`);
    });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      // The sync's first pull of the new library meets the work saved here as local changes and sends it on.
      await vi.waitFor(() => expect(onServer(writerOf(marker), written)).toContain(`${marker}-offline`), { timeout: 30_000 });
      // Two kinds of work have to reach the backend: a chapter it has not seen and new words in a
      // chapter it holds as empty. The first pull must not take its older copy of the second for
      // the newer one.
      await vi.waitFor(() => expect(onServer(writerOf(marker), chapters.unsaved)).toContain(`${marker}-journal`), { timeout: 30_000 });
      await expectMarkers(api, chapters, marker);
      expect(textOf((await api.manuscript.chapterContents([written]))[written])).toContain(`${marker}-offline`);
    });
  }, 120_000);

  it('damaged while the program runs with the backend away counts as brought back only the writer’s own items, not the guide’s', async () => {
    const marker = 'runaway';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const file = libraryFile(home);
    // Keeps the guide's row counts from the rebuilding for the run after it, where an equal result
    // means that the next start neither added to the guide nor removed from it.
    let guide: GuideRows | undefined;

    await run(
      home,
      async (api, core) => {
        await api.startup.initializeWorkspace();
        const database = core.scope.read(localDatabaseService);
        await database.execute('PRAGMA cache_size = 1');
        await database.select('PRAGMA wal_checkpoint(TRUNCATE)');
        // The notes' pages alone: the library made anew at once holds no guide, which the damaged file gives back.
        damagePagesOf(file, await libraryKey(home), 'chapter_notes');
        // Touches the damaged notes pages and so sets off the rebuilding. The chapters' pages are
        // whole, which is why both the writer's chapters and the guide can be read out of the
        // file.
        await expect(database.select('SELECT count(*) FROM chapter_notes WHERE items_json IS NOT NULL')).rejects.toThrow(
          /malformed|not a database/,
        );

        const report = await firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
        // The writer's book, its two chapters and its table of contents; the guide is the program's own.
        expect(report).toMatchObject({
          backendAway: true,
          damagedFileRead: true,
          fromDamagedFile: { books: 1, chapters: 3, notes: 0, entries: 0, boards: 0, maps: 0, versions: 0 },
          books: 1,
        });
        expect(libraryRepairMessage(report, translate).lines).toContain(
          'Brought back from the damaged file, where it was newer than your synced copy or missing from it: 1 book, 3 chapters.',
        );
        await expectMarkers(api, chapters, marker);
        expect((await firstValueFrom(api.library.books$())).map((book) => book.title)).toContain(translate('guide.book.title'));
        // Read through the same `database` object as before the damage. The service stays usable
        // while the library under it is exchanged, so callers need not fetch it again.
        guide = await guideRows(database);
      },
      'https://127.0.0.1:9',
    );

    // The guide that came back is the one the next start finds: it is not written again beside it.
    await run(home, async (api, core) => {
      await api.startup.initializeWorkspace();
      expect(await guideRows(core.scope.read(localDatabaseService))).toEqual(guide);
      await expectMarkers(api, chapters, marker);
    });
  }, 90_000);

  it.each([
    // Saved with the backend away: the damaged file's row holds the words.
    { marker: 'practicesaved', typed: false, away: true },
    // Typed and only journaled: the journal holds the words.
    { marker: 'practicetyped', typed: true, away: true },
    { marker: 'practiceup', typed: false, away: false },
  ])("gives back the words the writer wrote in the guide's practice page, over the guide made anew: $marker", async ({
    marker,
    typed,
    away,
  }) => {
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const words = `${marker}-practice words`;
    await runAway(home, async (api) => {
      const page = await api.manuscript.getChapter(sandboxChapterId);
      if (page === null) throw new Error("The guide's practice page is missing");
      const model = { ...page, contentDelta: delta(words), wordCount: 2 };
      // The two ways of keeping the words lead to different sources later: a journaled text has to
      // be replayed from the journal, while a saved one is in the damaged library's own row.
      if (typed) await api.manuscript.recordPendingSave({ ...model, updatedAt: Date.now(), baseRevision: null });
      else await api.manuscript.saveChapter({ model });
      // One card of the guide is edited as well, so the case covers two of the guide's tables. The
      // spread keeps the entry's id, which makes this an edit and not a new entry.
      const [entry] = await firstValueFrom(api.planning.worldBibleEntries$(guideBookId));
      if (entry === undefined) throw new Error("The guide's entries are missing");
      await api.planning.saveWorldBibleEntry({ ...entry, description: `${marker}-entry words` });
    });
    const guideEntry = async (api: WorkspaceApi) =>
      (await firstValueFrom(api.planning.worldBibleEntries$(guideBookId))).map((entry) => entry.description);
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');

    await run(
      home,
      async (api) => {
        // The guide is made anew at this start, before the damaged rows are put back.
        // `guideRowsBack` lets a new row give way if it is unchanged and was made after the
        // damaged one. A row made and last updated at 900 gives way to one created at 100, while
        // one updated at 950 has been written into since and stays.
        const report = await startedRepair(api);
        expect(report).toMatchObject({ damagedFileRead: true, books: 1 });
        expect(textOf((await api.manuscript.chapterContents([sandboxChapterId]))[sandboxChapterId])).toBe(`${words}\n`);
        expect(await guideEntry(api)).toContain(`${marker}-entry words`);
        await expectMarkers(api, chapters, marker);
      },
      away ? 'https://127.0.0.1:9' : standIn.baseUrl,
    );
    // The next start keeps them: the guide's upkeep does not write the page again.
    await runAway(home, async (api) => {
      // A start that takes the practice page for outdated could write the guide's own text over
      // the words just recovered. The whole text is compared, so even an addition to it would
      // show.
      expect(textOf((await api.manuscript.chapterContents([sandboxChapterId]))[sandboxChapterId])).toBe(`${words}\n`);
      expect(await guideEntry(api)).toContain(`${marker}-entry words`);
    });
  }, 90_000);

  it('holding work saved here but not synced gives it back from the file, and names the chapter it could not read', async () => {
    const marker = 'unsynced';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    // A long chapter, whose text runs on over pages of its own, where the damage falls.
    const long = await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      const book = await api.manuscript.createBook({ title: `Book ${marker}`, description: '', tags: [] }, false);
      const made = await api.manuscript.createChapter(book.id, 'Part 1', 'Long');
      // 300,000 random bytes become 400,000 base64 characters, far more than one page of 4096
      // bytes can hold. The row's text therefore runs on over overflow pages, and damaging those
      // leaves short chapters readable.
      await api.manuscript.saveChapter({ model: { ...made, contentDelta: delta(randomBytes(300_000).toString('base64')), wordCount: 1 } });
      return made.id;
    });
    const chapters = await writeMarkedBook(home, marker);
    // The backend is away: the writer's next words are saved on this computer only.
    await runAway(home, async (api) => {
      const stored = await api.manuscript.getChapter(chapters.synced);
      if (stored === null) throw new Error('The saved chapter is missing');
      await api.manuscript.saveChapter({
        model: { ...stored, contentDelta: delta(`saved ${marker}-synced words and ${marker}-offline words`), wordCount: 6 },
      });
    });
    // Confirms that the offline words are missing on the backend, so finding them later shows that
    // they came from this computer.
    expect(onServer(writerOf(marker), chapters.synced)).not.toContain(`${marker}-offline`);
    const key = await libraryKey(home);
    damageOverflowPages(libraryFile(home), key, 'chapters');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      expect(report).toMatchObject({
        fromBackend: true,
        damagedFileRead: true,
        unread: [{ kind: 'chapters', book: `Book ${marker}`, name: 'Long' }],
      });
      // A lower bound, since other chapters of the library can come back beside the one edited
      // offline. The line expected below is built from the reported count for the same reason.
      expect(report.fromDamagedFile.chapters).toBeGreaterThanOrEqual(1);
      const lines = libraryRepairMessage(report, translate).lines;
      expect(lines).toContain(
        translate('startup.libraryRepair.fromDamagedFile', {
          items: translate('startup.libraryRepair.count.chapters', { count: report.fromDamagedFile.chapters }),
        }),
      );
      expect(lines).toContain(
        `This chapter could not be read out of the damaged file, so it is as your synced copy has it: Book ${marker}: Long.`,
      );
      const contents = await api.manuscript.chapterContents([chapters.synced, long]);
      expect(textOf(contents[chapters.synced])).toContain(`${marker}-offline`);
      // The long chapter has to exist, but its text is not compared. It is the chapter named as
      // unread, and the point is that naming it does not remove it from the rebuilt library.
      expect(contents[long]).toBeDefined();
      await expectMarkers(api, chapters, marker);
    });
  }, 90_000);

  it.each([
    { marker: 'overflowup', away: false },
    { marker: 'overflowaway', away: true },
  ])('whose long chapter written here and not synced lost a page in the middle of its row gives its words back: $marker', async ({
    marker,
    away,
  }) => {
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    // 150,000 random bytes give 200,000 characters, followed by a marker at the very end. As in
    // the case before, the text spreads over overflow pages, but here the words were not synced,
    // so falling back to the backend's copy would lose them.
    const long = `${randomBytes(150_000).toString('base64')} ${marker}-ending`;
    await runAway(home, async (api) => {
      const stored = await api.manuscript.getChapter(chapters.synced);
      if (stored === null) throw new Error('The saved chapter is missing');
      await api.manuscript.saveChapter({ model: { ...stored, contentDelta: delta(long), wordCount: 2 } });
    });
    damageOverflowPages(libraryFile(home), await libraryKey(home), 'chapters');

    await run(
      home,
      async (api) => {
        const report = await startedRepair(api);
        expect(report).toMatchObject({ damagedFileRead: true, books: 1 });
        // The comparison takes in the whole text, because a gap in the middle would leave both the
        // beginning and the marker at the end in place.
        expect(textOf((await api.manuscript.chapterContents([chapters.synced]))[chapters.synced])).toBe(`${long}\n`);
        expect(textOf((await api.manuscript.chapterContents([chapters.unsaved]))[chapters.unsaved])).toContain(`${marker}-journal`);
      },
      away ? 'https://127.0.0.1:9' : standIn.baseUrl,
    );
  }, 90_000);

  it("holding a book's details edited here and not synced gives them back over the synced copy, and sends them", async () => {
    const marker = 'details';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const { syncedModel } = await writeMarkedBook(home, marker);
    const details = { title: `Book ${marker} renamed`, genre: 'Fantasy', description: `${marker}-blurb`, tags: ['Epic'], cover: null };
    await runAway(home, async (api) => {
      await api.library.saveBookDetails(syncedModel.bookId, details);
    });
    const account = accountIdFor(writerOf(marker));
    // The backend must still have the old description, or the recovered details could have come
    // from the synced copy.
    expect(standIn.sync.current(account, 'book', syncedModel.bookId)?.data?.description).not.toBe(details.description);
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');

    // Picks the four details out of the listed book, so they can be compared as one object. A book
    // missing from the list gives undefined fields and fails the comparison instead of throwing.
    const bookAsKept = async (api: WorkspaceApi) => {
      const book = (await firstValueFrom(api.library.books$())).find((each) => each.id === syncedModel.bookId);
      return { title: book?.title, genre: book?.genre, description: book?.description, tags: book?.tags };
    };
    // The cover is taken out because `bookAsKept` does not return one, and `toEqual` would count a
    // null cover against an object without that field.
    const { cover: _, ...shown } = details;
    await run(home, async (api) => {
      const report = await startedRepair(api);
      expect(report).toMatchObject({ fromBackend: true, fromDamagedFile: { books: 1 } });
      // The typed chapter's text, saved into it by the run with the backend away, comes back beside the book.
      expect(libraryRepairMessage(report, translate).lines).toContain(
        'Brought back from the damaged file, where it was newer than your synced copy or missing from it: 1 book, 1 chapter.',
      );
      expect(await bookAsKept(api)).toEqual(shown);
      await api.startup.dismissLibraryRepair();
    });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      // The details were edited with the backend away, so the rebuilding has to queue the book
      // again and not merely restore it here. After the sync the library is read once more, to see
      // that the pull did not bring the old title back.
      await vi.waitFor(
        () =>
          expect(standIn.sync.current(account, 'book', syncedModel.bookId)?.data).toMatchObject({
            title: details.title,
            description: details.description,
          }),
        { timeout: 20_000 },
      );
      expect(await bookAsKept(api)).toEqual(shown);
    });
  }, 90_000);

  it('whose log a crash cut short gives back the chapter text saved here and not synced, from its copy, and sends it', async () => {
    const marker = 'logcut';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const { syncedModel } = await writeMarkedBook(home, marker);
    const file = libraryFile(home);
    const before = path.join(folder, `${marker}-before.db`);
    // Looks for words in the files whose names begin with `.unsynced_chapters`, in the folder
    // where the journal lies too. The name is checked so that words found in the journal are not
    // mistaken for the separate copy of unsynced chapters.
    const copyHolds = (words: string) => {
      const kept = path.join(home, 'support', 'pending_saves');
      return readdirSync(kept).some(
        (name) => name.startsWith('.unsynced_chapters') && readFileSync(path.join(kept, name), 'utf8').includes(words),
      );
    };
    // With the backend away, the writer's words are saved into the library, whose log a crash then loses: the file
    // is as it stood before them, and no page of it is damaged.
    await run(
      home,
      async (api, core) => {
        await api.startup.initializeWorkspace();
        // The order makes the loss exact: the log is emptied into the file, the file is copied,
        // and only then are the words saved. The copy is thus a whole library that lacks just that
        // save.
        await core.scope.read(localDatabaseService).select('PRAGMA wal_checkpoint(TRUNCATE)');
        copyFileSync(file, before);
        await api.manuscript.saveChapter({
          model: { ...syncedModel, contentDelta: delta(`saved ${marker}-synced and ${marker}-logged words`), wordCount: 5 },
        });
        // The copy of unsynced text need not be on the disk when the save answers. Stopping before
        // it is there would leave the words in neither place once the file is put back.
        await vi.waitFor(() => expect(copyHolds(`${marker}-logged`)).toBe(true), { timeout: 20_000 });
      },
      'https://127.0.0.1:9',
    );
    // Puts the earlier file back after the core has closed. It is readable throughout, so no
    // damaged page gives the loss away, and the words have to be found by way of their copy.
    copyFileSync(before, file);
    rmSync(before);

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      expect(textOf((await api.manuscript.chapterContents([syncedModel.id]))[syncedModel.id])).toContain(`${marker}-logged`);
      // Bringing the text back into the library is not enough: it must also be queued, since the
      // restored file knows nothing of the save and so nothing of a change to send.
      await vi.waitFor(() => expect(onServer(writerOf(marker), syncedModel.id)).toContain(`${marker}-logged`), { timeout: 20_000 });
    });
    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      expect(textOf((await api.manuscript.chapterContents([syncedModel.id]))[syncedModel.id])).toContain(`${marker}-logged`);
      // The copy has served its purpose once the backend has the words, and it must no longer hold
      // them. Left in place, it could bring old words back at a later start.
      expect(copyHolds(`${marker}-logged`)).toBe(false);
    });
  }, 90_000);

  it('whose log a crash lost while its journal was damaged gives back the chapter text saved here from its copy, and opens', async () => {
    const marker = 'logjournal';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const { syncedModel, unsaved } = await writeMarkedBook(home, marker);
    const file = libraryFile(home);
    const before = path.join(folder, `${marker}-before.db`);
    const kept = path.join(home, 'support', 'pending_saves');
    await run(
      home,
      async (api, core) => {
        await api.startup.initializeWorkspace();
        await core.scope.read(localDatabaseService).select('PRAGMA wal_checkpoint(TRUNCATE)');
        copyFileSync(file, before);
        await api.manuscript.saveChapter({
          model: { ...syncedModel, contentDelta: delta(`saved ${marker}-synced and ${marker}-logged words`), wordCount: 5 },
        });
        // Waits for the words of the saved chapter to be copied before the other chapter is typed
        // in. The case needs one text with a copy and one in the journal alone, so that the damage
        // to the journal can reach just the second.
        await vi.waitFor(
          () =>
            expect(
              readdirSync(kept).some(
                (name) => name.startsWith('.unsynced_chapters') && readFileSync(path.join(kept, name), 'utf8').includes(`${marker}-logged`),
              ),
            ).toBe(true),
          { timeout: 20_000 },
        );
        // Words typed after, only in the journal when the program stops.
        const typed = await api.manuscript.getChapter(unsaved);
        if (typed === null) throw new Error('The typed chapter is missing');
        // Journaled and not saved, so these words have no other place on the disk. They are the
        // part this case expects to lose.
        await api.manuscript.recordPendingSave({
          ...typed,
          contentDelta: delta(`${marker}-unsaved words`),
          wordCount: 2,
          updatedAt: Date.now(),
          baseRevision: null,
        });
      },
      'https://127.0.0.1:9',
    );
    // The crash loses the log's writes, and the disk damages the journal beside them.
    copyFileSync(before, file);
    rmSync(before);
    // The pattern matches the journal's files and not the `.unsynced_chapters` copies beside them,
    // so the copy that has to supply the saved words stays whole.
    const journal = readdirSync(kept).find((name) => /^\.pending_save_.*\.json$/.test(name));
    if (journal === undefined) throw new Error(`No journal in ${kept}`);
    flipMiddle(path.join(kept, journal));

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      const contents = await api.manuscript.chapterContents([syncedModel.id, unsaved]);
      // The journal is unreadable here, and the start must still go on to use the copy. One broken
      // file may not keep the other from being read.
      expect(textOf(contents[syncedModel.id])).toContain(`${marker}-logged`);
      // The words in the damaged journal alone have no copy: the chapter is as last saved, the journal kept aside.
      expect(textOf(contents[unsaved])).toBe(`typed ${marker}-journal words\n`);
      // The unreadable journal is renamed and kept. Exactly one such file is expected, so a start
      // must not set it aside twice.
      expect(readdirSync(kept).filter((name) => name.startsWith(`${journal}.unreadable-`))).toHaveLength(1);
      await vi.waitFor(() => expect(onServer(writerOf(marker), syncedModel.id)).toContain(`${marker}-logged`), { timeout: 20_000 });
    });
  }, 90_000);

  it('with its journal damaged too is rebuilt from the synced copy and the file, and keeps the journal aside unchanged', async () => {
    const marker = 'journaltoo';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const written = await writeOffline(home, chapters.syncedModel, marker);
    const kept = path.join(home, 'support', 'pending_saves');
    // The typed chapter's words are in the journal alone, which the disk damages with the library.
    const typed = await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      const model = await api.manuscript.getChapter(chapters.unsaved);
      if (model === null) throw new Error('The typed chapter is missing');
      await api.manuscript.recordPendingSave({
        ...model,
        contentDelta: delta(`${marker}-unsaved words`),
        wordCount: 2,
        updatedAt: Date.now(),
        baseRevision: null,
      });
      // Returns the chapter as it stood before the typing. That is the text the rebuilt chapter
      // must show, since the words typed after it are lost with the journal.
      return model;
    });
    const journal = readdirSync(kept).find((name) => /^\.pending_save_.*\.json$/.test(name));
    if (journal === undefined) throw new Error(`No journal in ${kept}`);
    flipMiddle(path.join(kept, journal));
    // Read after the bytes were flipped, so the comparison later shows that the file was set aside
    // as found, with no attempt to rewrite it.
    const damagedJournal = readFileSync(path.join(kept, journal));
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      // No edit is counted as recovered, because the journal that held one cannot be read. The
      // library's own rebuilding goes through all the same.
      expect(report).toMatchObject({ fromBackend: true, damagedFileRead: true, recoveredEdits: 0, books: 1 });
      const contents = await api.manuscript.chapterContents([chapters.synced, chapters.unsaved, written]);
      expect(textOf(contents[chapters.synced])).toContain(`${marker}-synced`);
      // What the journal alone held has no copy left; the chapter is as it was last saved.
      expect(textOf(contents[chapters.unsaved])).toBe(textOf(typed.contentDelta));
      expect(textOf(contents[written])).toContain(`${marker}-offline`);
      const aside = readdirSync(kept).filter((name) => name.startsWith(`${journal}.unreadable-`));
      expect(aside).toHaveLength(1);
      expect(readFileSync(path.join(kept, aside[0] ?? ''))).toEqual(damagedJournal);
      await api.startup.dismissLibraryRepair();
    });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      // The report was dismissed in the run before and must not come up again, even though the
      // damaged library and journal are still kept in their folders.
      expect(await firstValueFrom(api.startup.libraryRepair$())).toBeNull();
      expect(textOf((await api.manuscript.chapterContents([written]))[written])).toContain(`${marker}-offline`);
    });
  }, 90_000);

  it('in a folder that cannot be written is named, and opens as it was once the folder can', async (context) => {
    const marker = 'locked';
    const home = path.join(folder, marker);
    await signedInHome(home, writerOf(marker));
    const chapters = await writeMarkedBook(home, marker);
    const db = path.dirname(libraryFile(home));
    // The helper answers either with a way to undo the refusal or with the reason it cannot refuse
    // writes on this system. In the second case the test is skipped, since the start would simply
    // succeed.
    const readOnly = refuseWritesIn(db);
    if ('cannot' in readOnly) return context.skip(readOnly.cannot);

    await run(home, async (api) => {
      let failure: unknown;
      try {
        // The error is caught and kept, so that the `finally` can give the folder its write
        // permission back before anything is checked. A failed expectation would otherwise leave
        // the folder locked for the clean-up.
        await api.startup.initializeWorkspace().catch((error: unknown) => {
          failure = error;
        });
      } finally {
        readOnly.undo();
      }
      // The failure must name the folder and carry its own key, so the writer is told about the
      // permission and not about a damaged library.
      expect(failure).toMatchObject({ key: 'services.database.folderNotWritable', details: { folder: db } });
      expect(translate('services.database.folderNotWritable', { folder: db })).toBe(
        `Penmoor cannot write in the folder of your library, ${db}. Give your user account write permission for it (and make sure the disk is not read-only), then try again.`,
      );
      // The gate's retry, once the folder takes writes again.
      await api.startup.initializeWorkspace();
      await expectMarkers(api, chapters, marker);
    });
    // A library that could not be written is not a damaged one: no file may have been set aside,
    // neither at the failed start nor at the retry.
    expect(readdirSync(db).filter((name) => name.includes('damaged'))).toEqual([]);

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      await expectMarkers(api, chapters, marker);
    });
  }, 90_000);
});

/** What goes into the Trash before the damage: the chapter "Kept" alone, its part, or its whole book. */
type Trashing = 'chapter' | 'part' | 'book';

/**
 * The writer's runs before the damage: a book with a live chapter and, in a part of its own, the chapter "Kept",
 * synced with "first words"; then it is trashed as the case says, the trash synced, or with the backend away (`away`)
 * so that the server never hears of it. The editor of another tab then puts its last words into the trashed row,
 * where the case keeps any; those never reach the server.
 */
async function writeTrashed(home: string, marker: string, trashing: Trashing, lastWords: string | undefined, away: boolean) {
  const writer = writerOf(marker);
  const account = accountIdFor(writer);
  const written = await run(home, async (api) => {
    await api.startup.initializeWorkspace();
    const book = await api.manuscript.createBook({ title: `Book ${marker}`, description: '', tags: [] }, false);
    const live = await api.manuscript.createChapter(book.id, 'Part 1', 'Live');
    await api.manuscript.saveChapter({ model: { ...live, contentDelta: delta('live words'), wordCount: 2 } });
    // "Kept" has a part of its own, so trashing "Part 2" takes this chapter and leaves "Live"
    // where it is. The same book then serves all three ways of trashing.
    const made = await api.manuscript.createChapter(book.id, 'Part 2', 'Kept');
    await api.manuscript.saveChapter({ model: { ...made, contentDelta: delta('first words'), wordCount: 2 } });
    await vi.waitFor(
      () => {
        expect(onServer(writer, made.id)).toContain('first words');
        expect(onServer(writer, live.id)).toContain('live words');
      },
      { timeout: 20_000 },
    );
    // The model is read while the chapter is still live. The last words are later put on top of
    // it, as an editor in another tab would do that opened the chapter before it was trashed.
    const model = await api.manuscript.getChapter(made.id);
    if (model === null) throw new Error('The chapter just saved is missing');
    return { bookId: book.id, live: live.id, kept: made.id, model };
  });
  const trash = async (api: WorkspaceApi) => {
    if (trashing === 'part') expect(await api.manuscript.deletePart(written.bookId, 'Part 2')).not.toBeNull();
    else expect(await api.manuscript.moveToTrash(trashing, trashing === 'book' ? written.bookId : written.kept)).toBe(true);
    // The deletion must be on the backend before the last words are written. They are then in this
    // library's trashed row alone, which is what the rebuilding has to save.
    if (!away) await untilTrashOnServer(account, written, trashing);
    if (lastWords !== undefined) {
      expect(await api.manuscript.keepTrashedChapterText({ model: { ...written.model, contentDelta: delta(lastWords) } })).toBe('kept');
    }
  };
  if (away) await runAway(home, trash);
  else {
    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      await trash(api);
    });
  }
  // Fixes the starting point for the callers: trashed on the server if the backend was there, and
  // still live if it was away. A wrong state here would otherwise show up much later as a puzzling
  // result.
  expect(standIn.sync.current(account, 'chapter', written.kept)?.deleted).toBe(!away);
  return written;
}

/** Waits for the server to hold the trashing of the case. */
async function untilTrashOnServer(account: string, ids: { bookId: string; kept: string }, trashing: Trashing): Promise<void> {
  await vi.waitFor(
    () => {
      // The chapter has to be deleted in each of the three cases, but the book only when the book
      // itself was trashed. The second check thus also catches a trashed chapter or part that
      // takes its whole book along.
      expect(standIn.sync.current(account, 'chapter', ids.kept)?.deleted).toBe(true);
      expect(standIn.sync.current(account, 'book', ids.bookId)?.deleted).toBe(trashing === 'book');
    },
    { timeout: 30_000 },
  );
}

describe('a damaged library holding words kept in the Trash', () => {
  // The cases cross what was trashed with whether the server heard of it. `lastWords` left
  // undefined means that nothing was written after the trashing, and a restore then has to give
  // "first words" back.
  it.each([
    { marker: 'trashkept', trashing: 'chapter', lastWords: 'first words and the last ones', away: false },
    // The words the server holds: the row comes back as it was, and its restore changes nothing.
    { marker: 'trashsame', trashing: 'chapter', lastWords: undefined, away: false },
    // The part's chapters come back into the Trash each on its own: the part they were trashed in is not rebuilt.
    { marker: 'trashpart', trashing: 'part', lastWords: 'first words and the part’s last ones', away: false },
    { marker: 'trashbook', trashing: 'book', lastWords: 'first words and the book’s last ones', away: false },
    // Trashed with the backend away: the synced copy has the chapter live, and the trashing is made again and sent.
    { marker: 'trashaway', trashing: 'chapter', lastWords: 'first words and the last ones away', away: true },
    { marker: 'trashbookaway', trashing: 'book', lastWords: 'first words and the book’s last ones away', away: true },
  ] as const)('puts the trashed row back into the Trash, and a restore brings back and sends its words: $marker', async ({
    marker,
    trashing,
    lastWords,
    away,
  }) => {
    const home = path.join(folder, marker);
    const writer = writerOf(marker);
    await signedInHome(home, writer);
    const ids = await writeTrashed(home, marker, trashing, lastWords, away);
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      expect(report).toMatchObject({ fromBackend: true, damagedFileRead: true, books: trashing === 'book' ? 0 : 1 });
      const item = trashing === 'book' ? ({ kind: 'book', id: ids.bookId } as const) : ({ kind: 'chapter', id: ids.kept } as const);
      // Exactly one item is expected. A trashed book stands for its chapters, so they are not
      // listed beside it, while the chapter of a trashed part is listed by itself.
      expect((await api.trash.loadTrashList()).map(({ kind, id }) => ({ kind, id }))).toEqual([item]);
      // For the cases trashed with the backend away this is where the deletion first gets there.
      // It is awaited before the restore, so the live state checked further down is a change made
      // by the restore and not one left from before.
      await untilTrashOnServer(accountIdFor(writer), ids, trashing);
      await api.trash.restoreFromTrash(item.kind, item.id);
      const words = `${lastWords ?? 'first words'}\n`;
      const contents = await api.manuscript.chapterContents([ids.kept, ids.live]);
      expect([textOf(contents[ids.kept]), textOf(contents[ids.live])]).toEqual([words, 'live words\n']);
      const account = accountIdFor(writer);
      await vi.waitFor(
        () => {
          // The chapter is checked beside the item, because restoring a book has to bring its
          // chapters back on the server too. The text must also arrive, including the last words
          // that were kept only in the trashed row.
          expect(standIn.sync.current(account, item.kind, item.id)?.deleted).toBe(false);
          expect(standIn.sync.current(account, 'chapter', ids.kept)?.deleted).toBe(false);
          expect(textOf(onServer(writer, ids.kept))).toBe(words);
        },
        { timeout: 20_000 },
      );
    });
  }, 90_000);

  it.each([
    { marker: 'trashedited', elsewhere: 'words written on another device', beside: ['first words and the last ones away\n'] },
    // Another device wrote the same words: nothing is kept beside them.
    { marker: 'trashalike', elsewhere: 'first words and the last ones away', beside: [] },
  ])('keeps a chapter trashed with the backend away and edited elsewhere since as the server has it, its kept words beside it: $marker', async ({
    marker,
    elsewhere,
    beside,
  }) => {
    const home = path.join(folder, marker);
    const writer = writerOf(marker);
    const account = accountIdFor(writer);
    await signedInHome(home, writer);
    const ids = await writeTrashed(home, marker, 'chapter', 'first words and the last ones away', true);
    const record = standIn.sync.current(account, 'chapter', ids.kept);
    // The record's other fields are carried over and only the text is changed, which makes it look
    // like an edit on another device. The server still has the chapter live, because the trashing
    // was made with the backend away.
    standIn.sync.seed(account, { entity: 'chapter', id: ids.kept, data: { ...record?.data, contentDelta: delta(elsewhere) } });
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      expect(report).toMatchObject({ fromBackend: true, damagedFileRead: true, books: 1 });
      // The edit elsewhere wins over a trashing the server has not heard of, so the Trash stays
      // empty and the chapter shows the other device's words.
      expect(await api.trash.loadTrashList()).toEqual([]);
      expect(textOf((await api.manuscript.chapterContents([ids.kept]))[ids.kept])).toBe(`${elsewhere}\n`);
      // The words from the trashed row are looked for among the chapter's versions, marked with
      // the reason "conflict". With the same words on both sides there is nothing to keep, and no
      // such version may appear.
      const kept = (await api.manuscript.listVersions(ids.kept)).filter((version) => version.reason === 'conflict');
      const texts = await Promise.all(
        kept.map(async (version) => textOf((await api.manuscript.versionContent(ids.kept, version.id)) ?? '')),
      );
      expect(texts).toEqual(beside);
    });
    expect(standIn.sync.current(account, 'chapter', ids.kept)?.deleted).toBe(false);
    expect(textOf(onServer(writer, ids.kept))).toBe(`${elsewhere}\n`);
  }, 90_000);

  it.each([
    { marker: 'awaykept', away: false, purged: false },
    // Trashed with the backend away too: the server has it live, and the trashing is made again once it answers.
    { marker: 'awayunsent', away: true, purged: false },
    // Emptied from the Trash elsewhere while the backend was away from this computer: it stays out.
    { marker: 'awaypurged', away: false, purged: true },
  ])('rebuilt with the backend away keeps the Trash aside and settles it once the backend answers: $marker', async ({
    marker,
    away,
    purged,
  }) => {
    const home = path.join(folder, marker);
    const writer = writerOf(marker);
    const account = accountIdFor(writer);
    await signedInHome(home, writer);
    const lastWords = 'first words and the last ones';
    const ids = await writeTrashed(home, marker, 'chapter', lastWords, away);
    const file = libraryFile(home);
    damagePagesOf(file, await libraryKey(home), 'chapter_notes');
    // The file stands beside the library under the library's own name plus a suffix. It exists as
    // long as trashed rows wait to be settled, so its presence and absence tell the two stages of
    // this case apart.
    const owed = () => existsSync(`${file}.trash-owed.json`);

    await runAway(home, async (api) => {
      const report = await firstValueFrom(api.startup.libraryRepair$().pipe(filter((value) => value !== null)));
      expect(report).toMatchObject({ backendAway: true, damagedFileRead: true, books: 1 });
      // Nothing trashed comes back while the backend cannot say what it deleted for good since.
      expect(await api.trash.loadLocalTrash()).toEqual([]);
    });
    expect(owed()).toBe(true);
    // The deletion bears a time of its own, one second ahead of now, and not that of the trashing.
    // That difference is how the rebuilt library can tell a chapter deleted for good from one
    // still in the Trash.
    if (purged) standIn.sync.seed(account, { entity: 'chapter', id: ids.kept, deleted: true, deletedAt: Date.now() + 1_000 });

    await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      // The Trash is read only after the waiting file is gone. Before that, an empty Trash could
      // mean either that the chapter stays out or that it has not been settled yet.
      await vi.waitFor(() => expect(owed()).toBe(false), { timeout: 60_000 });
      const trashed = (await api.trash.loadLocalTrash()).map(({ kind, id }) => ({ kind, id }));
      expect(textOf((await api.manuscript.chapterContents([ids.live]))[ids.live])).toBe('live words\n');
      if (purged) {
        expect(trashed).toEqual([]);
        // A chapter the library does not hold has no key in the answer, so an empty list of keys
        // shows that the row is absent and not merely in the Trash.
        expect(Object.keys(await api.manuscript.chapterContents([ids.kept]))).toEqual([]);
        return;
      }
      expect(trashed).toEqual([{ kind: 'chapter', id: ids.kept }]);
      // Needed for the case trashed with the backend away, where the deletion must now be sent.
      // For the other case the server has held it since before the damage.
      await untilTrashOnServer(account, ids, 'chapter');
      await api.trash.restoreFromTrash('chapter', ids.kept);
      expect(textOf((await api.manuscript.chapterContents([ids.kept]))[ids.kept])).toBe(`${lastWords}\n`);
      await vi.waitFor(
        () => {
          expect(standIn.sync.current(account, 'chapter', ids.kept)?.deleted).toBe(false);
          expect(textOf(onServer(writer, ids.kept))).toBe(`${lastWords}\n`);
        },
        { timeout: 20_000 },
      );
    });
    // The purge must stand after the sync. Sending the kept row back would make the chapter live
    // again for the other devices.
    if (purged) expect(standIn.sync.current(account, 'chapter', ids.kept)?.deleted).toBe(true);
  }, 120_000);

  it('of a writer with no account puts the trashed chapter back into the Trash with the words kept in it', async () => {
    const home = path.join(folder, 'trashguest');
    const lastWords = 'first words and the guest’s last ones';
    // No session is written into this home first, so the program runs without an account and the
    // library has no synced copy to be rebuilt from.
    const ids = await run(home, async (api) => {
      await api.startup.initializeWorkspace();
      const book = await api.manuscript.createBook({ title: 'Book trashguest', description: '', tags: [] }, false);
      const live = await api.manuscript.createChapter(book.id, 'Part 1', 'Live');
      await api.manuscript.saveChapter({ model: { ...live, contentDelta: delta('live words'), wordCount: 2 } });
      const made = await api.manuscript.createChapter(book.id, 'Part 1', 'Kept');
      await api.manuscript.saveChapter({ model: { ...made, contentDelta: delta('first words'), wordCount: 2 } });
      const model = await api.manuscript.getChapter(made.id);
      if (model === null) throw new Error('The chapter just saved is missing');
      expect(await api.manuscript.moveToTrash('chapter', made.id)).toBe(true);
      expect(await api.manuscript.keepTrashedChapterText({ model: { ...model, contentDelta: delta(lastWords) } })).toBe('kept');
      return { live: live.id, kept: made.id };
    });
    const db = path.join(home, 'support', 'db');
    // The library of a writer without an account does not match the pattern in `libraryFile`, so
    // it is found by its ending instead.
    const library = readdirSync(db).find((name) => name.endsWith('.db'));
    if (library === undefined) throw new Error(`No library in ${db}`);
    damagePagesOf(path.join(db, library), await libraryKey(home), 'chapter_notes');

    await run(home, async (api) => {
      const report = await startedRepair(api);
      // Without an account there is no backend to ask about deletions, so the trashed row can go
      // back at once. Nothing has to be kept waiting as in the cases with the backend away.
      expect(report).toMatchObject({ fromBackend: false, damagedFileRead: true, books: 1 });
      expect((await api.trash.loadLocalTrash()).map(({ kind, id }) => ({ kind, id }))).toEqual([{ kind: 'chapter', id: ids.kept }]);
      await api.trash.restoreFromTrash('chapter', ids.kept);
      const contents = await api.manuscript.chapterContents([ids.kept, ids.live]);
      expect([textOf(contents[ids.kept]), textOf(contents[ids.live])]).toEqual([`${lastWords}\n`, 'live words\n']);
    });
  }, 90_000);

  it('leaves out a chapter the server deleted for good since', async () => {
    const marker = 'trashpurged';
    const home = path.join(folder, marker);
    const writer = writerOf(marker);
    await signedInHome(home, writer);
    // Trashed with the server told, so the damaged file's row and the backend agree on the first
    // deletion. The purge seeded below then differs from it by its time.
    const ids = await writeTrashed(home, marker, 'chapter', 'first words and the last ones', false);
    damagePagesOf(libraryFile(home), await libraryKey(home), 'chapter_notes');
    // Another device empties the Trash: a purge on the wire is a deletion under its own time.
    standIn.sync.seed(accountIdFor(writer), { entity: 'chapter', id: ids.kept, deleted: true, deletedAt: Date.now() + 1_000 });

    await run(home, async (api) => {
      const report = await startedRepair(api);
      expect(report).toMatchObject({ fromBackend: true, damagedFileRead: true, books: 1 });
      // The damaged file still holds the chapter with its last words, but the deletion for good
      // decides. The live chapter of the same book must come through untouched.
      expect(await api.trash.loadLocalTrash()).toEqual([]);
      expect(Object.keys(await api.manuscript.chapterContents([ids.kept]))).toEqual([]);
      expect(textOf((await api.manuscript.chapterContents([ids.live]))[ids.live])).toBe('live words\n');
    });
    // Checked after the run has ended, so that anything the rebuilding sent during it would show
    // here as a chapter brought back to life.
    expect(standIn.sync.current(accountIdFor(writer), 'chapter', ids.kept)?.deleted).toBe(true);
  }, 90_000);
});
