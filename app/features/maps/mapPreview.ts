import { PREVIEW_PIN_LIMIT, PREVIEW_STROKE_LIMIT } from '../../common/painters/WorldMapPreviewPainter';
import type { WorldMapParams, WorldMapPin, WorldMapStroke } from '../../data/worldMapDocument';

/** What a map card's drawn preview needs of a map besides its seed and change time. */
export interface MapPreview {
  readonly params: WorldMapParams;
  readonly strokes: readonly { readonly tool: string; readonly radius: string; readonly points: readonly number[] }[];
  readonly pins: readonly { readonly x: number; readonly y: number; readonly colorValue: number }[];
}

/** Points closer than this to the last one kept are dropped: at a card's size they fall within one pixel. */
const PREVIEW_STEP = 4;

/** The points of a stroke a card needs: the first, the last, and between them one every few world units. */
export function thinnedPoints(points: readonly number[]): number[] {
  const count = points.length - (points.length % 2);
  if (count <= 4) return points.slice(0, count);
  const kept = [points[0] as number, points[1] as number];
  for (let at = 2; at < count - 2; at += 2) {
    const x = points[at] as number;
    const y = points[at + 1] as number;
    if (Math.hypot(x - (kept[kept.length - 2] as number), y - (kept[kept.length - 1] as number)) >= PREVIEW_STEP) kept.push(x, y);
  }
  kept.push(points[count - 2] as number, points[count - 1] as number);
  return kept;
}

/** The strokes and pins the preview draws, no more, so a full map crosses to the page in a small message. */
export function mapPreviewOf(params: WorldMapParams, strokes: readonly WorldMapStroke[], pins: readonly WorldMapPin[]): MapPreview {
  return {
    params,
    strokes: strokes
      .slice(0, PREVIEW_STROKE_LIMIT)
      .map((stroke) => ({ tool: stroke.tool, radius: stroke.radius, points: thinnedPoints(stroke.points) })),
    pins: pins.slice(0, PREVIEW_PIN_LIMIT).map((pin) => ({ x: pin.x, y: pin.y, colorValue: pin.colorValue })),
  };
}
