import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type ConnectionGuardOptions, guardConnections } from '../../../common/core/connectionGuard';
import { HARPER_ASSET_NAMES } from './harperAssetNames';
import { HARPER_HOST_PAGE } from './harperHostPage';

export interface HarperAssetServer {
  readonly port: number;
  /** The host page's address, under this run's own path prefix. */
  readonly pageUrl: string;
  close(): Promise<void>;
}

const ASSETS: ReadonlySet<string> = new Set(HARPER_ASSET_NAMES);

function contentTypeOf(name: string): string {
  return name.endsWith('.wasm') ? 'application/wasm' : 'application/javascript; charset=utf-8';
}

function notFound(response: ServerResponse): void {
  response.writeHead(404).end();
}

/**
 * Answers one request. Only this run's prefix, GET and HEAD, and the loopback host name with the server's port
 * are served: another site the writer's browser opens cannot reach the engine by guessing the port.
 */
async function serveHarperAsset(
  request: IncomingMessage,
  response: ServerResponse,
  folder: string,
  prefix: string,
  host: string,
): Promise<void> {
  if (request.headers.host !== host) return notFound(response);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const pathname = (request.url ?? '').split('?')[0] ?? '';
  const base = `/${prefix}/harper/`;
  if (!pathname.startsWith(base)) return notFound(response);
  const name = pathname.slice(base.length);
  const head = request.method === 'HEAD';
  if (name === 'host.html') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(head ? undefined : HARPER_HOST_PAGE);
    return;
  }
  if (!ASSETS.has(name)) return notFound(response);
  const file = path.join(folder, name);
  const found = await fs.stat(file).then(
    (stat) => stat.isFile(),
    () => false,
  );
  if (!found) return notFound(response);
  response.writeHead(200, { 'content-type': contentTypeOf(name), 'cache-control': 'no-store' });
  if (head) {
    response.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    response.on('close', resolve);
    stream.pipe(response);
  });
}

/**
 * Serves the host page and the engine's files from `folder` on the loopback address, at a port the system picks;
 * its sockets are kept few and short-lived (`guardConnections`), since any local process can reach it.
 */
export async function startHarperAssetServer(folder: string, connections?: ConnectionGuardOptions): Promise<HarperAssetServer> {
  const prefix = randomBytes(18).toString('base64url');
  let host = '';
  const server = createServer((request, response) => {
    serveHarperAsset(request, response, folder, prefix, host).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  guardConnections(server, connections);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  return {
    port,
    pageUrl: `http://${host}/${prefix}/harper/host.html`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
