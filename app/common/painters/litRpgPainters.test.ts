/*
 * Checks the backdrop and radar painters by drawing them on a RecordingCanvas and inspecting the
 * commands it logged, with no pixels involved. Small helpers build the canvas, the painter and the
 * radar entries, so each test states just the size, style or data that matters to it. Box sizes
 * are picked to sit right at the limits of the painters' loops and clamps.
 */
import { describe, expect, it } from 'vitest';
import { LitRpgBackdropPainter, RadarChartPainter, type RadarData, radarValueAt } from './litRpgPainters';
import { RecordingCanvas } from './recordingCanvas';

const backdrop = (style: string, width: number, height: number) => {
  const canvas = new RecordingCanvas();
  new LitRpgBackdropPainter(style, 0xff00ffcc).draw(canvas, { width, height });
  return canvas;
};
/**
 * `extra` is spread last, so it overrides the defaults; without it `before` equals `value`.
 */
const entry = (value: number, extra: Partial<RadarData['entries'][number]> = {}) => ({
  hasComparison: false,
  before: value,
  value,
  maximum: undefined,
  ...extra,
});
const style = { fontSize: 11, color: 0xff000000 };

describe('the LitRPG backdrops', () => {
  // Scan lines step by 3 from y = 0, so a height of 2 has room for one. The four brackets share a
  // single path, with one moveTo each.
  it('draws one scan line at y 0 on a holo box 2 high, then the brackets', () => {
    const canvas = backdrop('holo', 100, 2);
    expect(canvas.only('line').map((l) => l.from.y)).toEqual([0]);
    expect(canvas.only('path')[0]?.path.filter((p) => p.op === 'moveTo')).toHaveLength(4);
  });

  // Joints start at x = 74 and y = 38 and must lie strictly inside the box, so 73 × 37 is the
  // largest whole-number size without any. Filtering on radius 3 leaves out the 3.2 shadows.
  it('draws only the four rivets on a small dungeon box', () => {
    const canvas = backdrop('dungeon', 73, 37);
    expect(canvas.only('line')).toEqual([]);
    expect(
      canvas
        .only('circle')
        .filter((c) => c.radius === 3)
        .map((c) => c.center),
    ).toEqual([
      { x: 8, y: 8 },
      { x: 65, y: 8 },
      { x: 8, y: 29 },
      { x: 65, y: 29 },
    ]);
  });

  it.each(['arcane', 'pixel', ''])('draws nothing in the %j style', (name) => {
    expect(backdrop(name, 200, 200).log).toEqual([]);
  });
});

describe('the radar chart', () => {
  // The last row divides 0 by 0, and the resulting NaN has to come out as 0.
  it.each([
    ['a value above its own maximum', { entries: [entry(12, { maximum: 10 })], defaultMax: 100 }, 1],
    ['a value above the block maximum', { entries: [entry(150)], defaultMax: 100 }, 1],
    ['half the maximum', { entries: [entry(5, { maximum: 10 })], defaultMax: 100 }, 0.5],
    ['a zero maximum', { entries: [entry(0, { maximum: 0 })], defaultMax: 100 }, 0],
  ])('normalises %s', (_, data, expected) => {
    expect(radarValueAt(data, 0)).toBe(expected);
  });

  const draw = (data: RadarData, labels: string[], width = 240) => {
    const canvas = new RecordingCanvas();
    new RadarChartPainter(data, labels, 1, 2, style).draw(canvas, { width, height: 178 });
    return canvas;
  };

  // Four grid rings plus the fill and outline of the current values make six paths; a single
  // comparing entry adds one outline through all axes.
  it('draws the before outline only when some entry compares', () => {
    const plain = { entries: [entry(1), entry(2), entry(3)], defaultMax: 10 };
    const compared = { entries: [entry(1), entry(2, { hasComparison: true, before: 1 }), entry(3)], defaultMax: 10 };
    expect(draw(plain, []).only('path')).toHaveLength(4 + 2);
    expect(draw(compared, []).only('path')).toHaveLength(4 + 3);
  });

  // At a width of 60 the chart radius shrinks to 0, leaving labels 14 units from the centre, where
  // clamping has to keep them on the canvas. The fourth label of the last case has no axis.
  it('labels only the axes that have a label, pushed inside the canvas', () => {
    const data = { entries: [entry(1), entry(2), entry(3)], defaultMax: 10 };
    const texts = draw(data, ['Strength', 'Agility'], 60).only('text');
    expect(texts.map((t) => t.lines.join(''))).toEqual(['Strength', 'Agility']);
    expect(texts.every((t) => t.topLeft.x >= 0 && t.topLeft.y >= 0)).toBe(true);
    expect(draw(data, ['a', 'b', 'c', 'd']).only('text')).toHaveLength(3);
  });

  // The copy has equal contents but is another object, which is enough for a repaint.
  it('repaints for a new data record, not for new labels alone', () => {
    const data = { entries: [entry(1)], defaultMax: 10 };
    const before = new RadarChartPainter(data, ['a'], 1, 2, style);
    expect(new RadarChartPainter(data, ['b'], 1, 2, style).needsRepaint(before)).toBe(false);
    expect(new RadarChartPainter({ ...data }, ['a'], 1, 2, style).needsRepaint(before)).toBe(true);
  });
});
