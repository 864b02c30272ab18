import net from 'node:net';
import { onTestFinished } from 'vitest';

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
