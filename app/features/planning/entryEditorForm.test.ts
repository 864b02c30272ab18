/*
 * Checks the entry form as a chain of plain state values: initEntryForm builds the first one, the
 * picking and toggling functions return changed copies, and entryFormValues turns the last into
 * what is saved. The inputs stay fixed through a test, and whether they hold an entry decides
 * between editing and creating. Rows are typed into by replacing values in the state directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addFormSubcategory,
  type EntryFormInputs,
  type EntryFormState,
  entryFormValues,
  initEntryForm,
  pickCategory,
  subcategoryOptions,
  toggleDetails,
} from './entryEditorForm';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

const inputs = (extra: Partial<EntryFormInputs> = {}): EntryFormInputs => ({
  initialName: '',
  categories: ['Character', 'Location', 'Item'],
  subcategoriesByCategory: new Map(),
  detailKeysByCategory: new Map(),
  rememberedDetailKeys: {},
  ...extra,
});

const entry = (fields: Partial<WorldBibleEntryRecord>): WorldBibleEntryRecord => ({
  id: 'e1',
  bookId: 'b1',
  word: 'Ann',
  category: 'Character',
  tags: [],
  description: '',
  imageMediaId: null,
  createdAt: 0,
  updatedAt: 0,
  ...fields,
});

const keys = (state: EntryFormState) => state.rows.map((row) => row.key);
const withValue = (state: EntryFormState, index: number, value: string): EntryFormState => ({
  ...state,
  rows: state.rows.map((row, i) => (i === index ? { ...row, value } : row)),
});

describe('the entry editor form', () => {
  // A new entry starts with its suggested rows already in the state but collapsed, so expanding it
  // only flips the flag.
  it('offers a new location its three rows collapsed, and "Full Name" and remembered keys once each', () => {
    const location = initEntryForm(inputs({ initialCategory: 'Location' }));
    expect([keys(location), location.detailsExpanded]).toEqual([['Region', 'Climate', 'Population'], false]);
    expect(toggleDetails(inputs(), location).detailsExpanded).toBe(true);
    const remembered = initEntryForm(
      inputs({
        initialCategory: 'Factions',
        rememberedDetailKeys: { factions: ['Motto', 'Full Name'] },
        detailKeysByCategory: new Map([['factions', ['motto', 'Seat']]]),
      }),
    );
    // The remembered keys come before the book's own. "Full Name" turns into "Name", and "motto"
    // is dropped because "Motto" is already listed.
    expect(keys(remembered)).toEqual(['Motto', 'Name', 'Seat']);
    expect(remembered.categories).toEqual(['Character', 'Location', 'Item', 'Factions']);
  });

  it('replaces empty rows on a category change, keeps typed ones, and never replaces rows when editing', () => {
    const item = initEntryForm(inputs({ initialCategory: 'Item' }));
    expect(keys(pickCategory(inputs(), item, 'Character'))).toEqual(['Name', 'Gender', 'Age', 'Weight', 'Height']);
    // One filled value is enough to keep all three rows, including the two that are still empty.
    const typed = withValue(item, 0, 'Sword');
    expect(keys(pickCategory(inputs(), typed, 'Character'))).toEqual(['Type', 'Origin', 'Owner']);
    const editing = inputs({ entry: entry({ category: 'Item' }) });
    // The entry has no details, so the form has no rows, and a check that all values are empty
    // would pass. Only the entry in the inputs stops the Character rows from being filled in.
    expect(pickCategory(editing, initEntryForm(editing), 'Character').rows).toEqual([]);
  });

  it("drops a writer's own subcategory on a move to another category, and does not bring it back", () => {
    const editing = inputs({ entry: entry({ tags: ['Rogue'] }), initialName: 'Ann' });
    const start = initEntryForm(editing);
    // "Rogue" is no preset. It comes last because the chosen subcategory is added to the options
    // of the category it was chosen in.
    expect(subcategoryOptions(editing, start, 'Character')).toEqual([
      'None',
      'Protagonist',
      'Antagonist',
      'Supporting',
      'Mentor',
      'Sidekick',
      'Minor',
      'Rogue',
    ]);
    const moved = pickCategory(editing, start, 'Location');
    expect(moved.subcategory).toBe('');
    // The move to Location cleared the subcategory in the state and nothing else remembers it, so
    // going back to Character finds it empty.
    expect(pickCategory(editing, moved, 'Character').subcategory).toBe('');
    const added = addFormSubcategory(moved, 'Harbour');
    // Added while Location was picked, and found under "location" because subcategories are filed
    // by lowercased category.
    expect(subcategoryOptions(editing, added, 'location')).toContain('Harbour');
  });

  it("shows an entry's details as labelled rows and saves them back under their keys", () => {
    // Holds the older key "Full Name", an age stored as a number and a value with spaces around
    // it, so that loading has to relabel, convert and trim.
    const stored = '<!--demographics:{"Full Name":"Ann Lee","Age":32,"Eye colour":" grey "}-->\nA detective.';
    const editing = inputs({ entry: entry({ description: stored }) });
    const state = initEntryForm(editing);
    expect([state.description, state.detailsExpanded, state.rows.map((row) => [row.key, row.value])]).toEqual([
      'A detective.',
      true,
      [
        ['Name', 'Ann Lee'],
        ['Age', '32'],
        ['Eye colour', 'grey'],
      ],
    ]);
    // Saving does not restore the stored form: the key is now "Name" and the age is the string
    // "32".
    expect(entryFormValues({ ...state, name: 'Ann Lee' })?.description).toBe(
      '<!--demographics:{"Name":"Ann Lee","Age":"32","Eye colour":"grey"}-->\nA detective.',
    );
  });

  // A key is collected for remembering before its value is looked at, so "Scar" is remembered
  // although nothing is stored for it. With two rows for Age the first value, 1, is kept, but both
  // keys are collected.
  it.each([
    ['a typed label of Age in any case', [['aGe ', ' 40 ']], '<!--demographics:{"Age":"40"}-->', ['Age']],
    ['a key that is no label', [[' Eyes ', 'green']], '<!--demographics:{"Eyes":"green"}-->', ['Eyes']],
    ['a key without a value, only remembered', [['Scar', ' ']], '', ['Scar']],
    [
      'the first of two rows for one fixed detail',
      [
        ['Age', '1'],
        ['age', '2'],
      ],
      '<!--demographics:{"Age":"1"}-->',
      ['Age', 'Age'],
    ],
  ])('saves %s', (_case, rows, description, detailKeys) => {
    const state: EntryFormState = {
      ...initEntryForm(inputs({ initialCategory: 'Lore' })),
      name: 'Ann',
      rows: rows.map(([key, value], id) => ({ id, key: key as string, value: value as string })),
    };
    expect(entryFormValues(state)).toMatchObject({ description, detailKeys });
  });

  it('saves the names trimmed and joined, none for a name of commas, and no image once removed', () => {
    const state = initEntryForm(inputs({ entry: entry({ imageMediaId: 'media:x' }) }));
    // The ordinary comma and the "、" both separate names, which gives three names here.
    expect(entryFormValues({ ...state, name: 'Tomas Vey ,Tom、 Vey ' })).toMatchObject({ word: 'Tomas Vey, Tom, Vey', image: 'media:x' });
    expect(entryFormValues({ ...state, name: ' , ，' })).toBeUndefined();
    // A removed image is saved as an explicit null, not left undefined.
    expect(entryFormValues({ ...state, name: 'A', image: undefined })?.image).toBeNull();
  });
});
