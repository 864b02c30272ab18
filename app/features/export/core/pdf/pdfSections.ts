import type { PdfBlock } from '../../../../common/pdfFlow';

/** A page of its own: free space, the upper stack, free space, the lower stack; the free space shared by the weights. */
export interface PdfSinglePage {
  readonly kind: 'page';
  readonly upper: readonly PdfBlock[];
  readonly lower: readonly PdfBlock[];
  readonly weights: readonly [number, number];
}

/**
 * Blocks flowing over as many pages as they need, from a new page, with a header and a footer on each. The blocks
 * are made when the section is reached, so a book's chapters are not all held at once.
 */
export interface PdfFlowSection {
  readonly kind: 'flow';
  readonly blocks: () => readonly PdfBlock[] | Promise<readonly PdfBlock[]>;
  readonly header?: (page: number, firstOfSection: boolean) => readonly PdfBlock[];
  readonly footer?: (page: number) => readonly PdfBlock[];
}

export type PdfSection = PdfSinglePage | PdfFlowSection;
