/** The rows a write touched: their ids and the books they belong to, before and after the write. */
export interface ChangedRows {
  readonly ids: readonly string[];
  readonly books: readonly string[];
}

/** Which rows of a table a watcher reads: one row by id, or the rows of one book. None: any row. */
export interface WatchedRows {
  readonly id?: string;
  readonly book?: string;
}

interface NamedRows {
  readonly ids: Set<string>;
  readonly books: Set<string>;
}

/**
 * What one commit changed: the tables it wrote and, for writes that named them, which rows. A write that did
 * not name its rows may have changed any row of its table. Iterating gives the table names.
 */
export class ChangeNotice implements Iterable<string> {
  /** Per table, the rows named, or null when any row may have changed. */
  private readonly tables = new Map<string, NamedRows | null>();

  static of(tables: Iterable<string>): ChangeNotice {
    const notice = new ChangeNotice();
    for (const table of tables) notice.record(table);
    return notice;
  }

  record(table: string, rows?: ChangedRows): void {
    const known = this.tables.get(table);
    if (known === null) return;
    if (rows === undefined) {
      this.tables.set(table, null);
      return;
    }
    const named = known ?? { ids: new Set<string>(), books: new Set<string>() };
    for (const id of rows.ids) named.ids.add(id);
    for (const book of rows.books) named.books.add(book);
    this.tables.set(table, named);
  }

  merge(other: ChangeNotice): void {
    for (const [table, rows] of other.tables) {
      this.record(table, rows === null ? undefined : { ids: [...rows.ids], books: [...rows.books] });
    }
  }

  get size(): number {
    return this.tables.size;
  }

  has(table: string): boolean {
    return this.tables.has(table);
  }

  [Symbol.iterator](): Iterator<string> {
    return this.tables.keys();
  }

  /** Whether the watched rows of the table can have changed. */
  touches(table: string, watched: WatchedRows = {}): boolean {
    if (!this.tables.has(table)) return false;
    const rows = this.tables.get(table);
    if (rows === null || rows === undefined) return true;
    if (watched.id !== undefined && !rows.ids.has(watched.id)) return false;
    if (watched.book !== undefined && !rows.books.has(watched.book)) return false;
    return true;
  }

  /** The ids of the table's rows the commit changed, or undefined when it may have changed any. */
  changedIds(table: string): ReadonlySet<string> | undefined {
    const rows = this.tables.get(table);
    if (rows === undefined) return new Set();
    return rows === null ? undefined : rows.ids;
  }
}
