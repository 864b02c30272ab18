import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './standIn';
import { sharedChapters } from './testing/sharedChapters';

let folder: string;
let standIn: StandIn;
let token: string;
const EMAIL = 'writer@example.com';
const PASSWORD = 'a-good-password';

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-link-server-'));
  const page = path.join(folder, 'page');
  mkdirSync(page);
  writeFileSync(path.join(page, 'index.html'), '<!doctype html><title>reader</title>');
  // Port 0 lets the system pick a free port, so the tests read the real one from linkBaseUrl.
  standIn = await startStandIn({
    folder: path.join(folder, 'state'),
    readerPage: page,
    linkPort: 0,
    ownHostOnly: true,
    checkBearers: true,
  });
  token = (await sharedChapters(standIn, EMAIL)).first;
  const signUp = await fetch(`${standIn.baseUrl}/v1/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  // The account must exist with this password: the sign-in paths below are then refused for their
  // path and not for unknown credentials.
  expect(signUp.status).toBe(200);
});

// The server is closed before its folder is removed, since its state lives in there.
afterAll(async () => {
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function and not a constant, because standIn is set only once beforeAll has run.
 */
const linkPort = () => Number(new URL(standIn.linkBaseUrl ?? '').port);

/** A request with its path and Host exactly as written, as another local process sends it. */
function raw(method: string, target: string, options: { host?: string; body?: string; installation?: string } = {}) {
  // fetch would not do here: its URL parser resolves "/shared/%2e%2e/sharing" to "/sharing" and
  // turns backslashes into slashes before anything is sent, so the server would never see the
  // paths under test.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: linkPort(),
        method,
        path: target,
        headers: {
          Host: options.host ?? `127.0.0.1:${linkPort()}`,
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(options.installation === undefined ? {} : { 'X-Installation-Id': options.installation }),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes fall in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
      },
    );
    request.on('error', reject);
    // With no body, end sends the headers alone; the promise settles at the response's end or on a
    // connection error.
    request.end(options.body);
  });
}

describe("the link port's paths", () => {
  const credentials = JSON.stringify({ email: EMAIL, password: PASSWORD });
  it.each([
    ['GET', '/shared/%2e%2e/sharing', undefined],
    ['GET', '/shared/%2E%2E/sharing/counts', undefined],
    ['GET', '/shared/%2e%2e\\v1\\verify?code=x', undefined],
    ['GET', '/shared/%2e%2e%5cv1%5cverify?code=x', undefined],
    ['POST', '/shared/..\\v1\\signIn', credentials],
    ['POST', '/shared/%2e%2e/v1/signIn', credentials],
    ['POST', '/shared/x/../../v1/signIn', credentials],
    ['GET', '/shared/./sharing', undefined],
    ['GET', '/shared/a%2fb/feedback', undefined],
    ['GET', '//shared/x', undefined],
    ['GET', '/s/..%2Fstandin.db', undefined],
    ['GET', '/reports/..', undefined],
    ['POST', '/shared/TOKEN/revoke', '{"mutationId":"m"}'],
    ['POST', '/shared/TOKEN/upload-image', '{"mutationId":"m"}'],
    ['GET', '/shared/TOKEN/ws', undefined],
  ])('refuse %s %s, serving nothing from outside the reader paths', async (method, target, body) => {
    // The rows with TOKEN name a share that exists, so their 404 comes from the operation asked
    // for and not from an unknown share.
    const answer = await raw(method, target.replace('TOKEN', token), body === undefined ? {} : { body });
    expect(answer.status).toBe(404);
    expect(answer.text).toBe('{"error":"not_found"}');
  });

  it("still serve a share's reader side, with the headers that keep its answers the reader's", async () => {
    for (const operation of ['?offset=0', '/chapter?chapterId=c1', '/feedback?chapterId=c1&offset=0', '/changes?after=0']) {
      const answer = await raw('GET', `/shared/${token}${operation}`);
      expect(answer.status).toBe(200);
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'cross-origin-resource-policy': 'same-origin',
      });
    }
  });
});

describe("a reader's request at the link port", () => {
  // Each row passes its own mutation id, so no row can be taken for a repeat of another. The pad
  // only makes the body longer.
  const comment = (mutationId: string, pad = '') =>
    JSON.stringify({
      mutationId,
      chapterId: 'c1',
      kind: 'comment',
      text: 'Lovely.',
      pad,
      anchor: { revision: 1, start: 0, end: 3, quote: 'The', prefix: '', suffix: '' },
    });
  // Each refused row breaks one bound and keeps the rest of the request valid; the last row, with
  // the same shape, shows that the request is otherwise accepted.
  it.each([
    ['a mutation id of 81 characters', comment('m'.repeat(81)), 'reader-one', 400],
    ['an installation id of 3 characters', comment('link-1'), 'abc', 400],
    ['an installation id of 81 characters', comment('link-2'), 'i'.repeat(81), 400],
    ['a body past what a comment holds', comment('link-3', 'p'.repeat(400_000)), 'reader-one', 413],
    ['a comment within its bounds', comment('link-4'), 'reader-one', 200],
  ])('with %s is answered %i', async (_name, body, installation, status) => {
    const answer = await raw('POST', `/shared/${token}/feedback`, { body, installation });
    expect(answer.status).toBe(status);
  });
});

describe('the link port named by "localhost"', () => {
  it.each([
    ['localhost', 'GET', `/s/TOKEN`],
    ['LocalHost', 'HEAD', `/s/TOKEN/`],
    ['localhost', 'GET', '/s/TOKEN?from=mail'],
  ])('sends a reader who opens %s with %s %s to the same page at 127.0.0.1', async (name, method, at) => {
    const target = at.replace('TOKEN', token);
    const answer = await raw(method, target, { host: `${name}:${linkPort()}` });
    // A 308 has the client repeat the same method, so a HEAD stays a HEAD. The location keeps the
    // path and the query: "/s/TOKEN?from=mail" arrives with its "?from=mail".
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(`${standIn.linkBaseUrl}${target}`);
    const page = await raw('GET', target);
    expect(page.status).toBe(200);
  });

  it.each([
    ['localhost:PORT', 'POST', '/shared/TOKEN/feedback'],
    ['localhost:PORT', 'GET', '/shared/TOKEN'],
    ['localhost:PORT', 'GET', '/shared/%2e%2e/sharing'],
    ['localhost:1', 'GET', '/s/TOKEN'],
    ['localhost.attacker.example:PORT', 'GET', '/s/TOKEN'],
    ['attacker.example:PORT', 'GET', '/s/TOKEN'],
  ])('refuses Host %s for %s %s, as before', async (host, method, at) => {
    const answer = await raw(method, at.replace('TOKEN', token), { host: host.replace('PORT', String(linkPort())) });
    expect(answer.status).toBe(403);
    expect(answer.headers.location).toBeUndefined();
  });
});
