import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { envelope, sendAnswer } from './answerSending';
import { normalPathOf } from './requestPath';
import { certificateFileIn, standInCertificate } from './standInCertificate';
import type { StandInOptions } from './standInOptions';
import { lowerHeaders, type StandInRoutes } from './standInRoutes';
import type { StandInServices } from './standInServices';
import { refuseUpgrade } from './upgradeRefusal';

/** What a browser opens of the stand-in: the mails' links and the provider's authorization page. */
const LINK_PATHS: ReadonlySet<string> = new Set(['/v1/verify', '/v1/reset', '/o/oauth2/v2/auth']);
/**
 * What the shared reading page asks of the port that served it: a share's reader side (none of its owner's
 * operations), and reports of comments.
 */
const READER_PATH = /^\/shared\/[^/]+(\/(changes|chapter|feedback|reply|react|edit|edit-reply|delete|delete-reply|media))?$|^\/reports$/;

/** The addresses the stand-in is reached at, filled in as its servers listen. */
export interface StandInAddresses {
  base: string;
  /** Where the mails' links point when they are served apart; empty otherwise. */
  link: string;
}

/** Whether a request names the server's own address as its Host and, when it carries one, as its Origin. */
function namesOwnAddress(request: http.IncomingMessage, address: string): boolean {
  const { origin } = request.headers;
  return request.headers.host === new URL(address).host && (origin === undefined || origin === address);
}

/**
 * Whether a request names this machine by "localhost" at the server's own port. Browsers resolve that name to the
 * loopback themselves, so no other host can be rebound to it; the request is sent on to the numeric address.
 */
function namesLocalhost(request: http.IncomingMessage, address: string): boolean {
  return request.headers.host?.toLowerCase() === `localhost:${new URL(address).port}`;
}

/**
 * The stand-in's servers: the backend's port (https with tls, its certificate kept in the folder unless one is
 * given), its websockets, and the links' plain http port when asked for. A port that is taken leaves nothing open
 * behind it, the services' databases closed too.
 */
export async function startStandInServers(
  options: StandInOptions,
  services: StandInServices,
  routes: StandInRoutes,
  addresses: StandInAddresses,
) {
  const { state, realtime, sharedSockets, closeState } = services;
  const { listener, readerPage } = routes;
  const connections = new Set<Socket>();
  const followConnections = (server: http.Server | https.Server) =>
    server.on('connection', (socket: Socket) => {
      connections.add(socket);
      socket.on('close', () => connections.delete(socket));
    });

  /**
   * Lets through to `next` only what reaches the server at its own address, when that is asked for. A page opened
   * at "localhost" (with `sendsLocalhostOn`) is sent to the same path at the numeric address.
   */
  const fromOwnAddress =
    (address: () => string, next: http.RequestListener, sendsLocalhostOn = false): http.RequestListener =>
    (request, response) => {
      const method = request.method ?? 'GET';
      if (options.ownHostOnly && sendsLocalhostOn && (method === 'GET' || method === 'HEAD') && namesLocalhost(request, address())) {
        const target = request.url ?? '/';
        const pathname = normalPathOf(target);
        if (pathname !== undefined && readerPage.serves(pathname)) {
          response.writeHead(308, { Location: `${address()}${target}`, 'Content-Length': '0', 'Cache-Control': 'no-store' }).end();
          return;
        }
      }
      if (options.ownHostOnly && !namesOwnAddress(request, address())) {
        // Refused as the page server refuses: no body, the connection closed.
        sendAnswer(response, {}, 'GET', { status: 403, headers: { Connection: 'close' } });
        return;
      }
      next(request, response);
    };

  let certificate: string | undefined;
  let certificateFile: string | undefined;
  let server: http.Server | https.Server;
  if (options.tls) {
    const given = options.certificatePems;
    const pems = await (given === undefined ? standInCertificate(options.folder) : Promise.resolve(given)).catch((error: unknown) => {
      closeState();
      throw error;
    });
    certificate = pems.cert;
    if (given === undefined) certificateFile = certificateFileIn(options.folder);
    server = https.createServer(
      { key: pems.key, cert: pems.cert },
      fromOwnAddress(() => addresses.base, listener),
    );
  } else {
    server = http.createServer(fromOwnAddress(() => addresses.base, listener));
  }
  followConnections(server);

  let guard: { admit(socket: Socket): void } | undefined;
  server.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
    if (options.ownHostOnly && !namesOwnAddress(request, addresses.base)) {
      refuseUpgrade(socket, 403);
      return;
    }
    state.record({
      method: 'GET',
      path: request.url ?? '/',
      headers: lowerHeaders(request),
      text: '',
      gzipped: false,
      wireBytes: 0,
      upgrade: true,
    });
    if (sharedSockets.handles(request)) sharedSockets.handleUpgrade(request, socket, head);
    else realtime.handleUpgrade(request, socket, head);
    // A refused upgrade has been answered and ended by now; a socket still open was taken with its bearer.
    if (!socket.writableEnded && !socket.destroyed) guard?.admit(socket);
  });

  const servers: (http.Server | https.Server)[] = [];
  const closeServers = () => Promise.all(servers.map((each) => new Promise<void>((resolve) => each.close(() => resolve()))));
  // A port that is taken leaves nothing open behind it.
  const listen = (on: http.Server | https.Server, port: number | undefined, host = '127.0.0.1') =>
    new Promise<number>((resolve, reject) => {
      const failed = (error: Error) => {
        void closeServers().then(() => {
          closeState();
          reject(error);
        });
      };
      on.once('error', failed);
      on.listen(port ?? 0, host, () => {
        on.off('error', failed);
        servers.push(on);
        resolve((on.address() as AddressInfo).port);
      });
    });
  guard = options.guardServer?.(server);
  const port = await listen(server, options.port, options.host);
  const host = options.host === undefined ? '127.0.0.1' : options.host.includes(':') ? `[${options.host}]` : options.host;
  addresses.base = options.publicUrl ?? `${options.tls ? 'https' : 'http'}://${host}:${port}`;
  if (options.linkPort !== undefined) {
    const links = http.createServer(
      fromOwnAddress(
        () => addresses.link,
        (request, response) => {
          const pathname = normalPathOf(request.url ?? '/');
          if (pathname !== undefined && (LINK_PATHS.has(pathname) || READER_PATH.test(pathname) || readerPage.serves(pathname)))
            listener(request, response);
          else sendAnswer(response, {}, 'GET', envelope(404, 'not_found'));
        },
        true,
      ),
    );
    // The links' port takes no websocket.
    links.on('upgrade', (_request: http.IncomingMessage, socket: Socket) => refuseUpgrade(socket, 404, 'not_found'));
    followConnections(links);
    options.guardServer?.(links);
    addresses.link = `http://127.0.0.1:${await listen(links, options.linkPort)}`;
  }

  return {
    port,
    certificate,
    certificateFile,
    /** Ends every connection and closes the servers. */
    async close() {
      for (const socket of connections) socket.destroy();
      await closeServers();
    },
  };
}
