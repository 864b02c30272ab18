/** Where the bytes of an image source are, by its prefix; anything the page may not read is refused. */
export type ImageSource =
  | { readonly kind: 'asset'; readonly address: string }
  | { readonly kind: 'data'; readonly bytes: Uint8Array; readonly mimeType: string }
  | { readonly kind: 'media'; readonly mediaId: string }
  | { readonly kind: 'local'; readonly name: string }
  | { readonly kind: 'web'; readonly address: string }
  | { readonly kind: 'blob'; readonly address: string }
  | { readonly kind: 'refused' };

/** The largest image a data address may carry: 32 MiB. */
export const maxDataImageBytes = 33_554_432;

const assetNamePattern = /^[A-Za-z0-9_./-]+$/;
const dataPattern = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+=[^;,]*)*)(;base64)?,(.*)$/is;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The page's address of an application asset; undefined for a name that could leave the asset folder. */
function assetAddress(name: string): string | undefined {
  const path = name.replace(/^\/+/, '');
  const safe = path !== '' && assetNamePattern.test(path) && !path.split('/').some((part) => part === '..' || part === '.' || part === '');
  return safe ? `/assets/${path}` : undefined;
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as standard Base64, padded. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const chunk = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
    const held = Math.min(3, bytes.length - at);
    for (let digit = 0; digit < 4; digit++) out += digit <= held ? base64Digits[(chunk >> (18 - 6 * digit)) & 63] : '=';
  }
  return out;
}

/** Standard Base64 to bytes; undefined for text that is not Base64 or would decode too large. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !base64Pattern.test(compact)) return undefined;
  const digits = compact.replace(/=+$/, '');
  if (Math.floor((digits.length * 3) / 4) > maxDataImageBytes) return undefined;
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const digit of digits) {
    bits = (bits << 6) | base64Digits.indexOf(digit);
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[at++] = (bits >> held) & 0xff;
    }
  }
  return bytes;
}

/** Percent-decoding of a data address: "%" and two hexadecimal digits give a byte, other characters their UTF-8 bytes. */
function decodePercent(text: string): Uint8Array | undefined {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (char === 0x25) {
      const pair = text.slice(index + 1, index + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) return undefined;
      bytes.push(Number.parseInt(pair, 16));
      index += 2;
    } else {
      const point = text.codePointAt(index) ?? char;
      if (point > 0xffff) index += 1;
      if (point < 0x80) bytes.push(point);
      else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
      else if (point < 0x10000) bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
      else bytes.push(0xf0 | (point >> 18), 0x80 | ((point >> 12) & 0x3f), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    }
    if (bytes.length > maxDataImageBytes) return undefined;
  }
  return Uint8Array.from(bytes);
}

/** The last eight data addresses decoded, in the order they were first decoded: a list of cards decodes one image once. */
export type ImageBytesCache = Map<string, Uint8Array>;

/** An empty cache of image bytes by text, in the order they were put in. */
export function newImageBytesCache(): ImageBytesCache {
  return new Map();
}

export const dataUriImageCache: ImageBytesCache = newImageBytesCache();
const decodedData = dataUriImageCache;
const decodedDataLimit = 8;

/**
 * The decoded content of a data address, from the cache when it was decoded lately; undefined for a malformed one,
 * an empty one or one too large, and then nothing is cached. Once eight are held the one cached first makes room.
 */
export function dataUrlBytes(url: string): Uint8Array | undefined {
  const cached = decodedData.get(url);
  if (cached !== undefined) return cached;
  const match = dataPattern.exec(url);
  if (match === null) return undefined;
  const bytes = match[3] === undefined ? decodePercent(match[4] ?? '') : decodeBase64(match[4] ?? '');
  if (bytes === undefined || bytes.length === 0 || bytes.length > maxDataImageBytes) return undefined;
  if (decodedData.size >= decodedDataLimit) {
    const first = decodedData.keys().next().value;
    if (first !== undefined) decodedData.delete(first);
  }
  decodedData.set(url, bytes);
  return bytes;
}

/** The bytes of an image data address, or undefined for a malformed one, one not of an image or one too large. */
export function dataImageBytes(address: string): { bytes: Uint8Array; mimeType: string } | undefined {
  const mimeType = (dataPattern.exec(address)?.[1] ?? '').toLowerCase();
  if (!mimeType.startsWith('image/')) return undefined;
  const bytes = dataUrlBytes(address);
  return bytes === undefined ? undefined : { bytes, mimeType };
}

/** The type to hand the browser with a picture's bytes: SVG is told by its first tag; other pictures it reads itself. */
export function sniffedImageType(bytes: Uint8Array): string {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const head = String.fromCharCode(...bytes.subarray(start, start + 1024)).trimStart();
  const svg = /^<svg[\s>/]/i.test(head) || (/^<\?xml[\s>]/i.test(head) && /<svg[\s>/]/i.test(head));
  return svg ? 'image/svg+xml' : '';
}

/**
 * Reads an image source. Sources stored in rows never become file paths: "local:" names a file of the media
 * folder (resolved there by the core), "blob:" is only the page's own object address, and any other text is refused.
 */
export function readImageSource(source: string, pageOrigin: string): ImageSource {
  const text = source.trim();
  if (text.startsWith('asset:')) {
    const address = assetAddress(text.slice('asset:'.length));
    return address === undefined ? { kind: 'refused' } : { kind: 'asset', address };
  }
  if (/^data:/i.test(text)) {
    const data = dataImageBytes(text);
    return data === undefined ? { kind: 'refused' } : { kind: 'data', ...data };
  }
  if (text.startsWith('media:')) {
    const mediaId = text.slice('media:'.length);
    return mediaId === '' ? { kind: 'refused' } : { kind: 'media', mediaId };
  }
  if (text.startsWith('local:')) {
    const name = text.slice('local:'.length);
    return name === '' ? { kind: 'refused' } : { kind: 'local', name };
  }
  if (text.startsWith('https://') || text.startsWith('http://')) return { kind: 'web', address: text };
  if (text.startsWith(`blob:${pageOrigin}/`)) return { kind: 'blob', address: text };
  return { kind: 'refused' };
}

/** The width images are decoded at: twice the shown width within 100 to 1200 pixels, or 800 without one. */
export function decodeWidth(width: number | undefined): number {
  if (width === undefined || !Number.isFinite(width) || width <= 0) return 800;
  return Math.min(1200, Math.max(100, Math.round(width * 2)));
}
