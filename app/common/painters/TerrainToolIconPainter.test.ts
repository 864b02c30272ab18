/*
 * Checks the terrain icons by drawing them on a canvas that records its calls and reading the log.
 * The cases cover tools without a drawing, sizes that do not scale, the order of colours in both
 * themes, and the repaint rule.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './paintColors';
import { RecordingCanvas } from './recordingCanvas';
import { type TerrainTool, TerrainToolIconPainter } from './TerrainToolIconPainter';

const draw = (tool: TerrainTool, dark = false, size = 22) => {
  const canvas = new RecordingCanvas();
  new TerrainToolIconPainter(tool, dark).draw(canvas, { width: size, height: size });
  return canvas;
};

describe('the terrain tool icons', () => {
  it.each(['pan', 'pin'] as const)('draws nothing for %s', (tool) => {
    expect(draw(tool).log).toEqual([]);
  });

  it('keeps the ocean waves 2.6 px high at any size', () => {
    for (const size of [22, 44]) {
      // Entry 0 of the path is the moveTo, so entry 1 is the first curve; its control point lies
      // at y 3.56 for size 22 and 9.72 for 44.
      const first = draw('ocean', false, size).only('path')[0]?.path[1];
      expect(first).toMatchObject({ op: 'quadTo', cy: 0.28 * size - 2.6 });
    }
  });

  it.each([
    ['forest', false, ['#78350F', '#78350F', '#166534', '#166534', '#15803D', '#15803D']],
    ['forest', true, ['#A16207', '#A16207', '#15803D', '#15803D', '#22C55E', '#22C55E']],
    ['mountain', true, ['#94A3B8', '#CBD5E1', '#FFFFFF', '#FFFFFF']],
  ] as const)('paints %s (dark %s) in order', (tool, dark, colours) => {
    const canvas = draw(tool, dark);
    // A logged call without a paint becomes 0, so an extra one would break the comparison too.
    expect(canvas.log.map((c) => ('paint' in c ? c.paint.color : 0))).toEqual(colours.map(hex));
  });

  it('repaints when the theme or the tool changes only', () => {
    const before = new TerrainToolIconPainter('snow', false);
    expect(new TerrainToolIconPainter('snow', false).needsRepaint(before)).toBe(false);
    expect(new TerrainToolIconPainter('snow', true).needsRepaint(before)).toBe(true);
    expect(new TerrainToolIconPainter('hill', false).needsRepaint(before)).toBe(true);
  });
});
