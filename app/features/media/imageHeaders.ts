// Small readers of picture file structure: PNG chunks, JPEG segments and WebP chunks, the dimensions in the
// header, and where the EXIF block and colour profile lie. Nothing here decodes pixels.
import { sniffImageType } from './imageSignatures';

/**
 * A part of the file: `start` and `length` cover its payload only, without header or checksum.
 * `type` is the four-character chunk name, or for a JPEG the marker in lowercase hex, such as
 * 'e1'.
 */
export interface Span {
  readonly type: string;
  readonly start: number;
  readonly length: number;
}

/**
 * Near the end of the array this gives a shorter text instead of failing, so comparisons with a
 * header simply do not match.
 */
const text = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The chunks of a PNG in order (data start and length), as far as they are whole. */
export function pngChunks(bytes: Uint8Array): Span[] {
  const chunks: Span[] = [];
  const data = view(bytes);
  // Chunks follow the 8-byte signature, each with 12 bytes around its data: length, type and
  // checksum. A 13-byte IHDR at 8 has its data at 16, and the next chunk begins at 33.
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = data.getUint32(at);
    if (at + 12 + length > bytes.length) break;
    chunks.push({ type: text(bytes, at + 4, 4), start: at + 8, length });
    at += 12 + length;
  }
  return chunks;
}

/** The parts one after another in one array. */
export function joinedBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The PNG without the chunks of the given types (the decoder then never sees them). */
export function withoutPngChunks(bytes: Uint8Array, types: readonly string[]): Uint8Array {
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let end = 8;
  for (const chunk of pngChunks(bytes)) {
    // Moves on for dropped chunks too, so that the tail added after the loop cannot bring one
    // back.
    end = chunk.start + chunk.length + 4;
    // Copied from the length field through the checksum, so a kept chunk stays valid as it is.
    if (!types.includes(chunk.type)) kept.push(bytes.subarray(chunk.start - 8, end));
  }
  kept.push(bytes.subarray(end));
  return joinedBytes(kept);
}

/** The JPEG's marker segments before the image data: marker and payload (after the length field). */
export function jpegSegments(bytes: Uint8Array): Span[] {
  const segments: Span[] = [];
  const data = view(bytes);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1] ?? 0;
    // A marker may be preceded by extra 0xff fill bytes; step over one at a time.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // These markers stand alone with no length field, so reading one would take the following
    // bytes for a size.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) break;
    const length = data.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) break;
    // The length counts its own two bytes: a field of 16 means 14 bytes of payload, starting four
    // bytes after the marker began.
    segments.push({ type: marker.toString(16), start: at + 4, length: length - 2 });
    // Compressed image data follows the scan header and is not made of segments, so the walk ends
    // here.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/** The chunks of a RIFF WebP file. */
export function webpChunks(bytes: Uint8Array): Span[] {
  const chunks: Span[] = [];
  const data = view(bytes);
  for (let at = 12; at + 8 <= bytes.length; ) {
    const length = data.getUint32(at + 4, true);
    if (at + 8 + length > bytes.length) break;
    chunks.push({ type: text(bytes, at, 4), start: at + 8, length });
    // Chunks are padded to an even size: 5 bytes of data take 8 + 5 + 1 = 14 bytes in the file.
    at += 8 + length + (length % 2);
  }
  return chunks;
}

/**
 * The start-of-frame markers, as hex text to match `Span.type`. c4, c8 and cc lie in the same
 * range but are not frame headers, so they are left out.
 */
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf].map((m) => m.toString(16)));

/** Width and height from the file header, or none when the header gives none. */
export function headerDimensions(bytes: Uint8Array): { width: number; height: number } | undefined {
  const type = sniffImageType(bytes);
  if (type === 'image/png') {
    const header = pngChunks(bytes)[0];
    if (header?.type !== 'IHDR' || header.length < 8) return undefined;
    return { width: view(bytes).getUint32(header.start), height: view(bytes).getUint32(header.start + 4) };
  }
  if (type === 'image/jpeg') {
    const frame = jpegSegments(bytes).find((segment) => SOF_MARKERS.has(segment.type));
    if (frame === undefined || frame.length < 5) return undefined;
    // The frame header holds one byte of sample precision, then height before width.
    return { width: view(bytes).getUint16(frame.start + 3), height: view(bytes).getUint16(frame.start + 1) };
  }
  if (type === 'image/webp') {
    const first = webpChunks(bytes)[0];
    if (first === undefined) return undefined;
    const at = first.start;
    const uint24 = (offset: number) => (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8) | ((bytes[offset + 2] ?? 0) << 16);
    // The extended header stores each side less one in 24 bits, so a stored 799 means 800 pixels.
    if (first.type === 'VP8X' && first.length >= 10) return { width: uint24(at + 4) + 1, height: uint24(at + 7) + 1 };
    if (first.type === 'VP8 ' && first.length >= 10) {
      // The upper two bits of each field are a scaling hint, so only the lower 14 are the size.
      return { width: view(bytes).getUint16(at + 6, true) & 0x3fff, height: view(bytes).getUint16(at + 8, true) & 0x3fff };
    }
    if (first.type === 'VP8L' && first.length >= 5 && bytes[at] === 0x2f) {
      // Both sides are packed less one into 14 bits each, width lowest, after the 0x2f signature
      // byte.
      const bits = view(bytes).getUint32(at + 1, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
  }
  return undefined;
}

export interface PictureMetadata {
  /** The TIFF block of the EXIF data. */
  readonly exif: Uint8Array | undefined;
  /**
   * With 'deflate' the bytes must be inflated before they are a usable profile.
   */
  readonly icc: { readonly name: string; readonly compression: 'none' | 'deflate'; readonly bytes: Uint8Array } | undefined;
  /** Frames an animated PNG announces. */
  readonly frameCount: number;
}

const EXIF_HEADER = 'Exif\0\0';
const ICC_HEADER = 'ICC_PROFILE\0';

/**
 * Gathers the metadata by walking the chunks or segments of the detected type; an unrecognised
 * file gives no EXIF, no profile and a frame count of 1. The EXIF block is a view into `bytes`,
 * not a copy.
 */
export function pictureMetadata(bytes: Uint8Array): PictureMetadata {
  const type = sniffImageType(bytes);
  let exif: Uint8Array | undefined;
  let icc: PictureMetadata['icc'];
  let frameCount = 1;
  if (type === 'image/png') {
    for (const chunk of pngChunks(bytes)) {
      const body = bytes.subarray(chunk.start, chunk.start + chunk.length);
      if (chunk.type === 'eXIf') exif = body;
      if (chunk.type === 'acTL' && chunk.length >= 4) frameCount = view(body).getUint32(0);
      if (chunk.type === 'iCCP') {
        const nameEnd = body.indexOf(0);
        // The profile name ends at a zero byte, followed by the compression method, where 0 is
        // deflate; the data starts after both. A missing or empty name leaves the profile out.
        if (nameEnd > 0 && body[nameEnd + 1] === 0)
          icc = { name: text(body, 0, nameEnd), compression: 'deflate', bytes: body.subarray(nameEnd + 2) };
      }
    }
  } else if (type === 'image/jpeg') {
    const profileParts: Uint8Array[] = [];
    for (const segment of jpegSegments(bytes)) {
      const body = bytes.subarray(segment.start, segment.start + segment.length);
      if (segment.type === 'e1' && exif === undefined && text(body, 0, 6) === EXIF_HEADER) exif = body.subarray(6);
      // A large profile is split over several segments. Byte 12 is the part's number counted from
      // 1, so part 2 goes to index 1 whatever order the segments come in.
      if (segment.type === 'e2' && text(body, 0, 12) === ICC_HEADER) profileParts[(body[12] ?? 1) - 1] = body.subarray(14);
    }
    if (profileParts.length > 0) {
      // `Array.from` also visits gaps left by absent parts and fills them with empty arrays; `map`
      // would skip them and joining would fail.
      const parts = Array.from(profileParts, (part) => part ?? new Uint8Array());
      icc = { name: 'ICC Profile', compression: 'none', bytes: joinedBytes(parts) };
    }
  } else if (type === 'image/webp') {
    for (const chunk of webpChunks(bytes)) {
      const body = bytes.subarray(chunk.start, chunk.start + chunk.length);
      // In a WebP the 'Exif' prefix may or may not be there; either way the result begins at the
      // TIFF block.
      if (chunk.type === 'EXIF') exif = text(body, 0, 6) === EXIF_HEADER ? body.subarray(6) : body;
      if (chunk.type === 'ICCP') icc = { name: 'ICC Profile', compression: 'none', bytes: body };
    }
  }
  return { exif, icc, frameCount };
}
