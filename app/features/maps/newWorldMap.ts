import type * as v from 'valibot';
import { argumentRecord, nameText, proseText } from '../../common/argumentSchemas';
import type { WorldMap } from '../../data/worldMap';
import { defaultWorldMapParams, defaultWorldMapViewport } from '../../data/worldMapDocument';

/** What the map dialog hands over. */
export const worldMapFieldsSchema = argumentRecord({ title: nameText, category: nameText, description: proseText });

export type WorldMapFields = v.InferOutput<typeof worldMapFieldsSchema>;

/** A new world map as the screens get it back: plain data, times in milliseconds since the epoch. */
export type WorldMapRecord = Omit<WorldMap, 'strokes' | 'pins' | 'thumbnail' | 'updatedAt' | 'unreadableColumns'> & {
  readonly strokes: readonly never[];
  readonly pins: readonly never[];
  readonly createdAt: number;
  readonly updatedAt: number;
};

export const untitledMap = 'Untitled Map';
export const defaultMapCategory = 'Worldbuilding';
const seedLimit = 1_073_741_823;

/** The dialog's texts as stored: trimmed, with the defaults for an empty title or category. */
export function worldMapTexts(fields: WorldMapFields): WorldMapFields {
  return {
    title: fields.title.trim() || untitledMap,
    category: fields.category.trim() || defaultMapCategory,
    description: fields.description.trim(),
  };
}

/** A new map's seed: a whole number in the generator's range. */
export function worldMapSeed(seed: number): number {
  return Math.min(seedLimit, Math.max(1, Math.trunc(Number.isFinite(seed) ? seed : 1)));
}

/** A random seed from 1 to 999,999 out of a number in [0, 1). */
export function randomMapSeed(random: number): number {
  return 1 + Math.floor(random * 999_999);
}

export function newWorldMapRecord(id: string, bookId: string, fields: WorldMapFields, seed: number, now: number): WorldMapRecord {
  const texts = worldMapTexts(fields);
  return {
    id,
    bookId,
    ...texts,
    seed: worldMapSeed(seed),
    params: defaultWorldMapParams,
    strokes: [],
    pins: [],
    viewport: defaultWorldMapViewport,
    createdAt: now,
    updatedAt: now,
  };
}
