/*
 * Posts reports to a running server and checks what is answered, what lands on disk and what the
 * writer's side reads back. Each test has its own folder and server, so kept reports do not carry
 * over from one to the next. The last test leaves HTTP out and fills the store directly, to see
 * which reports it drops.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_LIMIT_BYTES } from './accountData';
import { KeptReports, REPORTS_KEPT } from './keptReports';
import { type StandIn, startStandIn } from './standIn';

let folder: string;
let standIn: StandIn;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-reports-'));
  standIn = await startStandIn({ folder, requestLog: false });
});

afterEach(async () => {
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A report posted at the path exactly as written, as another local process may send it. */
const report = (body: unknown, installation = 'reader-one', at = '/reports') =>
  new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    // Uses http.request because fetch would resolve "/x/%2e%2e/reports" to "/reports" before
    // sending, and the spelling under test would never reach the server.
    const { port } = new URL(standIn.baseUrl);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: at,
        headers: { 'Content-Type': 'application/json', 'X-Installation-Id': installation },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
const reportsFolder = () => path.join(folder, 'reports');
const keptFiles = () => readdirSync(reportsFolder()).filter((name) => name.endsWith('.json'));

describe('a report', () => {
  it("is kept on disk, its owner's alone, where the writer reads it, and after a restart", async () => {
    const sent = { title: 'Reported shared comment', details: 'Feedback ID: f1\nReason: spam' };
    expect(await report(sent)).toEqual({ status: 200, body: { received: true } });
    // The mask drops the file type bits that stat puts in the mode, leaving just the permissions.
    expect(statSync(reportsFolder()).mode & 0o777).toBe(0o700);
    const [file] = keptFiles();
    // If no file was kept, the empty name makes this path the folder itself, whose mode is 0o700,
    // so the check still fails.
    expect(statSync(path.join(reportsFolder(), file ?? '')).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(path.join(reportsFolder(), file ?? ''), 'utf8'))).toMatchObject({ authenticated: false, report: sent });
    // The new server takes the old one's place in the shared variable, so afterEach closes the one
    // that is running.
    await standIn.close();
    standIn = await startStandIn({ folder, requestLog: false });
    expect(standIn.account.reports()).toEqual([{ keys: ['title', 'details'], body: sent, authenticated: false }]);
  });

  it.each([
    ['just past the limit', REPORT_LIMIT_BYTES + 1, '/reports'],
    ['of 20 MB', 20 * 1024 * 1024, '/reports'],
    ['past the limit at another spelling of the path', REPORT_LIMIT_BYTES + 1, '/x/%2e%2e/reports'],
  ])('%s is refused with 413 and nothing is kept', async (_name, bytes, at) => {
    // The report with empty details is 28 bytes of JSON, and each "x" adds one byte, so the body
    // comes to exactly `bytes`: for 20 MB, 20,971,520 bytes with 20,971,492 of padding.
    const padding = 'x'.repeat(bytes - JSON.stringify({ title: 'Big', details: '' }).length);
    expect(await report({ title: 'Big', details: padding }, 'reader-one', at)).toEqual({
      status: 413,
      body: { error: 'content_too_large' },
    });
    expect(standIn.account.reports()).toEqual([]);
  });

  it.each([
    ['one reporter', 6, () => 'reader-one'],
    ['made-up reporters from one peer', 11, (index: number) => `made-up-${index}`],
  ])('flood from %s is held past its limit with 429 "rate_limited"', async (_name, count, who) => {
    // The reports go out together, so which one is refused is not fixed; only the counts are, 5 of
    // 6 kept for one reporter and 10 of 11 for one peer.
    const answers = await Promise.all(Array.from({ length: count }, (_, index) => report({ title: `Report ${index}` }, who(index))));
    expect(answers.filter((answer) => answer.status === 429)).toEqual([{ status: 429, body: { error: 'rate_limited' } }]);
    expect(standIn.account.reports()).toHaveLength(count - 1);
  });
});

describe('the reports folder', () => {
  it('keeps the newest reports, oldest first', () => {
    const kept = new KeptReports(path.join(folder, 'kept'));
    // Runs one past the limit, so "Report 0" has to give way. Even indexes are marked
    // authenticated, so the last expectation below holds only while REPORTS_KEPT is even.
    for (let index = 0; index <= REPORTS_KEPT; index += 1) kept.keep({ title: `Report ${index}` }, index % 2 === 0);
    const all = kept.all();
    expect(all).toHaveLength(REPORTS_KEPT);
    expect(all[0]?.body.title).toBe('Report 1');
    expect(all.at(-1)).toEqual({ keys: ['title'], body: { title: `Report ${REPORTS_KEPT}` }, authenticated: true });
  });
});
