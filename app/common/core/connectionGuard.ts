import { readFileSync } from 'node:fs';
import type http from 'node:http';
import type https from 'node:https';
import type { Socket } from 'node:net';

/** A socket must have sent a whole request head this soon after it connected, or it is dropped. */
export const REQUEST_HEAD_TIMEOUT_MS = 5_000;
/** At most this share of the process's descriptors goes to sockets of callers that have not shown the token. */
const SHARE_OF_DESCRIPTORS = 8;
const FEWEST_SOCKETS = 16;
const MOST_SOCKETS = 256;

/** The process's soft limit of open descriptors, where the system tells it (Linux); undefined elsewhere. */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line?.[1] === undefined ? undefined : Number(line[1]);
  } catch {
    return undefined;
  }
}

/**
 * How many sockets without the token are kept at once: a small share of the descriptors, so the program's own
 * files (the database, the settings, the journal) always find one free.
 */
export function unauthenticatedSocketLimit(descriptors: number | undefined): number {
  if (descriptors === undefined) return MOST_SOCKETS;
  return Math.min(MOST_SOCKETS, Math.max(FEWEST_SOCKETS, Math.floor(descriptors / SHARE_OF_DESCRIPTORS)));
}

export interface ConnectionGuardOptions {
  readonly headTimeoutMs?: number;
  /** A request's body must be in whole this soon after its head, beside the time its bytes earn (below). */
  readonly requestTimeoutMs?: number;
  /** Each this many bytes of a body earn it one second more: the floor of its average speed. */
  readonly bodyBytesPerSecond?: number;
  readonly unauthenticatedLimit?: number;
  /** How many of those one peer address may hold; half the limit (16 at least) when absent. */
  readonly perPeerLimit?: number;
}

/** A deadline check this late was held up by a busy event loop. */
const LATE_CHECK_MS = 100;
/** A small request's body must be in whole within this long of its head. */
export const REQUEST_TIMEOUT_MS = 5_000;
/** The slowest average a large body may come at. */
export const BODY_BYTES_PER_SECOND = 64 * 1024;

/**
 * Where a socket is: waiting for its head (first or next), receiving a body, waiting for the server's answer, or
 * upgraded and not yet taken by its handler. Only `answering` waits on this side; the others wait on the caller.
 */
type SocketState = 'head' | 'body' | 'answering' | 'upgrade';

interface Guarded {
  readonly socket: Socket;
  readonly peer: string;
  state: SocketState;
  /** When the socket is dropped unless it moves on; for `answering`, when the server began its answer. */
  deadline: number;
  timer: NodeJS.Timeout | undefined;
}

export interface ConnectionGuard {
  /** The socket is an authenticated connection: it leaves the guard and counts against no limit. */
  admit(socket: Socket): void;
}

/**
 * A connection by its two ends' addresses: on https the request's socket is the TLS one, which shares them with
 * the raw socket the server accepted.
 */
const connectionKey = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Keeps the sockets of callers that have not shown the token few and short-lived, so local processes opening and
 * holding connections cannot use up the program's descriptors or shut a port: a socket must send its whole
 * request head in time (after it connected or after its last answer), then its body within the request's time
 * and no slower than the floor; an upgrade must be taken by its handler within the head's time. Beyond the limit
 * of one peer address, or the total (then of the peer holding most), a socket that waits on its caller goes
 * first, the one nearest its own deadline, then the one whose answer has taken longest; never the socket just
 * accepted. Authenticated connections are admitted out of the guard. Serves http and https.
 */
export function guardConnections(server: http.Server | https.Server, options: ConnectionGuardOptions = {}): ConnectionGuard {
  const headTimeoutMs = options.headTimeoutMs ?? REQUEST_HEAD_TIMEOUT_MS;
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const bodyBytesPerSecond = options.bodyBytesPerSecond ?? BODY_BYTES_PER_SECOND;
  const limit = options.unauthenticatedLimit ?? unauthenticatedSocketLimit(descriptorLimit());
  const perPeerLimit = options.perPeerLimit ?? Math.min(limit, Math.max(FEWEST_SOCKETS, Math.floor(limit / 2)));
  const guarded = new Map<string, Guarded>();
  const peerCounts = new Map<string, number>();
  const release = (key: string) => {
    const entry = guarded.get(key);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    guarded.delete(key);
    const left = (peerCounts.get(entry.peer) ?? 1) - 1;
    if (left > 0) peerCounts.set(entry.peer, left);
    else peerCounts.delete(entry.peer);
  };
  const drop = (key: string, entry: Guarded) => {
    release(key);
    entry.socket.destroy();
  };
  /** Sockets waiting on their callers go before those waiting on an answer; among each, the most overdue first. */
  const goesBefore = (one: Guarded, other: Guarded) =>
    (one.state === 'answering') === (other.state === 'answering') ? one.deadline < other.deadline : other.state === 'answering';
  /** Drops one socket of the peer but `spare`; false when there is none. */
  const evictOne = (peer: string, spare: string) => {
    let victim: [string, Guarded] | undefined;
    for (const each of guarded) {
      if (each[0] === spare || each[1].peer !== peer) continue;
      if (victim === undefined || goesBefore(each[1], victim[1])) victim = each;
    }
    if (victim !== undefined) drop(victim[0], victim[1]);
    return victim !== undefined;
  };
  const busiestPeer = () => [...peerCounts].reduce((most, each) => (each[1] > most[1] ? each : most))[0];
  const arm = (key: string, entry: Guarded, check: () => boolean) => {
    clearTimeout(entry.timer);
    const timer = setTimeout(
      () => {
        const settle = () => {
          if (guarded.get(key) === entry && !check()) drop(key, entry);
        };
        // A check held up by a busy event loop first lets the bytes that came meanwhile be read.
        if (Date.now() - entry.deadline > LATE_CHECK_MS) setImmediate(settle);
        else settle();
      },
      Math.max(0, entry.deadline - Date.now()),
    );
    timer.unref();
    entry.timer = timer;
  };
  /** Waits for the caller's next head (or the upgrade's handler) for the head's time. */
  const awaitHead = (key: string, entry: Guarded, state: 'head' | 'upgrade') => {
    entry.state = state;
    entry.deadline = Date.now() + headTimeoutMs;
    arm(key, entry, () => false);
  };
  /**
   * Waits for the body: the request's time, and a second more for every `bodyBytesPerSecond` bytes it has brought
   * while its answer is still to come, so a large body that keeps up the floor is read whole and a stalled one is
   * not. Returns what ends the extension once the answer is sent: a body the answer did not wait for, one that
   * never ends among them, gets no more time.
   */
  const awaitBody = (key: string, entry: Guarded): (() => void) => {
    const headAt = Date.now();
    const bytesAtHead = entry.socket.bytesRead;
    let frozen: number | undefined;
    const allowed = () => frozen ?? headAt + requestTimeoutMs + ((entry.socket.bytesRead - bytesAtHead) * 1000) / bodyBytesPerSecond;
    entry.state = 'body';
    entry.deadline = allowed();
    const check = () => {
      entry.deadline = allowed();
      if (entry.deadline <= Date.now()) return false;
      arm(key, entry, check);
      return true;
    };
    arm(key, entry, check);
    return () => {
      frozen = allowed();
    };
  };

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    const peer = socket.remoteAddress;
    const entry: Guarded = { socket, peer, state: 'head', deadline: 0, timer: undefined };
    guarded.set(key, entry);
    peerCounts.set(peer, (peerCounts.get(peer) ?? 0) + 1);
    awaitHead(key, entry, 'head');
    socket.once('close', () => {
      if (guarded.get(key) === entry) release(key);
    });
    while ((peerCounts.get(peer) ?? 0) > perPeerLimit && evictOne(peer, key)) {}
    while (guarded.size > limit && evictOne(busiestPeer(), key)) {}
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const key = connectionKey(request.socket);
    const entry = guarded.get(key);
    if (entry === undefined) return;
    const answering = () => {
      clearTimeout(entry.timer);
      entry.state = 'answering';
      entry.deadline = Date.now();
    };
    const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (!hasBody) {
      answering();
      response.once('finish', () => guarded.get(key) === entry && awaitHead(key, entry, 'head'));
      return;
    }
    let bodyIn = false;
    let answered = false;
    const answerSent = awaitBody(key, entry);
    request.once('end', () => {
      bodyIn = true;
      if (guarded.get(key) !== entry) return;
      if (answered) awaitHead(key, entry, 'head');
      else answering();
    });
    response.once('finish', () => {
      answered = true;
      answerSent();
      if (bodyIn && guarded.get(key) === entry) awaitHead(key, entry, 'head');
    });
  });
  server.on('upgrade', (request: http.IncomingMessage) => {
    const key = connectionKey(request.socket);
    const entry = guarded.get(key);
    if (entry !== undefined) awaitHead(key, entry, 'upgrade');
  });
  return { admit: (socket) => release(connectionKey(socket)) };
}
