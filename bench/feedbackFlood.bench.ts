import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium, type Page } from 'playwright-core';
import { guardConnections } from '../app/common/core/connectionGuard';
import { accountIdFor } from '../standin/authEndpoints';
import { type StandIn, startStandIn } from '../standin/standIn';
import { typeKeysToFrames } from './benchFrames';
import { figures } from './heldAttacks';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

const EMAIL = 'writer@example.com';
/** The feedback already on the shared chapter, as a busy share has it: every post copies the whole list. */
const EXISTING_COMMENTS = 2_007;
const FLOOD = 1_000;
/** How many posts of a flood are on their way at once. */
const PARALLEL = 20;
const REPORTS = 10;
const REPORT_BYTES = 20 * 1024 * 1024;
const PROBE_EVERY_MS = 20;
const TEXT = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.\n';
/** The keys the writer types with the feedback panel open, once quiet and once during a flood. */
const KEYS = 120;
/** A flood long enough to last while the writer types. */
const WRITER_FLOOD = 5_000;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** A chapter of the writer's shared on its own, with the comments a busy share holds; its token. */
async function busyShare(standIn: StandIn): Promise<string> {
  const { accessToken } = standIn.auth.createSession(EMAIL);
  const accountId = accountIdFor(EMAIL);
  standIn.sync.seed(accountId, { entity: 'book', id: 'b1', data: { title: 'Moor' } });
  const contentDelta = JSON.stringify([{ insert: TEXT.repeat(40) }]);
  standIn.sync.seed(accountId, { entity: 'chapter', id: 'c1', data: { bookId: 'b1', title: 'One', position: 0, contentDelta } });
  const created = await fetch(`${standIn.baseUrl}/sharing`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ mutationId: 'bench-share', scope: 'chapter', bookId: 'b1', targetId: 'c1', title: 'One' }),
  });
  const token = ((await created.json()) as { share: { token: string } }).share.token;
  for (let index = 0; index < EXISTING_COMMENTS; index += 1)
    standIn.sharing.seedFeedback(token, `local:seed${index % 50}`, comment(`seed-${index}`));
  return token;
}

function comment(mutationId: string) {
  return {
    mutationId,
    chapterId: 'c1',
    kind: 'comment',
    text: 'Lovely image.',
    anchor: { revision: 1, start: 4, end: 8, quote: 'moor', prefix: 'The ', suffix: ' lay' },
  };
}

/**
 * Another local process posting to the link port, `parallel` at a time: comments under one reader id or a new one
 * each, or reports of a given size. It prints the tally of the answers' statuses.
 */
const flooder = `
const [base, target, count, parallel, kind, size, chapterId] = process.argv.slice(1);
const body = (index) => kind === 'report'
  ? JSON.stringify({ title: 'Reported shared comment', details: 'x'.repeat(Number(size)) })
  : JSON.stringify({ mutationId: kind + '-' + index, chapterId, kind: 'comment', text: 'Lovely image.',
      anchor: { revision: 1, start: 4, end: 8, quote: 'moor', prefix: 'The ', suffix: ' lay' } });
const reader = (index) => (kind === 'one' ? 'one-reader' : kind + '-' + index);
const statuses = {};
let next = 0;
const caller = async () => {
  while (next < Number(count)) {
    const index = next++;
    const answer = await fetch(base + target, { method: 'POST', body: body(index),
      headers: { 'Content-Type': 'application/json', 'X-Installation-Id': reader(index) } }).catch(() => undefined);
    if (answer) await answer.arrayBuffer();
    const status = answer ? answer.status : 0;
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
};
Promise.all(Array.from({ length: Number(parallel) }, caller)).then(() => process.stdout.write(JSON.stringify(statuses)));
`;

interface Flood {
  readonly name: string;
  readonly target: string;
  readonly count: number;
  readonly parallel: number;
  /** "one": comments of one reader id; "many": each of a new one; "report": reports of `size` characters. */
  readonly kind: 'one' | 'many' | 'report';
  readonly size?: number;
  /** The chapter the comments are on. */
  readonly chapterId?: string;
}

function runFlooder(linkBase: string, flood: Flood): Promise<Record<string, number>> {
  const args = [linkBase, flood.target, flood.count, flood.parallel, flood.kind, flood.size ?? 0, flood.chapterId ?? 'c1'].map(String);
  const child = spawn(process.execPath, ['-e', flooder, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Record<string, number>) : reject(new Error(`a flooder ended with ${code}`)),
    ),
  );
}

/** How long the reader's page takes to load its first page of feedback, and its page at the link. */
async function pageAnswerMs(linkBase: string, token: string): Promise<number> {
  const started = performance.now();
  for (const target of [`/s/${token}`, `/shared/${token}/feedback?chapterId=c1&offset=0`]) {
    const answer = await fetch(`${linkBase}${target}`);
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`${target} answered ${answer.status}`);
  }
  return performance.now() - started;
}

/** The heap in use once what is unreachable has been collected. */
const liveHeap = (() => {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  return () => {
    collect();
    return process.memoryUsage().heapUsed;
  };
})();

/** Runs a flood from another process while the reader's page is loaded; the statuses and the page's times. */
async function watchFlood(report: (line: string) => void, linkBase: string, flood: Flood, page: () => Promise<number>): Promise<void> {
  let mostResident = process.memoryUsage().rss;
  const started = performance.now();
  let done = false;
  const tally = runFlooder(linkBase, flood).finally(() => {
    done = true;
  });
  const answers: number[] = [];
  while (!done) {
    answers.push(await page());
    mostResident = Math.max(mostResident, process.memoryUsage().rss);
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  const statuses = Object.entries(await tally)
    .map(([status, times]) => `${times} × ${status === '0' ? 'closed before an answer' : status}`)
    .join(', ');
  report(`${flood.name}: ${statuses} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  report(`  the reader's page meanwhile: ${figures(answers)}; the backend resident at most ${megabytes(mostResident)}`);
}

/** Waits for the condition, checking every 200 ms for at most two minutes. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (const started = performance.now(); !(await condition()); ) {
    if (performance.now() - started > 120_000) throw new Error(`${what} did not happen in two minutes`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Types the keys at the end of the chapter: keydown to the next frame. */
async function keyTimes(page: Page): Promise<string> {
  const { p50, p95 } = await typeKeysToFrames(page, KEYS, '[data-key="manuscript-editor"] .ql-editor');
  return `median ${p50.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`;
}

/**
 * The writer's own program with the feedback panel open on a shared chapter in Chromium: the time from a key to
 * the next frame, quiet and while another local process floods the chapter's link with made-up readers' comments.
 */
async function writerKeysDuringFlood(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report("no Chromium found: the writer's keys during a flood not measured");
    return;
  }
  const running = await startSignedInProgram('penmoor-bench-flood-writer-', [], { linkPort: 0, tls: true });
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--no-sandbox'] });
  try {
    const { api, standIn } = running;
    // The program is signed in as the backend's writer.
    const writer = accountIdFor(EMAIL);
    const book = await api.manuscript.createBook({ title: 'Tarnmoor', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, '', 'The Fell');
    const contentDelta = JSON.stringify([{ insert: TEXT.repeat(40) }]);
    await api.manuscript.saveChapter({ model: { ...created, contentDelta, wordCount: 40 * 15 } });
    await until(() => standIn.sync.current(writer, 'chapter', created.id)?.data?.contentDelta === contentDelta, 'the sync');
    await api.sharing.createShare({ kind: 'chapter', bookId: book.id, chapterId: created.id }, false);
    await until(() => standIn.sharing.sharesOf(writer).length === 1, 'the share');
    const token = String(standIn.sharing.sharesOf(writer)[0]?.token);
    for (let index = 0; index < 20; index += 1)
      standIn.sharing.seedFeedback(token, `local:seed${index}`, { ...comment(`seed-${index}`), chapterId: created.id });
    const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await page.goto(await running.freshAddress());
    await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
    await page.goto(new URL('/tarnmoor/the-fell', page.url()).href);
    await page.locator('[data-key="editor-feedback-button"]').click({ timeout: 120_000 });
    await page.locator('[data-key="editor-feedback-dialog"] [data-key^="comment-card-"]').first().waitFor({ timeout: 60_000 });
    report(`the writer's keys with the feedback panel open on a shared chapter of 20 comments, ${KEYS} keys each:`);
    report(`  quiet: ${await keyTimes(page)}`);
    const flooder = `/shared/${token}/feedback`;
    const links = standIn.linkBaseUrl ?? '';
    const flood = runFlooder(links, {
      name: 'writer',
      target: flooder,
      count: WRITER_FLOOD,
      parallel: PARALLEL,
      kind: 'many',
      chapterId: created.id,
    });
    report(`  during ${WRITER_FLOOD} comments from as many made-up readers: ${await keyTimes(page)}`);
    const statuses = await flood;
    report(
      `  the flood's answers: ${Object.entries(statuses)
        .map(([status, times]) => `${times} × ${status}`)
        .join(', ')}`,
    );
    await page.close();
  } finally {
    await browser.close();
    await running.stop();
  }
}

/**
 * Floods of feedback and reports sent to the link port by another local process, against a share that already
 * holds a busy chapter's comments, with the reader's page loaded meanwhile; then the writer's keys during a flood.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  await backendDuringFloods(report);
  await writerKeysDuringFlood(report);
}

async function backendDuringFloods(report: (line: string) => void): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-feedback-'));
  const page = path.join(home, 'page');
  await mkdir(page);
  await writeFile(path.join(page, 'index.html'), '<!doctype html><title>Penmoor · Shared reading</title>');
  // As the program's local backend runs it, over plain http on its first port too, so the bench needs no certificate.
  const standIn = await startStandIn({
    folder: path.join(home, 'backend'),
    linkPort: 0,
    checkBearers: true,
    requestLog: false,
    identityProvider: false,
    ownHostOnly: true,
    readerPage: page,
    guardServer: (server) => guardConnections(server),
  });
  const links = standIn.linkBaseUrl ?? '';
  try {
    const seeding = performance.now();
    const token = await busyShare(standIn);
    report(`a chapter share with ${EXISTING_COMMENTS} comments, seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const loadPage = () => pageAnswerMs(links, token);
    const quiet: number[] = [];
    for (let index = 0; index < 20; index += 1) quiet.push(await loadPage());
    report(`the reader's page (its address and first page of feedback) unflooded: ${figures(quiet)}`);
    const feedback = `/shared/${token}/feedback`;
    const floods: Flood[] = [
      { name: `${FLOOD} comments from one reader id`, target: feedback, count: FLOOD, parallel: PARALLEL, kind: 'one' },
      { name: `${FLOOD} comments from ${FLOOD} made-up reader ids`, target: feedback, count: FLOOD, parallel: PARALLEL, kind: 'many' },
    ];
    for (const each of floods) await watchFlood(report, links, each, loadPage);
    const heapBefore = liveHeap();
    const reports: Flood[] = [
      {
        name: `${REPORTS} reports of ${megabytes(REPORT_BYTES)} without an account`,
        target: '/reports',
        count: REPORTS,
        parallel: 2,
        kind: 'report',
        size: REPORT_BYTES,
      },
      {
        name: `${REPORTS * 3} small reports from made-up reporters`,
        target: '/reports',
        count: REPORTS * 3,
        parallel: 2,
        kind: 'report',
        size: 100,
      },
    ];
    for (const each of reports) await watchFlood(report, links, each, loadPage);
    report(`  live heap ${megabytes(heapBefore)} before the reports, ${megabytes(liveHeap())} after`);
    report(`  reports kept: ${standIn.account.reports().length}, on disk in the backend's reports folder`);
    const owner = standIn.auth.createSession(EMAIL).accessToken;
    const reply = await fetch(`${standIn.baseUrl}/shared/${token}/reply?feedbackId=seed-0`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mutationId: 'owner-reply', text: 'Thank you.' }),
    });
    report(`the writer's reply after the floods: ${reply.status}`);
  } finally {
    await standIn.close();
    await rm(home, { recursive: true, force: true });
  }
}
