import { readFileSync } from 'node:fs';
import type http from 'node:http';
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
}

/** Where a socket is: waiting for its head, answering a request, or idle between requests. */
type SocketState = 'head' | 'busy' | 'idle';

export interface ConnectionGuard {
  /** The socket is an authenticated page connection: it leaves the guard and counts against no limit. */
  admit(socket: Socket): void;
}

/**
 * Keeps the sockets of callers that have not shown the token few and short-lived, so local processes opening and
 * holding connections cannot use up the program's descriptors: a socket that has not sent its request head in
 * time, after it connected or after its last answer, is dropped, and beyond the limit the oldest socket goes (first those waiting or idle, then those busy).
 * Authenticated page connections are admitted out of the guard.
 */
export function guardConnections(server: http.Server, options: ConnectionGuardOptions = {}): ConnectionGuard {
  const headTimeoutMs = options.headTimeoutMs ?? REQUEST_HEAD_TIMEOUT_MS;
  const limit = options.unauthenticatedLimit ?? unauthenticatedSocketLimit(descriptorLimit());
  // Kept in the order the sockets connected, so the first of a state is its oldest.
  const guarded = new Map<Socket, { state: SocketState; timer: NodeJS.Timeout | undefined }>();
  const release = (socket: Socket) => {
    const entry = guarded.get(socket);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    guarded.delete(socket);
  };
  const evictOldest = () => {
    const candidates = [...guarded];
    const victim = candidates.find(([, entry]) => entry.state !== 'busy') ?? candidates[0];
    if (victim === undefined) return;
    release(victim[0]);
    victim[0].destroy();
  };
  /** A socket waiting for a head, its first or the next one on a kept connection, has this long to send it whole. */
  const headTimer = (socket: Socket) => {
    const timer = setTimeout(() => {
      if (guarded.get(socket)?.state === 'busy') return;
      release(socket);
      socket.destroy();
    }, headTimeoutMs);
    timer.unref();
    return timer;
  };
  const setState = (socket: Socket, state: SocketState) => {
    const entry = guarded.get(socket);
    if (entry === undefined) return;
    entry.state = state;
    clearTimeout(entry.timer);
    entry.timer = state === 'busy' ? undefined : headTimer(socket);
  };

  server.on('connection', (socket: Socket) => {
    guarded.set(socket, { state: 'head', timer: headTimer(socket) });
    socket.once('close', () => release(socket));
    while (guarded.size > limit) evictOldest();
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    setState(socket, 'busy');
    response.once('finish', () => setState(socket, 'idle'));
  });
  server.on('upgrade', (request: http.IncomingMessage) => setState(request.socket, 'busy'));
  return { admit: release };
}
