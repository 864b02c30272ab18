import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import { median } from './benchText';

/** How long an attack is watched at most, and how often the attacked port and the page are asked meanwhile. */
const WATCH_MS = 30_000;
const PROBE_EVERY_MS = 100;

/** Sockets a local process holds against a port: each sends `head`, then one byte of `drip` every `everyMs`. */
export interface HeldAttack {
  readonly name: string;
  readonly port: number;
  readonly tls: boolean;
  readonly count: number;
  readonly head: string;
  readonly drip?: string;
  readonly everyMs?: number;
}

/** The attacker: opens its sockets, holds them half-open, and says how many the server has ended, until told to stop. */
const attacker = `
const net = require('node:net');
const tls = require('node:tls');
const [port, count, useTls, head, drip, everyMs] = process.argv.slice(1);
let ended = 0;
const sockets = [];
(async () => {
  for (let index = 0; index < Number(count); index += 1) {
    const raw = net.connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: true });
    const socket = useTls === '1' ? tls.connect({ socket: raw, rejectUnauthorized: false }) : raw;
    raw.on('error', () => {});
    socket.on('error', () => {});
    socket.on('data', () => {});
    let done = false;
    const end = () => { if (!done) { done = true; ended += 1; } };
    socket.once('end', end);
    socket.once('close', end);
    sockets.push(socket);
    await new Promise((resolve) => { socket.once(useTls === '1' ? 'secureConnect' : 'connect', resolve); socket.once('close', resolve); });
    socket.write(Buffer.from(head, 'base64'));
    if (drip) { const timer = setInterval(() => { if (done) clearInterval(timer); else socket.write(drip); }, Number(everyMs)); }
  }
  process.stdout.write('open\\n');
  setInterval(() => process.stdout.write(ended + '\\n'), 50);
})();
const stop = () => { for (const socket of sockets) socket.destroy(); process.exit(0); };
process.stdin.on('data', stop);
process.stdin.on('end', stop);
`;

function startAttacker(attack: HeldAttack): { child: ChildProcess; ended: () => number; opened: Promise<void> } {
  const args = [
    attack.port,
    attack.count,
    attack.tls ? '1' : '0',
    Buffer.from(attack.head).toString('base64'),
    attack.drip ?? '',
    attack.everyMs ?? 0,
  ];
  const child = spawn(process.execPath, ['-e', attacker, ...args.map(String)], { stdio: ['pipe', 'pipe', 'inherit'] });
  let ended = 0;
  let resolveOpened: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    resolveOpened = resolve;
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().trim().split('\n')) {
      if (line === 'open') resolveOpened();
      else if (line !== '') ended = Number(line);
    }
  });
  return { child, ended: () => ended, opened };
}

/** A list of times as its median and worst. */
export const figures = (values: readonly number[]) =>
  values.length === 0 ? 'none' : `median ${median([...values]).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;

/** Asks `normal` of the attacked port and `page` of the page server until the server has ended every socket. */
export async function watchHeldAttack(
  report: (line: string) => void,
  attack: HeldAttack,
  normal: () => Promise<boolean>,
  page: () => Promise<number>,
): Promise<void> {
  const { child, ended, opened } = startAttacker(attack);
  const started = performance.now();
  let unusableMs = 0;
  let last = started;
  const answers: number[] = [];
  try {
    await opened;
    while (ended() < attack.count && performance.now() - started < WATCH_MS) {
      const worked = await normal().catch(() => false);
      const now = performance.now();
      if (!worked) unusableMs += now - last;
      last = now;
      answers.push(await page().catch(() => Number.NaN));
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    const over = performance.now() - started;
    const left = attack.count - ended();
    report(
      `${attack.name}: ${attack.count} sockets, ${left === 0 ? `all ended after ${(over / 1000).toFixed(1)} s` : `${left} still held after ${(over / 1000).toFixed(0)} s`}`,
    );
    report(`  the port unusable ${unusableMs.toFixed(0)} ms of that; page server's start page ${figures(answers.filter(Number.isFinite))}`);
  } finally {
    child.stdin?.write('end\n');
    child.stdin?.end();
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** Whether a GET on a fresh connection (a new caller, as a page load is) is answered with `status`. */
export function answersFresh(url: string, status: number, ca?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = (url.startsWith('https:') ? https : http).get(url, { agent: false, ...(ca ? { ca } : {}) }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === status));
    });
    request.setTimeout(5_000, () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** Kept-alive connections, so the callers' own handshakes do not crowd the event loop they share with the servers. */
const agent = new https.Agent({ keepAlive: true });

/** A call to the local backend trusting its certificate: its status. */
export function backendStatus(baseUrl: string, ca: string, method: string, target: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${baseUrl}${target}`,
      { method, ca, agent, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Runs `call` from `parallel` callers for `forMs` while the page server is asked; tallies the answers' statuses. */
export async function watchBurst(
  report: (line: string) => void,
  name: string,
  parallel: number,
  forMs: number,
  call: (index: number) => Promise<number>,
  page: () => Promise<number>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  const until = performance.now() + forMs;
  let index = 0;
  const caller = async () => {
    while (performance.now() < until) {
      const status = await call(index++).catch(() => 0);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const answers: number[] = [];
  const callers = Promise.all(Array.from({ length: parallel }, caller));
  while (performance.now() < until) {
    answers.push(await page());
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await callers;
  const tally = [...statuses].map(([status, count]) => `${count} × ${status || 'failed'}`).join(', ');
  report(`${name}: ${parallel} callers for ${forMs / 1000} s: ${tally}`);
  report(`  page server's start page meanwhile: ${figures(answers)}`);
  return statuses;
}
