/*
 * Drives a complete sync device against a local server and checks how an account's library is
 * restored through queued jobs: a catalog job lists the books, one job per book writes its
 * chapters page by page, and a catch-up job brings the device to the server's latest state. The
 * tests seed the server, start the sync, run the queue by hand until it is still, then compare the
 * local tables with the server's records and its list of requests. Scripted answers bring in
 * failures and delays. The second group holds one book's job back to watch its pages being fetched
 * before it runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { deferred } from '../../common/deferred';
import { decodeValue } from '../../data/core/localTextCodec';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-restore';

let folder: string;
let standIn: StandIn;
let device: SyncDevice;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-restore-'));
  standIn = await startStandIn({ folder });
  device = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
});

// The device closes before the server it talks to, and the folder goes last because the server was
// started on it.
afterEach(async () => {
  await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The token the stand-in names for the page after the first page of the listing. */
function tokenAfterFirstPage(listing: string): string {
  // Asks the server object directly, so the call does not show up among the requests the tests
  // count. The listing may be a later page too, which lets a test walk from page to page.
  const answer = standIn.sync.answer('GET', listing, `Bearer ${standIn.sync.issueToken(ACCOUNT)}`, '');
  return String(answer?.body.nextPage);
}

/**
 * All chapters go into book b00 and the other books stay empty. Ids are padded to two digits, so
 * 60 books run from b00 to b59. One board is added every time, which belongs to no book.
 */
function seedLibrary(books: number, chaptersOfFirst: number): void {
  for (let index = 0; index < books; index += 1) {
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: `b${String(index).padStart(2, '0')}`, data: { title: `Book ${index}` } });
  }
  for (let index = 0; index < chaptersOfFirst; index += 1) {
    standIn.sync.seed(ACCOUNT, {
      entity: 'chapter',
      id: `c${String(index).padStart(2, '0')}`,
      data: { bookId: 'b00', title: `Chapter ${index}`, position: index, contentDelta: '[{"insert":"Text\\n"}]' },
    });
  }
  standIn.sync.seed(ACCOUNT, { entity: 'board', id: 'w1', data: { title: 'Plot' } });
}

/** Runs the due jobs until a round changes nothing (bounded). */
async function drain(): Promise<void> {
  // Compares a snapshot of the jobs after each round with the one before. Attempts and results are
  // part of it, so a job that fails again counts as a change. A job that is not due yet changes
  // nothing, so this returns while such a job still waits; tests that want it to run set its
  // available_at to 0 and drain again.
  let before = '';
  for (let round = 0; round < 200; round += 1) {
    await device.queue.runPumpPass();
    await device.queue.settled();
    const now = JSON.stringify(await device.database.select('SELECT id, state, attempts, result FROM cloud_jobs ORDER BY rowid'));
    if (now === before) return;
    before = now;
  }
  throw new Error('The jobs did not settle');
}

/**
 * Gives the restore jobs only, as id, kind and state, in the order they were queued.
 */
async function jobs(): Promise<Array<[string, string, string]>> {
  const rows = await device.database.select("SELECT id, kind, state FROM cloud_jobs WHERE kind LIKE 'manuscript.restore%' ORDER BY rowid");
  return rows.map((row) => [rawText(row.id), rawText(row.kind), rawText(row.state)]);
}

/**
 * Leaves out rows marked as deleted. The table name goes into the SQL text as it is, so pass only
 * fixed names.
 */
async function count(table: string): Promise<number> {
  const [row] = await device.database.select(`SELECT COUNT(*) AS n FROM ${table} WHERE deleted_at IS NULL`);
  return rawInteger(row?.n);
}

describe('the workspace restore', () => {
  it('restores the library book by book across catalog and book pages, then catches up to the watermark', async () => {
    seedLibrary(60, 30);
    await device.service.kickOffManuscriptSync();
    await drain();
    expect([await count('books'), await count('chapters'), await count('planning_boards')]).toEqual([60, 30, 1]);
    const restored = await jobs();
    // The restore id is new for each restore, so it is read out of the catch-up job's id and then
    // used to build the id expected of the first book's job.
    const restoreId = /^restore:catchup:(.+)$/.exec(restored.find(([, kind]) => kind === 'manuscript.restore.catchup')?.[0] ?? '')?.[1];
    expect(restored.filter(([, kind]) => kind === 'manuscript.restore.book')).toHaveLength(60);
    expect(restored).toContainEqual([`restore:book:${restoreId}:b00`, 'manuscript.restore.book', 'confirmed']);
    expect(restored.every(([, , state]) => state === 'confirmed')).toBe(true);
    const paths = standIn.requests().map((request) => request.path);
    expect(paths.filter((entry) => entry.startsWith('/sync/bootstrap?mode=catalog'))).toHaveLength(2);
    // 30 chapters at 25 a page make two pages, and the second has the same beginning with a token
    // after it, so both match this prefix.
    expect(paths.filter((entry) => entry.startsWith('/sync/bootstrap?mode=book&bookId=b00'))).toHaveLength(2);
    const [state] = await device.database.select('SELECT cursor, db_epoch FROM sync_states');
    // The cursor standing at the server's latest sequence shows that the catch-up ran to the end
    // and did not stop at what the book pages held.
    expect(rawInteger(state?.cursor)).toBe(standIn.sync.account(ACCOUNT).seq);
    expect(state?.db_epoch).toBe(standIn.sync.account(ACCOUNT).epoch);
  });

  it("stores every book's records as they were served, the books whose pages came ahead of their jobs too", async () => {
    const chapterIds: string[] = [];
    seedLibrary(3, 0);
    for (const book of ['b00', 'b01', 'b02']) {
      // Two pages a book: each later book's pages are asked for while the book before it is read.
      for (let index = 0; index < 30; index += 1) {
        // Ids such as b00-07 sort by book and then by number, so the list built here is already in
        // the order the later selects use.
        const id = `${book}-${String(index).padStart(2, '0')}`;
        chapterIds.push(id);
        const contentDelta = JSON.stringify([{ insert: `Chapter ${id}\n` }]);
        standIn.sync.seed(ACCOUNT, { entity: 'chapter', id, data: { bookId: book, title: `Title ${id}`, position: index, contentDelta } });
      }
    }
    await device.service.kickOffManuscriptSync();
    await drain();
    const rows = await device.database.select('SELECT id, book_id, title, position, content_delta FROM chapters ORDER BY id');
    // Texts may be stored in an encoded form, so the content is decoded before it is compared with
    // what the server holds.
    const stored = rows.map((row) => [
      rawText(row.id),
      rawText(row.book_id),
      rawText(row.title),
      rawInteger(row.position),
      decodeValue(row.content_delta),
    ]);
    const served = chapterIds.map((id) => {
      const data = standIn.sync.current(ACCOUNT, 'chapter', id)?.data ?? {};
      return [id, data.bookId, data.title, data.position, data.contentDelta];
    });
    expect(stored).toEqual(served);
    // Each restored chapter must leave a base as well, since later merges compare both sides with
    // it.
    const bases = await device.database.select("SELECT entity_id FROM sync_bases WHERE entity_type = 'chapter' ORDER BY entity_id");
    expect(bases.map((row) => rawText(row.entity_id))).toEqual(chapterIds);
  });

  it("asks for the next book's pages once while a book of more pages than one run takes is restored", async () => {
    // 520 chapters: 21 pages of 25, more than one run takes, so the first book's job runs twice.
    seedLibrary(2, 520);
    // This one chapter brings the total to 521 and gives the second book something to restore.
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'd00', data: { bookId: 'b01', title: 'One', position: 0, contentDelta: '[]' } });
    await device.service.kickOffManuscriptSync();
    await drain();
    // The whole path is compared, so only requests for the second book's first page count. One
    // request, although the first book's job ran twice, shows that the second run did not fetch
    // the page ahead again.
    const secondBook = standIn.requests().filter((request) => request.path === '/sync/bootstrap?mode=book&bookId=b01&limit=25');
    expect({ asked: secondBook.length, chapters: await count('chapters') }).toEqual({ asked: 1, chapters: 521 });
  });

  it('stores every restored document sanitised, a clean one as it came and one that is none as an empty chapter', async () => {
    const clean = JSON.stringify([{ insert: `${'Restored as it was written. '.repeat(20)}\n` }]);
    // The unknown attribute and the image with a script address must go, while the bold text and
    // the line end stay.
    const dirty = JSON.stringify([
      { insert: 'Bold', attributes: { bold: true, onclick: 'steal()' } },
      { insert: { image: 'javascript:1' } },
      { insert: '\n' },
    ]);
    const decoded = [{ insert: 'Sent decoded', attributes: { italic: true } }, { insert: '\n' }];
    // The place in this list becomes the chapter's id and position, c0 to c3, so reading by id
    // gives the results in the same order. The third document is sent as a list and not as text,
    // and the last is valid JSON but no list.
    const documents = [clean, dirty, decoded, '{"neither":"a list"}'];
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b00', data: { title: 'Book' } });
    for (const [index, contentDelta] of documents.entries()) {
      standIn.sync.seed(ACCOUNT, {
        entity: 'chapter',
        id: `c${index}`,
        data: { bookId: 'b00', title: `C${index}`, position: index, contentDelta },
      });
    }
    await device.service.kickOffManuscriptSync();
    await drain();
    const rows = await device.database.select('SELECT content_delta FROM chapters ORDER BY id');
    expect(rows.map((row) => decodeValue(row.content_delta))).toEqual([
      clean,
      '[{"insert":"Bold","attributes":{"bold":true}},{"insert":"\\n"}]',
      '[{"insert":"Sent decoded","attributes":{"italic":true}},{"insert":"\\n"}]',
      '[]',
    ]);
  });

  it('keeps the restored bases compressed and merges over them: a text written here and a title changed elsewhere', async () => {
    const documentOf = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
    // Twelve repeats make a text of 540 characters, which gets the base stored as bytes; the check
    // on the base below relies on that.
    const written = 'A chapter long enough to be kept compressed. '.repeat(12);
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b00', data: { title: 'Book' } });
    standIn.sync.seed(ACCOUNT, {
      entity: 'chapter',
      id: 'c0',
      data: { bookId: 'b00', title: 'Before', position: 0, contentDelta: documentOf(written) },
    });
    await device.service.kickOffManuscriptSync();
    await drain();
    const [base] = await device.database.select("SELECT payload FROM sync_bases WHERE entity_id = 'c0'");
    expect(base?.payload).toBeInstanceOf(Uint8Array);
    // The device changes only the text and the server, further down, only the title. Both start
    // from the same base, so a merge can keep the two changes without a conflict.
    await device.database.execute(
      "UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = 'c0'",
      [documentOf(`${written}It ended here.`)],
      ['chapters'],
    );
    await device.store.outbox.enqueueEntityChange('chapter', 'c0');
    // Starts from the server's current data, so everything but the title stays as the device last
    // saw it.
    standIn.sync.seed(ACCOUNT, {
      entity: 'chapter',
      id: 'c0',
      data: { ...standIn.sync.current(ACCOUNT, 'chapter', 'c0')?.data, title: 'After' },
    });
    await device.runJobs({ sync: true });
    const merged = { title: 'After', contentDelta: documentOf(`${written}It ended here.`) };
    // The merged chapter has to reach both sides: the server gets the text written here, and the
    // local row gets the new title.
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c0')?.data).toMatchObject(merged);
    const [row] = await device.database.select("SELECT title, content_delta FROM chapters WHERE id = 'c0'");
    expect({ title: row?.title, contentDelta: decodeValue(row?.content_delta) }).toEqual(merged);
  });

  // Pages hold 25 chapters. 30 chapters make two pages, and a failure at index 1 leaves 25
  // written; 80 make four, and a failure at index 2 leaves 50.
  it.each([
    // The run's first page is written as it comes, before the second fails.
    { name: 'the second', chapters: 30, failing: 1, writtenBefore: 25 },
    // The second page, held for the third to join its write, is written when the third fails instead.
    { name: 'the third, after the pages that came before it', chapters: 80, failing: 2, writtenBefore: 50 },
  ])('resumes a book after a failed page from the page it stopped before: $name', async ({ chapters, failing, writtenBefore }) => {
    seedLibrary(1, chapters);
    const firstPage = '/sync/bootstrap?mode=book&bookId=b00&limit=25';
    const pages = [firstPage];
    // Each path needs the token handed out by the page before it, so the list is built in order,
    // up to four paths for 80 chapters.
    while (pages.length < Math.ceil(chapters / 25)) pages.push(`${firstPage}&after=${tokenAfterFirstPage(pages.at(-1) ?? firstPage)}`);
    standIn.script('GET', pages[failing] ?? '', { status: 503, body: { error: 'server_overloaded' } });
    await device.service.kickOffManuscriptSync();
    await drain();
    expect(await count('chapters')).toBe(writtenBefore);
    // The failed job waits out a back-off; making it due at once spares the test that wait. The
    // scripted failure has been used up by the first request, so the page now comes as normal.
    await device.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state = 'retrying'");
    await drain();
    const bookPages = standIn.requests().filter((request) => request.path.startsWith('/sync/bootstrap?mode=book'));
    // The failed page appears twice and no page before it is asked for again. With four pages and
    // a failure at index 2, the requests are pages 0, 1, 2 and then 2, 3.
    expect(bookPages.map((request) => request.path)).toEqual([...pages.slice(0, failing + 1), ...pages.slice(failing)]);
    expect(await count('chapters')).toBe(chapters);
  });

  it('writes nothing of a page whose lease was lost meanwhile, and resumes there once the lease is back', async () => {
    seedLibrary(1, 30);
    const firstPage = '/sync/bootstrap?mode=book&bookId=b00&limit=25';
    const secondPage = `${firstPage}&after=${tokenAfterFirstPage(firstPage)}`;
    const secondPageAnswer = deferred<void>();
    // The held answer says that the book ends here with no more chapters. Had the device accepted
    // it, the book would stay at 25 chapters and the page would not be asked for again.
    standIn.script('GET', secondPage, { heldUntil: secondPageAnswer.promise, body: { chapters: [], hasMore: false } });
    await device.service.kickOffManuscriptSync();
    // Not awaited here, because the run cannot end before the held answer is released further
    // down.
    const running = drain();
    // The second page is asked for while the first is still being written: wait for both.
    await expect.poll(() => standIn.requests().some((request) => request.path === secondPage)).toBe(true);
    await expect.poll(() => count('chapters')).toBe(25);
    // Another process takes the lease while the page is on its way.
    await device.database.execute("UPDATE cloud_leases SET owner = 'another-process', generation = generation + 1, expires_at = ?", [
      Date.now() + 60_000,
    ]);
    secondPageAnswer.resolve();
    await running;
    expect(await count('chapters')).toBe(25);
    // Puts the other owner's lease in the past and clears the queue's own renewal time, so the
    // next pass can take the lease back without waiting.
    await device.database.execute('UPDATE cloud_leases SET expires_at = 0');
    device.queue.nextLeaseRenewalAt = undefined;
    await drain();
    await device.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state = 'retrying'");
    await drain();
    const bookPages = standIn.requests().filter((request) => request.path.startsWith('/sync/bootstrap?mode=book'));
    // Cutting the token off the second path gives the first page's path. The first page was
    // written and is asked for once; the second was dropped and is asked for twice.
    expect(bookPages.map((request) => request.path)).toEqual([secondPage.split('&after=')[0], secondPage, secondPage]);
    expect(await count('chapters')).toBe(30);
  });

  it('starts over with a new restore when a restore request meets another epoch', async () => {
    seedLibrary(2, 0);
    // The path has no query, and the answer goes to the first restore request, which is the
    // catalog's.
    standIn.script('GET', '/sync/bootstrap', {
      status: 409,
      body: { error: 'epoch_mismatch', details: { dbEpoch: 'e-next', maxServerSeq: 3 } },
    });
    await device.service.kickOffManuscriptSync();
    // A single pass is enough to meet the conflict. How far the new catalog job has come by then
    // may differ, so several states are accepted for it.
    await device.queue.runPumpPass();
    await device.queue.settled();
    const [first, second] = await jobs();
    // The job that met the conflict ends done; the new catalog job takes over.
    expect(['dismissed', 'confirmed']).toContain(first?.[2]);
    expect(second).toEqual([expect.any(String), 'manuscript.restore.catalog', expect.stringMatching(/pending|sending|confirmed/)]);
    const payloads = await device.database.select(
      "SELECT payload FROM cloud_jobs WHERE kind = 'manuscript.restore.catalog' ORDER BY rowid",
    );
    // The new job must carry another restore id, or its work would be mixed with that of the
    // restore given up.
    const [one, two] = payloads.map((row) => (JSON.parse(rawText(row.payload)) as { restoreId: string }).restoreId);
    expect(two).not.toBe(one);
  });

  it('fails a catalog page that says there is more but names no next page, after applying its books', async () => {
    // The page claims more to come but gives no token, so there is nothing to go on from. Its book
    // is still stored and gets its own job before the catalog job fails.
    standIn.script('GET', '/sync/bootstrap', {
      body: { mode: 'catalog', books: [{ entity: 'book', id: 'b9', revision: 1, serverSeq: 1, data: { title: 'Nine' } }], hasMore: true },
    });
    await device.service.kickOffManuscriptSync();
    await device.queue.runPumpPass();
    await device.queue.settled();
    expect(await count('books')).toBe(1);
    const [row] = await device.database.select("SELECT state, result FROM cloud_jobs WHERE kind = 'manuscript.restore.catalog'");
    expect(row?.state).toBe('retrying');
    expect(await jobs()).toContainEqual([expect.stringContaining(':b9'), 'manuscript.restore.book', expect.any(String)]);
  });

  it('spaces catalog pages that name a new page but bring nothing by a growing pause, then fails the job into its back-off', async () => {
    // Every page names a different token, so the job cannot be stopped for seeing the same one
    // twice, only for getting nowhere. Twenty are prepared, more than the job should use up.
    for (let page = 1; page <= 20; page += 1) {
      standIn.script('GET', '/sync/bootstrap', { body: { mode: 'catalog', books: [], hasMore: true, nextPage: `p${page}` } });
    }
    await device.service.kickOffManuscriptSync();
    // Collects the pause left after each run, as the due time less the present time. The loop ends
    // at the first run that leaves the job in another state than pending.
    const waits: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      await device.queue.runPumpPass();
      await device.queue.settled();
      const [row] = await device.database.select("SELECT state, available_at FROM cloud_jobs WHERE kind = 'manuscript.restore.catalog'");
      if (row?.state !== 'pending') break;
      waits.push(rawInteger(row.available_at) - Date.now());
      // The pause is only looked at, not waited out.
      await device.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE kind = 'manuscript.restore.catalog'");
    }
    const catalogPages = standIn.requests().filter((request) => request.path.startsWith('/sync/bootstrap?mode=catalog'));
    const [job] = await device.database.select("SELECT state, result FROM cloud_jobs WHERE kind = 'manuscript.restore.catalog'");
    // The first seven empty pages each put the job back as pending with a pause, and the eighth
    // fails it, which makes eight requests and seven pauses.
    expect({ pages: catalogPages.length, state: job?.state, runsAgain: waits.length }).toEqual({
      pages: 8,
      state: 'retrying',
      runsAgain: 7,
    });
    // Some time passes between the job setting its due time and the test reading it, so a pause
    // may come out up to 50 ms below the one before. The last pause must exceed 3000 ms, which
    // pauses that stay short would not reach.
    expect(waits.every((wait, index) => wait > 0 && (index === 0 || wait > (waits[index - 1] ?? 0) - 50))).toBe(true);
    expect(waits.at(-1)).toBeGreaterThan(3000);
    expect(device.status.current.message).toBe('services.sync.restoreFailed');
  });

  it('pulls instead when the backend offers no restore', async () => {
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b1', data: { title: 'Pulled' } });
    // A 404 counts as a server without restore and not as a failure: the catalog job ends
    // confirmed, no book jobs follow, and the book arrives through the pull.
    standIn.script('GET', '/sync/bootstrap', { status: 404, body: { error: 'not_found' } });
    await device.service.kickOffManuscriptSync();
    await drain();
    expect(await count('books')).toBe(1);
    expect((await jobs()).map(([, kind, state]) => [kind, state])).toEqual([['manuscript.restore.catalog', 'confirmed']]);
  });
});

describe('pages fetched ahead', () => {
  const secondBookFirstPage = '/sync/bootstrap?mode=book&bookId=b01&limit=25';

  /** Requests of the path made after the given request number. */
  function requestsOf(requestPath: string, after: number): number {
    // Both restores ask for the same paths, so the request number tells the second one's requests
    // from the first one's.
    return standIn.requests().filter((request) => request.seq > after && request.path === requestPath).length;
  }

  /**
   * No request of the device waits or is on its way. The scheduler shares one answer among identical GETs in flight,
   * so a page's own request sent while the page fetched ahead is still coming would get that answer.
   */
  function noRequestOnItsWay(): boolean {
    const { schedulers } = device.backend.services;
    const scheduler = schedulers.schedulerFor(schedulers.environment.accountKey());
    return scheduler.waiting === 0 && Object.values(scheduler.runningCounts).every((running) => running === 0);
  }

  async function secondBookJobState(): Promise<string> {
    const [row] = await device.database.select("SELECT state FROM cloud_jobs WHERE id = 'restore:book:again:b01'");
    return rawText(row?.state);
  }

  async function chaptersOfSecondBook(): Promise<number> {
    const [row] = await device.database.select("SELECT COUNT(*) AS n FROM chapters WHERE book_id = 'b01' AND deleted_at IS NULL");
    return rawInteger(row?.n);
  }

  /**
   * Two books restored, one more chapter of the second on the server, then both books restored again, the second
   * book's job queued to come due only once released; answers the number of the last request before them.
   */
  async function restoreAgainWithSecondBookHeld(beforeAgain = (): void => undefined): Promise<number> {
    // The first restore gives the second book one chapter, d00. The second, d01, is seeded only
    // afterwards, so a count of two later proves that the page of the second restore was written.
    seedLibrary(2, 30);
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'd00', data: { bookId: 'b01', title: 'One', position: 0, contentDelta: '[]' } });
    await device.service.kickOffManuscriptSync();
    await drain();
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'd01', data: { bookId: 'b01', title: 'Two', position: 1, contentDelta: '[]' } });
    // Runs after the first restore has settled and before the request number is noted, so scripts
    // and seeds added here touch the second restore only.
    beforeAgain();
    const mark = standIn.requests().at(-1)?.seq ?? 0;
    const payload = { restoreId: 'again' };
    await device.queue.enqueueCloudJob('manuscript.restore.book', { ...payload, bookId: 'b00' }, 'manuscript:restore', {
      id: 'restore:book:again:b00',
      priority: 3,
      immediate: true,
    });
    // The long delay keeps this job pending while the first book's job runs, and drain returns
    // with it still waiting. Any request for its pages seen until the release was therefore made
    // ahead of it.
    await device.queue.enqueueCloudJob('manuscript.restore.book', { ...payload, bookId: 'b01' }, 'manuscript:restore', {
      id: 'restore:book:again:b01',
      priority: 4,
      delay: 600_000,
    });
    await drain();
    // The page asked for ahead is asked for once the job before has ended; it is waited for until it has come.
    await expect.poll(() => requestsOf(secondBookFirstPage, mark) > 0 && noRequestOnItsWay()).toBe(true);
    return mark;
  }

  async function releaseSecondBook(): Promise<void> {
    await device.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE id = 'restore:book:again:b01'");
    await drain();
  }

  it("asks for the next book job's first page when a book's first page comes, and that job writes it without asking again", async () => {
    const mark = await restoreAgainWithSecondBookHeld();
    // One request while the job is still pending shows that the page was fetched ahead and not by
    // the job.
    expect({ asked: requestsOf(secondBookFirstPage, mark), state: await secondBookJobState() }).toEqual({ asked: 1, state: 'pending' });
    await releaseSecondBook();
    // The count stays at one after the job has run, and the new chapter is there, so the job wrote
    // the page that was already fetched.
    expect({
      asked: requestsOf(secondBookFirstPage, mark),
      state: await secondBookJobState(),
      chapters: await chaptersOfSecondBook(),
    }).toEqual({
      asked: 1,
      state: 'confirmed',
      chapters: 2,
    });
  });

  it.each([
    { name: 'writes them without asking again', failing: false, firstRun: 'confirmed', asked: [1, 1] },
    { name: 'resumes from the page fetched ahead that failed', failing: true, firstRun: 'retrying', asked: [1, 2] },
  ])("asks for the next book job's later pages too while a book is read; that job $name", async ({ failing, firstRun, asked }) => {
    // Filled inside the callback below, because the second page's token exists only once the extra
    // chapters are seeded. The counting function reads the list each time it is called and so sees
    // the paths added later.
    const pages: string[] = [];
    const askedOf = (mark: number) => pages.map((page) => requestsOf(page, mark));
    const mark = await restoreAgainWithSecondBookHeld(() => {
      // 30 more chapters give the second book a second page.
      for (let index = 0; index < 30; index += 1) {
        // The positions go on after d00 and d01. With these 30 the second book has 32 chapters, a
        // page of 25 and one of 7.
        const id = `e${String(index).padStart(2, '0')}`;
        standIn.sync.seed(ACCOUNT, { entity: 'chapter', id, data: { bookId: 'b01', title: id, position: index + 2, contentDelta: '[]' } });
      }
      pages.push(secondBookFirstPage, `${secondBookFirstPage}&after=${tokenAfterFirstPage(secondBookFirstPage)}`);
      if (failing) standIn.script('GET', pages[1] ?? '', { status: 503, body: { error: 'server_overloaded' } });
    });
    // The helper waited for the first page only; the second is asked for after it and needs a wait
    // of its own.
    await expect.poll(() => requestsOf(pages[1] ?? '', mark) > 0 && noRequestOnItsWay()).toBe(true);
    expect({ asked: askedOf(mark), state: await secondBookJobState() }).toEqual({ asked: [1, 1], state: 'pending' });
    await releaseSecondBook();
    // The counts do not move even when the second page failed: the job takes the failure of the
    // page fetched ahead as its own and goes into its back-off without asking again.
    expect({ asked: askedOf(mark), state: await secondBookJobState() }).toEqual({ asked: [1, 1], state: firstRun });
    // Makes the job due again after its back-off. This time it asks for the second page itself, so
    // that page counts two requests and the first still one.
    if (failing) await releaseSecondBook();
    expect({ asked: askedOf(mark), state: await secondBookJobState(), chapters: await chaptersOfSecondBook() }).toEqual({
      asked,
      state: 'confirmed',
      chapters: 32,
    });
  });

  it('fails the job that reads a page fetched ahead that failed, and that job asks for it again on its retry', async () => {
    const mark = await restoreAgainWithSecondBookHeld(() =>
      standIn.script('GET', secondBookFirstPage, { status: 503, body: { error: 'server_overloaded' } }),
    );
    expect(requestsOf(secondBookFirstPage, mark)).toBe(1);
    await releaseSecondBook();
    // The one chapter is d00 from the first restore. The job met the failure already waiting for
    // it, so nothing new was written and no second request was made.
    expect({
      asked: requestsOf(secondBookFirstPage, mark),
      state: await secondBookJobState(),
      chapters: await chaptersOfSecondBook(),
    }).toEqual({
      asked: 1,
      state: 'retrying',
      chapters: 1,
    });
    await releaseSecondBook();
    // The failed answer was used up by the run before, so the retry sends its own request and
    // brings in d01.
    expect({
      asked: requestsOf(secondBookFirstPage, mark),
      state: await secondBookJobState(),
      chapters: await chaptersOfSecondBook(),
    }).toEqual({
      asked: 2,
      state: 'confirmed',
      chapters: 2,
    });
  });

  it('drops the page fetched ahead when the sync stops: the next job asks for its page itself', async () => {
    const mark = await restoreAgainWithSecondBookHeld();
    expect(requestsOf(secondBookFirstPage, mark)).toBe(1);
    // Stopping has to throw away what was fetched ahead, or the next job would write a page from
    // before the stop.
    await device.service.stopSyncService();
    // Only a page asked for after the stop has this chapter.
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'd02', data: { bookId: 'b01', title: 'Three', position: 2, contentDelta: '[]' } });
    await releaseSecondBook();
    // Three chapters and a second request show together that the job asked the server anew: the
    // page fetched before the stop held only two.
    expect({
      asked: requestsOf(secondBookFirstPage, mark),
      state: await secondBookJobState(),
      chapters: await chaptersOfSecondBook(),
    }).toEqual({
      asked: 2,
      state: 'confirmed',
      chapters: 3,
    });
  });
});
