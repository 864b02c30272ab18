/*
 * Runs the contents facade and its live queries against a real fixture database, with rows made by
 * the same services that create maps, boards, entries and notes. Raw updates then put rows into
 * states such as trashed or unreadable. A test reads a list by taking the first value of its
 * stream, or subscribes before a change and awaits the value that follows. Fixture, creators and
 * settings are shared variables: the first two are rebuilt before each test, the settings whenever
 * a test builds a facade through the helper.
 */
import path from 'node:path';
import { firstValueFrom, type Observable, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { partNoteId } from '../../../manuscript/chapterNotes';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { bookBoardsOf } from '../../boards/boardsTab';
import { PlanningBoardCreation } from '../../boards/core/planningBoardCreation';
import { WorldMapCreation } from '../../maps/core/worldMapCreation';
import { saveWorldBibleEntry } from '../../planning/core/worldBibleEntries';
import { bookEntries, createContentsFacade, liveBoards, noteSummaries, worldMapsOfBook } from './contentsFacade';

let f: ManuscriptFixture;
let maps: WorldMapCreation;
let boards: PlanningBoardCreation;
/**
 * Not reset between tests, so generated ids keep counting up; no test may depend on a particular
 * one such as n1.
 */
let ids = 0;
let settings: SettingsStore;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  await f.addBook('b2');
  const options = {
    database: f.database,
    outbox: f.outbox,
    // The account and the clock are read from the fixture at each call, so a test can set
    // `f.state.now` between two creations and give each row its own time.
    accountId: () => f.state.account,
    now: () => f.state.now,
    newId: () => `n${++ids}`,
  };
  maps = new WorldMapCreation(options);
  boards = new PlanningBoardCreation(options);
});

afterEach(async () => {
  await f.cleanup();
});

const fields = (title: string) => ({ title, category: '', description: '' });
const titles = (list: readonly { title: string }[]) => list.map((item) => item.title);
/** The value a live list gives after the next change. */
const nextValue = <T>(stream: Observable<T>) => firstValueFrom(stream.pipe(skip(1)));

describe('the maps of a book', () => {
  it('lists the live maps of the book newest first, and drops a map from the list when it goes to the trash', async () => {
    // The times run 1000, 3000, 2000, so creation order differs from newest first and the list
    // cannot pass by keeping insertion order.
    f.state.now = 1_000;
    await maps.createWorldMap('b1', fields('Coast'), 1);
    f.state.now = 3_000;
    const isles = await maps.createWorldMap('b1', fields('Isles'), 1);
    f.state.now = 2_000;
    await maps.createWorldMap('b2', fields('Elsewhere'), 1);
    await maps.createWorldMap('b1', fields('Middle'), 1);
    const list = await firstValueFrom(worldMapsOfBook(f.database, 'b1'));
    expect(titles(list)).toEqual(['Isles', 'Middle', 'Coast']);
    // The whole item is compared, which also fixes that the empty category given at creation comes
    // back as 'Worldbuilding' and that a map without a picture has length 0.
    expect(list[0]).toEqual({
      id: isles.id,
      bookId: 'b1',
      title: 'Isles',
      description: '',
      category: 'Worldbuilding',
      updatedAt: 3_000,
      seed: 1,
      pinCount: 0,
      strokeCount: 0,
      thumbnailLength: 0,
    });
    // The card's counts and the size of its picture follow the row.
    await f.run('UPDATE world_maps SET pins_json = ?, strokes_json = ?, thumbnail = ?, updated_at = 4000 WHERE id = ?', [
      '[{"id":"p1"},{"id":"p2"}]',
      '[{"id":"s1","points":[1,2]}]',
      Buffer.from([137, 80, 78, 71]),
      isles.id,
    ]);
    // A new call starts with an empty count cache, so the pins and strokes are parsed afresh. The
    // length 4 is the number of bytes in the buffer, measured by the query without loading the
    // picture.
    expect((await firstValueFrom(worldMapsOfBook(f.database, 'b1')))[0]).toMatchObject({ pinCount: 2, strokeCount: 1, thumbnailLength: 4 });

    // Subscribing must come before the update: `nextValue` drops the first list and waits for the
    // one the change brings. Subscribed afterwards, it would drop the very list it needs.
    const after = nextValue(worldMapsOfBook(f.database, 'b1'));
    await f.run('UPDATE world_maps SET deleted_at = 5 WHERE id = ?', [isles.id]);
    expect(titles(await after)).toEqual(['Middle', 'Coast']);
  });
});

describe('the boards of a book', () => {
  it.each([
    ['bound to the book', '{"boundBookId":"b1"}', true],
    ['bound to another book', '{"boundBookId":"b2"}', false],
    ['with a blank bound book', '{"boundBookId":"  "}', false],
    ['with an empty viewport', '', false],
    ['with an unreadable viewport', '{not json', false],
    ['with a bound book that is not text', '{"boundBookId":7}', false],
  ])('counts a board %s only when it names the book', async (_case, viewport, counted) => {
    // Created without a book, so that only the viewport written next can bind the board.
    const board = await boards.createPlanningBoard('', fields('Plot'));
    await f.run('UPDATE planning_boards SET viewport_json = ? WHERE id = ?', [viewport, board.id]);
    const list = await firstValueFrom(liveBoards(f.database));
    // `liveBoards` returns the board in every case, bound or not; it is `bookBoardsOf` that leaves
    // it out. An unreadable viewport therefore means an unbound board, not a failed list.
    expect(titles(bookBoardsOf(list, 'b1'))).toEqual(counted ? ['Plot'] : []);
  });

  it('gives each board the miniature of its notes and links, and none of a board whose lists cannot be read', async () => {
    const plot = await boards.createPlanningBoard('b1', fields('Plot'));
    // Title, content and tag are filled in so that the expected miniature shows they are left out
    // of it.
    const note = (id: string, x: number) => ({ id, x, y: 10, width: 220, height: 148, title: id, content: '', tag: '', colorValue: 0 });
    await f.run('UPDATE planning_boards SET nodes_json = ?, edges_json = ? WHERE id = ?', [
      JSON.stringify([note('a', 0), note('b', 300)]),
      JSON.stringify([{ id: 'e1', sourceNodeId: 'a', targetNodeId: 'b' }]),
      plot.id,
    ]);
    const broken = await boards.createPlanningBoard('b1', fields('Broken'));
    // Two kinds of bad data: the nodes are not JSON at all, while the edges are valid JSON but not
    // a list. Both must read as empty without spoiling the other board in the same result.
    await f.run('UPDATE planning_boards SET nodes_json = ?, edges_json = ? WHERE id = ?', ['{not json', '7', broken.id]);
    const list = await firstValueFrom(liveBoards(f.database));
    // The clock does not move between the two creations, so their order can fall to the id;
    // looking a board up by title avoids depending on it.
    const shown = (title: string) => list.find((board) => board.title === title)?.miniature;
    expect(shown('Plot')).toEqual({
      nodes: [
        { id: 'a', x: 0, y: 10, width: 220, height: 148, colorValue: 0 },
        { id: 'b', x: 300, y: 10, width: 220, height: 148, colorValue: 0 },
      ],
      links: [['a', 'b']],
    });
    expect(shown('Broken')).toEqual({ nodes: [], links: [] });
  });

  it('lists every live board newest first and follows a board into the trash', async () => {
    f.state.now = 1_000;
    await boards.createPlanningBoard('b1', fields('Outline'));
    f.state.now = 2_000;
    const cast = await boards.createPlanningBoard('b2', fields('Cast'));
    // Boards of both books appear, since this list has no book filter; narrowing it is left to the
    // caller.
    expect(titles(await firstValueFrom(liveBoards(f.database)))).toEqual(['Cast', 'Outline']);
    const after = nextValue(liveBoards(f.database));
    await f.run('UPDATE planning_boards SET deleted_at = 5 WHERE id = ?', [cast.id]);
    expect(titles(await after)).toEqual(['Outline']);
  });
});

describe('the entries of a book', () => {
  it('lists the live entries of the book with their tags read from the stored list', async () => {
    const options = { database: f.database, outbox: f.outbox, accountId: () => f.state.account };
    const hero = await saveWorldBibleEntry(options, { bookId: 'b1', category: 'Character', word: 'Ada', tags: ['hero'], description: '' });
    // Boxes are stored as entries too and come back in the same list; splitting them from cards
    // happens later, in the tab counts.
    await saveWorldBibleEntry(options, { bookId: 'b1', category: '__box__:Stats', word: 'Ada stats', tags: [], description: '' });
    await saveWorldBibleEntry(options, { bookId: 'b2', category: 'Character', word: 'Other', tags: [], description: '' });
    const gone = await saveWorldBibleEntry(options, { bookId: 'b1', category: 'Item', word: 'Sword', tags: [], description: '' });
    await f.run('UPDATE world_bible_entries SET deleted_at = 5 WHERE id = ?', [gone.id]);
    // Damages the stored tags of one entry, which must then read as no tags instead of failing the
    // whole list.
    await f.run('UPDATE world_bible_entries SET tags_json = ? WHERE word = ?', ['{broken', 'Ada stats']);
    const list = await firstValueFrom(bookEntries(f.database, 'b1'));
    // The order is by category in plain character order, where 'C' sorts before '_', so the card
    // precedes the box. Sword is in the trash and Other belongs to b2.
    expect(list.map((entry) => [entry.word, entry.category, entry.tags])).toEqual([
      ['Ada', 'Character', ['hero']],
      ['Ada stats', '__box__:Stats', []],
    ]);
    expect(list[0]?.id).toBe(hero.id);
  });
});

describe('the note summaries of a book', () => {
  it('maps the live notes of the book with a summary that is not blank, and follows a change', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 1' });
    await f.addChapter({ id: 'c2', bookId: 'b1', part: 'Part 1' });
    await f.addChapter({ id: 'c3', bookId: 'b1', part: 'Part 1' });
    await f.addChapter({ id: 'o1', bookId: 'b2', part: 'Part 1' });
    const notes = (summary: string) => ({ title: '', summary, items: [], sceneNames: [] });
    // The surrounding spaces are deliberate: trimming only decides whether a summary is blank, and
    // the stored text is passed on untouched.
    await f.notes.saveNotes('c1', notes(' Storm comes. '));
    await f.notes.saveNotes('c2', notes('   '));
    await f.notes.saveNotes('c3', notes('Gone.'));
    await f.notes.saveNotes('o1', notes('Elsewhere.'));
    // A part's note lands in the same map as the chapters' notes, under its part note id. It is
    // saved with the book id, which the chapter saves do not pass.
    await f.notes.saveNotes(partNoteId('b1', 'Part 1'), notes('The first part.'), 'b1');
    await f.run('UPDATE chapter_notes SET deleted_at = 5 WHERE id = ?', ['c3']);
    // Absent are c2, whose summary is only spaces, c3, which is in the trash, and o1, which
    // belongs to the other book.
    expect(await firstValueFrom(noteSummaries(f.database, 'b1'))).toEqual({
      c1: ' Storm comes. ',
      [partNoteId('b1', 'Part 1')]: 'The first part.',
    });
    const after = nextValue(noteSummaries(f.database, 'b1'));
    // c2 had no key before this save, so the next map shows a blank summary turning into a listed
    // one.
    await f.notes.saveNotes('c2', notes('Calm.'));
    expect((await after).c2).toBe('Calm.');
  });
});

/**
 * Builds a facade with neither a feedback source nor an import review, so the defaults for both
 * are what the later tests meet. Each call has its own temporary folder and settings store, and
 * leaves that store in `settings` for the test to inspect.
 */
function contentsFacade() {
  const root = temporaryFolder('penmoor-contents-settings');
  const folders = {
    applicationSupport: path.join(root, 'support'),
    documents: path.join(root, 'documents'),
    cache: path.join(root, 'cache'),
    temporary: path.join(root, 'temp'),
  };
  settings = new SettingsStore({ folders, namespace: 'guest' });
  // The facade holds on to the store of this call, even if a later call assigns `settings` again.
  const store = settings;
  return createContentsFacade({ database: () => f.database, settings: () => store, trash: () => f.trash });
}

describe('the card categories of a book', () => {
  it('keeps a new category trimmed, in place of another spelling of it, and keeps nothing for a blank name', async () => {
    const facade = contentsFacade();
    await facade.addBookCategory('b1', '  Villains ');
    await facade.addBookCategory('b1', 'villains');
    await facade.addBookCategory('b1', '   ');
    await facade.addBookCategory('b2', 'Ships');
    // The later spelling 'villains' replaces 'Villains' as the key, since names that differ only
    // in letter case are one category. The blank name adds no key, and b2 keeps its own list.
    expect(settings.current.bookCategorySymbols).toEqual({ b1: { villains: '' }, b2: { Ships: '' } });
  });

  it('moves every card the confirmation counted, in any letter case, to the trash under one stamp, and forgets every spelling of it', async () => {
    const facade = contentsFacade();
    await facade.addBookCategory('b1', 'Location');
    const options = { database: f.database, outbox: f.outbox, accountId: () => f.state.account };
    const save = (word: string, category: string, bookId = 'b1') =>
      saveWorldBibleEntry(options, { bookId, category, word, tags: [], description: '' });
    await save('Harbour', 'Location');
    await save('Cove', 'Location');
    // The lower-case spelling must go along with the other two, because cards are matched by
    // `inCardCategory` and not by an exact comparison in the query.
    await save('Reef', 'location');
    await save('Ada', 'Character');
    // Same category in another book, which has to stay out of the trash.
    await save('Elsewhere', 'Location', 'b2');
    await facade.deleteCategory('b1', 'Location');
    const rows = await f.rows('SELECT word, deleted_at FROM world_bible_entries ORDER BY word');
    const trashed = rows.filter((row) => row.deleted_at !== null);
    expect(trashed.map((row) => row.word)).toEqual(['Cove', 'Harbour', 'Reef']);
    // One shared stamp follows from passing all the ids to `moveAllToTrash` in a single call;
    // trashing the cards one by one could give them different times.
    expect(new Set(trashed.map((row) => row.deleted_at)).size).toBe(1);
    // With its last category gone the book's own key disappears as well, rather than staying
    // behind with an empty list.
    expect(settings.current.bookCategorySymbols).toEqual({});
  });

  it('forgets a category no card uses without touching any card', async () => {
    const facade = contentsFacade();
    await facade.addBookCategory('b1', 'Villains');
    await facade.addBookCategory('b1', 'Ships');
    // Asked for in another spelling than the one kept. No card matches, so the trash is not
    // called, yet the settings must still forget the name.
    await facade.deleteCategory('b1', 'villains');
    expect(settings.current.bookCategorySymbols).toEqual({ b1: { Ships: '' } });
    expect(await f.rows('SELECT id FROM world_bible_entries WHERE deleted_at IS NOT NULL')).toEqual([]);
  });
});

describe('the contents facade', () => {
  it('refuses a book id that is not an id before it reaches a query', async () => {
    const facade = contentsFacade();
    // The stream methods check their arguments during the call itself, so a bad id throws at once,
    // before anything is subscribed or queried.
    expect(() => facade.worldMapsOfBook$("b1' OR 1=1 --")).toThrow('Not a valid worldMapsOfBook$ argument 0');
    expect(() => facade.bookEntries$('')).toThrow('Not a valid bookEntries$ argument 0');
    // The counterpart of the refusals: a valid id passes the same check and reaches the query.
    await maps.createWorldMap('b1', fields('Coast'), 1);
    expect(titles(await firstValueFrom(facade.worldMapsOfBook$('b1')))).toEqual(['Coast']);
  });
});

describe('feedback counts and the import review through the contents facade', () => {
  it('gives no feedback count for any chapter while nothing shares chapters with readers', async () => {
    expect(await firstValueFrom(contentsFacade().chapterFeedbackCounts$('b1'))).toEqual({});
    expect(() => contentsFacade().chapterFeedbackCounts$('../b1')).toThrow('Not a valid chapterFeedbackCounts$ argument 0');
  });

  it.each(['approveImport', 'discardImport'] as const)('refuses %s as not available yet until the import reviews books', async (method) => {
    // Both methods are async, so the refusal arrives as a rejected promise, not as a throw at the
    // call.
    await expect(contentsFacade()[method]('b1')).rejects.toMatchObject({ key: 'content.importReviewNotAvailableYet' });
    // Neither refusal may have touched a book, which matters most for `discardImport`.
    expect((await f.rows('SELECT id FROM books ORDER BY id')).map((row) => row.id)).toEqual(['b1', 'b2']);
  });

  it('hands the review to the import once it is given, with checked ids only', async () => {
    const asked: string[] = [];
    const facade = createContentsFacade({
      database: () => f.database,
      settings: () => settings,
      trash: () => f.trash,
      importReview: () => ({
        // `push` returns the new length, so the first call gives 1 > 0, true, and the second 2 <
        // 0, false. The differing answers show that the facade passes on what the import returns.
        approveImport: async (bookId) => asked.push(`approve ${bookId}`) > 0,
        discardImport: async (bookId) => asked.push(`discard ${bookId}`) < 0,
      }),
    });
    expect(await facade.approveImport('b1')).toBe(true);
    expect(await facade.discardImport('b2')).toBe(false);
    // For a promise method a bad id comes back as a rejection, unlike the stream methods, which
    // throw.
    await expect(facade.approveImport('')).rejects.toThrow('Not a valid approveImport argument 0');
    // The refused empty id left no entry, so it never reached the import.
    expect(asked).toEqual(['approve b1', 'discard b2']);
  });
});
