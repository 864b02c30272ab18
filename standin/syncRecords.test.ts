import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './standIn';

let folder: string;
let standIn: StandIn;
let token: string;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-sync-'));
  standIn = await startStandIn({ folder });
  token = standIn.sync.issueToken('acc-1');
});

afterEach(async () => {
  // The server is closed before its folder is removed, since it keeps its databases there.
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The default bearer is read at each call, so passing undefined still sends the current test's
 * token; only an empty string leaves the Authorization header out. Every answer is parsed as JSON,
 * so an empty or non-JSON one makes the call reject.
 */
async function call(
  method: string,
  requestPath: string,
  body?: unknown,
  bearer: string | undefined = token,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(standIn.baseUrl + requestPath, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function seedBooks(count: number): void {
  for (let index = 0; index < count; index += 1)
    standIn.sync.seed('acc-1', { entity: 'book', id: `b${index}`, data: { title: `Book ${index}` } });
}

describe('the stand-in change feed', () => {
  it('pages the changes after the cursor with the epoch and the next cursor', async () => {
    seedBooks(3);
    const { epoch } = standIn.sync.account('acc-1');
    // Of changes 1, 2 and 3 the limit lets two through, so the next cursor is 2, the last sequence
    // number delivered, and the following pull starts after it.
    const first = await call('GET', '/sync/pull?cursor=0&limit=2');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ nextCursor: 2, hasMore: true, dbEpoch: epoch });
    expect((first.body.changes as Array<Record<string, unknown>>).map((change) => [change.id, change.revision, change.serverSeq])).toEqual([
      ['b0', 1, 1],
      ['b1', 1, 2],
    ]);
    const second = await call('GET', `/sync/pull?cursor=2&limit=2&epoch=${epoch}`);
    expect(second.body).toMatchObject({ nextCursor: 3, hasMore: false });
  });

  it('keeps one account apart from another', async () => {
    seedBooks(2);
    const other = standIn.sync.issueToken('acc-2');
    const answer = await call('GET', '/sync/pull?cursor=0&limit=100', undefined, other);
    expect(answer.body).toMatchObject({ changes: [], nextCursor: 0, hasMore: false });
  });

  // This table is built while tests are collected, before any token or server exists. Seeding
  // therefore waits in prepare, and an undefined bearer stands for the token filled in when the
  // test runs.
  it.each([
    {
      name: 'an unknown bearer',
      prepare: () => undefined,
      query: '/sync/pull?cursor=0',
      bearer: 'nobody',
      status: 401,
      error: 'unauthorized',
    },
    {
      name: 'a cursor past the feed',
      prepare: () => seedBooks(1),
      query: '/sync/pull?cursor=9',
      bearer: undefined,
      status: 400,
      error: 'invalid_cursor',
    },
    {
      name: 'another epoch',
      prepare: () => seedBooks(1),
      query: '/sync/pull?cursor=0&epoch=old',
      bearer: undefined,
      status: 409,
      error: 'epoch_mismatch',
    },
    {
      name: 'a cursor behind a compacted feed',
      // Two books bring the feed to 2; once it is compacted, cursor 1 can no longer be continued
      // from.
      prepare: () => {
        seedBooks(2);
        standIn.sync.compactFeed('acc-1');
      },
      query: '/sync/pull?cursor=1',
      bearer: undefined,
      status: 409,
      error: 'rebase_required',
    },
  ])('refuses $name', async ({ prepare, query, bearer, status, error }) => {
    prepare();
    const answer = await call('GET', query, undefined, bearer ?? token);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    // The refusals other than 401 must also carry the account's epoch and highest sequence number.
    if (status !== 401)
      expect(answer.body.details).toEqual({
        dbEpoch: standIn.sync.account('acc-1').epoch,
        maxServerSeq: standIn.sync.account('acc-1').seq,
      });
  });
});

describe('the stand-in bootstrap and restore', () => {
  // The chapter is seeded first yet listed after the book, so kind decides the order, not
  // sequence. The four seeds, the deletion of b1 included, put nextCursor at 4, while b1 itself is
  // not listed.
  it('lists live records kind by kind in pages chained by their tokens', async () => {
    standIn.sync.seed('acc-1', { entity: 'chapter', id: 'c1', data: { bookId: 'b0', title: 'One' } });
    seedBooks(2);
    standIn.sync.seed('acc-1', { entity: 'book', id: 'b1', deleted: true, deletedAt: 5 });
    const first = await call('GET', '/sync/bootstrap?paged=1&limit=1');
    expect(first.body).toMatchObject({ hasMore: true, nextCursor: 4, books: [{ id: 'b0', entity: 'book', revision: 1 }], chapters: [] });
    const second = await call('GET', `/sync/bootstrap?paged=1&limit=1&after=${encodeURIComponent(String(first.body.nextPage))}`);
    expect(second.body).toMatchObject({ hasMore: false, books: [], chapters: [{ id: 'c1', data: { title: 'One' } }] });
    expect(second.body.nextPage).toBeUndefined();
  });

  it.each([
    { mode: 'catalog', query: 'mode=catalog', pages: [['b0', 'b1'], ['b2']] },
    { mode: 'book', query: 'mode=book&bookId=b0', pages: [['c1', 'c2'], ['e1', 'n1'], ['m1']] },
    { mode: 'boards', query: 'mode=boards', pages: [['w1']] },
  ])('pages the live $mode records in order, kind after kind, by their tokens', async ({ query, pages }) => {
    seedBooks(3);
    // Seeded out of order on purpose: c2 comes before c1, and c9 belongs to another book. With c3
    // deleted below, book b0 has five live items, which at two a page give c1 c2, then e1 n1
    // across two kinds, then m1.
    const seeds = [
      ['map', 'm1', 'b0'],
      ['note', 'n1', 'b0'],
      ['chapter', 'c2', 'b0'],
      ['chapter', 'c9', 'b1'],
      ['entry', 'e1', 'b0'],
      ['chapter', 'c1', 'b0'],
      ['chapter', 'c3', 'b0'],
      ['board', 'w1', ''],
    ];
    for (const [entity = '', id = '', bookId] of seeds) standIn.sync.seed('acc-1', { entity, id, data: { bookId, title: id } });
    standIn.sync.seed('acc-1', { entity: 'chapter', id: 'c3', deleted: true, deletedAt: 5 });
    const listed: string[][] = [];
    let after = '';
    // The longest expected chain is three pages, so the bound of five ends a chain that never
    // finishes and the surplus pages fail the comparison.
    for (let page = 0; page < 5; page += 1) {
      const answer = await call('GET', `/sync/bootstrap?${query}&limit=2${after}`);
      const body = answer.body;
      // Ids are gathered in this fixed key order, and a kind absent from the answer counts as
      // empty.
      const items = ['books', 'chapters', 'entries', 'notes', 'maps', 'boards'].flatMap((key) =>
        ((body[key] ?? []) as Array<{ id: string }>).map((item) => item.id),
      );
      listed.push(items);
      expect(body.hasMore).toBe(body.nextPage !== undefined);
      if (body.hasMore !== true) break;
      after = `&after=${encodeURIComponent(String(body.nextPage))}`;
    }
    expect(listed).toEqual(pages);
  });

  // These go into the query unencoded, unlike the chained tokens above; the last is not even valid
  // percent-encoding and must still get a 400.
  it.each(['bm90IGEgdG9rZW4', 'WzksImEiXQ', '%%%'])('refuses the page token %s', async (after) => {
    const answer = await call('GET', `/sync/bootstrap?mode=book&bookId=b0&after=${after}`);
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid_page']);
  });

  // Seed, deletion and restore are changes 1, 2 and 3 of one record, so revision and sequence
  // number agree. Pulling from cursor 2 shows only the restore, with the title the deletion did
  // not carry.
  it('brings a deleted record back as a new change with its last data', async () => {
    standIn.sync.seed('acc-1', { entity: 'board', id: 'w1', data: { title: 'Plot' } });
    standIn.sync.seed('acc-1', { entity: 'board', id: 'w1', deleted: true, deletedAt: 10 });
    const restored = await call('POST', '/sync/restore', { entity: 'board', entityId: 'w1' });
    expect(restored.body).toMatchObject({ restored: true, revision: 3, serverSeq: 3 });
    const feed = await call('GET', '/sync/pull?cursor=2');
    expect(feed.body.changes).toEqual([
      { entity: 'board', id: 'w1', revision: 3, serverSeq: 3, deleted: false, data: { title: 'Plot', id: 'w1' } },
    ]);
    expect((await call('POST', '/sync/restore', { entity: 'board', entityId: 'nope' })).status).toBe(404);
  });

  // The script answers one request only: the next pull gets 200 again. Plain fetch is used here
  // because the helper does not return headers.
  it('lets a script answer first, as for a busy server', async () => {
    standIn.script('GET', '/sync/pull', { status: 503, error: 'unavailable', headers: { 'Retry-After': '7' } });
    const response = await fetch(`${standIn.baseUrl}/sync/pull?cursor=0`, { headers: { Authorization: `Bearer ${token}` } });
    expect([response.status, response.headers.get('retry-after')]).toEqual([503, '7']);
    expect((await call('GET', '/sync/pull?cursor=0')).status).toBe(200);
  });
});
