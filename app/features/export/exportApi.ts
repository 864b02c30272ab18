import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { entityId, facadeArguments, nameText, wholeNumber } from '../../common/argumentSchemas';
import { type ExportFormat, exportFormats } from '../library/chapterExportFiles';
import type { ExportPreviewContent } from './preview/previewModel';

/** What is exported: a whole book, one part of it, or one chapter. */
export type ExportTarget = { readonly bookId: string; readonly partName?: string } | { readonly chapterId: string };

/** Bytes waiting in the core, fetched by the page piece by piece with `readPiece`, each piece within one frame. */
export interface HandedBytes {
  readonly exportId: string;
  readonly byteLength: number;
  readonly pieceCount: number;
}

/** A written export waiting in the core. */
export interface WrittenExport extends HandedBytes {
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
  /** The title of the chapter of each picture left out because this device could not have its file. */
  readonly picturesLeftOut: readonly string[];
}

/** The export writers as the page reaches them: ids and a format in, the file's name, type and bytes out. */
export type ExportFacade = {
  /** Reads the rows, footnotes and cover itself and writes the file in the format. */
  write(target: ExportTarget, format: ExportFormat): Promise<WrittenExport>;
  /** One piece of a written export; the export is forgotten once its last piece is read. */
  readPiece(exportId: string, index: number): Promise<Uint8Array>;
  /** Opens a preview: what the reading view shows, read from the rows as `write` reads them. */
  preview(target: ExportTarget): Promise<HeldPreview>;
  /**
   * The page view's pages (`PdfPreviewPages`, encoded as a frame), prepared once per preview; fails only when even
   * the estimate cannot be made.
   */
  previewPages(previewId: string): Promise<HandedBytes>;
  /** How far the pages are prepared, from 0 to 1. */
  previewProgress$(previewId: string): Observable<number>;
  /** Forgets a closed preview. */
  closePreview(previewId: string): Promise<void>;
};

/** A preview the core holds while the page shows it; what it shows (`ExportPreviewContent`, encoded as a frame) is fetched in pieces. */
export interface HeldPreview {
  readonly previewId: string;
  readonly content: HandedBytes;
}

/** A preview as the page shows it, its content gathered. */
export interface OpenedPreview {
  readonly previewId: string;
  readonly content: ExportPreviewContent;
}

const target = v.union([v.strictObject({ bookId: entityId, partName: v.optional(nameText) }), v.strictObject({ chapterId: entityId })]);

export const exportArguments = facadeArguments<ExportFacade>()({
  write: v.tuple([target, v.picklist(exportFormats)]),
  readPiece: v.tuple([entityId, wholeNumber]),
  preview: v.tuple([target]),
  previewPages: v.tuple([entityId]),
  previewProgress$: v.tuple([entityId]),
  closePreview: v.tuple([entityId]),
});
