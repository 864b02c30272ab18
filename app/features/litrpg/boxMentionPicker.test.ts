/*
 * Checks the view that the "#" panel draws, built from a list of boxes, a chosen category and the
 * typed search. The picker helper runs the builder with the real translations, so expected labels
 * and counts are the English wording. Rows follow both the category and the search, while chips
 * and their counts come from the whole book.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';
import { listedBox } from './boxLists';
import { buildBoxMentionPicker } from './boxMentionPicker';

const entry = (id: string, word: string, category: string, description: string): WorldBibleEntryRecord => ({
  id,
  bookId: 'b',
  word,
  category,
  tags: [],
  description,
  imageMediaId: null,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Two boxes share Skills so that counts and filtering can differ. Level Up names an icon the
 * catalogue lacks, which forces its glyph to come from its kind.
 */
const boxes = [
  entry('bolt', 'Bolt', '__box__:Skills', '{"kind":"skill_box","icon":"bolt","stats":[{"label":"Cost","value":"20 MP"}]}'),
  entry('level', 'Level Up', '__box__:System', '{"icon":"no-such-icon","description":"You grew stronger"}'),
  entry('heal', 'Heal', '__box__:Skills', '{"kind":"skill_box","icon":"heart"}'),
].map(listedBox);

/**
 * The book defaults to the shared boxes; passing an empty list gives the panel of a book without
 * any.
 */
const picker = (selected: string | undefined, search: string, book = boxes) => buildBoxMentionPicker(book, selected, search, translate);

describe('the "#" panel', () => {
  it('for a book without boxes: All with 0, the seven default categories with 0 each, the empty text and a plain create row', () => {
    const view = picker(undefined, '', []);
    expect(view.chips.map((chip) => [chip.label, chip.count, chip.selected])).toEqual([
      ['All (0)', 0, true],
      ['System', 0, false],
      ['Stat Screens', 0, false],
      ['Skills', 0, false],
      ['Quests', 0, false],
      ['Appraisal & Items', 0, false],
      ['Notifications', 0, false],
      ['Inventory & Loot', 0, false],
    ]);
    expect([view.title, view.rows, view.emptyText, view.createText]).toEqual([
      'Boxes',
      [],
      'No boxes in this book yet',
      'Create a new box',
    ]);
  });

  // The builder trims and lower-cases the search, so 'HEA' becomes 'hea' and finds Heal. 'skill'
  // matches no name here but is part of the category Skills, which brings in both of its boxes.
  // With rows left the empty text is undefined; with none, a book that has boxes says there is no
  // match, not that the book is empty.
  it.each([
    ['nothing typed lists every box in book order', undefined, '', ['bolt', 'level', 'heal'], undefined],
    ['a name, found without case', undefined, 'HEA', ['heal'], undefined],
    ['the message is searched', undefined, 'stronger', ['level'], undefined],
    ['the category name is searched', undefined, 'skill', ['bolt', 'heal'], undefined],
    ['row values are not searched here', undefined, '20 mp', [], 'No matching boxes'],
    ['a category keeps only its boxes, compared without case', 'SKILLS', '', ['bolt', 'heal'], undefined],
    ['a chosen category hides a match of another', 'Skills', 'level', [], 'No matching boxes'],
  ])('%s', (_case, selected, search, ids, emptyText) => {
    const view = picker(selected, search);
    expect(view.rows.map((row) => row.box.entry.id)).toEqual(ids);
    expect(view.emptyText).toBe(emptyText);
  });

  // 'level' within skills leaves no visible row, yet Skills still counts 2, because counts ignore
  // the search. The filter drops the five default chips whose count is 0.
  it('counts every box of a category whatever is typed, and marks the chosen chip', () => {
    const view = picker('skills', 'level');
    expect(view.chips.filter((chip) => chip.count > 0).map((chip) => [chip.label, chip.count, chip.selected])).toEqual([
      ['All (3)', 3, false],
      ['System', 1, false],
      ['Skills', 2, true],
    ]);
    // The label lookup lowers the name first, so the chosen 'skills' is titled by the translation;
    // a category without a translation key would be shown as written.
    expect(view.title).toBe('Skills');
  });

  // One row gives the singular '1 value'. The category chip appears only while all boxes are
  // listed, and goes once a category is chosen, where it would repeat the title.
  it("names each row with its category and row count, its icon's filled glyph, or its kind's when the icon is unknown", () => {
    const [bolt, level, heal] = picker(undefined, '').rows;
    expect([bolt?.name, bolt?.detail, bolt?.categoryChip, bolt?.glyph]).toEqual([
      '#Bolt',
      'Skills · 1 value',
      'Skills',
      { set: 'solid', code: 0xf0e7 },
    ]);
    expect(level?.glyph).toEqual({ set: 'solid', code: 0xf120 });
    expect(heal?.glyph).toEqual({ set: 'solid', code: 0xf004 });
    expect(picker('Skills', '').rows[0]?.categoryChip).toBeUndefined();
  });

  // Both values are trimmed, but only the name for the new box keeps its capitals, so the button
  // text must not be used as the name.
  it('offers to create the typed name: shown lower-cased, kept as typed', () => {
    const view = picker(undefined, '  Level Down ');
    expect([view.createText, view.createName]).toEqual(['Create box "level down"', 'Level Down']);
  });
});
