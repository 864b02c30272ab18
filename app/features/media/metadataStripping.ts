// A PNG or JPEG without what it says about itself (camera, place, time, comments, thumbnails, text), its
// pixels untouched: only the segments and chunks that shape how it is drawn stay.
import { joinedBytes, jpegSegments, pngChunks } from './imageHeaders';
import { sniffImageType } from './imageSignatures';

/** Critical chunks and those that change the drawn colours, transparency or size. */
const DRAWN_PNG_CHUNKS = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs']);

const startsWithText = (bytes: Uint8Array, at: number, expected: string) =>
  Array.from(expected).every((character, index) => bytes[at + index] === character.charCodeAt(0));

/** The JFIF header, the colour profile and Adobe's colour transform are drawn; every other application segment and comment is not. */
function isDrawnJpegSegment(bytes: Uint8Array, marker: number, start: number): boolean {
  if (marker === 0xfe) return false;
  if (marker < 0xe0 || marker > 0xef) return true;
  if (marker === 0xe0) return startsWithText(bytes, start, 'JFIF\0');
  if (marker === 0xe2) return startsWithText(bytes, start, 'ICC_PROFILE\0');
  if (marker === 0xee) return startsWithText(bytes, start, 'Adobe');
  return false;
}

function pngWithoutMetadata(bytes: Uint8Array): Uint8Array | undefined {
  const chunks = pngChunks(bytes);
  if (chunks[0]?.type !== 'IHDR' || chunks.at(-1)?.type !== 'IEND') return undefined;
  const kept = chunks
    .filter((chunk) => DRAWN_PNG_CHUNKS.has(chunk.type))
    .map((chunk) => bytes.subarray(chunk.start - 8, chunk.start + chunk.length + 4));
  return joinedBytes([bytes.subarray(0, 8), ...kept]);
}

/**
 * The segments before the first scan as `jpegSegments` reads them, then the scans themselves: entropy-coded data
 * (where 0xFF is followed by 0 or a restart marker) and the tables between scans, up to the end of the image.
 */
function jpegWithoutMetadata(bytes: Uint8Array): Uint8Array | undefined {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  const segments = jpegSegments(bytes);
  const firstScan = segments.at(-1);
  if (firstScan?.type !== 'da') return undefined;
  for (const segment of segments) {
    const marker = Number.parseInt(segment.type, 16);
    if (segment !== firstScan && isDrawnJpegSegment(bytes, marker, segment.start))
      kept.push(bytes.subarray(segment.start - 4, segment.start + segment.length));
  }
  let runStart = firstScan.start - 4;
  let at = firstScan.start + firstScan.length;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at++;
      continue;
    }
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0 || marker === 0xff || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) {
      kept.push(bytes.subarray(runStart, at + 2));
      return joinedBytes(kept);
    }
    if (at + 4 > bytes.length) return undefined;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    if (!isDrawnJpegSegment(bytes, marker, at + 4)) {
      kept.push(bytes.subarray(runStart, at));
      runStart = at + 2 + length;
    }
    at += 2 + length;
  }
  return undefined;
}

/** The picture without its metadata, or none for any other file or one whose structure does not read whole. */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | undefined {
  const type = sniffImageType(bytes);
  if (type === 'image/png') return pngWithoutMetadata(bytes);
  if (type === 'image/jpeg') return jpegWithoutMetadata(bytes);
  return undefined;
}
