import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { createLogger } from '../app/common/log';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import type { RpcTransport } from '../app/common/rpcEndpoint';
import { socketTransport } from './socketTransport';

const log = createLogger('page-server');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

export interface PageServer {
  /** The page's address with the token in its fragment, which never reaches a server log or a Referer. */
  readonly pageUrl: string;
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface PageServerOptions {
  /** Folder of the built page (index.html and its assets). */
  readonly pageRoot: string;
  /** Called for every accepted page connection. */
  readonly onConnection: (transport: RpcTransport) => void;
  /** A fixed token for tests; a fresh random one otherwise. */
  readonly token?: string;
}

async function readRegularFile(file: string): Promise<{ file: string; data: Buffer } | undefined> {
  try {
    const info = await fs.stat(file);
    return info.isFile() ? { file, data: await fs.readFile(file) } : undefined;
  } catch {
    return undefined;
  }
}

function tokenMatches(expected: Buffer, offered: string | undefined): boolean {
  if (offered === undefined) return false;
  const given = Buffer.from(offered, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function offeredToken(protocolHeader: string | undefined): string | undefined {
  if (!protocolHeader) return undefined;
  const offered = protocolHeader.split(',').map((p) => p.trim());
  if (!offered.includes(PAGE_PROTOCOL)) return undefined;
  return offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))?.slice(TOKEN_PROTOCOL_PREFIX.length);
}

/**
 * Serves the built page and the one WebSocket of the page connection on 127.0.0.1. A request must name this
 * address as its Host (no other name can be rebound to it), and the socket must come from this origin and carry
 * the run's token; anything else is refused with 403 and logged without the token.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const token = options.token ?? randomBytes(32).toString('hex');
  const expectedToken = Buffer.from(token, 'utf8');
  const root = path.resolve(options.pageRoot);
  let origin = '';
  let host = '';

  const server = http.createServer(async (request, response) => {
    if (request.headers.host !== host) {
      response.writeHead(403).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', origin).pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, pathname.endsWith('/') ? `.${pathname}index.html` : `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    // Locations of the page's own router are not files: they get the page itself.
    const wantsPage = request.headers.accept?.includes('text/html') ?? false;
    const body = (await readRegularFile(file)) ?? (wantsPage ? await readRegularFile(path.join(root, 'index.html')) : undefined);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    const served = body.file;
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(served)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': `default-src 'self'; connect-src 'self' ws://${host}; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`,
    });
    response.end(request.method === 'HEAD' ? undefined : body.data);
  });

  const sockets = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(PAGE_PROTOCOL) ? PAGE_PROTOCOL : false),
  });

  server.on('upgrade', (request, socket, head) => {
    const refuse = (reason: string) => {
      log.warn(`Refused a page connection: ${reason}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    if (new URL(request.url ?? '/', origin).pathname !== PAGE_SOCKET_PATH) return refuse('unknown path');
    if (request.headers.host !== host) return refuse('wrong host');
    if (request.headers.origin !== origin) return refuse('wrong origin');
    if (!tokenMatches(expectedToken, offeredToken(request.headers['sec-websocket-protocol']))) return refuse('missing or wrong token');
    sockets.handleUpgrade(request, socket, head, (ws) => options.onConnection(socketTransport(ws)));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    pageUrl: `${origin}/#token=${token}`,
    origin,
    port,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
