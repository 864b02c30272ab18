// The pictures of a Word 97–2003 document's text: each picture character's place in the data stream, found
// through the character property pages, and the picture stored there.
import { Bytes } from './legacyWordBytes';
import { pageSize, readPageRuns, runAt } from './legacyWordPages';

/** The character property that names where a picture character's picture lies in the data stream. */
const picLocation = 0x6a03;
/** The character property that marks an embedded object, whose picture is only its preview. */
const objectMark = 0x080a;
/** A picture stored in the file for the pictures of a shape file, rather than inside its own record. */
const shapeFile = 0x0066;
const blipStoreEntry = 0xf007;
const pngBlip = 0xf01e;
const jpegBlips = new Set([0xf01d, 0xf02a]);

/** A run of the main stream's bytes whose characters carry one picture's place. */
interface PictureRun {
  readonly start: number;
  readonly end: number;
  readonly location: number;
}

/** How many bytes an operand of a property takes, by its kind; a variable one names its size first. */
function operandSize(properties: Bytes, at: number, sprm: number): number {
  const kind = sprm >> 13;
  if (kind === 6) return properties.u8(at) + 1;
  return [1, 1, 2, 4, 2, 2, 0, 3][kind] as number;
}

/** The picture place of a run's properties, when it names one and is no embedded object. */
function locationOf(properties: Bytes): number | undefined {
  let location: number | undefined;
  for (let at = 0; at + 2 <= properties.data.length; ) {
    const sprm = properties.u16(at);
    at += 2;
    const size = operandSize(properties, at, sprm);
    if (at + size > properties.data.length) break;
    if (sprm === objectMark && properties.u8(at) !== 0) return undefined;
    if (sprm === picLocation) location = properties.u32(at);
    at += size;
  }
  return location;
}

/** The runs of every character property page the bin table names that give a picture's place, in stream order. */
export function readPictureRuns(word: Bytes, binTable: Bytes): PictureRun[] {
  const runs: PictureRun[] = [];
  for (const { start, end, page, offset } of readPageRuns(word, binTable, 1)) {
    if (offset === 0 || offset >= pageSize - 1) continue;
    const size = word.u8(page + offset);
    if (offset + 1 + size > pageSize - 1) continue;
    const location = locationOf(new Bytes(word.slice(page + offset + 1, size)));
    if (location !== undefined) runs.push({ start, end, location });
  }
  return runs;
}

/** The picture place of the character at the stream offset, when its run names one. */
export function pictureLocationAt(runs: readonly PictureRun[], offset: number): number | undefined {
  return runAt(runs, offset)?.location;
}

/** The bytes of a PNG or JPEG picture record; none for another kind (a metafile, a bitmap of Windows' own). */
function blipBytes(data: Bytes, at: number, end: number): Uint8Array | undefined {
  if (at + 8 > end) return undefined;
  const instance = data.u16(at) >> 4;
  const type = data.u16(at + 2);
  const recordEnd = at + 8 + data.u32(at + 4);
  // A picture cut short is no picture: a part of one would show as a broken one.
  if ((type !== pngBlip && !jpegBlips.has(type)) || recordEnd > end) return undefined;
  // One identifier of 16 bytes, two when the instance is odd, then a tag byte, then the picture.
  const start = at + 8 + ((instance & 1) === 1 ? 32 : 16) + 1;
  return start < recordEnd ? data.slice(start, recordEnd - start) : undefined;
}

/**
 * The PNG or JPEG picture kept inline at a place of the data stream: a picture header, then its shape and the
 * picture's store entry holding the picture itself. None when it holds no such picture or cannot be read.
 */
export function readInlinePicture(data: Bytes, location: number): Uint8Array | undefined {
  try {
    const end = Math.min(data.data.length, location + data.u32(location));
    let at = location + data.u16(location + 4);
    if (data.u16(location + 6) === shapeFile) at += 1 + data.u8(at);
    while (at + 8 <= end) {
      const version = data.u16(at) & 0x0f;
      const type = data.u16(at + 2);
      const length = data.u32(at + 4);
      // A container's records follow its header.
      if (version === 0x0f) {
        at += 8;
        continue;
      }
      if (type === blipStoreEntry) {
        const named = data.u8(at + 8 + 33);
        return blipBytes(data, at + 8 + 36 + named, Math.min(end, at + 8 + length));
      }
      const picture = blipBytes(data, at, end);
      if (picture !== undefined) return picture;
      at += 8 + length;
    }
  } catch {
    // A place past the stream, or a damaged record: the picture is left out.
  }
  return undefined;
}
