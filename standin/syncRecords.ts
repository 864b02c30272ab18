import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { tokenDigest } from './authEndpoints';
import type { LiveChange, LivePage, LivePageQuery, LiveRecords } from './liveRecords';
import type { SyncAnswer } from './syncAnswer';
import { restorePage } from './syncRestorePages';

/** The entity kinds in the order a bootstrap lists them, with the key of each kind's list. */
const BOOTSTRAP_LISTS = [
  ['book', 'books'],
  ['chapter', 'chapters'],
  ['entry', 'entries'],
  ['note', 'notes'],
  ['board', 'boards'],
  ['map', 'maps'],
] as const;

const KINDS: ReadonlySet<string> = new Set(BOOTSTRAP_LISTS.map(([kind]) => kind));

/** What another device pushed: one entity written or deleted. */
export interface SeededChange {
  readonly entity: string;
  readonly id: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly deleted?: boolean;
  readonly deletedAt?: number;
  readonly bookId?: string;
  readonly deletedPartId?: string;
  readonly deletedPartName?: string;
  readonly deletedPartAt?: number;
}

type ChangeRow = {
  server_seq: number;
  entity: string;
  id: string;
  revision: number;
  deleted: number;
  change: string;
};

/** The server's copy of one item. */
export interface StoredRecord {
  readonly revision: number;
  readonly serverSeq: number;
  readonly deleted: boolean;
  readonly data: Readonly<Record<string, unknown>> | undefined;
  /** When a deleted record was deleted, as its change said. */
  readonly deletedAt: number | undefined;
}

/** How long and how many of an account's push acknowledgements are kept, far beyond any device's retries of a batch. */
export interface AcknowledgementBounds {
  readonly maxAgeMs: number;
  readonly maxPerAccount: number;
}

const ACKNOWLEDGEMENT_BOUNDS: AcknowledgementBounds = { maxAgeMs: 90 * 24 * 60 * 60 * 1000, maxPerAccount: 50_000 };

const syncRoutes = new Set(['GET /sync/pull', 'GET /sync/bootstrap', 'POST /sync/restore', 'GET /sync/deleted']);

type RecordRow = { entity: string; id: string; revision: number; server_seq: number; deleted: number; data: string | null };

function errorAnswer(status: number, error: string, details: Record<string, unknown> = {}): SyncAnswer {
  return { status, body: { error, details } };
}

function pageToken(kind: number, id: string): string {
  return Buffer.from(JSON.stringify([kind, id]), 'utf8').toString('base64url');
}

/** Where a page token leaves off: the place of its kind and the last id, or the very start for no token. */
function pagePosition(after: string | null): { kind: number; id: string | undefined } | undefined {
  if (after === null) return { kind: 0, id: undefined };
  try {
    const position: unknown = JSON.parse(Buffer.from(after, 'base64url').toString('utf8'));
    if (
      Array.isArray(position) &&
      position.length === 2 &&
      Number.isInteger(position[0]) &&
      position[0] >= 0 &&
      typeof position[1] === 'string'
    )
      return { kind: position[0] as number, id: position[1] };
  } catch {
    // not a token of ours
  }
  return undefined;
}

/**
 * The server side of sync for the stand-in, per account: an epoch, a server sequence, the current records and
 * the change feed, all in a plain SQLite file. Accounts are reached by the bearer tokens issued here.
 */
export class SyncRecords implements LiveRecords {
  private readonly db: Database.Database;

  constructor(
    file: string,
    private readonly acknowledgementBounds: AcknowledgementBounds = ACKNOWLEDGEMENT_BOUNDS,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (account_id TEXT PRIMARY KEY, epoch TEXT NOT NULL, seq INTEGER NOT NULL, floor INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS sessions (token TEXT PRIMARY KEY, account_id TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS records (
        account_id TEXT NOT NULL, entity TEXT NOT NULL, id TEXT NOT NULL, revision INTEGER NOT NULL, server_seq INTEGER NOT NULL,
        deleted INTEGER NOT NULL, data TEXT, change TEXT NOT NULL, PRIMARY KEY (account_id, entity, id));
      CREATE TABLE IF NOT EXISTS changes (
        account_id TEXT NOT NULL, server_seq INTEGER NOT NULL, entity TEXT NOT NULL, id TEXT NOT NULL, revision INTEGER NOT NULL,
        deleted INTEGER NOT NULL, change TEXT NOT NULL, PRIMARY KEY (account_id, server_seq));
      CREATE TABLE IF NOT EXISTS push_acks (
        account_id TEXT NOT NULL, mutation_id TEXT NOT NULL, ack TEXT NOT NULL, acked_at INTEGER NOT NULL, PRIMARY KEY (account_id, mutation_id));
      CREATE INDEX IF NOT EXISTS push_acks_by_age ON push_acks (account_id, acked_at);
      CREATE INDEX IF NOT EXISTS live_records_of_book ON records (account_id, entity, json_extract(data, '$.bookId'), id) WHERE deleted = 0;`);
  }

  /** A bearer token for the account (made when none is given); the account is created on first use. */
  issueToken(accountId: string, token: string = randomBytes(24).toString('hex')): string {
    this.account(accountId);
    this.db.prepare('INSERT OR REPLACE INTO sessions (token, account_id) VALUES (?, ?)').run(tokenDigest(token), accountId);
    return token;
  }

  /** Ends the bearer tokens of these digests (a sign-out's). */
  forgetTokens(digests: readonly string[]): void {
    const forget = this.db.prepare('DELETE FROM sessions WHERE token = ?');
    for (const digest of digests) forget.run(digest);
  }

  /** The account a request's "Authorization" header names, or undefined. */
  accountOf(authorization: string | undefined): string | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match) return undefined;
    const row = this.db.prepare('SELECT account_id FROM sessions WHERE token = ?').get(tokenDigest(match[1] as string)) as
      | { account_id: string }
      | undefined;
    return row?.account_id;
  }

  /** The account's epoch and highest server sequence. */
  account(accountId: string): { epoch: string; seq: number; floor: number } {
    this.db.prepare('INSERT OR IGNORE INTO accounts (account_id, epoch, seq) VALUES (?, ?, 0)').run(accountId, randomUUID());
    return this.db.prepare('SELECT epoch, seq, floor FROM accounts WHERE account_id = ?').get(accountId) as {
      epoch: string;
      seq: number;
      floor: number;
    };
  }

  /** Records a change as another device's accepted push would: the next sequence and the record's next revision. */
  seed(accountId: string, change: SeededChange): { revision: number; serverSeq: number } {
    if (!KINDS.has(change.entity)) throw new Error(`Unknown entity kind: ${change.entity}`);
    return this.db.transaction(() => {
      const seq = this.account(accountId).seq + 1;
      const previous = this.db
        .prepare('SELECT revision, data FROM records WHERE account_id = ? AND entity = ? AND id = ?')
        .get(accountId, change.entity, change.id) as { revision: number; data: string | null } | undefined;
      const revision = (previous?.revision ?? 0) + 1;
      const deleted = change.deleted === true;
      // A deletion keeps the last written data, so a restore brings it back.
      const data = change.data === undefined ? (previous?.data ?? null) : JSON.stringify({ ...change.data, id: change.id });
      const stored = JSON.stringify({
        entity: change.entity,
        id: change.id,
        revision,
        serverSeq: seq,
        deleted,
        ...(deleted || data === null ? {} : { data: JSON.parse(data) as unknown }),
        ...(change.deletedAt === undefined ? {} : { deletedAt: change.deletedAt }),
        ...(change.bookId === undefined ? {} : { bookId: change.bookId }),
        ...(change.deletedPartId === undefined ? {} : { deletedPartId: change.deletedPartId }),
        ...(change.deletedPartName === undefined ? {} : { deletedPartName: change.deletedPartName }),
        ...(change.deletedPartAt === undefined ? {} : { deletedPartAt: change.deletedPartAt }),
      });
      this.db.prepare('UPDATE accounts SET seq = ? WHERE account_id = ?').run(seq, accountId);
      this.db
        .prepare(
          'INSERT OR REPLACE INTO records (account_id, entity, id, revision, server_seq, deleted, data, change) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(accountId, change.entity, change.id, revision, seq, deleted ? 1 : 0, data, stored);
      this.db
        .prepare('INSERT INTO changes (account_id, server_seq, entity, id, revision, deleted, change) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(accountId, seq, change.entity, change.id, revision, deleted ? 1 : 0, stored);
      return { revision, serverSeq: seq };
    })();
  }

  /** Runs the work as one transaction: what it writes is kept whole or not at all. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** The acknowledgement a push of this mutation id first got, while it is kept. */
  acknowledgement(accountId: string, mutationId: string): Record<string, unknown> | undefined {
    const row = this.db.prepare('SELECT ack FROM push_acks WHERE account_id = ? AND mutation_id = ?').get(accountId, mutationId) as
      | { ack: string }
      | undefined;
    return row === undefined ? undefined : (JSON.parse(row.ack) as Record<string, unknown>);
  }

  /** Keeps a mutation's first acknowledgement, for a device that sends it again because the answer never reached it. */
  keepAcknowledgement(accountId: string, mutationId: string, ack: Readonly<Record<string, unknown>>, at: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO push_acks (account_id, mutation_id, ack, acked_at) VALUES (?, ?, ?, ?)')
      .run(accountId, mutationId, JSON.stringify(ack), at);
  }

  /** Forgets the account's acknowledgements older than the bounds keep, and the oldest beyond their number. */
  pruneAcknowledgements(accountId: string, now: number): void {
    const { maxAgeMs, maxPerAccount } = this.acknowledgementBounds;
    this.db.prepare('DELETE FROM push_acks WHERE account_id = ? AND acked_at < ?').run(accountId, now - maxAgeMs);
    this.db
      .prepare(
        'DELETE FROM push_acks WHERE account_id = ? AND rowid IN (SELECT rowid FROM push_acks WHERE account_id = ? ORDER BY acked_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
      )
      .run(accountId, accountId, maxPerAccount);
  }

  /** The server's current record of an item, or undefined when it never heard of it. */
  current(accountId: string, entity: string, id: string): StoredRecord | undefined {
    const row = this.db
      .prepare('SELECT revision, server_seq, deleted, data, change FROM records WHERE account_id = ? AND entity = ? AND id = ?')
      .get(accountId, entity, id) as (Pick<RecordRow, 'revision' | 'server_seq' | 'deleted' | 'data'> & { change: string }) | undefined;
    if (row === undefined) return undefined;
    const data = row.data === null ? undefined : (JSON.parse(row.data) as Record<string, unknown>);
    const { deletedAt } = JSON.parse(row.change) as { deletedAt?: unknown };
    return {
      revision: row.revision,
      serverSeq: row.server_seq,
      deleted: row.deleted === 1,
      data,
      deletedAt: typeof deletedAt === 'number' ? deletedAt : undefined,
    };
  }

  /** The live chapters, entries, notes and maps of a book. */
  liveChildrenOf(accountId: string, bookId: string): Array<{ readonly entity: string; readonly id: string }> {
    return this.db
      .prepare(
        "SELECT entity, id FROM records WHERE account_id = ? AND entity IN ('chapter','entry','note','map') AND json_extract(data, '$.bookId') = ? AND deleted = 0",
      )
      .all(accountId, bookId) as Array<{ entity: string; id: string }>;
  }

  /** Every live record of the account, for comparing the server with the devices. */
  liveRecords(accountId: string): Array<{ readonly entity: string; readonly id: string; readonly data: Record<string, unknown> }> {
    const rows = this.db
      .prepare('SELECT entity, id, data FROM records WHERE account_id = ? AND deleted = 0 ORDER BY entity, id')
      .all(accountId) as Array<Pick<RecordRow, 'entity' | 'id' | 'data'>>;
    return rows.map((row) => ({
      entity: row.entity,
      id: row.id,
      data: row.data === null ? {} : (JSON.parse(row.data) as Record<string, unknown>),
    }));
  }

  /**
   * One page of the account's live records of the kinds, kind after kind in the order given and each kind by id,
   * only those of the book when one is given. The page token names the last record's kind and id, so each page is
   * read from the indexes without touching the records before it; undefined for a token that is not one of ours.
   */
  livePage(accountId: string, page: LivePageQuery): LivePage | undefined {
    const position = pagePosition(page.after);
    if (position === undefined || position.kind >= page.kinds.length) return undefined;
    const ofBook = page.bookId === undefined ? '' : " AND json_extract(data, '$.bookId') = ?";
    const items: Array<{ kind: number; id: string; change: string }> = [];
    for (let kind = position.kind; kind < page.kinds.length && items.length <= page.limit; kind += 1) {
      const after = kind === position.kind ? position.id : undefined;
      const rows = this.db
        .prepare(
          `SELECT id, change FROM records WHERE account_id = ? AND entity = ? AND deleted = 0${ofBook}${after === undefined ? '' : ' AND id > ?'} ORDER BY id LIMIT ?`,
        )
        .all(
          ...[accountId, page.kinds[kind], ...(page.bookId === undefined ? [] : [page.bookId]), ...(after === undefined ? [] : [after])],
          page.limit + 1 - items.length,
        ) as Array<{ id: string; change: string }>;
      for (const row of rows) items.push({ kind, ...row });
    }
    const kept = items.slice(0, page.limit);
    const last = kept[kept.length - 1];
    return {
      changes: kept.map((item) => JSON.parse(item.change) as LiveChange),
      nextPage: items.length > page.limit && last !== undefined ? pageToken(last.kind, last.id) : undefined,
    };
  }

  /** Whether the account has a live record of the kind. */
  hasLive(accountId: string, entity: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM records WHERE account_id = ? AND entity = ? AND deleted = 0 LIMIT 1').get(accountId, entity) !==
      undefined
    );
  }

  /** The server rebuilt its database: a new epoch; cursors of the old one are refused. */
  startNewEpoch(accountId: string): string {
    this.account(accountId);
    const epoch = randomUUID();
    this.db.prepare('UPDATE accounts SET epoch = ? WHERE account_id = ?').run(epoch, accountId);
    return epoch;
  }

  /** Drops the feed up to the current sequence: a device behind it must download everything again. */
  compactFeed(accountId: string): void {
    const { seq } = this.account(accountId);
    this.db.prepare('DELETE FROM changes WHERE account_id = ? AND server_seq <= ?').run(accountId, seq);
    this.db.prepare('UPDATE accounts SET floor = ? WHERE account_id = ?').run(seq, accountId);
  }

  /** GET "/sync/pull": the changes after the cursor, refused when the epoch or the cursor is not the server's. */
  pull(accountId: string, query: URLSearchParams): SyncAnswer {
    const account = this.account(accountId);
    const cursor = Number(query.get('cursor') ?? '0');
    const limit = Math.min(Math.max(Number(query.get('limit') ?? '100') || 100, 1), 500);
    const epoch = query.get('epoch');
    const details = { dbEpoch: account.epoch, maxServerSeq: account.seq };
    if (!Number.isInteger(cursor) || cursor < 0) return errorAnswer(400, 'invalid_cursor', details);
    if (epoch !== null && epoch !== account.epoch) return errorAnswer(409, 'epoch_mismatch', details);
    if (cursor > account.seq) return errorAnswer(400, 'invalid_cursor', details);
    if (cursor < account.floor) return errorAnswer(409, 'rebase_required', details);
    const rows = this.db
      .prepare('SELECT * FROM changes WHERE account_id = ? AND server_seq > ? ORDER BY server_seq LIMIT ?')
      .all(accountId, cursor, limit + 1) as ChangeRow[];
    const page = rows.slice(0, limit);
    const nextCursor = page.length > 0 ? (page[page.length - 1] as ChangeRow).server_seq : cursor;
    return {
      status: 200,
      body: {
        changes: page.map((row) => JSON.parse(row.change) as unknown),
        nextCursor,
        hasMore: rows.length > limit,
        dbEpoch: account.epoch,
      },
    };
  }

  /** GET "/sync/bootstrap?paged=1": the live records kind by kind, in pages named by the last record. */
  bootstrap(accountId: string, query: URLSearchParams): SyncAnswer {
    const account = this.account(accountId);
    const limit = Math.min(Math.max(Number(query.get('limit') ?? '100') || 100, 1), 500);
    const page = this.livePage(accountId, { kinds: BOOTSTRAP_LISTS.map(([kind]) => kind), after: query.get('after'), limit });
    if (page === undefined) return errorAnswer(400, 'invalid_page');
    const body: Record<string, unknown> = { epoch: account.epoch, nextCursor: account.seq, hasMore: page.nextPage !== undefined };
    for (const [kind, key] of BOOTSTRAP_LISTS) body[key] = page.changes.filter((change) => change.entity === kind);
    if (page.nextPage !== undefined) body.nextPage = page.nextPage;
    return { status: 200, body };
  }

  /** POST "/sync/restore": a deleted record comes back as a new change. */
  restore(accountId: string, body: unknown): SyncAnswer {
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const entity = typeof fields.entity === 'string' ? fields.entity : '';
    const id = typeof fields.entityId === 'string' ? fields.entityId : '';
    if (!KINDS.has(entity) || id === '') return errorAnswer(400, 'invalid_request');
    const row = this.db.prepare('SELECT * FROM records WHERE account_id = ? AND entity = ? AND id = ?').get(accountId, entity, id) as
      | RecordRow
      | undefined;
    if (row === undefined) return errorAnswer(404, 'content_not_found');
    if (row.deleted === 0) return { status: 200, body: { restored: false } };
    const data = row.data === null ? {} : (JSON.parse(row.data) as Record<string, unknown>);
    const seeded = this.seed(accountId, { entity, id, data });
    return { status: 200, body: { restored: true, revision: seeded.revision, serverSeq: seeded.serverSeq } };
  }

  /** GET "/sync/deleted": the account's deleted records the server still keeps, with what a trash list shows of them. */
  deletedItems(accountId: string): SyncAnswer {
    const rows = this.db
      .prepare('SELECT entity, id, data, change FROM records WHERE account_id = ? AND deleted = 1 ORDER BY server_seq')
      .all(accountId) as { entity: string; id: string; data: string | null; change: string }[];
    const items = rows.map((row) => {
      const data = row.data === null ? {} : (JSON.parse(row.data) as Record<string, unknown>);
      const change = JSON.parse(row.change) as { deletedAt?: number; bookId?: string };
      const title = typeof data.title === 'string' ? data.title : typeof data.word === 'string' ? data.word : undefined;
      const bookId = typeof data.bookId === 'string' ? data.bookId : change.bookId;
      return {
        entity: row.entity,
        id: row.id,
        ...(title === undefined ? {} : { title }),
        deletedAt: change.deletedAt ?? 0,
        ...(bookId === undefined || row.entity === 'book' ? {} : { bookId }),
        sizeBytes: Buffer.byteLength(row.data ?? ''),
      };
    });
    return { status: 200, body: { items } };
  }

  /** The answer of a sync route, or undefined for a path that is not one; a request without a known bearer gets 401. */
  answer(method: string, fullPath: string, authorization: string | undefined, text: string): SyncAnswer | undefined {
    const [pathname = '', search = ''] = fullPath.split('?');
    const route = `${method} ${pathname}`;
    if (!syncRoutes.has(route)) return undefined;
    const accountId = this.accountOf(authorization);
    if (accountId === undefined) return errorAnswer(401, 'unauthorized');
    const query = new URLSearchParams(search);
    if (route === 'GET /sync/deleted') return this.deletedItems(accountId);
    if (route === 'GET /sync/pull') return this.pull(accountId, query);
    if (route === 'GET /sync/bootstrap') return restorePage(this, accountId, query) ?? this.bootstrap(accountId, query);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return errorAnswer(400, 'invalid_request');
    }
    return this.restore(accountId, body);
  }

  close(): void {
    this.db.close();
  }
}
