/**
 * The blocks of a PDF page flow, as plain data: what the export's layout produces and its PDF writer draws,
 * top to bottom, breaking pages between blocks and between the lines of a paragraph.
 * Sizes are in points, colours opaque "#RRGGBB".
 */

export interface PdfEdges {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const pdfEdges = (top: number, right = top, bottom = top, left = right): PdfEdges => ({ top, right, bottom, left });

export const noPdfEdges: PdfEdges = pdfEdges(0);

export type PdfDecoration = 'none' | 'underline' | 'lineThrough' | 'both';

export interface PdfTextStyle {
  readonly size: number;
  readonly colour: string;
  readonly weight: 'normal' | 'bold';
  readonly style: 'normal' | 'italic';
  /** Extra space between letters. */
  readonly letterSpacing: number;
  /** Extra space between lines. */
  readonly lineSpacing: number;
  readonly decoration: PdfDecoration;
}

export const pdfTextStyle = (size: number, colour: string, more: Partial<PdfTextStyle> = {}): PdfTextStyle => ({
  size,
  colour,
  weight: 'normal',
  style: 'normal',
  letterSpacing: 0,
  lineSpacing: 0,
  decoration: 'none',
  ...more,
});

export interface PdfSpan {
  /** May hold "\n", a forced line break. */
  readonly text: string;
  readonly style: PdfTextStyle;
  /** The link's target; null when the span links nowhere. */
  readonly link: string | null;
}

export const pdfSpan = (text: string, style: PdfTextStyle, link: string | null = null): PdfSpan => ({ text, style, link });

export type PdfAlign = 'left' | 'center' | 'right' | 'justify';

/** Where a paragraph can be jumped to: a named destination, and the outline entry that points at it, if any. */
export interface PdfTarget {
  readonly destination: string;
  readonly outline: { readonly text: string; readonly level: number } | null;
}

export interface PdfParagraph {
  readonly kind: 'paragraph';
  readonly spans: readonly PdfSpan[];
  readonly align: PdfAlign;
  readonly padding: PdfEdges;
  /** Empty space before the first span. */
  readonly firstLineIndent: number;
  readonly target: PdfTarget | null;
  /** Right to left as the writer set it, as its first strong letter goes, or left to right whatever it holds. */
  readonly direction: 'auto' | 'rtl' | 'ltr';
}

export const pdfParagraph = (
  spans: readonly PdfSpan[],
  align: PdfAlign = 'left',
  more: Partial<Omit<PdfParagraph, 'kind' | 'spans' | 'align'>> = {},
): PdfParagraph => ({ kind: 'paragraph', spans, align, padding: noPdfEdges, firstLineIndent: 0, target: null, direction: 'auto', ...more });

export interface PdfSpace {
  readonly kind: 'space';
  readonly height: number;
}

export const pdfSpace = (height: number): PdfSpace => ({ kind: 'space', height });

/** A filled bar, such as the short line under a chapter title. */
export interface PdfRule {
  readonly kind: 'rule';
  readonly width: number;
  readonly height: number;
  readonly colour: string;
  readonly align: 'left' | 'center';
}

export interface PdfCell {
  /** A fixed width; null shares what the fixed cells leave equally with the other such cells. */
  readonly width: number | null;
  readonly content: PdfBlock;
}

/** Cells side by side. */
export interface PdfRow {
  readonly kind: 'row';
  readonly cells: readonly PdfCell[];
  readonly verticalAlign: 'top' | 'center';
  readonly padding: PdfEdges;
}

/** A panel as wide as the text less its margins, its content stacked from top to bottom. */
export interface PdfFrame {
  readonly kind: 'frame';
  /** null leaves the panel unfilled. */
  readonly fill: string | null;
  /** A width of 0 draws no line on that side. */
  readonly border: { readonly widths: PdfEdges; readonly colour: string };
  readonly radius: number;
  readonly padding: PdfEdges;
  readonly margin: PdfEdges;
  readonly children: readonly PdfBlock[];
}

/** A picture centred in the column at its size, made smaller to fit the column's width. */
export interface PdfPicture {
  readonly kind: 'picture';
  /** PNG or JPEG, as `format` says. */
  readonly bytes: Uint8Array;
  readonly format: 'png' | 'jpeg';
  readonly width: number;
  readonly height: number;
  readonly padding: PdfEdges;
}

export type PdfBlock = PdfParagraph | PdfSpace | PdfRule | PdfRow | PdfFrame | PdfPicture;
