/*
 * Checks which word and description the entry dialog's form leaves in the entries table. `form`
 * fills in a form state, and `saved` sends it through the dialog's save into the table and reads
 * the rows back, along with whether the dialog closed and which detail keys were remembered. The
 * cases cover splitting names, folding detail rows into the description, and refusing a form
 * without a name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { type EntryFormState, initEntryForm, saveEntryForm } from '../entryEditorForm';
import { dialogTags } from '../worldBibleEntry';
import { saveWorldBibleEntry } from './worldBibleEntries';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Starts from a blank form so that unnamed fields keep their initial values. Each row takes its
 * index as id, which keeps two rows with the same key apart.
 */
const form = (name: string, description: string, rows: readonly (readonly [string, string])[], category = 'Character'): EntryFormState => ({
  ...initEntryForm({
    initialName: '',
    initialCategory: category,
    categories: ['Character', 'Location', 'Item'],
    subcategoriesByCategory: new Map(),
    detailKeysByCategory: new Map(),
    rememberedDetailKeys: {},
  }),
  name,
  description,
  rows: rows.map(([key, value], id) => ({ id, key, value })),
});

/** Saves the form as the entry dialog does, into the real entries table; the stored word and description. */
async function saved(state: EntryFormState) {
  const remembered: string[][] = [];
  let closed = false;
  const options = { database: f.database, outbox: f.outbox, accountId: () => f.state.account };
  const done = await saveEntryForm(state, {
    rememberDetailKeys: async (_category, keys) => {
      remembered.push([...keys]);
    },
    onSave: async (values) => {
      await saveWorldBibleEntry(options, {
        bookId: 'b1',
        category: values.category,
        word: values.word,
        tags: dialogTags(values.subcategory),
        description: values.description,
        image: values.image,
      });
    },
    close: () => {
      closed = true;
    },
  });
  // Read straight from the table, so the description still shows the details comment in front of
  // the text.
  const rows = await f.rows('SELECT word, description FROM world_bible_entries WHERE deleted_at IS NULL');
  return { done, closed, remembered, rows };
}

describe('an entry saved from its dialog', () => {
  // The third case holds the row rules: `gender` is stored as `Gender`, the empty `Height` is
  // dropped, and of the two `Eyes` rows the later `green` wins over `grey`. Name and Gender come
  // out before Eyes although they were entered after it.
  it.each([
    ['names split at every comma kind, blanks dropped', form('Mara، Mara the Red, , Marra', '', []), 'Mara, Mara the Red, Marra', ''],
    ['an Age row alone, with no text', form('Tom', '   ', [['Age', ' 30 ']]), 'Tom', '<!--demographics:{"Age":"30"}-->'],
    [
      'the fixed details in their order, then further ones, before the trimmed text',
      form('Ann', '  A detective.  ', [
        ['Eyes', 'grey'],
        ['gender', 'female'],
        ['Height', ''],
        ['Name', 'Ann Lee'],
        ['Eyes', 'green'],
      ]),
      'Ann',
      '<!--demographics:{"Name":"Ann Lee","Gender":"female","Eyes":"green"}-->\nA detective.',
    ],
    ['no detail rows, the text alone', form('Harbour', ' Salt and tar. ', [], 'Location'), 'Harbour', 'Salt and tar.'],
  ])('stores %s', async (_case, state, word, description) => {
    const result = await saved(state);
    expect(result.done).toBe(true);
    expect(result.closed).toBe(true);
    // Exactly one row is expected: several names stay together in one word field instead of
    // becoming an entry each.
    expect(result.rows).toEqual([{ word, description }]);
  });

  it('stores nothing and stays open while the name holds no name', async () => {
    // Splitting at the Arabic and the plain comma leaves only blanks, so there is no name. The
    // text and the Age row do not make up for it, and not even the detail key is remembered.
    const result = await saved(form(' ،, ', 'Lost text', [['Age', '30']]));
    expect(result).toEqual({ done: false, closed: false, remembered: [], rows: [] });
  });
});
