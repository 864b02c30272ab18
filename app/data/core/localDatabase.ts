import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely } from 'kysely';
import { type Observable, Subject } from 'rxjs';
import type { SecureStore } from '../../common/core/secureStore';
import type { UserFolders } from '../../common/core/userFolders';
import { createLogger } from '../../common/log';
import type { DatabaseTables } from '../databaseTables';
import { declaredTables, type TableDeclaration } from '../tableDeclarations';
import { BooksAccessor, ChaptersAccessor, WorldBibleEntriesAccessor } from './accessors';
import type { RawConnection, ResultRow, SqlParameter } from './database/connection';
import { databasePath } from './database/databaseLocation';
import { createOpenHooks, type OpenedDatabase, type OpenHooks, openLocalDatabase } from './database/openLocalDatabase';
import { GatedSqliteDialect, type StatementResult, type StatementRunner } from './kyselyDialect';

const log = createLogger('database');

export interface LocalDatabaseOptions {
  readonly folders: UserFolders;
  readonly secureStore: SecureStore;
  /** The workspace key ("guest", "account_" + digest); none for the shared file. */
  readonly accountId?: string;
}

interface TransactionFrame {
  readonly callbacks: (() => void)[];
  readonly touched: Set<string>;
  open: boolean;
  savepoints: number;
}

/** Serialises the work of the one connection: each holder runs alone, the others wait in call order. */
class ConnectionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class LocalDatabaseClosedError extends Error {
  constructor() {
    super('The local database has been closed');
    this.name = 'LocalDatabaseClosedError';
  }
}

/**
 * The database of one workspace: one connection, opened at the first statement. Statements outside a
 * transaction wait their turn; code running inside `runInTransaction` joins that transaction. Every write
 * names its tables, and after commit the database announces them on `tableChanges`.
 */
export class LocalDatabase implements StatementRunner {
  readonly accountId: string | undefined;
  readonly tables: readonly TableDeclaration[] = declaredTables;
  readonly kysely: Kysely<DatabaseTables>;
  /** Whether the full-text table exists on the open connection; false until the first open. */
  fullTextSearch = false;

  private connection: RawConnection | undefined;
  private opening: Promise<OpenedDatabase> | undefined;
  private closed = false;
  private hooks: OpenHooks | undefined;
  private readonly queue = new ConnectionQueue();
  private readonly context = new AsyncLocalStorage<TransactionFrame>();
  private readonly changes = new Subject<ReadonlySet<string>>();

  /** Sets of table names, published once per commit (or per statement outside a transaction) that changed them. */
  readonly tableChanges: Observable<ReadonlySet<string>> = this.changes.asObservable();

  constructor(private readonly options: LocalDatabaseOptions) {
    this.accountId = options.accountId;
    this.kysely = new Kysely<DatabaseTables>({ dialect: new GatedSqliteDialect(this) });
  }

  /** The database file of this workspace. */
  get path(): string {
    return databasePath(this.options.folders, this.accountId);
  }

  /** The create, upgrade and before-open callbacks; made once and kept. */
  get openHooks(): OpenHooks {
    this.hooks ??= createOpenHooks(this);
    return this.hooks;
  }

  private books: BooksAccessor | undefined;
  private chapters: ChaptersAccessor | undefined;
  private entries: WorldBibleEntriesAccessor | undefined;

  get booksAccessor(): BooksAccessor {
    this.books ??= new BooksAccessor(this);
    return this.books;
  }

  get chaptersAccessor(): ChaptersAccessor {
    this.chapters ??= new ChaptersAccessor(this);
    return this.chapters;
  }

  get worldBibleEntriesAccessor(): WorldBibleEntriesAccessor {
    this.entries ??= new WorldBibleEntriesAccessor(this);
    return this.entries;
  }

  get inTransaction(): boolean {
    return this.context.getStore()?.open === true;
  }

  private async connect(): Promise<RawConnection> {
    if (this.closed) throw new LocalDatabaseClosedError();
    if (this.connection) return this.connection;
    this.opening ??= openLocalDatabase({
      folders: this.options.folders,
      secureStore: this.options.secureStore,
      accountId: this.accountId,
      hooks: this.openHooks,
    }).finally(() => {
      this.opening = undefined;
    });
    const opened = await this.opening;
    this.fullTextSearch = opened.fullTextSearch;
    this.connection = opened.connection;
    return opened.connection;
  }

  /** Runs synchronous work on the connection: at once inside the current transaction, else in turn. */
  private async use<T>(work: (connection: RawConnection) => T, writes: readonly string[]): Promise<T> {
    const frame = this.context.getStore();
    if (frame?.open && this.connection) {
      const result = work(this.connection);
      for (const table of writes) frame.touched.add(table);
      return result;
    }
    const result = await this.queue.run(async () => work(await this.connect()));
    if (writes.length > 0) this.publish(new Set(writes));
    return result;
  }

  async runStatement(sql: string, parameters: readonly SqlParameter[], writes: readonly string[]): Promise<StatementResult> {
    return this.use((connection) => {
      const statement = connection.prepare(sql);
      if (statement.reader) return { rows: statement.all(...parameters) as ResultRow[], changes: 0, lastInsertRowid: 0 };
      const outcome = statement.run(...parameters);
      return { rows: [], changes: outcome.changes, lastInsertRowid: outcome.lastInsertRowid };
    }, writes);
  }

  /** Runs a statement as given with bound parameters; a write names the tables it changes. */
  async execute(sql: string, parameters: readonly SqlParameter[] = [], writes: readonly string[] = []): Promise<StatementResult> {
    return this.runStatement(sql, parameters, writes);
  }

  async select(sql: string, parameters: readonly SqlParameter[] = []): Promise<ResultRow[]> {
    return [...(await this.runStatement(sql, parameters, [])).rows];
  }

  /** Tells watchers that tables changed through statements this database could not see (another process). */
  notifyTablesChanged(tables: readonly string[]): void {
    const frame = this.context.getStore();
    if (frame?.open) for (const table of tables) frame.touched.add(table);
    else this.publish(new Set(tables));
  }

  /**
   * Runs the body as one transaction. Inside another transaction of this database it joins it (as a savepoint,
   * so its own failure undoes only its part). After-commit callbacks run once, after the outermost commit.
   */
  async runInTransaction<T>(body: () => Promise<T>): Promise<T> {
    const enclosing = this.context.getStore();
    if (enclosing?.open && this.connection) return this.runNested(enclosing, this.connection, body);
    const frame: TransactionFrame = { callbacks: [], touched: new Set(), open: false, savepoints: 0 };
    const result = await this.queue.run(async () => {
      const connection = await this.connect();
      connection.exec('BEGIN IMMEDIATE');
      frame.open = true;
      try {
        const value = await this.context.run(frame, body);
        connection.exec('COMMIT');
        return value;
      } catch (error) {
        if (connection.inTransaction) connection.exec('ROLLBACK');
        throw error;
      } finally {
        frame.open = false;
      }
    });
    if (frame.touched.size > 0) this.publish(frame.touched);
    for (const callback of frame.callbacks) {
      try {
        callback();
      } catch (error) {
        log.error(`An after-commit callback failed: ${(error as Error).message}`);
      }
    }
    return result;
  }

  private async runNested<T>(parent: TransactionFrame, connection: RawConnection, body: () => Promise<T>): Promise<T> {
    parent.savepoints += 1;
    const name = `nested_${parent.savepoints}`;
    const frame: TransactionFrame = { callbacks: [], touched: new Set(), open: true, savepoints: parent.savepoints };
    connection.exec(`SAVEPOINT ${name}`);
    try {
      const value = await this.context.run(frame, body);
      connection.exec(`RELEASE ${name}`);
      parent.callbacks.push(...frame.callbacks);
      for (const table of frame.touched) parent.touched.add(table);
      parent.savepoints = Math.max(parent.savepoints, frame.savepoints);
      return value;
    } catch (error) {
      if (connection.inTransaction) {
        connection.exec(`ROLLBACK TO ${name}`);
        connection.exec(`RELEASE ${name}`);
      }
      throw error;
    } finally {
      frame.open = false;
    }
  }

  /** Registers a callback for after the current transaction commits; outside any transaction it runs at once. */
  runAfterCommit(callback: () => void): void {
    const frame = this.context.getStore();
    if (frame?.open) frame.callbacks.push(callback);
    else callback();
  }

  private publish(tables: ReadonlySet<string>): void {
    this.changes.next(new Set(tables));
  }

  /** Closes the connection once the work queued before has finished; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.queue.run(async () => {
      this.closed = true;
      if (this.opening) await this.opening.catch(() => undefined);
      this.connection?.close();
      this.connection = undefined;
    });
    this.changes.complete();
  }
}

export function runInTransaction<T>(database: LocalDatabase, body: () => Promise<T>): Promise<T> {
  return database.runInTransaction(body);
}

export function runAfterCommit(database: LocalDatabase, callback: () => void): void {
  database.runAfterCommit(callback);
}
