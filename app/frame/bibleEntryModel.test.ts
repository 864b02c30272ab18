import { describe, expect, it } from 'vitest';
import {
  canonicalDetailKey,
  defaultDetailKeys,
  detailLabel,
  displayName,
  entrySubcategory,
  kindLabel,
  nameHint,
  presetLabel,
  presetSubcategories,
} from './bibleEntryModel';

describe('the derived values of a world-bible entry', () => {
  it('splits the names at the four kinds of comma and shows the first', () => {
    expect(displayName({ word: 'Marcus Cole ,  The Hound ，Cole、 ' })).toBe('Marcus Cole');
    expect(displayName({ word: ' , ，' })).toBe(', ，');
    expect(entrySubcategory({ tags: [' Mentor ', 'x'] })).toBe('Mentor');
    expect(entrySubcategory({ tags: [] })).toBe('');
  });

  it.each([
    ['  PLACES ', false, 'Location'],
    ['Characters', true, 'Characters'],
    ['Lore', false, 'Lore'],
    ['Lore', true, 'Lore'],
    ['Factions', true, 'Factions'],
  ])('labels the category %j (plural %s) as %j', (category, plural, expected) => {
    expect(kindLabel(category, plural)).toBe(expected);
  });

  it.each([
    ['Magic System', 'Magic System'],
    ['magic system', 'Magic System'],
    [' Mentor', ' Mentor'],
    ['Hero', 'Hero'],
  ])('labels the subcategory %j as %j', (text, expected) => {
    expect(presetLabel(text)).toBe(expected);
  });

  it.each([
    ['Items', ['Weapon', 'Artifact', 'Tool', 'Relic', 'Consumable', 'Document'], ['Type', 'Origin', 'Owner']],
    ['Places', ['City', 'Town', 'Region', 'Landmark', 'Building', 'Realm'], []],
    ['Character Sheets', ['Major', 'Minor', 'Background'], ['Name', 'Gender', 'Age', 'Weight', 'Height']],
    ['lore', ['History', 'Myth', 'Magic System', 'Faction', 'Culture', 'Event'], ['Era', 'Faction', 'Origin']],
  ])('offers %j its presets and detail keys', (category, presets, keys) => {
    expect(presetSubcategories(category)).toEqual(presets);
    expect(defaultDetailKeys(category)).toEqual(keys);
  });

  it('hints names by the exact kind, lore getting the default hint', () => {
    expect(nameHint(' places ')).toBe('USA, United States, US');
    expect(nameHint('Lore')).toBe('Name, Alternate Name, Alias');
    expect(nameHint('Character Sheets')).toBe('Name, Alternate Name, Alias');
  });

  it('labels known detail keys and maps a typed label back to its key', () => {
    expect(detailLabel('Population')).toBe('Population');
    expect(detailLabel('age')).toBe('age');
    expect(canonicalDetailKey('AGE')).toBe('Age');
    expect(canonicalDetailKey('Eye colour')).toBe('Eye colour');
  });
});
