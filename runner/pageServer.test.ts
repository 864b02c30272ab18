/*
 * Starts real page servers on the loopback address over temporary folders and talks to them as a
 * page, a stray caller or a broken client would. The usual path is a launch address whose code is
 * posted for the token, then a WebSocket that offers the token as a subprotocol and carries RPC
 * calls and streams. Other tests go below that with raw TCP, to check refusals, timeouts and
 * socket limits. Started servers go into one shared list that is emptied and closed after each
 * test.
 */
import { createHash } from 'node:crypto';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { finalize, interval, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { allClosed, stalledRequests, stillOpen } from '../app/common/core/testing/idleSockets';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { type LogLevel, setLogSink } from '../app/common/log';
import {
  PAGE_FRAME_LIMIT_BYTES,
  PAGE_LAUNCH_PATH,
  PAGE_PROTOCOL,
  PAGE_SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
} from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { nodeTimer } from '../app/shell/core/applicationCore';
import { type PageServer, type PageServerOptions, startPageServer } from './pageServer';
import { socketTransport } from './socketTransport';

/**
 * Sixty-four characters, so that the refusal cases can offer a token of equal length with other
 * content, or one that is a single character short.
 */
const TOKEN = 'a'.repeat(64);
const servers: PageServer[] = [];
afterEach(async () => {
  // The log sink is global to the process. It is silenced before the servers close, so a test that
  // collected lines gets no more of them.
  setLogSink(() => {});
  for (const server of servers.splice(0)) await server.close();
});

/**
 * One method that answers once and one that streams, the two shapes the RPC layer has to carry.
 */
type TestApi = { test: { echo(text: string): Promise<string>; ticks$(): Observable<number> } };

/**
 * Options in more are spread last and so win over the defaults here. Passing undefined as the
 * first argument keeps the empty teardown callback.
 */
async function serve(onTeardown: () => void = () => {}, more: Partial<PageServerOptions> = {}) {
  const pageRoot = temporaryFolder('penmoor-page');
  await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
  const api: TestApi = {
    test: {
      echo: async (text) => text,
      // The interval never completes by itself, so finalize runs onTeardown only when the server
      // side drops its subscription.
      ticks$: () => interval(5).pipe(finalize(onTeardown)),
    },
  };
  const server = await startPageServer({
    pageRoot,
    token: TOKEN,
    onConnection: (transport) => createRpcEndpoint(transport, serveFacades(api), nodeTimer),
    ...more,
  });
  servers.push(server);
  // Adds pageRoot to the server object itself, the same one that is in the list, so tests can put
  // files into the folder after the start.
  return Object.assign(server, { pageRoot });
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

function send(server: PageServer, pathname: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for whatever status arrives, so refusals are read from the answer; only a failed
  // connection rejects.
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: pathname, method: options.method ?? 'GET', headers: options.headers ?? {} },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Trades the code of a launch address as the page does. */
const trade = (server: PageServer, address: string, origin = server.origin) =>
  send(server, PAGE_LAUNCH_PATH, { method: 'POST', headers: { Origin: origin }, body: new URL(address).hash.replace('#code=', '') });

/** Sends raw bytes and resolves with what came back once the server has closed the connection. */
function rawExchange(server: PageServer, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // The client never ends the exchange, so a server that kept the connection open would leave
    // this promise pending and the test would time out. Awaiting it is therefore already a check
    // that the server closes.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

function open(server: PageServer, options: { token?: string; origin?: string } = {}): Promise<WebSocket> {
  // The token travels as a further subprotocol behind its prefix. With no token given the entry is
  // left out altogether, which is not the same as offering an empty one.
  const protocols = [PAGE_PROTOCOL, ...(options.token === undefined ? [] : [`${TOKEN_PROTOCOL_PREFIX}${options.token}`])];
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, protocols, { origin: options.origin ?? server.origin });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // ws raises this event when the handshake is answered with an ordinary HTTP response. The
    // status goes into the error text, which the refusal tests match as "HTTP 403".
    socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

describe('page server', () => {
  it('hands out launch addresses whose codes are traded once for the token, and never carry it', async () => {
    const server = await serve();
    const first = server.launchAddress();
    const second = server.launchAddress();
    const url = new URL(first);
    expect(url.hostname).toBe('127.0.0.1');
    // The code sits in the fragment, which a browser does not send with its request; the page has
    // to post it on purpose.
    expect(url.hash).toMatch(/^#code=[0-9a-f]{64}$/);
    expect(url.search).toBe('');
    expect(first + second).not.toContain(TOKEN);
    expect(second).not.toBe(first);

    const traded = await trade(server, first);
    expect(traded.status).toBe(200);
    expect(JSON.parse(traded.body)).toEqual({ token: TOKEN });
    expect(traded.headers['cache-control']).toBe('no-store');
    expect((await trade(server, first)).status).toBe(403);
    // A trade from a foreign origin is refused without using the code up: the same second address
    // still gets its 200 on the next line.
    expect((await trade(server, second, 'http://evil.example')).status).toBe(403);
    expect((await trade(server, second)).status).toBe(200);
  });

  it('tells the window whose code another process traded first, or whose code ran out, what happened', async () => {
    // The server reads its time from this variable, so a code can be aged without waiting.
    let now = 1_000;
    const refusals: string[] = [];
    const server = await serve(undefined, { now: () => now, onWindowCodeRefused: (refusal) => refusals.push(refusal) });
    const taken = server.windowLaunch();
    // A promise cannot be asked whether it has settled, so the flag records it for the check that
    // the first trade alone does not finish the launch.
    let done = false;
    void taken.done.then(() => {
      done = true;
    });
    expect((await trade(server, taken.address)).status).toBe(200);
    // Whoever traded it, the window has still to come with the same code.
    expect(done).toBe(false);
    // The second trade of the same code stands for the window arriving late. It is told that the
    // code was used and that it belonged to a window, and only this settles done.
    const late = await trade(server, taken.address);
    expect([late.status, JSON.parse(late.body)]).toEqual([403, { refusal: 'used', window: true }]);
    await taken.done;

    const slow = server.windowLaunch();
    // No lifetime is passed in this test, so the jump relies on the server's default: 60,001 ms
    // after its issue the code has to count as expired.
    now += 60_001;
    const expired = await trade(server, slow.address);
    expect([expired.status, JSON.parse(expired.body)]).toEqual([403, { refusal: 'expired', window: true }]);
    await slow.done;
    // The callback hears one refusal per window code, in the order in which they happened.
    expect(refusals).toEqual(['used', 'expired']);

    // A printed address and a guess are refused as before, and the terminal hears of neither.
    const printed = server.launchAddress();
    await trade(server, printed);
    expect(JSON.parse((await trade(server, printed)).body)).toEqual({ refusal: 'used', window: false });
    expect(JSON.parse((await trade(server, `${server.origin}/#code=${'e'.repeat(64)}`)).body)).toEqual({
      refusal: 'unknown',
      window: false,
    });
    expect(refusals).toEqual(['used', 'expired']);
  });

  it("is done with a window's launch code once its time is up, traded or not", async () => {
    // This test runs on the real clock. The first code has to be traded within its 50 ms to get
    // the 200, and both launches must then settle with no further request.
    const server = await serve(undefined, { launchCodeLifetimeMs: 50 });
    const traded = server.windowLaunch();
    const untraded = server.windowLaunch();
    expect((await trade(server, traded.address)).status).toBe(200);
    await Promise.all([traded.done, untraded.done]);
    expect(JSON.parse((await trade(server, untraded.address)).body)).toEqual({ refusal: 'expired', window: true });
  });

  it('refuses a launch code once its time has passed', async () => {
    let now = 1_000;
    // The code is issued at 1,000 and traded at 61,001, which is 60,001 ms later and so one past
    // the lifetime of 60,000.
    const server = await serve(undefined, { launchCodeLifetimeMs: 60_000, now: () => now });
    const address = server.launchAddress();
    now += 60_001;
    expect((await trade(server, address)).status).toBe(403);
  });

  it.each([
    ['without a token', { origin: undefined, token: undefined }],
    ['with a wrong token', { token: 'b'.repeat(64) }],
    ['with a token of another length', { token: 'a'.repeat(63) }],
    ['from another origin', { token: TOKEN, origin: 'http://evil.example' }],
    ['from a page of another port', { token: TOKEN, origin: 'http://127.0.0.1:1' }],
  ])('refuses a socket %s with 403 and logs the refusal without the token', async (_case, options) => {
    const lines: string[] = [];
    // Replaces the sink before the server starts, so its start is recorded too, not only the
    // refusal.
    setLogSink((_level: LogLevel, _area, message) => lines.push(message));
    const server = await serve();
    await expect(open(server, options)).rejects.toThrow('HTTP 403');
    expect(lines.some((line) => line.startsWith('Refused a page connection'))).toBe(true);
    // Looks for the first sixteen characters rather than the whole token, so a shortened one would
    // be found too. The 63-character token of the third case begins with the same sixteen and is
    // covered as well.
    expect(lines.join('\n')).not.toContain(TOKEN.slice(0, 16));
  });

  it('serves calls and streams to a client with the token and ends its streams when it disconnects', async () => {
    let teardowns = 0;
    // The callback counts the ends of the tick stream on the server's side, which the client could
    // not observe itself.
    const server = await serve(() => teardowns++);
    const socket = await open(server, { token: TOKEN });
    // The client offers no methods of its own; the endpoint is needed in both directions only to
    // carry calls and answers.
    const endpoint = createRpcEndpoint(socketTransport(socket), serveFacades({}), nodeTimer);
    const api = remoteFacades<TestApi>(endpoint);
    expect(await api.test.echo('héllo')).toBe('héllo');
    const ticks = await new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      api.test.ticks$().subscribe({
        next: (tick) => {
          seen.push(tick);
          // Resolves at the third tick but does not unsubscribe. The stream has to be still
          // running when the socket goes, or the teardown would prove nothing about the
          // disconnect.
          if (seen.length === 3) resolve(seen);
        },
        // RxJS rethrows an error that a subscriber does not handle. This keeps an error from the
        // cut connection from failing the test run.
        error: () => {},
      });
    });
    expect(ticks).toEqual([0, 1, 2]);
    // terminate drops the connection without a closing handshake, as a page that vanishes would.
    socket.terminate();
    await expect.poll(() => teardowns).toBe(1);
  });

  it('holds a page connection until it accepts them, then serves it', async () => {
    let accept: () => void = () => {};
    const server = await serve(() => {}, {
      accepting: new Promise<void>((resolve) => {
        // A Promise runs its executor at once, so accept is the real resolver before the server
        // has started.
        accept = resolve;
      }),
    });
    let opened = false;
    // Not awaited here: the socket cannot open until accept is called, so waiting at this point
    // would never end.
    const socket = open(server, { token: TOKEN }).then((ws) => {
      opened = true;
      return ws;
    });
    // The page's files are served while its connection waits.
    expect((await send(server, '/index.html')).status).toBe(200);
    // A whole HTTP request has been answered in the meantime, and the socket is still held.
    expect(opened).toBe(false);
    accept();
    const api = remoteFacades<TestApi>(createRpcEndpoint(socketTransport(await socket), serveFacades({}), nodeTimer));
    expect(await api.test.echo('later')).toBe('later');
    // A socket without the token is still refused at once.
    await expect(open(server)).rejects.toThrow('HTTP 403');
  });

  // Starts the server directly instead of through serve, because the files must be in the folder
  // before the start for the server to read them ahead.
  it('answers the start page and its files from what it read as it started, unless one was changed or replaced since', async () => {
    const pageRoot = temporaryFolder('penmoor-page');
    const outside = temporaryFolder('penmoor-outside');
    const startPage =
      '<!doctype html><script type="module" src="/assets/main.js"></script><link rel="stylesheet" href="/style.css">' +
      '<link rel="modulepreload" href="/linked.js">';
    await writeFile(path.join(pageRoot, 'index.html'), startPage);
    await mkdir(path.join(pageRoot, 'assets'));
    await writeFile(path.join(pageRoot, 'assets', 'main.js'), 'export {};');
    await writeFile(path.join(pageRoot, 'style.css'), 'body{}');
    await writeFile(path.join(pageRoot, 'linked.js'), 'export {};');
    await writeFile(path.join(outside, 'secret.txt'), 'private notes');
    // No page connects in this test, so a connection would simply be closed.
    const server = await startPageServer({ pageRoot, token: TOKEN, onConnection: (transport) => transport.close() });
    servers.push(server);
    // The server reads ahead in the turn after it listens.
    await new Promise((resolve) => setImmediate(resolve));
    // The new text differs in length as well, 14 characters against 6. The answer must be the new
    // one, not the one read at the start.
    await writeFile(path.join(pageRoot, 'style.css'), 'body{margin:0}');
    // The file was an ordinary one when it was read ahead and is a link by the time it is asked
    // for. It must then be answered as missing, with neither the old content nor the link's
    // target.
    await rm(path.join(pageRoot, 'linked.js'));
    await symlink(path.join(outside, 'secret.txt'), path.join(pageRoot, 'linked.js'));
    expect(await send(server, '/')).toMatchObject({ status: 200, body: startPage });
    expect(await send(server, '/assets/main.js')).toMatchObject({ status: 200, body: 'export {};' });
    expect(await send(server, '/style.css')).toMatchObject({ status: 200, body: 'body{margin:0}' });
    const linked = await send(server, '/linked.js');
    expect(linked.status).toBe(404);
    expect(linked.body).not.toContain('private notes');
    // Each reading ahead answers once: the next request reads the file as it is then.
    await writeFile(path.join(pageRoot, 'assets', 'main.js'), 'export const again = 1;');
    expect(await send(server, '/assets/main.js')).toMatchObject({ status: 200, body: 'export const again = 1;' });
  });

  it('tells once, when every script the start page names has gone out, not at the first of them', async () => {
    let told = 0;
    // The page that serve wrote names no files, so each test that counts start files writes its
    // own index.html afterwards.
    const server = await serve(() => {}, { onStartFilesServed: () => told++ });
    await writeFile(
      path.join(server.pageRoot, 'index.html'),
      '<!doctype html><script type="module" crossorigin src="/main.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/vendor.js"><link rel="stylesheet" href="/style.css">',
    );
    for (const file of ['main.js', 'vendor.js', 'other.js', 'style.css']) await writeFile(path.join(server.pageRoot, file), 'export {};');
    // A script asked for before the start page is no part of what it names.
    expect((await send(server, '/other.js')).status).toBe(200);
    expect((await send(server, '/')).status).toBe(200);
    expect((await send(server, '/main.js')).status).toBe(200);
    expect((await send(server, '/style.css')).status).toBe(200);
    // Three files are named and two have gone out. The module preload is still missing, so nothing
    // may have been told yet.
    expect(told).toBe(0);
    expect((await send(server, '/vendor.js')).status).toBe(200);
    expect(told).toBe(1);
    // A reload of the page asks for them again: that start has been told of already.
    expect((await send(server, '/')).status).toBe(200);
    expect((await send(server, '/main.js')).status).toBe(200);
    expect((await send(server, '/vendor.js')).status).toBe(200);
    // The full round a second time leaves the count at one, so the callback belongs to the
    // server's start and not to each load of the page.
    expect(told).toBe(1);
  });

  it('waits for the stylesheets and the files the start page preloads as well as its scripts, not for its icon', async () => {
    let told = 0;
    // The icon exists on disk but is never requested below. If it counted among the awaited files,
    // told would stay at zero.
    const server = await serve(() => {}, { onStartFilesServed: () => told++ });
    await writeFile(
      path.join(server.pageRoot, 'index.html'),
      '<!doctype html><link rel="icon" type="image/png" href="/icon.png"><script type="module" src="/main.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/style.css"><link rel="preload" href="/face.woff2" as="font" type="font/woff2">',
    );
    for (const file of ['main.js', 'style.css', 'face.woff2', 'icon.png']) await writeFile(path.join(server.pageRoot, file), 'x');
    expect((await send(server, '/')).status).toBe(200);
    expect((await send(server, '/main.js')).status).toBe(200);
    expect((await send(server, '/style.css')).status).toBe(200);
    // Script and stylesheet are out, and only the preloaded font is left to wait for.
    expect(told).toBe(0);
    expect((await send(server, '/face.woff2')).status).toBe(200);
    expect(told).toBe(1);
  });

  it('tells at once after the start page when it names no script', async () => {
    let told = 0;
    const server = await serve(() => {}, { onStartFilesServed: () => told++ });
    expect((await send(server, '/')).status).toBe(200);
    // No later request follows whose answer could be waited for, so the count is polled.
    await expect.poll(() => told).toBe(1);
  });

  it('tells that the scripts went out only once all of them have been sent, not while the rest still waits', async () => {
    let told = 0;
    const server = await serve(() => {}, { onStartFilesServed: () => told++ });
    await writeFile(path.join(server.pageRoot, 'index.html'), '<!doctype html><script type="module" src="/large.js"></script>');
    // The start page has to go out first, since it is what makes large.js one of the awaited
    // files.
    expect((await send(server, '/')).status).toBe(200);
    // Larger than what the system's socket buffers hold, so most of it waits until the reader takes it.
    const size = 48 * 1024 * 1024;
    await writeFile(path.join(server.pageRoot, 'large.js'), Buffer.alloc(size, 0x20));
    // A plain socket shows the answer chunk by chunk, whereas send resolves only at its end.
    const socket = net.connect(server.port, '127.0.0.1');
    let toldAtFirstBytes: number | undefined;
    const received = new Promise<number>((resolve) => {
      let bytes = 0;
      socket.on('data', (chunk: Buffer) => {
        // At the first bytes the answer has been started; most of it is still to be sent.
        toldAtFirstBytes ??= told;
        bytes += chunk.length;
      });
      socket.on('end', () => resolve(bytes));
    });
    // Connection: close makes the server end the connection after this answer, and that end is
    // what resolves received.
    socket.write(`GET /large.js HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\nConnection: close\r\n\r\n`);
    // Greater than the file's size, not equal to it, because the bytes of the response head are
    // counted too.
    expect(await received).toBeGreaterThan(size);
    expect(toldAtFirstBytes).toBe(0);
    expect(told).toBe(1);
  });

  it('serves the map page with its own policy, never cached, and nothing else of its folder', async () => {
    const server = await serve();
    const host = { Host: `127.0.0.1:${server.port}` };
    await mkdir(path.join(server.pageRoot, 'mapgen4'));
    // mapPageRoute keeps the result of its first read, even a failed one, so the page must be in
    // place before the first request for it.
    await writeFile(path.join(server.pageRoot, 'mapgen4', 'host.html'), '<html><script>ready()</script></html>');
    await writeFile(path.join(server.pageRoot, 'mapgen4', 'other.js'), 'x');
    // The query is no part of the path that is compared, so the page is found with it as well.
    const page = await send(server, '/mapgen4/host.html?x=1', { headers: host });
    expect(page.status).toBe(200);
    expect(page.body).toBe('<html><script>ready()</script></html>');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    // The hash covers exactly the text between the script tags. A space or line break more would
    // give another value, and a browser would refuse to run the script.
    const hash = createHash('sha256').update('ready()').digest('base64');
    expect(page.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // other.js does exist, and still only the one page is served. The Accept header matters:
    // elsewhere an unknown path asked for as HTML is answered with 200, as /books/my-book shows in
    // the next test.
    for (const other of ['/mapgen4/x', '/mapgen4/other.js', '/mapgen4/'])
      expect((await send(server, other, { headers: { ...host, Accept: 'text/html' } })).status).toBe(404);
  });

  it('answers only to its own host name and never serves outside the page folder', async () => {
    const server = await serve();
    const get = async (pathname: string, headers: Record<string, string> = {}) => (await send(server, pathname, { headers })).status;
    expect(await get('/')).toBe(200);
    // No such file exists. A path asked for as HTML is taken as a location within the page, while
    // /missing.js without that header is a 404.
    expect(await get('/books/my-book', { Accept: 'text/html' })).toBe(200);
    expect(await get('/', { Host: 'rebound.example:80' })).toBe(403);
    // Node's request sends the path as written, so the dots reach the server; a URL object would
    // have resolved them first. The next line sends them percent-encoded.
    expect(await get('/../../etc/passwd')).toBe(404);
    expect(await get('/%2e%2e/%2e%2e/etc/passwd')).toBe(404);
    expect(await get('/missing.js')).toBe(404);
  });

  it('serves only real files of the page folder, never what a link inside it points at', async () => {
    const server = await serve();
    const outside = temporaryFolder('penmoor-outside');
    await writeFile(path.join(outside, 'secret.txt'), 'private notes');
    await mkdir(path.join(server.pageRoot, 'assets'));
    await writeFile(path.join(server.pageRoot, 'assets', 'app.js'), 'console.log(1)');
    await symlink(path.join(outside, 'secret.txt'), path.join(server.pageRoot, 'secret.txt'));
    await symlink(outside, path.join(server.pageRoot, 'linked'));
    // This link points at a file that is itself served, and is refused all the same: what counts
    // is that the path is a link, not where it leads.
    await symlink(path.join(server.pageRoot, 'assets', 'app.js'), path.join(server.pageRoot, 'alias.js'));
    expect((await send(server, '/assets/app.js')).status).toBe(200);
    // Covers a linked file, a file reached through a linked folder, and a link that stays inside
    // the page folder.
    for (const pathname of ['/secret.txt', '/linked/secret.txt', '/alias.js']) {
      const answer = await send(server, pathname);
      expect(answer.status, pathname).toBe(404);
      expect(answer.body).not.toContain('private notes');
    }
  });

  it.each([
    ['a page', '/', {}, 200],
    ['a missing file', '/missing.js', {}, 404],
    ['another host name', '/', { headers: { Host: 'rebound.example' } }, 403],
    ['another method', '/', { method: 'PUT' }, 405],
    ['a malformed address', '/%E0%A4%A', {}, 400],
    ['a malformed location of the window', '/%E0%A4%A', { headers: { Accept: 'text/html' } }, 302],
  ])('sends its security headers with the answer to %s', async (_case, pathname, options, status) => {
    const server = await serve();
    const answer = await send(server, pathname, options);
    expect(answer.status).toBe(status);
    // Checked for each row, so refusals, errors and the redirect have to carry the same headers as
    // a served page.
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // The address is the same as in the row with 400. Asking for HTML makes the difference: a
    // window with a broken location is sent to the start page instead of being left with an error.
    if (status === 302) expect(answer.headers.location).toBe('/');
  });

  it.each([
    ['a malformed target', '//[', 400],
    ['a target that is no path', 'http://[::1', 400],
    ['an unknown path', '/elsewhere', 403],
    ['no token', PAGE_SOCKET_PATH, 403],
  ])('answers an upgrade with %s and closes its socket, whatever the client does', async (_case, target, status) => {
    const server = await serve();
    // The request is written by hand because a WebSocket client would not send such targets. Host
    // and Origin are the server's own, so they are not what the refusal is about.
    const answer = await rawExchange(
      server,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${server.origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
  });

  it('closes the connection of a refused request', async () => {
    const server = await serve();
    // HTTP/1.1 keeps a connection open by default and the request does not ask for a close, so an
    // answer from rawExchange shows that the server ended it by itself.
    const answer = await rawExchange(server, 'GET / HTTP/1.1\r\nHost: rebound.example\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1.1 403 /);
  });

  it('refuses a frame bigger than the page connection carries', async () => {
    const server = await serve();
    const socket = await open(server, { token: TOKEN });
    // Listens before the frame is sent, so that the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send(new Uint8Array(PAGE_FRAME_LIMIT_BYTES + 1));
    // 1009 is the WebSocket close code for a message that is too big; the frame is one byte over
    // the limit.
    expect(await closed).toBe(1009);
  });

  it.each([
    ['nothing', () => '', ''],
    ['half a request head', () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', ''],
    [
      'a whole request and then half of the next',
      (port: number) => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\nGET / HTTP/1.1\r\n`,
      'HTTP/1.1 200 OK',
    ],
  ])('drops a socket that has sent %s when its time for the request head is up', async (_case, bytes, answered) => {
    // Fifty milliseconds keep the test short; the client sends its bytes once and then stays
    // silent until it is dropped.
    const server = await serve(undefined, { connections: { headTimeoutMs: 50 } });
    const answer = await rawExchange(server, bytes(server.port));
    expect(answer.split('\r\n')[0]).toBe(answered);
    // In the third case exactly one status line may come back: the whole request is answered, and
    // the half one gets no answer before the drop. match gives null when nothing is found, hence
    // the fallback to 0.
    expect(answer.match(/HTTP\/1\.1 /g)?.length ?? 0).toBe(answered === '' ? 0 : 1);
  });

  it('keeps only the newest sockets of callers without the token, and page connections apart from them', async () => {
    // The long head timeout rules out that silence alone ends the idle sockets, so only the limit
    // can close them.
    const server = await serve(undefined, { connections: { unauthenticatedLimit: 4, headTimeoutMs: 60_000 } });
    // The page connects first and is thus older than all the idle sockets. If it counted among
    // them, it would be the first to go.
    const page = await open(server, { token: TOKEN });
    const api = remoteFacades<TestApi>(createRpcEndpoint(socketTransport(page), serveFacades({}), nodeTimer));
    const closed: number[] = [];
    const idle: net.Socket[] = [];
    for (let index = 0; index < 10; index += 1) {
      const socket = net.connect(server.port, '127.0.0.1');
      // Being dropped may surface as a socket error, and an error event without a listener would
      // throw.
      socket.on('error', () => {});
      socket.once('close', () => closed.push(index));
      // Waiting for each connection in turn makes the index match the order of arrival, which the
      // check of who is dropped depends on.
      await new Promise((resolve) => socket.once('connect', resolve));
      idle.push(socket);
    }
    // Ten sockets against a limit of 4 leave 6 to 9 open and close 0 to 5. The numbers are sorted
    // because the close events need not arrive in order.
    await expect.poll(() => [...closed].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await api.test.echo('still here')).toBe('still here');
    expect((await send(server, '/')).status).toBe(200);
    for (const socket of idle) socket.destroy();
    page.terminate();
  });

  it.each([
    ['a launch code that stalls', (origin: string) => `POST /launch HTTP/1.1\r\nOrigin: ${origin}\r\nContent-Length: 256\r\n`, 'x'],
    ['a chunked body that never ends', () => 'GET / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n', '1\r\nx\r\n'],
  ])('keeps a new caller against sockets sending %s, and ends them once their time is up', async (_case, head, drip) => {
    // Eight stalled requests fill both limits exactly. One byte of body every 200 ms is about 5
    // bytes a second, far below the 1,000 asked for here.
    const connections = { unauthenticatedLimit: 8, perPeerLimit: 8, headTimeoutMs: 60_000, bodyBytesPerSecond: 1000 };
    const held = await serve(undefined, { connections: { ...connections, requestTimeoutMs: 60_000 } });
    const stalled = await stalledRequests(held.port, 8, `${head(held.origin)}Host: 127.0.0.1:${held.port}\r\n\r\n`, {
      drip,
      everyMs: 200,
    });
    // All places are taken and the request time is a minute, so this caller gets in only if a
    // stalled socket makes way. The next line checks that at least one has.
    expect((await send(held, '/')).status).toBe(200);
    await expect.poll(() => stillOpen(stalled)).toBeLessThan(8);
    // The same load with a request time of 300 ms: now every stalled socket has to end by itself,
    // although bytes keep dripping in.
    const timed = await serve(undefined, { connections: { ...connections, requestTimeoutMs: 300 } });
    const ended = await stalledRequests(timed.port, 8, `${head(timed.origin)}Host: 127.0.0.1:${timed.port}\r\n\r\n`, {
      drip,
      everyMs: 200,
    });
    await allClosed(ended);
    expect((await send(timed, '/')).status).toBe(200);
  });

  it('closes a socket that sends a text frame with a protocol error', async () => {
    const server = await serve();
    const socket = await open(server, { token: TOKEN });
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send('{"id":1,"method":"test.echo"}');
    // The text would be a plausible call, but the connection takes binary frames only, so the kind
    // of frame decides. 1002 is the close code for a protocol error.
    expect(await closed).toBe(1002);
  });
});
