/*
 * Draws the two painters on a recording canvas and compares the logged circles and lines as
 * numbers. The burst is checked at both ends of its progress; the backdrop by its three grid
 * lines, which are drawn first, and the dashes that follow them.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from './recordingCanvas';
import { ActivityChartBackdropPainter, ReactionBurstPainter } from './smallChartPainters';

describe('the reaction burst', () => {
  it('starts as a ring of radius 12 with sparks 14 from the centre at full strength', () => {
    const canvas = new RecordingCanvas();
    new ReactionBurstPainter(0, 0xff3366ff).draw(canvas, { width: 64, height: 64 });
    // This split relies on the ring being drawn before the sparks.
    const [ring, ...sparks] = canvas.only('circle');
    expect(ring).toMatchObject({ center: { x: 32, y: 32 }, radius: 12, paint: { strokeWidth: 2.2, color: 0x593366ff } });
    expect(sparks).toHaveLength(6);
    for (const spark of sparks) {
      expect(Math.hypot(spark.center.x - 32, spark.center.y - 32)).toBeCloseTo(14);
      expect(spark.radius).toBe(3);
      // `>>>` keeps the alpha byte unsigned. 0xd9 is 217, or 85% of 255 rounded, as the ring's
      // 0x59 is 89, or 35%.
      expect(spark.paint.color >>> 24).toBe(0xd9);
    }
    expect(sparks[1]?.paint.color).not.toBe(sparks[0]?.paint.color);
  });

  it('has faded to nothing at the end', () => {
    const canvas = new RecordingCanvas();
    new ReactionBurstPainter(1, 0xff3366ff).draw(canvas, { width: 64, height: 64 });
    expect(canvas.only('circle').every((c) => c.paint.color >>> 24 === 0)).toBe(true);
  });
});

describe('the activity chart backdrop', () => {
  const draw = (max: number, average: number, width = 10) => {
    const canvas = new RecordingCanvas();
    new ActivityChartBackdropPainter(max, average, 1, 0xff000000).draw(canvas, { width, height: 100 });
    return canvas.only('line').map((line) => [line.from.x, line.from.y, line.to.x, line.to.y]);
  };

  it.each([
    [
      'dashes 0–4 and 8–10 at the average',
      200,
      50,
      [
        [0, 75, 4, 75],
        [8, 75, 10, 75],
      ],
    ],
    [
      'an average above the maximum on the top line',
      10,
      20,
      [
        [0, 0, 4, 0],
        [8, 0, 10, 0],
      ],
    ],
    ['no average line without values', 0, 5, []],
  ])('%s', (_, max, average, dashes) => {
    // An average of 50 out of 200 is a quarter of the height, so the dashes lie at y = 100 * (1 -
    // 0.25) = 75.
    const lines = draw(max, average);
    expect(lines.slice(0, 3)).toEqual([
      [0, 0, 10, 0],
      [0, 50, 10, 50],
      [0, 100, 10, 100],
    ]);
    expect(lines.slice(3)).toEqual(dashes);
  });
});
