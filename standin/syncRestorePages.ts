import type { LiveRecords } from './liveRecords';
import type { SyncAnswer } from './syncAnswer';

/** What each restore mode lists, kind after kind. */
const MODE_KINDS = {
  catalog: ['book'],
  boards: ['board'],
  book: ['chapter', 'entry', 'note', 'map'],
} as const;

const BOOK_LISTS = { chapter: 'chapters', entry: 'entries', note: 'notes', map: 'maps' } as const;

function isMode(mode: string | null): mode is keyof typeof MODE_KINDS {
  return mode === 'catalog' || mode === 'book' || mode === 'boards';
}

/**
 * The restore modes of "/sync/bootstrap": "catalog" (the books, 50 a page, with the epoch, the watermark and
 * whether boards exist), "book" (one book's chapters, entries, notes and maps) and "boards", each paged by an
 * opaque "nextPage".
 */
export function restorePage(records: LiveRecords, accountId: string, query: URLSearchParams): SyncAnswer | undefined {
  const mode = query.get('mode');
  if (!isMode(mode)) return undefined;
  const limit = Math.min(Math.max(Number(query.get('limit') ?? '25') || 25, 1), 500);
  const page = records.livePage(accountId, {
    kinds: MODE_KINDS[mode],
    ...(mode === 'book' ? { bookId: query.get('bookId') ?? '' } : {}),
    after: query.get('after'),
    limit,
  });
  if (page === undefined) return { status: 400, body: { error: 'invalid_page', details: {} } };
  const hasMore = page.nextPage !== undefined;
  const body: Record<string, unknown> = { hasMore, ...(hasMore ? { nextPage: page.nextPage } : {}) };
  if (mode === 'catalog') {
    const account = records.account(accountId);
    Object.assign(body, {
      mode: 'catalog',
      books: page.changes,
      hasBoards: records.hasLive(accountId, 'board'),
      epoch: account.epoch,
      watermark: account.seq,
    });
  } else if (mode === 'boards') body.boards = page.changes;
  else for (const [kind, key] of Object.entries(BOOK_LISTS)) body[key] = page.changes.filter((change) => change.entity === kind);
  return { status: 200, body };
}
