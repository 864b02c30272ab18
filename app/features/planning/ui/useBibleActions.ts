/*
 * Gives a book's screen one object for viewing, creating, editing and trashing world-bible
 * entries. The hook follows the entries and settings streams and copies their latest values into a
 * ref; the memoized host reads that ref when an action runs, so the actions keep their identity
 * while the data changes. The flows themselves live in the category action functions, which get
 * the host and reach the API, dialogs and toasts through it.
 */
import { useMemo, useRef } from 'react';
import { keptWorkPlaces } from '../../../common/keptWork';
import { translate } from '../../../common/l10n/translations';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import type { AppSettings } from '../../../settings/appSettings';
import { trashUndoHost } from '../../trash/ui/trashUndoToast';
import { type BibleActionsHost, createBibleEntryInCategory, editBibleEntry, trashBibleEntry } from '../bibleCategoryActions';
import { bookCategoryNames, tagValuesByCategory } from '../editorEntries';
import { detailKeysByCategory, type EntryFormState } from '../entryEditorForm';
import type { ChapterAppearance } from '../mentionIndex';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import { showEntryEditorDialog } from './EntryEditorDialog';
import { showEntryViewDialog } from './EntryViewDialog';
import { showNewCategoryDialog } from './NewCategoryDialog';

export interface BibleActions {
  /**
   * The same host that the actions below use, for callers that run other category actions
   * themselves.
   */
  readonly host: BibleActionsHost;
  /** The book's category names, in order (the defaults, the cards', the book's own). */
  categories(): readonly string[];
  editEntry(entry: WorldBibleEntryRecord): Promise<void>;
  createEntry(category: string, initialName?: string): Promise<void>;
  /** Shows a card read only, with its edit, delete and appearance actions. */
  viewEntry(entry: WorldBibleEntryRecord, openAppearance: (appearance: ChapterAppearance) => void): Promise<void>;
}

/** The category names of a book from its entries and the settings' book categories. */
export function categoriesOf(bookId: string, entries: readonly WorldBibleEntryRecord[], settings: AppSettings | undefined): string[] {
  // Only the keys count, as they are the category names kept for the book. Settings that have not
  // loaded, or that hold nothing for this book, give an empty list.
  const kept = settings === undefined ? [] : Object.keys(settings.bookCategorySymbols[bookId] ?? {});
  return bookCategoryNames(bookId, entries, kept, translate('guide.categories.templates'));
}

/** New entries left unfinished, by book and category. */
const unfinishedEntries = keptWorkPlaces<EntryFormState>();

/** The world-bible actions of one book's screen, over the live entries and settings. */
export function useBibleActions(bookId: string): BibleActions {
  const api = useApi();
  const entries = useStream((source) => source.planning.worldBibleEntries$(bookId), [bookId]);
  const settings = useStream((source) => source.settings.settings$(), []);
  const latest = useRef({ entries: [] as readonly WorldBibleEntryRecord[], settings: undefined as AppSettings | undefined });
  // Written at every render. While a stream has no value, the last known one stays, so an action
  // run in the meantime still has data; before the first value that is an empty list and no
  // settings.
  latest.current = {
    entries: entries.status === 'value' ? entries.value : latest.current.entries,
    settings: settings.status === 'value' ? settings.value : latest.current.settings,
  };
  const mounted = useMounted();

  // The ref is no dependency, so new entries or settings do not rebuild the actions. Anything that
  // must be current has to be read from latest.current inside a callback; a value captured here
  // would go stale.
  return useMemo(() => {
    const host: BibleActionsHost = {
      bookId,
      entries: () => latest.current.entries,
      // A function rather than a value, so that a flow can ask again after waiting for a dialog or
      // a save.
      isMounted: () => mounted.current,
      confirm: (title, message) => showConfirmDialog({ title, message }),
      toast: (message) => showToast(message),
      moveToTrash: (kind, id) => api.manuscript.moveToTrash(kind, id),
      trashUndo: trashUndoHost(api.trash, translate),
      deleteCategory: (book, category) => api.contents.deleteCategory(book, category),
      keepCategory: (book, category) => api.contents.addBookCategory(book, category),
      askNewCategory: (existing) => showNewCategoryDialog(existing),
      saveWorldBibleEntry: (save) => api.planning.saveWorldBibleEntry(save),
      openEditor: (request) => {
        // Read once as the editor opens, so the subcategories and the detail keys come from the
        // same list of entries. Unfinished work is kept under the book and the category joined by
        // a line break, so an unfinished "Item" and an unfinished "Character" of one book do not
        // overwrite each other.
        const list = latest.current.entries;
        return showEntryEditorDialog({
          ...request,
          // Only a new entry started empty keeps its work: one named from the text starts from that name each time.
          ...(request.entry !== undefined || request.initialName !== ''
            ? {}
            : { kept: unfinishedEntries(`${bookId}\n${request.initialCategory ?? ''}`) }),
          subcategoriesByCategory: tagValuesByCategory(list),
          detailKeysByCategory: detailKeysByCategory(list),
          rememberedDetailKeys: latest.current.settings?.customFieldKeys ?? {},
          rememberDetailKeys: (category, keys) => api.settings.rememberDetailKeys(category, keys),
          storeImage: (bytes, declaredType) => api.planning.storeEntryImage(bytes, declaredType),
        });
      },
    };
    // Worked out anew at each call, so a category added a moment ago is already in the list that
    // the next dialog gets.
    const categories = () => categoriesOf(bookId, latest.current.entries, latest.current.settings);
    const editEntry = (entry: WorldBibleEntryRecord) => editBibleEntry(host, categories(), entry);
    return {
      host,
      categories,
      editEntry,
      createEntry: (category, initialName) => createBibleEntryInCategory(host, categories(), category, initialName),
      // The entry is looked up again by id, since the caller's copy may be older than the list; if
      // the list does not have it, the caller's copy is shown.
      viewEntry: (entry, openAppearance) =>
        showEntryViewDialog({
          entry: latest.current.entries.find((listed) => listed.id === entry.id) ?? entry,
          // The promise is dropped on purpose: the view dialog does not wait for the edit to end.
          onEdit: () => void editEntry(entry),
          onDelete: () => trashBibleEntry(host, entry),
          onOpenAppearance: openAppearance,
        }),
    };
  }, [api, bookId, mounted]);
}
