import { mkdtemp, writeFile } from 'node:fs/promises';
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

const CALLS = 5_000;

async function roundTripsPerSecond(api: WorkspaceApi): Promise<number> {
  for (let i = 0; i < 200; i++) await api.app.describe();
  const started = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) await api.app.describe();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return CALLS / seconds;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const core = createApplicationCore();
  const pageRoot = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-page-'));
  await writeFile(path.join(pageRoot, 'index.html'), '');
  const token = 'f'.repeat(64);
  const server = await startPageServer({ pageRoot, token, onConnection: (transport) => core.connectPage(transport) });
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
    origin: server.origin,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const overSocket = remoteFacades<WorkspaceApi>(createRpcEndpoint(socketTransport(socket), serveFacades({}), nodeTimer));
  const inProcess = connectInProcessPage(core, { page: { flush: async () => true } });

  const socketRate = await roundTripsPerSecond(overSocket);
  const inProcessRate = await roundTripsPerSecond(inProcess.api);
  report(`app.describe over the WebSocket: ${socketRate.toFixed(0)} round trips/s`);
  report(`app.describe in-process (same RPC and codec): ${inProcessRate.toFixed(0)} round trips/s`);
  report(`ratio in-process / WebSocket: ${(inProcessRate / socketRate).toFixed(2)}`);

  socket.close();
  await server.close();
  await core.dispose();
}
