import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BackendClient } from '../app/backend/core/backendClient';
import { backendFixture } from '../app/backend/core/testing/backendFixture';
import { rawInteger } from '../app/data/core/rawRowValues';
import { type SyncDevice, syncDevice } from '../app/sync/core/testing/syncDevice';
import type { StandIn } from '../standin/standIn';
import { chapterOps } from './benchText';
import { type StandInThread, serveStandInThread, startStandInThread } from './standInThread';

const BOOKS = 100;
/** Chapters per book: with the books, 10,200 changes, and twice that. */
const SIZES = [101, 203] as const;
const RUNS = 2;

function seedLibrary(standIn: StandIn, account: string, chaptersPerBook: number): number {
  const contentDelta = JSON.stringify(chapterOps(400, 11));
  for (let book = 0; book < BOOKS; book += 1) {
    const bookId = `book-${String(book).padStart(3, '0')}`;
    standIn.sync.seed(account, { entity: 'book', id: bookId, data: { title: `Book ${book}` } });
    for (let index = 0; index < chaptersPerBook; index += 1) {
      standIn.sync.seed(account, {
        entity: 'chapter',
        id: `${bookId}-chapter-${String(index).padStart(4, '0')}`,
        data: { bookId, title: `Chapter ${index}`, position: index, contentDelta },
      });
    }
  }
  return BOOKS * (chaptersPerBook + 1);
}

serveStandInThread(seedLibrary);

function seconds(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** The anchor: the same pages a restore asks for (catalog, every book's pages, the closing pull), fetched and parsed only. */
async function bareFetch(client: Pick<BackendClient, 'getJson'>): Promise<number> {
  let fetched = 0;
  const pages = async (first: string): Promise<void> => {
    let after: string | undefined;
    for (;;) {
      const page = await client.getJson(after === undefined ? first : `${first}&after=${encodeURIComponent(after)}`);
      for (const key of ['books', 'chapters', 'entries', 'notes', 'maps'])
        fetched += Array.isArray(page[key]) ? (page[key] as unknown[]).length : 0;
      if (page.hasMore !== true || typeof page.nextPage !== 'string') return;
      after = page.nextPage;
    }
  };
  await pages('/sync/bootstrap?mode=catalog&limit=50');
  for (let book = 0; book < BOOKS; book += 1)
    await pages(`/sync/bootstrap?mode=book&bookId=${encodeURIComponent(`book-${String(book).padStart(3, '0')}`)}&limit=25`);
  const catalog = await client.getJson('/sync/bootstrap?mode=catalog&limit=1');
  await client.getJson(`/sync/pull?cursor=${Number(catalog.watermark)}&limit=100&epoch=${encodeURIComponent(String(catalog.epoch))}`);
  return fetched;
}

/** The catch-up job has ended and no work is left but the periodic refreshes, which come back on their own. */
async function restoreFinished(device: SyncDevice, account: string): Promise<boolean> {
  const [done] = await device.database.select(
    "SELECT COUNT(*) AS n FROM cloud_jobs WHERE kind = 'manuscript.restore.catchup' AND state = 'confirmed'",
  );
  const waiting = await device.database.select(
    "SELECT 1 FROM cloud_jobs WHERE account_id=? AND state IN ('pending','sending','retrying') AND kind NOT IN ('manuscript.refresh','sharing.refresh') LIMIT 1",
    [account],
  );
  return rawInteger(done?.n) === 1 && waiting.length === 0;
}

/** A token the stand-in takes for the account. */
async function tokenFor(standIn: StandInThread, account: string): Promise<string> {
  const token = randomBytes(24).toString('hex');
  await standIn.allowToken(account, token);
  return token;
}

/** A new device's restore through its sync service and job queue, until the catch-up job has ended. */
async function restore(standIn: StandInThread, account: string): Promise<{ seconds: number; chapters: number }> {
  const token = await tokenFor(standIn, account);
  const device = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: () => token }, account, {
    backend: { loopbackHttpAllowed: true },
  });
  try {
    const started = process.hrtime.bigint();
    await device.service.kickOffManuscriptSync();
    const limit = Date.now() + 600_000;
    while (!(await restoreFinished(device, account))) {
      if (Date.now() > limit) throw new Error('The restore did not end within ten minutes');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const elapsed = seconds(started);
    const [row] = await device.database.select('SELECT COUNT(*) AS n FROM chapters');
    return { seconds: elapsed, chapters: rawInteger(row?.n) };
  } finally {
    await device.close();
  }
}

/**
 * A new device restores a library of 10,200 changes and of twice as many from the stand-in, against the anchor of
 * fetching the same pages from the same stand-in without applying them; the restore should stay within 2× the
 * fetch, and twice the changes within 2.1× the time. The stand-in runs on a thread of its own, as a remote
 * backend's work overlaps the client's, for the restore and the anchor alike.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-restore-'));
  const standIn = await startStandInThread(import.meta.url, folder);
  try {
    const restored: number[] = [];
    for (const [index, chaptersPerBook] of SIZES.entries()) {
      const account = `restore-${index}`;
      const changes = await standIn.seed(account, chaptersPerBook);
      const fetches: number[] = [];
      const restores: number[] = [];
      for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
        // A client of its own each run: a kept-alive socket left idle through a restore longer than the server's
        // keep-alive time could be taken for the next request just as the server closes it.
        const fetcher = backendFixture(standIn.baseUrl, { loopbackHttpAllowed: true });
        fetcher.services.client.accessToken = await tokenFor(standIn, account);
        try {
          const started = process.hrtime.bigint();
          const fetched = await bareFetch(fetcher.services.client);
          fetches.push(seconds(started));
          if (fetched !== changes) throw new Error(`The fetch brought ${fetched} of ${changes} changes`);
        } finally {
          await fetcher.cleanup();
        }
        const outcome = await restore(standIn, account);
        if (outcome.chapters !== BOOKS * chaptersPerBook) throw new Error(`The restore brought ${outcome.chapters} chapters`);
        restores.push(outcome.seconds);
      }
      const fetch = Math.min(...fetches);
      const time = Math.min(...restores);
      restored.push(time);
      report(
        `restore of ${changes} changes: ${time.toFixed(2)} s; anchor, the bare fetch of the same pages: ${fetch.toFixed(2)} s; ratio ${(time / fetch).toFixed(2)}× (goal ≤ 2×, best of ${RUNS})`,
      );
    }
    const [single = Number.NaN, double = Number.NaN] = restored;
    report(`twice the changes: ${(double / single).toFixed(2)}× the time (goal ≤ 2.1×)`);
  } finally {
    await standIn.close();
    await rm(folder, { recursive: true, force: true });
  }
}
