/*
 * Keeps accounts' profiles, settings, usage days and pictures in one SQLite file and answers the
 * HTTP requests that read or change them. A request enters through answer, which matches its
 * method and path, has the authorization header turned into an account id, and hands that id on to
 * a private method that gives back a status with an optional body and headers. Profile, settings,
 * usage and the deletion mark share one row per account, so a write to one part has to leave the
 * others as they stand. Bug reports go another way: they need no account, pass a rate limit and
 * are kept in a folder outside the database.
 */
import { createHash, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { CallerWindows } from './callerWindows';
import { KeptReports, type ReceivedReport } from './keptReports';

/** An answer of the account's data paths, as the stand-in sends it. */
export interface AccountDataAnswer {
  readonly status: number;
  /**
   * A plain object for the data answers, a Uint8Array for a picture's bytes.
   */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Thirty days, 2,592,000,000 ms, added to the time of a deletion request to give its purgeAfter.
 */
const GRACE_MS = 30 * 24 * 60 * 60 * 1000;
/** The most a report's body may hold (the routes refuse a larger one): a report is a few lines, never a file. */
export const REPORT_LIMIT_BYTES = 64 * 1024;
/**
 * Reports a reporter may send a minute, and a peer over every reporter: enough for anybody who reports what they
 * see, too few to fill the reports folder with a flood.
 */
const REPORT_LIMITS = { perCaller: 5, perPeer: 10, windowMs: 60_000 };
const failure = (status: number, error: string): AccountDataAnswer => ({ status, body: { error } });

/**
 * Gives undefined for text that is not JSON and also for JSON that is not an object, such as null,
 * 5 or [1], so one check in the caller covers every malformed body.
 */
function objectOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A missing field and one of the wrong type both become null; an empty string is kept as it is.
 */
const nullableText = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * A row can exist with profile and settings both null, because a deletion request alone creates
 * one. The two update times are then 0, the column default, and not null.
 */
type ProfileRow = {
  profile: string | null;
  profile_updated_at: number;
  settings: string | null;
  settings_updated_at: number;
  usage: string;
  deletion_requested_at: number | null;
};

/**
 * The account's own data at the stand-in: the profile, settings and usage days of "/account/profile", the pictures
 * of "/media/", bug reports, the data export and the account's deletion, kept in a SQLite file of its own.
 */
export class StandInAccountData {
  private readonly db: Database.Database;
  private readonly received: KeptReports;
  private readonly reporters: CallerWindows;

  constructor(
    file: string,
    /** Where the reports are kept, one file each. */
    reportsFolder: string,
    private readonly accountOf: (authorization: string | undefined) => string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.received = new KeptReports(reportsFolder);
    this.reporters = new CallerWindows(REPORT_LIMITS, now);
    // Tables that already exist are left untouched, so reopening a file keeps its rows, but a
    // column changed in this SQL does not reach a file made earlier. The defaults matter too:
    // deleteAccount inserts just an id and a time and leaves the other columns to them.
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS profiles (account_id TEXT PRIMARY KEY, profile TEXT, profile_updated_at INTEGER NOT NULL DEFAULT 0,
      settings TEXT, settings_updated_at INTEGER NOT NULL DEFAULT 0, usage TEXT NOT NULL DEFAULT '{}', deletion_requested_at INTEGER);
      CREATE TABLE IF NOT EXISTS media (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, sha256 TEXT NOT NULL, entity_type TEXT NOT NULL,
      entity_id TEXT NOT NULL, content_type TEXT NOT NULL, bytes BLOB NOT NULL);`);
  }

  /** The bug reports kept, oldest first. */
  reports(): readonly ReceivedReport[] {
    return this.received.all();
  }

  /** The bytes kept under a media id. */
  /** The display name the account set in its profile; undefined when it set none. */
  displayNameOf(accountId: string): string | undefined {
    // No row and a row without a profile both end as undefined. A name of spaces alone counts as
    // none, yet any other name is returned untrimmed.
    const stored = this.row(accountId)?.profile;
    const name = stored ? (JSON.parse(stored) as Record<string, unknown>).displayName : undefined;
    return typeof name === 'string' && name.trim() !== '' ? name : undefined;
  }

  /**
   * The bytes are copied into a plain Uint8Array, so the caller does not receive the driver's
   * Buffer.
   */
  mediaBytes(mediaId: string): Uint8Array | undefined {
    const row = this.db.prepare('SELECT bytes FROM media WHERE id = ?').get(mediaId) as { bytes: Buffer } | undefined;
    return row === undefined ? undefined : new Uint8Array(row.bytes);
  }

  close(): void {
    this.db.close();
  }

  /** The answer for one of its paths, or undefined for any other; `peer` is the address the request came from. */
  answer(
    method: string,
    fullPath: string,
    headers: Readonly<Record<string, string>>,
    body: Buffer,
    peer: string,
  ): AccountDataAnswer | undefined {
    const authorization = headers.authorization;
    // The base address is there only so that a bare path parses; the path and the query are all
    // that is read from the result.
    const url = new URL(fullPath, 'http://127.0.0.1');
    const route = `${method} ${url.pathname}`;
    const text = () => body.toString('utf8');
    // Reports come before the account check because a reporter may have no account; below it they
    // would be answered with 401.
    if (route === 'POST /reports') return this.report(body, headers, peer);
    // Whatever this test does not match returns undefined before authorization is looked at, so
    // another handler can still take the path. Any method under /media/ counts as a match: POST
    // /media/x gets 401 without an account and 404 with one, while POST /account/profile gives
    // undefined.
    const ours =
      route === 'GET /account/profile' ||
      route === 'PUT /account/profile' ||
      route === 'GET /account/export' ||
      route === 'DELETE /auth/account' ||
      route === 'POST /auth/account/cancel-deletion' ||
      url.pathname.startsWith('/media/');
    if (!ours) return undefined;
    const accountId = this.accountOf(authorization);
    if (accountId === undefined) return failure(401, 'unauthorized');
    if (route === 'GET /account/profile') return { status: 200, body: this.profileDocument(accountId) };
    if (route === 'PUT /account/profile') return this.putProfile(accountId, text());
    if (route === 'GET /account/export') return { status: 200, body: { accountId, ...this.profileDocument(accountId) } };
    if (route === 'DELETE /auth/account') return this.deleteAccount(accountId, url.searchParams.get('immediate') === 'true');
    if (route === 'POST /auth/account/cancel-deletion') {
      // With no row, or no deletion pending, this changes nothing of note and the answer is still
      // 200.
      this.db.prepare('UPDATE profiles SET deletion_requested_at = NULL WHERE account_id = ?').run(accountId);
      return { status: 200, body: {} };
    }
    // Has to be tried before the general GET below, which would look up "check/<hash>" as a media
    // id. The pattern takes lowercase hex, the form digest('hex') writes in putMedia; an upload
    // under an uppercase hash ends in the 404.
    const check = /^\/media\/check\/([0-9a-f]{64})$/.exec(url.pathname);
    if (method === 'GET' && check) return this.checkMedia(accountId, check[1] as string, url.searchParams);
    const upload = /^\/media\/([0-9a-f]{64})$/.exec(url.pathname);
    if (method === 'PUT' && upload)
      return this.putMedia(accountId, upload[1] as string, url.searchParams, body, headers['content-type'] ?? 'application/octet-stream');
    if (method === 'GET') return this.getMedia(decodeURIComponent(url.pathname.slice('/media/'.length)));
    return failure(404, 'not_found');
  }

  private row(accountId: string): ProfileRow | undefined {
    return this.db.prepare('SELECT * FROM profiles WHERE account_id = ?').get(accountId) as ProfileRow | undefined;
  }

  /**
   * Builds the same document for the profile route and the export, with a value in place of
   * whatever is missing. An account without a row gets hasProfile false, empty settings data, no
   * usage days and null update times; one that has saved settings alone gets hasProfile false with
   * a profile time of 0.
   */
  private profileDocument(accountId: string): Record<string, unknown> {
    const row = this.row(accountId);
    const profile = row?.profile ? (JSON.parse(row.profile) as Record<string, unknown>) : undefined;
    return {
      profile: { hasProfile: profile !== undefined, ...profile, updatedAt: row?.profile_updated_at ?? null },
      settings: {
        hasSettings: row?.settings != null,
        data: row?.settings ? JSON.parse(row.settings) : {},
        updatedAt: row?.settings_updated_at ?? null,
      },
      usage: { days: JSON.parse(row?.usage ?? '{}') },
    };
  }

  /**
   * Merges the request into the stored row part by part: the values start as what is kept, the
   * parts present in the body replace or raise them, and the whole set is written back. A part the
   * body leaves out keeps its value and its update time.
   */
  private putProfile(accountId: string, text: string): AccountDataAnswer {
    const body = objectOf(text);
    if (body === undefined) return failure(400, 'invalid_request');
    const now = this.now();
    const row = this.row(accountId);
    let profile = row?.profile ?? null;
    let profileAt = row?.profile_updated_at ?? 0;
    let settings = row?.settings ?? null;
    let settingsAt = row?.settings_updated_at ?? 0;
    // Any one of the three fields replaces all three: a body with just a displayName sets bio and
    // avatarUrl to null.
    if ('displayName' in body || 'bio' in body || 'avatarUrl' in body) {
      profile = JSON.stringify({
        displayName: nullableText(body.displayName),
        bio: nullableText(body.bio),
        avatarUrl: nullableText(body.avatarUrl),
      });
      profileAt = now;
    }
    // Settings are replaced whole, not merged key by key; null leaves the stored ones in place.
    if (typeof body.settings === 'object' && body.settings !== null) {
      settings = JSON.stringify(body.settings);
      settingsAt = now;
    }
    const usage = JSON.parse(row?.usage ?? '{}') as Record<string, { s: number; w: number }>;
    if (typeof body.usageDays === 'object' && body.usageDays !== null) {
      for (const [day, value] of Object.entries(body.usageDays as Record<string, { s?: unknown; w?: unknown }>)) {
        const seconds = typeof value?.s === 'number' ? value.s : 0;
        const words = typeof value?.w === 'number' ? value.w : 0;
        const kept = usage[day];
        // Each day keeps the larger of the stored and the sent figure, so a repeated or late
        // request cannot lower it. With s 600 and w 200 kept, a request of s 300 and w 250 leaves
        // s 600 and w 250. Figures that are not numbers count as 0, and days not sent stay as they
        // were.
        usage[day] = { s: Math.max(kept?.s ?? 0, seconds), w: Math.max(kept?.w ?? 0, words) };
      }
    }
    // deletion_requested_at is left out of the statement on purpose of the conflict clause: an
    // existing row keeps its mark, so saving a profile does not cancel a pending deletion.
    // Replacing the whole row would lose it.
    this.db
      .prepare(
        `INSERT INTO profiles (account_id, profile, profile_updated_at, settings, settings_updated_at, usage) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET profile = excluded.profile, profile_updated_at = excluded.profile_updated_at,
         settings = excluded.settings, settings_updated_at = excluded.settings_updated_at, usage = excluded.usage`,
      )
      .run(accountId, profile, profileAt, settings, settingsAt, JSON.stringify(usage));
    return { status: 200, body: { profile: { updatedAt: profileAt }, settings: { updatedAt: settingsAt } } };
  }

  /**
   * An immediate deletion removes the account's row and its pictures; otherwise the request is
   * only marked with its time and the data stays readable.
   */
  private deleteAccount(accountId: string, immediate: boolean): AccountDataAnswer {
    if (immediate) {
      this.db.prepare('DELETE FROM profiles WHERE account_id = ?').run(accountId);
      this.db.prepare('DELETE FROM media WHERE account_id = ?').run(accountId);
      return { status: 200, body: { deleted: true } };
    }
    const requestedAt = this.now();
    // An upsert, since the account may never have saved a profile. The time is bound twice, for
    // the insert and for the update, and a second request moves it forward: one made at 1,000
    // answers a purgeAfter of 2,592,001,000.
    this.db
      .prepare(
        'INSERT INTO profiles (account_id, deletion_requested_at) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET deletion_requested_at = ?',
      )
      .run(accountId, requestedAt, requestedAt);
    return { status: 200, body: { deletionRequestedAt: requestedAt, purgeAfter: requestedAt + GRACE_MS } };
  }

  /**
   * A picture is found only under the same account, hash, entity type and entity id, so the same
   * bytes uploaded for another entity answer exists false. A missing query parameter reads as
   * empty text here just as in putMedia, so the two agree.
   */
  private checkMedia(accountId: string, sha256: string, query: URLSearchParams): AccountDataAnswer {
    const row = this.db
      .prepare('SELECT id FROM media WHERE account_id = ? AND sha256 = ? AND entity_type = ? AND entity_id = ? LIMIT 1')
      .get(accountId, sha256, query.get('entityType') ?? '', query.get('entityId') ?? '') as { id: string } | undefined;
    return { status: 200, body: { exists: row !== undefined, mediaId: row?.id ?? null } };
  }

  private putMedia(accountId: string, sha256: string, query: URLSearchParams, body: Buffer, contentType: string): AccountDataAnswer {
    // The hash in the path must be that of the bytes received, which catches a body cut short or
    // altered on its way. The empty body is refused separately, because it has a valid hash of its
    // own.
    if (body.length === 0 || createHash('sha256').update(body).digest('hex') !== sha256) return failure(400, 'hash_mismatch');
    // The id is new for each upload and the table does not make hashes unique, so sending the same
    // picture twice stores two rows. Calling checkMedia first is how a caller avoids that.
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO media (id, account_id, sha256, entity_type, entity_id, content_type, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, accountId, sha256, query.get('entityType') ?? '', query.get('entityId') ?? '', contentType, body);
    return { status: 200, body: { mediaId: id } };
  }

  private getMedia(mediaId: string): AccountDataAnswer {
    const row = this.db.prepare('SELECT content_type, bytes FROM media WHERE id = ?').get(mediaId) as
      | { content_type: string; bytes: Buffer }
      | undefined;
    if (row === undefined) return failure(404, 'not_found');
    // The content type goes out as the upload gave it.
    return { status: 200, body: new Uint8Array(row.bytes), headers: { 'Content-Type': row.content_type } };
  }

  private report(bytes: Buffer, headers: Readonly<Record<string, string>>, peer: string): AccountDataAnswer {
    const body = objectOf(bytes.toString('utf8'));
    // Checked before the limiter, so a malformed report is not counted against its sender.
    if (body === undefined || typeof body.title !== 'string' || body.title.trim() === '') return failure(400, 'invalid_request');
    // The prefix keeps installation ids apart from account ids in the limiter. Senders with
    // neither an account nor an installation id share one key, and so one allowance.
    const reporter = this.accountOf(headers.authorization) ?? `installation:${headers['x-installation-id'] ?? ''}`;
    // The 60 seconds match windowMs in REPORT_LIMITS; change the two together.
    if (!this.reporters.take(reporter, peer)) return { ...failure(429, 'rate_limited'), headers: { 'Retry-After': '60' } };
    this.received.keep(body, headers.authorization !== undefined);
    return { status: 200, body: { received: true } };
  }
}
