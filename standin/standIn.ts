import { createHash, createPrivateKey, timingSafeEqual, X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { WebSocket } from 'ws';
import { StandInAccountData } from './accountData';
import { StandInAuthEndpoints } from './authEndpoints';

export { accountIdFor } from './authEndpoints';
export type { RecordedMail } from './authService';

import { callerOf } from './attemptWindows';
import { type RecordedMail, type RouteAnswer, StandInAuthService } from './authService';
import { StandInChapterVersions } from './chapterVersions';
import { StandInCourseReactions } from './courseReactions';
import { StandInDictionary } from './dictionary';
import { StandInFonts } from './fonts';
import { StandInGrammarService } from './grammarService';
import { homeFeedAnswer } from './homeFeeds';
import { StandInIdentityProvider } from './identityProvider';
import { KeptMaps } from './keptMaps';
import { StandInLessonProgress } from './lessonProgress';
import { StandInPublicImages } from './publicImages';
import { StandInReaderPage } from './readerPage';
import { StandInReleases } from './releases';
import { readRequestBody } from './requestBody';
import { type LoggedRequest, StandInState } from './requestLog';
import { StandInSharedSockets } from './sharedSockets';
import { StandInSharing } from './sharing';
import { StandInPush } from './syncPush';
import { SyncRecords } from './syncRecords';
import { StandInSyncSockets } from './syncSockets';
import { refuseUpgrade } from './upgradeRefusal';

/** A scripted answer for a method and path. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON value, or raw text or bytes sent as they stand. */
  readonly body?: unknown;
  /** Shorthand for the error envelope {"error": code}. */
  readonly error?: string;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /** Drops the connection instead of answering. */
  readonly drop?: boolean;
  /** "once" (the default) answers one request; "always" every request until replaced. */
  readonly times?: 'once' | 'always';
}

export interface StandInOptions {
  /** Where the state files (and, with tls, the certificate and its key) go. */
  readonly folder: string;
  readonly tls?: boolean;
  readonly port?: number;
  /** The address the backend listens on; 127.0.0.1 by default. */
  readonly host?: string;
  /** With tls, the certificate and key (PEM) to serve instead of the stand-in's own for 127.0.0.1. */
  readonly certificatePems?: { readonly cert: string; readonly key: string };
  /** The address clients reach the backend at, which its own links are built on, when it is not the listening one. */
  readonly publicUrl?: string;
  /** Refuses with 401 every request outside "/auth/" whose bearer is not a live access token of this stand-in. */
  readonly checkBearers?: boolean;
  /** Keeps every request in the request log (the default); off, nothing of a request is written down. */
  readonly requestLog?: boolean;
  /** Serves the identity provider's authorization page (the default); off, it sends the browser back refused. */
  readonly identityProvider?: boolean;
  /** Handed every mail the authentication service sends, beside the record tests read. */
  readonly deliverMail?: (mail: RecordedMail) => void;
  /**
   * Serves what a browser opens (the mails' links, the provider page) on plain http at this loopback port (0: a free
   * one) too, so a browser opens them without a warning about the certificate; the mails' links then point there.
   */
  readonly linkPort?: number;
  /**
   * Answers only requests that name the server's own address as their Host (no other name can be rebound to it)
   * and, when a browser sends one, its own origin as their Origin; others get 403.
   */
  readonly ownHostOnly?: boolean;
  /** The built shared reading page (dist/reader), served at "/s/<token>" on every port; without it a page says so. */
  readonly readerPage?: string;
  /**
   * The key the writer's own program sends as its "X-Api-Key": its sign-ins, sign-ups and reset requests are counted
   * apart from every other caller's, so no other process can use up the program's tries.
   */
  readonly ownClientKey?: string;
  /**
   * Handed each server before it listens, to keep its sockets few and short-lived; what it returns is told of each
   * websocket the stand-in took, whose caller showed a bearer, so those leave its count.
   */
  readonly guardServer?: (server: http.Server | https.Server) => { admit(socket: Socket): void } | undefined;
}

/** The sign-in side of the stand-in, for tests. */
export interface StandInAuth {
  /** The "expiresIn" of the next session answers in seconds; undefined leaves it out. */
  expiresIn: number | undefined;
  /** The mails the authentication service sent, oldest first. */
  mails(): RecordedMail[];
  /** Ends every access token issued so far, as if they had all run out. */
  expireAccessTokens(): void;
  /** A session of the address as a sign-in would have made it: its refresh token and user record. */
  createSession(email: string): { readonly accessToken: string; readonly refreshToken: string; readonly user: Record<string, unknown> };
}

export interface StandIn {
  /** "http://127.0.0.1:port" (or https with tls), or the public address it was given. */
  readonly baseUrl: string;
  /** The port it listens on. */
  readonly port: number;
  /** "http://127.0.0.1:port" where the mails' links point, when they are served apart. */
  readonly linkBaseUrl?: string;
  /** The certificate file to trust when serving https; made once and kept in the folder with its key. */
  readonly certificateFile?: string;
  readonly certificate?: string;
  /** Answers the next request (or every one) for the method and path; a path with "?" must match with its query. */
  script(method: string, requestPath: string, answer: ScriptedAnswer): void;
  /** Every request received so far, oldest first. */
  requests(): LoggedRequest[];
  /** The accounts' sync state: tokens, epochs, records and the change feed; seeds stand for other devices' pushes. */
  readonly sync: SyncRecords;
  /** The chapter versions uploaded, per account. */
  readonly versions: StandInChapterVersions;
  /** "/sync/push": acknowledgements tests can script, and a listener told of every accepted push. */
  readonly push: StandInPush;
  readonly auth: StandInAuth;
  /** The websockets open on "/sync/ws". */
  readonly sockets: ReadonlySet<WebSocket>;
  /** The realtime side: scripted behaviour, frames to an account, closing every socket. */
  readonly realtime: StandInSyncSockets;
  /** The accounts' profiles, pictures, bug reports and deletions. */
  readonly account: StandInAccountData;
  /** "/grammar/status", "/grammar/warm", "/grammar/check" and "/grammar/state/<chapter id>". */
  readonly grammar: StandInGrammarService;
  /** The box pictures published under public identifiers. */
  readonly publicImages: StandInPublicImages;
  /** "/api/dictionary" and its word table. */
  readonly dictionary: StandInDictionary;
  /** "/releases/<os>/latest.json" and the installers beside it. */
  readonly releases: StandInReleases;
  /** "/fonts/<sha-256>.ttf": the machine's font files of the catalogue and what tests add. */
  readonly fonts: StandInFonts;
  /** The shares, their readers' view and the feedback left on them. */
  readonly sharing: StandInSharing;
  /** The live channels of shared books' readers. */
  readonly sharedSockets: StandInSharedSockets;
  close(): Promise<void>;
}

interface Script {
  readonly method: string;
  readonly path: string;
  readonly answer: ScriptedAnswer;
}

/** The most a request body may hold, as sent and once inflated. */
export const BODY_LIMIT_BYTES = 32 * 1024 * 1024;

function envelope(status: number, error: string): ScriptedAnswer {
  return { status, body: { error } };
}

/** Whether a request names the server's own address as its Host and, when it carries one, as its Origin. */
function namesOwnAddress(request: http.IncomingMessage, address: string): boolean {
  const { origin } = request.headers;
  return request.headers.host === new URL(address).host && (origin === undefined || origin === address);
}

/** Answers that the stand-in gives without a script. */
function defaultAnswer(method: string, pathname: string): ScriptedAnswer {
  if (method === 'POST' && (pathname === '/telemetry/errors' || pathname === '/v1/telemetry')) return { status: 204 };
  if (method === 'GET' && pathname === '/sync/cloud-policy') return { body: {} };
  const feed = homeFeedAnswer(method, pathname);
  if (feed) return feed;
  return envelope(404, 'not_found');
}

function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
}

function lowerHeaders(request: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** What a browser opens of the stand-in: the mails' links and the provider's authorization page. */
const LINK_PATHS: ReadonlySet<string> = new Set(['/v1/verify', '/v1/reset', '/o/oauth2/v2/auth']);
/** What the shared reading page asks of the port that served it: a share's reader side, and reports of comments. */
const READER_PATH = /^\/shared\/[^/]+(\/[a-z-]+)?$|^\/reports$/;
const CERTIFICATE_FILE = 'standin-cert.pem';
const KEY_FILE = 'standin-key.pem';
/** A kept certificate this close to its end is made anew. */
const RENEW_BEFORE_MS = 30 * 24 * 60 * 60 * 1000;

interface Certificate {
  readonly cert: string;
  readonly key: string;
}

/** The certificate kept in the folder, when it is whole, fits its key and is not about to run out. */
async function keptCertificate(folder: string): Promise<Certificate | undefined> {
  try {
    const [cert, key] = await Promise.all([
      fs.readFile(path.join(folder, CERTIFICATE_FILE), 'utf8'),
      fs.readFile(path.join(folder, KEY_FILE), 'utf8'),
    ]);
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) return undefined;
    if (new Date(x509.validTo).getTime() - Date.now() < RENEW_BEFORE_MS) return undefined;
    return { cert, key };
  } catch {
    return undefined;
  }
}

/**
 * The stand-in's certificate for 127.0.0.1: the one kept in its folder, else a new one written there (the key
 * readable by its owner only), so whoever trusts it still reaches a stand-in started again on the folder.
 */
async function standInCertificate(folder: string): Promise<Certificate> {
  const kept = await keptCertificate(folder);
  if (kept) return kept;
  // The generator and its ASN.1 libraries are a large part of the program: loaded only when a certificate is made.
  const { newLoopbackCertificate } = await import('./loopbackCertificate');
  const pems = await newLoopbackCertificate();
  await fs.writeFile(path.join(folder, KEY_FILE), pems.private, { mode: 0o600 });
  await fs.chmod(path.join(folder, KEY_FILE), 0o600);
  await fs.writeFile(path.join(folder, CERTIFICATE_FILE), pems.cert, { mode: 0o600 });
  return { cert: pems.cert, key: pems.private };
}

/** The state files are made readable by their owner only before SQLite opens them; it gives its journals the same mode. */
async function keepPrivate(folder: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const file = path.join(folder, name);
    await fs.writeFile(file, '', { flag: 'a', mode: 0o600 });
    for (const each of [file, `${file}-wal`, `${file}-shm`]) {
      await fs.chmod(each, 0o600).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
  }
}

/**
 * The backend's other side for tests, benchmarks and local runs: a real HTTP (or HTTPS) and websocket server on
 * 127.0.0.1 with the error envelope, entity tags and 304s, gzip both ways, "/sync/ws", a request log kept in
 * a SQLite file, and scripted answers.
 */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  await fs.mkdir(options.folder, { recursive: true, mode: 0o700 });
  await keepPrivate(options.folder, [
    'standin.db',
    'standin-sync.db',
    'standin-auth.db',
    'standin-reactions.db',
    'standin-account.db',
    'standin-sharing.db',
    'standin-progress.db',
  ]);
  const state = new StandInState(path.join(options.folder, 'standin.db'), options.requestLog ?? true);
  const sync = new SyncRecords(path.join(options.folder, 'standin-sync.db'));

  const versions = new StandInChapterVersions((authorization) => sync.accountOf(authorization));
  const accountData = new StandInAccountData(path.join(options.folder, 'standin-account.db'), (authorization) =>
    sync.accountOf(authorization),
  );
  const push = new StandInPush(sync);
  const realtime = new StandInSyncSockets(sync);
  const grammar = new StandInGrammarService(
    (authorization) => sync.accountOf(authorization),
    (accountId, chapterId) => realtime.sendToAccount(accountId, { type: 'grammar_state', chapterId }),
  );
  push.onPush((accountId, deviceId) => realtime.announcePush(accountId, deviceId));
  const pushAnswer = (method: string, pathname: string, authorization: string | undefined, text: string): ScriptedAnswer | undefined => {
    if (method !== 'POST' || pathname !== '/sync/push') return undefined;
    const accountId = sync.accountOf(authorization);
    if (accountId === undefined) return envelope(401, 'unauthorized');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return envelope(400, 'invalid_request');
    }
    return push.answer(accountId, body);
  };
  const ownKey = options.ownClientKey ? createHash('sha256').update(options.ownClientKey).digest() : undefined;
  const isOwnClient = (offered: string | undefined) =>
    ownKey !== undefined && offered !== undefined && timingSafeEqual(createHash('sha256').update(offered).digest(), ownKey);
  const scripts: Script[] = [];
  const connections = new Set<Socket>();
  let baseUrl = '';
  let linkBaseUrl = '';
  const authService = new StandInAuthService(
    path.join(options.folder, 'standin-auth.db'),
    () => linkBaseUrl || baseUrl,
    options.deliverMail,
    (email) => authEndpoints.endEverySession(email),
  );
  const identityProvider = new StandInIdentityProvider(options.identityProvider ?? true);
  const authEndpoints = new StandInAuthEndpoints(
    authService.db,
    authService,
    identityProvider,
    (accountId, token) => sync.issueToken(accountId, token),
    (digests) => sync.forgetTokens(digests),
  );
  const reactions = new StandInCourseReactions(path.join(options.folder, 'standin-reactions.db'), (authorization) => {
    const bearer = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    return bearer !== undefined && authEndpoints.isLiveAccessToken(bearer) ? sync.accountOf(authorization) : undefined;
  });
  const lessonProgress = new StandInLessonProgress(path.join(options.folder, 'standin-progress.db'), (authorization) => {
    const bearer = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    return bearer !== undefined && authEndpoints.isLiveAccessToken(bearer) ? sync.accountOf(authorization) : undefined;
  });
  const publicImages = new StandInPublicImages((authorization) => sync.accountOf(authorization));
  const dictionary = new StandInDictionary();
  const releases = new StandInReleases();
  const fonts = new StandInFonts();
  const sharingState = new KeptMaps(path.join(options.folder, 'standin-sharing.db'));
  const sharing = new StandInSharing(sync, sharingState, (accountId) => {
    const email = authEndpoints.emailOf(accountId);
    const displayName = accountData.displayNameOf(accountId);
    return email === undefined && displayName === undefined
      ? undefined
      : { ...(email === undefined ? {} : { email }), ...(displayName === undefined ? {} : { displayName }) };
  });
  const sharedSockets = new StandInSharedSockets(
    (token) => sharing.isActiveShare(token),
    (authorization) => sync.accountOf(authorization),
  );
  // Readers of a share hear of its new feedback and of every change the owner's devices push.
  sharing.onShareChanged = (token) => sharedSockets.push(token);
  push.onPush((accountId) => sharing.ownerChanged(accountId));
  const closeState = () => {
    state.close();
    sync.close();
    accountData.close();
    authService.close();
    reactions.close();
    lessonProgress.close();
    sharingState.close();
  };

  const route = async (
    method: string,
    fullPath: string,
    headers: Record<string, string>,
    text: string,
    peer: string,
  ): Promise<RouteAnswer | undefined> => {
    const url = new URL(fullPath, 'http://127.0.0.1');
    if (options.checkBearers && !url.pathname.startsWith('/auth/')) {
      const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
      if (bearer !== undefined && !authEndpoints.isLiveAccessToken(bearer)) return { status: 401, body: { error: 'unauthorized' } };
    }
    const form = new URLSearchParams(headers['content-type']?.startsWith('application/x-www-form-urlencoded') ? text : '');
    let body: Record<string, unknown> = {};
    try {
      const decoded: unknown = text ? JSON.parse(text) : {};
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) body = decoded as Record<string, unknown>;
    } catch {
      // A body that is not JSON reads as empty.
    }
    return (
      grammar.answer(method, url.pathname, body, headers.authorization) ??
      reactions.answer(method, url.pathname, headers.authorization, body) ??
      lessonProgress.answer(method, url.pathname, headers.authorization, body) ??
      publicImages.answer(method, url.pathname, headers.authorization, body) ??
      sharing.answer(method, url, headers.authorization, body, headers['x-installation-id']) ??
      authEndpoints.handle(method, url.pathname, body, headers) ??
      (await authService.handle(method, url, body, form, callerOf(peer, isOwnClient(headers['x-api-key'])))) ??
      identityProvider.handle(method, url, form)
    );
  };

  const sendRoute = (response: http.ServerResponse, answer: RouteAnswer) => {
    if (answer.location !== undefined) {
      response.writeHead(answer.status, { Location: answer.location, 'Content-Length': '0' }).end();
    } else if (answer.html !== undefined) {
      const bytes = Buffer.from(answer.html, 'utf8');
      response.writeHead(answer.status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(bytes.length) }).end(bytes);
    } else {
      send(response, {}, 'POST', { status: answer.status, body: answer.body });
    }
  };

  const takeScript = (method: string, fullPath: string, pathname: string): ScriptedAnswer | undefined => {
    const index = scripts.findIndex((s) => s.method === method && (s.path.includes('?') ? s.path === fullPath : s.path === pathname));
    if (index < 0) return undefined;
    const found = scripts[index] as Script;
    if (found.answer.times !== 'always') scripts.splice(index, 1);
    return found.answer;
  };

  const readerPage = new StandInReaderPage(options.readerPage);
  const handle = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    const method = request.method ?? 'GET';
    const fullPath = request.url ?? '/';
    const pathname = fullPath.split('?')[0] ?? '/';
    const page = await readerPage.answer(method, pathname);
    if (page) {
      response.writeHead(page.status, { ...page.headers, 'Content-Length': String(page.body.length) });
      response.end(method === 'HEAD' ? undefined : page.body);
      return;
    }
    const headers = lowerHeaders(request);
    const gzipped = (headers['content-type'] ?? '').split(';')[0]?.trim() === 'application/gzip';
    const read = await readRequestBody(request, gzipped, BODY_LIMIT_BYTES);
    if ('refused' in read) {
      state.record({ method, path: fullPath, headers, text: '', gzipped, wireBytes: read.wireBytes, upgrade: false });
      const tooLarge = read.refused === 'too_large';
      send(response, headers, method, {
        ...envelope(tooLarge ? 413 : 400, tooLarge ? 'content_too_large' : 'invalid_request'),
        ...(tooLarge ? { headers: { Connection: 'close' } } : {}),
      });
      return;
    }
    const body = read.bytes;
    const text = body.toString('utf8');
    state.record({ method, path: fullPath, headers, text, gzipped, wireBytes: read.wireBytes, upgrade: false });
    const scripted = takeScript(method, fullPath, pathname);
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    const deadBearer = options.checkBearers === true && bearer !== undefined && !authEndpoints.isLiveAccessToken(bearer);
    const own = scripted || deadBearer ? undefined : accountData.answer(method, fullPath, headers, body);
    if (own) {
      send(response, headers, method, own);
      return;
    }
    const routed = scripted ? undefined : await route(method, fullPath, headers, text, request.socket.remoteAddress ?? '');
    if (routed) {
      sendRoute(response, routed);
      return;
    }
    const answer: ScriptedAnswer =
      scripted ??
      pushAnswer(method, pathname, headers.authorization, text) ??
      sync.answer(method, fullPath, headers.authorization, text) ??
      versions.answer(method, pathname, headers.authorization, text) ??
      (await dictionary.answer(method, fullPath)) ??
      releases.answer(method, pathname) ??
      fonts.answer(method, pathname) ??
      defaultAnswer(method, pathname);
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.drop) {
      request.socket.destroy();
      return;
    }
    send(response, headers, method, answer);
  };

  const send = (response: http.ServerResponse, requestHeaders: Record<string, string>, method: string, answer: ScriptedAnswer) => {
    const status = answer.status ?? (answer.error ? 400 : 200);
    const body = answer.error ? { error: answer.error } : answer.body;
    const binary = body instanceof Uint8Array;
    let bytes: Buffer =
      body === undefined
        ? Buffer.alloc(0)
        : binary
          ? Buffer.from(body)
          : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
    const out: Record<string, string> = {};
    if (body !== undefined)
      out['Content-Type'] = binary
        ? 'application/octet-stream'
        : typeof body === 'string'
          ? 'text/plain; charset=utf-8'
          : 'application/json';
    if (method === 'GET' && status === 200 && bytes.length > 0) {
      const etag = answer.headers?.etag ?? answer.headers?.ETag ?? etagOf(bytes);
      out.ETag = etag;
      if (requestHeaders['if-none-match'] === etag) {
        response.writeHead(304, { ETag: etag });
        response.end();
        return;
      }
    }
    if (requestHeaders['x-penmoor-accept-encoding'] === 'gzip' && bytes.length > 0) {
      bytes = gzipSync(bytes);
      out['Content-Type'] = 'application/gzip';
    }
    for (const [name, value] of Object.entries(answer.headers ?? {})) out[name] = value;
    out['Content-Length'] = String(bytes.length);
    response.writeHead(status, out);
    response.end(bytes);
  };

  const listener = (request: http.IncomingMessage, response: http.ServerResponse) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, {}, 'POST', envelope(500, 'server_error'));
      else response.destroy();
    });
  };
  /** Lets through to `next` only what reaches the server at its own address, when that is asked for. */
  const fromOwnAddress =
    (address: () => string, next: http.RequestListener): http.RequestListener =>
    (request, response) => {
      if (options.ownHostOnly && !namesOwnAddress(request, address())) {
        // Refused as the page server refuses: no body, the connection closed.
        send(response, {}, 'GET', { status: 403, headers: { Connection: 'close' } });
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
    if (given === undefined) certificateFile = path.join(options.folder, CERTIFICATE_FILE);
    server = https.createServer(
      { key: pems.key, cert: pems.cert },
      fromOwnAddress(() => baseUrl, listener),
    );
  } else {
    server = http.createServer(fromOwnAddress(() => baseUrl, listener));
  }
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });

  let guard: { admit(socket: Socket): void } | undefined;
  server.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
    if (options.ownHostOnly && !namesOwnAddress(request, baseUrl)) {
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
  const listening = await listen(server, options.port, options.host);
  const host = options.host === undefined ? '127.0.0.1' : options.host.includes(':') ? `[${options.host}]` : options.host;
  baseUrl = options.publicUrl ?? `${options.tls ? 'https' : 'http'}://${host}:${listening}`;
  if (options.linkPort !== undefined) {
    const links = http.createServer(
      fromOwnAddress(
        () => linkBaseUrl,
        (request, response) => {
          const pathname = (request.url ?? '/').split('?')[0];
          if (pathname !== undefined && (LINK_PATHS.has(pathname) || READER_PATH.test(pathname) || readerPage.serves(pathname)))
            listener(request, response);
          else send(response, {}, 'GET', envelope(404, 'not_found'));
        },
      ),
    );
    // The links' port takes no websocket.
    links.on('upgrade', (_request: http.IncomingMessage, socket: Socket) => refuseUpgrade(socket, 404, 'not_found'));
    links.on('connection', (socket: Socket) => {
      connections.add(socket);
      socket.on('close', () => connections.delete(socket));
    });
    options.guardServer?.(links);
    linkBaseUrl = `http://127.0.0.1:${await listen(links, options.linkPort)}`;
  }

  return {
    baseUrl,
    port: listening,
    ...(linkBaseUrl ? { linkBaseUrl } : {}),
    ...(certificate ? { certificate, certificateFile } : {}),
    script(method, requestPath, answer) {
      scripts.push({ method: method.toUpperCase(), path: requestPath, answer });
    },
    requests: () => state.requests(),
    sync,
    versions,
    push,
    auth: {
      get expiresIn() {
        return authEndpoints.expiresIn;
      },
      set expiresIn(seconds) {
        authEndpoints.expiresIn = seconds;
      },
      mails: () => authService.mails(),
      expireAccessTokens: () => authEndpoints.expireAccessTokens(),
      createSession: (email) => authEndpoints.createSession(email),
    },
    sockets: realtime.sockets,
    realtime,
    account: accountData,
    grammar,
    publicImages,
    dictionary,
    releases,
    fonts,
    sharing,
    sharedSockets,
    async close() {
      realtime.close();
      sharedSockets.close();
      for (const socket of connections) socket.destroy();
      await closeServers();
      await dictionary.close();
      closeState();
    },
  };
}
