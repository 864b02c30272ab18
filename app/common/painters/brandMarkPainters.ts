/*
 * Draws three brand marks as vector shapes: the Google G, the Google Play triangle and the Windows
 * panes. Each draw goes through inMarkSquare, which sets up a 24-unit coordinate system around the
 * callback and removes it afterwards, so the shapes can use fixed numbers at every size. The G is
 * assembled from ring sections whose shared angles make them meet, the triangle from polygons cut
 * by a rounded clip. The painters hold no state, so needsRepaint has nothing to compare and
 * answers false.
 */
import { allCorners, fill, type PaintCanvas, type Painter } from './paintCanvas';
import { hex } from './paintColors';
import { point, rect, type Size } from './paintGeometry';
import { PaintPath } from './paintPath';

/** Marks are designed in a 24-unit square and scaled by width / 24 on both axes. */
function inMarkSquare(canvas: PaintCanvas, size: Size, draw: () => void): void {
  canvas.save();
  // The width sets both scales, so a mark keeps its proportions in a box that is not square: 48 by
  // 30 scales by 2 in both directions.
  canvas.scale(size.width / 24, size.width / 24);
  draw();
  canvas.restore();
}

const CENTER = 12;
const OUTER = 10;
const INNER = 6;
const degrees = (angle: number) => (angle * Math.PI) / 180;
/**
 * Since y grows downwards, increasing angles run clockwise: radius 10 at 90 degrees is (12, 22),
 * the bottom of the ring.
 */
const onRing = (radius: number, angle: number) =>
  point(CENTER + Math.cos(degrees(angle)) * radius, CENTER + Math.sin(degrees(angle)) * radius);

/** A band of the G's ring between two angles (degrees, clockwise from three o'clock). */
function ringBand(from: number, to: number): PaintPath {
  const outerStart = onRing(OUTER, from);
  const outerEnd = onRing(OUTER, to);
  const innerEnd = onRing(INNER, to);
  const innerStart = onRing(INNER, from);
  // The outline follows the outer arc forwards, steps in to the inner radius and returns along the
  // inner arc, which is why the two arcs pass opposite direction flags. The last flag asks for the
  // longer way round once a band spans more than 180 degrees.
  return new PaintPath()
    .moveTo(outerStart.x, outerStart.y)
    .arcToPoint(outerEnd.x, outerEnd.y, OUTER, true, to - from > 180)
    .lineTo(innerEnd.x, innerEnd.y)
    .arcToPoint(innerStart.x, innerStart.y, INNER, false, to - from > 180)
    .close();
}

/** The four-colour G of the Google sign-in button, drawn with arcs of our own. */
export class GoogleSignInMarkPainter implements Painter {
  draw(canvas: PaintCanvas, size: Size): void {
    inMarkSquare(canvas, size, () => {
      // The right side with the bar: the bar from the centre to the ring's edge, then the ring down to 45°.
      const barTop = CENTER - 2;
      const barBottom = CENTER + 2;
      // This is how far right of the centre the inner circle lies at the height of the bar's lower
      // edge, 2 below the centre: the root of 36 - 4, about 5.66. The inner arc therefore ends
      // exactly on the bar, at about (17.66, 14).
      const innerAtBar = Math.sqrt(INNER * INNER - 4);
      const outerLow = onRing(OUTER, 45);
      const innerLow = onRing(INNER, 45);
      const blue = new PaintPath()
        .moveTo(CENTER, barTop)
        .lineTo(CENTER + OUTER, barTop)
        .lineTo(CENTER + OUTER, CENTER)
        .arcToPoint(outerLow.x, outerLow.y, OUTER, true)
        .lineTo(innerLow.x, innerLow.y)
        .arcToPoint(CENTER + innerAtBar, barBottom, INNER, false)
        .lineTo(CENTER, barBottom)
        .close();
      canvas.drawPath(blue, fill(hex('#4285F4')));
      // The bands continue where the blue part stops, at 45 degrees, and follow one another at 160
      // and 215. Ending at 318 leaves the opening of the G above the bar.
      canvas.drawPath(ringBand(45, 160), fill(hex('#34A853')));
      canvas.drawPath(ringBand(160, 215), fill(hex('#FBBC05')));
      canvas.drawPath(ringBand(215, 318), fill(hex('#EA4335')));
    });
  }

  needsRepaint(_previous: Painter): boolean {
    return false;
  }
}

/** The four-colour play triangle of the Google Play badge. */
export class GooglePlayMarkPainter implements Painter {
  draw(canvas: PaintCanvas, size: Size): void {
    inMarkSquare(canvas, size, () => {
      // This inner save confines the clip to the triangle; its restore must come before the one in
      // inMarkSquare, as the two are nested.
      canvas.save();
      canvas.clipPath(
        new PaintPath()
          .moveTo(4, 2.5)
          .lineTo(19.8, 11.2)
          .arcToPoint(19.8, 12.8, 2)
          .lineTo(4, 21.5)
          .arcToPoint(3, 20.5, 2)
          .lineTo(3, 3.5)
          .arcToPoint(4, 2.5, 2)
          .close(),
      );
      // The four polygons meet at (13.2, 12) and share their edges, so no gap shows between the
      // colours. Their sharp outer corners reach beyond the rounded clip, which gives the mark its
      // final outline.
      const shapes: readonly [string, readonly (readonly [number, number])[]][] = [
        [
          '#0086F8',
          [
            [3, 2],
            [13.2, 12],
            [3, 22],
          ],
        ],
        [
          '#00C168',
          [
            [3, 2],
            [13.2, 12],
            [17.2, 8.2],
          ],
        ],
        [
          '#FF3A44',
          [
            [3, 22],
            [13.2, 12],
            [17.2, 15.8],
          ],
        ],
        [
          '#FFC400',
          [
            [13.2, 12],
            [17.2, 8.2],
            [21.5, 12],
            [17.2, 15.8],
          ],
        ],
      ];
      for (const [colour, corners] of shapes) {
        canvas.drawPath(new PaintPath().polygon(corners.map(([x, y]) => point(x, y))), fill(hex(colour)));
      }
      canvas.restore();
    });
  }

  needsRepaint(_previous: Painter): boolean {
    return false;
  }
}

/** The four blue panes of the Windows badge. */
export class WindowsMarkPainter implements Painter {
  draw(canvas: PaintCanvas, size: Size): void {
    inMarkSquare(canvas, size, () => {
      // Panes of 9.8 starting at 1.5 and 12.7 leave a gap of 1.4 between them and a margin of 1.5
      // on each side of the 24-unit square.
      for (const [left, top] of [
        [1.5, 1.5],
        [12.7, 1.5],
        [1.5, 12.7],
        [12.7, 12.7],
      ] as const) {
        canvas.drawRoundRect(rect(left, top, 9.8, 9.8), allCorners(1.2), fill(hex('#0078D4')));
      }
    });
  }

  needsRepaint(_previous: Painter): boolean {
    return false;
  }
}
