/*
 * Runs resolvePushConflict against a temporary local database, with its merge, base and outbox
 * steps replaced by fakes that log to `calls`. The cases compare that log as an ordered list, so
 * the sequence of writes is checked along with the branch taken. Open conflicts and the blocked
 * flag are written by SQL inside the code under test, which is why those are read back from the
 * tables instead. Setup gives a local edit titled Local on base revision 2, and a case changes
 * only what leads it to another branch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/jsonValue';
import { jsonValuesEqual } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { sameContent } from '../contentComparison';
import { type ConflictEntry, type PushConflictSteps, resolvePushConflict } from './pushConflict';
import type { AppliedLocalRow } from './remoteChangeApplier';

/**
 * The fakes read these variables when they are called, so a test may reassign one after setup and
 * before the resolution runs.
 */
let workspace: TempWorkspace;
let database: LocalDatabase;
let calls: string[];
let entry: ConflictEntry | undefined;
let localPayload: JsonObject;
let base: JsonObject | undefined;
let merged: JsonObject | undefined;

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  calls = [];
  entry = { operation: 'upsert', baseRevision: 2, payloadHash: 'hash-of-local' };
  localPayload = { title: 'Local' };
  base = { title: 'Base' };
  merged = undefined;
  // The fake outboxEntry answers from `entry`, not from this row; the row is here so that the
  // UPDATE that blocks an entry has something to change.
  await database.execute(
    "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('book', 'b1', 'upsert', 1, 0)",
  );
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * The title alone decides the hash: Local gives hash-of-local, which is the payloadHash `entry`
 * starts with, so by default the entry counts as unchanged since it was queued.
 */
const hashOf = (payload: JsonObject) => `hash-of-${String(payload.title).toLowerCase()}`;

function steps(kind = 'book'): PushConflictSteps<AppliedLocalRow> {
  // Logs the step name with its numbers and those strings that are neither the kind nor b1;
  // objects are dropped. A revision step called with book, b1, 5 and 60 becomes "revision 5 60",
  // and one with nothing left is just its name.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(
        `${name} ${args.filter((arg) => typeof arg === 'number' || (typeof arg === 'string' && arg !== kind && arg !== 'b1')).join(' ')}`.trim(),
      );
    };
  return {
    database,
    loadLocalRow: async () => ({ kind, row: { revision: 2, deletedAt: null } }),
    outboxEntry: async () => entry,
    loadSyncBasePayload: async () => base,
    resolveBoardOrMap: record('board-or-map'),
    localPayload: () => localPayload,
    payloadHash: async (payload) => hashOf(payload),
    samePayload: (a, b) => jsonValuesEqual(a, b),
    storeSyncBase: async (_kind, _id, payload, revision) => {
      calls.push(`base ${String(payload.title)} ${revision}`);
    },
    setSyncRevision: record('revision'),
    deleteOutboxEntry: record('drop-entry'),
    rebaseOutboxEntry: record('rebase'),
    // Undefined means the two sides cannot be merged, which sends an edit on to a recorded
    // conflict.
    mergeThreeWay: async () => merged,
    mergeRemoteFields: async (_id, _local, data, revision) => {
      calls.push(`merge ${String(data.title)} ${revision}`);
    },
    enqueueEntityChange: record('queue'),
    applyRemoteDeletion: async () => {
      calls.push('delete-over-local');
    },
    now: () => 777,
  };
}

const remote = (title: string): JsonObject => ({ id: 'b1', revision: 5, serverSeq: 60, deleted: false, data: { title } });

async function openConflicts(): Promise<Array<Record<string, unknown>>> {
  return database.select('SELECT entity_id, remote_revision, local_json, remote_json, created_at FROM conflicts WHERE resolved_at IS NULL');
}

async function blocked(): Promise<number> {
  const [row] = await database.select("SELECT blocked FROM outbox WHERE entity_id = 'b1'");
  return rawInteger(row?.blocked);
}

describe('resolvePushConflict', () => {
  it.each<{ name: string; prepare: () => void; record: JsonObject; pushedHash?: string; expected: string[] }>([
    {
      name: 'a server record equal to the local payload settles the entry',
      prepare: () => undefined,
      record: remote('Local'),
      expected: ['base Local 5', 'revision 5 60', 'drop-entry'],
    },
    {
      name: 'a server record equal to what was pushed rebases an entry changed since',
      // The local title now differs from the remote one, so only the pushed hash matches. The
      // entry still holds hash-of-local, not hash-of-pushed, so it is rebased onto revision 5
      // instead of dropped.
      prepare: () => {
        localPayload = { title: 'Edited again' };
      },
      record: remote('Pushed'),
      pushedHash: 'hash-of-pushed',
      expected: ['base Pushed 5', 'revision 5 60', 'rebase 5'],
    },
    {
      name: 'a local delete against an unchanged remote is sent again on the new revision',
      prepare: () => {
        entry = { operation: 'delete', baseRevision: 2, payloadHash: '' };
      },
      record: remote('Base'),
      expected: ['base Base 5', 'revision 5 60', 'rebase 5'],
    },
    {
      name: 'a clean merge is written and queued again',
      // The base stored is the remote record, not the merged one, because the merged text has yet
      // to reach the server and is queued for that.
      prepare: () => {
        merged = { title: 'Merged' };
      },
      record: remote('Remote'),
      expected: ['merge Merged 5', 'base Remote 5', 'queue'],
    },
    {
      name: 'a merge that comes out as the remote record drops the entry',
      prepare: () => {
        merged = { title: 'Remote' };
      },
      record: remote('Remote'),
      expected: ['merge Remote 5', 'base Remote 5', 'drop-entry'],
    },
    {
      name: 'a remote deletion goes the way of deletions over local changes',
      // Deletion is decided before any payload is compared, so no base or revision step is logged.
      prepare: () => undefined,
      record: { ...remote('x'), deleted: true },
      expected: ['delete-over-local'],
    },
  ])('$name', async ({ prepare, record, pushedHash, expected }) => {
    prepare();
    await resolvePushConflict(steps(), 'book', 'b1', record, 5, 60, pushedHash === undefined ? {} : { pushedHash });
    expect(calls).toEqual(expected);
    expect(await openConflicts()).toEqual([]);
  });

  it('settles an entry whose text the server already holds in other runs, merging nothing twice', async () => {
    // The server wrote an approved replacement as a run of its own; the editor had typed the same into its line.
    localPayload = { title: 'Local', contentDelta: JSON.stringify([{ insert: 'for nine days.\n' }]) };
    const written = [{ insert: 'for ' }, { insert: 'nine' }, { insert: ' days.\n' }];
    merged = { title: 'Local', contentDelta: JSON.stringify([{ insert: 'for ninenine days.\n' }]) };
    const record = { ...remote('Local'), data: { title: 'Local', contentDelta: JSON.stringify(written) } };
    // Hashing the whole JSON makes the differently split runs hash differently, so only the
    // content comparison can settle this. Were it to fail, the merge prepared above would be
    // written with its doubled word.
    const byText = { samePayload: sameContent, payloadHash: async (payload: JsonObject) => JSON.stringify(payload) };
    await resolvePushConflict({ ...steps(), ...byText }, 'book', 'b1', record, 5, 60);
    expect(calls).toEqual(['base Local 5', 'revision 5 60', 'drop-entry']);
  });

  it('records a conflict and blocks the entry when a local delete meets a changed remote, replacing the open one', async () => {
    entry = { operation: 'delete', baseRevision: 2, payloadHash: '' };
    await resolvePushConflict(steps(), 'book', 'b1', remote('Changed'), 5, 60);
    // The record still carries serverSeq 60 from the helper; the stored copy must show 61, taken
    // from the argument.
    await resolvePushConflict(steps(), 'book', 'b1', { ...remote('Changed twice'), revision: 6 }, 6, 61);
    const conflicts = await openConflicts();
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]).toMatchObject({ entity_id: 'b1', remote_revision: 6, created_at: 777 });
    expect(JSON.parse(rawText(conflicts[0]?.local_json))).toEqual({ title: 'Local' });
    expect(JSON.parse(rawText(conflicts[0]?.remote_json))).toEqual({
      id: 'b1',
      revision: 6,
      serverSeq: 61,
      deleted: false,
      data: { title: 'Changed twice' },
    });
    expect(await blocked()).toBe(1);
    // The remote payload becomes the base even when a conflict is recorded, but the entry is
    // neither rebased nor dropped.
    expect(calls).toEqual(['base Changed 5', 'base Changed twice 6']);
  });

  it('records a conflict when nothing merges', async () => {
    await resolvePushConflict(steps(), 'book', 'b1', remote('Remote'), 5, 60);
    expect(await openConflicts()).toHaveLength(1);
    expect(await blocked()).toBe(1);
  });

  it('leaves boards and maps to their own rules', async () => {
    // The kind goes to both the steps and the call, since the branch needs the loaded row's kind
    // to match the one asked for.
    await resolvePushConflict(steps('map'), 'map', 'b1', remote('Remote'), 5, 60);
    expect(calls).toEqual(['board-or-map 5 60']);
  });
});
