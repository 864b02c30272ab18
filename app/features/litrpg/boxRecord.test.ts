/*
 * Pins how stored boxes are read, completed and written back. The first group sends JSON through
 * readBoxRecord and boxRecordJsonText and compares exact text, so dropped defaults and key order
 * both count. The later groups cover the embed shapes that may carry a box, what an entry lends to
 * its box, what is removed on insertion into a chapter, and how category names map to kinds.
 */
import { describe, expect, it } from 'vitest';
import { boxCategoryMarker, boxCategoryName, exampleBox, kindForCategory } from './boxCatalog';
import { boxRecordFromJson, boxRecordJsonText, copyBoxRecord, emptyBoxRecord } from './boxRecord';
import { boxFromEntry, insertedBoxJson, readBoxEmbed, readBoxRecord } from './storedBox';

/**
 * The id is in lower case because the pattern for public image ids accepts no capitals; one case
 * below upper-cases it to be refused.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('box record JSON', () => {
  // Each pair is stored text and the exact text written back. Fractions are cut toward zero, so
  // -3.9 gives -3. The public flag survives only beside a valid id. A stats entry that is no
  // object becomes an empty row, which keeps the number of rows, while blank and null tags are
  // dropped.
  it.each([
    ['{}', '{"kind":"system"}'],
    ['{"kind":"statScreen"}', '{"kind":"system"}'],
    ['{"slots":"12"}', '{"kind":"system","slots":12}'],
    ['{"slots":12}', '{"kind":"system","slots":12}'],
    ['{"slots":3.9}', '{"kind":"system","slots":3}'],
    ['{"slots":-3.9}', '{"kind":"system","slots":-3}'],
    ['{"slots":"twelve"}', '{"kind":"system"}'],
    ['{"imageIsPublic":true}', '{"kind":"system"}'],
    [`{"imageIsPublic":true,"publicImageId":"${uuid.toUpperCase()}"}`, '{"kind":"system"}'],
    [`{"imageIsPublic":true,"publicImageId":"${uuid}"}`, `{"kind":"system","publicImageId":"${uuid}","imageIsPublic":true}`],
    [
      '{"stats":[{"label":"STR","value":"14"},7,{"type":"Bar","highlight":"yes"}]}',
      '{"kind":"system","stats":[{"label":"STR","value":"14"},{"label":"","value":""},{"label":"","value":""}]}',
    ],
    ['{"tags":["  padded ","",null,3]}', '{"kind":"system","tags":["padded","3"]}'],
    ['{"showHeader":false,"compact":true,"title":5}', '{"kind":"system","title":"5","showHeader":false,"compact":true}'],
    ['{"stats":"no"}', '{"kind":"system"}'],
  ])('%s writes back as %s', (stored, written) => {
    expect(boxRecordJsonText(readBoxRecord(stored))).toBe(written);
  });

  it('reads {} as a fresh record and foreign text as a system window of it', () => {
    expect(readBoxRecord('{}')).toEqual(emptyBoxRecord);
    expect(readBoxRecord('Mana surges through you.')).toMatchObject({
      kind: 'system',
      title: 'System',
      icon: 'terminal',
      description: 'Mana surges through you.',
    });
    // This text is valid JSON but not an object, so it is kept as the message like any foreign
    // text.
    expect(readBoxRecord('[1,2]').description).toBe('[1,2]');
  });

  it('round-trips every example box', () => {
    for (const kind of ['system', 'stat_screen', 'skill_box', 'quest_log', 'item_card', 'notification', 'inventory_grid'] as const) {
      const record = exampleBox(kind, (key) => key);
      // Going through real JSON text proves that the fields left out on writing come back as the
      // same defaults.
      expect(boxRecordFromJson(JSON.parse(boxRecordJsonText(record)))).toEqual(record);
    }
  });

  it('keeps the rarity and the header switch through a copy', () => {
    const record = { ...emptyBoxRecord, rarity: 'epic' as const, showHeader: false };
    // The cast to object hides the two extra keys from the type checker, but they still arrive at
    // run time, so the copy has to put the old values back itself.
    expect(copyBoxRecord(record, { title: 'T', ...({ rarity: 'none', showHeader: true } as object) })).toMatchObject({
      title: 'T',
      rarity: 'epic',
      showHeader: false,
    });
  });
});

describe('stored boxes', () => {
  const record = '{"kind":"quest_log","title":"Hunt"}';
  // The same box may arrive as JSON nested inside a JSON string, as a plain object, as record text
  // or as window markup. The markup forms read as a system box titled from the block's title
  // attribute.
  it.each([
    ['the editor form', { custom: JSON.stringify({ litrpg: record }) }, 'quest_log', 'Hunt'],
    ['a map form', { litrpg: { kind: 'item_card', title: 'Blade' } }, 'item_card', 'Blade'],
    ['record JSON text', { litrpg: record }, 'quest_log', 'Hunt'],
    ['a window block', { litrpg: '[window title="Quest"]\nGo\n[/window]' }, 'system', 'Quest'],
    ["the guide's form", { litrpg: JSON.stringify({ kind: 'window', markup: '[window title="Tip"]\nHP: 1\n[/window]' }) }, 'system', 'Tip'],
  ])('reads %s', (_, embed, kind, title) => {
    expect(readBoxEmbed(embed)).toMatchObject({ kind, title });
  });

  it.each([[{ custom: '{"other":1}' }], [{ custom: 'not json' }], [{ image: 'x' }], ['text']])('reads %j as no box', (embed) => {
    expect(readBoxEmbed(embed)).toBeUndefined();
  });

  it('completes a box from its entry', () => {
    // Plain text becomes the fallback record, whose title System is already set, so the entry's
    // word is not used. The media id is trimmed and the entry's tags fill the empty list.
    expect(boxFromEntry({ word: 'Named', description: 'plain text', imageMediaId: ' m1 ', tags: ['a'] })).toMatchObject({
      title: 'System',
      iconUrl: 'm1',
      tags: ['a'],
    });
    // A real record without a title takes the entry's word, and its own tags win over those of the
    // entry.
    expect(boxFromEntry({ word: 'Named', description: '{"tags":["own"]}', imageMediaId: null, tags: ['a'] })).toMatchObject({
      title: 'Named',
      iconUrl: '',
      tags: ['own'],
    });
  });
});

describe('a picked box', () => {
  it('goes into a chapter without its public image', () => {
    // The box's own picture link stays; only the public id and its flag are removed.
    const stored = `{"kind":"item_card","title":"Blade","iconUrl":"https://a/b.png","publicImageId":"${uuid}","imageIsPublic":true}`;
    expect(JSON.parse(insertedBoxJson({ word: 'Blade', description: stored, imageMediaId: null, tags: [] }))).toEqual({
      kind: 'item_card',
      title: 'Blade',
      iconUrl: 'https://a/b.png',
    });
  });
});

describe('box categories and kinds', () => {
  // Status Items names items too, yet must give a stat screen, which fixes the precedence between
  // the two.
  it.each([
    ['Boss Fights', 'stat_screen'],
    ['Merchant Wares', 'inventory_grid'],
    ['Lore', 'system'],
    ['Status Items', 'stat_screen'],
    ['Quests', 'quest_log'],
    ['Pings', 'notification'],
    ['Spells', 'skill_box'],
    ['Gear', 'item_card'],
  ])('%s makes a %s', (name, kind) => {
    expect(kindForCategory(name)).toBe(kind);
  });

  it('marks and names categories', () => {
    // A blank name falls back to System, and a name that already has the marker is not marked
    // twice.
    expect([boxCategoryMarker('  '), boxCategoryMarker('Quests'), boxCategoryMarker('__box__:Quests')]).toEqual([
      '__box__:System',
      '__box__:Quests',
      '__box__:Quests',
    ]);
    expect([boxCategoryName('__box__:   '), boxCategoryName('Lore')]).toEqual(['System', 'Lore']);
  });
});
