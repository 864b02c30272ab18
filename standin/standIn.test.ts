import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type StandIn, startStandIn } from './standIn';

let folder: string;
let standIn: StandIn;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
});

afterEach(async () => {
  // The server closes before its folder goes, because it keeps its SQLite file and other state
  // there while it runs.
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

function call(method: string, requestPath: string, headers: Record<string, string> = {}, body?: Buffer, ca?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(standIn.baseUrl + requestPath);
    // Any status, 404 and 400 included, resolves; only a failed connection rejects. Node does not
    // unpack bodies, so a gzipped answer arrives here still packed.
    const request = (url.protocol === 'https:' ? https : http).request(url, { method, headers, ...(ca ? { ca } : {}) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('the stand-in backend', () => {
  beforeEach(async () => {
    standIn = await startStandIn({ folder });
  });

  it('answers unknown paths with the error envelope and logs every request in its SQLite file', async () => {
    const answer = await call('GET', '/nowhere?x=1', { 'X-Device-Id': 'dev-1' });
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: 'not_found' });
    // An array in toMatchObject must match in length too, so this also proves that exactly one
    // request was logged. Node lowercases header names on receipt, hence "x-device-id".
    expect(standIn.requests()).toMatchObject([{ method: 'GET', path: '/nowhere?x=1', headers: { 'x-device-id': 'dev-1' } }]);
    // The SQLite file header is this text followed by a zero byte, which reading 15 bytes leaves
    // out.
    expect(readFileSync(path.join(folder, 'standin.db')).subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it.each([
    ['/api/courses/standin-revision', 200, ['Lesson 1', 'Lesson 2']],
    ['/api/courses/standin-coming-soon', 200, []],
    ['/api/courses/standin-unknown', 404, undefined],
  ])('answers the course page %s from its catalogue', async (coursePath, status, titles) => {
    const answer = await call('GET', coursePath);
    expect(answer.status).toBe(status);
    const body = JSON.parse(answer.body.toString()) as { course?: { lessons: { title: string }[] } };
    // An unknown course has no "course" in its answer, so the chain gives undefined, while a known
    // course without lessons gives an empty list.
    expect(body.course?.lessons.map((lesson) => lesson.title)).toEqual(titles);
  });

  it('lists contests whose deadlines are weeks ahead of the time asked, as a writer meets them, and one ended', async () => {
    const asked = Date.now();
    const body = JSON.parse((await call('GET', '/api/contests')).body.toString()) as { contests: { deadline: string }[] };
    // Only the date part is read, as midnight UTC, and the distance is rounded to whole days:
    // asked at 18:00 UTC, a deadline dated 14 days later is 13.25 days off and counts as 13.
    const daysAhead = body.contests.map((contest) => Math.round((Date.parse(contest.deadline.slice(0, 10)) - asked) / 86_400_000));
    expect(daysAhead.slice(0, 3).every((days) => days >= 11 && days <= 90)).toBe(true);
    // This fails as well when fewer than four contests come back, which the check on the first
    // three would let pass.
    expect(daysAhead[3]).toBeLessThan(0);
  });

  it('answers a script once, or always', async () => {
    standIn.script('GET', '/api/courses/c1', { body: { n: 1 } });
    standIn.script('GET', '/books', { body: { n: 2 }, times: 'always' });
    expect((await call('GET', '/api/courses/c1')).status).toBe(200);
    // The script was used up by the first request, and the catalogue has no such course to fall
    // back on.
    expect((await call('GET', '/api/courses/c1')).status).toBe(404);
    expect((await call('GET', '/books')).status).toBe(200);
    // A script given without a query answers the path whatever query follows it.
    expect((await call('GET', '/books?page=2')).status).toBe(200);
  });

  it('sends an entity tag and answers 304 to a matching If-None-Match', async () => {
    // Both requests need the same body for the tag to match, so a script that answers once would
    // not do.
    standIn.script('GET', '/api/courses', { body: { n: 1 }, times: 'always' });
    const first = await call('GET', '/api/courses');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const second = await call('GET', '/api/courses', { 'If-None-Match': etag });
    expect(second.status).toBe(304);
    expect(second.body.length).toBe(0);
  });

  it('reads gzipped bodies and gzips answers when the client offers it', async () => {
    standIn.script('POST', '/sync/push', { body: { accepted: ['m1'] } });
    const answer = await call(
      'POST',
      '/sync/push',
      { 'Content-Type': 'application/gzip', 'X-Penmoor-Accept-Encoding': 'gzip' },
      gzipSync(JSON.stringify({ mutations: [] })),
    );
    // Compression is marked by the content type rather than by Content-Encoding, so the client has
    // to unpack the body itself.
    expect(answer.headers['content-type']).toBe('application/gzip');
    expect(JSON.parse(gunzipSync(answer.body).toString())).toEqual({ accepted: ['m1'] });
    expect(standIn.requests()[0]).toMatchObject({ gzipped: true, json: { mutations: [] } });
  });

  it('refuses a body that claims gzip but is not', async () => {
    const answer = await call('POST', '/sync/push', { 'Content-Type': 'application/gzip' }, Buffer.from('plain'));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: 'invalid_request' });
  });

  it('waits, and drops the connection, when scripted to', async () => {
    standIn.script('GET', '/slow', { body: {}, delayMs: 120 });
    const started = Date.now();
    await call('GET', '/slow');
    // The bound lies 20 ms under the scripted delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    standIn.script('GET', '/drop', { drop: true });
    await expect(call('GET', '/drop')).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('accepts websocket upgrades on /sync/ws only, with a bearer token of its own, and says hello', async () => {
    const token = standIn.sync.issueToken('acc-ws');
    // Only the first "http" is replaced, which turns http into ws and would turn https into wss.
    const socket = new WebSocket(`${standIn.baseUrl.replace('http', 'ws')}/sync/ws?deviceId=d1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Listening starts before the socket opens, since the greeting may follow the opening at once
    // and a message without a listener is lost.
    const hello = new Promise<string>((resolve) => socket.once('message', (data) => resolve(data.toString())));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    expect(standIn.sockets.size).toBe(1);
    expect(standIn.requests()[0]).toMatchObject({
      path: '/sync/ws?deviceId=d1',
      upgrade: true,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(JSON.parse(await hello)).toEqual({ type: 'hello', serverSeq: 0, epoch: standIn.sync.account('acc-ws').epoch });
    const pong = new Promise<string>((resolve) => socket.once('message', (data) => resolve(data.toString())));
    // This is an ordinary text message, not a websocket ping frame, and the answer is read as text
    // too.
    socket.send('ping');
    expect(await pong).toBe('pong');
    socket.close();
    // Each case breaks one condition: a valid token on the wrong path, then the right path with a
    // token that was never issued.
    for (const [address, headers] of [
      ['/other', { Authorization: `Bearer ${token}` }],
      ['/sync/ws', { Authorization: 'Bearer not-issued' }],
    ] as const) {
      const refused = new WebSocket(`${standIn.baseUrl.replace('http', 'ws')}${address}`, { headers });
      await expect(new Promise((resolve, reject) => refused.once('open', resolve).once('error', reject))).rejects.toBeInstanceOf(Error);
    }
  });
});

describe('the stand-in over https', () => {
  it('serves https with a self-signed certificate for 127.0.0.1', async () => {
    standIn = await startStandIn({ folder, tls: true });
    expect(standIn.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const ca = readFileSync(standIn.certificateFile as string, 'utf8');
    const answer = await call('GET', '/nowhere', {}, undefined, ca);
    expect(answer.status).toBe(404);
    // The same request without the certificate as its authority fails with Node's code for an
    // untrusted self-signed certificate, so the success above came from trusting that file.
    await expect(call('GET', '/nowhere')).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
  });
});
