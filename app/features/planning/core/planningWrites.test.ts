/*
 * Runs the map, board and entry writes against the fixture's database, then reads the rows and the
 * outbox back to check both. The clock and the account are read from f.state through callbacks, so
 * a test can change either one between two writes. Some tests also edit rows directly with SQL, to
 * set up states such as trashed or synced rows without going through the code under test. Each
 * test gets a fresh fixture holding the book b1.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { PlanningBoardCreation } from '../../boards/core/planningBoardCreation';
import { WorldMapCreation } from '../../maps/core/worldMapCreation';
import { saveWorldBibleEntry, worldBibleEntries$ } from './worldBibleEntries';

let f: ManuscriptFixture;
let maps: WorldMapCreation;
let boards: PlanningBoardCreation;
/**
 * Never reset between tests, so a generated id depends on which tests ran before; the tests
 * compare with the returned id instead of a fixed one.
 */
let ids = 0;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  const options = {
    database: f.database,
    outbox: f.outbox,
    // Read at each call, not copied here, so setting f.state.account or f.state.now inside a test
    // affects the writes that follow.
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

/**
 * Title and category hold only spaces, so the defaults must apply to blank text and not just to
 * empty strings.
 */
const blank = { title: '  ', category: ' ', description: '' };
const queued = async () => (await f.outboxEntries()).map((entry) => [entry.entityType, entry.entityId, entry.operation]);

describe('world maps', () => {
  it('writes a new map with the defaults, the default parameters and viewport, and queues it', async () => {
    // The seed passed is 0 and the row below is expected to hold 1.
    const map = await maps.createWorldMap('b1', blank, 0);
    const row = (await f.rows('SELECT * FROM world_maps WHERE id = ?', [map.id]))[0];
    expect(row).toMatchObject({
      book_id: 'b1',
      title: 'Untitled Map',
      category: 'Worldbuilding',
      description: '',
      seed: 1,
      owner_id: 'u1',
    });
    // Compared as exact text, so a changed key order or number format fails this test just as a
    // changed value does.
    expect(row?.params_json).toBe(
      '{"island":0.5,"noisyCoastlines":0.01,"hillHeight":0.02,"mountainJagged":0,"mountainSharpness":9.8,"mountainFolds":0.05,"oceanDepth":1.4,"windAngleDeg":0,"raininess":0.9,"rainShadow":0.5,"evaporation":0.5,"lgMinFlow":2.7,"lgRiverWidth":-2.4,"flow":0.2,"tiltDeg":0,"rotateDeg":0,"mountainHeight":50,"biomeColors":1}',
    );
    expect(row?.viewport_json).toBe('{"panX":500,"panY":500,"zoom":0.2}');
    expect(await queued()).toEqual([['map', map.id, 'upsert']]);
  });

  it('edits a live map and leaves a trashed one alone', async () => {
    const map = await maps.createWorldMap('b1', blank, 5);
    await f.run('DELETE FROM outbox');
    await maps.updateWorldMap(map.id, { title: ' Coast ', category: 'Geo', description: ' x ' });
    expect((await f.rows('SELECT title, category, description FROM world_maps'))[0]).toEqual({
      title: 'Coast',
      category: 'Geo',
      description: 'x',
    });
    // Emptied again after the first edit, so the empty queue at the end proves that the edit of
    // the trashed map queued nothing.
    await f.run('DELETE FROM outbox');
    await f.run('UPDATE world_maps SET deleted_at = 9');
    await maps.updateWorldMap(map.id, { title: 'Later', category: '', description: '' });
    expect((await f.rows('SELECT title FROM world_maps'))[0]?.title).toBe('Coast');
    expect(await queued()).toEqual([]);
  });
});

describe('planning boards', () => {
  it('binds a new board to its book and queues nothing while signed out', async () => {
    // Without an account the board row is still written, but with a null owner and no outbox
    // entry.
    f.state.account = null;
    const board = await boards.createPlanningBoard('b1', blank);
    expect((await f.rows('SELECT title, category, viewport_json, owner_id FROM planning_boards'))[0]).toEqual({
      title: 'Untitled Board',
      category: 'General',
      viewport_json: '{"panX":0,"panY":0,"zoom":1,"boundBookId":"b1"}',
      owner_id: null,
    });
    expect(board).toMatchObject({ revision: 0, serverSeq: 0, nodes: [], edges: [] });
    expect(await queued()).toEqual([]);
  });

  it('moves the change time forward on two edits within one millisecond and rebinds the book', async () => {
    // The clock stands still at 500 for the whole test. The board is made at 500, and the two
    // edits must give 501 and then 502, so that a later edit never carries the same change time as
    // the one before.
    f.state.now = 500;
    const board = await boards.createPlanningBoard('b1', blank);
    // Leaves out panY and zoom and adds customColors. The update must fill the first two with 0
    // and 1 and keep the colours while it sets the bound book.
    await f.run('UPDATE planning_boards SET viewport_json = \'{"panX":3,"customColors":[7]}\'');
    // This test adds no book b2, so the update itself does not ask whether the book exists; the
    // facade makes that check before calling it.
    await boards.updatePlanningBoard('b2', board.id, { title: 'Plot', category: '', description: '' });
    await boards.updatePlanningBoard('b2', board.id, { title: 'Plot', category: '', description: '' });
    expect((await f.rows('SELECT title, updated_at, viewport_json FROM planning_boards'))[0]).toEqual({
      title: 'Plot',
      updated_at: 502,
      viewport_json: '{"panX":3,"panY":0,"zoom":1,"customColors":[7],"boundBookId":"b2"}',
    });
    // The creation and both edits leave a single outbox entry for the board, not three.
    expect(await queued()).toEqual([['board', board.id, 'upsert']]);
  });
});

describe('saveWorldBibleEntry', () => {
  const options = () => ({
    database: f.database,
    outbox: f.outbox,
    accountId: () => f.state.account,
    now: () => f.state.now,
    // A fixed id, so the second save in the test below can name the entry that the first one made.
    newId: () => 'e-new',
  });

  it('keeps the first creation time, owner, revision and trash stamp when saved again', async () => {
    f.state.now = 10;
    const first = await saveWorldBibleEntry(options(), {
      bookId: 'b1',
      category: 'Lore',
      word: 'Hero',
      tags: ['a'],
      description: 'd',
      image: 'media:img-9',
    });
    expect(first).toMatchObject({ id: 'e-new', imageMediaId: 'img-9', createdAt: 10 });
    // Sets values that a first save would not give: revision, sequence, trash stamp and an owner
    // other than the signed-in account. If they survive the next save, they were read from the
    // stored row and not made up again.
    await f.run("UPDATE world_bible_entries SET revision = 4, server_seq = 6, deleted_at = 8, owner_id = 'u9'");
    f.state.now = 20;
    // Passing the id is what makes this a second save, since the stored row is looked up only when
    // an id is given. The blank image must clear the stored reference to null.
    await saveWorldBibleEntry(options(), {
      bookId: 'b1',
      category: 'Lore',
      word: 'Heroine',
      id: 'e-new',
      tags: [],
      description: '',
      image: '   ',
    });
    expect((await f.rows('SELECT * FROM world_bible_entries'))[0]).toMatchObject({
      word: 'Heroine',
      created_at: 10,
      updated_at: 20,
      owner_id: 'u9',
      revision: 4,
      server_seq: 6,
      deleted_at: 8,
      image_media_id: null,
      tags_json: '[]',
    });
  });
});

describe('worldBibleEntries$', () => {
  it("lists a book's live entries oldest first and follows new and trashed ones", async () => {
    await f.addBook('b2');
    // Each save reads the clock once, so Bran is created at 1, Elsewhere at 2 and Anna at 3. Bran
    // must therefore come before Anna, which tells creation order from alphabetical order.
    let next = 0;
    const save = (bookId: string, word: string) =>
      saveWorldBibleEntry(
        { database: f.database, outbox: f.outbox, accountId: () => null, now: () => ++next, newId: () => `e-${word}` },
        { bookId, category: 'Character', word, tags: ['hero'], description: '' },
      );
    await save('b1', 'Bran');
    await save('b2', 'Elsewhere');
    const entries = worldBibleEntries$(f.database, 'b1');
    expect((await firstValueFrom(entries)).map((entry) => [entry.word, entry.tags])).toEqual([['Bran', ['hero']]]);
    // Subscribed before Anna is saved, so the list has to arrive by republishing. The filter skips
    // the first list, which holds Bran alone.
    const seen = firstValueFrom(entries.pipe(filter((list) => list.length === 2)));
    await save('b1', 'Anna');
    expect((await seen).map((entry) => entry.word)).toEqual(['Bran', 'Anna']);
    await f.run("UPDATE world_bible_entries SET deleted_at = 5 WHERE id = 'e-Bran'");
    expect((await firstValueFrom(entries)).map((entry) => entry.word)).toEqual(['Anna']);
  });
});
