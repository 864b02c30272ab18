/*
 * Paints a small picture of a world map in layers: a sea gradient, blurred land, a grid, speckles,
 * then the map's own strokes and pins. Land and speckles come from random generators started from
 * the map's seed, so one map looks the same at every draw. Land, strokes and pins scale with the
 * shorter side, and stored coordinates are mapped from 0 to 1000 onto the full width and height.
 */
import type { ArgbColour } from '../colourValues';
import { fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { hex, withOpacity } from './paintColors';
import { point, rect, type Size } from './paintGeometry';
import { PaintPath } from './paintPath';
import { seededRandom } from './seededRandom';

/** What the preview reads of a world map. */
export interface PreviewedWorldMap {
  readonly seed: number;
  readonly params: { readonly [name: string]: number };
  /**
   * Points are a flat list, x and y in turn, in thousandths of the map's width and height.
   */
  readonly strokes: readonly { readonly tool: string; readonly radius: string; readonly points: readonly number[] }[];
  readonly pins: readonly { readonly x: number; readonly y: number; readonly colorValue: number }[];
  readonly updatedAt: Date;
}

const terrainColours: Readonly<Record<string, string>> = {
  ocean: '#16334F',
  shallow: '#3E92B4',
  valley: '#86A566',
  forest: '#2D5A36',
  desert: '#D8B880',
  snow: '#F1F5F9',
  hill: '#6E8F52',
};

/** The colour of a terrain stroke; mountains and unknown tools are pale rock. */
export function terrainColor(tool: string): ArgbColour {
  // Checking for an own key keeps a tool named like an inherited member, such as "toString", from
  // returning a function.
  return hex(Object.hasOwn(terrainColours, tool) ? (terrainColours[tool] as string) : '#E3DDCB');
}

/**
 * Stroke widths as fractions of the shorter side; an unknown name gets 0.022 in draw.
 */
const strokeFactors: Readonly<Record<string, number>> = { tiny: 0.016, small: 0.028, medium: 0.044, large: 0.064 };

/**
 * The limits bound the work of one preview; entries past them are left out, in the order of the
 * list.
 */
export const PREVIEW_STROKE_LIMIT = 600;
export const PREVIEW_PIN_LIMIT = 120;

const LAND = hex('#86A566');
const WHITE = hex('#FFFFFF');

/** A stylised picture of a world map: sea, land placed by the seed, grid and speckles, terrain strokes and pins. */
export class WorldMapPreviewPainter implements Painter {
  constructor(
    readonly worldMap: PreviewedWorldMap,
    readonly dark: boolean,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const { width: w, height: h } = size;
    // Written as a negated comparison so that NaN stops the drawing as well as zero and negative
    // sizes.
    if (!(w > 0) || !(h > 0)) return;
    const s = Math.min(w, h);
    const map = this.worldMap;
    canvas.drawRect(rect(0, 0, w, h), {
      color: 0,
      style: 'fill',
      gradient: {
        kind: 'linear',
        from: point(0, 0),
        to: point(w, h),
        stops: [
          { offset: 0, color: hex('#16334F') },
          { offset: 0.55, color: hex('#235873') },
          { offset: 1, color: hex('#3E92B4') },
        ],
      },
    });

    const blur = 0.02 * s;
    // Each blob takes x, y and radius from the generator in that order; an extra or moved call
    // would change the land of existing maps.
    const next = seededRandom(map.seed);
    // A missing or non-finite value counts as 0, the rest is clamped to 0 to 1, so the number of
    // blobs stays between 5 and 12. For 0.5 it is 3.5 rounded to 4, plus 5, so 9.
    const island = Math.min(Math.max(Number.isFinite(map.params.island) ? (map.params.island as number) : 0, 0), 1);
    const blobs = Math.round(7 * island) + 5;
    for (let i = 0; i < blobs; i++) {
      const center = point((next() * 0.64 + 0.18) * w, (next() * 0.64 + 0.18) * h);
      const radius = (next() * 0.15 + 0.13) * (0.6 + island) * s;
      canvas.drawCircle(center, radius, {
        color: LAND,
        style: 'fill',
        blurSigma: blur,
        gradient: {
          kind: 'radial',
          center,
          radius,
          stops: [
            { offset: 0.72, color: LAND },
            { offset: 0.9, color: withOpacity(LAND, 72) },
            { offset: 1, color: withOpacity(LAND, 0) },
          ],
        },
      });
    }
    // Drawn after the blobs and centred, so there is land in the middle whatever the seed
    // scatters.
    const mainCenter = point(w / 2, h / 2);
    const mainRadius = (island * 0.18 + 0.24) * s;
    canvas.drawCircle(mainCenter, mainRadius, {
      color: LAND,
      style: 'fill',
      blurSigma: blur,
      gradient: {
        kind: 'radial',
        center: mainCenter,
        radius: mainRadius,
        stops: [
          { offset: 0.6, color: withOpacity(LAND, 85) },
          { offset: 1, color: withOpacity(LAND, 0) },
        ],
      },
    });

    const gridPaint = stroke(withOpacity(WHITE, 4.5), 1);
    for (let j = 1; j <= 3; j++) {
      canvas.drawLine(point((w * j) / 4, 0), point((w * j) / 4, h), gridPaint);
      canvas.drawLine(point(0, (h * j) / 4), point(w, (h * j) / 4), gridPaint);
    }
    // A generator of its own keeps the speckles in place when "island" changes the number of
    // blobs. The shift turns the signed result of the exclusive or into an unsigned seed.
    const speckle = seededRandom((map.seed ^ 0x5f3759df) >>> 0);
    const speckPaint = fill(withOpacity(hex('#6E8F52'), 35));
    for (let i = 0; i < 40; i++) {
      const center = point((speckle() * 0.5 + 0.25) * w, (speckle() * 0.5 + 0.25) * h);
      canvas.drawCircle(center, speckle() * 1.4 + 0.8, speckPaint);
    }

    const toCanvas = (x: number, y: number) => point((x / 1000) * w, (y / 1000) * h);
    for (const line of map.strokes.slice(0, PREVIEW_STROKE_LIMIT)) {
      // A stroke without a full pair of coordinates would leave an empty path.
      if (line.points.length < 2) continue;
      const path = new PaintPath();
      // The bound asks for a complete pair, so an odd last number is dropped.
      for (let i = 0; i + 1 < line.points.length; i += 2) {
        const p = toCanvas(line.points[i] as number, line.points[i + 1] as number);
        if (i === 0) path.moveTo(p.x, p.y);
        else path.lineTo(p.x, p.y);
      }
      // Strokes are a tenth thinner in the light theme: "large" on a shorter side of 100 is 6.4
      // wide in the dark and 5.76 in the light.
      const width = (strokeFactors[line.radius] ?? 0.022) * s * (this.dark ? 1 : 0.9);
      canvas.drawPath(path, stroke(withOpacity(terrainColor(line.tool), 85), width, { cap: 'round', join: 'round' }));
    }

    const rho = 0.022 * s;
    // The minimum keeps the ring visible on small previews, where half the pin's radius would be
    // thinner than 1.2.
    const ring = stroke(withOpacity(WHITE, 90), Math.max(0.5 * rho, 1.2));
    for (const pin of map.pins.slice(0, PREVIEW_PIN_LIMIT)) {
      const at = toCanvas(pin.x, pin.y);
      canvas.drawCircle(at, rho, ring);
      // The shift reads a colour stored as a negative 32-bit number as the unsigned value with the
      // same bits.
      canvas.drawCircle(at, 0.72 * rho, fill(pin.colorValue >>> 0));
    }
  }

  /**
   * Strokes and pins are compared by their number and the first pin's colour, not point by point,
   * which keeps the check cheap; other edits to them show up through updatedAt. Params are
   * compared as JSON, so a different order of keys also repaints.
   */
  needsRepaint(previous: Painter): boolean {
    if (!(previous instanceof WorldMapPreviewPainter)) return true;
    const a = previous.worldMap;
    const b = this.worldMap;
    return (
      previous.dark !== this.dark ||
      a.seed !== b.seed ||
      a.updatedAt.getTime() !== b.updatedAt.getTime() ||
      JSON.stringify(a.params) !== JSON.stringify(b.params) ||
      a.strokes.length !== b.strokes.length ||
      a.pins.length !== b.pins.length ||
      a.pins[0]?.colorValue !== b.pins[0]?.colorValue
    );
  }
}
