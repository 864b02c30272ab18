import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { createApplicationCore, nodeTimer } from '../app/shell/core/applicationCore';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { startPageServer } from '../runner/pageServer';
import { socketTransport } from '../runner/socketTransport';
import { median } from './benchText';

/** Idle sockets held against the page port, split over processes so none of them reaches its own limit. */
const SOCKETS = 21_000;
const FLOODERS = 3;
const HOLD_MS = 60_000;
const PROBE_EVERY_MS = 5_000;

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

export default async function run(report: (line: string) => void): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-flood-'));
  process.env.PENMOOR_HOME = home;
  const pageRoot = path.join(home, 'page');
  await mkdir(pageRoot);
  await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
  const core = createApplicationCore();
  const token = 'f'.repeat(64);
  const server = await startPageServer({ pageRoot, token, onConnection: (transport) => core.connectPage(transport) });
  const flooders = Array.from({ length: FLOODERS }, () => startFlooder(server.port, Math.ceil(SOCKETS / FLOODERS)));
  const probes: { reconnectMs: number; saveMs: number }[] = [];
  let failures = 0;
  try {
    const opened = await Promise.all(flooders.map((flooder) => flooder.ready));
    report(
      `${SOCKETS} idle sockets opened by ${FLOODERS} processes without the token (${opened.map((o) => o.open).join(' + ')} connected)`,
    );
    const until = performance.now() + HOLD_MS;
    while (performance.now() < until) {
      try {
        probes.push(await probe(server.port, server.origin, token));
        const page = await fetch(`${server.origin}/`);
        if (page.status !== 200) failures += 1;
      } catch {
        failures += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    report(`held for ${HOLD_MS / 1000} s, a page reconnected and saved a setting every ${PROBE_EVERY_MS / 1000} s`);
    report(`  ${probes.length} probes, ${failures} failed`);
    report(
      `  reconnect: median ${median(probes.map((p) => p.reconnectMs)).toFixed(1)} ms, worst ${Math.max(...probes.map((p) => p.reconnectMs)).toFixed(1)} ms`,
    );
    report(
      `  setting saved: median ${median(probes.map((p) => p.saveMs)).toFixed(1)} ms, worst ${Math.max(...probes.map((p) => p.saveMs)).toFixed(1)} ms`,
    );
  } finally {
    for (const { child } of flooders) {
      child.stdin?.write('end\n');
      child.stdin?.end();
    }
    await Promise.all(
      flooders.map(({ child }) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined)),
    );
    await server.close();
    await core.dispose();
    await rm(home, { recursive: true, force: true });
  }
}
