import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { BoardNote } from '../app/data/boardNote';
import type { BoardConnection } from '../app/features/boards/planningBoard';
import { seedSignedInWriter, signInEnvironment } from '../e2e/signedInHome';
import { startStandIn } from '../standin/standIn';
import { builtProgramArguments, coreClient, startBuiltProgram } from './benchProgram';
import { percentile } from './benchText';

/**
 * The boards dragged on at fit zoom, where every card is drawn: the usual one, whose goal is beside its figures, and a
 * large one to see how the drag grows with the board.
 */
const BOARDS = [
  { notes: 300, connections: 225 },
  { notes: 2_000, connections: 1_500 },
] as const;
const MOVES = 120;
const RUNS = 3;
const VIEWPORT = { width: 1280, height: 800 } as const;
/** The goal of the usual board: a frame within 20 ms at p95, no long task, and a move never repaints the whole canvas. */
const GOAL_P95_MS = 20;
/** One frame at 60 Hz, what a plain element dragged the same way takes when the page is busy with nothing else. */
const FRAME_MS = 1000 / 60;
const root = process.cwd();

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  frameTimes: number[];
  longTasks: number;
  /** Canvas drawing calls (fills, strokes, texts, pictures) made in each animation frame since the last reset. */
  canvasCalls: number[];
  readonly document: {
    addEventListener(type: string, listener: () => void, capture: boolean): void;
    body: { insertAdjacentHTML(where: string, html: string): void };
    getElementById(id: string): { style: { transform: string } } | null;
  };
  requestAnimationFrame(callback: () => void): void;
  readonly CanvasRenderingContext2D: { prototype: Record<string, unknown> };
  readonly PerformanceObserver: new (callback: (list: { getEntries(): unknown[] }) => void) => { observe(options: { type: string }): void };
}

/**
 * In the page: pointer move to the frame after it, for every move, kept as `frameTimes`; tasks over 50 ms counted
 * in `longTasks`; the canvas drawing calls of each frame in `canvasCalls`.
 */
function recordFrames(): void {
  const page = globalThis as unknown as PageGlobals;
  page.frameTimes = [];
  page.longTasks = 0;
  page.canvasCalls = [0];
  page.document.addEventListener(
    'pointermove',
    () => {
      const started = performance.now();
      page.requestAnimationFrame(() => setTimeout(() => page.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
  new page.PerformanceObserver((list) => {
    page.longTasks += list.getEntries().length;
  }).observe({ type: 'longtask' });
  const context = page.CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'stroke', 'fillRect', 'fillText', 'drawImage']) {
    const original = context[name] as (...args: unknown[]) => unknown;
    context[name] = function (this: unknown, ...args: unknown[]) {
      page.canvasCalls[page.canvasCalls.length - 1] = (page.canvasCalls.at(-1) ?? 0) + 1;
      return original.apply(this, args);
    };
  }
  const frame = () => {
    page.canvasCalls.push(0);
    page.requestAnimationFrame(frame);
  };
  page.requestAnimationFrame(frame);
}

/** In the page: every figure recorded so far set back. */
function resetFigures(): void {
  const page = globalThis as unknown as PageGlobals;
  page.frameTimes = [];
  page.longTasks = 0;
  page.canvasCalls = [0];
}

/** In the page: two frames and a task after them, so that what a last event started is drawn and counted. */
function afterFrames(): Promise<void> {
  return new Promise<void>((resolve) => {
    const page = globalThis as unknown as PageGlobals;
    page.requestAnimationFrame(() => page.requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

/** In the page: one plain element that follows a pointer drag, the anchor. */
function addPlainElement(): void {
  const page = globalThis as unknown as PageGlobals & { plainStart?: { x: number; y: number } };
  page.document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="plain-drag" style="position:fixed;left:40px;top:600px;width:220px;height:148px;background:#ddd;z-index:5000;touch-action:none"></div>',
  );
  const element = page.document.getElementById('plain-drag') as unknown as {
    style: { transform: string };
    addEventListener(type: string, listener: (event: { clientX: number; clientY: number; pointerId: number }) => void): void;
    setPointerCapture(id: number): void;
  };
  let start: { x: number; y: number } | undefined;
  element.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
    element.setPointerCapture(event.pointerId);
  });
  element.addEventListener('pointermove', (event) => {
    if (start !== undefined) element.style.transform = `translate(${event.clientX - start.x}px, ${event.clientY - start.y}px)`;
  });
  element.addEventListener('pointerup', () => {
    start = undefined;
  });
}

interface DragRun {
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
  readonly longTasks: number;
  /** The canvas drawing calls of each frame of the drag that drew. */
  readonly canvasCalls: number[];
}

/** Drags from a point by 120 small moves: a pointer move to the frame after it, the long tasks and canvas calls. */
async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<DragRun> {
  await page.evaluate(resetFigures);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= MOVES; step += 1) await page.mouse.move(from.x + (dx * step) / MOVES, from.y + (step % 2));
  await page.mouse.up();
  // Chromium hands moves that come faster than frames over as one event: wait out the frame after the last.
  await page.evaluate(afterFrames);
  const run = await page.evaluate(() => {
    const page = globalThis as unknown as PageGlobals;
    return { times: page.frameTimes, longTasks: page.longTasks, canvasCalls: page.canvasCalls.filter((calls) => calls > 0) };
  });
  return {
    p50: percentile(run.times, 0.5),
    p95: percentile(run.times, 0.95),
    max: Math.max(...run.times),
    longTasks: run.longTasks,
    canvasCalls: run.canvasCalls,
  };
}

function boardGraph(size: (typeof BOARDS)[number]): { notes: BoardNote[]; connections: BoardConnection[] } {
  const notes: BoardNote[] = [];
  for (let index = 0; index < size.notes; index += 1) {
    notes.push({
      id: `n${index}`,
      x: (index % 20) * 260,
      y: Math.floor(index / 20) * 190,
      width: 220,
      height: 148,
      title: `Note ${index}`,
      content: `Beat ${index}: the plot turns here, and a character wants something.`,
      tag: 'Note',
      colorValue: index % 3 === 0 ? 0xff6366f1 : 0,
      imageSource: null,
    });
  }
  const connections: BoardConnection[] = [];
  for (let index = 0; index < size.connections; index += 1) {
    connections.push({
      id: `e${index}`,
      sourceNodeId: `n${index}`,
      targetNodeId: `n${(index * 7 + 1) % size.notes}`,
      sourcePort: 'auto',
      targetPort: 'auto',
      label: index % 10 === 0 ? 'leads to' : '',
    });
  }
  return { notes, connections };
}

type BenchClient = Awaited<ReturnType<typeof coreClient>>;

interface DragFigures {
  readonly zoom: string;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
  /** The long tasks of each measured drag. */
  readonly longTasks: number[];
  /** The canvas drawing calls of the frames of the measured drags that drew. */
  readonly canvasCalls: number[];
  /** The canvas drawing calls of the frame that fitted the board: one whole paint. */
  readonly wholePaint: number;
  readonly plainP50: number;
  readonly plainP95: number;
  readonly saves: number[];
  readonly unsaved: number;
}

async function createBoard(client: BenchClient, size: (typeof BOARDS)[number]): Promise<string> {
  const created = await client.api.planning.createPlanningBoard('', { title: `Drag Bench ${size.notes}`, category: '', description: '' });
  const { notes, connections } = boardGraph(size);
  const viewport = { panX: 40, panY: 40, zoom: 1, customColors: [], boundBookId: null };
  await client.api.boards.saveBoardGraph({
    boardId: created.id,
    notes,
    connections,
    viewport,
    writeGraph: true,
    baseNotes: [],
    baseConnections: [],
    baseViewport: viewport,
    baseRevision: 0,
    baseServerSeq: 0,
  });
  return created.id;
}

/**
 * In the page: the id of the card drawn last of those in the middle of the canvas, so that no other card covers it
 * wherever it is dragged.
 */
function middleCard(): string {
  interface Shown {
    getBoundingClientRect(): { left: number; top: number; right: number; bottom: number; width: number; height: number };
    getAttribute(name: string): string | null;
  }
  const page = globalThis as unknown as {
    document: { querySelector(s: string): Shown | null; querySelectorAll(s: string): Iterable<Shown> };
  };
  const canvas = page.document.querySelector('[data-key="board-canvas"]')?.getBoundingClientRect();
  if (canvas === undefined) throw new Error('the canvas is not shown');
  let last = '';
  for (const card of page.document.querySelectorAll('[data-key^="board-node-card-"]')) {
    const box = card.getBoundingClientRect();
    const inMiddle =
      box.left > canvas.left + canvas.width / 4 &&
      box.right < canvas.right - canvas.width / 4 &&
      box.top > canvas.top + canvas.height / 4 &&
      box.bottom < canvas.bottom - canvas.height / 4;
    if (inMiddle) last = card.getAttribute('data-key')?.slice('board-node-card-'.length) ?? '';
  }
  if (last === '') throw new Error('no card is in the middle of the canvas');
  return last;
}

/** Opens a board, fits it to the window and drags a card in its middle leftwards, against one plain element dragged on the same page. */
async function measureBoard(client: BenchClient, page: Page, boardId: string): Promise<DragFigures> {
  await page.goto(new URL(`/boards/${boardId}`, page.url()).href);
  await page.waitForSelector('[data-key="board-node-card-n0"]', { timeout: 60_000 });
  await page.evaluate(recordFrames);
  await page.evaluate(addPlainElement);
  await page.evaluate(afterFrames);
  await page.evaluate(resetFigures);
  await page.click('[data-key="board-zoom-chip"]');
  await page.evaluate(afterFrames);
  const wholePaint = await page.evaluate(() => Math.max(...(globalThis as unknown as PageGlobals).canvasCalls));
  const zoom = (await page.locator('[data-key="board-zoom-chip"]').textContent()) ?? '';
  const id = await page.evaluate(middleCard);
  const noteAt = async () => {
    const box = await page.locator(`[data-key="board-node-card-${id}"]`).boundingBox();
    if (box === null) throw new Error('the note is not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const plainAt = async () => {
    const box = await page.locator('#plain-drag').boundingBox();
    if (box === null) throw new Error('the plain element is not shown');
    return { x: box.x + 20, y: box.y + 20 };
  };
  const ours: DragRun[] = [];
  const anchor: DragRun[] = [];
  const saves: number[] = [];
  let unsaved = 0;
  const storedX = async () => (await client.api.boards.loadBoard(boardId))?.notes.find((note) => note.id === id)?.x;
  for (let run = 0; run < RUNS + 1; run += 1) {
    // Always onwards: a note dragged back to where it stood two syncs ago would test the merge, not the drag.
    const dx = -100;
    const before = await storedX();
    const boardRun = await drag(page, await noteAt(), dx);
    const dropped = performance.now();
    const limit = Date.now() + 10_000;
    let saved: number | undefined;
    while (saved === undefined && Date.now() < limit) {
      if ((await storedX()) !== before) saved = performance.now() - dropped;
      else await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const plainRun = await drag(page, await plainAt(), dx);
    // The first run of each warms the page up.
    if (run === 0) continue;
    ours.push(boardRun);
    anchor.push(plainRun);
    if (saved === undefined) unsaved += 1;
    else saves.push(saved);
  }
  const medianOf = (list: DragRun[], key: 'p50' | 'p95') =>
    percentile(
      list.map((entry) => entry[key]),
      0.5,
    );
  return {
    zoom,
    p50: medianOf(ours, 'p50'),
    p95: medianOf(ours, 'p95'),
    max: Math.max(...ours.map((entry) => entry.max)),
    longTasks: ours.map((entry) => entry.longTasks),
    canvasCalls: ours.flatMap((entry) => entry.canvasCalls),
    wholePaint,
    plainP50: medianOf(anchor, 'p50'),
    plainP95: medianOf(anchor, 'p95'),
    saves,
    unsaved,
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-board-'));
  const standIn = await startStandIn({ folder: path.join(home, 'standin') });
  await mkdir(path.join(home, 'support'), { recursive: true });
  await seedSignedInWriter(home, standIn);
  const env = { ...process.env, ...signInEnvironment(standIn), PENMOOR_HOME: home, PENMOOR_BROWSER: 'none' };
  const program = startBuiltProgram(env);
  try {
    const client = await coreClient(await program.address(0));
    const figures: DragFigures[] = [];
    try {
      await client.api.startup.initializeWorkspace();
      const boardIds: string[] = [];
      for (const size of BOARDS) boardIds.push(await createBoard(client, size));
      const again = spawn(process.execPath, builtProgramArguments(), { env, stdio: 'ignore' });
      await new Promise((resolve) => again.once('exit', resolve));
      const page = await browser.newPage({ viewport: VIEWPORT });
      await page.goto(await program.address(1));
      await page.waitForSelector('[data-key="route-home"]', { timeout: 30_000 });
      for (const boardId of boardIds) figures.push(await measureBoard(client, page, boardId));
      await page.close();
    } finally {
      client.close();
    }
    BOARDS.forEach((size, index) => {
      const f = figures[index];
      if (f === undefined) return;
      const ratio = f.p95 / f.plainP95;
      const goal = index === 0;
      report(
        `${size.notes} notes, ${size.connections} connections at fit zoom (${f.zoom}), ${MOVES} pointer moves dragging one card, median of ${RUNS} runs: board p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms${goal ? ` (goal ≤ ${GOAL_P95_MS} ms)` : ''}, max ${f.max.toFixed(1)} ms; anchor, one plain element dragged on the same page p50 ${f.plainP50.toFixed(1)} ms, p95 ${f.plainP95.toFixed(1)} ms; ratio at p95 ${ratio.toFixed(2)}×; p95 against a 60 Hz frame ${(f.p95 / FRAME_MS).toFixed(2)}×${goal ? ` (goal ≤ ${(GOAL_P95_MS / FRAME_MS).toFixed(2)}×)` : ''}`,
      );
      const whole = f.canvasCalls.filter((calls) => calls >= f.wholePaint / 2).length;
      report(
        `  long tasks per drag ${f.longTasks.join(', ')}${goal ? ' (goal 0)' : ''}; canvas drawing calls per frame that drew: median ${percentile(f.canvasCalls, 0.5)}, most ${Math.max(...f.canvasCalls)}, a whole paint ${f.wholePaint}; frames that repainted (half or more of) the whole canvas ${whole} of ${f.canvasCalls.length}${goal ? ` (goal 0)` : ''}`,
      );
      report(
        `  the save after the drop: the row holds the new place ${percentile(f.saves, 0.5).toFixed(0)} ms after the pointer is let go (350 ms of it the save's pacing)${f.unsaved > 0 ? `; ${f.unsaved} of ${RUNS} drops were not in the row after 10 s` : ''}`,
      );
    });
    const [small, large] = figures;
    if (small !== undefined && large !== undefined) {
      report(
        `  ${BOARDS[1].notes} notes against ${BOARDS[0].notes}: p95 ${(large.p95 / small.p95).toFixed(2)}×, save after the drop ${(percentile(large.saves, 0.5) / percentile(small.saves, 0.5)).toFixed(2)}×`,
      );
    }
  } finally {
    await browser.close();
    await program.stop();
    await standIn.close();
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
