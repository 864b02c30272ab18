/*
 * Checks when the transport repeats a request after a connection reset, using raw TCP servers on
 * the loopback address that can reset a socket at a chosen moment. A first GET leaves a kept-alive
 * connection, and the request under test then meets the reset on it. The list of answered request
 * lines shows whether a second attempt reached the server. Transports and servers are registered
 * in shared lists, which are closed and emptied after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpTransport } from './httpTransport';

/**
 * A server that answers each connection's first request with keep-alive and resets the connection on its second,
 * as a server does that closes an idle connection just as the client sends on it.
 */
async function resettingServer() {
  const answered: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // The counter and the buffer belong to one connection, so a new connection is answered again.
    let requests = 0;
    let head = '';
    socket.on('data', (chunk) => {
      // A chunk may hold part of a request or more than one, so text is collected until a whole
      // request is there. In latin1 one byte is one character, which lets string positions be
      // compared with Content-Length.
      head += chunk.toString('latin1');
      while (head.includes('\r\n\r\n')) {
        const end = head.indexOf('\r\n\r\n') + 4;
        const length = Number(/content-length: (\d+)/i.exec(head.slice(0, end))?.[1] ?? 0);
        // The body has not fully arrived; the next chunk resumes here. For the PUT with three
        // bytes, the buffer must reach the end of the head plus 3.
        if (head.length < end + length) return;
        const requestLine = head.slice(0, head.indexOf('\r\n'));
        head = head.slice(end + length);
        requests += 1;
        if (requests > 1) {
          socket.resetAndDestroy();
          return;
        }
        // Recorded only when answered, so a request that met the reset is missing from the list.
        answered.push(requestLine);
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/pages`,
    answered,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of server.close waits for open connections to end, so a kept-alive socket
        // would hold it up unless destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const transports: HttpTransport[] = [];
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // Taking the items out with splice leaves the lists empty for the next test, even if closing one
  // of them fails.
  for (const transport of transports.splice(0)) transport.close();
  for (const server of servers.splice(0)) await server.close();
});

describe('a kept-alive connection the server resets', () => {
  it.each([
    { method: 'GET', body: undefined, resent: true },
    { method: 'PUT', body: new Uint8Array([1, 2, 3]), resent: true },
    { method: 'DELETE', body: undefined, resent: true },
    // Not idempotent: the server may have acted on it, so the failure is the caller's to judge.
    { method: 'POST', body: new Uint8Array([1, 2, 3]), resent: false },
    // Its caller says the server recognises a repeat (by its mutation id).
    { method: 'POST', body: new Uint8Array([1, 2, 3]), repeatable: true, resent: true },
  ])('$method on it is sent again on a new connection: $resent', async ({ method, body, repeatable, resent }) => {
    const server = await resettingServer();
    servers.push(server);
    const transport = new HttpTransport();
    transports.push(transport);
    const request = { method, url: server.url, headers: [] as [string, string][], body, repeatable, signal: new AbortController().signal };
    // Uses up the one answer this connection gives; the next request on it is reset.
    await transport.send({ ...request, method: 'GET', body: undefined });

    const second = transport.send(request);
    if (resent) {
      const response = await second;
      expect(Buffer.from(response.body).toString()).toBe('ok');
      // Two answers, though the server was sent three requests: the second line comes from the
      // repeat on a new connection.
      expect(server.answered).toEqual(['GET /pages HTTP/1.1', `${method} /pages HTTP/1.1`]);
    } else {
      await expect(second).rejects.toMatchObject({ code: 'ECONNRESET' });
      expect(server.answered).toEqual(['GET /pages HTTP/1.1']);
    }
  });

  it('a reset of a new connection is not sent again', async () => {
    // Resets on the first data, so the request fails on a connection that has answered nothing
    // before.
    const server = net.createServer((socket) => socket.once('data', () => socket.resetAndDestroy()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    let connections = 0;
    server.on('connection', () => {
      connections += 1;
    });
    servers.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) });
    const transport = new HttpTransport();
    transports.push(transport);
    const { port } = server.address() as net.AddressInfo;
    await expect(
      transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: [], signal: new AbortController().signal }),
    ).rejects.toMatchObject({ code: 'ECONNRESET' });
    // A repeat would have opened a second connection.
    expect(connections).toBe(1);
  });
});
