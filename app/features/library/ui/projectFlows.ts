import { translate } from '../../../common/l10n/translations';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ManuscriptFacade } from '../../../manuscript/manuscriptApi';
import { type BookDetails, subgenresByGenre } from '../bookDetails';
import { defaultBookStructure } from '../defaultBookStructure';
import type { LibraryFacade } from '../libraryApi';
import { showBookDetailsDialog } from './BookDetailsDialog';
import { showNewProjectDialog } from './NewProjectDialog';

/** What the new-project and book-details flows ask of the screen that starts them. */
export interface ProjectFlowHost {
  readonly manuscript: Pick<ManuscriptFacade, 'createBook' | 'insertChapters'>;
  readonly library: Pick<LibraryFacade, 'saveBookDetails' | 'storeCoverImage'>;
  /** The library's current books. */
  books(): readonly BookRecord[];
  openBook(book: BookRecord): void;
  /** Starts an import of a manuscript file. */
  startImport(): Promise<void>;
  toast(message: string): void;
  isMounted(): boolean;
}

/**
 * Stores the dialog's details: a new book gets its table of contents, "Author's Note", "Prologue" and the first
 * chapter, then "Added" and its screen; an existing one is updated and says "Saved".
 */
export async function saveBookDetails(host: ProjectFlowHost, book: BookRecord | undefined, details: BookDetails): Promise<void> {
  if (book !== undefined) {
    await host.library.saveBookDetails(book.id, details);
    if (host.isMounted()) host.toast(translate('editor.statusSaved'));
    return;
  }
  const created = await host.manuscript.createBook(
    {
      title: details.title,
      description: details.description,
      tags: [...details.tags],
      ...(details.genre === '' ? {} : { genre: details.genre }),
      cover: details.cover,
    },
    true,
  );
  await host.manuscript.insertChapters(defaultBookStructure(created.id, translate));
  if (!host.isMounted()) return;
  host.toast(translate('content.added'));
  host.openBook(created);
}

/** The book details dialog for a new book (none given) or an existing one. */
export async function bookDetailsFlow(host: ProjectFlowHost, book?: BookRecord): Promise<void> {
  await showBookDetailsDialog({
    ...(book === undefined ? {} : { book }),
    subgenresByGenre: subgenresByGenre(host.books()),
    onSave: (details) => saveBookDetails(host, book, details),
    storeCover: (bytes, declaredType) => host.library.storeCoverImage(bytes, declaredType),
  });
}

/** The library's new-project button: a blank project goes on to the details, an import to the file choice. */
export async function startProjectFlow(host: ProjectFlowHost): Promise<void> {
  const choice = await showNewProjectDialog();
  // The library may have gone while the writer chose; nothing is started for a screen no longer shown.
  if (!host.isMounted()) return;
  if (choice === true) await bookDetailsFlow(host);
  else if (choice === false) await host.startImport();
}

/** The card menu's "edit". */
export function editBookDetails(host: ProjectFlowHost, book: BookRecord): Promise<void> {
  return bookDetailsFlow(host, book);
}
