import { decode, ExtensionCodec, encode } from '@msgpack/msgpack';

/**
 * MessagePack refuses a map key "__proto__" when decoding. A writer's own data may hold one (a category of that
 * name), so an object with such a key travels as an extension: its keys and values in one list, rebuilt on the
 * other side as own properties, never as a prototype.
 */
const OWN_KEYS_EXTENSION = 1;
const PROTO_KEY = '__proto__';

const extensionCodec = new ExtensionCodec();
const options = { extensionCodec, ignoreUndefined: true } as const;

extensionCodec.register({
  type: OWN_KEYS_EXTENSION,
  encode: (value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.hasOwn(value, PROTO_KEY)) return null;
    const entries: unknown[] = [];
    for (const [key, entry] of Object.entries(value)) if (entry !== undefined) entries.push(key, entry);
    return encode(entries, options);
  },
  decode: (data: Uint8Array) => {
    const entries = decode(data, options);
    if (!Array.isArray(entries) || entries.length % 2 !== 0) throw new Error('A keyed record arrived malformed');
    const record: Record<string, unknown> = {};
    for (let i = 0; i < entries.length; i += 2) {
      const key = entries[i];
      if (typeof key !== 'string') throw new Error('A keyed record arrived with a key that is not a text');
      Object.defineProperty(record, key, { value: entries[i + 1], enumerable: true, writable: true, configurable: true });
    }
    return record;
  },
});

/** The frame's bytes. */
export function encodeFrame(value: unknown): Uint8Array {
  return encode(value, options);
}

/** Throws when the bytes are not a frame this side can read. */
export function decodeFrame(bytes: Uint8Array): unknown {
  return decode(bytes, options);
}

/** The kind and id of a frame that could not be decoded whole, read from the leading entries of its map. */
export function readFrameHead(bytes: Uint8Array): { t?: string; id?: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const byte = () => view.getUint8(at++);
  const text = (): string | undefined => {
    const head = byte();
    let length: number;
    if (head >= 0xa0 && head <= 0xbf) length = head - 0xa0;
    else if (head === 0xd9) length = byte();
    else return undefined;
    if (at + length > bytes.length) return undefined;
    // Kinds and keys are plain ASCII; anything else is not a head this side wrote.
    const codes = Array.from(bytes.subarray(at, at + length));
    at += length;
    return codes.every((code) => code < 0x80) ? String.fromCharCode(...codes) : undefined;
  };
  const integer = (): number | undefined => {
    const head = byte();
    if (head <= 0x7f) return head;
    if (head === 0xcc) return byte();
    const width = head === 0xcd ? 2 : head === 0xce ? 4 : 0;
    if (width === 0) return undefined;
    const value = width === 2 ? view.getUint16(at) : view.getUint32(at);
    at += width;
    return value;
  };
  const found: { t?: string; id?: number } = {};
  try {
    const head = byte();
    const entries = head >= 0x80 && head <= 0x8f ? head - 0x80 : head === 0xde ? view.getUint16(at) : 0;
    if (head === 0xde) at += 2;
    for (let i = 0; i < entries; i++) {
      const key = text();
      if (key === 't') {
        const kind = text();
        if (kind !== undefined) found.t = kind;
      } else if (key === 'id') {
        const id = integer();
        if (id !== undefined) found.id = id;
      } else break;
    }
  } catch {
    // What was read before the frame ran out or broke is all there is.
  }
  return found;
}
