import { encode } from 'fast-png';
import { decodePicture } from '../../media/core/imageDecoding';
import { headerDimensions } from '../../media/imageHeaders';
import { sniffImageType } from '../../media/imageSignatures';
import type { PictureFile } from '../exportModel';

/**
 * A stored picture as the export writes it: PNG and JPEG as they are, any other picture (the stored WebP) as PNG,
 * since not every format holds WebP. None for bytes that are no picture.
 */
export async function exportPictureFile(bytes: Uint8Array): Promise<PictureFile | undefined> {
  const type = sniffImageType(bytes);
  const size = headerDimensions(bytes);
  if ((type === 'image/png' || type === 'image/jpeg') && size !== undefined) return { bytes, mediaType: type, ...size };
  const decoded = await decodePicture(bytes).catch(() => undefined);
  const pixels = decoded?.image.frames[0]?.pixels;
  if (pixels === undefined || pixels.palette !== undefined || pixels.format !== 'uint8' || pixels.channels !== 4) return undefined;
  const png = encode({ width: pixels.width, height: pixels.height, data: pixels.data, channels: 4 });
  return { bytes: png, mediaType: 'image/png', width: pixels.width, height: pixels.height };
}

/** The export's picture loader over a source's bytes (the media service's, which downloads what it may). */
export const exportPictureLoader =
  (resolveBytes: (source: string) => Promise<Uint8Array | undefined>) =>
  async (source: string): Promise<PictureFile | undefined> => {
    const bytes = await resolveBytes(source).catch(() => undefined);
    return bytes === undefined || bytes.length === 0 ? undefined : exportPictureFile(bytes);
  };
