/*
 * Pins down the exact drawing commands of the language flags, the brand marks and the headings
 * glyph. Each painter draws on a fresh RecordingCanvas, and the tests read its log for order,
 * colours and coordinates. Since the order of commands is part of what is checked, reordering
 * shapes in a painter breaks these tests even if the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { GooglePlayMarkPainter, GoogleSignInMarkPainter, WindowsMarkPainter } from './brandMarkPainters';
import { HeadingsGlyphPainter } from './HeadingsGlyphPainter';
import { LanguageFlagPainter } from './LanguageFlagPainter';
import { hex } from './paintColors';
import { RecordingCanvas } from './recordingCanvas';

const record = (draw: (canvas: RecordingCanvas) => void) => {
  const canvas = new RecordingCanvas();
  draw(canvas);
  return canvas;
};

describe('the language flag', () => {
  const flag = (key: string, width = 26, height = 18) => record((c) => new LanguageFlagPainter(key).draw(c, { width, height })).log;

  // Keys match exactly: "zh-Hant" and "ZH" get the slate field, while "zh_Hant" with an underscore
  // has a flag of its own further down. The outline has to follow the restore, or the clip would
  // cut into its stroke.
  it.each(['', 'zh-Hant', 'ZH', 'xx'])('draws the slate field with the outline after the restore for %j', (key) => {
    const log = flag(key);
    expect(log.map((c) => c.op)).toEqual(['save', 'clipPath', 'rect', 'restore', 'roundRect']);
    expect(log[2]).toMatchObject({ rect: { left: 0, top: 0, width: 26, height: 18 }, paint: { color: hex('#607D8B') } });
    // The alpha 0x2e is 46, which is 18 % of 255 rounded.
    expect(log[4]).toMatchObject({ radii: [2, 2, 2, 2], paint: { style: 'stroke', strokeWidth: 0.6, color: 0x2e000000 } });
  });

  it('draws the same flag for "fil" and "tl"', () => {
    expect(flag('tl')).toEqual(flag('fil'));
  });

  it.each([
    ['de', ['rect', 'rect', 'rect'], [hex('#000000'), hex('#DD0000'), hex('#FFCE00')]],
    ['ja', ['rect', 'circle'], [hex('#FFFFFF'), hex('#BC002D')]],
    ['vi', ['rect', 'path'], [hex('#DA251D'), hex('#FFFF00')]],
    [
      'zh_Hant',
      ['rect', 'rect', 'path', 'circle', 'circle'],
      [hex('#FE0000'), hex('#000095'), hex('#FFFFFF'), hex('#000095'), hex('#FFFFFF')],
    ],
  ] as const)('draws "%s" in order', (key, ops, colours) => {
    // Drops save and clipPath at the front and restore and outline at the back, leaving the flag's
    // own shapes.
    const inside = flag(key).slice(2, -2);
    expect(inside.map((c) => c.op)).toEqual(ops);
    // Some logged commands carry no paint, so the check is needed before reading a colour; those
    // would appear as undefined and fail the comparison.
    expect(inside.map((c) => ('paint' in c ? c.paint.color : undefined))).toEqual(colours);
  });

  // On a 26 × 18 flag the star is centred at (13, 9) with an outer radius of 0.28 × 18 = 5.04, so
  // its tip lies at y = 3.96. Five outer and five inner corners make the ten points, and the inner
  // ones lie about 2.12 from the centre.
  it('places stars with the first vertex straight up and inner vertices at 0.42', () => {
    const star = flag('vi').find((c) => c.op === 'path');
    const points = star?.op === 'path' ? star.path.filter((p) => p.op !== 'close') : [];
    expect(points).toHaveLength(10);
    expect(points[0]).toMatchObject({ x: 13, y: 9 - 0.28 * 18 });
    const second = points[1];
    expect(second !== undefined && 'x' in second ? Math.hypot(second.x - 13, second.y - 9) : 0).toBeCloseTo(0.42 * 0.28 * 18);
  });

  // Measured from the bottom-right corner of a 52 × 36 flag, the second stroke runs from (8, 2) to
  // (3, 4) inwards, the first one mirrored. Offsets that scaled with the flag would fail here.
  it('keeps the "ko" strokes at their pixel offsets from the corners at any size', () => {
    const lines = flag('ko', 52, 36).filter((c) => c.op === 'line');
    expect(lines.map((c) => (c.op === 'line' ? [c.from, c.to] : []))).toEqual([
      [
        { x: 3, y: 4 },
        { x: 8, y: 2 },
      ],
      [
        { x: 44, y: 34 },
        { x: 49, y: 32 },
      ],
    ]);
  });

  it('repaints on another key only', () => {
    expect(new LanguageFlagPainter('de').needsRepaint(new LanguageFlagPainter('de'))).toBe(false);
    expect(new LanguageFlagPainter('de').needsRepaint(new LanguageFlagPainter('fr'))).toBe(true);
  });
});

describe('the brand marks', () => {
  // A width of 18 over 24 units gives the scale of 0.75. The closing restore matters because the
  // scale would otherwise carry over to whatever is drawn next.
  it('draws the G as four arc-bounded shapes in blue, green, yellow and red inside a 24-unit square', () => {
    const log = record((c) => new GoogleSignInMarkPainter().draw(c, { width: 18, height: 18 })).log;
    expect(log[1]).toEqual({ op: 'scale', sx: 0.75, sy: 0.75 });
    const paths = log.filter((c) => c.op === 'path');
    expect(paths.map((c) => (c.op === 'path' ? c.paint.color : 0))).toEqual(['#4285F4', '#34A853', '#FBBC05', '#EA4335'].map(hex));
    for (const path of paths) {
      if (path.op !== 'path') continue;
      expect(path.path.filter((p) => p.op === 'arc').length).toBeGreaterThanOrEqual(2);
    }
    expect(log.at(-1)?.op).toBe('restore');
  });

  // The height of 20 is chosen to differ from the width: both factors must be 48 / 24 = 2, so a
  // mark that fitted itself to the height would be caught. The repaint check expects false even
  // against the painter of another mark.
  it('scales every mark by the width on both axes', () => {
    for (const painter of [new GoogleSignInMarkPainter(), new GooglePlayMarkPainter(), new WindowsMarkPainter()]) {
      const log = record((c) => painter.draw(c, { width: 48, height: 20 })).log;
      expect(log[1]).toEqual({ op: 'scale', sx: 2, sy: 2 });
      expect(painter.needsRepaint(new WindowsMarkPainter())).toBe(false);
    }
  });

  it('clips the play mark to its rounded triangle and fills four shapes', () => {
    // The clip is logged under its own op, so it does not count among the four filled paths.
    const log = record((c) => new GooglePlayMarkPainter().draw(c, { width: 20, height: 20 })).log;
    expect(log.filter((c) => c.op === 'clipPath')).toHaveLength(1);
    expect(log.filter((c) => c.op === 'path').map((c) => (c.op === 'path' ? c.paint.color : 0))).toEqual(
      ['#0086F8', '#00C168', '#FF3A44', '#FFC400'].map(hex),
    );
  });
});

describe('the headings glyph', () => {
  // Each stroke is listed as from x, from y, to x, to y and width. A 32 × 16 box uses its side of
  // 16: the stems stand at 0.27 and 0.73 of it, 4.32 and 11.68, run from a quarter to three
  // quarters of the height, and are 16 / 8 = 2 wide.
  it.each([
    [
      32,
      16,
      [
        [4.32, 4, 4.32, 12, 2],
        [11.68, 4, 11.68, 12, 2],
        [4.32, 8, 11.68, 8, 2],
      ],
    ],
    [
      24,
      24,
      [
        [6.48, 6, 6.48, 18, 3],
        [17.52, 6, 17.52, 18, 3],
        [6.48, 12, 17.52, 12, 3],
      ],
    ],
  ])('draws an H sized by the shorter side from the top-left, %i × %i', (width, height, strokes) => {
    const log = record((c) => new HeadingsGlyphPainter(hex('#112233')).draw(c, { width, height })).log;
    const lines = log.map((c) => (c.op === 'line' ? [c.from.x, c.from.y, c.to.x, c.to.y, c.paint.strokeWidth] : []));
    // Rounding to two decimals removes floating-point noise, and a missing stroke width turns into
    // NaN, which fails the comparison.
    expect(lines.flat().map((n) => Math.round((n ?? Number.NaN) * 100) / 100)).toEqual(strokes.flat());
    expect(log.every((c) => c.op !== 'line' || (c.paint.cap === 'round' && c.paint.join === 'round'))).toBe(true);
  });

  it('repaints only for another colour', () => {
    expect(new HeadingsGlyphPainter(1).needsRepaint(new HeadingsGlyphPainter(1))).toBe(false);
    expect(new HeadingsGlyphPainter(1).needsRepaint(new HeadingsGlyphPainter(2))).toBe(true);
  });
});
