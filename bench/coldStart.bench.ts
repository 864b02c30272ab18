import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { median } from './benchText';

const RUNS = 5;
const root = process.cwd();
const browserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (file) => spawnSync('test', ['-x', file]).status === 0,
);

/** A bare Node server of the same built page: files only, nothing else started. */
const bareServer = `
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const folder = ${JSON.stringify(path.join(root, 'dist', 'page'))};
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.png': 'image/png', '.json': 'application/json' };
const server = http.createServer((request, response) => {
  const wanted = path.join(folder, decodeURIComponent(new URL(request.url, 'http://x').pathname));
  const file = wanted.startsWith(folder) && fs.existsSync(wanted) && fs.statSync(wanted).isFile() ? wanted : path.join(folder, 'index.html');
  response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(response);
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

/** Milliseconds from the launch of the process to the page's first painted frame, in a fresh browser context. */
async function launchToFirstFrame(browser: Browser, side: Side): Promise<number> {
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
    return performance.now() - started;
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
    const samples = new Map<string, number[]>(sides.map((side) => [side.name, []]));
    for (const side of sides) await launchToFirstFrame(browser, side);
    for (let index = 0; index < RUNS; index++) {
      const order = index % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) samples.get(side.name)?.push(await launchToFirstFrame(browser, side));
    }
    const program = median(samples.get('Penmoor') ?? []);
    const bare = median(samples.get('bare Node server') ?? []);
    report(`launch to the page's first frame (median of ${RUNS} runs, both sides warmed, order alternating)`);
    report(`  Penmoor ${program.toFixed(0)} ms; bare Node server of the same built page ${bare.toFixed(0)} ms`);
    report(`  ratio Penmoor / bare: ${(program / bare).toFixed(2)} (target at most 2)`);
  } finally {
    await browser.close();
  }
}
