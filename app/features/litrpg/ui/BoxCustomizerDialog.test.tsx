/*
 * Drives the box customizer as a user would, finding elements by their data-key, typing and
 * clicking, and then checking the answer. showBoxCustomizer returns a promise that settles once
 * the dialog is submitted, deleted or cancelled, so each case makes its gestures first and awaits
 * the result last. The dialogs live in a modal host that is mounted before each case and taken
 * down after it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { exampleBox } from '../boxCatalog';
import { emptyBoxRecord } from '../boxRecord';
import { showBoxCustomizer } from './BoxCustomizerDialog';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The key may sit on a wrapper or on the input itself, so an input inside is looked for first and
 * the keyed element is the fallback.
 */
const field = (key: string) => byKey(key)?.querySelector('input, textarea') ?? (byKey(key) as HTMLInputElement);

// The scope has no content of its own; it is mounted to host the modals the cases open.
beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Closes what a case left open, such as after a failed expectation, while the host is still
  // mounted; act lets React finish the closing before cleanup.
  act(() => closeAllModals());
  cleanup();
});

/**
 * The async act lets React updates and settled promises run before the next step. The change event
 * sets the whole value, so earlier text is replaced and not added to.
 */
const type = (key: string, text: string) => act(async () => fireEvent.change(field(key) as HTMLInputElement, { target: { value: text } }));
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));

async function open(args: Parameters<typeof showBoxCustomizer>[0]) {
  // The assignment happens inside a callback, which TypeScript cannot follow, hence the definite
  // assignment mark.
  let result!: ReturnType<typeof showBoxCustomizer>;
  await act(async () => {
    result = showBoxCustomizer(args);
  });
  // Wrapped, so that awaiting the opening does not wait for the answer.
  return { result };
}

describe('the box customizer', () => {
  it('creates a box from its typed fields and rows, named by the name field', async () => {
    const { result } = await open({
      record: exampleBox('system', (key) => key),
      editing: false,
      name: '',
      category: 'System',
      categories: ['System'],
    });
    // A box that is being created has nothing to delete, so the button is absent.
    expect(byKey('box-delete')).toBeNull();
    await type('box-name-field', ' Gate ');
    await type('box-title-field', 'The Gate');
    await press('box-add-row');
    // Number 3 is the row just added. Once row 1 is removed, "Decline" and the new "Cost" row
    // remain in that order, and the answer has " Gate " and " 5 " trimmed.
    await type('box-row-3-label-field', 'Cost');
    await type('box-row-3-value-field', ' 5 ');
    await press('box-row-1-remove');
    expect(byKey('box-preview')?.textContent).toContain('The Gate');
    await press('box-submit');
    const answer = await result;
    expect(answer).toMatchObject({ delete: false, name: 'Gate', category: 'System' });
    expect(answer?.record.title).toBe('The Gate');
    expect(answer?.record.stats.map((row) => [row.label, row.value])).toEqual([
      ['Decline', ''],
      ['Cost', '5'],
    ]);
  });

  it('deletes an edited box at once and cancels without an answer', async () => {
    const { result: editing } = await open({ record: { ...emptyBoxRecord, title: 'Old' }, editing: true, categories: ['System'] });
    await press('box-delete');
    expect(await editing).toMatchObject({ delete: true });
    const { result: cancelled } = await open({ record: emptyBoxRecord, editing: false });
    await press('box-cancel');
    // Cancelling resolves with undefined and does not reject, so callers need no catch for it.
    expect(await cancelled).toBeUndefined();
  });

  it('hands a box to the window editor and hides the button for a box with a picture', async () => {
    const { result } = await open({ record: exampleBox('quest_log', (key) => key), editing: true });
    // The window editor replaces the typed fields within the same dialog, and its submit answers
    // the same promise. The quest log's rows are turned into window markup, a finished objective
    // becoming a "- [x]" line.
    await press('litrpg-edit-window-button');
    expect(byKey('window-editor')).not.toBeNull();
    expect(byKey('box-palette')).toBeNull();
    expect(byKey('window-template')?.textContent).toContain('Custom');
    await press('box-submit');
    expect((await result)?.record.windowSource).toContain('- [x] Speak to the village elder');
    const { result: pictured } = await open({ record: { ...emptyBoxRecord, iconUrl: 'local:x' }, editing: false });
    expect(byKey('litrpg-edit-window-button')).toBeNull();
    await press('box-cancel');
    await pictured;
  });
  it('takes back the public picture of a deleted box, keeping the dialog open while that fails', async () => {
    const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const withdrawn: string[] = [];
    // Read at each unpublish call, so the same open dialog can fail first and succeed on the
    // second press.
    let failing = true;
    const { result } = await open({
      record: { ...emptyBoxRecord, title: 'Seal', iconUrl: 'media:seal', imageIsPublic: true, publicImageId: uuid },
      editing: true,
      images: {
        publish: async () => 'unused',
        unpublish: async (id) => {
          if (failing) throw new Error('offline');
          withdrawn.push(id);
        },
        newId: () => uuid,
      },
    });
    await press('box-delete');
    // The failed withdrawal neither closes the dialog nor settles the promise, which is what makes
    // a second try possible.
    expect(byKey('box-customizer')).not.toBeNull();
    failing = false;
    await press('box-delete');
    await expect(result).resolves.toMatchObject({ delete: true, record: { imageIsPublic: false } });
    // One entry only, because the failing call threw before it could record the id.
    expect(withdrawn).toEqual([uuid]);
  });
  // Each gesture is a menu key and the item to pick in it. An expectation that starts with "[" is
  // the entire window source; any other is a fragment of its first line. In the second case
  // picking "holo" again moves the style attribute to the end, and the icon lands on the divider
  // just added.
  it.each([
    [
      'a template alone',
      [['window-template', 'Small notification']],
      '[window title="🔔 Notice" layout="toast" style="holo" size="mini" tone="good"]\nCheckpoint reached.\n[/window]',
    ],
    [
      'a style chosen again, a line and an icon',
      [
        ['window-template', 'Small notification'],
        ['window-style', 'holo'],
        ['window-add-line', 'Divider'],
        ['window-item-icon', 'key'],
      ],
      '[window title="🔔 Notice" layout="toast" size="mini" tone="good" style="holo"]\nCheckpoint reached.\n--- [icon:key]\n[/window]',
    ],
    ['the default style chosen', [['window-style', 'system']], 'style="system"'],
  ])('shapes a window through its menus: %s', async (_case, gestures, written) => {
    const { result } = await open({ record: exampleBox('quest_log', (key) => key), editing: true });
    await press('litrpg-edit-window-button');
    for (const [menu, item] of gestures) {
      await press(menu as string);
      // Item keys combine the menu's key with the item's name, so the menu has to be opened by the
      // press before.
      await press(`menu-${menu}-${item}`);
    }
    await press('box-submit');
    const record = (await result)?.record;
    if (written.startsWith('[')) expect(record?.windowSource).toBe(written);
    else expect(record?.windowSource.split('\n')[0]).toContain(written);
    // The template's name stays on the record even when later gestures change the window, as in
    // the second case; without a template pick it is empty.
    expect(record?.windowTemplate).toBe(gestures[0]?.[0] === 'window-template' ? 'Small notification' : '');
  });
  it('picks the icon in the icon picker, found by search and category', async () => {
    const { result } = await open({ record: exampleBox('system', (key) => key), editing: true });
    expect(byKey('litrpg-icon-picker-button')?.textContent).toContain('System');
    await press('litrpg-icon-picker-button');
    expect(byKey('litrpg-icon-terminal')?.getAttribute('data-current')).toBe('true');
    await type('litrpg-icon-search', 'sword');
    // Search and category apply together, so "sword" within Tools finds nothing.
    await press('litrpg-icon-category-Tools');
    expect(byKey('litrpg-icon-picker')?.textContent).toContain('No matching icons');
    await press('litrpg-icon-category-All');
    // The spaces around the search are ignored, and the match is on the label "Fire", since the
    // icon's id is "flame".
    await type('litrpg-icon-search', ' fire ');
    await press('litrpg-icon-flame');
    expect(byKey('litrpg-icon-picker')).toBeNull();
    expect(byKey('litrpg-icon-picker-button')?.textContent).toContain('Fire');
    await press('box-submit');
    // The record stores the id, while the button shows the label.
    expect((await result)?.record.icon).toBe('flame');
  });
});
