import { type PdfEdges, pdfEdges } from '../../common/pdfFlow';

/** A PDF page's size and margins, in points. */
export interface PdfPageGeometry {
  readonly width: number;
  readonly height: number;
  readonly margins: PdfEdges;
}

/**
 * The pages of an exported PDF: 6 × 9 inch book pages (the wider inner margin on the left), or A4 document pages.
 * The PDF writer lays its pages out on them, and the preview draws its paper, its text box and its painter's
 * padding from the same, so the preview shows each page as the PDF prints it.
 */
export const pdfPages = (bookLayout: boolean): PdfPageGeometry =>
  bookLayout
    ? { width: 432, height: 648, margins: pdfEdges(52, 46, 52, 54) }
    : { width: 595.275590551181, height: 841.8897637795275, margins: pdfEdges(48, 54, 48, 54) };

/** The room inside a page's margins: the running head and the page number take their lines of it. */
export const pdfTextBox = ({ width, height, margins }: PdfPageGeometry) => ({
  width: width - margins.left - margins.right,
  height: height - margins.top - margins.bottom,
});
