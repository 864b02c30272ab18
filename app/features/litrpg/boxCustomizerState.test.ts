/*
 * Checks the box customizer's state functions, from reading typed controls into a record to naming
 * the result and choosing the picture step on submit. Most cases start from an empty record and
 * lay a few changed fields over its state. The handlers keep no state of their own, so their cases
 * run them over a small store that applies the change functions they send. Where a call must
 * change nothing, the test compares object identity, which is stricter than equal content.
 */
import { describe, expect, it } from 'vitest';
import {
  accentLabel,
  applyWindowSource,
  type BoxCustomizerState,
  boxDialogHandlers,
  boxImageStep,
  categoryOptions,
  customizerResult,
  initialCustomizerState,
  recordFromControls,
  styleLabel,
  withKind,
} from './boxCustomizerState';
import { boxCategoryLabel } from './boxLists';
import { emptyBoxRecord } from './boxRecord';

/**
 * Wraps the key it is given, so an expectation shows which key was looked up and tells a
 * translated label from a name returned as it is.
 */
const t = (key: string) => `<${key}>`;
/**
 * Categories are given here, so the name is taken from the record's title and the first category,
 * "System", is selected.
 */
const start = () => initialCustomizerState({ record: emptyBoxRecord, editing: false, categories: ['System'] });

describe('recordFromControls', () => {
  // "0" and "-3" do parse as whole numbers and are turned down by the minimum of 1; "seven" fails
  // the digit pattern and becomes NaN, which fails the same comparison. The text is trimmed first,
  // so " 7 " gives 7.
  it.each([
    ['0', null],
    ['-3', null],
    [' 7 ', 7],
    ['seven', null],
  ])('slots %j give %j', (slotsText, slots) => {
    expect(recordFromControls({ ...start(), slotsText }).slots).toBe(slots);
  });

  // A row is dropped only when label and value are both blank after trimming. The message loses
  // whitespace at its end alone, because leading spaces may be indentation. Without a picture the
  // record cannot be public, even though the published control is on.
  it('drops blank rows, keeps a value-only one and the message indentation, and trims the texts', () => {
    const record = recordFromControls({
      ...start(),
      titleText: '  Hi ',
      messageText: '  indented\n\n  \n',
      rows: [
        { label: ' ', value: '  ', highlight: false, kind: 'stat' },
        { label: '', value: ' 5 ', highlight: true, kind: 'bar' },
      ],
      picture: '',
      published: true,
    });
    expect(record).toMatchObject({
      title: 'Hi',
      description: '  indented',
      stats: [{ label: '', value: '5', highlight: true, type: 'bar' }],
      imageIsPublic: false,
    });
  });

  it('leaves window markup to the window editor', () => {
    const working = applyWindowSource(emptyBoxRecord, '[window title="W" layout="toast"]\nBody\n[/window]');
    expect(working).toMatchObject({ title: 'W', description: 'Body', layout: 'toast' });
    // The very same object comes back and the typed title is ignored: once the window source
    // parses, the form no longer writes to the record.
    expect(recordFromControls({ ...start(), working, titleText: 'typed' })).toBe(working);
  });
});

describe('kind changes', () => {
  // The control texts and rows must change along with the working record. If they stayed empty,
  // the next rebuild from the form would wipe the example out again.
  it('replaces an empty box by the example of the kind, in its theme', () => {
    const state = withKind({ ...start(), working: { ...emptyBoxRecord, windowStyle: 'holo' } }, 'quest_log', t);
    expect(state.working).toMatchObject({ kind: 'quest_log', title: 'Quest Received', windowStyle: 'holo' });
    expect([state.titleText, state.rows.length]).toEqual(['Quest Received', 3]);
  });

  // The title is only in the text control, not yet in the working record. The kind change rebuilds
  // the record from the controls first, so typed text already counts as content and is not
  // replaced by an example.
  it('keeps a box with content and gives it the frame of the kind', () => {
    const state = withKind({ ...start(), titleText: 'Mine' }, 'inventory_grid', t);
    expect(state.working).toMatchObject({ kind: 'inventory_grid', layout: 'bag', title: 'Mine' });
  });
});

describe('the dialog handlers', () => {
  /** The handlers over a state held here, as the dialog holds its own. */
  function dialog(first: BoxCustomizerState, saving = false) {
    // The state is replaced on each update, so the helper returns a function to read it; a plain
    // property would keep showing the first state.
    let state = first;
    const update = (change: (current: BoxCustomizerState) => BoxCustomizerState) => {
      state = change(state);
    };
    const handlers = boxDialogHandlers(update, t, () => saving);
    return { handlers, state: () => state };
  }

  // "notif" in the category name selects the kind, and the toast layout follows from the kind. The
  // title is what makes the box count as filled, so no example replaces it.
  it('a category sets the kind its name suggests, a filled box keeping its texts', () => {
    const { handlers, state } = dialog({ ...start(), titleText: 'Ping' });
    handlers.changeCategory('Notifications');
    expect(state().selectedCategory).toBe('Notifications');
    expect(state().working).toMatchObject({ kind: 'notification', layout: 'toast', title: 'Ping' });
  });

  // The record gets the trimmed title while the control keeps the raw text; otherwise a space
  // typed at the end of a word would vanish at once.
  it('typing rebuilds the box from the form', () => {
    const { handlers, state } = dialog(start());
    handlers.refreshBox({ titleText: ' Level up ', rows: [{ label: 'STR', value: '12', highlight: false, kind: 'stat' }] });
    expect(state().working).toMatchObject({ title: 'Level up', stats: [{ label: 'STR', value: '12' }] });
    expect(state().titleText).toBe(' Level up ');
  });

  // The record is written out as markup and read back, so title and message must survive the round
  // trip. Afterwards a kind change returns the state it was given, hence the identity check.
  it('turns the box into a window block with its title and body, after which a kind changes nothing', () => {
    const { handlers, state } = dialog({ ...start(), titleText: 'Gate', messageText: 'Opens at dawn.' });
    handlers.convertToWindow();
    expect(state().working.windowSource).toMatch(/^\[window [^\n]*title="Gate"/);
    expect(state().working).toMatchObject({ title: 'Gate', description: 'Opens at dawn.' });
    const converted = state();
    handlers.changeKind('quest_log');
    expect(state()).toBe(converted);
  });

  // The saving check sits in front of the updater, so none of the four handlers sends a change and
  // the first state object is still in place.
  it('takes no input while saving', () => {
    const first = start();
    const { handlers, state } = dialog(first, true);
    handlers.changeKind('quest_log');
    handlers.changeCategory('Quests');
    handlers.refreshBox({ titleText: 'x' });
    handlers.convertToWindow();
    expect(state()).toBe(first);
  });
});

describe('labels and results', () => {
  it('labels categories, styles and accents', () => {
    expect([boxCategoryLabel('SYSTEM', t), boxCategoryLabel('Loot Tables', t), boxCategoryLabel('__box__:skills', t)]).toEqual([
      '<boxes.cat.system>',
      'Loot Tables',
      '<boxes.cat.skills>',
    ]);
    // Style and accent keys are built by capitalising the first letter, so "holo" looks up
    // litrpg.styleHolo. A value outside the known themes, such as "neon", is shown as it is.
    expect([styleLabel('holo', t), styleLabel('neon', t), accentLabel('grey', t)]).toEqual([
      '<litrpg.styleHolo>',
      'neon',
      '<litrpg.accentGrey>',
    ]);
    // The selected category is compared without case, so "quests" adds no second entry beside
    // "Quests"; an unlisted one goes at the end.
    expect(categoryOptions(['System', 'Quests'], 'quests')).toEqual(['System', 'Quests']);
    expect(categoryOptions(['System'], 'Loot Tables')).toEqual(['System', 'Loot Tables']);
  });

  it('names the result by the name field, else the title, else the kind', () => {
    const record = { ...emptyBoxRecord, kind: 'skill_box' as const };
    expect(customizerResult({ ...start(), nameText: '  ' }, record, true, t)).toMatchObject({
      name: '<boxes.kind.skillBox>',
      category: 'System',
    });
    expect(customizerResult({ ...start(), nameText: ' Fire ' }, record, true, t).name).toBe('Fire');
    // Without offered categories the name is left undefined, even though one could be worked out
    // from the kind.
    expect(customizerResult(start(), record, false, t).name).toBeUndefined();
  });
});

describe('the picture on submit', () => {
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // Passed in as the result of the id maker, so a publish step with a new identifier can be told
  // from one that reuses the existing one.
  const fresh = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
  const plain = { ...emptyBoxRecord, iconUrl: 'media:one' };
  const open = { ...plain, imageIsPublic: true, publicImageId: uuid };
  // Publishing needs a public box that was not public before or has a different picture, and it
  // keeps an identifier the box already has. Deleting counts as no longer public, whatever the
  // record says, and the step takes back the identifier the box started with.
  it.each([
    ['nothing public stays so', plain, plain, false, { kind: 'none' }],
    ['a public box saved as it was', open, open, false, { kind: 'none' }],
    [
      'made public without an id gets a new one',
      plain,
      { ...plain, imageIsPublic: true },
      false,
      { kind: 'publish', publicImageId: fresh, reference: 'media:one' },
    ],
    [
      'a public box with a new picture publishes it again',
      open,
      { ...open, iconUrl: 'media:two' },
      false,
      { kind: 'publish', publicImageId: uuid, reference: 'media:two' },
    ],
    ['no longer public is taken back', open, { ...open, imageIsPublic: false }, false, { kind: 'unpublish', publicImageId: uuid }],
    ['a public box deleted is taken back', open, open, true, { kind: 'unpublish', publicImageId: uuid }],
    ['a box never public, deleted', plain, plain, true, { kind: 'none' }],
  ])('%s', (_case, start, working, remove, step) => {
    expect(boxImageStep(start, working, remove, () => fresh)).toEqual(step);
  });
});

// Kept work is returned whole, before the record, name or categories are looked at, so the asked
// name is ignored. With nothing kept, the given name and the first category are used.
describe('initialCustomizerState', () => {
  it.each([
    ['kept work', true, 'Quest Log'],
    ['nothing kept', false, 'Asked'],
  ])('opens with %s', (_case, kept, nameText) => {
    const left: BoxCustomizerState = { ...start(), nameText: 'Quest Log', selectedCategory: 'Quests' };
    const state = initialCustomizerState({
      record: emptyBoxRecord,
      editing: false,
      name: 'Asked',
      categories: ['System'],
      kept: { state: kept ? left : undefined, keep: () => undefined },
    });
    expect(state.nameText).toBe(nameText);
    expect(state.selectedCategory).toBe(kept ? 'Quests' : 'System');
  });
});
