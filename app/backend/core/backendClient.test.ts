import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { setLogSink } from '../../common/log';
import { ApiException, BackendNotConfiguredError, InvalidServerResponseError, parseRetryAfter } from './apiException';
import type { BackendClient } from './backendClient';
import { type BackendFixture, backendFixture } from './testing/backendFixture';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;
let client: BackendClient;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  client = fixture.services.client;
});

afterEach(async () => {
  await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

function last() {
  const requests = standIn.requests();
  const request = requests[requests.length - 1];
  if (!request) throw new Error('the stand-in received nothing');
  return request;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('requests and answers', () => {
  it('sends the JSON body and returns the decoded object', async () => {
    standIn.script('POST', '/books', { status: 201, body: { id: 'b1' } });
    await expect(client.postJson('/books', { title: 'Moor' })).resolves.toEqual({ id: 'b1' });
    expect(last()).toMatchObject({ method: 'POST', path: '/books', json: { title: 'Moor' } });
    expect(last().headers['content-type']).toBe('application/json');
  });

  it.each([
    [
      'an envelope',
      { status: 409, body: { error: 'rebase_required', serverSeq: 7 } },
      409,
      'rebase_required',
      { error: 'rebase_required', serverSeq: 7 },
    ],
    ['an empty body', { status: 500 }, 500, 'request_failed', {}],
    ['an HTML proxy page', { status: 502, body: '<html>Bad gateway</html>' }, 502, 'request_failed', {}],
  ])('an error answer with %s raises ApiException', async (_, answer, status, code, body) => {
    standIn.script('GET', '/things', answer);
    const error = await failure(client.getJson('/things'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status, code, body });
    expect(String(error)).toBe(`ApiException(${status}): ${code}`);
  });

  it.each([
    ['120', 120_000],
    ['9999', 300_000],
    ['soon', undefined],
  ])('a 503 with retry-after %s carries %s ms', async (header, expected) => {
    standIn.script('GET', '/busy', { status: 503, error: 'server_overloaded', headers: { 'Retry-After': header } });
    expect(await failure(client.getJson('/busy'))).toMatchObject({ retryAfterMs: expected });
  });

  it.each([
    ['an empty body', { status: 200 }, {}],
    ['an array', { status: 200, body: [] }, undefined],
    ['malformed JSON', { status: 200, body: '{"a":' }, undefined],
  ])('a 2xx answer with %s', async (_, answer, expected) => {
    standIn.script('GET', '/odd', answer);
    const outcome = client.getJson('/odd');
    if (expected) await expect(outcome).resolves.toEqual(expected);
    else await expect(outcome).rejects.toBeInstanceOf(InvalidServerResponseError);
  });

  it('follows no redirect: a 302 is an ApiException', async () => {
    standIn.script('GET', '/moved', { status: 302, headers: { Location: '/elsewhere' } });
    expect(await failure(client.getJson('/moved'))).toMatchObject({ status: 302, code: 'request_failed' });
    expect(standIn.requests().map((r) => r.path)).toEqual(['/moved']);
  });

  it('passes a dropped connection on as a transport error', async () => {
    standIn.script('GET', '/drop', { drop: true });
    const error = await failure(client.getJson('/drop'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as NodeJS.ErrnoException).code).toBe('ECONNRESET');
  });
});

describe('session renewal', () => {
  it('renews once on 401 and returns the repeated call; a second 401 is an ApiException', async () => {
    let renewals = 0;
    const renewing = backendFixture(standIn.baseUrl, {
      renewSession: async () => {
        renewals += 1;
        renewing.services.client.accessToken = `token-${renewals + 1}`;
        return true;
      },
    });
    try {
      const renewed = renewing.services.client;
      renewed.accessToken = 'token-1';
      standIn.script('GET', '/account/me', { status: 401, error: 'unauthorized' });
      standIn.script('GET', '/account/me', { body: { name: 'Ada' } });
      await expect(renewed.getJson('/account/me')).resolves.toEqual({ name: 'Ada' });
      expect(standIn.requests().map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);

      standIn.script('GET', '/account/again', { status: 401, error: 'unauthorized', times: 'always' });
      expect(await failure(renewed.getJson('/account/again'))).toMatchObject({ status: 401 });
      expect(renewals).toBe(2);
      expect(standIn.requests()).toHaveLength(4);
    } finally {
      await renewing.cleanup();
    }
  });

  it('never renews for an unauthenticated request', async () => {
    let renewals = 0;
    const renewing = backendFixture(standIn.baseUrl, { renewSession: async () => ++renewals > 0 });
    try {
      standIn.script('POST', '/auth/refresh', { status: 401, error: 'invalid_token' });
      expect(await failure(renewing.services.client.postJson('/auth/refresh', {}, { authenticated: false }))).toMatchObject({
        status: 401,
      });
      expect(renewals).toBe(0);
    } finally {
      await renewing.cleanup();
    }
  });
});

describe('entity tags', () => {
  it('sends If-None-Match for a cached GET and serves a 304 from the cache', async () => {
    standIn.script('GET', '/api/courses', { body: { courses: ['one'] }, times: 'always' });
    await expect(client.getJson('/api/courses')).resolves.toEqual({ courses: ['one'] });
    const etag = last().headers['if-none-match'];
    expect(etag).toBeUndefined();
    await expect(client.getJson('/api/courses')).resolves.toEqual({ courses: ['one'] });
    expect(last().headers['if-none-match']).toMatch(/^"[0-9a-f]+"$/);
  });

  it.each(['/sync/pull?cursor=0', '/auth/session', '/media/check/abc'])('never consults the cache for %s', async (requestPath) => {
    standIn.script('GET', requestPath.split('?')[0] as string, { body: { ok: true }, times: 'always' });
    await client.getJson(requestPath);
    await client.getJson(requestPath);
    expect(standIn.requests().every((r) => r.headers['if-none-match'] === undefined)).toBe(true);
  });

  it("a caller's own If-None-Match turns the lookup off: its 304 is an ApiException", async () => {
    standIn.script('GET', '/api/courses', { body: { courses: [] }, headers: { ETag: '"v1"' }, times: 'always' });
    await client.getJson('/api/courses');
    const own = client.request('GET', '/api/courses', true, { headers: { 'If-None-Match': '"v1"' } });
    expect(await failure(own)).toMatchObject({ status: 304 });
  });

  it('a successful PUT to /account/profile drops the cached /account/ answers of the account', async () => {
    standIn.script('GET', '/account/profile', { body: { name: 'A' }, times: 'always' });
    standIn.script('GET', '/api/courses', { body: { c: 1 }, times: 'always' });
    standIn.script('PUT', '/account/profile', { body: {} });
    await client.getJson('/account/profile');
    await client.getJson('/api/courses');
    await client.putJson('/account/profile', { name: 'B' });
    await client.getJson('/account/profile');
    await client.getJson('/api/courses');
    const conditional = standIn.requests().filter((r) => r.method === 'GET' && r.headers['if-none-match'] !== undefined);
    expect(conditional.map((r) => r.path)).toEqual(['/api/courses']);
  });
});

describe('payload coding on the wire', () => {
  const bodyOfSize = (bytes: number) => ({ text: 'a'.repeat(bytes - '{"text":""}'.length) });

  it.each([
    [4095, false],
    [4096, true],
  ])('a push body of %s bytes is gzipped: %s', async (size, gzipped) => {
    standIn.script('POST', '/sync/push', { body: { accepted: [] } });
    await client.postJson('/sync/push', bodyOfSize(size));
    const request = last();
    expect(request.gzipped).toBe(gzipped);
    expect(request.headers['content-type']).toBe(gzipped ? 'application/gzip' : 'application/json');
    expect(request.json).toEqual(bodyOfSize(size));
    if (gzipped) expect(request.wireBytes).toBeLessThan(size);
    expect(request.headers['x-penmoor-accept-encoding']).toBe('gzip');
  });

  it('gunzips answers of the sync paths', async () => {
    standIn.script('GET', '/sync/pull', { body: { changes: [{ id: 'c1' }] } });
    await expect(client.getJson('/sync/pull?cursor=0')).resolves.toEqual({ changes: [{ id: 'c1' }] });
  });
});

describe('configuration', () => {
  it('logs a refused address once, as a configuration error, when the client is made', () => {
    const lines: string[] = [];
    setLogSink((level, area, message) => lines.push(`${level} ${area} ${message}`));
    try {
      const refused = backendFixture('http://backend.example.com');
      expect(lines).toEqual([expect.stringMatching(/^error backend Configuration error: .*http:\/\/backend\.example\.com/)]);
      return refused.cleanup();
    } finally {
      setLogSink(() => {});
    }
  });

  it.each([
    'http://api.example.com',
    'ftp://127.0.0.1',
    'not an address',
  ])('refuses %s: every call fails with backend_not_configured', async (address) => {
    const refused = backendFixture(address);
    try {
      const error = await failure(refused.services.client.getJson('/api/courses'));
      expect(error).toBeInstanceOf(BackendNotConfiguredError);
      expect(error).toMatchObject({ code: 'backend_not_configured' });
    } finally {
      await refused.cleanup();
    }
  });
});

describe('parseRetryAfter', () => {
  const now = Date.UTC(2026, 0, 2, 10, 0, 0);
  it.each([
    [undefined, undefined],
    [' 45 ', 45_000],
    ['0', 0],
    ['Fri, 02 Jan 2026 10:01:00 GMT', 60_000],
    ['Fri, 02 Jan 2026 09:00:00 GMT', 0],
    ['Fri, 02 Jan 2026 11:00:00 GMT', 300_000],
    ['Fri, 02 Foo 2026 10:01:00 GMT', undefined],
    ['Fri, 02 Jan 2026', undefined],
    ['-5', undefined],
  ])('%s gives %s', (header, expected) => {
    expect(parseRetryAfter(header, now)).toBe(expected);
  });
});
