/*
 * Draws an "H" from three round-capped lines placed at fractions of the shorter side. On a 24 by
 * 24 canvas the strokes are 3 wide, and the uprights stand at x 6.48 and 17.52, from y 6 to 18.
 */
import type { ArgbColour } from '../colourValues';
import { type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { point, type Size } from './paintGeometry';

/** The "H" of the headings tool, sized by the canvas's shorter side from the top-left corner. */
export class HeadingsGlyphPainter implements Painter {
  constructor(readonly color: ArgbColour) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const s = Math.min(size.width, size.height);
    const paint = stroke(this.color, s / 8, { cap: 'round', join: 'round' });
    canvas.drawLine(point(0.27 * s, 0.25 * s), point(0.27 * s, 0.75 * s), paint);
    canvas.drawLine(point(0.73 * s, 0.25 * s), point(0.73 * s, 0.75 * s), paint);
    canvas.drawLine(point(0.27 * s, 0.5 * s), point(0.73 * s, 0.5 * s), paint);
  }

  /**
   * A painter of another class counts as changed; between two of this class the colour decides.
   */
  needsRepaint(previous: Painter): boolean {
    return !(previous instanceof HeadingsGlyphPainter) || previous.color !== this.color;
  }
}
