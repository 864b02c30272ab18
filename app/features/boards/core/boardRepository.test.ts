/*
 * Checks what a board save leaves in the row and in the outbox, using the real repository on a
 * test database. A save carries the graph it started from, so the tests change the row by SQL
 * between loading and saving to play another device, a deletion or damaged text. They then compare
 * the raw row, its change time and the queued entities. The last test follows the board stream
 * through a save and a deletion.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultBoardViewport } from '../../../data/planningBoardDocument';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import type { BoardGraphSave } from '../boardGraphSave';
import { BoardRepository } from './boardRepository';
import { BoardStreams } from './boardStream';
import { PlanningBoardCreation } from './planningBoardCreation';
import { graphSaveOver } from './testing/graphSaveOver';
import { plainNote } from './testing/plainNote';

let f: ManuscriptFixture;
let repository: BoardRepository;
let boardId: string;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('bk');
  repository = new BoardRepository({ database: f.database, outbox: f.outbox, now: () => f.state.now });
  const creation = new PlanningBoardCreation({
    database: f.database,
    outbox: f.outbox,
    accountId: () => f.state.account,
    now: () => f.state.now,
  });
  boardId = (await creation.createPlanningBoard('bk', { title: 'Plot', category: '', description: '' })).id;
  // Clears what creating the board may have queued, so the tests count only entries made by their
  // own saves.
  await f.run('DELETE FROM outbox');
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Reads the row without looking at `deleted_at`, so a deleted board can still be inspected.
 */
const stored = async () => (await f.rows('SELECT * FROM planning_boards WHERE id = ?', [boardId]))[0] as Record<string, unknown>;
const outboxKinds = async () => (await f.rows('SELECT entity_type FROM outbox')).map((row) => row.entity_type);

/**
 * Loads the row right before saving, so the save builds on the current graph unless `base` says
 * otherwise. Values in `fields` win over those in `base`.
 */
async function saveOver(base: Partial<BoardGraphSave>, fields: Partial<BoardGraphSave>) {
  const board = await repository.loadBoard(boardId);
  if (board === undefined) throw new Error('no board');
  await repository.saveBoardGraph({ ...graphSaveOver(board), ...base, ...fields });
}

describe('saving a board graph', () => {
  it('writes the graph, moves the change time on and queues the board once', async () => {
    f.state.now = 5_000_000;
    await saveOver({}, { notes: [plainNote('a', 10)] });
    const row = await stored();
    expect(JSON.parse(String(row.nodes_json))).toEqual([
      { id: 'a', x: 10, y: 0, width: 220, height: 148, title: 'a', content: '', tag: 'Note', colorValue: 0 },
    ]);
    expect(JSON.parse(String(row.viewport_json))).toEqual({ panX: 0, panY: 0, zoom: 1, boundBookId: 'bk' });
    expect(row.updated_at).toBe(5_000_000);
    expect(await outboxKinds()).toEqual(['board']);
  });

  it('gives a change time one past the stored one when the clock is behind, and writes nothing for an unchanged graph', async () => {
    await f.run('UPDATE planning_boards SET updated_at = 9000000 WHERE id = ?', [boardId]);
    await saveOver({}, { notes: [plainNote('a')] });
    // The clock is behind 9,000,000, so the save takes the stored time plus one. Using the clock
    // would have made the newer graph look older than the one it replaces.
    expect((await stored()).updated_at).toBe(9_000_001);
    await f.run('DELETE FROM outbox');
    await saveOver({}, {});
    expect((await stored()).updated_at).toBe(9_000_001);
    expect(await outboxKinds()).toEqual([]);
  });

  it('merges over a row another device changed since the base, keeping both edits', async () => {
    await saveOver({}, { notes: [plainNote('a'), plainNote('b')] });
    const base = await repository.loadBoard(boardId);
    if (base === undefined) throw new Error('no board');
    // The other device moves b; sync stores it with a new revision.
    await f.run('UPDATE planning_boards SET nodes_json = ?, revision = 7, server_seq = 8 WHERE id = ?', [
      JSON.stringify([plainNote('a'), plainNote('b', 300)]),
      boardId,
    ]);
    // Makes the local save later than the time in the row, which the SQL update above left as it
    // was.
    f.state.now += 10;
    // The base has both notes at x 0. This save moved a to 50 and the row moved b to 300, so each
    // side changed one note. The old revision and sequence number in the base tell the repository
    // that the row has moved on.
    await repository.saveBoardGraph({
      boardId,
      notes: [plainNote('a', 50), plainNote('b')],
      connections: [],
      viewport: { ...base.viewport, panX: 12 },
      writeGraph: true,
      baseNotes: base.notes,
      baseConnections: [],
      baseViewport: base.viewport,
      baseRevision: base.revision,
      baseServerSeq: base.serverSeq,
    });
    const after = await repository.loadBoard(boardId);
    // Note b keeps 300 although the save said 0, because 0 is also its base value and so does not
    // count as an edit.
    expect(after?.notes.map((n) => [n.id, n.x])).toEqual([
      ['a', 50],
      ['b', 300],
    ]);
    expect(after?.viewport).toMatchObject({ panX: 12, boundBookId: 'bk' });
  });

  it.each([
    ['a view save', false],
    ['a graph save that changed only the view', true],
  ])('stores pan and zoom alone for %s: no change time, nothing queued', async (_, writeGraph) => {
    await saveOver({}, { notes: [plainNote('a')] });
    await f.run('DELETE FROM outbox');
    const before = await stored();
    f.state.now += 50;
    const view = (await repository.loadBoard(boardId))?.viewport ?? defaultBoardViewport;
    // A view save must not look at its notes at all, so it is given one that would be noticed if
    // stored. The graph save gets notes equal to the stored ones and has to find out by comparison
    // that only the view changed.
    const notes = writeGraph ? [plainNote('a')] : [plainNote('ignored')];
    await saveOver({}, { writeGraph, notes, viewport: { ...view, panX: 40, zoom: 2 } });
    const row = await stored();
    expect(JSON.parse(String(row.viewport_json))).toEqual({ panX: 40, panY: 0, zoom: 2, boundBookId: 'bk' });
    expect([row.updated_at, row.nodes_json, row.edges_json]).toEqual([before.updated_at, before.nodes_json, before.edges_json]);
    expect(await outboxKinds()).toEqual([]);
  });

  it('gives two saves within one millisecond change times one apart', async () => {
    f.state.now = 7_000_000;
    await saveOver({}, { notes: [plainNote('a')] });
    await saveOver({}, { notes: [plainNote('a', 24)] });
    // The first save takes 7,000,000 from the clock. The second finds the clock no later than the
    // row and steps to 7,000,001.
    expect((await stored()).updated_at).toBe(7_000_001);
    expect(JSON.parse(String((await stored()).nodes_json))[0].x).toBe(24);
  });

  it('never writes a graph over a row whose cards cannot be read', async () => {
    // Cut off JSON that cannot be parsed. Saving over it would destroy the only copy of the text.
    await f.run('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', ['{"id":', boardId]);
    await expect(saveOver({ baseNotes: [] }, { notes: [plainNote('a')] })).rejects.toMatchObject({ code: 'boards.unreadableBoard' });
    expect((await stored()).nodes_json).toBe('{"id":');
    expect(await outboxKinds()).toEqual([]);
  });

  it('writes nothing once the board is deleted', async () => {
    // Loaded before the deletion, because the save below needs a viewport and a deleted board can
    // no longer be loaded.
    const board = await repository.loadBoard(boardId);
    await f.run('UPDATE planning_boards SET deleted_at = 1 WHERE id = ?', [boardId]);
    expect(await repository.loadBoard(boardId)).toBeUndefined();
    if (board === undefined) throw new Error('no board');
    await repository.saveBoardGraph({
      boardId,
      notes: [plainNote('a')],
      connections: [],
      viewport: board.viewport,
      writeGraph: true,
      baseNotes: [],
      baseConnections: [],
      baseViewport: board.viewport,
      baseRevision: 0,
      baseServerSeq: 0,
    });
    // The save ends quietly instead of failing, and the empty list from the creation is still
    // there.
    expect((await stored()).nodes_json).toBe('[]');
  });
});

describe('the board stream', () => {
  it('gives null for an unknown id, the board after a save, and null after a deletion', async () => {
    const streams = new BoardStreams(f.database);
    expect(await firstValueFrom(streams.boardStream('nope'))).toBeNull();
    expect((await firstValueFrom(streams.boardStream(boardId)))?.title).toBe('Plot');
    // `skip(1)` passes over the board as it stands now, so the promise settles with the next one.
    // It has to subscribe before the save, or the changed board would itself be the one skipped.
    const saved = firstValueFrom(streams.boardStream(boardId).pipe(skip(1)));
    await saveOver({}, { notes: [plainNote('a')] });
    expect((await saved)?.notes.map((n) => n.id)).toEqual(['a']);
    const gone = firstValueFrom(streams.boardStream(boardId).pipe(skip(1)));
    await f.run('UPDATE planning_boards SET deleted_at = 1 WHERE id = ?', [boardId]);
    expect(await gone).toBeNull();
  });
});
