/*
 * Checks how location entries become map pins: which entries count, which marker their words
 * suggest, where each pin lands and how its notes are cleaned. Time and pin number are passed in
 * as arguments, so ids and positions come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { bookLocations, cleanNoteText, guessPinKind, pinFromLocation, placeImportedPin } from './pinImport';

const entry = (name: string, description = '', category = 'location') => ({ id: `e-${name}`, name, category, description });
const view = { panX: 500, panY: 500, zoom: 0.2 };

describe('importing locations', () => {
  it('makes "Old Harbour" of "places" a port pin in the port colour, linked to its entry', () => {
    const harbour = entry('Old Harbour', '', 'places');
    expect(bookLocations('b1', [harbour, entry('Ann', '', 'character')])).toEqual([harbour]);
    expect(bookLocations('', [harbour])).toEqual([]);
    const pin = pinFromLocation(harbour, 2, view, 1000);
    // The id joins time and pin number, so pins imported at the same moment stay distinct.
    // 4280640491 is 0xff2563eb, the port colour, in decimal.
    expect(pin).toMatchObject({ id: 'pin_1000_2', kind: 'port', colorValue: 4280640491, linkedBibleEntryId: 'e-Old Harbour' });
  });

  // Rules match substrings in a fixed order, and the village words are tried last. "a village with
  // an important airport" is therefore a port, since "important" already contains "port"; "the
  // great market" matches nothing and falls back to city.
  it.each([
    ['the Capital', 'capital'],
    ['a keep on the hill', 'fortress'],
    ['a village with an important airport', 'port'],
    ['ruined walls', 'ruins'],
    ['an old shrine', 'landmark'],
    ['a quiet village', 'town'],
    ['the great market', 'city'],
  ])('guesses %j as %s', (description, kind) => {
    expect(guessPinKind(entry('Place', description, 'location'))).toBe(kind);
  });

  it('spirals pins out from the view centre', () => {
    const distance = (n: number) => {
      const { x, y } = placeImportedPin(n, view);
      return Math.round(Math.hypot(x - 500, y - 500));
    };
    // The distance is (n mod 6) * 45 + 55: n = 2 gives 2 * 45 + 55 = 145, and n = 6 starts again
    // at the innermost ring with 55.
    expect([2, 3, 4, 6].map(distance)).toEqual([145, 190, 235, 55]);
    // Pin 5 lies 280 from the centre, too little to bring x = 1500 or y = -500 back into the map,
    // so both coordinates are clamped to the 40 to 960 range.
    const far = placeImportedPin(5, { panX: 1500, panY: -500, zoom: 1 });
    expect(far).toEqual({ x: 960, y: 40 });
  });
});

describe('notes from descriptions', () => {
  it('keeps link texts and drops images, tags, emphasis and runs of space', () => {
    expect(cleanNoteText('A **bold** [town](http://x) <b>here</b> ![map](m.png)\n\n# end')).toBe('A bold town here end');
  });

  // The ellipsis comes on top of the limit: 1200 characters are cut to 1000 plus one, while
  // exactly 1000 pass untouched.
  it.each([
    [1200, 1001],
    [1000, 1000],
  ])('a description of %i characters gives %i', (length, expected) => {
    const note = cleanNoteText('x'.repeat(length));
    expect(note.length).toBe(expected);
    expect(note.endsWith('…')).toBe(length > 1000);
  });
});
