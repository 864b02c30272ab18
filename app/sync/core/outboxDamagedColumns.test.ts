/*
 * Stores maps and boards with broken list columns straight in the database, queues them, and
 * checks both the outbox and the captured log. A damaged record must stay out of the outbox with a
 * logged reason, while sound ones are still queued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import { type OutboxFixture, outboxFixture } from './testing/outboxFixture';

let f: OutboxFixture;
let lines: string[];

beforeEach(async () => {
  f = outboxFixture();
  await f.addBook('b1');
  lines = [];
  setLogSink((_, __, message) => lines.push(message));
});

afterEach(async () => {
  // An empty sink replaces the capturing one, so later log lines no longer reach this test's list.
  setLogSink(() => {});
  await f.cleanup();
});

/**
 * Plain SQL puts the given texts in the columns unchanged, whether or not they are JSON.
 */
const insertMap = (id: string, strokes: string, pins: string) =>
  f.database.execute(
    "INSERT INTO world_maps (id, book_id, title, strokes_json, pins_json, created_at, updated_at, owner_id) VALUES (?, 'b1', 'Map', ?, ?, 1, 1, 'u1')",
    [id, strokes, pins],
    ['world_maps'],
  );
const insertBoard = (id: string, nodes: string, edges: string) =>
  f.database.execute(
    "INSERT INTO planning_boards (id, title, nodes_json, edges_json, created_at, updated_at, owner_id) VALUES (?, 'Plot', ?, ?, 1, 1, 'u1')",
    [id, nodes, edges],
    ['planning_boards'],
  );

describe('a stored list that cannot be read', () => {
  // Two cases are not JSON at all; the other two, {"pins": 1} and "edges", parse well but are not
  // lists.
  it.each([
    ['map', 'strokes', () => insertMap('m1', 'not json', '[]')],
    ['map', 'pins', () => insertMap('m1', '[]', '{"pins": 1}')],
    ['board', 'cards', () => insertBoard('m1', '[{"id":', '[]')],
    ['board', 'connections', () => insertBoard('m1', '[]', '"edges"')],
  ] as const)('keeps a %s with damaged %s out of the outbox, and says why', async (kind, column, insert) => {
    await insert();
    await f.outbox.enqueueEntityChange(kind, 'm1');
    expect(await f.outboxEntries()).toEqual([]);
    // Record and reason must stand in the same log line.
    expect(lines.some((line) => line.includes(`${kind} m1`) && line.includes(`The ${column} of this ${kind} cannot be read`))).toBe(true);
  });

  it('does not stop a sound record, nor one whose lists are empty text', async () => {
    // Empty text is not damage: this map has no strokes text and the board no edges text, and both
    // are queued.
    await insertMap('m1', '', '[]');
    await insertBoard('p1', '[{"id":"n1"}]', '');
    await f.outbox.enqueueEntityChange('map', 'm1');
    await f.outbox.enqueueEntityChange('board', 'p1');
    expect((await f.outboxEntries()).map((entry) => [entry.entityType, entry.entityId, entry.operation])).toEqual([
      ['board', 'p1', 'upsert'],
      ['map', 'm1', 'upsert'],
    ]);
  });
});
