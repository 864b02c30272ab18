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
  readonly unauthenticatedLimit?: number;
  /** How many of those one peer address may hold; half the limit (16 at least) when absent. */
  readonly perPeerLimit?: number;
}

/** Where a socket is: waiting for its head, answering a request, or idle between requests. */
type SocketState = 'head' | 'busy' | 'idle';

interface Guarded {
  readonly socket: Socket;
  readonly peer: string;
  state: SocketState;
  timer: NodeJS.Timeout | undefined;
}

export interface ConnectionGuard {
  /** The socket is an authenticated page connection: it leaves the guard and counts against no limit. */
  admit(socket: Socket): void;
}

/**
 * A connection by its two ends' addresses: on https the request's socket is the TLS one, which shares them with
 * the raw socket the server accepted.
 */
const connectionKey = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Keeps the sockets of callers that have not shown the token few and short-lived, so local processes opening and
 * holding connections cannot use up the program's descriptors: a socket that has not sent its request head in
 * time, after it connected or after its last answer, is dropped. Beyond the limit of one peer address the oldest
 * socket of that peer goes, beyond the total limit the oldest of the peer holding most (first those waiting or
 * idle, then those busy). Authenticated page connections are admitted out of the guard. Serves http and https.
 */
export function guardConnections(server: http.Server | https.Server, options: ConnectionGuardOptions = {}): ConnectionGuard {
  const headTimeoutMs = options.headTimeoutMs ?? REQUEST_HEAD_TIMEOUT_MS;
  const limit = options.unauthenticatedLimit ?? unauthenticatedSocketLimit(descriptorLimit());
  const perPeerLimit = options.perPeerLimit ?? Math.min(limit, Math.max(FEWEST_SOCKETS, Math.floor(limit / 2)));
  // Kept in the order the sockets connected, so the first of a state is its oldest.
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
  const evictOldestOf = (peer: string) => {
    const candidates = [...guarded].filter(([, entry]) => entry.peer === peer);
    const victim = candidates.find(([, entry]) => entry.state !== 'busy') ?? candidates[0];
    if (victim === undefined) return;
    release(victim[0]);
    victim[1].socket.destroy();
  };
  const busiestPeer = () => [...peerCounts].reduce((most, each) => (each[1] > most[1] ? each : most))[0];
  /** A socket waiting for a head, its first or the next one on a kept connection, has this long to send it whole. */
  const headTimer = (key: string, socket: Socket) => {
    const timer = setTimeout(() => {
      if (guarded.get(key)?.state === 'busy') return;
      release(key);
      socket.destroy();
    }, headTimeoutMs);
    timer.unref();
    return timer;
  };
  const setState = (socket: Socket, state: SocketState) => {
    const key = connectionKey(socket);
    const entry = guarded.get(key);
    if (entry === undefined) return;
    entry.state = state;
    clearTimeout(entry.timer);
    entry.timer = state === 'busy' ? undefined : headTimer(key, entry.socket);
  };

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    const peer = socket.remoteAddress;
    guarded.set(key, { socket, peer, state: 'head', timer: headTimer(key, socket) });
    peerCounts.set(peer, (peerCounts.get(peer) ?? 0) + 1);
    socket.once('close', () => {
      if (guarded.get(key)?.socket === socket) release(key);
    });
    while ((peerCounts.get(peer) ?? 0) > perPeerLimit) evictOldestOf(peer);
    while (guarded.size > limit) evictOldestOf(busiestPeer());
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    setState(socket, 'busy');
    response.once('finish', () => setState(socket, 'idle'));
  });
  server.on('upgrade', (request: http.IncomingMessage) => setState(request.socket, 'busy'));
  return { admit: (socket) => release(connectionKey(socket)) };
}
