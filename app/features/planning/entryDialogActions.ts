/*
 * Carries out the save and delete actions of the entry dialog through a host that supplies
 * storage, translation and messages. Both wait for the host's write before showing a toast, so a
 * failed write rejects without a success message. Deleting also closes the dialog, while saving
 * returns the record and leaves closing to the caller.
 */
import { dialogTags, type WorldBibleEntryRecord, type WorldBibleEntrySave } from './worldBibleEntry';

/** What the entry dialog asks of its screen and of the core. */
export interface EntryDialogHost {
  readonly bookId: string;
  saveWorldBibleEntry(save: WorldBibleEntrySave): Promise<WorldBibleEntryRecord>;
  moveToTrash(kind: 'entry', id: string): Promise<unknown>;
  translate(key: string): string;
  toast(message: string): void;
  close(): void;
}

export interface EntryDialogValues {
  readonly name: string;
  readonly category: string;
  readonly tag: string;
  readonly description: string;
  readonly image?: string | null;
}

/** Saves the dialog's entry: a new one when no entry is being edited. */
export async function submitEntryDialog(
  host: EntryDialogHost,
  values: EntryDialogValues,
  editing?: { readonly id: string },
): Promise<WorldBibleEntryRecord> {
  // The id and the image are left out when undefined. A missing id makes the core create an entry,
  // and a null image is still passed on.
  const saved = await host.saveWorldBibleEntry({
    bookId: host.bookId,
    category: values.category,
    word: values.name,
    ...(editing === undefined ? {} : { id: editing.id }),
    tags: dialogTags(values.tag),
    description: values.description,
    ...(values.image === undefined ? {} : { image: values.image }),
  });
  host.toast(host.translate(editing === undefined ? 'content.added' : 'editor.statusSaved'));
  return saved;
}

export async function deleteEntryFromDialog(host: EntryDialogHost, entry: { readonly id: string }): Promise<void> {
  await host.moveToTrash('entry', entry.id);
  host.toast(host.translate('common.movedToTrash'));
  host.close();
}
