import net from 'node:net';
import tls from 'node:tls';
import { expect, onTestFinished } from 'vitest';

/** One socket a test holds: `closed` is set once the server has dropped it. */
export interface HeldSocket {
  closed: boolean;
}

/**
 * Connects `count` sockets to a loopback port one after another, from the loopback address `from` (another one
 * stands for another local peer), and sends nothing on them; they are destroyed when the current test ends.
 */
export async function idleSockets(port: number, count: number, from = '127.0.0.1'): Promise<HeldSocket[]> {
  const held: HeldSocket[] = [];
  const sockets: net.Socket[] = [];
  onTestFinished(() => {
    for (const socket of sockets) socket.destroy();
  });
  for (let index = 0; index < count; index += 1) {
    const state = { closed: false };
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    socket.once('close', () => {
      state.closed = true;
    });
    sockets.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    held.push(state);
  }
  return held;
}

/** How many of the sockets the server still keeps. */
export const stillOpen = (held: readonly HeldSocket[]): number => held.filter((each) => !each.closed).length;

/** A socket the test holds, with what the server sent on it. */
export interface HeardSocket extends HeldSocket {
  heard: string;
}

/**
 * Opens `count` sockets that each send `head` whole, then one byte of `drip` every `everyMs` for as long as the
 * server keeps them (a body that stalls or never ends); TLS when `tls` gives the certificate to trust. Each is
 * held half-open, so only the server can close it; destroyed when the test ends.
 */
export async function stalledRequests(
  port: number,
  count: number,
  head: string,
  options: { readonly drip?: string; readonly everyMs?: number; readonly tls?: string } = {},
): Promise<HeardSocket[]> {
  const held: HeardSocket[] = [];
  const sockets: net.Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  onTestFinished(() => {
    for (const timer of timers) clearInterval(timer);
    for (const socket of sockets) socket.destroy();
  });
  for (let index = 0; index < count; index += 1) {
    const state: HeardSocket = { closed: false, heard: '' };
    const raw = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    raw.on('error', () => {});
    sockets.push(raw);
    const socket = options.tls === undefined ? raw : tls.connect({ socket: raw, ca: options.tls, checkServerIdentity: () => undefined });
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      state.heard += chunk.toString('latin1');
    });
    // Held half-open, the socket hears the server's end of it before it closes.
    for (const event of ['end', 'close']) {
      socket.once(event, () => {
        state.closed = true;
      });
    }
    sockets.push(socket);
    await new Promise((resolve) => socket.once(options.tls === undefined ? 'connect' : 'secureConnect', resolve));
    socket.write(head);
    const { drip } = options;
    if (drip !== undefined) {
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write(drip);
      }, options.everyMs ?? 100);
      timers.push(timer);
    }
    held.push(state);
  }
  return held;
}

/** Resolves once the server has closed every one of the sockets. */
export async function allClosed(held: readonly HeldSocket[]): Promise<void> {
  await expect.poll(() => stillOpen(held), { timeout: 60_000, interval: 20 }).toBe(0);
}
