import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { heapMegabytes, residentMegabytes } from './benchMemory';
import { median } from './benchText';

const RUNS = 5;
const root = process.cwd();
const browserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (file) => spawnSync('test', ['-x', file]).status === 0,
);

/** The anchor: a bare Node server answering every request with a one-line page, nothing else started. */
const bareServer = `
const http = require('node:http');
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><p>Penmoor</p>');
});
server.listen(0, '127.0.0.1', () => console.log('Penmoor is running at http://127.0.0.1:' + server.address().port + '/'));
`;

interface Side {
  readonly name: string;
  readonly start: (home: string) => ChildProcess;
}

const sides: readonly Side[] = [
  {
    name: 'Penmoor',
    start: (home) =>
      spawn(process.execPath, [path.join(root, 'dist', 'runner', 'main.js')], {
        env: { ...process.env, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none' },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
  },
  { name: 'bare Node server', start: () => spawn(process.execPath, ['-e', bareServer], { stdio: ['ignore', 'pipe', 'pipe'] }) },
];

function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Penmoor is running at (\S+)/.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`ended before printing an address: ${output}`)));
  });
}

interface Launch {
  readonly ms: number;
  /** The process's resident memory once idle, MB. */
  readonly rss: number;
  /** The page's JavaScript heap after a collection, MB. */
  readonly heap: number;
}

const SETTLE_MS = 1500;

/**
 * Milliseconds from the launch of the process to the page's first painted frame, in a fresh browser context; then,
 * once both have settled, the process's resident memory and the page's heap.
 */
async function launchToFirstFrame(browser: Browser, side: Side): Promise<Launch> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-start-'));
  const context = await browser.newContext();
  const started = performance.now();
  const child = side.start(home);
  try {
    const address = await printedAddress(child);
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'commit' });
    // Runs in the page, whose performance timeline has paint entries.
    const painted = () =>
      (performance as unknown as { getEntriesByType(type: string): { name: string }[] })
        .getEntriesByType('paint')
        .some((entry) => entry.name === 'first-contentful-paint');
    await page.waitForFunction(painted, null, { polling: 'raf', timeout: 30_000 });
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { ms, rss: await residentMegabytes(child.pid), heap: await heapMegabytes(page) };
  } finally {
    await context.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export default async function run(report: (line: string) => void): Promise<void> {
  if (browserPath === undefined) {
    report('no Chromium found: cold start not measured');
    return;
  }
  spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
  try {
    const samples = new Map<string, Launch[]>(sides.map((side) => [side.name, []]));
    for (const side of sides) await launchToFirstFrame(browser, side);
    for (let index = 0; index < RUNS; index++) {
      const order = index % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) samples.get(side.name)?.push(await launchToFirstFrame(browser, side));
    }
    const figure = (name: string, key: keyof Launch) => median((samples.get(name) ?? []).map((launch) => launch[key]));
    const [ours, bare] = ['Penmoor', 'bare Node server'];
    report(`launch to the page's first frame (median of ${RUNS} runs, both sides warmed, order alternating)`);
    report(
      `  Penmoor ${figure(ours, 'ms').toFixed(0)} ms; anchor, a bare Node server of a one-line page ${figure(bare, 'ms').toFixed(0)} ms; ratio ${(figure(ours, 'ms') / figure(bare, 'ms')).toFixed(2)}× (goal ≤ 2.5×)`,
    );
    report(
      `  memory ${SETTLE_MS} ms after the first frame, a new guest: Penmoor's process ${figure(ours, 'rss').toFixed(0)} MB resident against the bare server's ${figure(bare, 'rss').toFixed(0)} MB (${(figure(ours, 'rss') / figure(bare, 'rss')).toFixed(2)}×); the page's heap ${figure(ours, 'heap').toFixed(1)} MB against the one-line page's ${figure(bare, 'heap').toFixed(1)} MB`,
    );
  } finally {
    await browser.close();
  }
}
