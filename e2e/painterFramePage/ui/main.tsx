import {
  BoardDotGridPainter,
  BoardLinksPainter,
  type PaintedBoardEdge,
  type PaintedBoardNote,
} from '../../../app/common/painters/boardPainters';
import { point } from '../../../app/common/painters/paintGeometry';
import { type PreviewedWorldMap, WorldMapPreviewPainter } from '../../../app/common/painters/WorldMapPreviewPainter';
import { Canvas2dPaintCanvas } from '../../../app/common/ui/canvas2dPaintCanvas';

// The benchmark's page: one frame of a busy board and a wall of map previews drawn by the painters, against as
// many plain lines drawn straight on one canvas. Each frame ends with a pixel read, so the drawing is done.

const NODES = 300;
const MAPS = 30;
const STROKES = 600;
const BOARD = { width: 1280, height: 800 };
const PREVIEW = { width: 200, height: 120 };

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(42);
const nodes: PaintedBoardNote[] = Array.from({ length: NODES }, (_, index) => ({
  id: `n${index}`,
  x: random() * 3000,
  y: random() * 2000,
  width: 180,
  height: 100,
  title: `Note ${index}`,
  content: 'A line of the note',
  colorValue: 0,
}));
const links: PaintedBoardEdge[] = nodes.map((node, index) => ({
  id: `l${index}`,
  sourceNodeId: node.id,
  targetNodeId: nodes[(index * 7 + 3) % NODES]?.id ?? node.id,
  sourcePort: 'auto',
  targetPort: 'auto',
  label: index % 5 === 0 ? 'leads to' : '',
}));
/** A short brush stroke of four points, in the map's 1000 by 1000 units. */
function brushStroke(): number[] {
  const points = [random() * 1000, random() * 1000];
  for (let step = 0; step < 3; step += 1) {
    points.push((points.at(-2) ?? 0) + (random() - 0.5) * 80, (points.at(-1) ?? 0) + (random() - 0.5) * 80);
  }
  return points;
}

const maps: PreviewedWorldMap[] = Array.from({ length: MAPS }, (_, index) => ({
  seed: index + 1,
  params: { island: 0.5 },
  strokes: Array.from({ length: STROKES }, (_, stroke) => ({
    tool: ['forest', 'desert', 'mountain', 'ocean'][stroke % 4] ?? 'forest',
    radius: 'medium',
    points: brushStroke(),
  })),
  pins: [],
  updatedAt: new Date(0),
}));

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  return context;
}

const board = canvasOf(BOARD.width, BOARD.height);
const previews = maps.map(() => canvasOf(PREVIEW.width, PREVIEW.height));
const plain = canvasOf(BOARD.width, BOARD.height);
const curve = (from: PaintedBoardNote, to: PaintedBoardNote) => ({
  start: point(from.x + from.width, from.y + from.height / 2),
  control1: point(from.x + from.width + 80, from.y + from.height / 2),
  control2: point(to.x - 80, to.y + to.height / 2),
  end: point(to.x, to.y + to.height / 2),
});
const colours = { linkColor: 0xff1c1e22, selectedLinkColor: 0xff3a5bd5, labelBackground: 0xffffffff, labelColor: 0xff1c1e22 };

/** The board's grid and links, at a zoom that shows the whole board. */
function boardFrame(): void {
  const canvas = new Canvas2dPaintCanvas(board);
  board.clearRect(0, 0, BOARD.width, BOARD.height);
  new BoardDotGridPainter(point(0, 0), 0.4, 0x331c1e22, 0xfff7f7f9).draw(canvas, BOARD);
  new BoardLinksPainter(point(0, 0), 0.4, nodes, links, null, curve, colours).draw(canvas, BOARD);
  board.getImageData(0, 0, 1, 1);
}

/** Every map preview. */
function previewsFrame(): void {
  maps.forEach((map, index) => {
    const context = previews[index] as CanvasRenderingContext2D;
    context.clearRect(0, 0, PREVIEW.width, PREVIEW.height);
    new WorldMapPreviewPainter(map, false).draw(new Canvas2dPaintCanvas(context), PREVIEW);
    context.getImageData(0, 0, 1, 1);
  });
}

/** As many short lines as the links and strokes (up to 30 pixels each way), drawn straight on one canvas. */
function plainFrame(): void {
  plain.clearRect(0, 0, BOARD.width, BOARD.height);
  plain.strokeStyle = '#1c1e22';
  plain.lineWidth = 2;
  const lines = NODES + MAPS * STROKES;
  const lineRandom = seeded(7);
  for (let index = 0; index < lines; index += 1) {
    const x = lineRandom() * BOARD.width;
    const y = lineRandom() * BOARD.height;
    plain.beginPath();
    plain.moveTo(x, y);
    plain.lineTo(x + (lineRandom() - 0.5) * 60, y + (lineRandom() - 0.5) * 60);
    plain.stroke();
  }
  plain.getImageData(0, 0, 1, 1);
}

/** Milliseconds of each of `frames` frames of one side. */
function timeFrames(side: 'board' | 'previews' | 'plain', frames: number): number[] {
  const frame = side === 'board' ? boardFrame : side === 'previews' ? previewsFrame : plainFrame;
  const times: number[] = [];
  for (let index = 0; index < frames; index += 1) {
    const started = performance.now();
    frame();
    times.push(performance.now() - started);
  }
  return times;
}

(globalThis as unknown as { painterFrame: typeof timeFrames }).painterFrame = timeFrames;
