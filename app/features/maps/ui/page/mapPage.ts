// The map page: draws the seeded world, paints strokes, shows pins, pans and zooms, and talks to its editor
// through web messages. It runs in a sandboxed frame; it listens only to the window that holds it.
import { screenToWorld, screenToWorldDelta, type View, type ViewMatrix, viewMatrix, worldToScreen } from './mapView';
import { generateTerrain, type TerrainMesh, type TerrainParams, WORLD } from './terrainMesh';
import { groundColour, newTerrainCanvas, paintRivers, paintStroke, paintTriangles, radiusOf } from './terrainPaint';
import { meshNeighbours, riverSegments } from './terrainRivers';

type Json = { readonly [key: string]: unknown };
interface Pin {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly name: string;
  readonly colorValue: number;
}

const canvas = document.createElement('canvas');
document.body.append(canvas);
const context = canvas.getContext('2d') as CanvasRenderingContext2D;

let seed = 1;
let params: TerrainParams = {};
let strokes: Json[] = [];
let pins: Pin[] = [];
let selectedPinId: string | null = null;
let view: View = { panX: 500, panY: 500, zoom: 0.2 };
let tool = 'mountain';
let brushSize = 5;
let terrainKey = '';
let riverKey = '';
let mesh: TerrainMesh | undefined;
let neighbours: number[][] = [];
const terrain = newTerrainCanvas();
const terrainContext = terrain.getContext('2d') as CanvasRenderingContext2D;
const rivers = newTerrainCanvas();
const riverContext = rivers.getContext('2d') as CanvasRenderingContext2D;
let strokeCounter = 0;
/** Until the editor has given the map, a stroke would be painted on a world about to be replaced: input waits. */
let worldGiven = false;

const post = (message: Json) => window.parent.postMessage(message, '*');
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

// Turning and tilting only change how the world is looked at; the river values change only the rivers.
const viewParams = new Set(['tiltDeg', 'rotateDeg']);
const riverParams = new Set(['flow', 'lgMinFlow', 'lgRiverWidth', 'evaporation']);
const paramsWithout = (left: ReadonlySet<string>) => Object.entries(params).filter(([name]) => !left.has(name));
const groundKey = () => JSON.stringify([seed, paramsWithout(new Set([...viewParams, ...riverParams])), strokes.map((stroke) => stroke.id)]);
const riversKey = () => JSON.stringify([terrainKey, paramsWithout(viewParams)]);

/** The whole terrain again when seed or its parameters changed, then every stroke over it; the rivers when theirs did. */
function rebuildTerrain(): void {
  const key = groundKey();
  if (key !== terrainKey) {
    terrainKey = key;
    mesh = generateTerrain(seed, params);
    neighbours = meshNeighbours(mesh);
    for (const stroke of strokes) paintStroke(mesh, String(stroke.tool), radiusOf(String(stroke.radius)), stroke.points as number[]);
    terrainContext.clearRect(0, 0, terrain.width, terrain.height);
    paintTriangles(terrainContext, mesh, params);
  }
  if (riversKey() !== riverKey) redrawRivers();
}

/** Rivers follow the ground, so they are found again whenever the ground changed. */
function redrawRivers(): void {
  riverKey = riversKey();
  if (mesh !== undefined) paintRivers(riverContext, mesh, riverSegments(mesh, neighbours, params), params);
}

const currentMatrix = (): ViewMatrix =>
  viewMatrix(view, params.rotateDeg ?? 0, params.tiltDeg ?? 0, canvas.width / devicePixelRatio, canvas.height / devicePixelRatio);
const toWorld = (x: number, y: number) => {
  const [worldX, worldY] = screenToWorld(currentMatrix(), x, y);
  return { x: worldX, y: worldY };
};

function argbColour(value: number): string {
  const argb = value >>> 0;
  return `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${((argb >>> 24) & 255) / 255})`;
}

function drawPins(target: CanvasRenderingContext2D, toScreen: (x: number, y: number) => [number, number], labelSize: number): void {
  target.font = `600 ${labelSize}px system-ui, sans-serif`;
  target.textAlign = 'center';
  for (const pin of pins) {
    const [x, y] = toScreen(pin.x, pin.y);
    target.beginPath();
    target.arc(x, y, pin.id === selectedPinId ? 9 : 7, 0, Math.PI * 2);
    target.fillStyle = argbColour(pin.colorValue);
    target.fill();
    target.lineWidth = pin.id === selectedPinId ? 3 : 2;
    target.strokeStyle = '#ffffff';
    target.stroke();
    target.lineWidth = 3;
    target.strokeStyle = 'rgba(0,0,0,0.6)';
    target.strokeText(pin.name, x, y + 22);
    target.fillStyle = '#ffffff';
    target.fillText(pin.name, x, y + 22);
  }
}

let framePending = false;
function draw(): void {
  framePending = false;
  fitCanvas();
  const width = canvas.width / devicePixelRatio;
  const height = canvas.height / devicePixelRatio;
  context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
  // The open sea fills the whole view, however far it is panned, turned or tilted.
  context.fillStyle = mesh === undefined ? '#122c60' : `rgb(${groundColour(mesh, -1, params).join(',')})`;
  context.fillRect(0, 0, width, height);
  const matrix = currentMatrix();
  const r = devicePixelRatio;
  context.setTransform(matrix.a * r, matrix.b * r, matrix.c * r, matrix.d * r, matrix.e * r, matrix.f * r);
  context.imageSmoothingEnabled = true;
  context.drawImage(terrain, 0, 0, WORLD, WORLD);
  context.drawImage(rivers, 0, 0, WORLD, WORLD);
  // Pins and their names stay upright and of one size however the world is turned.
  context.setTransform(r, 0, 0, r, 0, 0);
  drawPins(context, (x, y) => worldToScreen(matrix, x, y), 13);
}
const requestDraw = () => {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(draw);
};

/** The canvas fills the frame; a frame laid out after the script ran is caught up with on the next draw. */
function fitCanvas(): void {
  const width = Math.max(1, Math.round(innerWidth * devicePixelRatio));
  const height = Math.max(1, Math.round(innerHeight * devicePixelRatio));
  if (canvas.width === width && canvas.height === height) return;
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${innerWidth}px`;
  canvas.style.height = `${innerHeight}px`;
}

function exportPng(requestId: unknown, payload: Json): void {
  const size = Math.round(clampTo(num(payload.maxSize, 2048), 16, 4096));
  const picture = document.createElement('canvas');
  picture.width = size;
  picture.height = size;
  const target = picture.getContext('2d') as CanvasRenderingContext2D;
  target.drawImage(terrain, 0, 0, size, size);
  target.drawImage(rivers, 0, 0, size, size);
  const s = size / WORLD;
  drawPins(target, (x, y) => [x * s, y * s], Math.max(9, size / 60));
  post({ type: 'exportPngResult', requestId, dataUrl: picture.toDataURL('image/png') });
}

function readPins(value: unknown): Pin[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((pin): pin is Json => typeof pin === 'object' && pin !== null)
    .map((pin) => ({
      id: String(pin.id ?? ''),
      x: num(pin.x, 500),
      y: num(pin.y, 500),
      name: String(pin.name ?? ''),
      colorValue: num(pin.colorValue, 0xffd97706),
    }));
}

function readView(value: unknown): View {
  const json = (typeof value === 'object' && value !== null ? value : {}) as Json;
  return {
    panX: clampTo(num(json.panX, 500), -600, 1600),
    panY: clampTo(num(json.panY, 500), -600, 1600),
    zoom: clampTo(num(json.zoom, 0.2), 0.2, 2.5),
  };
}

function receive(message: Json): void {
  const payload = (typeof message.payload === 'object' && message.payload !== null ? message.payload : {}) as Json;
  switch (message.op) {
    case 'initMap':
      seed = num(payload.seed, 1);
      params = (typeof payload.params === 'object' && payload.params !== null ? payload.params : {}) as TerrainParams;
      strokes = Array.isArray(payload.strokes) ? (payload.strokes as Json[]) : [];
      pins = readPins(payload.pins);
      if (payload.preserveView !== true) view = readView(payload.viewport);
      terrainKey = '';
      rebuildTerrain();
      worldGiven = true;
      // Tells whoever looks in that the page now takes input.
      document.body.dataset.worldGiven = 'true';
      requestDraw();
      break;
    case 'setTool':
      tool = typeof payload.tool === 'string' ? payload.tool : tool;
      brushSize = clampTo(num(payload.brushSize, brushSize), 3, 10);
      canvas.style.cursor = tool === 'pan' ? 'grab' : 'crosshair';
      break;
    case 'setPins':
      pins = readPins(payload.pins);
      selectedPinId = typeof payload.selectedPinId === 'string' ? payload.selectedPinId : null;
      requestDraw();
      break;
    case 'setParams':
      params = payload as TerrainParams;
      rebuildTerrain();
      requestDraw();
      break;
    case 'exportPng':
      exportPng(message.requestId, payload);
      break;
    // A tap the host saw land on the frame while this page was too busy to take it.
    case 'tap':
      if (worldGiven) tapAt(num(payload.x, -1), num(payload.y, -1));
      break;
    // The release of a press this page took, which the browser gave to the frame's element while this page was busy.
    case 'release':
      releasedInHost(num(payload.x, -1), num(payload.y, -1));
      break;
  }
}

window.addEventListener('message', (event) => {
  if (event.source !== window.parent) return;
  try {
    const data: unknown = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) receive(data as Json);
  } catch {
    // A message the page cannot read changes nothing.
  }
});

// Gestures: one pointer pans, paints or places; two pinch; a right press or a long touch opens the wheel.
const pointers = new Map<number, { x: number; y: number }>();
let gesture: 'none' | 'pan' | 'paint' | 'wheel' | 'pinch' | 'tap' = 'none';
let start = { x: 0, y: 0, panX: 0, panY: 0 };
let painted: number[] = [];
let pinchStart = { distance: 1, zoom: 0.2 };
let longPress: ReturnType<typeof setTimeout> | undefined;
let moved = false;

const viewChanged = () => post({ type: 'viewportChanged', viewport: { panX: view.panX, panY: view.panY, zoom: view.zoom } });

function pinAt(x: number, y: number): Pin | undefined {
  const matrix = currentMatrix();
  return [...pins].reverse().find((pin) => {
    const [pinX, pinY] = worldToScreen(matrix, pin.x, pin.y);
    return Math.hypot(pinX - x, pinY - y) <= 12;
  });
}

function paintAt(x: number, y: number): void {
  if (mesh === undefined) return;
  const world = toWorld(x, y);
  const px = Math.trunc(clampTo(world.x, -600, 1600));
  const py = Math.trunc(clampTo(world.y, -600, 1600));
  if (painted.length >= 2000) return;
  painted.push(px, py);
  // From the last point on, so that a quick drag leaves no gaps.
  const changed = paintStroke(mesh, tool, brushSize * 4, painted.slice(-4));
  paintTriangles(terrainContext, mesh, params, changed);
  requestDraw();
}

canvas.addEventListener('contextmenu', (event) => event.preventDefault());
canvas.addEventListener('pointerdown', (event) => {
  if (!worldGiven) return;
  canvas.setPointerCapture(event.pointerId);
  pointers.set(event.pointerId, { x: event.offsetX, y: event.offsetY });
  moved = false;
  if (pointers.size === 2) {
    clearTimeout(longPress);
    const [a, b] = [...pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
    pinchStart = { distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), zoom: view.zoom };
    gesture = 'pinch';
    return;
  }
  start = { x: event.offsetX, y: event.offsetY, panX: view.panX, panY: view.panY };
  if (event.button === 2) {
    gesture = 'wheel';
    post({ type: 'contextMenuOpen', x: event.offsetX, y: event.offsetY });
    return;
  }
  if (event.pointerType === 'touch')
    longPress = setTimeout(() => {
      if (moved || pointers.size !== 1) return;
      gesture = 'wheel';
      painted = [];
      post({ type: 'contextMenuOpen', x: start.x, y: start.y });
    }, 500);
  const tapped = pinAt(event.offsetX, event.offsetY);
  if (tapped !== undefined || tool === 'pin') gesture = 'tap';
  else if (tool === 'pan') gesture = 'pan';
  else {
    gesture = 'paint';
    painted = [];
    paintAt(event.offsetX, event.offsetY);
  }
});
canvas.addEventListener('pointermove', (event) => {
  if (!pointers.has(event.pointerId)) return;
  pointers.set(event.pointerId, { x: event.offsetX, y: event.offsetY });
  if (Math.hypot(event.offsetX - start.x, event.offsetY - start.y) > 6) moved = true;
  if (gesture === 'wheel') post({ type: 'contextMenuMove', x: event.offsetX, y: event.offsetY });
  else if (gesture === 'pan' || (gesture === 'tap' && moved && tool === 'pan')) {
    gesture = 'pan';
    const [dx, dy] = screenToWorldDelta(currentMatrix(), event.offsetX - start.x, event.offsetY - start.y);
    view.panX = clampTo(start.panX - dx, -600, 1600);
    view.panY = clampTo(start.panY - dy, -600, 1600);
    requestDraw();
  } else if (gesture === 'paint') paintAt(event.offsetX, event.offsetY);
  else if (gesture === 'pinch' && pointers.size === 2) {
    const [a, b] = [...pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
    view.zoom = clampTo((pinchStart.zoom * Math.hypot(a.x - b.x, a.y - b.y)) / pinchStart.distance, 0.2, 2.5);
    requestDraw();
  }
});
function endPointer(pointerId: number, x: number, y: number, cancelled: boolean): void {
  if (!pointers.delete(pointerId)) return;
  clearTimeout(longPress);
  const ended = gesture;
  if (pointers.size > 0 && ended === 'pinch') return;
  gesture = 'none';
  if (ended === 'wheel') post(cancelled ? { type: 'contextMenuCancel' } : { type: 'contextMenuEnd', x, y });
  else if (ended === 'pan' || ended === 'pinch') viewChanged();
  else if (ended === 'paint' && painted.length >= 2) {
    strokeCounter += 1;
    const stroke = { id: `s_${Date.now().toString(36)}_${strokeCounter}`, tool, radius: String(brushSize * 4), points: painted };
    strokes.push(stroke);
    terrainKey = groundKey();
    redrawRivers();
    requestDraw();
    post({ type: 'strokeAdded', stroke, tap: !moved });
  } else if (ended === 'tap' && !moved && !cancelled) tapAt(x, y);
  painted = [];
}

/**
 * The host saw a release on the frame's element, of no press it kept: the press was this page's. A single press
 * ends there, and as it was captured, its own release never comes; with none held the release changes nothing.
 */
function releasedInHost(x: number, y: number): void {
  const [held, ...others] = [...pointers.keys()];
  if (held === undefined || others.length > 0) return;
  if (Math.hypot(x - start.x, y - start.y) > 6) moved = true;
  endPointer(held, x, y, false);
}

/** A tap on the map: it opens the pin under it, or places one with the pin tool. */
function tapAt(x: number, y: number): void {
  const tapped = pinAt(x, y);
  if (tapped !== undefined) post({ type: 'pinTapped', pinId: tapped.id });
  else if (tool === 'pin') {
    const world = toWorld(x, y);
    post({ type: 'canvasPinPlaced', x: world.x, y: world.y });
  }
}
canvas.addEventListener('pointerup', (event) => {
  // A press the browser gave to the host while this page was busy ends here: the host, which saw it, makes the tap.
  if (worldGiven && !pointers.has(event.pointerId)) post({ type: 'releaseWithoutPress', x: event.offsetX, y: event.offsetY });
  else endPointer(event.pointerId, event.offsetX, event.offsetY, false);
});
canvas.addEventListener('pointercancel', (event) => endPointer(event.pointerId, event.offsetX, event.offsetY, true));

let wheelEnd: ReturnType<typeof setTimeout> | undefined;
canvas.addEventListener(
  'wheel',
  (event) => {
    event.preventDefault();
    if (!worldGiven) return;
    const before = toWorld(event.offsetX, event.offsetY);
    view.zoom = clampTo(view.zoom * Math.exp(-event.deltaY * 0.0015), 0.2, 2.5);
    const after = toWorld(event.offsetX, event.offsetY);
    view.panX = clampTo(view.panX + before.x - after.x, -600, 1600);
    view.panY = clampTo(view.panY + before.y - after.y, -600, 1600);
    requestDraw();
    clearTimeout(wheelEnd);
    wheelEnd = setTimeout(viewChanged, 250);
  },
  { passive: false },
);
window.addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && gesture === 'wheel') {
    gesture = 'none';
    post({ type: 'contextMenuCancel' });
  }
});

window.addEventListener('resize', requestDraw);
new ResizeObserver(requestDraw).observe(document.documentElement);
window.addEventListener('error', (event) => post({ type: 'error', message: String(event.message) }));
fitCanvas();
rebuildTerrain();
requestDraw();
post({ type: 'ready' });
