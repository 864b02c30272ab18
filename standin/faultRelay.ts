import net from 'node:net';

/** What the relay does with a connection: passes it on, cuts it at once, or is not there at all. */
export type RelayMode = 'pass' | 'cut' | 'refuse';

export interface FaultRelay {
  /** "http://127.0.0.1:port", the address programs are given instead of the stand-in's. */
  readonly baseUrl: string;
  /** Connections made so far, refused ones aside. */
  readonly connections: number;
  /** Switches the fault; "refuse" stops listening, so connecting fails as it does to a port nothing serves. */
  setMode(mode: RelayMode): Promise<void>;
  close(): Promise<void>;
}

/**
 * A TCP relay on 127.0.0.1 in front of a loopback server, for tests of a backend that cannot be reached or drops
 * connections: the same port throughout, so a program started against it keeps its address across the faults.
 */
export async function startFaultRelay(target: string): Promise<FaultRelay> {
  const { hostname, port: targetPort } = new URL(target);
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error('The relay forwards to loopback only');
  let mode: RelayMode = 'pass';
  let connections = 0;
  const open = new Set<net.Socket>();
  const server = net.createServer((incoming) => {
    connections += 1;
    open.add(incoming);
    incoming.on('close', () => open.delete(incoming));
    if (mode !== 'pass') {
      incoming.destroy();
      return;
    }
    const outgoing = net.connect(Number(targetPort), '127.0.0.1');
    open.add(outgoing);
    outgoing.on('close', () => open.delete(outgoing));
    incoming.pipe(outgoing).pipe(incoming);
    incoming.on('error', () => outgoing.destroy());
    outgoing.on('error', () => incoming.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of open) socket.destroy();
      if (server.listening) server.close(() => resolve());
      else resolve();
    });
  await listen(0);
  const { port } = server.address() as net.AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    get connections() {
      return connections;
    },
    async setMode(next) {
      if (next === 'refuse' && mode !== 'refuse') await stop();
      if (next !== 'refuse' && mode === 'refuse') await listen(port);
      if (next === 'cut') for (const socket of open) socket.destroy();
      mode = next;
    },
    close: stop,
  };
}
