/*
 * Exercises saving, thumbnails and previews of a world map against the fixture's database, looking
 * at the stored row and the outbox as well as at the results. Each test gets a new fixture,
 * repository and map, and all of them read the fixture's clock, which the tests move by hand. The
 * save tests take a base first, then move the clock or change the row behind the editor's back,
 * and only then store. That order matters, because the base has to describe the row as the editor
 * first saw it.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorldMapPin, WorldMapStroke } from '../../../data/worldMapDocument';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { saveBaseOf, type WorldMapSave, worldMapSaveOf } from '../worldMapSave';
import { editedMap$ } from './editedMapStream';
import { WorldMapCreation } from './worldMapCreation';
import { WorldMapRepository } from './worldMapRepository';

let f: ManuscriptFixture;
let repository: WorldMapRepository;
let mapId: string;

const stroke = (id: string): WorldMapStroke => ({ id, tool: 'forest', radius: '5', points: [1, 2, 3, 4] });
const pin = (id: string, name = id): WorldMapPin => ({
  id,
  x: 10,
  y: 20,
  name,
  kind: 'city',
  notes: '',
  colorValue: 1,
  linkedBibleEntryId: null,
});

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('bk');
  repository = new WorldMapRepository({ database: f.database, outbox: f.outbox, now: () => f.state.now });
  const creation = new WorldMapCreation({
    database: f.database,
    outbox: f.outbox,
    accountId: () => f.state.account,
    now: () => f.state.now,
  });
  mapId = (await creation.createWorldMap('bk', { title: 'Coast', category: '', description: '' }, 7)).id;
  // With the outbox emptied after the setup, whatever outboxKinds reports was queued by the test
  // itself.
  await f.run('DELETE FROM outbox');
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Reads the raw row by id, trashed or not, so assertions see the stored text and not the parsed
 * map.
 */
const row = async () => (await f.rows('SELECT * FROM world_maps WHERE id = ?', [mapId]))[0] as Record<string, unknown>;
/**
 * Gives one entry per queued row, so an expected ['map'] also rules out a second entry.
 */
const outboxKinds = async () => (await f.rows('SELECT entity_type FROM outbox')).map((each) => each.entity_type);
/**
 * Takes the first value the stream emits and unsubscribes. A null there fails the test at once
 * instead of leading to a confusing error later.
 */
const edited = async () => {
  const map = await firstValueFrom(editedMap$(f.database, mapId));
  if (map === null) throw new Error('no map');
  return map;
};

/** A save of the map as it is stored now, changed by the given fields. */
async function saveOf(change: (map: Awaited<ReturnType<typeof edited>>) => Partial<WorldMapSave['base']> & object = () => ({})) {
  const map = await edited();
  return { map, base: saveBaseOf(map), change: change(map) };
}

describe('storing a world map', () => {
  it('writes a stroke once, moves the change time on and queues the map', async () => {
    const { map, base } = await saveOf();
    // The clock must pass the row's updated_at for the save to carry exactly this time; at an
    // equal or earlier time the save would use the row's time plus one.
    f.state.now += 1_000;
    const result = await repository.storeWorldMap(worldMapSaveOf(mapId, base, { ...map, strokes: [stroke('s1')] }));
    const stored = await row();
    expect(JSON.parse(String(stored.strokes_json))).toEqual([stroke('s1')]);
    expect(stored.updated_at).toBe(f.state.now);
    expect(result).toMatchObject({ updatedAt: f.state.now, merged: false });
    expect(await outboxKinds()).toEqual(['map']);
  });

  // The view 500, 500, 0.2 is the one the fresh map already holds, so the second case compares
  // equal and leaves both the time and the outbox alone. A panX of 100 is enough to make it a
  // content save.
  it.each([
    ['a pan is a content change', { panX: 100, panY: 500, zoom: 0.2 }, true],
    ['the same view is nothing', { panX: 500, panY: 500, zoom: 0.2 }, false],
  ])('%s', async (_, viewport, changed) => {
    const { map, base } = await saveOf();
    const before = await row();
    f.state.now += 1_000;
    await repository.storeWorldMap(worldMapSaveOf(mapId, base, { ...map, viewport }));
    expect((await row()).updated_at).toBe(changed ? f.state.now : before.updated_at);
    expect(await outboxKinds()).toEqual(changed ? ['map'] : []);
  });

  it('rewrites a view stored in another form without moving the change time or queueing', async () => {
    // These are the fresh view's numbers with another key order and 500.0 for 500. The content
    // compares equal while the text differs, which is the case where viewport_json alone is
    // written.
    await f.run('UPDATE world_maps SET viewport_json = ? WHERE id = ?', ['{"zoom":0.2,"panX":500,"panY":500.0}', mapId]);
    const { map, base } = await saveOf();
    const before = await row();
    f.state.now += 1_000;
    await repository.storeWorldMap(worldMapSaveOf(mapId, base, map));
    const after = await row();
    expect(after.viewport_json).toBe('{"panX":500,"panY":500,"zoom":0.2}');
    expect(after.updated_at).toBe(before.updated_at);
    expect(await outboxKinds()).toEqual([]);
  });

  // The seed is brought into range before it is stored: 2,000,000,000 comes down to 1,073,741,823
  // and 0 goes up to 1.
  it.each([
    [2_000_000_000, 1_073_741_823],
    [0, 1],
  ])('stores the seed %i as %i', async (seed, kept) => {
    const { map, base } = await saveOf();
    await repository.storeWorldMap(worldMapSaveOf(mapId, base, { ...map, seed }));
    expect((await row()).seed).toBe(kept);
  });

  // Only server_seq and updated_at move here while revision stays, and that is enough to start the
  // merge. The pin is missing from the base as well as from the editor's list, so its absence does
  // not count as a removal.
  it('keeps a pin pulled from another device while this editor held an unsaved stroke', async () => {
    const { map, base } = await saveOf();
    // Another device's pin arrives by sync after the editor took the map in.
    await f.run('UPDATE world_maps SET pins_json = ?, server_seq = server_seq + 1, updated_at = updated_at + 10 WHERE id = ?', [
      JSON.stringify([pin('remote', 'Far Keep')]),
      mapId,
    ]);
    f.state.now += 1_000;
    const result = await repository.storeWorldMap(worldMapSaveOf(mapId, base, { ...map, strokes: [stroke('s1')] }));
    const stored = await row();
    expect(JSON.parse(String(stored.pins_json)).map((each: WorldMapPin) => each.id)).toEqual(['remote']);
    expect(JSON.parse(String(stored.strokes_json)).map((each: WorldMapStroke) => each.id)).toEqual(['s1']);
    // The written pins hold 'remote' while the editor's list was empty; that difference is what
    // sets the flag.
    expect(result?.merged).toBe(true);
  });

  it('the editor wins where both changed one pin, and a stroke removed here stays removed', async () => {
    await f.run('UPDATE world_maps SET pins_json = ?, strokes_json = ? WHERE id = ?', [
      JSON.stringify([pin('p', 'Old')]),
      JSON.stringify([stroke('s1'), stroke('s2')]),
      mapId,
    ]);
    // The base is taken between the two updates, so it knows the pin as 'Old' and the strokes s1
    // and s2, but neither 'Theirs' nor s3.
    const { map, base } = await saveOf();
    await f.run('UPDATE world_maps SET pins_json = ?, strokes_json = ?, revision = revision + 1 WHERE id = ?', [
      JSON.stringify([pin('p', 'Theirs')]),
      JSON.stringify([stroke('s1'), stroke('s2'), stroke('s3')]),
      mapId,
    ]);
    // Against its base this save renames the pin and drops s1. Applied to the stored s1, s2 and s3
    // that leaves s2 and s3: s1 goes because the editor had it and removed it, s3 stays because
    // the editor never had it.
    await repository.storeWorldMap(worldMapSaveOf(mapId, base, { ...map, pins: [pin('p', 'Mine')], strokes: [stroke('s2')] }));
    const stored = await row();
    expect(JSON.parse(String(stored.pins_json)).map((each: WorldMapPin) => each.name)).toEqual(['Mine']);
    expect(JSON.parse(String(stored.strokes_json)).map((each: WorldMapStroke) => each.id)).toEqual(['s2', 's3']);
  });

  it('refuses to write over a stroke list it cannot read', async () => {
    await f.run('UPDATE world_maps SET strokes_json = ? WHERE id = ?', ['[{"id": "a", "points": [1,', mapId]);
    // The broken list does not keep the map from being read here; the refusal comes from the check
    // that storeWorldMap makes on the row.
    const { map, base } = await saveOf();
    await expect(repository.storeWorldMap(worldMapSaveOf(mapId, base, { ...map, strokes: [stroke('s1')] }))).rejects.toMatchObject({
      code: 'maps.unreadableMap',
    });
    expect((await row()).strokes_json).toBe('[{"id": "a", "points": [1,');
  });
});

describe('map thumbnails', () => {
  it('stores a picture without moving the change time or queueing, and ignores an empty one', async () => {
    const before = await row();
    f.state.now += 1_000;
    await repository.storeMapThumbnail(mapId, new Uint8Array([137, 80, 78, 71]));
    // If the empty picture were written, the read below would give null in place of the four
    // bytes.
    await repository.storeMapThumbnail(mapId, new Uint8Array([]));
    expect(await repository.mapThumbnail(mapId)).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect((await row()).updated_at).toBe(before.updated_at);
    expect(await outboxKinds()).toEqual([]);
  });
});

describe('map previews', () => {
  it('gives the parameters, at most 600 strokes with their points thinned, and at most 120 pins; none for a trashed map', async () => {
    // Points are flat x, y pairs. From (0,0), the points at x 1 and 2 are too near and (5,0) is
    // kept; (6,0) is only 1 further on and is dropped, and (9,1) stays as the last point.
    const long: WorldMapStroke = { id: 'long', tool: 'desert', radius: 'large', points: [0, 0, 1, 0, 2, 0, 5, 0, 6, 0, 9, 1] };
    // With the long stroke in front there are 701 strokes, so the limit cuts the last 101 and the
    // long one stays at index 0.
    const strokes = [long, ...Array.from({ length: 700 }, (_, index) => stroke(`s${index}`))];
    const pins = Array.from({ length: 130 }, (_, index) => pin(`p${index}`));
    await f.run('UPDATE world_maps SET params_json = ?, strokes_json = ?, pins_json = ? WHERE id = ?', [
      '{"island": 0.9}',
      JSON.stringify(strokes),
      JSON.stringify(pins),
      mapId,
    ]);
    const preview = await repository.mapPreview(mapId);
    expect(preview?.params.island).toBe(0.9);
    expect(preview?.strokes).toHaveLength(600);
    // A point is kept 4 units or more after the last one kept; the first and the last always.
    expect(preview?.strokes[0]).toEqual({ tool: 'desert', radius: 'large', points: [0, 0, 5, 0, 9, 1] });
    // The two points lie about 2.8 apart, less than 4, yet both stay because they are the first
    // and the last.
    expect(preview?.strokes[1]).toEqual({ tool: 'forest', radius: '5', points: [1, 2, 3, 4] });
    expect(preview?.pins).toHaveLength(120);
    expect(preview?.pins[0]).toEqual({ x: 10, y: 20, colorValue: 1 });

    // Any deletion time takes the row out of the live filter, so the preview is null although the
    // lists are still stored.
    await f.run('UPDATE world_maps SET deleted_at = 1 WHERE id = ?', [mapId]);
    expect(await repository.mapPreview(mapId)).toBeNull();
  });
});
