import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { finalize, interval, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { type LogLevel, setLogSink } from '../app/common/log';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { nodeTimer } from '../app/shell/core/applicationCore';
import { type PageServer, startPageServer } from './pageServer';
import { socketTransport } from './socketTransport';

const TOKEN = 'a'.repeat(64);
const servers: PageServer[] = [];
afterEach(async () => {
  setLogSink(() => {});
  for (const server of servers.splice(0)) await server.close();
});

type TestApi = { test: { echo(text: string): Promise<string>; ticks$(): Observable<number> } };

async function serve(onTeardown: () => void = () => {}) {
  const pageRoot = temporaryFolder('penmoor-page');
  await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
  const api: TestApi = {
    test: {
      echo: async (text) => text,
      ticks$: () => interval(5).pipe(finalize(onTeardown)),
    },
  };
  const server = await startPageServer({
    pageRoot,
    token: TOKEN,
    onConnection: (transport) => createRpcEndpoint(transport, serveFacades(api), nodeTimer),
  });
  servers.push(server);
  return server;
}

function open(server: PageServer, options: { token?: string; origin?: string } = {}): Promise<WebSocket> {
  const protocols = [PAGE_PROTOCOL, ...(options.token === undefined ? [] : [`${TOKEN_PROTOCOL_PREFIX}${options.token}`])];
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, protocols, { origin: options.origin ?? server.origin });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

describe('page server', () => {
  it('puts the token only in the fragment of the page address', async () => {
    const server = await serve();
    const url = new URL(server.pageUrl);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.hash).toBe(`#token=${TOKEN}`);
    expect(url.search).toBe('');
  });

  it.each([
    ['without a token', { origin: undefined, token: undefined }],
    ['with a wrong token', { token: 'b'.repeat(64) }],
    ['with a token of another length', { token: 'a'.repeat(63) }],
    ['from another origin', { token: TOKEN, origin: 'http://evil.example' }],
    ['from a page of another port', { token: TOKEN, origin: 'http://127.0.0.1:1' }],
  ])('refuses a socket %s with 403 and logs the refusal without the token', async (_case, options) => {
    const lines: string[] = [];
    setLogSink((_level: LogLevel, _area, message) => lines.push(message));
    const server = await serve();
    await expect(open(server, options)).rejects.toThrow('HTTP 403');
    expect(lines.some((line) => line.startsWith('Refused a page connection'))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN.slice(0, 16));
  });

  it('serves calls and streams to a client with the token and ends its streams when it disconnects', async () => {
    let teardowns = 0;
    const server = await serve(() => teardowns++);
    const socket = await open(server, { token: TOKEN });
    const endpoint = createRpcEndpoint(socketTransport(socket), serveFacades({}), nodeTimer);
    const api = remoteFacades<TestApi>(endpoint);
    expect(await api.test.echo('héllo')).toBe('héllo');
    const ticks = await new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      api.test.ticks$().subscribe({
        next: (tick) => {
          seen.push(tick);
          if (seen.length === 3) resolve(seen);
        },
        error: () => {},
      });
    });
    expect(ticks).toEqual([0, 1, 2]);
    socket.terminate();
    await expect.poll(() => teardowns).toBe(1);
  });

  it('answers only to its own host name and never serves outside the page folder', async () => {
    const server = await serve();
    const get = (pathname: string, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve, reject) => {
        import('node:http').then(({ request }) => {
          const req = request({ host: '127.0.0.1', port: server.port, path: pathname, headers }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
      });
    expect(await get('/')).toBe(200);
    expect(await get('/books/my-book', { Accept: 'text/html' })).toBe(200);
    expect(await get('/', { Host: 'rebound.example:80' })).toBe(403);
    expect(await get('/../../etc/passwd')).toBe(404);
    expect(await get('/%2e%2e/%2e%2e/etc/passwd')).toBe(404);
    expect(await get('/missing.js')).toBe(404);
  });
});
