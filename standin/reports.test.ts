import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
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

const report = async (body: unknown, installation = 'reader-one') => {
  const answer = await fetch(`${standIn.baseUrl}/reports`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Installation-Id': installation },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
};
const reportsFolder = () => path.join(folder, 'reports');
const keptFiles = () => readdirSync(reportsFolder()).filter((name) => name.endsWith('.json'));

describe('a report', () => {
  it("is kept on disk, its owner's alone, where the writer reads it, and after a restart", async () => {
    const sent = { title: 'Reported shared comment', details: 'Feedback ID: f1\nReason: spam' };
    expect(await report(sent)).toEqual({ status: 200, body: { received: true } });
    expect(statSync(reportsFolder()).mode & 0o777).toBe(0o700);
    const [file] = keptFiles();
    expect(statSync(path.join(reportsFolder(), file ?? '')).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(path.join(reportsFolder(), file ?? ''), 'utf8'))).toMatchObject({ authenticated: false, report: sent });
    await standIn.close();
    standIn = await startStandIn({ folder, requestLog: false });
    expect(standIn.account.reports()).toEqual([{ keys: ['title', 'details'], body: sent, authenticated: false }]);
  });

  it.each([
    ['just past the limit', REPORT_LIMIT_BYTES + 1],
    ['of 20 MB', 20 * 1024 * 1024],
  ])('%s is refused with 413 and nothing is kept', async (_name, bytes) => {
    const padding = 'x'.repeat(bytes - JSON.stringify({ title: 'Big', details: '' }).length);
    expect(await report({ title: 'Big', details: padding })).toEqual({ status: 413, body: { error: 'content_too_large' } });
    expect(standIn.account.reports()).toEqual([]);
  });

  it.each([
    ['one reporter', 6, () => 'reader-one'],
    ['made-up reporters from one peer', 11, (index: number) => `made-up-${index}`],
  ])('flood from %s is held past its limit with 429 "rate_limited"', async (_name, count, who) => {
    const answers = await Promise.all(Array.from({ length: count }, (_, index) => report({ title: `Report ${index}` }, who(index))));
    expect(answers.filter((answer) => answer.status === 429)).toEqual([{ status: 429, body: { error: 'rate_limited' } }]);
    expect(standIn.account.reports()).toHaveLength(count - 1);
  });
});

describe('the reports folder', () => {
  it('keeps the newest reports, oldest first', () => {
    const kept = new KeptReports(path.join(folder, 'kept'));
    for (let index = 0; index <= REPORTS_KEPT; index += 1) kept.keep({ title: `Report ${index}` }, index % 2 === 0);
    const all = kept.all();
    expect(all).toHaveLength(REPORTS_KEPT);
    expect(all[0]?.body.title).toBe('Report 1');
    expect(all.at(-1)).toEqual({ keys: ['title'], body: { title: `Report ${REPORTS_KEPT}` }, authenticated: true });
  });
});
