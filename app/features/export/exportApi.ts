import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { entityId, facadeArguments, nameText, wholeNumber } from '../../common/argumentSchemas';
import { type ExportFormat, exportFormats } from '../library/chapterExportFiles';
import type { ExportPreviewContent, PdfPreviewPages } from './preview/previewModel';

/** What is exported: a whole book, one part of it, or one chapter. */
export type ExportTarget = { readonly bookId: string; readonly partName?: string } | { readonly chapterId: string };

/** A written export waiting in the core, fetched by the page piece by piece. */
export interface WrittenExport {
  readonly exportId: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
  readonly byteLength: number;
  readonly pieceCount: number;
}

/** The export writers as the page reaches them: ids and a format in, the file's name, type and bytes out. */
export type ExportFacade = {
  /** Reads the rows, footnotes and cover itself and writes the file in the format. */
  write(target: ExportTarget, format: ExportFormat): Promise<WrittenExport>;
  /** One piece of a written export; the export is forgotten once its last piece is read. */
  readPiece(exportId: string, index: number): Promise<Uint8Array>;
  /** Opens a preview: what the reading view shows, read from the rows as `write` reads them. */
  preview(target: ExportTarget): Promise<OpenedPreview>;
  /** The page view's pages, prepared once per preview; fails only when even the estimate cannot be made. */
  previewPages(previewId: string): Promise<PdfPreviewPages>;
  /** How far the pages are prepared, from 0 to 1. */
  previewProgress$(previewId: string): Observable<number>;
  /** Forgets a closed preview. */
  closePreview(previewId: string): Promise<void>;
};

/** A preview the core holds while the page shows it. */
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
