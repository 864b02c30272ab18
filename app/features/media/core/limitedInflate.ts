// Inflating the zlib data a picture carries (a PNG's image data, a compressed colour profile) under a size limit.
import { inflateSync } from 'node:zlib';

/** The library's inflate: fails past `maxOutputLength` bytes instead of exhausting memory. */
export const inflateWithLimit = (bytes: Uint8Array, maxOutputLength: number) => new Uint8Array(inflateSync(bytes, { maxOutputLength }));
