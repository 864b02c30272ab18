/*
 * Compares how many round trips a second the same small call makes over a loopback WebSocket and
 * through the in-process connection. Both sides talk to one application core, so the difference
 * lies in how the messages travel. The socket side starts a real page server on a temporary folder
 * and connects to it as a client, while the other side joins the core directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { createApplicationCore, nodeTimer } from '../app/shell/core/applicationCore';
import { connectInProcessPage } from '../app/shell/core/inProcessPage';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { startPageServer } from '../runner/pageServer';
import { socketTransport } from '../runner/socketTransport';
import { twoSided } from './benchRuns';

const CALLS = 2_000;
const RUNS = 5;

function side(name: string, api: WorkspaceApi) {
  return {
    name,
    run: async () => {
      const started = process.hrtime.bigint();
      // Each call waits for the answer before the next one starts, so the rate reflects the time
      // of one round trip and not how many calls can overlap. 2,000 calls in half a second give
      // 4,000 per second.
      for (let i = 0; i < CALLS; i++) await api.app.describe();
      return { perSecond: CALLS / (Number(process.hrtime.bigint() - started) / 1e9) };
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const core = createApplicationCore();
  const pageRoot = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-page-'));
  await writeFile(path.join(pageRoot, 'index.html'), '');
  // The server and the client must be given the same token; the client sends it, with its prefix,
  // as one of the WebSocket subprotocols.
  const token = 'f'.repeat(64);
  const server = await startPageServer({ pageRoot, token, onConnection: (transport) => core.connectPage(transport) });
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
    origin: server.origin,
  });
  try {
    // A refused connection rejects here, inside the try, so the server, core and folder are still
    // cleared away.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // This end only calls, so it serves an empty set of facades.
    const overSocket = remoteFacades<WorkspaceApi>(createRpcEndpoint(socketTransport(socket), serveFacades({}), nodeTimer));
    const inProcess = connectInProcessPage(core, { page: { flush: async () => true } });
    const figures = await twoSided([side('over the WebSocket', overSocket), side('in-process (same RPC and codec)', inProcess.api)], RUNS);
    report(`app.describe, ${CALLS} calls per run, median of ${RUNS} runs per side, both sides warmed, order alternating`);
    for (const [name, value] of figures) report(`  ${name}: ${value.perSecond?.toFixed(0)} round trips/s`);
    // The lookups use the names given to side above; a name changed in one place alone would
    // silently drop the ratio line.
    const socketRate = figures.get('over the WebSocket')?.perSecond;
    const inProcessRate = figures.get('in-process (same RPC and codec)')?.perSecond;
    if (socketRate !== undefined && inProcessRate !== undefined)
      report(`  ratio in-process / WebSocket: ${(inProcessRate / socketRate).toFixed(2)}`);
  } finally {
    // Taken down from the client inwards: the socket, the server that accepted it, the core behind
    // the server, then the folder it was started on.
    socket.close();
    await server.close();
    await core.dispose();
    await rm(pageRoot, { recursive: true, force: true });
  }
}
