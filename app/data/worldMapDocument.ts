/*
 * Converts the JSON text stored for a world map into typed parameters, view, strokes and pins, and
 * back into text. Reading parses the text, repairs each member by defaulting, clamping or
 * trimming, and for lists then drops the entries that remain unusable. Writing copies the values
 * as they are given, so the limits are enforced on reading alone. Parameters are driven by one
 * table of limits, from which their key type, reader, writer and defaults all follow.
 */
import {
  clamp,
  type JsonObject,
  jsonObject,
  type ListColumn,
  optionalList,
  optionalNumber,
  optionalText,
  parseJsonOrUndefined,
  readListColumn,
} from './jsonReading';

/** Parameters of the terrain generator: key, default, minimum, maximum. */
export const worldMapParamLimits = [
  ['island', 0.5, 0, 1],
  ['noisyCoastlines', 0.01, 0, 0.1],
  ['hillHeight', 0.02, 0, 0.1],
  ['mountainJagged', 0, 0, 1],
  ['mountainSharpness', 9.8, 9.1, 12.5],
  ['mountainFolds', 0.05, 0, 0.5],
  ['oceanDepth', 1.4, 1, 3],
  ['windAngleDeg', 0, 0, 360],
  ['raininess', 0.9, 0, 2],
  ['rainShadow', 0.5, 0.1, 2],
  ['evaporation', 0.5, 0, 1],
  ['lgMinFlow', 2.7, -5, 5],
  ['lgRiverWidth', -2.4, -5, 5],
  ['flow', 0.2, 0, 1],
  ['tiltDeg', 0, 0, 60],
  ['rotateDeg', 0, -180, 180],
  ['mountainHeight', 50, 0, 250],
  ['biomeColors', 1, 0, 1],
] as const;

/**
 * The keys come from the table as literal types, which works because the table is declared "as
 * const". A new row there extends this type, the reader and the writer together.
 */
export type WorldMapParamKey = (typeof worldMapParamLimits)[number][0];
export type WorldMapParams = { readonly [K in WorldMapParamKey]: number };

export const worldMapTools = ['ocean', 'shallow', 'valley', 'forest', 'desert', 'snow', 'hill', 'mountain'] as const;
export type WorldMapTool = (typeof worldMapTools)[number];
export const worldMapPinKinds = ['capital', 'city', 'town', 'fortress', 'port', 'ruins', 'landmark'] as const;
export type WorldMapPinKind = (typeof worldMapPinKinds)[number];

/**
 * Strokes built by the reader hold whole coordinates within the canvas limits and an even number
 * of them; the type itself does not enforce this.
 */
export interface WorldMapStroke {
  readonly id: string;
  readonly tool: WorldMapTool;
  /** "tiny", "small", "medium", "large", or a size from 2 to 40 written as text. */
  readonly radius: string;
  /** x0, y0, x1, y1, ... */
  readonly points: readonly number[];
}

/**
 * A link of null means the pin has none; the reader turns a blank link into null too.
 */
export interface WorldMapPin {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly name: string;
  readonly kind: WorldMapPinKind;
  readonly notes: string;
  readonly colorValue: number;
  readonly linkedBibleEntryId: string | null;
}

export interface WorldMapViewport {
  readonly panX: number;
  readonly panY: number;
  readonly zoom: number;
}

/**
 * Shared by the view's pan, stroke points and pins, on both axes. Narrowing the range would move
 * stored positions outside it to the new edge on the next read.
 */
const CANVAS_LOW = -600;
const CANVAS_HIGH = 1600;
/**
 * Counts single coordinates, so a stroke holds at most 1000 points. It should stay even, or the
 * cut would split a pair.
 */
const MAX_POINTS = 2000;
export const defaultPinColor = 0xffd97706;

/** A number member: absent or mistyped gives the default, non-finite too; otherwise clamped to the limits. */
function limitedNumber(json: JsonObject, key: string, fallback: number, low: number, high: number): number {
  const value = optionalNumber(json, key);
  // JSON text such as 1e999 parses to Infinity. It is treated like a missing value here instead of
  // being clamped to a limit.
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return clamp(value, low, high);
}

/**
 * Walks the table rather than the input, so unknown keys are dropped and each known key gets a
 * value. That completeness is what justifies the cast, since Object.fromEntries loses the key
 * names.
 */
export function worldMapParamsFromJson(json: JsonObject): WorldMapParams {
  return Object.fromEntries(
    worldMapParamLimits.map(([key, fallback, low, high]) => [key, limitedNumber(json, key, fallback, low, high)]),
  ) as WorldMapParams;
}

/**
 * Computed while the module loads, so it has to stay below the table and the constants its reader
 * uses. Callers of paramsFromText can receive this same object.
 */
export const defaultWorldMapParams: WorldMapParams = worldMapParamsFromJson({});

/**
 * Writes the table's keys in table order, so equal parameters give equal text whatever order their
 * object was built in.
 */
export function worldMapParamsToJson(params: WorldMapParams): JsonObject {
  return Object.fromEntries(worldMapParamLimits.map(([key]) => [key, params[key]]));
}

export function worldMapViewportFromJson(json: JsonObject): WorldMapViewport {
  return {
    panX: limitedNumber(json, 'panX', 500, CANVAS_LOW, CANVAS_HIGH),
    panY: limitedNumber(json, 'panY', 500, CANVAS_LOW, CANVAS_HIGH),
    zoom: limitedNumber(json, 'zoom', 0.2, 0.2, 2.5),
  };
}

/**
 * Repeats the fallbacks of worldMapViewportFromJson. The two must change together, or the text
 * '{}' and unparsable text would open different views.
 */
export const defaultWorldMapViewport: WorldMapViewport = { panX: 500, panY: 500, zoom: 0.2 };

export function worldMapViewportToJson(viewport: WorldMapViewport): JsonObject {
  return { panX: viewport.panX, panY: viewport.panY, zoom: viewport.zoom };
}

/**
 * Takes the raw member because both 25 and '25' are accepted. A named size is kept, a number is
 * clamped to 2 to 40 and written as text (' 7.5 ' gives '7.5', 100 gives '40'), and anything else
 * becomes 'small'.
 */
function strokeRadius(value: unknown): string {
  if (value === undefined || value === null) return 'small';
  const text = String(value).trim();
  if (text === 'tiny' || text === 'small' || text === 'medium' || text === 'large') return text;
  // Number alone would be too lenient: it reads a blank text as 0 and '0x10' as 16. The pattern
  // admits decimal notation only, so both end as 'small'.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 'small';
  const number = Number(text);
  // '1e999' passes the pattern yet overflows to Infinity, hence the second check. Converting back
  // also normalises the spelling: '1e1' is stored as '10'.
  return Number.isFinite(number) ? String(clamp(number, 2, 40)) : 'small';
}

/**
 * Repairs a stroke without rejecting it: a missing id becomes empty and bad points vanish, and
 * isUsableStroke decides afterwards whether the result is kept.
 */
export function worldMapStrokeFromJson(json: JsonObject): WorldMapStroke {
  const tool = optionalText(json, 'tool')?.trim();
  const points: number[] = [];
  for (const item of optionalList(json, 'points') ?? []) {
    // Tested before each push and against the accepted numbers, so skipped items do not use up the
    // allowance.
    if (points.length >= MAX_POINTS) break;
    // A skipped item shifts the pairing of those after it: [5, 'x', 7, 8] reads as the point 5, 7
    // and a leftover 8.
    if (typeof item !== 'number' || !Number.isFinite(item)) continue;
    // Truncation goes toward zero, so 10.9 becomes 10 and -20.7 becomes -20.
    points.push(clamp(Math.trunc(item), CANVAS_LOW, CANVAS_HIGH));
  }
  // Has to follow the loop, because skipping items can change whether the count is even. A
  // leftover x without its y would break the x, y order.
  if (points.length % 2 === 1) points.pop();
  return {
    id: (optionalText(json, 'id') ?? '').trim(),
    tool: worldMapTools.find((candidate) => candidate === tool) ?? 'mountain',
    radius: strokeRadius(json.radius),
    points,
  };
}

/**
 * The points are copied, so changing the JSON object's list cannot alter the stroke.
 */
export function worldMapStrokeToJson(stroke: WorldMapStroke): JsonObject {
  return { id: stroke.id, tool: stroke.tool, radius: stroke.radius, points: [...stroke.points] };
}

/** A stroke worth keeping: it has an id and at least one point. */
export function isUsableStroke(stroke: WorldMapStroke): boolean {
  // An odd leftover is already gone after reading, so two coordinates mean one whole point.
  return stroke.id !== '' && stroke.points.length >= 2;
}

/**
 * The kind must match exactly, so ' port ' becomes 'city', whereas a stroke's tool is trimmed
 * before matching. The colour is truncated to a whole number but not limited to a range.
 */
export function worldMapPinFromJson(json: JsonObject): WorldMapPin {
  const linked = optionalText(json, 'linkedBibleEntryId')?.trim();
  const colour = optionalNumber(json, 'colorValue');
  return {
    id: (optionalText(json, 'id') ?? '').trim(),
    x: limitedNumber(json, 'x', 500, CANVAS_LOW, CANVAS_HIGH),
    y: limitedNumber(json, 'y', 500, CANVAS_LOW, CANVAS_HIGH),
    name: (optionalText(json, 'name') ?? '').trim(),
    kind: worldMapPinKinds.find((kind) => kind === json.kind) ?? 'city',
    notes: optionalText(json, 'notes') ?? '',
    colorValue: colour === undefined || !Number.isFinite(colour) ? defaultPinColor : Math.trunc(colour),
    linkedBibleEntryId: linked === undefined || linked === '' ? null : linked,
  };
}

/**
 * The link's key is left out when there is no link; the reader turns the absent key back into
 * null, so the pin survives a round trip.
 */
export function worldMapPinToJson(pin: WorldMapPin): JsonObject {
  return {
    id: pin.id,
    x: pin.x,
    y: pin.y,
    name: pin.name,
    kind: pin.kind,
    notes: pin.notes,
    colorValue: pin.colorValue,
    ...(pin.linkedBibleEntryId !== null && pin.linkedBibleEntryId !== '' ? { linkedBibleEntryId: pin.linkedBibleEntryId } : {}),
  };
}

/** The usable strokes of a decoded list. */
export function readWorldMapStrokes(value: unknown): WorldMapStroke[] {
  if (!Array.isArray(value)) return [];
  // The order matters: the reader needs an object, and a blank id shows as empty only after it has
  // been trimmed. Duplicate ids are kept.
  return value.filter(jsonObject).map(worldMapStrokeFromJson).filter(isUsableStroke);
}

/** The pins with an id of a decoded list. */
export function readWorldMapPins(value: unknown): WorldMapPin[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(jsonObject)
    .map(worldMapPinFromJson)
    .filter((pin) => pin.id !== '');
}

/**
 * The four encoders go through the ToJson functions, which fix the key order and write known
 * members only.
 */
export const encodeWorldMapParams = (params: WorldMapParams): string => JSON.stringify(worldMapParamsToJson(params));
export const encodeWorldMapViewport = (viewport: WorldMapViewport): string => JSON.stringify(worldMapViewportToJson(viewport));
export const encodeStrokes = (strokes: readonly WorldMapStroke[]): string => JSON.stringify(strokes.map(worldMapStrokeToJson));
export const encodePins = (pins: readonly WorldMapPin[]): string => JSON.stringify(pins.map(worldMapPinToJson));

/** Column readers: never an error; objects fall back to their defaults. */
export function paramsFromText(text: string): WorldMapParams {
  // A list or a bare number is valid JSON but no object, so it gives the defaults just like
  // unparsable text, with nothing to tell the caller so.
  const value = parseJsonOrUndefined(text);
  return jsonObject(value) ? worldMapParamsFromJson(value) : defaultWorldMapParams;
}

export function viewportFromText(text: string): WorldMapViewport {
  const value = parseJsonOrUndefined(text);
  return jsonObject(value) ? worldMapViewportFromJson(value) : defaultWorldMapViewport;
}

/** The strokes of a column, and whether its text was not a readable list. */
export function strokesFromText(text: string): ListColumn<WorldMapStroke> {
  // The damaged flag concerns the text as a whole; single entries dropped by the reader do not set
  // it. toWorldMap turns it into unreadableColumns.
  return readListColumn(text, readWorldMapStrokes);
}

export function pinsFromText(text: string): ListColumn<WorldMapPin> {
  return readListColumn(text, readWorldMapPins);
}
