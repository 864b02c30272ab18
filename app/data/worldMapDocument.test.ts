/*
 * Pins down how stored map text becomes parameters, a view, strokes and pins. Most cases feed
 * damaged or partial JSON to one reader and compare the repaired value, while the column cases
 * also check which list entries survive and whether the text counts as unreadable. The cases share
 * no state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultWorldMapParams,
  encodePins,
  paramsFromText,
  pinsFromText,
  strokesFromText,
  viewportFromText,
  worldMapParamsFromJson,
  worldMapParamsToJson,
  worldMapPinFromJson,
  worldMapStrokeFromJson,
  worldMapViewportFromJson,
} from './worldMapDocument';

describe('map parameters and view', () => {
  it('reads an empty object as all eighteen defaults and clamps out-of-range values', () => {
    expect(Object.keys(worldMapParamsToJson(worldMapParamsFromJson({})))).toHaveLength(18);
    expect(worldMapParamsFromJson({}).mountainSharpness).toBe(9.8);
    // Angles are clamped, not wrapped: 720 becomes 360 rather than 0, and -400 stops at -180. A
    // sharpness of 3 rises to its minimum, 9.1.
    expect(worldMapParamsFromJson({ mountainSharpness: 3, windAngleDeg: 720, rotateDeg: -400 })).toMatchObject({
      mountainSharpness: 9.1,
      windAngleDeg: 360,
      rotateDeg: -180,
    });
  });

  it('reads a view with clamps', () => {
    // The absent panY takes its default of 500, while the zoom of 0 is present and gets raised to
    // the minimum, which equals the default.
    expect(worldMapViewportFromJson({ panX: 1e9, zoom: 0 })).toEqual({ panX: 1600, panY: 500, zoom: 0.2 });
    expect(worldMapViewportFromJson({ zoom: 4 }).zoom).toBe(2.5);
  });

  // '[1]' is valid JSON but not an object, so it ends at the same defaults as text that cannot be
  // parsed.
  it.each([['{}'], [''], ['not json'], ['[1]']])('gives the defaults for the column text %j', (text) => {
    expect(paramsFromText(text)).toEqual(defaultWorldMapParams);
    expect(viewportFromText(text)).toEqual({ panX: 500, panY: 500, zoom: 0.2 });
  });
});

describe('strokes', () => {
  it('trims the tool, keeps a named radius and drops an odd last coordinate', () => {
    expect(worldMapStrokeFromJson({ id: 's', tool: ' forest ', radius: 'large', points: [1, 2, 3] })).toEqual({
      id: 's',
      tool: 'forest',
      radius: 'large',
      points: [1, 2],
    });
  });

  // A radius may arrive as a number or as text, and either way it comes out as text: 100 is capped
  // to '40' and 1 is raised to '2'.
  it.each([
    [{ tool: 'lava' }, 'tool', 'mountain'],
    [{ radius: 100 }, 'radius', '40'],
    [{ radius: '25' }, 'radius', '25'],
    [{ radius: 1 }, 'radius', '2'],
    [{ radius: ' medium ' }, 'radius', 'medium'],
    [{ radius: '7.5' }, 'radius', '7.5'],
    [{ radius: 'huge' }, 'radius', 'small'],
    [{ tool: 3 }, 'tool', 'mountain'],
  ])('reads %j with %s %s', (json, field, expected) => {
    expect(worldMapStrokeFromJson(json)[field as 'tool' | 'radius']).toBe(expected);
  });

  it('keeps the first 2000 coordinates and skips items that are not finite numbers', () => {
    // The remainder keeps each value between 0 and 99, so nothing but the length limit can shorten
    // the list.
    expect(worldMapStrokeFromJson({ points: Array.from({ length: 2500 }, (_, i) => i % 100) }).points).toHaveLength(2000);
    // Skipping 'x' and null makes 5 and 7 a pair. The -900 is kept as -600 at first, then dropped
    // as the odd third coordinate.
    expect(worldMapStrokeFromJson({ points: [5, 'x', 7, null, -900] }).points).toEqual([5, 7]);
  });

  it('drops unusable strokes from a column and marks text that is not a list as unreadable', () => {
    // Three entries fall out for different reasons: an empty id, a single coordinate that leaves
    // no point, and a text where an object is needed.
    const column = strokesFromText(
      JSON.stringify([{ id: '', points: [1, 2] }, { id: 'a', points: [1] }, { id: 'b', points: [1, 2] }, 'x']),
    );
    expect(column.items.map((stroke) => stroke.id)).toEqual(['b']);
    expect(column.damaged).toBe(false);
    expect(strokesFromText('[{"id": "a", "points": [1,')).toEqual({ items: [], damaged: true });
    // An empty column is an empty list, not damage, unlike the cut-off text above.
    expect(strokesFromText('')).toEqual({ items: [], damaged: false });
  });
});

describe('pins', () => {
  it('reads a pin with defaults and no link for a blank link', () => {
    const pin = worldMapPinFromJson({ id: ' p ', kind: 'Capital', linkedBibleEntryId: '   ' });
    expect(pin).toEqual({ id: 'p', x: 500, y: 500, name: '', kind: 'city', notes: '', colorValue: 0xffd97706, linkedBibleEntryId: null });
    expect(Object.keys(JSON.parse(encodePins([pin])))).not.toContain('linkedBibleEntryId');
  });

  it('round-trips a pin inside the canvas with its keys in order', () => {
    // The fraction in x and the blanks around the notes must survive: pin positions are not
    // truncated as stroke points are, and notes are not trimmed as names are.
    const pin = {
      id: 'p',
      x: 10.5,
      y: -20,
      name: 'Port Ash',
      kind: 'port' as const,
      notes: ' n ',
      colorValue: 5,
      linkedBibleEntryId: 'e1',
    };
    const text = encodePins([pin]);
    expect(Object.keys(JSON.parse(text)[0])).toEqual(['id', 'x', 'y', 'name', 'kind', 'notes', 'colorValue', 'linkedBibleEntryId']);
    expect(pinsFromText(text).items).toEqual([pin]);
  });

  it('keeps the other pins when one is damaged', () => {
    // A mistyped x costs the pin just that value, whereas an empty id costs the whole pin.
    expect(pinsFromText('[{"id": "a", "x": "far"}, {"id": ""}, {"id": "b"}]').items.map((pin) => [pin.id, pin.x])).toEqual([
      ['a', 500],
      ['b', 500],
    ]);
  });
});
