import { decodeBase64 } from '../../common/mediaSource';
import type { JsonObject } from '../../data/jsonReading';

/** One waiting export: answered at most once, with PNG bytes or none. */
type ExportWaiter = (bytes: Uint8Array | undefined) => void;

/** The application's end of the channel to one map page. */
export interface RendererBridge {
  sender: ((text: string) => void) | undefined;
  queue: string[];
  ready: boolean;
  requestCounter: number;
  readonly pending: Map<number, ExportWaiter>;
}

/** Timers the export wait runs on. */
export interface BridgeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** At most this many messages wait for "ready"; the oldest make room. */
const QUEUE_LIMIT = 65;
export const defaultExportTimeoutMs = 12_000;
const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function createRendererBridge(): RendererBridge {
  return { sender: undefined, queue: [], ready: false, requestCounter: 0, pending: new Map() };
}

function post(bridge: RendererBridge, text: string): void {
  try {
    bridge.sender?.(text);
  } catch {
    // A page that went away mid-post is told again by the next initMap.
  }
}

/** Posts one message at once to a ready page, else queues it; at most 65 wait. */
export function sendToPage(bridge: RendererBridge, op: string, payload: JsonObject): void {
  const text = JSON.stringify({ op, payload });
  if (bridge.ready && bridge.sender !== undefined) {
    post(bridge, text);
    return;
  }
  while (bridge.queue.length >= QUEUE_LIMIT) bridge.queue.shift();
  bridge.queue.push(text);
}

/** The page said "ready": what waited goes out first, in order. */
export function markPageReady(bridge: RendererBridge): void {
  bridge.ready = true;
  if (bridge.sender === undefined || bridge.queue.length === 0) return;
  const waiting = bridge.queue;
  bridge.queue = [];
  for (const text of waiting) post(bridge, text);
}

/** Asks a ready page for a PNG of the whole map; none when it is not ready, fails or does not answer in time. */
export function requestPngExport(
  bridge: RendererBridge,
  timers: BridgeTimers,
  maxSize?: number,
  timeoutMs: number = defaultExportTimeoutMs,
): Promise<Uint8Array | undefined> {
  if (!bridge.ready || bridge.sender === undefined) return Promise.resolve(undefined);
  bridge.requestCounter += 1;
  const requestId = bridge.requestCounter;
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => finish(undefined), timeoutMs);
    const finish: ExportWaiter = (bytes) => {
      if (!bridge.pending.has(requestId)) return;
      bridge.pending.delete(requestId);
      timers.clearTimeout(timer);
      resolve(bytes);
    };
    bridge.pending.set(requestId, finish);
    const payload = maxSize === undefined ? { fullMap: true } : { fullMap: true, maxSize };
    post(bridge, JSON.stringify({ op: 'exportPng', requestId, payload }));
  });
}

/** The bytes of a PNG data address; none for another type, bad Base64 or bytes that are not a PNG. */
export function pngFromDataUrl(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string' || !value.startsWith(PNG_PREFIX)) return undefined;
  const bytes = decodeBase64(value.slice(PNG_PREFIX.length));
  if (bytes === undefined || bytes.length < PNG_SIGNATURE.length) return undefined;
  return PNG_SIGNATURE.every((byte, index) => bytes[index] === byte) ? bytes : undefined;
}

/** Consumes every "exportPngResult": its waiter, if still open, gets the PNG or none. */
export function takeExportResult(bridge: RendererBridge, message: JsonObject): boolean {
  if (message.type !== 'exportPngResult') return false;
  const id = message.requestId;
  if (typeof id !== 'number' || !Number.isFinite(id)) return true;
  const waiter = bridge.pending.get(Math.trunc(id));
  waiter?.(pngFromDataUrl(message.dataUrl));
  return true;
}

/** The host went away: nothing more is posted, and every open export gets none. The queue is kept. */
export function detachBridge(bridge: RendererBridge): void {
  bridge.sender = undefined;
  bridge.ready = false;
  for (const waiter of [...bridge.pending.values()]) waiter(undefined);
  bridge.pending.clear();
}
