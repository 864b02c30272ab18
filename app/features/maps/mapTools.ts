import { type WorldMapTool, worldMapTools } from '../../data/worldMapDocument';

/** The tools of the map, in bar order: pan, the eight terrain brushes, the pin. */
export const mapTools = ['pan', ...worldMapTools, 'pin'] as const;
export type MapTool = (typeof mapTools)[number];

export const mapToolLabels: Readonly<Record<MapTool, string>> = {
  pan: 'map.panInspect',
  ocean: 'map.paintOcean',
  shallow: 'map.paintShallows',
  valley: 'map.paintValley',
  forest: 'map.paintForest',
  desert: 'map.paintDesert',
  snow: 'map.paintSnow',
  hill: 'map.paintHills',
  mountain: 'map.paintMountains',
  pin: 'map.placeCityPin',
};

export const terrainSwatches: Readonly<Record<WorldMapTool | 'pan', string>> = {
  pan: '#94A3B8',
  ocean: '#2563EB',
  shallow: '#06B6D4',
  valley: '#22C55E',
  forest: '#16A34A',
  desert: '#D97706',
  snow: '#93C5FD',
  hill: '#84CC16',
  mountain: '#94A3B8',
};

export function isTerrainTool(tool: MapTool): tool is WorldMapTool {
  return (worldMapTools as readonly string[]).includes(tool);
}

export const minBrushSize = 3;
export const maxBrushSize = 10;

export function clampBrushSize(value: number): number {
  return Number.isFinite(value) ? Math.min(maxBrushSize, Math.max(minBrushSize, value)) : minBrushSize;
}

/** The dot beside the brush slider grows with the size. */
export function brushDotDiameter(size: number): number {
  return (size - 3) * 1.1 + 6;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The screen the wheel is drawn on: width, height and bottom inset. */
export interface WheelScreen {
  readonly width: number;
  readonly height: number;
  readonly bottomInset: number;
}

export const wheelDiameter = 272;
const WHEEL_EDGE = 144;
const WHEEL_BOTTOM_ROOM = 212;
const ENTRY_DISTANCE = 92;
const HIT_INNER = 34;
const HIT_OUTER = 148;

/** Where the wheel is drawn: kept clear of the screen's edges and of the tool bar. */
export function wheelDrawnCentre(centre: Point, screen: WheelScreen): Point {
  const clampInto = (value: number, high: number) => Math.min(Math.max(value, WHEEL_EDGE), Math.max(WHEEL_EDGE, high));
  return {
    x: clampInto(centre.x, screen.width - WHEEL_EDGE),
    y: clampInto(centre.y, screen.height - screen.bottomInset - WHEEL_BOTTOM_ROOM),
  };
}

/** Centre of terrain entry j: up first, then clockwise. */
export function wheelEntryCentre(drawn: Point, index: number): Point {
  const angle = (index * 2 * Math.PI) / worldMapTools.length - Math.PI / 2;
  return { x: drawn.x + Math.cos(angle) * ENTRY_DISTANCE, y: drawn.y + Math.sin(angle) * ENTRY_DISTANCE };
}

/** The terrain under a point of the wheel; none at its centre and beyond its rim. */
export function wheelHit(point: Point, centre: Point, screen: WheelScreen): WorldMapTool | undefined {
  const drawn = wheelDrawnCentre(centre, screen);
  const dx = point.x - drawn.x;
  const dy = point.y - drawn.y;
  const distance = Math.hypot(dx, dy);
  if (distance <= HIT_INNER || distance > HIT_OUTER) return undefined;
  const full = 2 * Math.PI;
  const angle = (((Math.atan2(dy, dx) + Math.PI / 2 + Math.PI / 8) % full) + full) % full;
  const sector = Math.min(7, Math.max(0, Math.floor(angle / (Math.PI / 4))));
  return worldMapTools[sector];
}

/** The panel width of the pins and parameters panels. */
export function mapPanelWidth(screenWidth: number): number {
  return screenWidth >= 600 ? 310 : Math.min(340, screenWidth - 24);
}
