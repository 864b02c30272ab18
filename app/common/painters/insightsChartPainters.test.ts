/*
 * Checks the progress ring, the line chart and the bar chart through the operations they leave on
 * a RecordingCanvas. The line and bars helpers fix the maximum at 100, the goal at 50 and the
 * canvas at 80 by 48, so the expected positions follow from the values, the growth progress and
 * the highlight. Shared cases run both charts side by side, because they place the same goal at
 * different heights.
 */
import { describe, expect, it } from 'vitest';
import { BarChartPainter, ProgressRingPainter, TrendLineChartPainter } from './insightsChartPainters';
import { RecordingCanvas } from './recordingCanvas';

const colour = 0xff2255aa;

describe('the progress ring', () => {
  it.each([
    [1, 1],
    [0.25, 1],
    [0, 0],
    [-0.5, 0],
  ])('at progress %s draws the track and %s arcs', (progress, arcs) => {
    const canvas = new RecordingCanvas();
    new ProgressRingPainter(progress, 1, 2).draw(canvas, { width: 44, height: 44 });
    // The stroke of 5 has to fit inside the 44-pixel box, so the radius is (44 - 5) / 2 = 19.5.
    expect(canvas.only('circle')[0]).toMatchObject({ radius: 19.5, paint: { strokeWidth: 5, color: 2 } });
    const drawn = canvas.only('arc');
    expect(drawn).toHaveLength(arcs);
    // The arc starts at twelve o'clock, a quarter turn before the zero angle; progress 0.25 sweeps
    // another quarter turn.
    if (arcs > 0) expect(drawn[0]).toMatchObject({ startAngle: -Math.PI / 2, sweepAngle: progress * 2 * Math.PI, paint: { cap: 'round' } });
  });
});

describe('the series charts', () => {
  const line = (values: number[], highlighted?: number, progress = 1) => {
    const canvas = new RecordingCanvas();
    new TrendLineChartPainter(values, 100, 50, colour, 1, progress, highlighted).draw(canvas, { width: 80, height: 48 });
    return canvas;
  };
  const bars = (values: number[], highlighted?: number, progress = 1) => {
    const canvas = new RecordingCanvas();
    new BarChartPainter(values, 100, 50, colour, 1, progress, highlighted).draw(canvas, { width: 80, height: 48 });
    return canvas;
  };

  it('draws a single value as a flat line across the width with one dot in the middle', () => {
    const canvas = line([50]);
    // The line chart keeps 8 of its 48 pixels free at the top, so 50 of 100 lies at 48 - 0.5 * 40
    // = 28. The line is the second path in the log.
    expect(canvas.only('path')[1]?.path).toEqual([
      { op: 'moveTo', x: 0, y: 28 },
      { op: 'lineTo', x: 80, y: 28 },
    ]);
    expect(canvas.only('circle').map((c) => c.center)).toEqual([{ x: 40, y: 28 }]);
  });

  // Up to 8 values get a dot each; from 9 on they are dropped, and a highlight brings back two
  // circles for its own point.
  it.each([
    [8, undefined, 8],
    [9, undefined, 0],
    [9, 3, 2],
  ])('with %s values and highlight %s draws %s dots', (count, highlighted, dots) => {
    expect(
      line(
        Array.from({ length: count }, () => 10),
        highlighted,
      ).only('circle'),
    ).toHaveLength(dots);
  });

  it('keeps the goal line in place while the series grows, the bar chart 8 × g higher', () => {
    // Three other lines are logged before the goal line, hence the slice.
    const goalY = (canvas: RecordingCanvas) => canvas.only('line').slice(3)[0]?.from.y;
    expect(goalY(line([10, 20], undefined, 0))).toBe(48 - 0.5 * 40);
    // Bars use the full height of 48, so the goal of one half lies at 24 rather than 28, which is
    // 8 * 0.5 higher. At progress 0 the series itself still rests on the baseline at 48.
    expect(goalY(bars([10, 20], undefined, 0))).toBe(24);
    expect(
      line([10, 20], undefined, 0)
        .only('circle')
        .every((c) => c.center.y === 48),
    ).toBe(true);
  });

  // By proportion, 1 of 100 would be 0.48 high and 500 would be 240; the limits turn these into 4
  // and 48.
  it.each([
    ['a 0 value is a 2-high stub', [0], 2],
    ['a tiny value is at least 4 high', [1], 4],
    ['a value above the maximum fills the height', [500], 48],
  ])('%s', (_, values, height) => {
    expect(bars(values).only('roundRect')[0]?.rect.height).toBe(height);
  });

  it('dims all but the highlighted bar, and none without a highlight', () => {
    // The unsigned shift leaves just the alpha byte: 0x40 is about a quarter and 0xd9 about 85
    // percent.
    const alphas = (highlighted?: number) =>
      bars([10, 20, 30], highlighted)
        .only('roundRect')
        .map((r) => r.paint.color >>> 24);
    expect(alphas(1)).toEqual([0x40, 0xd9, 0x40]);
    expect(alphas()).toEqual([0xd9, 0xd9, 0xd9]);
  });

  it('repaints for a new values list, not for a grid colour alone', () => {
    const values = [1, 2];
    const before = new BarChartPainter(values, 10, 0, 1, 1, 1, undefined);
    expect(new BarChartPainter(values, 10, 0, 1, 2, 1, undefined).needsRepaint(before)).toBe(false);
    expect(new BarChartPainter([1, 2], 10, 0, 1, 1, 1, undefined).needsRepaint(before)).toBe(true);
    // A painter of another class counts as changed even when its arguments are the same.
    expect(new TrendLineChartPainter(values, 10, 0, 1, 1, 1, undefined).needsRepaint(before)).toBe(true);
  });
});
