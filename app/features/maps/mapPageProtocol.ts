import { type JsonObject, jsonObject, parseJsonOrUndefined } from '../../data/jsonReading';
import {
  type WorldMapParams,
  type WorldMapPin,
  type WorldMapStroke,
  type WorldMapViewport,
  worldMapParamsToJson,
  worldMapPinToJson,
  worldMapStrokeToJson,
  worldMapViewportToJson,
} from '../../data/worldMapDocument';
import { markPageReady, type RendererBridge, takeExportResult } from './rendererBridge';

/** The editor's working copy of one map. */
export interface WorldMapDocument {
  readonly seed: number;
  readonly params: WorldMapParams;
  readonly strokes: readonly WorldMapStroke[];
  readonly pins: readonly WorldMapPin[];
  readonly viewport: WorldMapViewport;
}

/** "#" and six lower-case hex digits of an ARGB colour's red, green and blue. */
export function backgroundHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function initMapPayload(document: WorldMapDocument, dark: boolean, background: number, preserveView: boolean): JsonObject {
  return {
    dark,
    bgColor: backgroundHex(background),
    preserveView,
    seed: document.seed,
    params: worldMapParamsToJson(document.params),
    strokes: document.strokes.map(worldMapStrokeToJson),
    pins: document.pins.map(worldMapPinToJson),
    viewport: worldMapViewportToJson(document.viewport),
  };
}

/** A page's web message as an object: a JSON object, or a text holding one; anything else is none. */
export function pageMessageOf(data: unknown): JsonObject | undefined {
  const value = typeof data === 'string' ? parseJsonOrUndefined(data) : data;
  return jsonObject(value) ? value : undefined;
}

export const mapEngineErrorText = 'Map engine error';

/** One web message from the page: the bridge first ("ready", export replies), then the editor. */
export function handleWebMessage(
  bridge: RendererBridge,
  data: unknown,
  onMessage: (message: JsonObject) => void,
  onError: (text: string) => void,
): void {
  try {
    const message = pageMessageOf(data);
    if (message === undefined) return;
    if (message.type === 'ready') markPageReady(bridge);
    if (takeExportResult(bridge, message)) return;
    if (message.type === 'error') onError(message.message === undefined ? mapEngineErrorText : String(message.message));
    onMessage(message);
  } catch {
    // A message the editor cannot take is dropped; the page goes on.
  }
}

type FieldType = 'number' | 'string' | 'list';
const typeOf = (value: unknown): string => (Array.isArray(value) ? 'list' : typeof value);

/** Whether every field present in the object has one of its expected types; a message with another is dropped. */
export function fieldsWellTyped(json: JsonObject, fields: Readonly<Record<string, readonly FieldType[]>>): boolean {
  return Object.entries(fields).every(
    ([key, types]) => json[key] === undefined || (types as readonly string[]).includes(typeOf(json[key])),
  );
}

export const viewportFields = { panX: ['number'], panY: ['number'], zoom: ['number'] } as const;
export const strokeFields = { id: ['string'], tool: ['string'], radius: ['string', 'number'], points: ['list'] } as const;
export const positionFields = { x: ['number'], y: ['number'] } as const;
