/*
 * Runs the category actions of a book against a started facade and its local database, while the
 * writer's side is played by fixed answers and recorded messages. `bookHost` creates a book, wires
 * the host to the facade's own services and hands back the logs with helpers to save and read
 * rows. The tests call an action and then compare the questions asked and the toasts with what the
 * table or the settings hold.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { addBookCategory, type BibleActionsHost, createBibleEntryInCategory, deleteBibleCategory } from '../bibleCategoryActions';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';

const { start } = facadeFixture();

/**
 * `answer` is returned for each confirmation, so a host plays either the agreeing or the refusing
 * writer throughout its test.
 */
async function bookHost(answer: boolean) {
  const started = start();
  const { api, manuscript, planning } = started;
  const bookId = (await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false)).id;
  const asked: string[] = [];
  const toasts: string[] = [];
  // Replaced by a new array on each `save`; the host reads the variable at call time and so sees
  // entries saved after it was built.
  let entries: readonly WorldBibleEntryRecord[] = [];
  const host: BibleActionsHost = {
    bookId,
    entries: () => entries,
    isMounted: () => true,
    confirm: async (title, message) => {
      asked.push(`${title} ${message}`);
      return answer;
    },
    toast: (message) => toasts.push(message),
    moveToTrash: (kind, id) => api.manuscript.moveToTrash(kind, id),
    trashUndo: {
      translate,
      toast: (message) => toasts.push(message),
      restoreFromTrash: (kind, id) => api.trash.restoreFromTrash(kind, id),
    },
    deleteCategory: (book, category) => api.contents.deleteCategory(book, category),
    keepCategory: (book, category) => api.contents.addBookCategory(book, category),
    // The blanks around the name must be gone once it is stored: the settings check below expects
    // the key `Ships`.
    askNewCategory: async () => ' Ships ',
    saveWorldBibleEntry: (save) => planning.saveWorldBibleEntry(save),
    // Submits at once with the category the action preselected, so a wrong preselection would show
    // up in the stored row.
    openEditor: async (request) =>
      request.onSave({
        word: 'Tomas Vey',
        category: request.initialCategory ?? '',
        subcategory: 'Hero',
        description: '',
        image: null,
        detailKeys: [],
      }),
  };
  // Updates both the table and the list the host reports; a row saved through the planning service
  // alone would be missing from `entries()`.
  const save = async (word: string, category: string) => {
    const saved = await planning.saveWorldBibleEntry({ bookId, category, word, tags: [], description: '' });
    entries = [...entries, saved];
  };
  // Trashed rows are returned too, since `deleted_at` is selected but not filtered on.
  const rows = () =>
    started.core.scope
      .read(localDatabaseService)
      .select('SELECT word, category, tags_json, deleted_at FROM world_bible_entries ORDER BY word');
  return { api, host, asked, toasts, save, rows };
}

describe('the card category actions of a book', () => {
  it('asks about every card of the category in any case and trashes them all under one stamp', async () => {
    const { host, asked, toasts, save, rows } = await bookHost(true);
    await save('Red Hand', 'Factions');
    // Differs from `Factions` in case and outer blanks, yet counts as the same category: the
    // question names 2 entries.
    await save('Grey Order', ' factions ');
    await save('Ann', 'Character');
    expect(await deleteBibleCategory(host, 'Factions')).toBe(true);
    expect(asked).toEqual(['Delete Category? Delete "Factions" and its 2 entries? You can restore them from the trash for 14 days.']);
    const trashed = (await rows()).filter((row) => row.deleted_at !== null);
    expect(trashed.map((row) => row.word)).toEqual(['Grey Order', 'Red Hand']);
    // Two rows but one distinct value: the set has size 1 only when both stamps are equal.
    expect(new Set(trashed.map((row) => row.deleted_at)).size).toBe(1);
    expect(toasts).toEqual(['Moved to Trash']);
  });

  it('asks the short question for an unused category, and changes nothing when the writer says no', async () => {
    const { host, asked, toasts, save, rows } = await bookHost(false);
    await save('Red Hand', 'Factions');
    // No entry uses `Ships`, so the question leaves out the count and the trash period.
    expect(await deleteBibleCategory(host, 'Ships')).toBe(false);
    expect(asked).toEqual(['Delete Category? Are you sure you want to delete "Ships"?']);
    expect((await rows()).every((row) => row.deleted_at === null)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('keeps a new category for the book and creates a card in it with its subcategory as its one tag', async () => {
    const { api, host, toasts, rows } = await bookHost(true);
    expect(await addBookCategory(host, ['Character'])).toBe(true);
    await createBibleEntryInCategory(host, ['Character', 'Ships'], 'Ships');
    expect(toasts).toEqual(['Added', 'Added']);
    expect(await rows()).toEqual([{ word: 'Tomas Vey', category: 'Ships', tags_json: '["Hero"]', deleted_at: null }]);
    expect((await firstValueFrom(api.settings.settings$())).bookCategorySymbols[host.bookId]).toEqual({ Ships: '' });
  });
});
