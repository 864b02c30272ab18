import type { PDFDocument, PDFImage } from 'pdf-lib';
import type { PdfBlock, PdfPicture } from '../../../../common/pdfFlow';
import type { PdfSection } from './pdfSections';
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

function* picturesOf(blocks: readonly PdfBlock[]): Generator<PdfPicture> {
  for (const block of blocks) {
    if (block.kind === 'picture') yield block;
    else if (block.kind === 'frame') yield* picturesOf(block.children);
    else if (block.kind === 'row') yield* picturesOf(block.cells.map((cell) => cell.content));
  }
}

/** Every picture of the sections embedded once, by its bytes, before the pages are drawn. */
export async function embedPictures(document: PDFDocument, sections: readonly PdfSection[]): Promise<ReadonlyMap<Uint8Array, PDFImage>> {
  const embedded = new Map<Uint8Array, PDFImage>();
  const refused = new Set<Uint8Array>();
  for (const section of sections) {
    const blocks = section.kind === 'flow' ? section.blocks : [...section.upper, ...section.lower];
    for (const picture of picturesOf(blocks)) {
      if (embedded.has(picture.bytes) || refused.has(picture.bytes)) continue;
      // A file the library cannot take is left off the pages rather than failing the whole export.
      const image = await (picture.format === 'png' ? document.embedPng(picture.bytes) : document.embedJpg(picture.bytes)).catch(
        () => undefined,
      );
      if (image === undefined) refused.add(picture.bytes);
      else embedded.set(picture.bytes, image);
    }
  }
  return embedded;
}
