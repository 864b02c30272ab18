import { userFacingMessage } from '../../common/errorMessages';

/** Approving or discarding an imported book that waits for review; the import fills it in. */
export interface ImportReview {
  /** Takes the book out of review; false when it no longer waited for one. */
  approveImport(bookId: string): Promise<boolean>;
  /** Deletes the book and what it holds; false when it no longer waited for review. */
  discardImport(bookId: string): Promise<boolean>;
}

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** The review bar the actions run for, and the page around it. */
export interface ImportReviewHost {
  readonly book: { readonly id: string; readonly title: string };
  readonly review: ImportReview;
  readonly translate: Translate;
  isShown(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  message(text: string): void;
  /** The page shown now, to ask later whether the writer is still on it; not its address, which another page can take. */
  currentPage(): string | undefined;
  goHome(): void;
}

/** Imports the reviewed book for good; the bar stays busy until the book leaves review and its page drops it. */
export async function approveImport(host: ImportReviewHost): Promise<void> {
  if (host.isBusy()) return;
  host.setBusy(true);
  try {
    const approved = await host.review.approveImport(host.book.id);
    if (approved && host.isShown()) host.message(host.translate('editorWidget.imported', { title: host.book.title }));
  } catch (error) {
    if (!host.isShown()) return;
    host.setBusy(false);
    host.message(host.translate('editorWidget.approveImportFailed', { error: userFacingMessage(error) }));
  }
}

/** Throws the imported book away and, once the import answered, leads home from its page; a failure stays with its message. */
export async function discardImport(host: ImportReviewHost): Promise<void> {
  if (host.isBusy()) return;
  host.setBusy(true);
  const page = host.currentPage();
  try {
    await host.review.discardImport(host.book.id);
    if (host.currentPage() === page) host.goHome();
  } catch (error) {
    if (!host.isShown()) return;
    host.setBusy(false);
    host.message(host.translate('editorWidget.discardImportFailed', { error: userFacingMessage(error) }));
  }
}
