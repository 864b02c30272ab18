/*
 * Checks the select field, the select-or-add picker and the text-input dialog through the rendered
 * page, finding their parts by data attributes. Menu choices go through one keyboard helper. The
 * fields show what their caller passes in, so a test either renders again with a new value or uses
 * a small wrapper that holds the state. The dialog is opened by a function call after a ModalLayer
 * is rendered, and its answer arrives as a promise.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddNewPicker } from './AddNewPicker';
import { ModalLayer } from './modalLayer';
import { SelectField, type SelectItem } from './SelectField';
import { showTextInputDialog } from './TextInputDialog';

// The helpers below search the whole document, so a field left from one test would be found by the
// next.
afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const trigger = (key: string) => byKey(key)?.querySelector<HTMLElement>('[data-part="select-trigger"]') as HTMLElement;
const shown = (key: string) => byKey(key)?.querySelector('[data-part="select-shown"]')?.textContent;

/** Opens a select's menu with the keyboard, as a writer without a mouse does, and picks the item showing the text. */
async function pick(key: string, text: string) {
  // The awaited act lets the menu finish rendering before its items are looked up.
  await act(async () => {
    fireEvent.keyDown(trigger(key), { key: 'Enter' });
  });
  // Items are searched in the whole document rather than under the field. The first whose text
  // contains the wanted one wins, so the texts in a test must not contain each other.
  const item = [...document.querySelectorAll<HTMLElement>('[data-part="select-item"]')].find((each) => each.textContent?.includes(text));
  if (item === undefined) throw new Error(`no item "${text}"`);
  await act(async () => {
    item.focus();
    fireEvent.keyDown(item, { key: 'Enter' });
  });
}

/**
 * The values are objects, and the tests pass fresh ones with the same name. "Red" can only be
 * shown if the field compares content and not identity.
 */
const colours: SelectItem<{ name: string }>[] = [
  { value: { name: 'red' }, view: 'Red' },
  { value: { name: 'blue' }, view: 'Blue' },
];

describe('the select field', () => {
  it('hands a pick to its caller and shows it only once the caller gives it back', async () => {
    const changed = vi.fn();
    const { rerender } = render(
      <SelectField dataKey="colour" value={{ name: 'red' }} items={colours} onChanged={changed} label="Colour" />,
    );
    expect(byKey('colour')?.querySelector('label')?.textContent).toBe('Colour');
    await pick('colour', 'Blue');
    // Comparing the whole call list proves a single call with a single argument.
    expect(changed.mock.calls).toEqual([[{ name: 'blue' }]]);
    // The caller has not passed the new value yet, so the old one must still show.
    expect(shown('colour')).toBe('Red');
    rerender(<SelectField dataKey="colour" value={{ name: 'blue' }} items={colours} onChanged={changed} label="Colour" />);
    expect(shown('colour')).toBe('Blue');
  });

  // With the single item "red", the value "green" matches nothing and is shown as it is; only an
  // undefined value brings up the hint.
  it.each([
    ['a value no item has, by its text', 'green', undefined, 'green'],
    ['the hint while nothing is chosen', undefined, 'Pick one', 'Pick one'],
  ])('shows %s', (_, value, hint, expected) => {
    const items: SelectItem<string>[] = [{ value: 'red', view: 'Red' }];
    render(<SelectField dataKey="field" value={value} items={items} onChanged={() => {}} decoration={{ hint }} />);
    expect(shown('field')).toBe(expected);
  });

  // Either cause is enough alone: the first field is not told it is disabled but has no handler,
  // the second has a handler but is switched off.
  it('is disabled without a change handler or when not enabled', () => {
    render(
      <>
        <SelectField dataKey="a" value="red" items={[{ value: 'red', view: 'Red' }]} />
        <SelectField dataKey="b" value="red" items={[{ value: 'red', view: 'Red' }]} onChanged={() => {}} enabled={false} />
      </>,
    );
    expect((trigger('a') as HTMLButtonElement).disabled).toBe(true);
    expect((trigger('b') as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * Plays the caller's part: it keeps the chosen value and appends an added entry to the options, so
 * the picker can then show that entry as chosen.
 */
function Picker({ initial, options, onAdd }: { initial: string; options: string[]; onAdd: (entry: string) => void }) {
  const [value, setValue] = useState(initial);
  const [list, setList] = useState(options);
  return (
    <AddNewPicker
      dataKey="category"
      options={list}
      value={value}
      onChanged={setValue}
      onAdd={(entry) => {
        onAdd(entry);
        setList((shown) => [...shown, entry]);
      }}
      addNewLabel="New category"
      newEntryHint="Category name"
      displayLabel={(option) => (option === 'npc' ? 'Side character' : undefined)}
    />
  );
}

describe('the select-or-add picker', () => {
  it('shows its first option for a value it does not offer, and options by their display label', () => {
    render(<Picker initial="gone" options={['npc', 'Place', '__add_new__']} onAdd={() => {}} />);
    // "gone" is not among the options, so the first one, "npc", stands in and appears under its
    // display label.
    expect(shown('category')).toBe('Side character');
  });

  it('adds a trimmed entry from its row and chooses it; blanks keep the row open, cancel leaves it unchanged', async () => {
    const added = vi.fn();
    render(<Picker initial="Place" options={['npc', 'Place']} onAdd={added} />);
    await pick('category', 'New category');
    // Looked up anew on each use, because the row goes away after an add and comes back as a new
    // element.
    const field = () => byKey('category-new-entry') as HTMLInputElement;
    expect(field()).not.toBeNull();
    // Three spaces trim to nothing, so the click must neither add an entry nor close the row.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(byKey('category-add') as HTMLElement);
    expect(added).not.toHaveBeenCalled();
    expect(byKey('category')?.dataset.adding).toBe('true');
    fireEvent.change(field(), { target: { value: '  Harbour  ' } });
    // Enter in the field does the same as the add button, and the spaces around the name are
    // dropped.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(added.mock.calls).toEqual([['Harbour']]);
    expect(shown('category')).toBe('Harbour');
    // Opens the row a second time to cancel it: "Ship" must reach neither the caller nor the
    // chosen value, so the count of adds stays at 1.
    await pick('category', 'New category');
    fireEvent.change(field(), { target: { value: 'Ship' } });
    fireEvent.click(byKey('category-cancel') as HTMLElement);
    expect(shown('category')).toBe('Harbour');
    expect(added).toHaveBeenCalledTimes(1);
  });
});

describe('the text-input dialog', () => {
  it('confirms only some text the validator accepts, and answers it trimmed', async () => {
    render(<ModalLayer />);
    // Only a placeholder; the promise under test is assigned inside act, which renders the dialog
    // the call opens.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showTextInputDialog({
        title: 'Rename',
        confirmLabel: 'Rename',
        initialText: ' ',
        validator: (text) => (text.includes('/') ? 'No slashes' : undefined),
      });
    });
    const field = () => byKey('text-input-field') as HTMLInputElement;
    const confirm = () => byKey('text-input-confirm') as HTMLButtonElement;
    // The validator has no objection to the single space the dialog starts with, so it is the
    // blank text alone that disables the button.
    expect(confirm().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: 'a/b' } });
    expect(byKey('text-input-dialog')?.textContent).toContain('No slashes');
    // Enter must not get past the validator: the dialog stays open with the refused text.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(byKey('text-input-dialog')).not.toBeNull();
    expect(confirm().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: '  Harbour Lights ' } });
    await act(async () => fireEvent.click(confirm()));
    expect(await answer).toBe('Harbour Lights');
  });

  it('answers nothing when cancelled', async () => {
    render(<ModalLayer />);
    // Starts with a value other than undefined, so the final check can pass only with the dialog's
    // own answer.
    let answer: Promise<string | undefined> = Promise.resolve('x');
    await act(async () => {
      answer = showTextInputDialog({ title: 'Name', confirmLabel: 'Save', initialText: 'Kept' });
    });
    await act(async () => fireEvent.click(byKey('text-input-cancel') as HTMLElement));
    expect(await answer).toBeUndefined();
  });
});
