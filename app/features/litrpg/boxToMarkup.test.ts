/*
 * Checks how a box record is written as [window] markup and how the icon lookups behind it
 * resolve. Records are built by laying a few chosen fields over the empty record, so a case shows
 * just what matters to it, and the markup is compared as exact text, which makes line order and
 * the "---" rules part of the contract. The title cases go one step further and parse the markup
 * again, to prove that escaping survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { exampleBox } from './boxCatalog';
import { type BoxRecord, type BoxRow, emptyBoxRecord } from './boxRecord';
import { boxRecordToMarkup, describeInventoryRow } from './boxToMarkup';
import { emojiForIconKey, filterIcons, iconCatalog, resolveIconSpec } from './iconCatalog';
import { parseWindowBlock } from './windowMarkup';

/**
 * Returns the key itself, so a text looked up through it appears in the markup as its key, as the
 * inventory title does below.
 */
const t = (key: string) => key;
const row = (type: BoxRow['type'], label: string, value: string, highlight = false): BoxRow => ({ type, label, value, highlight });
const box = (fields: Partial<BoxRecord>): BoxRecord => ({ ...emptyBoxRecord, ...fields });

describe('icon catalog', () => {
  it('holds 75 unique keys in ten groups', () => {
    expect(new Set(iconCatalog.map((entry) => entry.iconKey)).size).toBe(75);
    expect(new Set(iconCatalog.map((entry) => entry.group)).size).toBe(10);
  });

  // A "+7" passes through beside resolved words, and three parts may yield two symbols, so a part
  // can vanish. A spec in which nothing resolves comes back as written, as "Sword" does because of
  // its capital.
  it.each([
    ['sword +7 fire', '⚔️ +7 🔥'],
    ['🗡️ holy mighty', '🗡️ ✨'],
    ['Sword', 'Sword'],
    ['', ''],
    ['unknown', 'unknown'],
  ])('resolves %j to %j', (spec, text) => {
    expect(resolveIconSpec(spec)).toBe(text);
  });

  it('falls back by kind', () => {
    expect(emojiForIconKey('', 'quest_log')).toBe('📜');
    expect(emojiForIconKey('nope', undefined)).toBe('💻');
    // Compares two keys with each other instead of with a fixed emoji: they must share one,
    // whichever it is.
    expect(emojiForIconKey('crossbow', undefined)).toBe(emojiForIconKey('quiver', undefined));
  });
});

describe('boxRecordToMarkup', () => {
  // The reward is a stat row, so it follows the objectives: rows are written by type, and stats
  // come after objectives and items.
  it('writes the example quest log as its seven lines', () => {
    expect(boxRecordToMarkup(exampleBox('quest_log', t))).toBe(
      [
        '[window title="Quest Received"]',
        "{dim:The Hollow King's Crown}",
        '---',
        '- [x] Speak to the village elder',
        '- [ ] Find the barrow entrance (0/1)',
        'Reward: 1,200 XP · 80 Gold',
        '[/window]',
      ].join('\n'),
    );
  });

  it('writes the example toast and inventory', () => {
    expect(boxRecordToMarkup(exampleBox('notification', t))).toBe(
      '[window title="⭐ Level Up!" layout="toast" tone="gold"]\nYou are now Level 12. +5 free points.\n[/window]',
    );
    // The rarity ends up inside the title attribute, the currency becomes the "$" line, and the
    // rule follows because there are both a header and rows.
    expect(boxRecordToMarkup(exampleBox('inventory_grid', t))).toBe(
      [
        '[window title="boxes.example.inventoryTitle (Uncommon)" layout="bag" slots="12"]',
        '$ 3,412g 58s 17c',
        '---',
        '+ [icon:sword +7 fire] Emberfang (equipped)',
        '+ [icon:potion health] Healing Potion x7',
        '[/window]',
      ].join('\n'),
    );
  });

  // The closing quote is what is at stake: without escaping, the last backslash of C:\ would
  // swallow it and the opener would not end where it should.
  it.each([['C:\\'], ['He said "no"'], ['a \\" b']])('a title %j reads back unchanged', (title) => {
    expect(parseWindowBlock(boxRecordToMarkup(box({ title })))?.attributes.get('title')).toBe(title);
  });

  // Just the opener is compared here. Style names match exactly, so "Arcane" with a capital is
  // dropped while the accent beside it stays.
  it.each([
    ['a toast gets its icon', box({ layout: 'toast', icon: 'bell', title: 'Level Up' }), '[window title="🔔 Level Up" layout="toast"]'],
    ['a window does not', box({ icon: 'bell', title: 'Level Up' }), '[window title="Level Up"]'],
    ['unknown style and accent are dropped', box({ windowStyle: 'Arcane', windowAccent: 'gold' }), '[window accent="gold"]'],
    ['a mini toast', box({ layout: 'toast', compact: true, tone: 'bad' }), '[window layout="toast" tone="bad" size="mini"]'],
  ])('%s', (_, record, opener) => {
    expect(boxRecordToMarkup(record).split('\n')[0]).toBe(opener);
  });

  // "HP" with 50/80 becomes a bar because its label is a known one; "Armor" with the same value
  // stays a plain stat. A stat screen needs two stats before it turns into a table. In the choices
  // case the star typed in "*Go" is stripped and written again because the row is highlighted, and
  // the description supplies the question lines, so no default question is added.
  it.each([
    ['HP bar', box({ stats: [row('stat', 'HP', '50/80')] }), ['HP: 50/80 [bar:hp]']],
    ['plain stat', box({ stats: [row('stat', 'Armor', '50/80')] }), ['Armor: 50/80']],
    ['one stat on a stat screen', box({ kind: 'stat_screen', stats: [row('stat', 'STR', '1')] }), ['STR: 1']],
    [
      'stats as a table',
      box({ kind: 'stat_screen', stats: [row('stat', 'STR', '1', true), row('stat', 'DEX', '2')] }),
      ['| Attribute | Value |', '| STR | {good:1} |', '| DEX | 2 |'],
    ],
    [
      'choices only',
      box({ description: 'Run\n\n? Hide', stats: [row('choice', '*Go', '', true), row('choice', 'Stay', '')] }),
      ['? Run', '? Hide', '[*Go] [Stay]'],
    ],
    [
      'objectives',
      box({ stats: [row('objective', 'A', 'Done'), row('objective', 'B', 'TRUE'), row('objective', 'C', 'todo')] }),
      ['- [x] A', '- [x] B', '- [ ] C'],
    ],
    ['items take the box icon', box({ icon: 'gem', stats: [row('item', 'Shard', 'x3')] }), ['+ [icon:gem] Shard x3']],
    ['but not a bag icon', box({ icon: 'backpack', stats: [row('item', 'Shard', 'x3')] }), ['+ Shard x3']],
    ['bars then a rule', box({ stats: [row('bar', 'Load', '1/2'), row('stat', 'Gold', '5')] }), ['Load: 1/2 [bar]', '---', 'Gold: 5']],
    ['tags and footer', box({ tags: ['a', 'b'], footer: 'end' }), ['---', '{gold:a • b}', '{dim:end}']],
  ])('%s', (_, record, body) => {
    // The first and last lines are the opener and closer, so cutting them off leaves the body
    // alone.
    const lines = boxRecordToMarkup(record).split('\n');
    expect(lines.slice(1, -1)).toEqual(body);
  });

  // A source that parses wins over the other fields, here the title "Other", and loses the blanks
  // around it. One without its closing line is ignored, and the block is built from the fields.
  it('keeps a whole hand-written block as it is and ignores one that is not whole', () => {
    const source = '[window title="Mine"]\nHP: 1/2 [bar:hp]\n[/window]';
    expect(boxRecordToMarkup(box({ windowSource: `  ${source}\n`, title: 'Other' }))).toBe(source);
    expect(boxRecordToMarkup(box({ windowSource: '[window]\nx', title: 'T' }))).toBe('[window title="T"]\n[/window]');
  });

  // The value splits into four parts. "x2" sets the count and "x5" replaces it, "Sword sharp" is
  // the icon because its first word is a known icon word in lower case, and "bound" is left as a
  // note. The box icon "gem" goes unused since the row has its own.
  it('reads an inventory row', () => {
    expect(describeInventoryRow(row('item', 'x', 'x2 · Sword sharp, bound, x5'), 'gem')).toEqual({
      icon: 'Sword sharp',
      count: 5,
      notes: ['bound'],
    });
  });
});

describe('filterIcons', () => {
  const keys = (search: string, category = 'All') => filterIcons(search, category).map((entry) => entry.iconKey);
  // The order of the keys counts as well. Case and outer blanks of the search are ignored, a match
  // may lie inside a word ("ore" finds "core"), and a key can be found without containing the
  // search ("fire" finds "flame"). Search and category must both fit, and an empty search lists
  // the whole category.
  it.each([
    ['ARMOR', 'All', ['shield', 'helmet', 'armor', 'gloves', 'boots', 'cloak', 'belt', 'backpack', 'quiver', 'pouch', 'waterskin']],
    ['scroll', 'All', ['scroll', 'book', 'map', 'rune']],
    ['ore', 'All', ['ore', 'core']],
    [' fire ', 'All', ['flame']],
    ['sword', 'Tools', []],
    ['', 'Jewelry', ['ring', 'amulet']],
  ])('%j in %s', (search, category, expected) => {
    expect(keys(search, category)).toEqual(expected);
  });

  it('finds by category name too: "po" is every weapon, the pouch and the potion', () => {
    const found = keys('po');
    // The letters "po" occur in "Weapons", so the group name alone brings in all twelve.
    expect(found.filter((key) => iconCatalog.find((entry) => entry.iconKey === key)?.group === 'Weapons')).toHaveLength(12);
    expect(found).toEqual(expect.arrayContaining(['pouch', 'potion']));
  });
});
