/*
 * Draws a page of sample pictures on canvas elements, each tagged with a key so that it can be
 * found in the DOM. The painters in the module-level table go through PaintedCanvas, which gets a
 * painter and a size. The arc and blur pairs skip that component: they take a 2D context from a
 * ref inside an effect and draw through Canvas2dPaintCanvas. Nearly all of this is drawn from
 * fixed inputs, but the SVG half of each arc pair arrives later, once its image has loaded.
 */
import { useEffect, useRef } from 'react';
import {
  BoardDotGridPainter,
  BoardLinksPainter,
  BoardPreviewPainter,
  PendingLinkPainter,
  SnapToGridIconPainter,
} from '../../../app/common/painters/boardPainters';
import { GooglePlayMarkPainter, GoogleSignInMarkPainter, WindowsMarkPainter } from '../../../app/common/painters/brandMarkPainters';
import { HeadingsGlyphPainter } from '../../../app/common/painters/HeadingsGlyphPainter';
import { BarChartPainter, ProgressRingPainter, TrendLineChartPainter } from '../../../app/common/painters/insightsChartPainters';
import { LanguageFlagPainter } from '../../../app/common/painters/LanguageFlagPainter';
import { LitRpgBackdropPainter, RadarChartPainter } from '../../../app/common/painters/litRpgPainters';
import { fill, type Painter, stroke } from '../../../app/common/painters/paintCanvas';
import { point } from '../../../app/common/painters/paintGeometry';
import { PaintPath } from '../../../app/common/painters/paintPath';
import { ActivityChartBackdropPainter, ReactionBurstPainter } from '../../../app/common/painters/smallChartPainters';
import { TerrainToolIconPainter } from '../../../app/common/painters/TerrainToolIconPainter';
import { WorldMapPreviewPainter } from '../../../app/common/painters/WorldMapPreviewPainter';
import { Canvas2dPaintCanvas } from '../../../app/common/ui/canvas2dPaintCanvas';
import { PaintedCanvas } from '../../../app/common/ui/PaintedCanvas';

// Every painter drawn once by Chromium's canvas, and the two things only a real canvas shows: arcs through an
// end point drawn as an SVG path draws them, and a blur that spreads past a shape's edge.

const ink = 0xff1c1e22;
const accent = 0xff3a5bd5;
/**
 * Colours are packed as alpha, red, green, blue from the high byte down. This one has the same RGB
 * as ink with alpha 0x33, which is 51/255 or 20% opacity.
 */
const grid = 0x331c1e22;

/**
 * The id is also used as the title, so one string both labels the note and serves as the target of
 * a link.
 */
const note = (id: string, x: number, y: number, colorValue = 0) => ({
  id,
  x,
  y,
  width: 140,
  height: 80,
  title: id,
  content: 'A note',
  colorValue,
});
/**
 * The ids must match sourceNodeId and targetNodeId in links. Harbour spans x 20 to 160 and
 * Lighthouse x 240 to 380, so both fit the 400 by 200 BoardLinks canvas. With Harbour as a and
 * Lighthouse as b, the curve callback there gives start (160, 60), control points (220, 60) and
 * (180, 130), and end (240, 130).
 */
const notes = [note('Harbour', 20, 20, 0xff14b8a6), note('Lighthouse', 240, 90)];
const links = [
  {
    id: 'l1',
    sourceNodeId: 'Harbour',
    targetNodeId: 'Lighthouse',
    sourcePort: 'auto' as const,
    targetPort: 'auto' as const,
    label: 'leads to',
  },
];
/**
 * Entries carry no maximum of their own; the radar data supplies defaultMax 10 next to them.
 */
const entry = (value: number) => ({ hasComparison: false, before: 0, value, maximum: undefined });

/**
 * Built once when the module loads, so every render passes the same painter instances. The name
 * must be unique because it serves as the React key and as part of the canvas key.
 */
const gallery: readonly (readonly [name: string, painter: Painter, width: number, height: number])[] = [
  ['GoogleSignInMark', new GoogleSignInMarkPainter(), 48, 48],
  ['GooglePlayMark', new GooglePlayMarkPainter(), 48, 48],
  ['WindowsMark', new WindowsMarkPainter(), 48, 48],
  ['LanguageFlag', new LanguageFlagPainter('de'), 52, 36],
  ['HeadingsGlyph', new HeadingsGlyphPainter(ink), 48, 48],
  ['TerrainToolIcon', new TerrainToolIconPainter('mountain', false), 48, 48],
  ['SnapToGridIcon', new SnapToGridIconPainter(true, accent), 48, 48],
  ['BoardDotGrid', new BoardDotGridPainter(point(0, 0), 1, grid, 0xfff7f7f9), 200, 120],
  [
    'BoardLinks',
    new BoardLinksPainter(
      point(0, 0),
      1,
      notes,
      links,
      null,
      (a, b) => ({
        start: point(a.x + a.width, a.y + a.height / 2),
        control1: point(a.x + a.width + 60, a.y + a.height / 2),
        control2: point(b.x - 60, b.y + b.height / 2),
        end: point(b.x, b.y + b.height / 2),
      }),
      { linkColor: ink, selectedLinkColor: accent, labelBackground: 0xffffffff, labelColor: ink },
    ),
    400,
    200,
  ],
  ['PendingLink', new PendingLinkPainter(point(10, 10), point(150, 90), accent, true), 160, 100],
  [
    'BoardPreview',
    new BoardPreviewPainter(
      notes,
      links,
      {
        dotColor: grid,
        defaultNodeColor: 0xff9ca3af,
        cardColor: 0xffffffff,
        borderColor: 0x331c1e22,
        titleColor: ink,
        linkColor: ink,
      },
      false,
    ),
    200,
    120,
  ],
  ['ReactionBurst', new ReactionBurstPainter(0.5, accent), 80, 80],
  ['ActivityChartBackdrop', new ActivityChartBackdropPainter(100, 40, grid, accent), 200, 100],
  ['ProgressRing', new ProgressRingPainter(0.7, accent, grid), 80, 80],
  ['TrendLineChart', new TrendLineChartPainter([3, 8, 5, 12, 9], 12, 10, accent, grid, 1, 3), 200, 100],
  ['BarChart', new BarChartPainter([3, 8, 5, 12, 9], 12, 10, accent, grid, 1, undefined), 200, 100],
  ['LitRpgBackdropHolo', new LitRpgBackdropPainter('holo', accent), 200, 100],
  ['LitRpgBackdropDungeon', new LitRpgBackdropPainter('dungeon', accent), 200, 100],
  [
    'RadarChart',
    new RadarChartPainter(
      { entries: [entry(4), entry(7), entry(9), entry(5)], defaultMax: 10 },
      ['STR', 'AGI', 'INT', 'WIS'],
      accent,
      grid,
      { fontSize: 10, color: ink },
    ),
    160,
    160,
  ],
  [
    'WorldMapPreview',
    new WorldMapPreviewPainter(
      {
        seed: 7,
        params: { island: 0.6 },
        strokes: [{ tool: 'forest', radius: 'medium', points: [0.3, 0.3, 0.5, 0.4] }],
        pins: [{ x: 0.5, y: 0.5, colorValue: 0xfff59e0b }],
        updatedAt: new Date(0),
      },
      false,
    ),
    200,
    120,
  ],
];

/** Arcs through an end point, each combination of the two flags, as our paths and as SVG draws them. */
export const ARC_CASES = [
  { key: 'small-cw', clockwise: true, largeArc: false },
  { key: 'small-ccw', clockwise: false, largeArc: false },
  { key: 'large-cw', clockwise: true, largeArc: true },
  { key: 'large-ccw', clockwise: false, largeArc: true },
] as const;
const ARC_SIZE = 120;
const ARC_FROM = { x: 30, y: 70 };
const ARC_TO = { x: 90, y: 50 };
/**
 * The chord from (30, 70) to (90, 50) is about 63.2 long, less than the diameter of 80. Two
 * different circles of this radius therefore pass through both points, and the four flag
 * combinations give four distinct arcs. With a radius under about 31.6, SVG would scale it up and
 * the large and small arcs would coincide.
 */
const ARC_RADIUS = 40;

function ArcPair({ arcKey, clockwise, largeArc }: { arcKey: string; clockwise: boolean; largeArc: boolean }) {
  const ours = useRef<HTMLCanvasElement>(null);
  const svg = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = ours.current?.getContext('2d');
    if (context) {
      // The arc call takes only the end point, so moveTo has to set the start first.
      const path = new PaintPath().moveTo(ARC_FROM.x, ARC_FROM.y).arcToPoint(ARC_TO.x, ARC_TO.y, ARC_RADIUS, clockwise, largeArc);
      // Opaque black at width 6 matches the stroke in the SVG markup, leaving geometry as the
      // intended difference.
      new Canvas2dPaintCanvas(context).drawPath(path, stroke(0xff000000, 6));
    }
    const target = svg.current;
    // SVG puts the large-arc flag before the sweep flag, and sweep 1 means clockwise on screen
    // because y grows downwards. The case large-ccw becomes "A40 40 0 1 0 90 50". The xmlns
    // attribute is required for the markup to load as a standalone image.
    const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="${ARC_SIZE}" height="${ARC_SIZE}"><path d="M${ARC_FROM.x} ${ARC_FROM.y} A${ARC_RADIUS} ${ARC_RADIUS} 0 ${largeArc ? 1 : 0} ${clockwise ? 1 : 0} ${ARC_TO.x} ${ARC_TO.y}" fill="none" stroke="#000" stroke-width="6"/></svg>`;
    const image = new Image();
    // The handler is attached before src is set, so the load event cannot be missed.
    image.onload = () => {
      target?.getContext('2d')?.drawImage(image, 0, 0);
      // Set only after drawImage, so data-ready marks a canvas that already holds the arc; before
      // that it is still blank.
      if (target) target.dataset.ready = 'true';
    };
    // Encoding is needed because the raw "#" in the stroke colour would start a URL fragment and
    // cut the markup short.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  }, [clockwise, largeArc]);
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <canvas ref={ours} data-key={`arc-ours-${arcKey}`} width={ARC_SIZE} height={ARC_SIZE} style={{ width: ARC_SIZE, height: ARC_SIZE }} />
      <canvas ref={svg} data-key={`arc-svg-${arcKey}`} width={ARC_SIZE} height={ARC_SIZE} style={{ width: ARC_SIZE, height: ARC_SIZE }} />
    </div>
  );
}

/** The same circle, sharp and with a blur of sigma 4. */
function BlurPair() {
  const sharp = useRef<HTMLCanvasElement>(null);
  const blurred = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    for (const [canvas, blurSigma] of [
      [sharp.current, undefined],
      [blurred.current, 4],
    ] as const) {
      const context = canvas?.getContext('2d');
      // The circle covers 20 to 40 on both axes, leaving 20 pixels of margin on the 60 pixel
      // canvas. Three sigmas of blur reach 12 pixels further, to 8 and 52, so the soft edge stays
      // inside. The sharp case leaves out the blurSigma key instead of passing undefined.
      if (context)
        new Canvas2dPaintCanvas(context).drawCircle(point(30, 30), 10, fill(0xff000000, blurSigma === undefined ? {} : { blurSigma }));
    }
  }, []);
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <canvas ref={sharp} data-key="blur-sharp" width={60} height={60} style={{ width: 60, height: 60 }} />
      <canvas ref={blurred} data-key="blur-soft" width={60} height={60} style={{ width: 60, height: 60 }} />
    </div>
  );
}

/**
 * The key of each arc case ends up in two canvas keys, such as arc-ours-small-cw and
 * arc-svg-small-cw, which lets the halves of a pair be matched up.
 */
export function PainterGallery() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' }}>
        {gallery.map(([name, painter, width, height]) => (
          <figure key={name} style={{ margin: 0, background: '#fff', border: '1px solid #ddd', padding: 4 }}>
            <PaintedCanvas dataKey={`painter-${name}`} painter={painter} width={width} height={height} />
            <figcaption style={{ fontSize: 10 }}>{name}</figcaption>
          </figure>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {ARC_CASES.map((arc) => (
          <ArcPair key={arc.key} arcKey={arc.key} clockwise={arc.clockwise} largeArc={arc.largeArc} />
        ))}
      </div>
      <BlurPair />
    </div>
  );
}
