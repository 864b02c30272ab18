import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, constants, promises as fs, fstatSync, lstatSync, openSync, readFileSync, realpathSync, type Stats } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { WebSocketServer } from 'ws';
import { type ConnectionGuardOptions, guardConnections } from '../app/common/core/connectionGuard';
import { createLogger } from '../app/common/log';
import {
  type LaunchRefusal,
  type LaunchRefused,
  type LaunchTrade,
  PAGE_FRAME_LIMIT_BYTES,
  PAGE_LAUNCH_PATH,
  PAGE_PROTOCOL,
  PAGE_SECRET_PATTERN,
  PAGE_SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
} from '../app/common/pageProtocol';
import type { RpcTransport } from '../app/common/rpcEndpoint';
import { mapPageRoute } from './mapPageRoute';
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

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
};

/** A launch code is void after its first use or after this long. */
export const LAUNCH_CODE_LIFETIME_MS = 60_000;
/** A launch code's request body is the code itself. */
const LAUNCH_BODY_LIMIT = 256;
/** The page needs a few connections (a window, a reload's overlap, a second window); more are not kept. */
export const PAGE_CONNECTION_LIMIT = 8;
/** How many spent codes are remembered, so a late trade of one is told apart from a guess. */
const SPENT_CODES_KEPT = 64;
/** How long the files read ahead for the window are kept for it at most. */
const READ_AHEAD_KEPT_MS = 10_000;

/**
 * A launch code for the program's own window, and when it is done with: its time is up, or it was offered again
 * after it had been spent, so the window has been to the program with it and heard why it was refused.
 */
export interface WindowLaunch {
  readonly address: string;
  readonly done: Promise<void>;
}

export interface PageServer {
  readonly origin: string;
  readonly port: number;
  /**
   * A fresh address of the page with a one-time launch code in its fragment (which never reaches a server log or
   * a Referer). The page trades the code for the run's token, so the token never appears on a command line.
   */
  launchAddress(): string;
  /** A fresh launch address for a window the program opens itself; a refused trade of its code is reported. */
  windowLaunch(): WindowLaunch;
  close(): Promise<void>;
}

export interface PageServerOptions {
  /** Folder of the built page (index.html and its assets). */
  readonly pageRoot: string;
  /** Called for every accepted page connection. */
  readonly onConnection: (transport: RpcTransport) => void;
  /** Page connections are taken once this has settled; until then their upgrade waits. At once when absent. */
  readonly accepting?: Promise<void>;
  /**
   * Every file the start page names for its window to load at once (its entry, the modules and files it preloads,
   * its stylesheets) has been sent whole; told once.
   */
  readonly onStartFilesServed?: () => void;
  /** A fixed token for tests; a fresh random one otherwise. */
  readonly token?: string;
  readonly launchCodeLifetimeMs?: number;
  readonly now?: () => number;
  /**
   * A code of the program's own window was offered after it had been traded already (another process took it
   * first) or after its time. The window was refused; the person is told why.
   */
  readonly onWindowCodeRefused?: (refusal: Exclude<LaunchRefusal, 'unknown'>) => void;
  /** How long a socket may take over its request head, and how many sockets without the token are kept. */
  readonly connections?: ConnectionGuardOptions;
  /** How many page connections are kept; beyond it the oldest goes. */
  readonly pageConnectionLimit?: number;
}

/** A file of the page as it was read. */
interface PageFile {
  readonly file: string;
  readonly data: Buffer;
}

/** A file of the page read ahead, with what identifies the version of it that was read. */
interface PageFileAhead extends PageFile {
  readonly version: Stats;
}

/** Reads a file only when every step of its path below the root is a real folder or file, never a link. */
async function readPageFile(root: string, relative: string): Promise<PageFile | undefined> {
  let current = root;
  for (const part of relative.split(path.sep).filter(Boolean)) {
    current = path.join(current, part);
    const info = await fs.lstat(current).catch(() => undefined);
    if (!info || info.isSymbolicLink()) return undefined;
  }
  let handle: fs.FileHandle | undefined;
  try {
    // No link may take the last step's place between the check and the open.
    handle = await fs.open(current, constants.O_RDONLY | constants.O_NOFOLLOW);
    if (!(await handle.stat()).isFile()) return undefined;
    return { file: current, data: await handle.readFile() };
  } catch {
    return undefined;
  } finally {
    await handle?.close();
  }
}

/**
 * `readPageFile` in system calls made in turn, for the few files the window asks for first: read before it asks,
 * they are ready at once, where each of the reading's round trips through the thread pool would wait for the event
 * loop in turn.
 */
function readPageFileAhead(root: string, relative: string): PageFileAhead | undefined {
  let current = root;
  for (const part of relative.split(path.sep).filter(Boolean)) {
    current = path.join(current, part);
    const info = lstatSync(current, { throwIfNoEntry: false });
    if (!info || info.isSymbolicLink()) return undefined;
  }
  let handle: number | undefined;
  try {
    handle = openSync(current, constants.O_RDONLY | constants.O_NOFOLLOW);
    const version = fstatSync(handle);
    if (!version.isFile()) return undefined;
    return { file: current, data: readFileSync(handle), version };
  } catch {
    return undefined;
  } finally {
    if (handle !== undefined) closeSync(handle);
  }
}

/** The file read earlier is still the one at its place, unchanged since: the same file, size and times. */
function stillTheSame(read: PageFileAhead): boolean {
  const now = lstatSync(read.file, { throwIfNoEntry: false });
  const then = read.version;
  return (
    now?.isFile() === true &&
    now.dev === then.dev &&
    now.ino === then.ino &&
    now.size === then.size &&
    now.mtimeMs === then.mtimeMs &&
    now.ctimeMs === then.ctimeMs
  );
}

/**
 * The files a page names for its window to load at once, by path: script sources, preloaded modules and files, and
 * stylesheets (its scripts run only once these have come). Not its icon, which nothing waits for.
 */
function filesNamedBy(html: string): Set<string> {
  const named = new Set<string>();
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const loadedAtOnce = tag[0].startsWith('<script') || /\brel="(?:modulepreload|preload|stylesheet)"/.test(tag[0]);
    const target = /\b(?:src|href)="([^"]+)"/.exec(tag[0])?.[1];
    if (loadedAtOnce && target !== undefined) named.add(target);
  }
  return named;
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

/** The path of a request target, or undefined when the target is not a path this server could answer. */
function targetPath(target: string | undefined): string | undefined {
  if (!target?.startsWith('/')) return undefined;
  try {
    return decodeURIComponent(new URL(target, 'http://127.0.0.1').pathname);
  } catch {
    return undefined;
  }
}

const digestOf = (code: string) => createHash('sha256').update(code).digest('hex');

/** Who a launch code was handed to: the program's own window, or the person at the terminal. */
type LaunchHolder = 'window' | 'address';

interface HandedCode {
  readonly expiry: number;
  readonly holder: LaunchHolder;
  /** Why the code is no longer good, once it is not. */
  spent?: Exclude<LaunchRefusal, 'unknown'>;
  /** The code is done with: its time is up, or it came back after it was spent. */
  readonly finish: () => void;
}

/**
 * One-time codes by their digest, so no code is kept in memory in the clear once handed out. A spent code is
 * remembered for a while with why it is spent, so a late trade says what happened instead of a plain refusal.
 */
function launchCodes(lifetimeMs: number, now: () => number) {
  const codes = new Map<string, HandedCode>();
  const prune = () => {
    for (const code of codes.values()) if (code.spent === undefined && code.expiry <= now()) code.spent = 'expired';
    let spentCount = [...codes.values()].filter((code) => code.spent !== undefined).length;
    for (const [digest, code] of codes) {
      if (spentCount <= SPENT_CODES_KEPT) break;
      if (code.spent === undefined) continue;
      codes.delete(digest);
      code.finish();
      spentCount -= 1;
    }
  };
  return {
    mint(holder: LaunchHolder): { readonly code: string; readonly done: Promise<void> } {
      prune();
      const code = randomBytes(32).toString('hex');
      let resolveDone: () => void = () => {};
      const done = new Promise<void>((resolve) => {
        resolveDone = resolve;
      });
      const timer = setTimeout(() => {
        prune();
        resolveDone();
      }, lifetimeMs + 1);
      timer.unref();
      codes.set(digestOf(code), {
        expiry: now() + lifetimeMs,
        holder,
        finish: () => {
          clearTimeout(timer);
          resolveDone();
        },
      });
      return { code, done };
    },
    redeem(code: string): { readonly traded: true } | LaunchRefused {
      prune();
      const known = PAGE_SECRET_PATTERN.test(code) ? codes.get(digestOf(code)) : undefined;
      if (known === undefined) return { refusal: 'unknown', window: false };
      if (known.spent === undefined) {
        known.spent = 'used';
        return { traded: true };
      }
      known.finish();
      return { refusal: known.spent, window: known.holder === 'window' };
    },
    close() {
      for (const code of codes.values()) code.finish();
      codes.clear();
    },
  };
}

function readBody(request: http.IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(undefined);
        request.removeAllListeners('data');
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(undefined));
  });
}

/**
 * Serves the built page, the launch-code trade and the one WebSocket of the page connection on 127.0.0.1. A
 * request must name this address as its Host (no other name can be rebound to it); the trade and the socket must
 * come from this origin, and the socket must carry the run's token. A malformed request is refused with 400,
 * anything else not allowed with 403, and a refused request's connection is closed. Sockets without the token are
 * kept few and short-lived (`guardConnections`).
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const token = options.token ?? randomBytes(32).toString('hex');
  const expectedToken = Buffer.from(token, 'utf8');
  const codes = launchCodes(options.launchCodeLifetimeMs ?? LAUNCH_CODE_LIFETIME_MS, options.now ?? Date.now);
  // One system call made in turn, not a round trip through the thread pool, on the way to the address.
  const root = realpathSync.native(path.resolve(options.pageRoot));
  let origin = '';
  let host = '';
  const securityHeaders = () => ({
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': `default-src 'self'; connect-src 'self' ws://${host}; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`,
  });

  const mapPage = mapPageRoute(root);
  /** The file of a page path, or undefined for a path outside the page's folder. */
  const fileOf = (pathname: string): string | undefined => {
    const file = path.resolve(root, pathname.endsWith('/') ? `.${pathname}index.html` : `.${pathname}`);
    return file === root || file.startsWith(root + path.sep) ? file : undefined;
  };
  // The start page and the files it names are read as the server starts, so that the window's first requests are
  // answered at once. Each reading serves one request, if the file is still the same by then.
  const readAhead = new Map<string, PageFileAhead>();
  const readAheadFor = (relative: string) => {
    const read = readAhead.get(relative);
    readAhead.delete(relative);
    return read !== undefined && stillTheSame(read) ? read : undefined;
  };
  const readStartFilesAhead = () => {
    const page = readPageFileAhead(root, 'index.html');
    if (page === undefined) return;
    readAhead.set('index.html', page);
    for (const named of filesNamedBy(page.data.toString('utf8'))) {
      const pathname = targetPath(named);
      const file = pathname === undefined ? undefined : fileOf(pathname);
      const relative = file === undefined ? undefined : path.relative(root, file);
      const read = relative === undefined ? undefined : readPageFileAhead(root, relative);
      if (relative !== undefined && read !== undefined) readAhead.set(relative, read);
    }
    setTimeout(() => readAhead.clear(), READ_AHEAD_KEPT_MS).unref();
  };
  /** The start page's files not yet sent whole, known from the first time the start page is served. */
  let filesToSend: Set<string> | undefined;
  let filesTold = false;
  const sent = (pathname: string) => {
    if (filesTold || filesToSend === undefined) return;
    filesToSend.delete(pathname);
    if (filesToSend.size > 0) return;
    filesTold = true;
    readAhead.clear();
    options.onStartFilesServed?.();
  };
  const answer = (response: http.ServerResponse, status: number, headers: Record<string, string> = {}, body?: Buffer | string) => {
    response.writeHead(status, { ...securityHeaders(), ...headers });
    response.end(body);
  };
  const refuseRequest = (response: http.ServerResponse, status: 400 | 403 | 405 | 413, headers: Record<string, string> = {}) =>
    answer(response, status, { ...headers, Connection: 'close', 'Content-Length': '0' });

  const tradeLaunchCode = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (request.method !== 'POST') return refuseRequest(response, 405, { Allow: 'POST' });
    if (request.headers.origin !== origin) {
      log.warn('Refused a launch code: wrong origin');
      return refuseRequest(response, 403);
    }
    const body = await readBody(request, LAUNCH_BODY_LIMIT);
    if (body === undefined) return refuseRequest(response, 413);
    const redeemed = codes.redeem(body.trim());
    if (!('traded' in redeemed)) {
      if (redeemed.window && redeemed.refusal !== 'unknown') {
        log.warn(
          `Refused the window's launch code: ${redeemed.refusal === 'used' ? 'another process traded it first' : 'its time had passed'}`,
        );
        options.onWindowCodeRefused?.(redeemed.refusal);
      } else {
        log.warn(`Refused a launch code: ${redeemed.refusal}`);
      }
      const refused = JSON.stringify(redeemed);
      return answer(
        response,
        403,
        {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(refused)),
          Connection: 'close',
        },
        refused,
      );
    }
    const trade: LaunchTrade = { token };
    answer(response, 200, { 'Content-Type': 'application/json' }, JSON.stringify(trade));
  };

  const server = http.createServer(async (request, response) => {
    if (request.headers.host !== host) return refuseRequest(response, 403);
    const pathname = targetPath(request.url);
    // The window's location typed with a broken escape ends at the start page, as any location that names nothing.
    const wantsPage = request.headers.accept?.includes('text/html') ?? false;
    if (pathname === undefined && wantsPage && request.method === 'GET' && request.url?.startsWith('/'))
      return answer(response, 302, { Location: '/', 'Content-Length': '0' });
    if (pathname === undefined) return refuseRequest(response, 400);
    if (pathname === PAGE_LAUNCH_PATH) return tradeLaunchCode(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuseRequest(response, 405, { Allow: 'GET, HEAD' });
    // The map page answers with its own policy: it runs in a sandboxed frame of the program's page.
    const mapAnswer = await mapPage(pathname);
    if (mapAnswer !== undefined) {
      response.writeHead(mapAnswer.status, mapAnswer.headers);
      response.end(request.method === 'HEAD' ? undefined : mapAnswer.body);
      return;
    }
    const file = fileOf(pathname);
    if (file === undefined) return answer(response, 404);
    const relative = path.relative(root, file);
    const read = readAheadFor(relative) ?? (await readPageFile(root, relative));
    // Locations of the page's own router are not files: they get the page itself.
    const body = read ?? (wantsPage ? await readPageFile(root, 'index.html') : undefined);
    if (!body) return answer(response, 404);
    // Told once the whole of every file the start page names is with the system, so that work holding the event loop
    // next cannot stall the sending of any of them.
    if (path.basename(body.file) === 'index.html') filesToSend ??= filesNamedBy(body.data.toString('utf8'));
    response.once('finish', () => sent(pathname));
    answer(
      response,
      200,
      { 'Content-Type': CONTENT_TYPES[path.extname(body.file)] ?? 'application/octet-stream' },
      request.method === 'HEAD' ? undefined : body.data,
    );
  });

  const guard = guardConnections(server, options.connections);
  const pageConnectionLimit = options.pageConnectionLimit ?? PAGE_CONNECTION_LIMIT;
  const pageSockets: Duplex[] = [];

  // The socket library loads with the first page connection rather than before the server listens; by then the core
  // has usually loaded it for its own connections.
  let sockets: Promise<WebSocketServer> | undefined;
  const socketServer = () => {
    sockets ??= import('ws').then(
      (loaded) =>
        new loaded.WebSocketServer({
          noServer: true,
          maxPayload: PAGE_FRAME_LIMIT_BYTES,
          handleProtocols: (protocols) => (protocols.has(PAGE_PROTOCOL) ? PAGE_PROTOCOL : false),
        }),
    );
    return sockets;
  };

  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refuse = (status: 400 | 403, reason: string) => {
      log.warn(`Refused a page connection: ${reason}`);
      const headers = Object.entries(securityHeaders())
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      // Answered, then closed from this side: a refused socket never stays open, whatever the client does next.
      socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${headers}Connection: close\r\nContent-Length: 0\r\n\r\n`, () =>
        socket.destroy(),
      );
    };
    const pathname = targetPath(request.url);
    if (pathname === undefined) return refuse(400, 'malformed address');
    if (pathname !== PAGE_SOCKET_PATH) return refuse(403, 'unknown path');
    if (request.headers.host !== host) return refuse(403, 'wrong host');
    if (request.headers.origin !== origin) return refuse(403, 'wrong origin');
    if (!tokenMatches(expectedToken, offeredToken(request.headers['sec-websocket-protocol']))) return refuse(403, 'missing or wrong token');
    // The token holder's connection lives as long as the page does, outside the limits of unknown callers, though
    // no more of them are kept than pages need: the newest come in, the oldest go.
    guard.admit(socket as Socket);
    pageSockets.push(socket);
    socket.once('close', () => {
      const at = pageSockets.indexOf(socket);
      if (at >= 0) pageSockets.splice(at, 1);
    });
    while (pageSockets.length > pageConnectionLimit) pageSockets.shift()?.destroy();
    Promise.all([socketServer(), options.accepting]).then(
      ([made]) =>
        made.handleUpgrade(request, socket, head, (ws) => {
          options.onConnection(socketTransport(ws));
        }),
      () => socket.destroy(),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  // After the address has gone out, which waits for nothing of the page's.
  setImmediate(readStartFilesAhead);

  return {
    origin,
    port,
    launchAddress: () => `${origin}/#code=${codes.mint('address').code}`,
    windowLaunch() {
      const { code, done } = codes.mint('window');
      return { address: `${origin}/#code=${code}`, done };
    },
    async close() {
      codes.close();
      readAhead.clear();
      const made = await sockets?.catch(() => undefined);
      for (const client of made?.clients ?? []) client.terminate();
      made?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
