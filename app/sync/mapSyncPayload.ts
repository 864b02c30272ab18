import type { JsonObject, JsonValue } from './deepEquals';
import { clampNumber, clipText, isRecord, nonNegative, parseJsonOrUndefined, titleText } from './payloadRules';
import type { MapPayloadRow } from './syncPayloadRows';

/** The terrain generator's parameters in their sent order, with the stored defaults and limits. */
const mapParams: readonly (readonly [string, number, number, number])[] = [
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
];

const tools = new Set(['ocean', 'shallow', 'valley', 'forest', 'desert', 'snow', 'hill', 'mountain']);
const radii = new Set(['tiny', 'small', 'medium', 'large']);
const pinKinds = new Set(['capital', 'city', 'town', 'fortress', 'port', 'ruins', 'landmark']);
const canvas = { low: -600, high: 1600 } as const;

/** A stored number: absent or unusable gives the default (unclamped), anything else is clamped. */
function storedNumber(value: unknown, fallback: number, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return clampNumber(value, low, high);
}

function storedObject(json: string): Readonly<Record<string, unknown>> {
  const decoded = parseJsonOrUndefined(json);
  return isRecord(decoded) ? decoded : {};
}

function storedList(json: string): readonly unknown[] {
  const decoded = parseJsonOrUndefined(json);
  return Array.isArray(decoded) ? decoded : [];
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function strokeRadius(value: unknown): string {
  if (value === undefined || value === null) return 'small';
  const text = (typeof value === 'string' ? value : String(value)).trim();
  if (radii.has(text)) return text;
  const number = Number(text);
  if (text === '' || !Number.isFinite(number)) return 'small';
  return String(clampNumber(number, 1, 20));
}

function strokePoints(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const points: number[] = [];
  for (const point of value) {
    if (typeof point !== 'number' || !Number.isFinite(point)) continue;
    points.push(clampNumber(Math.round(point), canvas.low, canvas.high));
    if (points.length === 2_000) break;
  }
  if (points.length % 2 === 1) points.pop();
  return points;
}

function payloadStrokes(json: string): JsonObject[] {
  const strokes: JsonObject[] = [];
  for (const stored of storedList(json)) {
    if (!isRecord(stored)) continue;
    const id = trimmedText(stored.id);
    const points = strokePoints(stored.points);
    if (id === '' || points.length < 2) continue;
    const tool = trimmedText(stored.tool);
    strokes.push({ id, tool: tools.has(tool) ? tool : 'mountain', radius: strokeRadius(stored.radius), points });
    if (strokes.length === 4_000) break;
  }
  return strokes;
}

function payloadPins(json: string): JsonObject[] {
  const pins: JsonObject[] = [];
  for (const stored of storedList(json)) {
    if (!isRecord(stored)) continue;
    const id = trimmedText(stored.id);
    if (id === '') continue;
    const pin: Record<string, JsonValue> = {
      id,
      x: storedNumber(stored.x, 500, canvas.low, canvas.high),
      y: storedNumber(stored.y, 500, canvas.low, canvas.high),
      name: clipText(trimmedText(stored.name), 200),
      kind: typeof stored.kind === 'string' && pinKinds.has(stored.kind) ? stored.kind : 'city',
      notes: clipText(typeof stored.notes === 'string' ? stored.notes : '', 10_000),
      colorValue: typeof stored.colorValue === 'number' && Number.isFinite(stored.colorValue) ? Math.trunc(stored.colorValue) : 0xffd97706,
    };
    const linked = trimmedText(stored.linkedBibleEntryId);
    if (linked !== '') pin.linkedBibleEntryId = linked;
    pins.push(pin);
    if (pins.length === 1_000) break;
  }
  return pins;
}

/** The payload of a world map. */
export function mapSyncPayload(row: MapPayloadRow): JsonObject {
  const params = storedObject(row.paramsJson);
  const viewport = storedObject(row.viewportJson);
  return {
    bookId: row.bookId,
    updatedAt: nonNegative(row.updatedAt),
    createdAt: nonNegative(row.createdAt),
    title: titleText(row.title, 'Untitled Map', 200),
    description: clipText(row.description, 20_000),
    category: titleText(row.category, 'Worldbuilding', 100),
    seed: clampNumber(Math.trunc(row.seed), 1, 1_073_741_823),
    params: Object.fromEntries(mapParams.map(([key, fallback, low, high]) => [key, storedNumber(params[key], fallback, low, high)])),
    strokes: payloadStrokes(row.strokesJson),
    pins: payloadPins(row.pinsJson),
    viewport: {
      panX: storedNumber(viewport.panX, 500, canvas.low, canvas.high),
      panY: storedNumber(viewport.panY, 500, canvas.low, canvas.high),
      zoom: storedNumber(viewport.zoom, 0.2, 0.2, 2.5),
    },
  };
}
