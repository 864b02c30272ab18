/*
 * Starts a core and a page server inside the benchmark's own process and hands out two clients of
 * that one core, so the cost of the socket can be told from the cost of the work. Data lives in a
 * temporary home named by `PENMOOR_HOME`, an environment variable the whole process shares. The
 * caller must close one such core before starting another, or the restored variable may name the
 * wrong folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { signedInAccountIdService } from '../app/settings/core/currentUserIdService';
import { createApplicationCore, nodeTimer } from '../app/shell/core/applicationCore';
import { connectInProcessPage } from '../app/shell/core/inProcessPage';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { startPageServer } from '../runner/pageServer';
import { socketTransport } from '../runner/socketTransport';

/** A core signed in as "u1" in a temporary home, reached over its real page WebSocket and in-process. */
export interface BenchCore {
  readonly overSocket: WorkspaceApi;
  readonly inProcess: WorkspaceApi;
  close(): Promise<void>;
}

export async function startBenchCore(prefix: string): Promise<BenchCore> {
  const home = await mkdtemp(path.join(os.tmpdir(), prefix));
  // Kept so that closing can put back exactly what was there, including the variable being unset.
  const previousHome = process.env.PENMOOR_HOME;
  process.env.PENMOOR_HOME = home;
  const core = createApplicationCore({
    prepareScope: (scope) => {
      scope.override(signedInAccountIdService, () => () => 'u1');
    },
  });
  // The server and the socket below must use the same token; it is 64 characters long.
  const token = 'f'.repeat(64);
  const pageApi = { page: { flush: async () => true } };
  let server: Awaited<ReturnType<typeof startPageServer>> | undefined;
  let socket: WebSocket | undefined;
  // Also runs when the start fails halfway, hence the optional calls on a socket and server that
  // may not exist yet. Connections end before the core is disposed, and the folder goes last, once
  // nothing should be using it.
  const close = async () => {
    socket?.close();
    await server?.close();
    await core.dispose();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (previousHome === undefined) delete process.env.PENMOOR_HOME;
    else process.env.PENMOOR_HOME = previousHome;
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    // The page root gets an empty index page, as no real page is loaded here.
    await writeFile(path.join(home, 'index.html'), '');
    server = await startPageServer({ pageRoot: home, token, onConnection: (transport) => core.connectPage(transport) });
    const opened = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
      origin: server.origin,
    });
    // Assigned before the wait, so a connection that fails to open is still closed by the cleanup.
    socket = opened;
    await new Promise((resolve, reject) => {
      opened.once('open', resolve);
      opened.once('error', reject);
    });
    return {
      overSocket: remoteFacades<WorkspaceApi>(createRpcEndpoint(socketTransport(opened), serveFacades(pageApi), nodeTimer)),
      inProcess: connectInProcessPage(core, pageApi).api,
      close,
    };
  } catch (error) {
    // Releases whatever had started, then passes the original error on.
    await close();
    throw error;
  }
}
