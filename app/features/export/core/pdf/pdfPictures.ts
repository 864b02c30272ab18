import type { PDFDocument, PDFImage } from 'pdf-lib';
import type { PdfBlock, PdfPicture } from '../../../../common/pdfFlow';
import type { PdfObjectWriter } from './pdfObjectWriter';
import type { Slice } from './pdfSlice';

/** A picture as one slice: centred, and narrowed to the column when it is wider. */
export function pictureSlice(picture: PdfPicture, width: number): Slice {
  const { padding } = picture;
  const room = Math.max(1, width - padding.left - padding.right);
  const scale = Math.min(1, room / Math.max(1, picture.width));
  const shown = { width: picture.width * scale, height: picture.height * scale };
  return {
    height: padding.top + shown.height + padding.bottom,
    isSpace: false,
    draw: (painter, x, top) =>
      painter.picture(picture.bytes, x + padding.left + (room - shown.width) / 2, top + padding.top, shown.width, shown.height),
  };
}

/**
 * The library's JPEG reader reads the whole buffer under the bytes from its start, so bytes that are a view into a
 * larger buffer (as those that came over a process's channel are) are copied into one of their own first.
 */
const ownBuffer = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();

function* picturesOf(blocks: readonly PdfBlock[]): Generator<PdfPicture> {
  for (const block of blocks) {
    if (block.kind === 'picture') yield block;
    else if (block.kind === 'frame') yield* picturesOf(block.children);
    else if (block.kind === 'row') yield* picturesOf(block.cells.map((cell) => cell.content));
  }
}

/**
 * Every picture of the blocks not yet embedded, embedded once by its bytes and written at once, before the blocks
 * are drawn; `embedded` and `refused` carry what earlier blocks had.
 */
export async function embedPictures(
  document: PDFDocument,
  blocks: readonly PdfBlock[],
  embedded: Map<Uint8Array, PDFImage>,
  refused: Set<Uint8Array>,
  writer: PdfObjectWriter,
): Promise<void> {
  for (const picture of picturesOf(blocks)) {
    if (embedded.has(picture.bytes) || refused.has(picture.bytes)) continue;
    // A file the library cannot take is left off the pages rather than failing the whole export.
    const image = await (picture.format === 'png' ? document.embedPng(picture.bytes) : document.embedJpg(ownBuffer(picture.bytes)))
      .then(async (image) => {
        await image.embed();
        return image;
      })
      .catch(() => undefined);
    if (image === undefined) {
      refused.add(picture.bytes);
      continue;
    }
    embedded.set(picture.bytes, image);
    writer.release([image.ref]);
  }
}
