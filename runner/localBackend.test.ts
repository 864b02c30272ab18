import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpTransport } from '../app/backend/core/httpTransport';
import type { ConnectionGuardOptions } from '../app/common/core/connectionGuard';
import { allClosed, idleSockets, stalledRequests, stillOpen } from '../app/common/core/testing/idleSockets';
import { chooseBackend } from './backendChoice';
import { type LocalBackend, openLocalBackend } from './localBackend';

/**
 * The application-support folder of the current test, new each time, so ports, keys, locks and
 * accounts kept by one test don't reach the next.
 */
let support: string;
/**
 * Backends still to be closed by the cleanup. One that a test ends itself must be taken out first,
 * or it would be closed twice.
 */
const opened: LocalBackend[] = [];
const transports: HttpTransport[] = [];
/** The processes this test plays, by id: those in the set run. */
const alive = new Set<number>();

beforeEach(() => {
  support = mkdtempSync(path.join(os.tmpdir(), 'penmoor-local-backend-'));
});

afterEach(async () => {
  // Taking the entries out with splice(0) leaves the lists empty for the next test, even if a
  // close fails midway.
  for (const transport of transports.splice(0)) transport.close();
  for (const backend of opened.splice(0)) await backend.close();
  // Cleared only after the backends are closed: a backend that watches another one's id would
  // otherwise see its owner gone and start a takeover during the cleanup. The folder goes last,
  // since a running backend still writes in it.
  alive.clear();
  rmSync(support, { recursive: true, force: true });
});

/**
 * Must match LOCAL_BACKEND_FOLDER in the backend's code. It is a function because the support
 * folder is set anew before each test.
 */
const folder = () => path.join(support, 'backend');
/** The process the folder's lock names: a link to its id, which takes no new bytes of the disk. */
const lockHolder = () =>
  lstatSync(path.join(folder(), 'owner.lock'), { throwIfNoEntry: false }) ? readlinkSync(path.join(folder(), 'owner.lock')) : '';

/** Opens the local backend as the process of this id would. */
async function openAs(pid: number, lines: string[] = [], connections?: ConnectionGuardOptions): Promise<LocalBackend> {
  // Marked as running before the opening, because the lock taken during it counts only while its
  // holder is alive. Without this, a second opening would take the lock over instead of using the
  // first backend.
  alive.add(pid);
  const backend = await openLocalBackend({
    applicationSupport: support,
    tellTerminal: (line) => lines.push(line),
    processId: pid,
    // Looks in the set at each call, so removing an id is noticed by the next look of a watching
    // backend, at most about 50 ms later.
    isAlive: (id) => alive.has(id),
    watchMs: 50,
    ...(connections ? { connections } : {}),
  });
  opened.push(backend);
  return backend;
}

/**
 * Ends a played process in the order a clean exit has: the backend closes and gives up its lock,
 * and only then does the id stop running. With the id removed first, a watcher could claim the
 * lock while the old server still had its databases and ports open.
 */
async function closeAs(pid: number, backend: LocalBackend): Promise<void> {
  opened.splice(opened.indexOf(backend), 1);
  await backend.close();
  alive.delete(pid);
}

/** A GET of the course list through a transport that trusts the backend's own certificate only. */
function courses(backend: LocalBackend): Promise<number> {
  const transport = new HttpTransport(backend.pinned);
  transports.push(transport);
  return transport
    .send({ method: 'GET', url: `${backend.baseUrl}/api/courses`, headers: [], signal: AbortSignal.timeout(5000) })
    .then((answer) => answer.status);
}

/**
 * Gives back the parsed body and drops the status, so a refusal looks like any other answer here;
 * callers check for a field such as sessionToken. An answer that is not JSON makes the call
 * reject.
 */
const post = async (backend: LocalBackend, requestPath: string, body: unknown) => {
  const transport = new HttpTransport(backend.pinned);
  transports.push(transport);
  const answer = await transport.send({
    method: 'POST',
    url: backend.baseUrl + requestPath,
    headers: [['Content-Type', 'application/json']],
    body: Buffer.from(JSON.stringify(body)),
    signal: AbortSignal.timeout(5000),
  });
  return JSON.parse(Buffer.from(answer.body).toString()) as Record<string, unknown>;
};

describe('the local backend', () => {
  it('runs on https at 127.0.0.1 with its data, certificate and address readable by the owner only', async () => {
    const backend = await openAs(101);
    expect(backend.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(await courses(backend)).toBe(200);
    // The mask 0o777 leaves out the file-type bits of the mode, so only the permissions are
    // compared.
    expect(statSync(folder()).mode & 0o777).toBe(0o700);
    const files = readdirSync(folder());
    expect(files).toEqual(
      expect.arrayContaining(['address.json', 'standin-key.pem', 'standin-auth.db', 'standin-progress.db', 'owner.lock']),
    );
    // The lock is left out because it is a link whose target is a process id, not a file: statSync
    // follows links and would throw. The name goes into the compared pair so that a failure tells
    // which file it was.
    for (const name of files.filter((each) => each !== 'owner.lock')) {
      expect([name, statSync(path.join(folder(), name)).mode & 0o777]).toEqual([name, 0o600]);
    }
    expect(lockHolder()).toBe('101');
    expect(JSON.parse(readFileSync(path.join(folder(), 'address.json'), 'utf8'))).toEqual({
      pid: 101,
      port: Number(new URL(backend.baseUrl).port),
      linkPort: expect.any(Number),
    });
    // Nothing a request carried is written down: the request log is off.
    await post(backend, '/v1/signUp', { email: 'private@example.com', password: 'never-written' });
    // Searches the raw bytes of the database file, so the password would be found in whatever
    // table or record it stood.
    expect(readFileSync(path.join(folder(), 'standin.db')).includes('never-written')).toBe(false);
  });

  it('is used, not opened again, by a second process, which takes it over on the same address once the first has gone', async () => {
    const first = await openAs(201);
    // Process 202 finds the lock held by a running 201 and an address file naming the same id, so
    // it returns that address and starts watching instead of serving.
    const second = await openAs(202);
    expect(second.baseUrl).toBe(first.baseUrl);
    expect(second.pinned.certificate).toBe(first.pinned.certificate);
    expect(second.linkBaseUrl).toBe(first.linkBaseUrl);
    expect(lockHolder()).toBe('201');

    expect(await post(first, '/v1/signUp', { email: 'both@example.com', password: 'shared-pass' })).toHaveProperty('sessionToken');
    await closeAs(201, first);
    await expect.poll(lockHolder).toBe('202');
    // The lock changes hands before the new server listens, so seeing 202 in it is not enough. A
    // refused connection counts as 0 here and the poll tries again. The address in second was
    // fixed at its opening, so a 200 also proves that the port stayed the same.
    await expect.poll(() => courses(second).catch(() => 0)).toBe(200);
    // The account made through the first process's backend is still there.
    expect(await post(second, '/v1/signIn', { email: 'both@example.com', password: 'shared-pass' })).toHaveProperty('sessionToken');
  });

  it('comes back on its port with its certificate, and takes over a lock left by an ended process', async () => {
    const first = await openAs(301);
    const { baseUrl, pinned } = first;
    const linkPort = () => JSON.parse(readFileSync(path.join(folder(), 'address.json'), 'utf8')).linkPort as number;
    const links = linkPort();
    await closeAs(301, first);
    // Stands for a crash: the clean close has removed the lock, and this puts back one whose id is
    // not in the running set. It is an ordinary file where the backend makes a link, so reading
    // 302 through readlinkSync below also shows that it was replaced, not left in place.
    writeFileSync(path.join(folder(), 'owner.lock'), '999999');
    // The address file of process 301 outlives its close, and the new owner asks for the two ports
    // written there. Other ports are chosen only when one of those is taken.
    const again = await openAs(302);
    expect(again.baseUrl).toBe(baseUrl);
    expect(again.pinned.certificate).toBe(pinned.certificate);
    // The links of the mails sent before still open.
    expect(linkPort()).toBe(links);
    expect(lockHolder()).toBe('302');
  });

  it('prints the verification link on one terminal line and keeps the mail readable by the owner only', async () => {
    const lines: string[] = [];
    const backend = await openAs(401, lines);
    const { sessionToken } = await post(backend, '/v1/signUp', { email: 'new@example.com', password: 'first-pass' });
    await post(backend, '/v1/sendVerification', { sessionToken });
    expect(lines).toHaveLength(1);
    const link = /^Penmoor: verify your e-mail address: (http:\/\/127\.0\.0\.1:\d+\/v1\/verify\?code=\S+)$/.exec(lines[0] ?? '')?.[1] ?? '';
    // A plain loopback address, which a browser opens without a warning; it verifies the account once.
    expect(await fetch(link).then((answer) => answer.text())).toContain('Your email is verified');
    // The code is used up by the first visit, so the same link is refused the second time.
    expect((await fetch(link)).status).toBe(400);
    // The link port serves the pages behind the mails' links but not the course list, which the
    // https port answers.
    expect((await fetch(link.replace('/v1/verify', '/api/courses'))).status).toBe(404);
    const mailFolder = path.join(folder(), 'mail');
    // A mail is written under a hidden temporary name first, then renamed: only the mail itself counts.
    const mails = () => (existsSync(mailFolder) ? readdirSync(mailFolder).filter((each) => !each.startsWith('.')) : []);
    // The mail file is written after the terminal line and nothing waits for it, so the folder may
    // not exist yet when the poll begins.
    await expect.poll(() => mails().length).toBe(1);
    const [name] = mails();
    const mail = path.join(mailFolder, name as string);
    expect(statSync(mailFolder).mode & 0o777).toBe(0o700);
    expect(statSync(mail).mode & 0o777).toBe(0o600);
    expect(readFileSync(mail, 'utf8')).toContain(`To: new@example.com\nSubject: Verify your e-mail address for Penmoor\n`);
    // The separator is a colon with a space. The colons inside the link have no space after them,
    // so the last piece is the whole link.
    expect(readFileSync(mail, 'utf8')).toContain(lines[0]?.split(': ').pop());
  });
});

describe('the mail folder of the local backend', () => {
  it('keeps the newest hundred mails however many are sent', async () => {
    const lines: string[] = [];
    const backend = await openAs(451, lines);
    const { sessionToken } = await post(backend, '/v1/signUp', { email: 'many@example.com', password: 'first-pass' });
    // Five more than are kept: with 105 sorted names, slice(0, -100) picks the five oldest for
    // removal. The names begin with the sending time, so sorting them by text sorts them by age.
    for (let index = 0; index < 105; index += 1) await post(backend, '/v1/sendVerification', { sessionToken });
    const mailFolder = path.join(folder(), 'mail');
    const newest = lines.at(-1)?.split(': ').pop() ?? '';
    const kept = () => readdirSync(mailFolder).map((name) => readFileSync(path.join(mailFolder, name), 'utf8'));
    // Both conditions are needed, since the folder also holds 100 mails before the last ones are
    // written. Writing and pruning go on after the calls have been answered, hence the longer
    // wait.
    await expect.poll(() => [kept().length, kept().some((mail) => mail.includes(newest))], { timeout: 10_000 }).toEqual([100, true]);
  });
});

/**
 * The two listeners of one backend: "backend" speaks https and serves the program's calls, "links"
 * speaks plain http and serves what a browser opens.
 */
type Port = 'backend' | 'links';
const addressOf = (backend: LocalBackend, port: Port) => new URL(port === 'backend' ? backend.baseUrl : backend.linkBaseUrl);

/** A request as any local process can send it, with the Host and Origin it chooses; the body is written in parts. */
function ask(
  backend: LocalBackend,
  port: Port,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  parts: readonly string[] = [],
): Promise<{ status: number; text: string }> {
  const address = addressOf(backend, port);
  // The caller's headers are spread last, so a Host given by a test replaces the true one while
  // the connection still goes to 127.0.0.1.
  const options = { method, host: '127.0.0.1', port: address.port, path: target, headers: { Host: address.host, ...headers } };
  return new Promise((resolve, reject) => {
    const done = (response: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    };
    const request =
      port === 'backend'
        ? // The certificate is the backend's own; the name it is checked against is the address, whatever Host says.
          https.request({ ...options, ca: backend.pinned.certificate, checkServerIdentity: () => undefined }, done)
        : http.request(options, done);
    request.on('error', reject);
    void (async () => {
      for (const [index, part] of parts.entries()) {
        // The first part goes out at once and each later one 300 ms after the part before it, so
        // two parts make a body that takes longer than a 100 ms head timeout.
        if (index > 0) await new Promise((wait) => setTimeout(wait, 300));
        request.write(part);
      }
      request.end();
    })();
  });
}

describe('the local backend against a caller on the same machine', () => {
  // Each row gives port, method, path, headers and expected status. The rows with empty headers
  // are the controls: they show that a 403 comes from the Host or Origin and not from the path. On
  // the link port the control gives 400, because the request gets through to the code check and
  // "guess" is no valid code. Browsers send the Origin "null" for pages without an origin of their
  // own, and it must not pass as a missing one.
  it.each([
    ['backend', 'GET', '/api/courses', { Host: 'rebound.example:443' }, 403],
    ['backend', 'GET', '/api/courses', { Origin: 'http://rebound.example' }, 403],
    ['backend', 'GET', '/sync/ws', { Host: 'rebound.example', Connection: 'Upgrade', Upgrade: 'websocket' }, 403],
    ['backend', 'GET', '/api/courses', {}, 200],
    ['links', 'GET', '/v1/verify?code=guess', { Host: 'rebound.example' }, 403],
    ['links', 'POST', '/v1/reset', { Origin: 'http://rebound.example', 'Content-Type': 'application/x-www-form-urlencoded' }, 403],
    ['links', 'POST', '/v1/reset', { Origin: 'null', 'Content-Type': 'application/x-www-form-urlencoded' }, 403],
    ['links', 'GET', '/v1/verify?code=guess', {}, 400],
  ] as const)('answers on the %s port %s %s with %j: %i', async (port, method, target, headers, expected) => {
    const backend = await openAs(501);
    expect((await ask(backend, port, method, target, { ...headers })).status).toBe(expected);
  });

  it('lets a page of its own link port post the reset form', async () => {
    const backend = await openAs(502);
    const answer = await ask(
      backend,
      'links',
      'POST',
      '/v1/reset',
      { Origin: backend.linkBaseUrl, 'Content-Type': 'application/x-www-form-urlencoded' },
      ['code=guess&password=new-password'],
    );
    // A 400 with this text means that the form was read and its code looked up; a refused Origin
    // would have given 403 before that.
    expect([answer.status, answer.text]).toEqual([400, expect.stringContaining('This link is no longer valid')]);
  });

  it.each([
    'backend',
    'links',
  ] as const)('keeps the idle sockets of each peer and of all few on the %s port, and still answers', async (port) => {
    // The long head timeout keeps the clock out of this test: within its run, sockets close
    // because of the two limits, not because they are idle.
    const backend = await openAs(601, [], { unauthenticatedLimit: 30, perPeerLimit: 20, headTimeoutMs: 60_000 });
    const portNumber = Number(addressOf(backend, port).port);
    const flooding = await idleSockets(portNumber, 40, '127.0.0.2');
    await expect.poll(() => stillOpen(flooding)).toBe(20);
    // With 20 sockets held by the first peer, ten of these fill the total of 30. The next five
    // each push out one of the first peer's, from 20 and 10 to 15 and 15, and the last five leave
    // the shares even.
    const other = await idleSockets(portNumber, 20, '127.0.0.3');
    // Past the total the peer holding most gives way, so the two end with equal shares.
    await expect.poll(() => [stillOpen(flooding), stillOpen(other)]).toEqual([15, 15]);
    const normal =
      port === 'backend' ? await ask(backend, port, 'GET', '/api/courses') : await ask(backend, port, 'GET', '/v1/verify?code=guess');
    expect(normal.status).toBe(port === 'backend' ? 200 : 400);
    // At most 30 and not exactly 30, because the normal request came from a third address and may
    // have taken a place from one of the two.
    expect(stillOpen(flooding) + stillOpen(other)).toBeLessThanOrEqual(30);
  });

  it('drops a socket that sends no request in time, and none that is sending one', async () => {
    const backend = await openAs(701, [], { headTimeoutMs: 100 });
    const silent = [
      ...(await idleSockets(Number(addressOf(backend, 'backend').port), 1)),
      ...(await idleSockets(Number(addressOf(backend, 'links').port), 1)),
    ];
    await expect.poll(() => stillOpen(silent)).toBe(0);
    // A body that comes slowly, after its head, is waited for.
    const slow = await ask(backend, 'backend', 'POST', '/telemetry/errors', { 'Content-Type': 'application/json' }, ['{"ev', 'ents":[]}']);
    expect(slow.status).toBe(204);
  });
});

/** What a local process sends to start a request on a port of the backend: the head, the rest to follow. */
const headOf = (backend: LocalBackend, port: Port, lines: readonly string[]) =>
  `${[lines[0], `Host: ${addressOf(backend, port).host}`, ...lines.slice(1)].join('\r\n')}\r\n\r\n`;
const certificateOf = (backend: LocalBackend, port: Port) => (port === 'backend' ? backend.pinned.certificate : undefined);
/**
 * A complete WebSocket handshake apart from the request line and Host, which headOf puts before
 * it. The refusals tested with it therefore come from the path or the lack of a token, not from a
 * malformed upgrade.
 */
const UPGRADE = ['Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='];
const normalRequest = async (backend: LocalBackend, port: Port) =>
  port === 'backend'
    ? (await ask(backend, port, 'GET', '/api/courses')).status
    : (await ask(backend, port, 'GET', '/v1/verify?code=guess')).status;

describe('the local backend against held requests', () => {
  it.each([
    ['backend', '/sync/ws', 401],
    ['backend', '/shared/some-share/ws', 401],
    ['backend', '/no/such/path', 404],
    ['links', '/v1/verify', 404],
    ['links', '/no/such/path', 404],
  ] as const)('answers a refused upgrade on the %s port to %s with %i and closes its socket', async (port, target, status) => {
    // Four refused upgrades fill the limit of four exactly, so sockets still counted after their
    // refusal would show when the next caller comes.
    const backend = await openAs(801, [], { unauthenticatedLimit: 4, perPeerLimit: 4, headTimeoutMs: 60_000 });
    const head = headOf(backend, port, [`GET ${target} HTTP/1.1`, ...UPGRADE]);
    const held = await stalledRequests(Number(addressOf(backend, port).port), 4, head, { tls: certificateOf(backend, port) });
    await allClosed(held);
    for (const socket of held) expect(socket.heard.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    // They are gone from the server's count too: the port takes a new caller though the four still hold their ends.
    expect(await normalRequest(backend, port)).toBe(port === 'backend' ? 200 : 400);
  });

  // The last column is what each socket keeps sending. In the chunked row it is one whole chunk of
  // one byte, so the body stays valid but its closing zero-length chunk does not come.
  it.each([
    ['backend', 'a body that stalls', ['POST /v1/signIn HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 100000'], ' '],
    ['backend', 'a chunked body that never ends', ['POST /v1/signIn HTTP/1.1', 'Transfer-Encoding: chunked'], '1\r\n \r\n'],
    [
      'links',
      'a body that stalls',
      ['POST /v1/reset HTTP/1.1', 'Content-Type: application/x-www-form-urlencoded', 'Content-Length: 100000'],
      'a',
    ],
  ] as const)('on the %s port ends %s once its time is up, and answers meanwhile', async (port, _case, lines, drip) => {
    // One byte every 50 ms is about 20 bytes a second, far below the 1000 set here; at that pace
    // the announced 100000 bytes would take 5000 seconds. Bytes that keep trickling in must not
    // keep the socket open.
    const backend = await openAs(901, [], { unauthenticatedLimit: 8, perPeerLimit: 8, requestTimeoutMs: 500, bodyBytesPerSecond: 1000 });
    const held = await stalledRequests(Number(addressOf(backend, port).port), 8, headOf(backend, port, lines), {
      drip,
      everyMs: 50,
      tls: certificateOf(backend, port),
    });
    // A new caller is kept, a stalled socket gives way.
    expect(await normalRequest(backend, port)).toBe(port === 'backend' ? 200 : 400);
    await allClosed(held);
    expect(await normalRequest(backend, port)).toBe(port === 'backend' ? 200 : 400);
  });

  it('keeps a new caller and drops a stalled body for it when the sockets are all taken', async () => {
    // The request timeout is far longer than the test, so a held socket that closes here made room
    // for another one and did not run out of time.
    const backend = await openAs(902, [], { unauthenticatedLimit: 8, perPeerLimit: 8, requestTimeoutMs: 60_000 });
    const lines = ['POST /v1/signIn HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 100000'];
    const held = await stalledRequests(Number(addressOf(backend, 'backend').port), 8, headOf(backend, 'backend', lines), {
      tls: backend.pinned.certificate,
    });
    expect(await normalRequest(backend, 'backend')).toBe(200);
    // Eight held sockets and one new caller make nine against a limit of eight, so exactly one of
    // the held ones goes.
    await expect.poll(() => stillOpen(held)).toBe(7);
  });
});

/** A sign-in call as a process sends it from a loopback address, with the program's key or without. */
function signInFrom(backend: LocalBackend, from: string, body: string, apiKey?: string): Promise<number> {
  const address = addressOf(backend, 'backend');
  const headers = { Host: address.host, 'Content-Type': 'application/json', ...(apiKey === undefined ? {} : { 'X-Api-Key': apiKey }) };
  return new Promise((resolve, reject) => {
    // Unlike ask, this keeps the usual check of the certificate's name, which passes because Host
    // is the backend's true address.
    const request = https.request(
      {
        method: 'POST',
        host: '127.0.0.1',
        port: address.port,
        path: '/v1/signIn',
        localAddress: from,
        headers,
        ca: backend.pinned.certificate,
      },
      (response) => {
        // The body is not needed, but it has to be read off: without a reader the response stays
        // paused and "end" does not come.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('the sign-in throttle of the local backend', () => {
  const attempt = (email: string, password: string) => JSON.stringify({ email, password });

  it('lets the writer in with the right password whatever other processes try, and holds a guesser', async () => {
    const backend = await openAs(1001);
    await post(backend, '/v1/signUp', { email: 'writer@example.com', password: 'right-password' });
    // Source address, e-mail and password of three kinds of failing caller: one keeps at the
    // writer's account, one sends empty fields from the address the writer's program uses, and one
    // tries a new account each round, guess-0 to guess-29.
    const attacks: [string, string, string][] = [
      ['127.0.0.2', 'writer@example.com', 'wrong'],
      ['127.0.0.1', '', ''],
      ['127.0.0.3', 'guess', 'wrong'],
    ];
    for (let round = 0; round < 30; round += 1) {
      for (const [from, email, password] of attacks) {
        await signInFrom(backend, from, attempt(email === 'guess' ? `guess-${round}@example.com` : email, password));
      }
      await signInFrom(backend, '127.0.0.1', 'not json');
    }
    const who: [string, string, string | undefined, number][] = [
      ['another process, the right password', '127.0.0.4', undefined, 429],
      ["the writer's program, the right password", '127.0.0.1', backend.clientKey, 200],
    ];
    for (const [name, from, key, expected] of who) {
      expect([name, await signInFrom(backend, from, attempt('writer@example.com', 'right-password'), key)]).toEqual([name, expected]);
    }
  });
});

describe('the backend choice', () => {
  it.each([
    ['PENMOOR_BACKEND_URL', { environment: 'https://backend.example' }],
    ['the built-in address', { built: 'https://built.example' }],
    ['a core option', { option: 'https://option.example' }],
  ])('starts nothing and writes no backend folder when %s names a backend', async (_what, sources) => {
    const choice = await chooseBackend(sources, { applicationSupport: support, tellTerminal: () => {} });
    expect(choice.backendUrl).toBeUndefined();
    // Making this folder is the first thing an opening does, so its absence shows that no opening
    // was begun.
    expect(existsSync(folder())).toBe(false);
    await choice.close();
  });

  it('goes on without a backend when the local one cannot open, so the window still opens', async () => {
    mkdirSync(support, { recursive: true });
    // The backend's folder cannot be made: a file stands where it goes.
    writeFileSync(folder(), 'not a folder');
    // A blank address counts as none, so the local backend is tried. Its mkdir fails on the file
    // standing there, and the choice must turn that failure into a result without a backend
    // instead of rejecting.
    const choice = await chooseBackend({ environment: ' ' }, { applicationSupport: support, tellTerminal: () => {} });
    expect(choice.backendUrl).toBeUndefined();
    expect(choice.signInSettings).toBeUndefined();
    await choice.close();
  });

  it('opens the local backend otherwise, with the sign-in services at its address', async () => {
    const choice = await chooseBackend({ environment: ' ' }, { applicationSupport: support, tellTerminal: () => {} });
    try {
      expect(choice.backendUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(choice.pinnedCertificate?.origin).toBe(choice.backendUrl);
      const identityProviderUrl = choice.signInSettings?.identityProviderUrl ?? '';
      expect(choice.signInSettings).toMatchObject({ authServiceUrl: choice.backendUrl });
      expect(identityProviderUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The provider page, opened by a browser, sends it straight back to the sign-in's loopback redirect, refused.
      const callback = encodeURIComponent('http://127.0.0.1:4567/callback');
      // The redirect is not followed, as nothing listens on port 4567 in this test and the answer
      // sought is the location header itself. It must carry the state "s1" back, by which a
      // sign-in knows its own request.
      const page = await fetch(`${identityProviderUrl}/o/oauth2/v2/auth?state=s1&redirect_uri=${callback}`, { redirect: 'manual' });
      expect(page.headers.get('location')).toBe('http://127.0.0.1:4567/callback?state=s1&error=temporarily_unavailable');
    } finally {
      // This backend was not opened through openAs, so the cleanup doesn't know it; the finally
      // block closes it even when an expectation fails.
      await choice.close();
    }
    // Looks at the link itself. existsSync would follow it to a file named after a process id,
    // find none, and report the lock gone even while it was still there.
    expect(lstatSync(path.join(folder(), 'owner.lock'), { throwIfNoEntry: false })).toBeUndefined();
  });
});
