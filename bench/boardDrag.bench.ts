import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { BoardNote } from '../app/data/boardNote';
import type { BoardConnection } from '../app/features/boards/planningBoard';
import { seedSignedInWriter, signInEnvironment } from '../e2e/signedInHome';
import { startStandIn } from '../standin/standIn';
import { coreClient, startBuiltProgram } from './benchProgram';
import { percentile } from './benchText';

/** The boards dragged on: the usual one, and a large one to see how the drag grows with the board. */
const BOARDS = [
  { notes: 400, connections: 300 },
  { notes: 2_000, connections: 1_500 },
] as const;
const SELECTED = 10;
const MOVES = 120;
const RUNS = 3;
const VIEWPORT = { width: 1280, height: 800 } as const;
const root = process.cwd();

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  frameTimes: number[];
  readonly document: {
    addEventListener(type: string, listener: () => void, capture: boolean): void;
    body: { insertAdjacentHTML(where: string, html: string): void };
    getElementById(id: string): { style: { transform: string } } | null;
  };
  requestAnimationFrame(callback: () => void): void;
}

/** In the page: pointer move to the frame after it, for every move, kept as `frameTimes`. */
function recordFrames(): void {
  const page = globalThis as unknown as PageGlobals;
  page.frameTimes = [];
  page.document.addEventListener(
    'pointermove',
    () => {
      const started = performance.now();
      page.requestAnimationFrame(() => setTimeout(() => page.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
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

/** Drags from a point by 120 small moves; the median and 95th percentile of a pointer move to the frame after it. */
async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<Record<string, number>> {
  await page.evaluate(() => {
    (globalThis as unknown as PageGlobals).frameTimes = [];
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= MOVES; step += 1) await page.mouse.move(from.x + (dx * step) / MOVES, from.y + (step % 2));
  await page.mouse.up();
  // Chromium hands moves that come faster than frames over as one event: wait out the frame after the last.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const page = globalThis as unknown as PageGlobals;
        page.requestAnimationFrame(() => page.requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
  const times = await page.evaluate(() => (globalThis as unknown as PageGlobals).frameTimes);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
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
  readonly p50: number;
  readonly p95: number;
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

/** Opens a board, selects ten notes and drags them, against one plain element dragged on the same page. */
async function measureBoard(client: BenchClient, page: Page, boardId: string): Promise<DragFigures> {
  await page.goto(new URL(`/boards/${boardId}`, page.url()).href);
  await page.waitForSelector('[data-key="board-node-card-n0"]', { timeout: 60_000 });
  // Ten notes of the first three rows, selected with Shift.
  const selected = ['n0', 'n1', 'n2', 'n3', 'n20', 'n21', 'n22', 'n23', 'n40', 'n41'].slice(0, SELECTED);
  await page.click(`[data-key="board-node-card-${selected[0]}"] [data-key="board-note-title"]`);
  await page.keyboard.down('Shift');
  for (const id of selected.slice(1)) await page.click(`[data-key="board-node-card-${id}"] [data-key="board-note-title"]`);
  await page.keyboard.up('Shift');
  const chosen = await page.locator('[data-key^="board-node-card-"][data-selected="true"]').count();
  if (chosen !== SELECTED) throw new Error(`${chosen} notes are selected, not ${SELECTED}`);
  await page.evaluate(recordFrames);
  await page.evaluate(addPlainElement);
  const noteAt = async () => {
    const box = await page.locator('[data-key="board-node-card-n0"] [data-key="board-note-title"]').boundingBox();
    if (box === null) throw new Error('the note is not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const plainAt = async () => {
    const box = await page.locator('#plain-drag').boundingBox();
    if (box === null) throw new Error('the plain element is not shown');
    return { x: box.x + 20, y: box.y + 20 };
  };
  const ours: Record<string, number>[] = [];
  const anchor: Record<string, number>[] = [];
  const saves: number[] = [];
  let unsaved = 0;
  for (let run = 0; run < RUNS + 1; run += 1) {
    // Always onwards: a note dragged back to where it stood two syncs ago would test the merge, not the drag.
    const dx = 240;
    const before = (await client.api.boards.loadBoard(boardId))?.notes[0]?.x;
    const boardRun = await drag(page, await noteAt(), dx);
    const dropped = performance.now();
    const limit = Date.now() + 10_000;
    let saved: number | undefined;
    while (saved === undefined && Date.now() < limit) {
      const x = (await client.api.boards.loadBoard(boardId))?.notes[0]?.x;
      if (x !== before) saved = performance.now() - dropped;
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
  const medianOf = (list: Record<string, number>[], key: string) =>
    percentile(
      list.map((entry) => entry[key] ?? Number.NaN),
      0.5,
    );
  return {
    p50: medianOf(ours, 'p50'),
    p95: medianOf(ours, 'p95'),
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
      const again = spawn(process.execPath, [path.join(root, 'dist', 'runner', 'main.js')], { env, stdio: 'ignore' });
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
      report(
        `${size.notes} notes, ${size.connections} connections, ${MOVES} pointer moves dragging ${SELECTED} selected notes, median of ${RUNS} runs: board p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms; anchor, one plain element dragged on the same page p50 ${f.plainP50.toFixed(1)} ms, p95 ${f.plainP95.toFixed(1)} ms; ratio at p95 ${(f.p95 / f.plainP95).toFixed(2)}×`,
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
