import Database from 'better-sqlite3-multiple-ciphers';

/** One request as the stand-in received it, its body already gunzipped when it came gzipped. */
export interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  /** The path with its query string. */
  readonly path: string;
  /** Lower-case names, as they arrived. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text (empty when there was none). */
  readonly text: string;
  /** The body decoded as JSON, undefined when it is not JSON. */
  readonly json: unknown;
  /** Whether the body came with "Content-Type: application/gzip". */
  readonly gzipped: boolean;
  /** Bytes on the wire. */
  readonly wireBytes: number;
  /** True for a websocket upgrade. */
  readonly upgrade: boolean;
}

type LogRow = {
  seq: number;
  method: string;
  path: string;
  headers: string;
  body: string;
  gzipped: number;
  wire_bytes: number;
  upgrade: number;
};

/** The stand-in's state: a plain SQLite file (no key) in the folder it was given. */
export class StandInState {
  private readonly db: Database.Database;

  constructor(
    file: string,
    /** Off, requests are not written down: nothing of their headers or bodies is kept. */
    private readonly keeping = true,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS request_log (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      headers TEXT NOT NULL,
      body TEXT NOT NULL,
      gzipped INTEGER NOT NULL,
      wire_bytes INTEGER NOT NULL,
      upgrade INTEGER NOT NULL
    )`);
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'json'>): void {
    if (!this.keeping) return;
    this.db
      .prepare('INSERT INTO request_log (method, path, headers, body, gzipped, wire_bytes, upgrade) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(
        entry.method,
        entry.path,
        JSON.stringify(entry.headers),
        entry.text,
        entry.gzipped ? 1 : 0,
        entry.wireBytes,
        entry.upgrade ? 1 : 0,
      );
  }

  requests(): LoggedRequest[] {
    const rows = this.db.prepare('SELECT * FROM request_log ORDER BY seq').all() as LogRow[];
    return rows.map((row) => ({
      seq: row.seq,
      method: row.method,
      path: row.path,
      headers: JSON.parse(row.headers) as Record<string, string>,
      text: row.body,
      json: parseJson(row.body),
      gzipped: row.gzipped === 1,
      wireBytes: row.wire_bytes,
      upgrade: row.upgrade === 1,
    }));
  }

  clear(): void {
    this.db.exec('DELETE FROM request_log');
  }

  close(): void {
    this.db.close();
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
