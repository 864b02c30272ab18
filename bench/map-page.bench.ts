/*
 * Builds the map page into a temporary folder, opens it in headless Chromium and measures how long
 * a map takes to appear and how long a frame takes while it is dragged. Each run loads the page
 * twice, once with a full map and once with an empty one, so the empty figures show what the page
 * costs by itself. The page is driven by JSON messages posted to its own window and by mouse input
 * from Playwright. Frame times gather in a global array inside the page and are fetched when the
 * drag is over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildMapPage } from '../scripts/mapPage.mjs';
import { percentile, seededRandom } from './benchText';

const STROKES = 4_000;
const PINS = 1_000;
const MOVES = 120;
const RUNS = 3;
const root = process.cwd();

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  frameTimes: number[];
  postMessage(message: string, target: string): void;
  requestAnimationFrame(callback: () => void): void;
  readonly document: { addEventListener(type: string, listener: () => void, capture: boolean): void };
}

/** Ten points of a drag, as a pointer reports them: a few world units apart, from somewhere on the map. */
function dragPoints(random: () => number): number[] {
  let x = Math.trunc(random() * 1000);
  let y = Math.trunc(random() * 1000);
  const points = [x, y];
  for (let i = 1; i < 10; i += 1) {
    // For a random value from 0 up to but not including 1, the step is a whole number from -8 to
    // 8. The clamp keeps the walk on the map: from 998 a step of 8 ends at 1000, not 1006.
    x = Math.min(1000, Math.max(0, x + Math.trunc(random() * 17) - 8));
    y = Math.min(1000, Math.max(0, y + Math.trunc(random() * 17) - 8));
    points.push(x, y);
  }
  return points;
}

function mapDocument(strokes: number, pins: number) {
  // One generator with a fixed seed feeds the strokes first and then the pins, so the same two
  // counts give the same map in every run. Changing the order of the draws changes the map.
  const random = seededRandom(11);
  const coordinate = () => Math.trunc(random() * 1000);
  return {
    dark: true,
    bgColor: '#0f172a',
    preserveView: false,
    seed: 42,
    params: {},
    strokes: Array.from({ length: strokes }, (_, i) => ({
      id: `s${i}`,
      tool: ['forest', 'hill', 'ocean', 'desert'][i % 4],
      radius: '12',
      points: dragPoints(random),
    })),
    pins: Array.from({ length: pins }, (_, i) => ({
      id: `p${i}`,
      x: coordinate(),
      y: coordinate(),
      name: `Town ${i}`,
      colorValue: 0xff14b8a6,
    })),
    viewport: { panX: 500, panY: 500, zoom: 0.6 },
  };
}

/** In the page: "initMap" posted to itself, to the frame after the one that drew it. */
function firstFrame(initMap: string): Promise<number> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals. A module constant or helper named here would be undefined there.
  const page = globalThis as unknown as PageGlobals;
  const started = performance.now();
  page.postMessage(initMap, '*');
  // The timeout gives the posted message a turn to be handled before frames are requested. A frame
  // callback runs before its frame is painted, so the second one is what shows that the first
  // frame is done; the figure therefore includes the wait for that later frame.
  return new Promise((resolve) =>
    setTimeout(() => page.requestAnimationFrame(() => page.requestAnimationFrame(() => resolve(performance.now() - started))), 0),
  );
}

function recordFrames(): void {
  const page = globalThis as unknown as PageGlobals;
  page.frameTimes = [];
  // Listening on the document in the capture phase starts the clock before handlers on the
  // elements below it have run, so their work is counted.
  page.document.addEventListener(
    'pointermove',
    () => {
      const started = performance.now();
      // The timeout set inside the frame callback runs after that frame's own callbacks and
      // rendering work, so the sample spans from the input to the end of the frame. Several moves
      // within one frame each add a sample of their own.
      page.requestAnimationFrame(() => setTimeout(() => page.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
}

async function measure(page: Page, url: string, strokes: number, pins: number): Promise<Record<string, number>> {
  await page.goto(url);
  const initMap = JSON.stringify({ op: 'initMap', payload: mapDocument(strokes, pins) });
  const first = await page.evaluate(firstFrame, initMap);
  await page.evaluate(() =>
    (globalThis as unknown as PageGlobals).postMessage(JSON.stringify({ op: 'setTool', payload: { tool: 'pan', brushSize: 5 } }), '*'),
  );
  // Installed after the map is drawn and the pan tool is requested, so neither counts as a pan
  // frame. The list lives in the page and starts anew after each load.
  await page.evaluate(recordFrames);
  await page.mouse.move(300, 300);
  await page.mouse.down();
  // With 120 moves x runs from 302 to 540 while y switches between 301 and 300, so every move
  // changes the position.
  for (let step = 1; step <= MOVES; step += 1) await page.mouse.move(300 + step * 2, 300 + (step % 2));
  await page.mouse.up();
  // The last samples are pushed from a timeout after a frame, so two more frames and a timeout
  // pass before the list is read; reading at once could miss them.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const page = globalThis as unknown as PageGlobals;
        page.requestAnimationFrame(() => page.requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
  const times = await page.evaluate(() => (globalThis as unknown as PageGlobals).frameTimes);
  return { first, p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-map-'));
  const file = path.join(folder, 'host.html');
  await buildMapPage(root, file);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const runs: { full: Record<string, number>; empty: Record<string, number> }[] = [];
    for (let index = 0; index < RUNS; index += 1) {
      // The awaits in the object run in order: the full map is measured first, then the empty one,
      // on the same browser page.
      runs.push({ full: await measure(page, `file://${file}`, STROKES, PINS), empty: await measure(page, `file://${file}`, 0, 0) });
    }
    // Each figure takes its median over the runs separately, so the reported first frame, p50 and
    // p95 may come from different runs.
    const median = (pick: (run: (typeof runs)[number]) => number) => percentile(runs.map(pick), 0.5);
    const full = { first: median((r) => r.full.first ?? 0), p50: median((r) => r.full.p50 ?? 0), p95: median((r) => r.full.p95 ?? 0) };
    const empty = { first: median((r) => r.empty.first ?? 0), p50: median((r) => r.empty.p50 ?? 0), p95: median((r) => r.empty.p95 ?? 0) };
    report(`map page at 1280×800, median of ${RUNS} runs; pan frames over ${MOVES} pointer moves`);
    report(
      `  ${STROKES} strokes, ${PINS} pins: first frame ${full.first.toFixed(0)} ms, pan frame p50 ${full.p50.toFixed(1)} ms, p95 ${full.p95.toFixed(1)} ms`,
    );
    report(
      `  empty map (anchor): first frame ${empty.first.toFixed(0)} ms, pan frame p50 ${empty.p50.toFixed(1)} ms, p95 ${empty.p95.toFixed(1)} ms`,
    );
    report(`  ratio first frame: ${(full.first / empty.first).toFixed(2)}; pan p95: ${(full.p95 / empty.p95).toFixed(2)}`);
  } finally {
    // The browser is closed before the folder that holds its open page is removed, and both happen
    // even when a measurement throws.
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  }
}
