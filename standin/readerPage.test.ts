/*
 * Runs two real servers for the whole suite, one given a tiny built page and a link port, the
 * other started without a page, and asks them over HTTP for share links, asset files and other
 * routes. The servers and their files are made once and shared, so the tests only send requests
 * and do not change the page folder. Most requests go through fetch; paths that fetch would
 * rewrite go through a raw request instead. The expected bodies matter as much as the statuses,
 * because they show which part of the server gave the answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './standIn';

let folder: string;
let standIn: StandIn;
let bare: StandIn;

const PAGE = '<!doctype html><title>reader</title><script type="module" src="/shared-page/assets/index-a1B2.js"></script>';

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-reader-page-'));
  const page = path.join(folder, 'page');
  mkdirSync(path.join(page, 'assets'), { recursive: true });
  writeFileSync(path.join(page, 'index.html'), PAGE);
  writeFileSync(path.join(page, 'assets', 'index-a1B2.js'), 'console.log(1)');
  // Lies one level above the page folder, exactly where "assets/../../outside.js" would lead, so a
  // path that climbed out would find a real file and not a 404 by chance.
  writeFileSync(path.join(folder, 'outside.js'), 'secret');
  standIn = await startStandIn({ folder: path.join(folder, 'state'), readerPage: page, linkPort: 0, ownHostOnly: true });
  bare = await startStandIn({ folder: path.join(folder, 'bare') });
});

afterAll(async () => {
  // Both servers keep their state under the folder, so they are closed before it is removed.
  await standIn.close();
  await bare.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A request whose path goes out as written: fetch would resolve its dot segments and backslashes first. */
function rawRequest(base: string, method: string, at: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const request = http.request({ hostname, port, method, path: at, headers: { 'Content-Type': 'application/json' } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (part: string) => {
        body += part;
      });
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    // A POST carries an empty JSON object to match its content type; a GET ends without a body.
    request.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * Without a link port the base is empty, and fetch rejects a bare path, so such a test fails
 * instead of quietly asking the other port.
 */
const on = (port: 'backend' | 'links') => (port === 'backend' ? standIn.baseUrl : (standIn.linkBaseUrl ?? ''));

describe("the share links' page", () => {
  // "%E0%A4%A" is a broken escape that decodeURIComponent would throw on, so a 200 needs the path
  // matched undecoded. In "..%2Fstandin.db" the slash is escaped, so the dots are no segment of
  // their own and the page is still served.
  it.each([
    ['backend', '/s/abc123'],
    ['links', '/s/abc123'],
    ['links', '/s/%E0%A4%A'],
    ['links', '/s/..%2Fstandin.db'],
    ['links', '/s/'],
    ['links', '/s/abc123/'],
    ['links', '/s/a/b'],
  ] as const)('serves on the %s port at %s the same page, with a policy that keeps it to its own origin', async (port, at) => {
    const answer = await fetch(`${on(port)}${at}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer.text()).toBe(PAGE);
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(answer.headers.get('content-security-policy')).toContain("connect-src 'self'");
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  // The two kinds of 404 differ: "missing-x.js" fits the asset pattern and fails only when the
  // file is read, which gives plain text, while the last two paths do not fit it and get the JSON
  // answer.
  it.each([
    ['/shared-page/assets/index-a1B2.js', 200, 'console.log(1)'],
    ['/shared-page/assets/missing-x.js', 404, 'Not found'],
    ['/shared-page/assets/..%2F..%2Foutside.js', 404, '{"error":"not_found"}'],
    ['/shared-page/index.html', 404, '{"error":"not_found"}'],
  ])('answers %s with %i and only the built files', async (at, status, body) => {
    const answer = await fetch(`${on('links')}${at}`);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
  });

  it("lets the page reach a share's reader side and reports on the link port, and nothing of the writer's", async () => {
    const share = await fetch(`${on('links')}/shared/nobody-shared-this?offset=0`);
    // "share_unavailable" shows that the share route itself answered; a path closed on this port
    // would say "not_found".
    expect(share.status).toBe(404);
    expect(await share.json()).toEqual({ error: 'share_unavailable' });
    const report = await fetch(`${on('links')}/reports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: on('links') },
      body: JSON.stringify({ title: 'Reported shared comment', details: 'Feedback ID: f1' }),
    });
    expect(await report.json()).toEqual({ received: true });
    for (const writers of ['/sharing', '/sync/pull', '/auth/v1/token']) expect((await fetch(`${on('links')}${writers}`)).status).toBe(404);
  });

  it.each([
    ['GET', '/s/%2e%2e/sharing'],
    ['GET', '/s/..'],
    ['POST', '/s/..\\sharing'],
    ['POST', '/s/..\\v1\\signIn'],
  ])('refuses %s %s on the link port: a dot segment or backslash never reaches another path', async (method, at) => {
    // Parsed as a URL, "/s/..\sharing" becomes "/sharing". The whole answer is compared, so a
    // reply from that route would fail here even if it were an error too.
    const answer = await rawRequest(on('links'), method, at);
    expect(answer).toEqual({ status: 404, body: '{"error":"not_found"}' });
  });

  it('without the built page, says so on a page of its own rather than in JSON', async () => {
    // With no page folder, reading index.html yields undefined, which becomes a 503 carrying the
    // built-in HTML.
    const answer = await fetch(`${bare.baseUrl}/s/abc123`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer.text()).toContain('npm run build');
  });
});
