/*
 * Draws the parts of a board on a PaintCanvas: the dotted background, the links, the link being
 * dragged, the snap icon and a small preview of the whole board. A painter takes its input through
 * the constructor and keeps it in readonly fields; draw turns these into canvas calls, and
 * needsRepaint compares them with those of the previous painter. Lists are compared by reference,
 * points and colours by value, so a changed board must arrive as new arrays to be seen. The live
 * links take their curves from a function passed in, while the preview works out its own sides,
 * curves and scale; both share the arrow head helper.
 */
import type { ArgbColour } from '../colourValues';
import { allCorners, fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { lerpColor, withOpacity } from './paintColors';
import { type Point, point, rect, type Size } from './paintGeometry';
import { PaintPath, roundedRectPath } from './paintPath';

/** The sides a connection leaves or meets a note by. */
export type BoardSide = 'auto' | 'top' | 'right' | 'bottom' | 'left';

/** What the board painters read of a note. */
export interface PaintedBoardNote {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly content: string;
  /** 32-bit ARGB; 0 is no colour of its own. */
  readonly colorValue: number;
}

/** What the board painters read of a connection. */
export interface PaintedBoardEdge {
  readonly id: string;
  readonly sourceNodeId: string;
  readonly targetNodeId: string;
  readonly sourcePort: BoardSide;
  readonly targetPort: BoardSide;
  readonly label: string;
}

export interface LinkCurve {
  readonly start: Point;
  readonly control1: Point;
  readonly control2: Point;
  readonly end: Point;
}

const sub = (a: Point, b: Point): Point => point(a.x - b.x, a.y - b.y);
const length = (p: Point) => Math.hypot(p.x, p.y);
/**
 * The upper limit wins if the two limits cross, so callers must see to it that low does not exceed
 * high.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
/**
 * Compares coordinates, so a freshly built point with equal numbers does not cause a repaint.
 */
const samePoint = (a: Point, b: Point) => a.x === b.x && a.y === b.y;

/**
 * Draws two strokes from the tip back against the direction, turned by the spread in radians to
 * either side. With direction (10, 0), size 16 and spread 0.48 the legs end about 14.2 left of the
 * tip and 7.4 above and below it. The length of the direction does not matter, but a zero vector
 * gives angle 0 and an arrow pointing right, so callers choose another tail point when theirs
 * coincides with the tip.
 */
function arrowHead(
  canvas: PaintCanvas,
  tip: Point,
  direction: Point,
  size: number,
  spread: number,
  paint: ReturnType<typeof stroke>,
): void {
  const angle = Math.atan2(direction.y, direction.x);
  for (const turn of [-spread, spread]) {
    canvas.drawLine(tip, point(tip.x - size * Math.cos(angle + turn), tip.y - size * Math.sin(angle + turn)), paint);
  }
}

/** The snap-to-grid button's icon: a 3 × 3 grid, crossed out when snapping is off. */
export class SnapToGridIconPainter implements Painter {
  constructor(
    readonly enabled: boolean,
    readonly color: ArgbColour,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    canvas.save();
    // The icon is laid out in a 20-unit square, so the coordinates and the stroke width below
    // scale with the button. The surrounding save and restore keep this scale from reaching later
    // drawing.
    canvas.scale(size.width / 20, size.height / 20);
    const paint = stroke(this.color, 1.5);
    canvas.drawRect(rect(2, 2, 16, 16), paint);
    for (const at of [7, 13]) {
      canvas.drawLine(point(at, 2), point(at, 18), paint);
      canvas.drawLine(point(2, at), point(18, at), paint);
    }
    if (!this.enabled) canvas.drawLine(point(1, 1), point(19, 19), paint);
    canvas.restore();
  }

  needsRepaint(previous: Painter): boolean {
    return !(previous instanceof SnapToGridIconPainter) || previous.enabled !== this.enabled || previous.color !== this.color;
  }
}

/** The dotted background of the board; the dots thin out as the board zooms out, never closer than 14 pixels. */
export class BoardDotGridPainter implements Painter {
  constructor(
    readonly panOffset: Point,
    readonly zoom: number,
    readonly dotColor: ArgbColour,
    readonly backgroundColor: ArgbColour,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    canvas.drawRect(rect(0, 0, size.width, size.height), fill(this.backgroundColor));
    // The background is already painted at this point, so an unusable zoom still gives a plain
    // board. With zoom 0 or below, the doubling loop that follows would never reach 14; the
    // negated comparison also catches NaN.
    if (!(this.zoom > 0) || !Number.isFinite(this.zoom)) return;
    let spacing = 24 * this.zoom;
    // Doubling keeps every second dot counted from the pan offset, so the remaining dots stay in
    // place. At zoom 0.5 the spacing goes from 12 to 24.
    while (spacing < 14) spacing *= 2;
    const radius = clamp(this.zoom * 1.3, 0.9, 2.0);
    // The remainder operator keeps the sign of its left side, so a spacing is added before the
    // second remainder: with spacing 24, a pan of -5 gives -5, then 19.
    const modulo = (value: number) => ((value % spacing) + spacing) % spacing;
    // Starting one spacing earlier puts the first column at or left of the edge, so no gap opens
    // there as the board is panned: a pan of 5 starts at -19 and goes on at 5.
    const x0 = modulo(this.panOffset.x) - spacing;
    const y0 = modulo(this.panOffset.y) - spacing;
    const paint = fill(this.dotColor);
    for (let y = y0; y < size.height; y += spacing) {
      for (let x = x0; x < size.width; x += spacing) canvas.drawCircle(point(x, y), radius, paint);
    }
  }

  needsRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof BoardDotGridPainter) ||
      !samePoint(previous.panOffset, this.panOffset) ||
      previous.zoom !== this.zoom ||
      previous.dotColor !== this.dotColor ||
      previous.backgroundColor !== this.backgroundColor
    );
  }
}

export interface BoardLinksColours {
  readonly linkColor: ArgbColour;
  readonly selectedLinkColor: ArgbColour;
  readonly labelBackground: ArgbColour;
  readonly labelColor: ArgbColour;
}

/** The board's connections: curves with arrow heads and their labels on pills. */
export class BoardLinksPainter<N extends PaintedBoardNote = PaintedBoardNote, E extends PaintedBoardEdge = PaintedBoardEdge>
  implements Painter
{
  /**
   * The pan offset and zoom are not used for drawing, because linkCurve already answers in canvas
   * coordinates; they are there for needsRepaint. That method does not compare linkCurve itself,
   * so a new function alone triggers no repaint.
   */
  constructor(
    readonly panOffset: Point,
    readonly zoom: number,
    readonly nodes: readonly N[],
    readonly links: readonly E[],
    readonly selectedLinkId: string | null,
    /** The curve of a connection in canvas coordinates. */
    readonly linkCurve: (from: N, to: N, link: E) => LinkCurve,
    readonly colours: BoardLinksColours,
  ) {}

  draw(canvas: PaintCanvas, _size: Size): void {
    // Finds both ends of a link without searching the list again for each one. If two notes share
    // an id, the later one is used.
    const byId = new Map(this.nodes.map((node) => [node.id, node]));
    for (const link of this.links) {
      const from = byId.get(link.sourceNodeId);
      const to = byId.get(link.targetNodeId);
      // A link may outlive one of its notes; it is then left out, and the remaining links are
      // still drawn.
      if (from === undefined || to === undefined) continue;
      const { start, control1, control2, end } = this.linkCurve(from, to, link);
      const selected = link.id === this.selectedLinkId;
      const colour = selected ? this.colours.selectedLinkColor : this.colours.linkColor;
      const width = selected ? 3.5 : 2.5;
      canvas.drawPath(
        new PaintPath().moveTo(start.x, start.y).cubicTo(control1.x, control1.y, control2.x, control2.y, end.x, end.y),
        stroke(colour, width),
      );
      // The arrow follows the curve's final direction, which runs from the second control point to
      // the end. If those two coincide there is no such direction, and the line from the start is
      // used instead.
      const tail = length(sub(end, control2)) <= 0.01 ? start : control2;
      arrowHead(canvas, end, sub(end, tail), 16, 0.48, stroke(colour, width, { cap: 'round' }));
      // Without a label there is no pill either; the curve and arrow head are already drawn.
      if (link.label === '') continue;
      const label = canvas.layoutText(link.label, { fontSize: 13, fontWeight: 500, color: this.colours.labelColor }, 180);
      // This is the point halfway along the cubic curve, at t = 0.5, where the weights are 1/8,
      // 3/8, 3/8 and 1/8. For x values 0, 40, 60 and 100 it gives 0 + 15 + 22.5 + 12.5 = 50.
      const c = point(
        0.125 * start.x + 0.375 * control1.x + 0.375 * control2.x + 0.125 * end.x,
        0.125 * start.y + 0.375 * control1.y + 0.375 * control2.y + 0.125 * end.y,
      );
      // Leaves 7 pixels on either side of the text and 4 above and below, so a label 60 wide gets
      // a pill 74 wide. The size depends on the laid-out text, not on the zoom.
      const pillWidth = label.width + 14;
      const pillHeight = label.height + 8;
      canvas.drawRoundRect(
        rect(c.x - pillWidth / 2, c.y - pillHeight / 2, pillWidth, pillHeight),
        allCorners(6),
        fill(this.colours.labelBackground),
      );
      canvas.drawText(label, point(c.x - label.width / 2, c.y - label.height / 2));
    }
  }

  /**
   * Colours are compared one by one, so an equal set in a new object costs no repaint. Notes and
   * links are compared by reference: a list changed in place goes unnoticed, and a copied list
   * repaints even if its contents are equal.
   */
  needsRepaint(previous: Painter): boolean {
    if (!(previous instanceof BoardLinksPainter)) return true;
    const a = previous.colours;
    const b = this.colours;
    return (
      !samePoint(previous.panOffset, this.panOffset) ||
      previous.zoom !== this.zoom ||
      previous.selectedLinkId !== this.selectedLinkId ||
      a.linkColor !== b.linkColor ||
      a.selectedLinkColor !== b.selectedLinkColor ||
      a.labelBackground !== b.labelBackground ||
      a.labelColor !== b.labelColor ||
      previous.nodes !== this.nodes ||
      previous.links !== this.links
    );
  }
}

/** The connection being dragged to a new target. */
export class PendingLinkPainter implements Painter {
  constructor(
    readonly startPoint: Point,
    readonly endPoint: Point,
    readonly color: ArgbColour,
    readonly overTarget: boolean,
  ) {}

  /**
   * The dot is drawn after the line and in the full colour, so it covers the line's translucent
   * end. Over a target, the line becomes wider and more opaque and the dot grows, which tells the
   * user that releasing here will hit something.
   */
  draw(canvas: PaintCanvas, _size: Size): void {
    canvas.drawLine(
      this.startPoint,
      this.endPoint,
      stroke(withOpacity(this.color, this.overTarget ? 95 : 80), this.overTarget ? 3 : 2.5, { cap: 'round' }),
    );
    canvas.drawCircle(this.endPoint, this.overTarget ? 6 : 4.5, fill(this.color));
  }

  needsRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof PendingLinkPainter) ||
      !samePoint(previous.startPoint, this.startPoint) ||
      !samePoint(previous.endPoint, this.endPoint) ||
      previous.color !== this.color ||
      previous.overTarget !== this.overTarget
    );
  }
}

export interface BoardPreviewColours {
  readonly dotColor: ArgbColour;
  /**
   * For a note without its own colour this tints the title band only; the card and its outline
   * then use cardColor and borderColor.
   */
  readonly defaultNodeColor: ArgbColour;
  readonly cardColor: ArgbColour;
  readonly borderColor: ArgbColour;
  readonly titleColor: ArgbColour;
  /** Also the colour of the notes' text. */
  readonly linkColor: ArgbColour;
}

/**
 * Replaces an 'auto' port with the side that faces the other note, judged by the larger distance
 * between the centres; a tie counts as horizontal. A note 400 to the right and 100 lower is left
 * by 'right' and met by 'left'. The ends are resolved separately, so a fixed port on one leaves
 * the other automatic.
 */
function resolvedSides(from: PaintedBoardNote, to: PaintedBoardNote, link: PaintedBoardEdge): [BoardSide, BoardSide] {
  const dx = to.x + to.width / 2 - (from.x + from.width / 2);
  const dy = to.y + to.height / 2 - (from.y + from.height / 2);
  const horizontal = Math.abs(dx) >= Math.abs(dy);
  const autoFrom: BoardSide = horizontal ? (dx >= 0 ? 'right' : 'left') : dy >= 0 ? 'bottom' : 'top';
  const autoTo: BoardSide = horizontal ? (dx >= 0 ? 'left' : 'right') : dy >= 0 ? 'top' : 'bottom';
  return [link.sourcePort === 'auto' ? autoFrom : link.sourcePort, link.targetPort === 'auto' ? autoTo : link.targetPort];
}

/**
 * Gives the middle of the chosen side in board units; the preview still has to map it to the card.
 */
function sideAnchor(node: PaintedBoardNote, side: BoardSide): Point {
  switch (side) {
    case 'top':
      return point(node.x + node.width / 2, node.y);
    case 'right':
      return point(node.x + node.width, node.y + node.height / 2);
    case 'bottom':
      return point(node.x + node.width / 2, node.y + node.height);
    case 'left':
      return point(node.x, node.y + node.height / 2);
    case 'auto':
      return point(node.x + node.width / 2, node.y + node.height / 2);
  }
}

/**
 * Gives the offset from an anchor to its control point, pointing away from the note so that the
 * curve leaves at a right angle to the side. Upwards is negative because y grows downwards.
 */
function sideDirection(side: BoardSide, reach: number): Point {
  switch (side) {
    case 'top':
      return point(0, -reach);
    case 'right':
      return point(reach, 0);
    case 'bottom':
      return point(0, reach);
    case 'left':
      return point(-reach, 0);
    case 'auto':
      return point(0, 0);
  }
}

/** The miniature of a whole board on its card in the board list. */
export class BoardPreviewPainter implements Painter {
  constructor(
    readonly nodes: readonly PaintedBoardNote[],
    readonly links: readonly PaintedBoardEdge[],
    readonly colours: BoardPreviewColours,
    readonly dark: boolean,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const { width: w, height: h } = size;
    // Below this the notes' size limits have no valid range.
    if (w < 34 || h < 28) return;
    const dot = fill(this.colours.dotColor);
    for (let y = 14; y < h; y += 14) for (let x = 14; x < w; x += 14) canvas.drawCircle(point(x, y), 0.9, dot);
    // The minimum and maximum of an empty list are infinite, so a board without notes has to stop
    // here, with its dots already drawn.
    if (this.nodes.length === 0) return;
    const minX = Math.min(...this.nodes.map((n) => n.x));
    const minY = Math.min(...this.nodes.map((n) => n.y));
    const maxX = Math.max(...this.nodes.map((n) => n.x + n.width));
    const maxY = Math.max(...this.nodes.map((n) => n.y + n.height));
    // A board whose notes have no extent would otherwise lead to a division by zero in the scale.
    const bw = Math.max(maxX - minX, 1);
    const bh = Math.max(maxY - minY, 1);
    // Keeps 10 free on the left, right and bottom and 26 at the top. The lower limit matters for
    // the height, since a card 28 high passes the check above and would leave -8.
    const aw = Math.max(w - 20, 1);
    const ah = Math.max(h - 36, 1);
    // Both directions share the smaller scale, so the board keeps its proportions. On a 200 by 120
    // card, a board 600 by 100 gets min(180 / 600, 84 / 100) = 0.3. The upper limit keeps a small
    // board from being blown up; at the lower one, a board wider than 4500 units extends past the
    // drawing area on both sides.
    const k = clamp(Math.min(aw / bw, ah / bh), 0.04, 0.55);
    // Centres the scaled board in the drawing area and cancels its own origin, which may be
    // negative. For the 600 by 100 board starting at (0, 0) the offsets are 10 and (84 - 30) / 2 +
    // 26 = 53.
    const ox = (aw - bw * k) / 2 + 10 - minX * k;
    const oy = (ah - bh * k) / 2 + 26 - minY * k;
    const map = (p: Point) => point(p.x * k + ox, p.y * k + oy);

    const byId = new Map(this.nodes.map((node) => [node.id, node]));
    const linkPaint = stroke(withOpacity(this.colours.linkColor, 75), 1.3, { cap: 'round' });
    for (const link of this.links) {
      const from = byId.get(link.sourceNodeId);
      const to = byId.get(link.targetNodeId);
      if (from === undefined || to === undefined) continue;
      const [fromSide, toSide] = resolvedSides(from, to, link);
      const p1 = map(sideAnchor(from, fromSide));
      const p2 = map(sideAnchor(to, toSide));
      // The bend grows with the distance between the ends but stays between 6 and 28. Anchors 60
      // apart on the card get a reach of 24.
      const reach = clamp(0.4 * length(sub(p2, p1)), 6, 28);
      const d1 = sideDirection(fromSide, reach);
      const d2 = sideDirection(toSide, reach);
      const c1 = point(p1.x + d1.x, p1.y + d1.y);
      const c2 = point(p2.x + d2.x, p2.y + d2.y);
      canvas.drawPath(new PaintPath().moveTo(p1.x, p1.y).cubicTo(c1.x, c1.y, c2.x, c2.y, p2.x, p2.y), linkPaint);
      const tail = length(sub(p2, c2)) <= 0.01 ? p1 : c2;
      arrowHead(canvas, p2, sub(p2, tail), 4.5, 0.5, linkPaint);
    }

    // Notes come after the links so that the cards cover the lines beneath them.
    for (const node of this.nodes) {
      // Small notes are enlarged to at least 22 by 16: at scale 0.04, a 200 by 100 note would be
      // just 8 by 4. The early size check ensures that w - 12 and h - 12 do not fall below these
      // minimums.
      const nw = clamp(node.width * k, 22, w - 12);
      const nh = clamp(node.height * k, 16, h - 12);
      const topLeft = map(node);
      const own = node.colorValue !== 0;
      // A colour stored as a signed 32-bit number may be negative; the unsigned shift gives the
      // same bits as a positive ARGB value.
      const nodeColour = own ? node.colorValue >>> 0 : this.colours.defaultNodeColor;
      // Only a hint of the note's colour goes into the card, a little more in dark mode: 10
      // percent of pure green on white gives 0xffe6ffe6.
      const fillColour = own ? lerpColor(this.colours.cardColor, nodeColour, this.dark ? 0.18 : 0.1) : this.colours.cardColor;
      const border = own ? withOpacity(nodeColour, 75) : this.colours.borderColor;
      const box = rect(topLeft.x, topLeft.y, nw, nh);
      canvas.drawRoundRect(box, allCorners(5), fill(fillColour));
      canvas.drawRoundRect(box, allCorners(5), stroke(border, 1));
      // The title band takes about a third of the card: a height of 30 gives 10.2, and the minimum
      // height of 16 gives 6 rather than 5.44.
      const g = clamp(0.34 * nh, 6, 14);
      canvas.save();
      // Uses the card's own corner radius, so the square band and any overlong text end at the
      // rounded outline. The clip has to be lifted by the restore at the end of the loop, or the
      // next card would be cut to this one's shape.
      canvas.clipPath(roundedRectPath(nw, nh, 5, topLeft));
      canvas.drawRect(rect(topLeft.x, topLeft.y, nw, g), fill(withOpacity(nodeColour, 16)));
      const t = clamp(0.62 * g, 5.5, 9.5);
      const textWidth = Math.max(nw - 6, 1);
      const title = canvas.layoutText(node.title, { fontSize: t, fontWeight: 600, color: this.colours.titleColor }, textWidth, 2, '…');
      // A two-line title may be taller than the band; the offset then turns negative, and the text
      // stays centred on the band while the clip trims what leaves the card.
      canvas.drawText(title, point(topLeft.x + 3, topLeft.y + (g - title.height) / 2));
      // A card of the minimum height has a band of 6 and leaves exactly 10, which still passes.
      if (node.content !== '' && nh - g >= 10) {
        const body = canvas.layoutText(
          node.content,
          { fontSize: clamp(0.85 * t, 4.5, 8), lineHeight: 1.2, color: this.colours.linkColor },
          textWidth,
          4,
          '…',
        );
        canvas.drawText(body, point(topLeft.x + 3, topLeft.y + g + 2));
      }
      canvas.restore();
    }
  }

  needsRepaint(previous: Painter): boolean {
    if (!(previous instanceof BoardPreviewPainter)) return true;
    const a = previous.colours;
    const b = this.colours;
    return (
      previous.nodes !== this.nodes ||
      previous.links !== this.links ||
      previous.dark !== this.dark ||
      a.dotColor !== b.dotColor ||
      a.defaultNodeColor !== b.defaultNodeColor ||
      a.cardColor !== b.cardColor ||
      a.borderColor !== b.borderColor ||
      a.titleColor !== b.titleColor ||
      a.linkColor !== b.linkColor
    );
  }
}
