/*
 * Runs the entry editor and the new category dialog through their show functions, as a screen
 * would, and checks both the DOM and the promise each returns. A themed scope that hosts modals is
 * rendered before each test, because the dialogs appear there and not in a tree of their own. The
 * helpers wrap events in async act, so state updates and settled promises are applied before the
 * next line looks at the page.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import type { EntryFormValues } from '../entryEditorForm';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import { type EntryEditorDialogInputs, showEntryEditorDialog } from './EntryEditorDialog';
import { showNewCategoryDialog } from './NewCategoryDialog';

/**
 * The cast covers inputs and selects alike; null is a real result here, used to check that a row
 * or an error is absent.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLInputElement | HTMLSelectElement | null;
/**
 * Reads the key fields in document order, so the expected arrays check the order of the rows as
 * well as their names.
 */
const rowKeys = () => [...document.querySelectorAll<HTMLInputElement>('[data-key^="custom_feature_key_"]')].map((field) => field.value);

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Modals are closed while their host is still mounted, and only then is the host removed. This
  // also ends dialogs that a test left open.
  act(() => closeAllModals());
  cleanup();
});

/**
 * The promise is returned inside an object on purpose. An async function that returned it directly
 * would wait for it to settle, and it settles only once the dialog closes, so the test would hang
 * before it could press anything.
 */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

const type = (key: string, text: string) => act(async () => fireEvent.change(byKey(key) as HTMLInputElement, { target: { value: text } }));
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
/** Opens a select's menu with the keyboard and picks the item showing the text. */
async function choose(key: string, text: string) {
  // The data-key sits on an element around the select, so the part that takes the keys is looked
  // up inside it.
  const trigger = byKey(key)?.querySelector<HTMLElement>('[data-part="select-trigger"]') as HTMLElement;
  await act(async () => {
    fireEvent.keyDown(trigger, { key: 'Enter' });
  });
  const item = [...document.querySelectorAll<HTMLElement>('[data-part="select-item"]')].find((each) => each.textContent === text);
  // A missing item fails here with its text, which says more than a null error from the focus
  // call.
  if (item === undefined) throw new Error(`no item "${text}"`);
  await act(async () => {
    item.focus();
    fireEvent.keyDown(item, { key: 'Enter' });
  });
}

/**
 * Builds inputs that record instead of storing: saved values go to one array, remembered keys to
 * the other. Extra inputs are spread last, so a test can replace any default, including onSave.
 */
function editorInputs(
  saved: EntryFormValues[],
  remembered: string[][],
  extra: Partial<EntryEditorDialogInputs> = {},
): EntryEditorDialogInputs {
  return {
    initialName: '',
    initialCategory: 'Item',
    categories: ['Character', 'Location', 'Item'],
    subcategoriesByCategory: new Map(),
    detailKeysByCategory: new Map(),
    rememberedDetailKeys: {},
    onSave: async (values) => {
      saved.push(values);
    },
    rememberDetailKeys: async (category, keys) => {
      // The category comes first and its keys follow, so one flat array shows both.
      remembered.push([category, ...keys]);
    },
    storeImage: async () => null,
    ...extra,
  };
}

describe('the entry editor dialog', () => {
  it('follows the name in its title, swaps empty rows on a category switch and saves the details and the remembered keys', async () => {
    const saved: EntryFormValues[] = [];
    const remembered: string[][] = [];
    const { result } = await open(() => showEntryEditorDialog(editorInputs(saved, remembered)));
    expect(byKey('entry-editor-title')?.textContent).toBe('New entry');
    // The title only trims the ends of what was typed, while the saved word is tidied name by
    // name: " Tomas Vey ,Tom " is titled "Tomas Vey ,Tom" and saved as "Tomas Vey, Tom".
    await type('entry-name-field', ' Tomas Vey ,Tom ');
    expect(byKey('entry-editor-title')?.textContent).toBe('Create "Tomas Vey ,Tom"');
    // The detail rows are not in the page until their section is opened.
    expect(byKey('custom_feature_key_0')).toBeNull();
    await press('demographics_section_toggle');
    expect(rowKeys()).toEqual(['Type', 'Origin', 'Owner']);
    // No row has a value yet, so the switch replaces the rows of "Item" with those of "Character".
    await choose('category_dropdown', 'Character');
    expect(rowKeys()).toEqual(['Name', 'Gender', 'Age', 'Weight', 'Height']);
    // Row 2 is "Age". This one value is enough to keep all five rows through the switch to
    // "Location" that follows.
    await type('custom_feature_val_2', '41');
    await choose('category_dropdown', 'Location');
    expect(rowKeys()).toEqual(['Name', 'Gender', 'Age', 'Weight', 'Height']);
    await press('add_custom_feature_button');
    // The five rows have indexes 0 to 4, so the added one is 5. It gets a key but no value.
    await type('custom_feature_key_5', 'Scar');
    await press('remove_custom_feature_0');
    // "Town" can be picked although the inputs hold no subcategories, so the dialog offers some of
    // its own.
    await choose('subcategory_dropdown', 'Town');
    await press('entry-editor-save');
    await expect(result).resolves.toBe(true);
    // The description holds only the row with a value, "Age", while detailKeys lists the keys of
    // all rows left, "Scar" among them. "Name" is gone because row 0 was removed.
    expect(saved).toEqual([
      {
        word: 'Tomas Vey, Tom',
        category: 'Location',
        subcategory: 'Town',
        description: '<!--demographics:{"Age":"41"}-->',
        image: null,
        detailKeys: ['Gender', 'Age', 'Weight', 'Height', 'Scar'],
      },
    ]);
    expect(remembered).toEqual([['Location', 'Gender', 'Age', 'Weight', 'Height', 'Scar']]);
  });

  it('names its name and description fields, and asks for notes about the name typed, none before', async () => {
    await open(() => showEntryEditorDialog(editorInputs([], [])));
    const name = byKey('entry-name-field') as HTMLInputElement;
    const description = byKey('entry-description-field') as unknown as HTMLTextAreaElement;
    expect([name.labels?.[0]?.textContent, description.labels?.[0]?.textContent]).toEqual(['Name', 'Description']);
    expect(description.placeholder).toBe('Write notes or lore…');
    await type('entry-name-field', ' Tomas Vey ,Tom ');
    // Only the first of the comma-separated names goes into the placeholder, trimmed.
    expect(description.placeholder).toBe('Write notes or lore about “Tomas Vey”…');
  });

  it('takes the name and the detail rows on one line each, and saves with Enter in the name field', async () => {
    const saved: EntryFormValues[] = [];
    const { result } = await open(() => showEntryEditorDialog(editorInputs(saved, [])));
    await press('demographics_section_toggle');
    expect(['entry-name-field', 'custom_feature_key_0', 'custom_feature_val_0'].map((key) => byKey(key)?.tagName)).toEqual([
      'INPUT',
      'INPUT',
      'INPUT',
    ]);
    await type('entry-name-field', 'Lantern');
    // No button is pressed here: Enter alone must save and close the dialog.
    await act(async () => fireEvent.keyDown(byKey('entry-name-field') as HTMLElement, { key: 'Enter' }));
    await expect(result).resolves.toBe(true);
    expect(saved.map((values) => values.word)).toEqual(['Lantern']);
  });

  it('keeps the dialog open with the typed values when the save fails, and does nothing for a name of commas', async () => {
    const entry: WorldBibleEntryRecord = {
      id: 'e1',
      bookId: 'b1',
      word: 'Ann',
      category: 'Character',
      tags: [],
      description: 'Old',
      imageMediaId: null,
      createdAt: 0,
      updatedAt: 0,
    };
    // The result is ignored, since neither save in this test closes the dialog.
    await open(() =>
      showEntryEditorDialog(
        editorInputs([], [], {
          entry,
          initialName: 'Ann',
          onSave: async () => {
            throw new Error('disk full');
          },
        }),
      ),
    );
    expect(byKey('entry-editor-title')?.textContent).toBe('Edit "Ann"');
    // Splitting " , " at the comma leaves no name. Had the save been tried, onSave would have
    // thrown and its message would show, so the missing error proves that it was never called.
    await type('entry-name-field', ' , ');
    await press('entry-editor-save');
    expect(byKey('entry-editor-error')).toBeNull();
    await type('entry-name-field', 'Anne');
    await press('entry-editor-save');
    // The message of the thrown error is shown as it is, and the dialog keeps "Anne" for another
    // try.
    expect(byKey('entry-editor-error')?.textContent).toBe('disk full');
    expect(byKey('entry-name-field')?.value).toBe('Anne');
  });
});

describe('the new category dialog', () => {
  it('refuses a blank name and one the book has in another case, and gives the name trimmed in its own case', async () => {
    // " Lore " carries spaces on purpose: "LORE" must still be refused, so both case and outer
    // spaces are ignored in the comparison.
    const { result } = await open(() => showNewCategoryDialog(['Character', ' Lore ']));
    await press('new-category-create');
    expect(document.querySelector('[data-key="new-category-dialog"]')?.textContent).toContain('Enter a category name.');
    await type('new-category-name', 'LORE');
    // Typing alone takes the old message away, before any new check.
    expect(document.querySelector('[data-key="new-category-dialog"]')?.textContent).not.toContain('Enter a category name.');
    await press('new-category-create');
    expect(document.querySelector('[data-key="new-category-dialog"]')?.textContent).toContain('A category with that name already exists.');
    await type('new-category-name', '  Factions ');
    await press('new-category-create');
    await expect(result).resolves.toBe('Factions');
  });

  it('takes the name on one line and creates it with Enter', async () => {
    const { result } = await open(() => showNewCategoryDialog(['Character']));
    expect(byKey('new-category-name')?.tagName).toBe('INPUT');
    await type('new-category-name', ' Factions');
    await act(async () => fireEvent.keyDown(byKey('new-category-name') as HTMLElement, { key: 'Enter' }));
    await expect(result).resolves.toBe('Factions');
  });
});
