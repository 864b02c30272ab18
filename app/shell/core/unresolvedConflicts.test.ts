/*
 * Rows are written straight into the conflicts table of a guest database opened anew for each
 * test, then read back through listUnresolvedConflicts. The cases cover which rows are listed and
 * in what order, which remote JSON yields data, and which column value makes the whole read fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { encodeForColumn } from '../../data/core/localTextCodec';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { listUnresolvedConflicts } from './unresolvedConflicts';

let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * The id and copy are typed unknown so that a test can store a value that is not text; the casts
 * change nothing at run time. With no fields given, the row is unresolved, has no copy and is
 * created at 0.
 */
async function add(id: unknown, fields: { copy?: unknown; remote?: string; createdAt?: number; resolvedAt?: number | null } = {}) {
  await database.execute(
    'INSERT INTO conflicts (id, entity_type, entity_id, copy_entity_id, remote_revision, local_json, remote_json, created_at, resolved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id as string,
      'chapter',
      'c1',
      (fields.copy ?? null) as string | null,
      2,
      '{}',
      encodeForColumn(fields.remote ?? '{}'),
      fields.createdAt ?? 0,
      fields.resolvedAt ?? null,
    ],
    ['conflicts'],
  );
}

describe('the unresolved conflicts', () => {
  // The settled row has the latest created time, so it would come first if resolved rows were not
  // left out.
  it('lists the unresolved ones newest first, with their copy and created time', async () => {
    await add('older', { createdAt: 100 });
    await add('newer', { createdAt: 200, copy: 'copy-1' });
    await add('settled', { createdAt: 300, resolvedAt: 400 });
    const list = await listUnresolvedConflicts(database);
    expect(list.map((conflict) => [conflict.id, conflict.copyEntityId, conflict.createdAt])).toEqual([
      ['newer', 'copy-1', 200],
      ['older', undefined, 100],
    ]);
  });

  it.each([
    ['an object under "data"', '{"data":{"title":"Cloud"}}', { title: 'Cloud' }],
    ['a list under "data"', '{"data":[1]}', undefined],
    ['no "data"', '{"deleted":true}', undefined],
    ['text that is not JSON', '{not json', undefined],
  ])('reads the remote data from %s', async (_case, remote, data) => {
    await add('c', { remote });
    const [conflict] = await listUnresolvedConflicts(database);
    expect(conflict?.data).toEqual(data);
  });

  // The bytes come back as something other than a string, and the throw inside the row mapping
  // rejects the entire list.
  it('fails the read on a row whose copy id is bytes, not text', async () => {
    await add('c', { copy: new Uint8Array([7]) });
    await expect(listUnresolvedConflicts(database)).rejects.toThrow('copy_entity_id is not text');
  });
});
