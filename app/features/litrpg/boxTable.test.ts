/*
 * Checks the HTML that renderBoxTable builds, mostly by looking for one telling fragment in the
 * output of a small record. Theme mixing, bar widths, objective marks and picture links have their
 * own cases. The example boxes are compared in full with stored golden files, so a change of any
 * style or spacing in them shows up there.
 */
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { exampleBox } from './boxCatalog';
import { type BoxRecord, type BoxRow, emptyBoxRecord } from './boxRecord';
import { boxImageLink, renderBoxTable } from './boxTable';
import { boxThemeFor, mixColour } from './boxThemes';

/**
 * Fields not given keep the values of a fresh record, so each case states only what it is about.
 */
const box = (fields: Partial<BoxRecord>): BoxRecord => ({ ...emptyBoxRecord, ...fields });
const row = (type: BoxRow['type'], label: string, value: string, highlight = false): BoxRow => ({ type, label, value, highlight });
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('box themes', () => {
  it('mixes colours and colours a preset by its accent', () => {
    // The red channel shows the rounding: from 10 toward 232 by 0.07 gives 25.54, which becomes
    // 26, or 1a in hex.
    expect([mixColour('#0a1838', '#e8f3ff', 0.07), mixColour('#0a1838', '#e8f3ff', 0.13)]).toEqual(['#1a2746', '#273452']);
    expect(boxThemeFor('', 'red')).toMatchObject({ background: '#0a1838', title: '#ff6676', border: '#ff6676' });
    // Style names are matched by case, so the capitalised one falls back to the system preset
    // here, while a record with that style and no accent is drawn without a theme.
    expect(boxThemeFor('Arcane', '')).toEqual(boxThemeFor('system', ''));
  });
});

describe('renderBoxTable', () => {
  // The last column says whether the fragment must be present. The 0.5px letter spacing occurs
  // only in the rarity chip, so its absence shows that there is no chip.
  it.each([
    [
      'no theme takes the fixed dark palette',
      box({ title: 'T' }),
      'background-color: #1e1e1e; color: #f2f2f2; border: 1.5px solid #3d3d3d',
      true,
    ],
    ['a capitalised style is no theme', box({ title: 'T', windowStyle: 'Arcane' }), 'border-radius: 10px;', true],
    [
      'an accent alone uses the system preset',
      box({ title: 'T', windowAccent: 'red' }),
      'background-color: #0a1838; color: #e8f3ff; border: 1.5px solid #ff6676',
      true,
    ],
    ['a system box of system rarity has no chip', box({ title: 'T', rarity: 'system' }), 'letter-spacing: 0.5px', false],
    ['an epic one has', box({ title: 'T', rarity: 'epic' }), 'white-space: nowrap;">Epic</span>', true],
    ['text is escaped', box({ title: '<b>x</b>' }), '&lt;b&gt;x&lt;/b&gt;', true],
    ['an emoji title takes no icon', box({ title: '⭐ Star', icon: 'bell' }), '🔔', false],
    [
      'an icon shows beside a plain title',
      box({ title: 'Star', icon: 'bell' }),
      'vertical-align: middle; margin-right: 10px;">🔔</span>',
      true,
    ],
    ['a relative picture is no image', box({ title: 'T', iconUrl: 'pics/a.png' }), '<img', false],
    ['another scheme is no image', box({ title: 'T', iconUrl: 'ftp://a/b.png' }), '<img', false],
    ['a quote in a picture link is escaped', box({ title: 'T', iconUrl: 'https://a/"b.png' }), 'src="https://a/&quot;b.png"', true],
    ['an emoji title keeps its image', box({ title: '⭐ Star', iconUrl: 'https://a/b.png' }), '<img src="https://a/b.png"', true],
    ['a bag counts its items', box({ layout: 'bag', slots: 12, stats: [row('item', 'A', 'x2')] }), '1 / 12 slots', true],
  ])('%s', (_, record, fragment, present) => {
    expect(renderBoxTable(record, '').includes(fragment)).toBe(present);
  });

  it('renders a box of only an icon as an empty cell', () => {
    // An emoji alone does not bring up the header, so this box has neither header nor body and
    // gets the placeholder space.
    expect(renderBoxTable(box({ icon: 'bell' }), '')).toContain('word-break: break-word;">&nbsp;</td></tr></tbody></table>');
  });

  // Commas and the unit are ignored in the first case, giving 1250 of 2500. A zero maximum, a
  // missing slash and a second slash all fall back to 50, while 120 of 100 is capped.
  it.each([
    ['1,250/2,500 XP', 50],
    ['30/0', 50],
    ['120/100', 100],
    ['7', 50],
    ['a/b/c', 50],
    ['1/3', 33],
  ])('a bar of %j fills %i percent', (value, percent) => {
    expect(renderBoxTable(box({ stats: [row('bar', 'XP', value)] }), '')).toContain(`<div style="width: ${percent}%; height: 100%;`);
  });

  // The value is compared in lower case against a short list that does not contain yes.
  it.each([
    ['Done', true],
    ['X', true],
    ['yes', false],
  ])('an objective valued %j is done: %s', (value, done) => {
    expect(renderBoxTable(box({ stats: [row('objective', 'Go', value)] }), '').includes('&#9745;')).toBe(done);
  });

  // Without a web address no public link can be built, so the box's own picture is used instead.
  it('links a published picture only with a web address', () => {
    const published = box({ imageIsPublic: true, publicImageId: uuid, iconUrl: 'https://own/x.png' });
    expect(boxImageLink(published, 'https://app.example')).toBe(`https://app.example/public-images/${uuid}`);
    expect(boxImageLink(published, '')).toBe('https://own/x.png');
  });

  it.each([
    'system',
    'stat_screen',
    'skill_box',
    'quest_log',
    'item_card',
    'notification',
    'inventory_grid',
  ] as const)('draws the %s example as its golden', async (kind) => {
    // The quest log gets a style so that one golden covers a themed palette; the others have their
    // style cleared.
    const record = { ...exampleBox(kind, (key) => builtInEnglish.get(key) ?? key), windowStyle: kind === 'quest_log' ? 'parchment' : '' };
    // The file comparison is asynchronous, so without the await a mismatch could go unnoticed by
    // this test.
    await expect(renderBoxTable(record, 'https://app.example')).toMatchFileSnapshot(`goldens/boxTable-${kind}.html`);
  });
});
