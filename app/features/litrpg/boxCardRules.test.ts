/*
 * Checks the rules that turn a box record into what a structured card shows: bar fill, finished
 * objectives, header, rarity badge, columns and slot count. Two small builders fill in the fields
 * a case does not care about, so a case names just those its rule reads. Layout cases match part
 * of the result, so a flag left out of the expectation is not checked there.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import { boxCardLayout, fractionRatio, objectiveDone, rarityLabel } from './boxCardRules';
import { type BoxRecord, type BoxRow, emptyBoxRecord } from './boxRecord';

const row = (type: BoxRow['type'], label = 'L', value = 'V'): BoxRow => ({ label, value, highlight: false, type });
const box = (more: Partial<BoxRecord>): BoxRecord => ({ ...emptyBoxRecord, ...more });

describe('structured box card rules', () => {
  // Commas are dropped from both sides, but other characters only from the maximum: "7/10 MP"
  // reads as 7 over 10, while "abc/10" has no numeric current value and falls back to half. A
  // maximum of 0 also gives half, which avoids dividing by it; 300/200 and -5/10 are clamped to 1
  // and 0.
  it.each([
    ['120/185', 120 / 185],
    ['1,200/2,400', 0.5],
    ['300/200', 1],
    ['-5/10', 0],
    ['5/0', 0.5],
    ['40', 0.5],
    ['1/2/3', 0.5],
    ['abc/10', 0.5],
    ['/10', 0.5],
    ['7/10 MP', 0.7],
  ])('a bar valued %s fills %f', (value, ratio) => {
    expect(fractionRatio(value)).toBeCloseTo(ratio, 6);
  });

  it.each([
    ['DONE', true],
    ['x', true],
    ['True', true],
    ['half', false],
    ['', false],
  ])('an objective valued %j is done: %s', (value, done) => {
    expect(objectiveDone(row('objective', 'Find', value))).toBe(done);
  });

  // The bag holds three rows, but the choice is not a content row, so the text says 2/24. Five
  // stat or table rows pass the minimum of four for two columns; a single bar among them fails the
  // test that every row is a grid row.
  it.each([
    ['system with rarity system shows no badge', box({ rarity: 'system' }), { showRarity: false }],
    ['a quest with rarity epic shows it', box({ kind: 'quest_log', rarity: 'epic' }), { showRarity: true }],
    ['an empty box has no header and no content', emptyBoxRecord, { header: false, hasContent: false }],
    ['a hidden header stays hidden', box({ title: 'T', showHeader: false }), { header: false }],
    [
      'a bag with 24 slots and two items counts them, even without currency',
      box({ layout: 'bag', slots: 24, stats: [row('item'), row('item'), row('choice')] }),
      { bagWithSlots: true, hasContent: true, slotText: '2/24 slots' },
    ],
    [
      'a stat screen of five stat rows goes in two columns',
      box({ kind: 'stat_screen', stats: [row('stat'), row('table'), row('stat'), row('stat'), row('stat')] }),
      { twoColumnsWhenWide: true },
    ],
    [
      'one bar among them keeps one column',
      box({ kind: 'stat_screen', stats: [row('stat'), row('bar'), row('stat'), row('stat'), row('stat')] }),
      { twoColumnsWhenWide: false },
    ],
    ['an inventory grid goes in two columns', box({ kind: 'inventory_grid', stats: [row('item')] }), { twoColumnsWhenWide: true }],
  ])('%s', (_case, record, expected) => {
    expect(boxCardLayout(record)).toMatchObject(expected);
  });

  it('splits choices from the content rows, each in record order', () => {
    const layout = boxCardLayout(box({ stats: [row('choice', 'A'), row('stat', 'B'), row('choice', 'C'), row('bar', 'D')] }));
    expect([layout.choiceRows.map((r) => r.label), layout.contentRows.map((r) => r.label)]).toEqual([
      ['A', 'C'],
      ['B', 'D'],
    ]);
  });

  it('names rarities through the translation table', () => {
    expect(['none', 'system', 'legendary'].map((rarity) => rarityLabel(rarity as BoxRecord['rarity'], translate))).toEqual([
      'None',
      'System',
      'Legendary',
    ]);
  });
});
