/*
 * Draws a small flag picked by a language key. The painter clips the canvas to a rounded
 * rectangle, hands a frame of sizes to the drawing found in a map, then lifts the clip and adds a
 * thin outline. Drawings place nearly everything at fractions of the frame and paint from back to
 * front, so the order of their calls decides what stays visible. The worked numbers below are for
 * a 26 by 18 icon.
 */
import type { ArgbColour } from '../colourValues';
import { allCorners, fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { hex, withOpacity } from './paintColors';
import { type Point, point, rect, type Size } from './paintGeometry';
import { PaintPath, roundedRectPath } from './paintPath';

const WHITE = hex('#FFFFFF');
/**
 * Shared by the clip and the outline, so the border follows the cut corners.
 */
const CORNER = 2;

/**
 * Everything a drawing needs for one pass; the centre is worked out once, in the painter's draw.
 */
interface Frame {
  readonly canvas: PaintCanvas;
  readonly w: number;
  readonly h: number;
  readonly cx: number;
  readonly cy: number;
}

type FlagDrawing = (frame: Frame) => void;

function field(frame: Frame, colour: ArgbColour): void {
  frame.canvas.drawRect(rect(0, 0, frame.w, frame.h), fill(colour));
}

/**
 * The bands are equally high, so a wider stripe is made by repeating its colour: red, yellow,
 * yellow, red on 18 px gives 4.5, 9 and 4.5.
 */
function horizontalStripes(...colours: ArgbColour[]): FlagDrawing {
  return (frame) => {
    const band = frame.h / colours.length;
    colours.forEach((colour, k) => {
      frame.canvas.drawRect(rect(0, k * band, frame.w, band), fill(colour));
    });
  };
}

function verticalStripes(...colours: ArgbColour[]): FlagDrawing {
  return (frame) => {
    const band = frame.w / colours.length;
    colours.forEach((colour, k) => {
      frame.canvas.drawRect(rect(k * band, 0, band, frame.h), fill(colour));
    });
  };
}

/** A polygon of alternating outer and inner vertices around a centre, the first pointing straight up. */
function starPath(center: Point, vertices: number, outer: number, inner: number): PaintPath {
  // The count covers outer and inner vertices together, so 10 gives a five-pointed star, and it
  // must be even or two outer vertices would meet where the ring closes. Since y grows downwards,
  // taking off a quarter turn puts vertex 0 at the centre's y minus the outer radius.
  const points = Array.from({ length: vertices }, (_, j) => {
    const angle = (j * 2 * Math.PI) / vertices - Math.PI / 2;
    const distance = j % 2 === 0 ? outer : inner;
    return point(center.x + Math.cos(angle) * distance, center.y + Math.sin(angle) * distance);
  });
  return new PaintPath().polygon(points);
}

function star(frame: Frame, center: Point, radius: number, colour: ArgbColour): void {
  // The inner radius of 0.42 sets how deep the notches are: a star of radius 5.04 has its inner
  // vertices at about 2.12.
  frame.canvas.drawPath(starPath(center, 10, radius, 0.42 * radius), fill(colour));
}

function disc(frame: Frame, center: Point, radius: number, colour: ArgbColour): void {
  frame.canvas.drawCircle(center, radius, fill(colour));
}

function roundLine(frame: Frame, from: Point, to: Point, width: number, colour: ArgbColour): void {
  frame.canvas.drawLine(from, to, stroke(colour, width, { cap: 'round' }));
}

/**
 * Stands before the map because the map reads it while the module loads, for two keys. The
 * triangle covers the left ends of both stripes, its tip at x 10.92, and the disc goes on top of
 * it.
 */
const philippines: FlagDrawing = (f) => {
  horizontalStripes(hex('#0038A8'), hex('#CE1126'))(f);
  f.canvas.drawPath(new PaintPath().polygon([point(0, 0), point(0.42 * f.w, f.cy), point(0, f.h)]), fill(WHITE));
  disc(f, point(0.14 * f.w, f.cy), 0.1 * f.h, hex('#FCD116'));
};

/**
 * Keys match exactly, so "zh" and "zh_Hant" are separate entries and neither falls back to the
 * other.
 */
const flags: ReadonlyMap<string, FlagDrawing> = new Map<string, FlagDrawing>([
  [
    'ar',
    (f) => {
      field(f, hex('#006C35'));
      const upper = 0.09 * f.h;
      roundLine(f, point(0.2 * f.w, 0.36 * f.h), point(f.w - 0.2 * f.w, 0.36 * f.h), upper, WHITE);
      // Three uprights end on the bar at 0.36 of the height and share its width, so the round caps
      // merge into it.
      for (const x of [0.28, 0.5, 0.72]) roundLine(f, point(x * f.w, 0.25 * f.h), point(x * f.w, 0.36 * f.h), upper, WHITE);
      const lower = 0.075 * f.h;
      roundLine(f, point(0.22 * f.w, 0.67 * f.h), point(f.w - 0.22 * f.w, 0.67 * f.h), lower, WHITE);
      // This upright crosses the lower bar, running from 0.59 to 0.75 of the height around the
      // bar's 0.67.
      roundLine(f, point(f.w - 0.28 * f.w, 0.59 * f.h), point(f.w - 0.28 * f.w, 0.75 * f.h), lower, WHITE);
    },
  ],
  [
    'bn',
    (f) => {
      field(f, hex('#006A4E'));
      disc(f, point(0.45 * f.w, f.cy), 0.28 * f.h, hex('#F42A41'));
    },
  ],
  ['de', horizontalStripes(hex('#000000'), hex('#DD0000'), hex('#FFCE00'))],
  [
    'en',
    (f) => {
      const red = hex('#C8102E');
      field(f, hex('#012169'));
      // Both white diagonals are drawn before either red one; going diagonal by diagonal, the
      // second white line would cut the first red one at the centre. The widths are 4.32 and 1.8,
      // which leaves 1.26 of white on each side.
      for (const [width, colour] of [
        [0.24 * f.h, WHITE],
        [0.1 * f.h, red],
      ] as const) {
        f.canvas.drawLine(point(0, 0), point(f.w, f.h), stroke(colour, width));
        f.canvas.drawLine(point(0, f.h), point(f.w, 0), stroke(colour, width));
      }
      // The upright cross covers the diagonals, white before red. The white edge comes out nearly
      // even, 1.44 along the horizontal bar and 1.43 along the vertical one, although one is taken
      // from the height and the other from the width.
      f.canvas.drawRect(rect(0, f.cy - 0.17 * f.h, f.w, 0.34 * f.h), fill(WHITE));
      f.canvas.drawRect(rect(f.cx - 0.115 * f.w, 0, 0.23 * f.w, f.h), fill(WHITE));
      f.canvas.drawRect(rect(0, f.cy - 0.09 * f.h, f.w, 0.18 * f.h), fill(red));
      f.canvas.drawRect(rect(f.cx - 0.06 * f.w, 0, 0.12 * f.w, f.h), fill(red));
    },
  ],
  ['es', horizontalStripes(hex('#AA151B'), hex('#F1BF00'), hex('#F1BF00'), hex('#AA151B'))],
  ['fil', philippines],
  ['tl', philippines],
  ['fr', verticalStripes(hex('#0055A4'), WHITE, hex('#EF4135'))],
  [
    'hi',
    (f) => {
      horizontalStripes(hex('#FF9933'), WHITE, hex('#138808'))(f);
      // The ring's line stays 1 thick whatever the size, while its radius follows the height.
      f.canvas.drawCircle(point(f.cx, f.cy), 0.12 * f.h, stroke(hex('#000080'), 1));
    },
  ],
  ['id', horizontalStripes(hex('#CE1126'), WHITE)],
  ['it', verticalStripes(hex('#009246'), WHITE, hex('#CE2B37'))],
  [
    'ja',
    (f) => {
      field(f, WHITE);
      disc(f, point(f.cx, f.cy), 0.27 * f.h, hex('#BC002D'));
    },
  ],
  [
    'ko',
    (f) => {
      field(f, WHITE);
      const r = 0.22 * f.h;
      // Both sectors cover half a turn and start half a turn apart, so the red and the blue one
      // together fill a single circle.
      const sector = (start: number) => new PaintPath().moveTo(f.cx, f.cy).arc(f.cx, f.cy, r, start, Math.PI).close();
      f.canvas.drawPath(sector(Math.PI), fill(hex('#CD2E3A')));
      f.canvas.drawPath(sector(0), fill(hex('#0047A0')));
      // Fixed pixel offsets: the strokes suit the 26 by 18 icon.
      const black = stroke(hex('#000000'), 1.2);
      f.canvas.drawLine(point(3, 4), point(8, 2), black);
      // The first stroke turned half round the centre: at 26 by 18 it runs from (18, 16) to (23,
      // 14).
      f.canvas.drawLine(point(f.w - 8, f.h - 2), point(f.w - 3, f.h - 4), black);
    },
  ],
  ['pl', horizontalStripes(WHITE, hex('#DC143C'))],
  [
    'pt',
    (f) => {
      field(f, hex('#009B3A'));
      // The corners go round in order, top, right, bottom, left; another order would make the
      // outline cross itself.
      const rhombus = [point(f.cx, 0.12 * f.h), point(f.w - 0.09 * f.w, f.cy), point(f.cx, f.h - 0.12 * f.h), point(0.09 * f.w, f.cy)];
      f.canvas.drawPath(new PaintPath().polygon(rhombus), fill(hex('#FFDF00')));
      disc(f, point(f.cx, f.cy), 0.21 * f.h, hex('#002776'));
    },
  ],
  ['ru', horizontalStripes(WHITE, hex('#0039A6'), hex('#D52B1E'))],
  ['th', horizontalStripes(hex('#A51931'), hex('#F4F5F8'), hex('#2D2A4A'), hex('#2D2A4A'), hex('#F4F5F8'), hex('#A51931'))],
  [
    'tr',
    (f) => {
      const red = hex('#E30A17');
      field(f, red);
      disc(f, point(0.4 * f.w, f.cy), 0.25 * f.h, WHITE);
      // A disc in the field's colour bites the crescent out of the white one: white spans x 5.9 to
      // 14.9, red 8.62 to 15.82, so the opening faces right. The star reaches into the red disc
      // and therefore comes last.
      disc(f, point(0.47 * f.w, f.cy), 0.2 * f.h, red);
      star(f, point(0.61 * f.w, f.cy), 0.11 * f.h, WHITE);
    },
  ],
  [
    'ur',
    (f) => {
      const green = hex('#01411C');
      field(f, green);
      f.canvas.drawRect(rect(0, 0, 0.25 * f.w, f.h), fill(WHITE));
      disc(f, point(0.6 * f.w, f.cy), 0.26 * f.h, WHITE);
      // The cutting disc is moved right and up, which tilts the crescent. The star lies inside the
      // cut-out, so it has to be drawn after it.
      disc(f, point(0.66 * f.w, f.cy - 0.05 * f.h), 0.22 * f.h, green);
      star(f, point(0.72 * f.w, 0.36 * f.h), 0.09 * f.h, WHITE);
    },
  ],
  [
    'vi',
    (f) => {
      field(f, hex('#DA251D'));
      star(f, point(f.cx, f.cy), 0.28 * f.h, hex('#FFFF00'));
    },
  ],
  [
    'zh',
    (f) => {
      field(f, hex('#DE2910'));
      star(f, point(0.22 * f.w, 0.3 * f.h), 0.14 * f.h, hex('#FFDE00'));
    },
  ],
  [
    'zh_Hant',
    (f) => {
      const blue = hex('#000095');
      field(f, hex('#FE0000'));
      f.canvas.drawRect(rect(0, 0, f.w / 2, f.h / 2), fill(blue));
      // Sizes in the corner field follow its own height, 9 here. The 24 vertices make twelve rays,
      // with inner vertices at 1.71; the blue disc of 1.44 and the white one of 1.17 leave a blue
      // ring 0.27 wide between the rays and the middle.
      const k = f.h / 2;
      const q = point(f.w / 4, f.h / 4);
      f.canvas.drawPath(starPath(q, 24, 0.34 * k, 0.19 * k), fill(WHITE));
      disc(f, q, 0.16 * k, blue);
      disc(f, q, 0.13 * k, WHITE);
    },
  ],
]);

/**
 * Fills the whole flag for a key that has no entry, so an unlisted language still gets an icon.
 */
const FALLBACK = hex('#607D8B');

/** A small simplified national flag standing for a language, by its flag key. */
export class LanguageFlagPainter implements Painter {
  constructor(readonly languageKey: string) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const { width: w, height: h } = size;
    const shape = roundedRectPath(w, h, CORNER);
    // The clip keeps fields and diagonals out of the rounded corners. It has to be lifted before
    // the outline is drawn, or it would trim the part of that line lying beyond the edge.
    canvas.save();
    canvas.clipPath(shape);
    const frame: Frame = { canvas, w, h, cx: w / 2, cy: h / 2 };
    (flags.get(this.languageKey) ?? ((f: Frame) => field(f, FALLBACK)))(frame);
    canvas.restore();
    canvas.drawRoundRect(rect(0, 0, w, h), allCorners(CORNER), stroke(withOpacity(hex('#000000'), 18), 0.6));
  }

  /**
   * The key is the painter's single input besides the size, so equal keys mean an equal picture.
   */
  needsRepaint(previous: Painter): boolean {
    return !(previous instanceof LanguageFlagPainter) || previous.languageKey !== this.languageKey;
  }
}
