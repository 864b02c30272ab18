import type { HomeScreenState } from '../../frame/initialViewValues';
import { type LibrarySortMode, libraryQueryOf } from '../../frame/libraryView';
import type { OpenBookExtra } from '../../frame/navigationExtras';
import { bookPathIn } from '../../frame/paths';
import type { BookRecord } from '../../manuscript/bookRecord';
import { offerTrashUndo, type TrashUndoHost } from '../trash/trashUndo';

/** The home screen's view of its grid: the filter (trimmed, lowercased), whether its bar shows, and the order. */
export type LibraryViewState = Pick<HomeScreenState, 'query' | 'searchBarShown' | 'sortMode'>;

/** What the library's actions ask of the screen and of the core. */
export interface LibraryHost {
  /** The library's current books. */
  books(): readonly BookRecord[];
  navigate(path: string, extra?: OpenBookExtra): void;
  /** The book export flow, titled as given. */
  exportBook(book: BookRecord, title: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  moveBookToTrash(bookId: string): Promise<boolean>;
  restoreBookFromTrash(bookId: string): Promise<void>;
  editBookDetails(book: BookRecord): Promise<void>;
  startProjectFlow(): Promise<void>;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  /** A toast; one with `undo` offers an Undo that runs it. */
  toast(message: string, options?: { readonly error?: boolean; readonly undo?: () => void }): void;
  isMounted(): boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The library screen's actions over its host, and the view-state steps the header's controls take. */
export class LibraryActions {
  constructor(private readonly host: LibraryHost) {}

  openBook(book: BookRecord): void {
    this.host.navigate(bookPathIn(book, this.host.books()), { kind: 'openBook', bookId: book.id, flag: false });
  }

  exportBook(book: BookRecord): Promise<void> {
    return this.host.exportBook(book, this.host.translate('home.exportBook', { title: book.title }));
  }

  async deleteBook(book: BookRecord): Promise<void> {
    const host = this.host;
    const confirmed = await host.confirm(
      host.translate('home.deleteProject'),
      host.translate('home.deleteBookConfirm', { title: book.title }),
    );
    if (!confirmed) return;
    try {
      await host.moveBookToTrash(book.id);
    } catch (error) {
      if (host.isMounted()) host.toast(host.translate('home.failedToDeleteProject', { error: errorText(error) }), { error: true });
      return;
    }
    // A book deleted by mistake is taken back from the toast, without a trip to the Trash.
    if (!host.isMounted()) return;
    const undoHost: TrashUndoHost = {
      translate: (key, args) => host.translate(key, args),
      toast: (message, options) => host.toast(message, options),
      restoreFromTrash: (_kind, id) => host.restoreBookFromTrash(id),
    };
    offerTrashUndo(undoHost, { kind: 'book', id: book.id });
  }

  editBookDetails(book: BookRecord): Promise<void> {
    return this.host.editBookDetails(book);
  }

  startProjectFlow(): Promise<void> {
    return this.host.startProjectFlow();
  }

  openSettings(): void {
    this.host.navigate('/settings');
  }
}

export function changeSort<S extends LibraryViewState>(state: S, mode: LibrarySortMode): S {
  return { ...state, sortMode: mode };
}

export function toggleFilterBar<S extends LibraryViewState>(state: S): S {
  return { ...state, searchBarShown: !state.searchBarShown };
}

export function changeFilter<S extends LibraryViewState>(state: S, text: string): S {
  return { ...state, query: libraryQueryOf(text) };
}

/** Empties the filter; the bar stays as it is. */
export function clearFilter<S extends LibraryViewState>(state: S): S {
  return { ...state, query: '' };
}

/** The grid's child lookup: the index of the visible book whose id is the key; none for a key of another kind. */
export function gridIndexOfKey(visibleBooks: readonly Pick<BookRecord, 'id'>[], key: unknown): number | undefined {
  if (typeof key !== 'string') return undefined;
  const index = visibleBooks.findIndex((book) => book.id === key);
  return index < 0 ? undefined : index;
}
