import { describe, expect, it } from 'vitest';
import {
  accentLabel,
  applyWindowSource,
  boxImageStep,
  categoryOptions,
  changeKind,
  customizerResult,
  initialCustomizerState,
  recordFromControls,
  styleLabel,
} from './boxCustomizerState';
import { boxCategoryLabel } from './boxLists';
import { emptyBoxRecord } from './boxRecord';

const t = (key: string) => `<${key}>`;
const start = () => initialCustomizerState({ record: emptyBoxRecord, editing: false, categories: ['System'] });

describe('recordFromControls', () => {
  it.each([
    ['0', null],
    ['-3', null],
    [' 7 ', 7],
    ['seven', null],
  ])('slots %j give %j', (slotsText, slots) => {
    expect(recordFromControls({ ...start(), slotsText }).slots).toBe(slots);
  });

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
    expect(recordFromControls({ ...start(), working, titleText: 'typed' })).toBe(working);
  });
});

describe('kind changes', () => {
  it('replaces an empty box by the example of the kind, in its theme', () => {
    const state = changeKind({ ...start(), working: { ...emptyBoxRecord, windowStyle: 'holo' } }, 'quest_log', t);
    expect(state.working).toMatchObject({ kind: 'quest_log', title: 'Quest Received', windowStyle: 'holo' });
    expect([state.titleText, state.rows.length]).toEqual(['Quest Received', 3]);
  });

  it('keeps a box with content and gives it the frame of the kind', () => {
    const state = changeKind({ ...start(), titleText: 'Mine' }, 'inventory_grid', t);
    expect(state.working).toMatchObject({ kind: 'inventory_grid', layout: 'bag', title: 'Mine' });
  });
});

describe('labels and results', () => {
  it('labels categories, styles and accents', () => {
    expect([boxCategoryLabel('SYSTEM', t), boxCategoryLabel('Loot Tables', t), boxCategoryLabel('__box__:skills', t)]).toEqual([
      '<boxes.cat.system>',
      'Loot Tables',
      '<boxes.cat.skills>',
    ]);
    expect([styleLabel('holo', t), styleLabel('neon', t), accentLabel('grey', t)]).toEqual([
      '<litrpg.styleHolo>',
      'neon',
      '<litrpg.accentGrey>',
    ]);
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
    expect(customizerResult(start(), record, false, t).name).toBeUndefined();
  });
});

describe('the picture on submit', () => {
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const fresh = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
  const plain = { ...emptyBoxRecord, iconUrl: 'media:one' };
  const open = { ...plain, imageIsPublic: true, publicImageId: uuid };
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
