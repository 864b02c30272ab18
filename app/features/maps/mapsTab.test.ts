/*
 * Checks what the maps tab lists, counts and lays out, and which focus tags its dialog offers. The
 * filter and order cases share one list of three maps, whose ids make the expected order easy to
 * read.
 */
import { expect, it } from 'vitest';
import { mapFocusChoices, withFocusOption } from './mapDialogFocus';
import { type MapTabItem, mapCountLine, mapGridColumns, visibleMaps } from './mapsTab';

const map = (id: string, title: string, updatedAt: number, fields: Partial<MapTabItem> = {}): MapTabItem => ({
  id,
  title,
  description: '',
  category: 'World',
  updatedAt,
  pinCount: 0,
  strokeCount: 0,
  thumbnailLength: 0,
  ...fields,
});
/**
 * The lower-case "archipelago" would sort after "Delta" if case counted; the name order expects it
 * to come first.
 */
const maps = [
  map('a', 'Coast', 3),
  map('b', 'archipelago', 1, { category: 'Continent' }),
  map('c', 'Delta', 2, { description: 'River mouth' }),
];

it.each([
  ['  ', 'newest', ['a', 'c', 'b']],
  ['COAST', 'oldest', ['a']],
  ['continent', 'nameAsc', ['b']],
  ['river', 'nameAsc', ['c']],
  ['', 'nameDesc', ['c', 'a', 'b']],
] as const)('the filter %j in %s order shows %j', (filter, order, ids) => {
  expect(visibleMaps(maps, filter, order).map((each) => each.id)).toEqual(ids);
});

it('counts all maps without a filter and visible of total with one', () => {
  // A filter of blanks counts as none, so the visible count of 2 is ignored.
  expect(mapCountLine('  ', 2, 5)).toEqual({ key: 'map.mapCount', args: { count: 5 } });
  expect(mapCountLine('co', 2, 5)).toEqual({ key: 'map.filteredMapCount', args: { visible: 2, total: 5 } });
});

// 950 / 230 gives 4 whole tiles; 300 / 180 gives 1, raised to 2; 2600 / 260 gives 10, cut to 8.
it.each([
  [1250, 4],
  [950, 4],
  [300, 2],
  [2600, 8],
])('a width of %i gives %i columns', (width, columns) => {
  expect(mapGridColumns(width)).toBe(columns);
});

it("offers five focus tags, an edited map's own as a sixth, and a custom tag once", () => {
  expect(withFocusOption(withFocusOption(['World'], 'Isles'), 'Isles')).toEqual(['World', 'Isles']);
  // Tags differing only in case stay separate.
  expect(withFocusOption(['World'], 'world')).toEqual(['World', 'world']);
  expect(mapFocusChoices('Plot')).toEqual({ options: ['World', 'Continent', 'Country', 'City', 'Town', 'Plot'], selected: 'Plot' });
  expect(mapFocusChoices('City').options).toHaveLength(5);
  expect(mapFocusChoices(undefined).selected).toBe('World');
});
