/*
 * Checks the board painters by letting them draw on a RecordingCanvas and then reading back the
 * operations it logged, with their geometry and paint. Because the log keeps the drawing order, an
 * expectation can also state what is drawn over what. The note, edge and curve helpers supply
 * plain data, so the expected numbers can be worked out by hand from the painters' constants. The
 * repaint tests build two painters and ask the newer one about the older.
 */
import { describe, expect, it } from 'vitest';
import {
  BoardDotGridPainter,
  BoardLinksPainter,
  BoardPreviewPainter,
  type PaintedBoardEdge,
  type PaintedBoardNote,
  PendingLinkPainter,
  SnapToGridIconPainter,
} from './boardPainters';
import { point } from './paintGeometry';
import { RecordingCanvas } from './recordingCanvas';

const note = (id: string, x = 0, y = 0, extra: Partial<PaintedBoardNote> = {}): PaintedBoardNote => ({
  id,
  x,
  y,
  width: 200,
  height: 100,
  title: id,
  content: '',
  colorValue: 0,
  ...extra,
});
const edge = (id: string, from: string, to: string, label = ''): PaintedBoardEdge => ({
  id,
  sourceNodeId: from,
  targetNodeId: to,
  sourcePort: 'auto',
  targetPort: 'auto',
  label,
});
const colours = { linkColor: 1, selectedLinkColor: 2, labelBackground: 3, labelColor: 4 };
const straight = (a: PaintedBoardNote, b: PaintedBoardNote) => ({
  start: point(a.x, a.y),
  control1: point(a.x + 10, a.y),
  control2: point(b.x - 10, b.y),
  end: point(b.x, b.y),
});

describe('the dot grid', () => {
  // The spacing is 24 times the zoom, doubled until it reaches at least 14: zoom 0.25 gives 6,
  // then 12, then 24, while zoom 2 gives 48 at once. The radius is 1.3 times the zoom held between
  // 0.9 and 2, so 0.325 becomes 0.9 and 2.6 becomes 2.
  it.each([
    [0.25, 24, 0.9],
    [1, 24, 1.3],
    [0.5, 24, 0.9],
    [2, 48, 2],
  ])('at zoom %s puts dots %s px apart of radius %s', (zoom, spacing, radius) => {
    const canvas = new RecordingCanvas();
    new BoardDotGridPainter(point(5, 7), zoom, 9, 8).draw(canvas, { width: 100, height: 60 });
    expect(canvas.log[0]).toMatchObject({ op: 'rect', paint: { color: 8 } });
    const dots = canvas.only('circle');
    expect(dots.every((d) => d.radius === radius)).toBe(true);
    // Dots are logged row by row, so the first two are neighbours in x. The grid starts one
    // spacing before the pan offset, which puts the first dot outside the canvas.
    expect((dots[1]?.center.x ?? 0) - (dots[0]?.center.x ?? 0)).toBeCloseTo(spacing);
    expect(dots[0]?.center).toEqual({ x: 5 - spacing, y: 7 - spacing });
    expect(dots.every((d) => d.center.x < 100 && d.center.y < 60)).toBe(true);
  });

  it('repaints for a new pan, not for an equal one', () => {
    const grid = new BoardDotGridPainter(point(1, 2), 1, 3, 4);
    expect(new BoardDotGridPainter(point(1, 2), 1, 3, 4).needsRepaint(grid)).toBe(false);
    expect(new BoardDotGridPainter(point(1, 3), 1, 3, 4).needsRepaint(grid)).toBe(true);
  });
});

describe('the links', () => {
  const nodes = [note('a'), note('b', 300, 0)];
  // The second link names a note that is not in the list, so the expected operations for one link
  // also prove that the other leaves nothing on the canvas.
  const links = [edge('l1', 'a', 'b', 'leads to'), edge('gone', 'a', 'deleted')];
  const painter = (selected: string | null = null, list = nodes) =>
    new BoardLinksPainter(point(0, 0), 1, list, links, selected, straight, colours);

  it('draws each connection with its arrow head and label pill, skipping one whose note is gone', () => {
    const canvas = new RecordingCanvas();
    painter().draw(canvas, { width: 500, height: 300 });
    expect(canvas.log.map((c) => c.op)).toEqual(['path', 'line', 'line', 'roundRect', 'text']);
    expect(canvas.only('path')[0]?.paint).toMatchObject({ color: 1, strokeWidth: 2.5 });
    // The curve arrives from (290, 0) at (300, 0), so its direction has angle 0. Both legs run 16
    // back from the tip, turned by 0.48 radians; as y grows downwards, the first ends below the
    // curve and the second above it.
    const [left, right] = canvas.only('line');
    expect(left?.from).toEqual({ x: 300, y: 0 });
    expect(left?.to.x).toBeCloseTo(300 - 16 * Math.cos(-0.48));
    expect(right?.to.y).toBeCloseTo(-16 * Math.sin(0.48));
    const pill = canvas.only('roundRect')[0];
    const text = canvas.only('text')[0];
    // The midpoint of the curve from (0, 0) by (10, 0) and (290, 0) to (300, 0).
    expect((pill?.rect.left ?? 0) + (pill?.rect.width ?? 0) / 2).toBeCloseTo(150);
    expect(pill?.rect.width).toBeCloseTo((text?.layout.width ?? 0) + 14);
  });

  it('draws the selected connection wider in its own colour', () => {
    const canvas = new RecordingCanvas();
    painter('l1').draw(canvas, { width: 500, height: 300 });
    expect(canvas.only('path')[0]?.paint).toMatchObject({ color: 2, strokeWidth: 3.5 });
  });

  it('repaints for a new equal notes list, not for the same list changed in place', () => {
    const list = [...nodes];
    const before = painter(null, list);
    // The earlier painter holds this same array, so the push changes both painters' notes and a
    // comparison by reference sees no difference.
    list.push(note('c'));
    expect(painter(null, list).needsRepaint(before)).toBe(false);
    expect(painter(null, [...list]).needsRepaint(before)).toBe(true);
    expect(painter('l1', list).needsRepaint(before)).toBe(true);
  });
});

describe('the pending link', () => {
  // The last column is the line's alpha: 95 percent of 255 rounds to 242, or 0xf2, and 80 percent
  // is 204, or 0xcc.
  it.each([
    [true, 3, 6, 0xf2],
    [false, 2.5, 4.5, 0xcc],
  ])('over a target %s: width %s, end dot %s', (over, width, radius, alpha) => {
    const canvas = new RecordingCanvas();
    new PendingLinkPainter(point(0, 0), point(10, 10), 0xff123456, over).draw(canvas, { width: 0, height: 0 });
    // The shift yields a negative signed number once the top bit is set; the unsigned shift by 0
    // turns it back into the positive ARGB value that the painter passes on.
    expect(canvas.only('line')[0]?.paint).toMatchObject({ strokeWidth: width, cap: 'round', color: ((alpha << 24) | 0x123456) >>> 0 });
    expect(canvas.only('circle')[0]).toMatchObject({ center: { x: 10, y: 10 }, radius });
  });
});

describe('the snap icon', () => {
  it('crosses the grid out when snapping is off', () => {
    // The outer frame is drawn as a rectangle, so the count covers two inner lines in each
    // direction plus the diagonal.
    const lines = (enabled: boolean) => {
      const canvas = new RecordingCanvas();
      new SnapToGridIconPainter(enabled, 5).draw(canvas, { width: 20, height: 20 });
      return canvas.only('line').length;
    };
    expect([lines(true), lines(false)]).toEqual([4, 5]);
  });
});

describe('the board preview', () => {
  const previewColours = { dotColor: 1, defaultNodeColor: 0xff0000ff, cardColor: 0xffffffff, borderColor: 3, titleColor: 4, linkColor: 5 };
  const draw = (nodes: PaintedBoardNote[], links: PaintedBoardEdge[] = [], width = 200, height = 120) => {
    const canvas = new RecordingCanvas();
    new BoardPreviewPainter(nodes, links, previewColours, false).draw(canvas, { width, height });
    return canvas;
  };

  it('draws only the dots without notes, and nothing on a canvas too small', () => {
    expect(draw([]).log.every((c) => c.op === 'circle')).toBe(true);
    // A height of 28 is just enough to draw. Dots stand every 14 pixels strictly inside the
    // canvas, so there is one row at 14, and a row at 28 would already lie on the edge. The width
    // of 33 below misses the limit of 34, and the painter returns before its first dot.
    expect(
      draw([], [], 40, 28)
        .only('circle')
        .map((d) => d.center),
    ).toEqual([point(14, 14), point(28, 14)]);
    expect(draw([note('a')], [], 33, 28).log).toEqual([]);
  });

  it('draws a single tiny note at least 22 by 16, centred in the drawing area', () => {
    // Fitting alone would allow a scale of 84 / 2 = 42, so the cap of 0.55 applies. The minimum
    // size then widens the box to the right and downwards, while its top left corner stays where
    // the scaled note has it, at 99.45 and 67.45.
    const box = draw([note('a', 50, 50, { width: 2, height: 2 })]).only('roundRect')[0]?.rect;
    expect(box?.width).toBe(22);
    expect(box?.height).toBe(16);
    // The 2-unit note scaled by 0.55 sits at the centre of the area inset 10, 26, 10, 10.
    expect(box?.left).toBeCloseTo((180 - 1.1) / 2 + 10);
    expect(box?.top).toBeCloseTo((84 - 1.1) / 2 + 26);
  });

  it('draws links under the notes and tints a note of its own colour', () => {
    const canvas = draw([note('a'), note('b', 400, 0, { colorValue: 0xff00ff00 })], [edge('l', 'a', 'b'), edge('x', 'a', 'none')]);
    const ops = canvas.log.filter((c) => c.op !== 'circle').map((c) => c.op);
    expect(ops.slice(0, 3)).toEqual(['path', 'line', 'line']);
    // A card logs two rounded rectangles, its fill and its outline, hence the filter. The second
    // note's fill is a tenth of the way from white to green: 255 falls to 229.5, which rounds to
    // 0xe6 in the red and blue channels.
    const fills = canvas.only('roundRect').filter((c) => c.paint.style === 'fill');
    expect(fills.map((c) => c.paint.color)).toEqual([0xffffffff, 0xffe6ffe6]);
  });
});
