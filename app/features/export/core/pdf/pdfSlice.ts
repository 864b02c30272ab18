import type { PDFFont } from 'pdf-lib';
import type { PdfDecoration, PdfFrame, PdfTarget } from '../../../../common/pdfFlow';
import type { PdfSubsetFont } from './pdfSubsetFont';
import type { ShapedRun } from './shapedRun';

/** One piece of text placed on a line, x from the line's start. */
export interface PlacedText {
  readonly x: number;
  readonly text: string;
  readonly font: PdfSubsetFont | PDFFont;
  readonly size: number;
  readonly colour: string;
  readonly letterSpacing: number;
  readonly decoration: PdfDecoration;
  readonly link: string | null;
  readonly width: number;
  /** The glyphs as their font shaped them, drawn where they were measured; none for the built-in fonts. */
  readonly run: ShapedRun | undefined;
}

/** What a slice asks of the page it is drawn on. */
export interface SlicePainter {
  text(item: PlacedText, x: number, baseline: number): void;
  box(x: number, top: number, width: number, height: number, fill: string | null, border: PdfFrame['border'] | null): void;
  target(target: PdfTarget, top: number): void;
  /** A picture's file, named by its bytes, drawn into the box. */
  picture(bytes: Uint8Array, x: number, top: number, width: number, height: number): void;
}

/** A part of the flow that is never cut across pages. */
export interface Slice {
  readonly height: number;
  /** Space that is dropped at the top of a page. */
  readonly isSpace: boolean;
  draw(painter: SlicePainter, x: number, top: number): void;
}
