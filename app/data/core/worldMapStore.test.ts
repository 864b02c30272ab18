/*
 * Exercises the live map stream against a real database in a throw-away home folder. Each test
 * gets a new scope whose folder and secret store services are replaced before the store is read,
 * because reading the store also reads the database service. Tests write rows through the store's
 * database while a small collector records what the stream emits. Waiting for a count before the
 * next write keeps one change from merging with another.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStoreService, userFoldersService } from '../../common/core/coreServices';
import { WorkspaceScope } from '../../common/workspaceScope';
import { worldMapsCompanion } from '../companions';
import type { WorldMap } from '../worldMap';
import { insertRow, updateRows } from './tableWrites';
import { type TempWorkspace, tempWorkspace } from './testing/tempWorkspace';
import { type WorldMapStore, worldMapByIdProvider, worldMapStoreProvider } from './worldMapStore';

let workspace: TempWorkspace;
let scope: WorkspaceScope;
let store: WorldMapStore;
let mapById: (mapId: string) => Observable<WorldMap | null>;

beforeEach(() => {
  workspace = tempWorkspace();
  scope = new WorkspaceScope('workspace-1');
  scope.override(userFoldersService, workspace.folders);
  // Object.assign adds `resolve` to the workspace's own store object, so the scope and the
  // workspace keep using one and the same store.
  scope.override(secureStoreService, Object.assign(workspace.secureStore, { resolve: async () => workspace.secureStore }));
  store = scope.read(worldMapStoreProvider);
  mapById = scope.read(worldMapByIdProvider);
});

afterEach(async () => {
  // The database comes from the scope and not from `workspace.open`, so `cleanup` does not know it
  // and would remove the folder without closing it; the scope therefore goes first.
  await scope.dispose();
  await workspace.cleanup();
});

/** Collects a stream's values and lets the test wait for the n-th one. */
function collect(mapId: string) {
  const values: (WorldMap | null)[] = [];
  let wake = () => {};
  const subscription = mapById(mapId).subscribe((value) => {
    values.push(value);
    wake();
  });
  // Counts from the start of the stream, not from this call. There is a single `wake` slot: a
  // second call made before the first resolves replaces it and leaves the first pending.
  const count = (n: number) =>
    new Promise<void>((done) => {
      wake = () => {
        if (values.length >= n) done();
      };
      // Checked at once as well, since the values may have arrived before the wait began;
      // otherwise a count already reached would wait for another emission.
      wake();
    });
  return { values, count, stop: () => subscription.unsubscribe() };
}

const where = { sql: 'id = ?', parameters: ['m1'] };

describe('the live world map', () => {
  it('emits none for a missing map, then the map on insert and update, and none once it is soft-deleted', async () => {
    const stream = collect('m1');
    // Without this wait the first read could already find the inserted row, and the leading null
    // would be missing from the list.
    await stream.count(1);
    await insertRow(store.database, worldMapsCompanion({ id: 'm1', bookId: 'b1', title: 'Isles', createdAt: 1, updatedAt: 10 }));
    await stream.count(2);
    await updateRows(store.database, worldMapsCompanion({ title: 'Isles II', updatedAt: 20 }), where);
    await stream.count(3);
    // The row stays in the table; the query's `deleted_at IS NULL` no longer matches it, so the
    // stream gives null.
    await updateRows(store.database, worldMapsCompanion({ deletedAt: 30, updatedAt: 30 }), where);
    await stream.count(4);
    stream.stop();
    expect(stream.values.map((value) => value?.title ?? null)).toEqual([null, 'Isles', 'Isles II', null]);
    expect(stream.values[1]?.updatedAt).toEqual(new Date(10));
  });

  it('reads damaged documents leniently, without the unusable stroke, and reports lists it could not read', async () => {
    await insertRow(
      store.database,
      worldMapsCompanion({
        id: 'm1',
        bookId: 'b1',
        title: 'Isles',
        paramsJson: '',
        viewportJson: '[1, 2]',
        strokesJson: JSON.stringify([
          { id: '', points: [1, 2] },
          { id: 's1', points: [3] },
          { id: 's2', tool: 'snow', points: [4, 5] },
        ]),
        pinsJson: '{"broken": ',
        createdAt: 1,
        updatedAt: 1,
      }),
    );
    const stream = collect('m1');
    await stream.count(1);
    stream.stop();
    const map = stream.values[0];
    // Empty params and a viewport that is a list fall back to defaults without being reported. Of
    // the strokes, the one with an empty id and the one with a single coordinate are dropped,
    // leaving `s2`. Only the pins, whose text is not JSON, count as unreadable.
    expect(map?.params.island).toBe(0.5);
    expect(map?.viewport).toEqual({ panX: 500, panY: 500, zoom: 0.2 });
    expect(map?.strokes.map((stroke) => stroke.id)).toEqual(['s2']);
    expect(map?.pins).toEqual([]);
    expect(map?.unreadableColumns).toEqual(['pins_json']);
  });

  it('shares one watch between the watchers of one map and gives a late watcher the latest value', async () => {
    await insertRow(store.database, worldMapsCompanion({ id: 'm1', bookId: 'b1', title: 'Isles', createdAt: 1, updatedAt: 1 }));
    const first = collect('m1');
    await first.count(1);
    // The late watcher is handed the value the shared watch holds: the table is not read again for it.
    const reads = vi.spyOn(store.database, 'select');
    const late = collect('m1');
    await late.count(1);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    first.stop();
    late.stop();
    expect(late.values[0]?.title).toBe('Isles');
  });

  it('gives a watcher who joins just after a change, while another holds the map, the map with that change', async () => {
    await insertRow(store.database, worldMapsCompanion({ id: 'm1', bookId: 'b1', title: 'Isles', createdAt: 1, updatedAt: 1 }));
    const held = collect('m1');
    await held.count(1);
    await updateRows(store.database, worldMapsCompanion({ title: 'Isles II', updatedAt: 2 }), where);
    // Joins without waiting for the held watcher to see the update. The new read is announced as
    // it starts, so the first value handed over must be 'Isles II' and not the 'Isles' held
    // before.
    const late = collect('m1');
    await late.count(1);
    held.stop();
    late.stop();
    expect(late.values[0]?.title).toBe('Isles II');
  });
});
