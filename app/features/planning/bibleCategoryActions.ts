import { translate } from '../../common/l10n/translations';
import { offerTrashUndo, type TrashUndoHost } from '../trash/trashUndo';
import { isBoxTemplateEntry } from './editorEntries';
import type { EntryFormValues } from './entryEditorForm';
import type { WorldBibleEntryRecord, WorldBibleEntrySave } from './worldBibleEntry';

/** What the cards' actions ask of their screen and of the core. */
export interface BibleActionsHost {
  readonly bookId: string;
  /** The book's current entries; empty while they load. */
  entries(): readonly WorldBibleEntryRecord[];
  isMounted(): boolean;
  confirm(title: string, message: string): Promise<boolean>;
  toast(message: string): void;
  moveToTrash(kind: 'entry', id: string): Promise<unknown>;
  /** The "Moved to Trash" toast and the restore of its Undo. */
  readonly trashUndo: TrashUndoHost;
  /**
   * Trashes the book's cards of the category (names equal ignoring case and the blanks around) and forgets it; the
   * ids of the cards trashed.
   */
  deleteCategory(bookId: string, category: string): Promise<readonly string[]>;
  keepCategory(bookId: string, category: string): Promise<void>;
  askNewCategory(existing: readonly string[]): Promise<string | undefined>;
  saveWorldBibleEntry(save: WorldBibleEntrySave): Promise<WorldBibleEntryRecord>;
  /** Opens the entry editor; its save calls `onSave`. */
  openEditor(request: EditorRequest): Promise<unknown>;
}

export interface EditorRequest {
  readonly initialName: string;
  readonly initialCategory?: string;
  readonly entry?: WorldBibleEntryRecord;
  readonly categories: readonly string[];
  readonly onSave: (values: EntryFormValues) => Promise<void>;
}

const sameCategory = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Deletes a category with its cards after the writer confirmed; the count asked about and the cards trashed
 * follow one rule. True when it was deleted.
 */
export async function deleteBibleCategory(host: BibleActionsHost, category: string): Promise<boolean> {
  const count = host.entries().filter((entry) => !isBoxTemplateEntry(entry) && sameCategory(entry.category, category)).length;
  const confirmed = await host.confirm(
    translate('category.deleteCategory'),
    count === 0
      ? translate('editorWidget.deletePartConfirmEmpty', { name: category })
      : translate('category.deleteWithEntries', { name: category, count }),
  );
  if (!confirmed || !host.isMounted()) return false;
  let trashed: readonly string[];
  try {
    trashed = await host.deleteCategory(host.bookId, category);
  } catch (error) {
    host.toast(translate('category.deleteFailed', { error: error instanceof Error ? error.message : String(error) }));
    return false;
  }
  // The Undo brings the cards back, and with them their category.
  if (trashed.length === 0) host.toast(translate('common.removed'));
  else
    offerTrashUndo(
      host.trashUndo,
      trashed.map((id) => ({ kind: 'entry' as const, id })),
    );
  return true;
}

/** Moves a card to the trash; its toast offers to take it back. A failure reaches the caller. */
export async function trashBibleEntry(host: BibleActionsHost, entry: WorldBibleEntryRecord): Promise<void> {
  await host.moveToTrash('entry', entry.id);
  offerTrashUndo(host.trashUndo, { kind: 'entry', id: entry.id });
}

/** Adds a category of the writer's own through the new category dialog; true when one was added. */
export async function addBookCategory(host: BibleActionsHost, existing: readonly string[]): Promise<boolean> {
  const name = await host.askNewCategory(existing);
  if (name === undefined || !host.isMounted()) return false;
  await host.keepCategory(host.bookId, name);
  host.toast(translate('content.added'));
  return true;
}

function storedSave(host: BibleActionsHost, values: EntryFormValues, id: string | undefined): WorldBibleEntrySave {
  return {
    bookId: host.bookId,
    category: values.category,
    word: values.word,
    ...(id === undefined ? {} : { id }),
    tags: values.subcategory === '' ? [] : [values.subcategory],
    description: values.description,
    image: values.image,
  };
}

/** Opens the editor for the current copy of an entry; its save stores it again under its id. */
export async function editBibleEntry(host: BibleActionsHost, categories: readonly string[], entry: WorldBibleEntryRecord): Promise<void> {
  const current = host.entries().find((listed) => listed.id === entry.id) ?? entry;
  if (!host.isMounted()) return;
  await host.openEditor({
    initialName: current.word,
    entry: current,
    categories,
    onSave: async (values) => {
      await host.saveWorldBibleEntry(storedSave(host, values, current.id));
      if (host.isMounted()) host.toast(translate('editor.statusSaved'));
    },
  });
}

/** Opens the editor for a new entry, in a category and, from the editor, with a name already given. */
export async function createBibleEntryInCategory(
  host: BibleActionsHost,
  categories: readonly string[],
  category: string,
  initialName = '',
): Promise<void> {
  if (!host.isMounted()) return;
  await host.openEditor({
    initialName,
    initialCategory: category,
    categories,
    onSave: async (values) => {
      await host.saveWorldBibleEntry(storedSave(host, values, undefined));
      if (host.isMounted()) host.toast(translate('content.added'));
    },
  });
}
