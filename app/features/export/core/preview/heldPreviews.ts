/*
 * Keeps a few opened previews under random ids and prepares the pages of one only when they are
 * first asked for. Progress reported by that preparation reaches subscribers through a subject
 * held beside the promise, and forgetting a preview ends both lookups for its id.
 */
import { randomUUID } from 'node:crypto';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppError } from '../../../../common/appError';
import { createLogger } from '../../../../common/log';
import { exportErrorCodes } from '../../exportErrorCodes';
import type { PdfPreviewPages } from '../../preview/previewModel';
import type { PreviewSource } from '../../preview/previewSource';

const log = createLogger('export');

/** Previews kept for the page beyond this many are forgotten, oldest first. */
const keptPreviews = 3;

interface HeldPreview {
  readonly source: PreviewSource;
  readonly progress: BehaviorSubject<number>;
  pages?: Promise<PdfPreviewPages>;
}

export type PagePreparation = (source: PreviewSource, onProgress: (done: number) => void) => Promise<PdfPreviewPages>;

/** The previews the page has open, by id: each one's pages are prepared at most once. */
export class HeldPreviews {
  private readonly held = new Map<string, HeldPreview>();

  constructor(private readonly prepare: PagePreparation) {}

  open(source: PreviewSource): string {
    const previewId = randomUUID().replace(/-/g, '');
    this.held.set(previewId, { source, progress: new BehaviorSubject(0) });
    // A Map lists its keys in insertion order, so the first is the oldest opened: a fourth preview
    // drops the first, however recently that one was read.
    while (this.held.size > keptPreviews) {
      const [oldest] = this.held.keys();
      if (oldest !== undefined) this.forget(oldest);
    }
    return previewId;
  }

  pages(previewId: string): Promise<PdfPreviewPages> {
    const preview = this.find(previewId);
    if (preview.pages === undefined) {
      // The promise is stored before it settles, so calls made meanwhile share one preparation; a
      // rejection is kept and shared too.
      preview.pages = this.prepare(preview.source, (done) => preview.progress.next(done));
      // This branch only logs. Callers get the original promise and still see the failure.
      preview.pages.catch((error: unknown) =>
        log.warn(`The preview pages could not be estimated: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
    return preview.pages;
  }

  progress$(previewId: string): Observable<number> {
    return this.find(previewId).progress.asObservable();
  }

  forget(previewId: string): void {
    // Completing ends the subscribers' streams but does not stop a running preparation, whose
    // later progress values the completed subject ignores.
    this.held.get(previewId)?.progress.complete();
    this.held.delete(previewId);
  }

  private find(previewId: string): HeldPreview {
    const preview = this.held.get(previewId);
    if (preview === undefined) throw new AppError(exportErrorCodes.previewGone, 'No such preview', { key: 'export.previewGone' });
    return preview;
  }
}
