import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { syncDevice } from '../app/sync/core/testing/syncDevice';
import { type RelayMode, startFaultRelay } from '../standin/faultRelay';
import { type StandIn, startStandIn } from '../standin/standIn';

const ACCOUNT = 'idle-faults';
const WINDOW_MS = 20_000;

interface Case {
  readonly name: string;
  readonly relay: RelayMode;
  readonly prepare: (standIn: StandIn) => void;
}

const CASES: readonly Case[] = [
  { name: 'a healthy server (anchor)', relay: 'pass', prepare: () => undefined },
  { name: 'a refused port', relay: 'refuse', prepare: () => undefined },
  { name: 'connections cut', relay: 'cut', prepare: () => undefined },
  {
    name: 'every request answered 500',
    relay: 'pass',
    prepare: (standIn) => {
      standIn.script('GET', '/sync/pull', { status: 500, error: 'server_error', times: 'always' });
      standIn.script('GET', '/sync/bootstrap', { status: 500, error: 'server_error', times: 'always' });
    },
  },
  {
    name: 'pulls of mistyped fields',
    relay: 'pass',
    prepare: (standIn) => standIn.script('GET', '/sync/pull', { body: { changes: 'all', nextCursor: 'x' }, times: 'always' }),
  },
  {
    name: 'endless pages of nothing',
    relay: 'pass',
    prepare: (standIn) => {
      standIn.script('GET', '/sync/pull', { body: { changes: [], nextCursor: 0, hasMore: true }, times: 'always' });
      standIn.script('GET', '/sync/bootstrap', { body: { mode: 'catalog', books: [], hasMore: true, nextPage: 'again' }, times: 'always' });
    },
  },
];

/** One device left alone for the window: its queue's timers, polls and back-offs run as in the program. */
async function idleWindow(folder: string, fault: Case): Promise<{ cpuPercent: number; requests: number }> {
  const standIn = await startStandIn({ folder: await mkdtemp(path.join(folder, 'standin-')) });
  const relay = await startFaultRelay(standIn.baseUrl);
  const device = await syncDevice({ baseUrl: relay.baseUrl, issueToken: (id) => standIn.sync.issueToken(id) }, ACCOUNT, {
    backend: { loopbackHttpAllowed: true },
  });
  try {
    fault.prepare(standIn);
    await relay.setMode(fault.relay);
    await device.service.kickOffManuscriptSync().catch(() => undefined);
    const cpu = process.cpuUsage();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const used = process.cpuUsage(cpu);
    const elapsed = performance.now() - started;
    return { cpuPercent: ((used.user + used.system) / 1000 / elapsed) * 100, requests: standIn.requests().length + relay.connections };
  } finally {
    await device.close();
    await relay.close();
    await standIn.close();
  }
}

/**
 * The CPU of an idle device's sync, and the requests it makes, while the server misbehaves, against the same
 * device idle beside a healthy server: the goal is under 2 % of one core and under 5 requests a second.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-idle-'));
  try {
    for (const fault of CASES) {
      const { cpuPercent, requests } = await idleWindow(folder, fault);
      const rate = requests / (WINDOW_MS / 1000);
      report(
        `${fault.name}: CPU ${cpuPercent.toFixed(2)} % over ${WINDOW_MS / 1000} s (goal < 2 %), ${rate.toFixed(2)} requests and connections a second (goal < 5)`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
