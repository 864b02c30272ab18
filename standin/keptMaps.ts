import Database from 'better-sqlite3-multiple-ciphers';

/** One SQLite file holding named maps of JSON values, so what they hold outlives a restart on the same folder. */
export class KeptMaps {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS kept (map TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (map, key))');
  }

  /** The map of that name, read whole now and written through on every change. */
  map<V>(name: string): KeptMap<V> {
    const rows = this.db.prepare('SELECT key, value FROM kept WHERE map = ?').all(name) as { key: string; value: string }[];
    const put = this.db.prepare(
      'INSERT INTO kept (map, key, value) VALUES (?, ?, ?) ON CONFLICT (map, key) DO UPDATE SET value = excluded.value',
    );
    const remove = this.db.prepare('DELETE FROM kept WHERE map = ? AND key = ?');
    return new KeptMap<V>(
      rows.map((row) => [row.key, JSON.parse(row.value) as V]),
      (key, value) => put.run(name, key, JSON.stringify(value)),
      (key) => remove.run(name, key),
    );
  }

  close(): void {
    this.db.close();
  }
}

/** A map whose every `set` and `delete` is written to its file before it returns. */
export class KeptMap<V> {
  private readonly entries: Map<string, V>;

  constructor(
    initial: Iterable<readonly [string, V]>,
    private readonly write: (key: string, value: V) => void,
    private readonly remove: (key: string) => void,
  ) {
    this.entries = new Map(initial);
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  values(): IterableIterator<V> {
    return this.entries.values();
  }

  keyed(): IterableIterator<[string, V]> {
    return this.entries.entries();
  }

  delete(key: string): void {
    this.remove(key);
    this.entries.delete(key);
  }

  set(key: string, value: V): this {
    this.write(key, value);
    this.entries.set(key, value);
    return this;
  }
}
