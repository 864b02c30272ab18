import type { SyncAnswer, SyncRecords } from './syncRecords';

const KIND_LISTS = { chapter: 'chapters', entry: 'entries', note: 'notes', map: 'maps', board: 'boards' } as const;

function pageToken(index: number): string {
  return Buffer.from(String(index), 'utf8').toString('base64url');
}

function startOf(after: string | null): number | undefined {
  if (after === null) return 0;
  const index = Number(Buffer.from(after, 'base64url').toString('utf8'));
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}

/**
 * The restore modes of "/sync/bootstrap": "catalog" (the books, 50 a page, with the epoch, the watermark and
 * whether boards exist), "book" (one book's chapters, entries, notes and maps) and "boards", each paged by an
 * opaque "nextPage".
 */
export function restorePage(records: SyncRecords, accountId: string, query: URLSearchParams): SyncAnswer | undefined {
  const mode = query.get('mode');
  if (mode !== 'catalog' && mode !== 'book' && mode !== 'boards') return undefined;
  const start = startOf(query.get('after'));
  if (start === undefined) return { status: 400, body: { error: 'invalid_page', details: {} } };
  const limit = Math.min(Math.max(Number(query.get('limit') ?? '25') || 25, 1), 500);
  const account = records.account(accountId);
  const live = records.liveChanges(accountId);
  const bookId = query.get('bookId') ?? '';
  const chosen = live.filter((change) => {
    if (mode === 'catalog') return change.entity === 'book';
    if (mode === 'boards') return change.entity === 'board';
    const data = change.data as Record<string, unknown> | undefined;
    return change.entity !== 'book' && change.entity !== 'board' && data?.bookId === bookId;
  });
  const page = chosen.slice(start, start + limit);
  const hasMore = start + limit < chosen.length;
  const body: Record<string, unknown> = { hasMore, ...(hasMore ? { nextPage: pageToken(start + limit) } : {}) };
  if (mode === 'catalog') {
    Object.assign(body, {
      mode: 'catalog',
      books: page,
      hasBoards: live.some((change) => change.entity === 'board'),
      epoch: account.epoch,
      watermark: account.seq,
    });
  } else if (mode === 'boards') body.boards = page;
  else
    for (const [kind, key] of Object.entries(KIND_LISTS)) if (kind !== 'board') body[key] = page.filter((change) => change.entity === kind);
  return { status: 200, body };
}
