import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { createApplicationCore, nodeTimer } from '../app/shell/core/applicationCore';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type LocalBackend, openLocalBackend } from '../runner/localBackend';
import { startPageServer } from '../runner/pageServer';
import { socketTransport } from '../runner/socketTransport';
import { answersFresh, backendStatus, figures, type HeldAttack, watchBurst, watchHeldAttack } from './heldAttacks';

/** Idle sockets held against each port in turn, split over processes so none of them reaches its own limit. */
const SOCKETS = 21_000;
const FLOODERS = 3;
const HOLD_MS = 20_000;
const PROBE_EVERY_MS = 2_000;
/** The body bomb: this many zeros, gzipped, posted to the local backend without a token. */
const BOMB_BYTES = 400 * 1024 * 1024;
const BOMB_PROBE_EVERY_MS = 20;

/** A local process without the token: it opens its share of sockets, sends nothing, and holds them until told. */
const flooder = `
const net = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
const held = [];
let open = 0;
let refused = 0;
(async () => {
  for (let index = 0; index < count; index += 1) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    held.push(socket);
    await new Promise((resolve) => {
      socket.once('connect', () => { open += 1; resolve(); });
      socket.once('close', () => { refused += 1; resolve(); });
    });
  }
  process.stdout.write(JSON.stringify({ open, refused }) + '\\n');
})();
process.stdin.on('data', () => { for (const socket of held) socket.destroy(); process.exit(0); });
`;

function startFlooder(port: number, count: number): { child: ChildProcess; ready: Promise<{ open: number; refused: number }> } {
  const child = spawn(process.execPath, ['-e', flooder, String(port), String(count)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ready = new Promise<{ open: number; refused: number }>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString())));
    child.once('exit', (code) => reject(new Error(`a flooder ended with ${code}`)));
  });
  return { child, ready };
}

/** A page reconnecting: a fresh socket with the token, one call over it, and a setting saved. */
async function probe(port: number, origin: string, token: string): Promise<{ reconnectMs: number; saveMs: number }> {
  const started = performance.now();
  const socket = new WebSocket(`ws://127.0.0.1:${port}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
    origin,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const api = remoteFacades<WorkspaceApi>(createRpcEndpoint(socketTransport(socket), serveFacades({}), nodeTimer));
  await api.app.describe();
  const connected = performance.now();
  await api.settings.setShowChapterProgress(Math.random() < 0.5);
  const saved = performance.now();
  socket.terminate();
  return { reconnectMs: connected - started, saveMs: saved - connected };
}

/** The descriptors this process holds now (Linux); undefined where the system does not list them. */
function descriptorsHeld(): number | undefined {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return undefined;
  }
}

/** How long the page server takes to answer its start page. */
async function pageAnswerMs(origin: string): Promise<number> {
  const started = performance.now();
  const page = await fetch(`${origin}/`);
  await page.arrayBuffer();
  if (page.status !== 200) throw new Error(`the page server answered ${page.status}`);
  return performance.now() - started;
}

/** Holds the flood against one port while a page reconnects, saves a setting and loads the start page. */
async function floodPort(
  report: (line: string) => void,
  name: string,
  port: number,
  page: { readonly port: number; readonly origin: string; readonly token: string },
): Promise<void> {
  const before = descriptorsHeld();
  const flooders = Array.from({ length: FLOODERS }, () => startFlooder(port, Math.ceil(SOCKETS / FLOODERS)));
  const probes: { reconnectMs: number; saveMs: number }[] = [];
  const answers: number[] = [];
  let mostHeld = 0;
  let failures = 0;
  try {
    const opened = await Promise.all(flooders.map((flooder) => flooder.ready));
    report(`${name} port: ${SOCKETS} idle sockets opened by ${FLOODERS} processes (${opened.map((o) => o.open).join(' + ')} connected)`);
    const until = performance.now() + HOLD_MS;
    while (performance.now() < until) {
      mostHeld = Math.max(mostHeld, descriptorsHeld() ?? 0);
      try {
        probes.push(await probe(page.port, page.origin, page.token));
        answers.push(await pageAnswerMs(page.origin));
      } catch {
        failures += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    report(`  held for ${HOLD_MS / 1000} s: descriptors of the program ${before ?? '?'} before, at most ${mostHeld || '?'} meanwhile`);
    report(`  ${probes.length} probes, ${failures} failed`);
    report(`  page server's start page: ${figures(answers)}`);
    report(`  page reconnect: ${figures(probes.map((p) => p.reconnectMs))}`);
    report(`  setting saved: ${figures(probes.map((p) => p.saveMs))}`);
  } finally {
    for (const { child } of flooders) {
      child.stdin?.write('end\n');
      child.stdin?.end();
    }
    await Promise.all(
      flooders.map(({ child }) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined)),
    );
  }
}

/** Posts one small gzip body that inflates to `BOMB_BYTES` to the local backend, the page server asked meanwhile. */
async function bodyBomb(report: (line: string) => void, backend: LocalBackend, pageOrigin: string): Promise<void> {
  const bomb = gzipSync(Buffer.alloc(BOMB_BYTES));
  const residentBefore = process.memoryUsage().rss;
  let mostResident = residentBefore;
  const answers: number[] = [];
  const sent = performance.now();
  const status = new Promise<number>((resolve, reject) => {
    const request = https.request(
      `${backend.baseUrl}/telemetry/errors`,
      { method: 'POST', ca: backend.pinned.certificate, headers: { 'Content-Type': 'application/gzip' } },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(bomb);
  });
  let answered = false;
  void status.finally(() => {
    answered = true;
  });
  while (!answered) {
    answers.push(await pageAnswerMs(pageOrigin));
    mostResident = Math.max(mostResident, process.memoryUsage().rss);
    await new Promise((resolve) => setTimeout(resolve, BOMB_PROBE_EVERY_MS));
  }
  report(
    `body bomb: ${(bomb.length / 1024).toFixed(0)} KB gzip of ${BOMB_BYTES / 1024 / 1024} MB zeros answered ${await status} in ${(performance.now() - sent).toFixed(0)} ms`,
  );
  report(
    `  resident ${(residentBefore / 1024 / 1024).toFixed(0)} MB before, at most ${(mostResident / 1024 / 1024).toFixed(0)} MB meanwhile`,
  );
  report(`  page server's start page meanwhile: ${figures(answers)}`);
}

/** How many sockets each held attack opens, as a local process did against every port. */
const HELD = 128;

/** Refused upgrades and bodies that never come whole, against each port, while each port and the page are asked. */
async function heldRequests(report: (line: string) => void, backend: LocalBackend, pageOrigin: string, pagePort: number): Promise<void> {
  const backendPort = Number(new URL(backend.baseUrl).port);
  const linkPort = Number(new URL(backend.linkBaseUrl).port);
  const head = (lines: readonly string[], host: string) => `${[lines[0], `Host: ${host}`, ...lines.slice(1)].join('\r\n')}\r\n\r\n`;
  const upgrade = ['Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='];
  const backendHost = `127.0.0.1:${backendPort}`;
  const linkHost = `127.0.0.1:${linkPort}`;
  const page = () => pageAnswerMs(pageOrigin);
  const backendWorks = () => answersFresh(`${backend.baseUrl}/api/courses`, 200, backend.pinned.certificate);
  const linkWorks = () => answersFresh(`${backend.linkBaseUrl}/v1/verify?code=probe`, 400);
  const pageWorks = () => answersFresh(`${pageOrigin}/`, 200);
  const attacks: [HeldAttack, () => Promise<boolean>][] = [
    [
      {
        name: 'refused upgrades, link port',
        port: linkPort,
        tls: false,
        count: HELD,
        head: head(['GET /v1/verify HTTP/1.1', ...upgrade], linkHost),
      },
      linkWorks,
    ],
    [
      {
        name: 'refused upgrades, backend /sync/ws',
        port: backendPort,
        tls: true,
        count: HELD,
        head: head(['GET /sync/ws HTTP/1.1', ...upgrade], backendHost),
      },
      backendWorks,
    ],
    [
      {
        name: 'slow launch bodies, page port',
        port: pagePort,
        tls: false,
        count: HELD,
        head: head(['POST /launch HTTP/1.1', `Origin: ${pageOrigin}`, 'Content-Length: 256'], `127.0.0.1:${pagePort}`),
        drip: 'x',
        everyMs: 2_000,
      },
      pageWorks,
    ],
    [
      {
        name: 'slow sign-in bodies, backend port',
        port: backendPort,
        tls: true,
        count: HELD,
        head: head(['POST /v1/signIn HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 1000'], backendHost),
        drip: ' ',
        everyMs: 2_000,
      },
      backendWorks,
    ],
    [
      {
        name: 'chunked bodies that never end, link port',
        port: linkPort,
        tls: false,
        count: HELD,
        head: head(['POST /v1/reset HTTP/1.1', 'Content-Type: application/x-www-form-urlencoded', 'Transfer-Encoding: chunked'], linkHost),
        drip: '1\r\nx\r\n',
        everyMs: 2_000,
      },
      linkWorks,
    ],
  ];
  for (const [attack, normal] of attacks) await watchHeldAttack(report, attack, normal, page);
}

/** Parallel sign-ups and a burst of reset requests, the page server's answer time measured meanwhile. */
async function authBursts(report: (line: string) => void, backend: LocalBackend, home: string, pageOrigin: string): Promise<void> {
  const page = () => pageAnswerMs(pageOrigin);
  const post = (target: string, body: unknown) => backendStatus(backend.baseUrl, backend.pinned.certificate, 'POST', target, body);
  await post('/v1/signUp', { email: 'reset-target@example.com', password: 'a-password' });
  await watchBurst(
    report,
    'parallel sign-ups',
    8,
    5_000,
    (index) => post('/v1/signUp', { email: `flood-${index}@example.com`, password: 'a-password' }),
    page,
  );
  await watchBurst(report, 'reset requests', 4, 5_000, () => post('/v1/sendPasswordReset', { email: 'reset-target@example.com' }), page);
  const mailFolder = path.join(home, 'support', 'backend', 'mail');
  report(`  mails kept in the mail folder: ${existsSync(mailFolder) ? readdirSync(mailFolder).length : 0}`);
}

export default async function run(report: (line: string) => void): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-flood-'));
  process.env.PENMOOR_HOME = home;
  const pageRoot = path.join(home, 'page');
  await mkdir(pageRoot);
  await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
  const core = createApplicationCore();
  const token = 'f'.repeat(64);
  const server = await startPageServer({ pageRoot, token, onConnection: (transport) => core.connectPage(transport) });
  const backend = await openLocalBackend({ applicationSupport: path.join(home, 'support'), tellTerminal: () => {} });
  const page = { port: server.port, origin: server.origin, token };
  try {
    const ports: [string, number][] = [
      ['page', server.port],
      ['local backend', Number(new URL(backend.baseUrl).port)],
      ['link', Number(new URL(backend.linkBaseUrl).port)],
    ];
    for (const [name, port] of ports) {
      await floodPort(report, name, port, page);
    }
    await bodyBomb(report, backend, server.origin);
    await heldRequests(report, backend, server.origin, server.port);
    await authBursts(report, backend, home, server.origin);
  } finally {
    await backend.close();
    await server.close();
    await core.dispose();
    await rm(home, { recursive: true, force: true });
  }
}
