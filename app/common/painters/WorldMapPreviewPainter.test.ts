/*
 * Checks the world-map preview by recording what it draws for small maps built from defaults. The
 * canvas is 200 by 100 unless a test says otherwise, so the shorter side is 100 and fractions of
 * it read as percentages. The tests pin down the land's size and number of blobs, repeatable
 * drawing, the limits on strokes and pins, the colours and the repaint rule.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './paintColors';
import { RecordingCanvas } from './recordingCanvas';
import { type PreviewedWorldMap, terrainColor, WorldMapPreviewPainter } from './WorldMapPreviewPainter';

/**
 * Overrides replace whole fields, so a test that passes params gives the complete set.
 */
const map = (extra: Partial<PreviewedWorldMap> = {}): PreviewedWorldMap => ({
  seed: 7,
  params: { island: 0.5 },
  strokes: [],
  pins: [],
  updatedAt: new Date(1000),
  ...extra,
});
const draw = (worldMap: PreviewedWorldMap, dark = false, width = 200, height = 100) => {
  const canvas = new RecordingCanvas();
  new WorldMapPreviewPainter(worldMap, dark).draw(canvas, { width, height });
  return canvas;
};
/**
 * Only land is drawn with a blur, which tells its circles apart from speckles and pins.
 */
const blurred = (canvas: RecordingCanvas) => canvas.only('circle').filter((c) => c.paint.blurSigma !== undefined);

describe('the world-map preview', () => {
  it('draws nothing at all on a canvas of width 0', () => {
    expect(draw(map(), false, 0, 100).log).toEqual([]);
  });

  // Values outside 0 to 1 are clamped: -3 behaves like 0 with 5 blobs, 9 like 1 with 12.
  it.each([
    [0, 5],
    [1, 12],
    [-3, 5],
    [9, 12],
  ])('with "island" %s draws %s blobs and the main island, blurred by 2 % of the shorter side', (island, blobs) => {
    const land = blurred(draw(map({ params: { island } })));
    expect(land).toHaveLength(blobs + 1);
    expect(land.every((c) => c.paint.blurSigma === 2)).toBe(true);
    // The main island is the last blurred circle, with a radius of 24 for "island" 0 and 42 for 1.
    expect(land.at(-1)).toMatchObject({ center: { x: 100, y: 50 }, radius: (Math.min(Math.max(island, 0), 1) * 0.18 + 0.24) * 100 });
  });

  it('draws the same map alike, and another seed elsewhere', () => {
    expect(draw(map()).log).toEqual(draw(map()).log);
    expect(blurred(draw(map({ seed: 8 })))[0]?.center).not.toEqual(blurred(draw(map()))[0]?.center);
  });

  it('draws the first 600 strokes and 120 pins, skipping strokes of fewer than two numbers', () => {
    const strokes = [
      { tool: 'mountain', radius: 'large', points: [0, 0, 1000, 500, 7] },
      { tool: 'ocean', radius: 'odd', points: [5] },
      ...Array.from({ length: 700 }, () => ({ tool: 'forest', radius: 'tiny', points: [1, 2, 3, 4] })),
    ];
    const pins = Array.from({ length: 130 }, (_, i) => ({ x: 500, y: 500, colorValue: i === 0 ? 0 : 0xff112233 }));
    const canvas = draw(map({ strokes, pins }));
    const paths = canvas.only('path');
    // The first 600 strokes are the mountain, the ocean and 598 forests; the ocean has a single
    // number and is skipped, which leaves 599 paths. It still uses up a place in the limit.
    expect(paths).toHaveLength(599);
    // The fifth number, 7, has no partner and is left out.
    expect(paths[0]?.path).toEqual([
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'lineTo', x: 200, y: 50 },
    ]);
    expect(paths[0]?.paint).toMatchObject({
      color: (0xd9000000 | (terrainColor('mountain') & 0xffffff)) >>> 0,
      strokeWidth: 0.064 * 100 * 0.9,
    });
    // Each of the 120 pins drawn makes two circles, a ring and a filled dot, and they come last.
    const pinCircles = canvas.only('circle').slice(-240);
    // Blobs for "island" 0.5, the main island and the speckles.
    expect(canvas.only('circle').length - 240).toBe(9 + 1 + 40);
    expect(pinCircles[0]?.radius).toBeCloseTo(2.2);
    // Half of the radius 2.2 would be 1.1, so the minimum width of 1.2 applies.
    expect(pinCircles[0]?.paint).toMatchObject({ style: 'stroke', strokeWidth: 1.2 });
    expect(pinCircles[1]?.paint.color).toBe(0);
  });

  it.each([
    ['ocean', '#16334F'],
    ['hill', '#6E8F52'],
    ['mountain', '#E3DDCB'],
    ['lava', '#E3DDCB'],
    ['toString', '#E3DDCB'],
  ])('colours "%s" strokes %s', (tool, colour) => {
    expect(terrainColor(tool)).toBe(hex(colour));
  });

  it('repaints on the tested fields only', () => {
    const base = map({ pins: [{ x: 1, y: 1, colorValue: 5 }] });
    const before = new WorldMapPreviewPainter(base, false);
    const changed = (next: PreviewedWorldMap, dark = false) => new WorldMapPreviewPainter(next, dark).needsRepaint(before);
    expect(changed({ ...base })).toBe(false);
    // Moving a pin without touching the date, the number of pins or the first pin's colour is not
    // seen as a change.
    expect(changed({ ...base, pins: [{ x: 9, y: 9, colorValue: 5 }] })).toBe(false);
    expect(changed({ ...base }, true)).toBe(true);
    expect(changed({ ...base, params: { island: 0.6 } })).toBe(true);
    expect(changed({ ...base, updatedAt: new Date(2000) })).toBe(true);
    expect(changed({ ...base, pins: [{ x: 1, y: 1, colorValue: 6 }] })).toBe(true);
  });
});
