import { Kysely } from 'kysely';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { SecureStore } from '../../common/core/secureStore';
import { builtWorker, LEAN_THREAD_LIMITS, TaskWorker, WORKER_IDLE_MS } from '../../common/core/taskWorker';
import type { UserFolders } from '../../common/core/userFolders';
import { isDiskFull } from '../../common/diskFull';
import { createLogger } from '../../common/log';
import { type ChangedRows, ChangeNotice } from '../changeNotice';
import type { DatabaseTables } from '../databaseTables';
import { declaredTables, type TableDeclaration, type TableName } from '../tableDeclarations';
import { BooksAccessor, ChaptersAccessor, WorldBibleEntriesAccessor } from './accessors';
import { firstTryThenRetry, kBusyGiveUpMs, retryWhileBusy } from './database/busyWait';
import {
  boundLog,
  kBulkLogPages,
  kLogPages,
  type RawConnection,
  type ResultRow,
  type SqlParameter,
  waitForDiskAtCommit,
} from './database/connection';
import {
  DamagedLibraryError,
  type FileIdentity,
  failureChain,
  isDamageAnswer,
  markClosed,
  type SetAsideLibrary,
  setLibraryAside,
} from './database/damagedLibrary';
import { type DamagedRows, readDamagedRows } from './database/damagedRows';
import { obtainDatabaseKey } from './database/databaseKey';
import { databasePath } from './database/databaseLocation';
import { flushToDisk } from './database/diskFlush';
import { createOpenHooks, type OpenedDatabase, type OpenHooks, openLocalDatabase } from './database/openLocalDatabase';
import { quickCheckTasks } from './database/quickCheck';
import { StatementCache } from './database/statementCache';
import { GatedSqliteDialect, type StatementResult, type StatementRunner } from './kyselyDialect';
import type { TextCompression } from './localTextCodec';
import { newFrame, TransactionContext, type TransactionFrame, TurnQueue } from './transactionContext';

const log = createLogger('database');

export interface TransactionOptions {
  /** Long texts written inside are compressed at the fastest level (a bulk write; any level reads back alike). */
  readonly fastCompression?: boolean;
  /**
   * The commit does not wait for the disk: a crash of the process keeps it, a power cut may take it back. Only
   * for writes that are fetched again when they are missing, such as a restore's pages with their progress.
   */
  readonly skipDiskWait?: boolean;
  /**
   * One of a run of bulk writes (a restore's pages): until writing pauses, no commit copies the log into the file
   * unless the log passes `kBulkLogPages`; the pause copies it and brings back the usual bound.
   */
  readonly bulkLog?: boolean;
  /** Column forms of long texts written inside, made ahead (`textsEncodedAhead`); any other text is encoded as written. */
  readonly textsEncodedAhead?: ReadonlyMap<string, Uint8Array>;
  /**
   * The texts documents written inside are stored as, made ahead, by the document as a record brought it (its text
   * or its decoded form); any other document is made into its stored text as it is written.
   */
  readonly storedTextsAhead?: ReadonlyMap<unknown, string>;
  /**
   * Column forms of JSON values written inside as their text, made ahead, by the value itself (the object a record
   * brought, which nothing changes meanwhile); any other value is encoded as written.
   */
  readonly jsonFormsAhead?: ReadonlyMap<object, Uint8Array>;
}

export interface LocalDatabaseOptions {
  readonly folders: UserFolders;
  readonly secureStore: SecureStore;
  /** The workspace key ("guest", "account_" + digest); none for the shared file. */
  readonly accountId?: string;
  /** How long a statement retries while another process holds the database before it fails as busy. */
  readonly busyGiveUpMs?: number;
  /** How long the database goes without writes before its write-ahead log is copied into the file. */
  readonly checkpointIdleMs?: number;
  /** The least time between two quick checks of the file. */
  readonly quickCheckEveryMs?: number;
  /** How long the database goes without writes before its file is quick-checked. */
  readonly quickCheckPauseMs?: number;
}

/**
 * A pause in writing this long lets the write-ahead log be copied into the database file then, rather than by
 * the commit that fills it: that copy, into a large library's file, took longer than the save that paid for it.
 */
export const kCheckpointIdleMs = 1_000;

/** Damage written into the file while the program runs is found at the first pause in writing this long after it. */
export const kQuickCheckEveryMs = 60_000;

/**
 * A pause in writing this long has the file quick-checked: past the idle time of the program's worker threads, so
 * the check's own thread starts once a writer's checks have ended theirs. While a writer types, saves come seconds
 * apart, and a thread started each minute then stacked its memory on what the typing holds.
 */
export const kQuickCheckPauseMs = WORKER_IDLE_MS + 15_000;

export class LocalDatabaseClosedError extends Error {
  constructor() {
    super('The local database has been closed');
    this.name = 'LocalDatabaseClosedError';
  }
}

/** `close()` called by code inside a transaction, which would wait for itself. */
export class CloseInsideTransactionError extends Error {
  constructor() {
    super('The local database cannot be closed from inside one of its transactions');
    this.name = 'CloseInsideTransactionError';
  }
}

function logFailedCallback(error: unknown): void {
  log.error(`An after-commit callback failed: ${(error as Error)?.message ?? String(error)}`);
}

/** Runs a callback after a commit; a failure, thrown or as a rejected promise, is logged and goes no further. */
function runCallback(callback: () => unknown): void {
  try {
    const outcome = callback();
    if (outcome instanceof Promise) outcome.catch(logFailedCallback);
  } catch (error) {
    logFailedCallback(error);
  }
}

/**
 * The database of one workspace: one connection, opened at the first statement. Statements outside a
 * transaction wait their turn; code running inside `runInTransaction` joins that transaction, while work it
 * leaves for later (timers, callbacks) and anything after its end wait their turn. Every write names its
 * tables, and after commit the database announces them on `tableChanges`. A locked database is waited for
 * with retries on timers, so the event loop stays free; after `busyGiveUpMs` the statement fails as busy.
 */
export class LocalDatabase implements StatementRunner {
  readonly accountId: string | undefined;
  readonly tables: readonly TableDeclaration[] = declaredTables;
  readonly kysely: Kysely<DatabaseTables>;
  /** Whether the full-text table exists on the open connection; false until the first open. */
  fullTextSearch = false;

  private connection: RawConnection | undefined;
  /** The file the connection opened. */
  private connectionFile: FileIdentity | undefined;
  private opening: Promise<OpenedDatabase> | undefined;
  private closed = false;
  private hooks: OpenHooks | undefined;
  private readonly queue = new TurnQueue();
  private readonly context = new TransactionContext();
  private readonly changes = new Subject<ChangeNotice>();
  private readonly busyGiveUpMs: number;
  private readonly checkpointIdleMs: number;
  private checkpointTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly quickCheckEveryMs: number;
  private readonly quickCheckPauseMs: number;
  private quickCheckTimer: ReturnType<typeof setTimeout> | undefined;
  /** The open checks the file; the pauses after it check it again only once the interval has passed. */
  private lastQuickCheck = Date.now();
  /**
   * The quick check runs on a thread of its own, started for it and ended as its verdict is in (checks come a minute
   * apart at the closest, so a thread kept for the next would hold its memory for nothing) or at `close()`.
   */
  private readonly quickChecks = new TaskWorker(quickCheckTasks, builtWorker('quickCheckWorker', { resourceLimits: LEAN_THREAD_LIMITS }), {
    idleMs: 0,
  });
  /** The quick check in flight: one at a time. */
  private quickCheck: Promise<void> | undefined;
  /** The log has the bulk bound until the next idle checkpoint. */
  private bulkLog = false;
  /**
   * The connection's commits leave the disk wait out, since the last transaction asked so. Set back only before
   * the next commit that must wait: switching for each of a restore's pages and back took a statement each way.
   */
  private diskWaitSkipped = false;
  /** The log being flushed to the disk off the event loop, while bulk commits leave its flush for later. */
  private logFlush: Promise<void> | undefined;
  private readonly statements = new WeakMap<RawConnection, StatementCache>();
  private readonly setAsideFiles = new BehaviorSubject<SetAsideLibrary | undefined>(undefined);

  /**
   * The damaged file last set aside, by the open or at the first damaged answer of a statement: the library was
   * made anew and waits to be filled again. None until then.
   */
  readonly setAside$: Observable<SetAsideLibrary | undefined> = this.setAsideFiles.asObservable();

  /** What changed, published once per commit (or per statement outside a transaction) that changed anything. */
  readonly tableChanges: Observable<ChangeNotice> = this.changes.asObservable();

  constructor(private readonly options: LocalDatabaseOptions) {
    this.accountId = options.accountId;
    this.busyGiveUpMs = options.busyGiveUpMs ?? kBusyGiveUpMs;
    this.checkpointIdleMs = options.checkpointIdleMs ?? kCheckpointIdleMs;
    this.quickCheckEveryMs = options.quickCheckEveryMs ?? kQuickCheckEveryMs;
    this.quickCheckPauseMs = options.quickCheckPauseMs ?? kQuickCheckPauseMs;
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
    return this.context.current() !== undefined;
  }

  /** How long texts written now are compressed: fast inside a transaction that asked for it. */
  get textCompression(): TextCompression {
    return this.context.current()?.root.fastCompression === true ? 'fast' : 'small';
  }

  /** The column forms of long texts the current transaction was given ahead; none outside one. */
  get textsEncodedAhead(): ReadonlyMap<string, Uint8Array> | undefined {
    return this.context.current()?.root.textsEncodedAhead;
  }

  /** The column forms of JSON values the current transaction was given ahead; none outside one. */
  get jsonFormsAhead(): ReadonlyMap<object, Uint8Array> | undefined {
    return this.context.current()?.root.jsonFormsAhead;
  }

  /** The stored texts of documents the current transaction was given ahead; none outside one. */
  get storedTextsAhead(): ReadonlyMap<unknown, string> | undefined {
    return this.context.current()?.root.storedTextsAhead;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private async connect(): Promise<RawConnection> {
    if (this.closed) throw new LocalDatabaseClosedError();
    if (this.connection) return this.connection;
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    const opened = await this.opening;
    this.fullTextSearch = opened.fullTextSearch;
    this.connection = opened.connection;
    this.connectionFile = opened.file;
    if (opened.setAside !== undefined) this.setAsideFiles.next(opened.setAside);
    return opened.connection;
  }

  /**
   * A statement answered that the file is damaged: the connection is closed at once, so nothing more is written
   * into it, and the file is set aside; the next statement opens a new library.
   */
  private leaveIfDamaged(connection: RawConnection, error: unknown): void {
    if (!isDamageAnswer(error) || this.connection !== connection) return;
    this.connection = undefined;
    // The new connection starts with the usual settings.
    this.diskWaitSkipped = false;
    this.bulkLog = false;
    try {
      connection.close();
    } catch {
      // Closed already or not: it is not used again.
    }
    markClosed(this.path);
    try {
      this.setAsideFiles.next(setLibraryAside(this.path, error, Date.now(), this.connectionFile));
    } catch (failure) {
      log.error(`Setting the damaged library aside failed: ${failureChain(failure)}`);
    }
  }

  /**
   * A write the disk had no room for may have needed it only because the log could not start over: a reader held
   * the last checkpoint part way. Refused writes publish nothing, so without this no checkpoint would come again,
   * the log would never start over, and every retry of the write would be refused for good.
   */
  private afterFailedWrite(connection: RawConnection, error: unknown): void {
    if (isDiskFull(error)) this.scheduleCheckpoint();
    this.leaveIfDamaged(connection, error);
  }

  /** Every step of the open can be taken again, so a file locked by another process is simply tried again. */
  private open(): Promise<OpenedDatabase> {
    const request = {
      folders: this.options.folders,
      secureStore: this.options.secureStore,
      accountId: this.accountId,
      hooks: this.openHooks,
    };
    return retryWhileBusy(() => openLocalDatabase(request), this.busyGiveUpMs).catch((error: unknown) => {
      log.error(`Opening the library failed: ${failureChain(error)}`);
      throw error;
    });
  }

  /** Runs synchronous work on the connection: inside the current transaction at its turn, else in the queue. */
  private use<T>(work: (connection: RawConnection) => T, writes: readonly string[], rows?: ChangedRows): Promise<T> {
    const frame = this.context.current();
    const connection = this.connection;
    if (frame && connection) return this.workInTransaction(frame, connection, work, writes, rows);
    return this.workInQueue(work, writes, rows);
  }

  private workInTransaction<T>(
    frame: TransactionFrame,
    connection: RawConnection,
    work: (connection: RawConnection) => T,
    writes: readonly string[],
    rows: ChangedRows | undefined,
  ): Promise<T> {
    const recorded = (result: T): T => {
      for (const table of writes) frame.touched.record(table, rows);
      return result;
    };
    if (!frame.turns.idle) return frame.turns.run(() => retryWhileBusy(() => work(connection), this.busyGiveUpMs)).then(recorded);
    // The transaction holds the write lock, so its statements are almost never refused as busy: tried at once,
    // they skip the retry loop's promises and go back in one settled promise. Promises made inside a transaction
    // are each seen by its context's hooks, which adds up over the tens of thousands of statements of a restore.
    try {
      const result = firstTryThenRetry(() => work(connection), this.busyGiveUpMs);
      return result instanceof Promise ? result.then(recorded) : Promise.resolve(recorded(result));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async workInQueue<T>(work: (connection: RawConnection) => T, writes: readonly string[], rows?: ChangedRows): Promise<T> {
    const result = await this.queue.run(async () => {
      const connection = await this.connect();
      try {
        this.waitForDisk(connection, true);
        return await retryWhileBusy(() => work(connection), this.busyGiveUpMs);
      } catch (error) {
        this.afterFailedWrite(connection, error);
        throw error;
      }
    });
    if (writes.length > 0) {
      const notice = new ChangeNotice();
      for (const table of writes) notice.record(table, rows);
      this.publish(notice);
    }
    return result;
  }

  private statementsOf(connection: RawConnection): StatementCache {
    let cache = this.statements.get(connection);
    if (cache === undefined) {
      cache = new StatementCache(connection);
      this.statements.set(connection, cache);
    }
    return cache;
  }

  /** Runs one statement; a write names the tables it changes and, where it knows them, the rows. */
  runStatement(sql: string, parameters: readonly SqlParameter[], writes: readonly string[], rows?: ChangedRows): Promise<StatementResult> {
    return this.use(
      (connection) => {
        const statement = this.statementsOf(connection).prepare(sql);
        if (statement.reader) return { rows: statement.all(...parameters) as ResultRow[], changes: 0, lastInsertRowid: 0 };
        const outcome = statement.run(...parameters);
        return { rows: [], changes: outcome.changes, lastInsertRowid: outcome.lastInsertRowid };
      },
      writes,
      rows,
    );
  }

  /** Runs a statement as given with bound parameters; a write names the tables it changes and may name its rows. */
  execute(
    sql: string,
    parameters: readonly SqlParameter[] = [],
    writes: readonly string[] = [],
    rows?: ChangedRows,
  ): Promise<StatementResult> {
    return this.runStatement(sql, parameters, writes, rows);
  }

  select(sql: string, parameters: readonly SqlParameter[] = []): Promise<ResultRow[]> {
    return this.runStatement(sql, parameters, []).then((result) => [...result.rows]);
  }

  /** Tells watchers that tables changed through statements this database could not see (another process). */
  notifyTablesChanged(tables: readonly string[]): void {
    const frame = this.context.current();
    if (frame) for (const table of tables) frame.touched.record(table);
    else this.publish(ChangeNotice.of(tables));
  }

  /**
   * Runs the body as one transaction. Inside another transaction of this database it joins it (as a savepoint,
   * so its own failure undoes only its part); nested transactions of one level run one after another. After-
   * commit callbacks run once, after the outermost commit.
   */
  async runInTransaction<T>(body: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const enclosing = this.context.current();
    if (enclosing && this.connection) {
      const connection = this.connection;
      return enclosing.turns.run(() => this.runNested(enclosing, connection, body));
    }
    const frame = newFrame({
      savepoints: 0,
      fastCompression: options.fastCompression === true,
      ...(options.textsEncodedAhead === undefined ? {} : { textsEncodedAhead: options.textsEncodedAhead }),
      ...(options.storedTextsAhead === undefined ? {} : { storedTextsAhead: options.storedTextsAhead }),
      ...(options.jsonFormsAhead === undefined ? {} : { jsonFormsAhead: options.jsonFormsAhead }),
    });
    frame.open = false;
    const skipDiskWait = options.skipDiskWait === true;
    const result = await this.queue
      .run(async () => {
        const connection = await this.connect();
        if (options.bulkLog === true && !this.bulkLog) {
          boundLog(connection, kBulkLogPages);
          this.bulkLog = true;
        }
        try {
          this.waitForDisk(connection, !skipDiskWait);
          return await this.runOutermost(connection, frame, body);
        } catch (error) {
          this.afterFailedWrite(connection, error);
          throw error;
        }
      })
      .finally(() => {
        // Also after a failed one, the pause that follows brings the usual bound back.
        if (this.bulkLog) this.scheduleCheckpoint();
        if (this.bulkLog && skipDiskWait) this.flushLogAhead();
      });
    if (frame.touched.size > 0) this.publish(frame.touched);
    for (const callback of frame.callbacks) runCallback(callback);
    return result;
  }

  /**
   * Flushes what bulk commits left in the log to the disk on the thread pool, one flush at a time while they go on,
   * so the commit that must wait for the disk, or the checkpoint, finds little left to flush on the event loop. It
   * only saves time: a failed flush is left to them.
   */
  private flushLogAhead(): void {
    if (this.logFlush !== undefined || this.closed) return;
    this.logFlush = flushToDisk(`${this.path}-wal`)
      .catch(() => undefined)
      .finally(() => {
        this.logFlush = undefined;
      });
  }

  /** Whether the next commit waits for the disk: the setting is changed only when it differs. */
  private waitForDisk(connection: RawConnection, wait: boolean): void {
    if (this.diskWaitSkipped !== wait) return;
    waitForDiskAtCommit(connection, wait);
    this.diskWaitSkipped = !wait;
  }

  private async runOutermost<T>(connection: RawConnection, frame: TransactionFrame, body: () => Promise<T>): Promise<T> {
    await retryWhileBusy(() => connection.exec('BEGIN IMMEDIATE'), this.busyGiveUpMs);
    frame.open = true;
    try {
      const value = await this.context.run(frame, body);
      frame.open = false;
      // A commit refused as busy leaves the transaction open, so it can simply be tried again.
      await retryWhileBusy(() => connection.exec('COMMIT'), this.busyGiveUpMs);
      return value;
    } catch (error) {
      if (connection.inTransaction) connection.exec('ROLLBACK');
      throw error;
    } finally {
      frame.open = false;
    }
  }

  private async runNested<T>(parent: TransactionFrame, connection: RawConnection, body: () => Promise<T>): Promise<T> {
    parent.root.savepoints += 1;
    const name = `nested_${parent.root.savepoints}`;
    const frame = newFrame(parent.root);
    connection.exec(`SAVEPOINT ${name}`);
    try {
      const value = await this.context.run(frame, body);
      frame.open = false;
      connection.exec(`RELEASE ${name}`);
      parent.callbacks.push(...frame.callbacks);
      parent.touched.merge(frame.touched);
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

  /**
   * Registers a callback for after the current transaction commits; outside any transaction it runs at once.
   * A failing callback, also an asynchronous one, is logged.
   */
  runAfterCommit(callback: () => unknown): void {
    const frame = this.context.current();
    if (frame) frame.callbacks.push(callback);
    else runCallback(callback);
  }

  private publish(notice: ChangeNotice): void {
    this.scheduleCheckpoint();
    this.changes.next(notice);
  }

  /** Each write moves the checkpoint and the quick check on, so that they run once writing has paused. */
  private scheduleCheckpoint(): void {
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => void this.checkpoint(), this.checkpointIdleMs);
    this.checkpointTimer.unref();
    clearTimeout(this.quickCheckTimer);
    this.quickCheckTimer = setTimeout(() => void this.quickCheckInPause(), this.quickCheckPauseMs);
    this.quickCheckTimer.unref();
  }

  /**
   * Copies what the log holds into the file, as far as readers allow; writers are never held up by it. A bulk
   * write's bound on the log ends here.
   */
  private async checkpoint(): Promise<void> {
    this.checkpointTimer = undefined;
    try {
      await this.queue.run(async () => {
        const connection = this.closed ? undefined : this.connection;
        if (connection === undefined) return;
        try {
          if (this.bulkLog) {
            boundLog(connection, kLogPages);
            this.bulkLog = false;
          }
          connection.pragma('wal_checkpoint(PASSIVE)');
        } catch (error) {
          this.leaveIfDamaged(connection, error);
          throw error;
        }
      });
    } catch (error) {
      log.warn(`The checkpoint of the write-ahead log failed: ${(error as Error).message}`);
    }
  }

  /** Now and then a pause in writing has the file checked, so damage that no statement has met yet is found while the program runs. */
  private async quickCheckInPause(): Promise<void> {
    this.quickCheckTimer = undefined;
    await this.queue.run(async () => {
      const connection = this.closed ? undefined : this.connection;
      const now = Date.now();
      if (connection === undefined || this.quickCheck !== undefined || now - this.lastQuickCheck < this.quickCheckEveryMs) return;
      this.lastQuickCheck = now;
      this.quickCheck = this.checkApart(connection).finally(() => {
        this.quickCheck = undefined;
      });
    });
  }

  /**
   * The quick check of the file on the check worker, on a read-only connection of its own, so the event loop and
   * the statements go on while it reads a large library. A damaged file is left as a statement's damaged answer
   * leaves it, unless the connection it was checked for is gone meanwhile; a check that could not run is no damage.
   */
  private async checkApart(connection: RawConnection): Promise<void> {
    try {
      const key = await obtainDatabaseKey(this.options.secureStore, this.path);
      const verdict = await this.quickChecks.run('quickCheck', { file: this.path, ...(key === undefined ? {} : { key }) });
      if (verdict.kind === 'unchecked') log.warn(`The quick check of the library could not run: ${verdict.cause}`);
      if (verdict.kind !== 'damaged') return;
      await this.queue.run(async () => {
        if (!this.closed) this.leaveIfDamaged(connection, new DamagedLibraryError(verdict.cause));
      });
    } catch (error) {
      // A close ends the check's thread with the check.
      if (!this.closed) log.warn(`The quick check of the library could not run: ${failureChain(error)}`);
    }
  }

  /** What a library file set aside as damaged still gives of a table, read with this library's key. */
  async readSetAsideRows<N extends TableName>(file: string, table: N): Promise<DamagedRows<N>> {
    return readDamagedRows(file, await obtainDatabaseKey(this.options.secureStore, this.path), table);
  }

  /** Closes the connection once the work queued before has finished; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    // The queue would wait for the transaction, and the transaction for this call.
    if (this.context.current()) throw new CloseInsideTransactionError();
    clearTimeout(this.checkpointTimer);
    clearTimeout(this.quickCheckTimer);
    await this.queue.run(async () => {
      this.closed = true;
      // A check in flight ends first, so the file is closed by the connection that wrote it last. Its verdict, if
      // it came, waits its turn behind this and finds the database closed.
      await this.quickChecks.close();
      await this.logFlush;
      if (this.opening) await this.opening.catch(() => undefined);
      if (this.connection !== undefined) markClosed(this.path);
      this.connection?.close();
      this.connection = undefined;
    });
    this.changes.complete();
    this.setAsideFiles.complete();
  }
}

export function runInTransaction<T>(database: LocalDatabase, body: () => Promise<T>): Promise<T> {
  return database.runInTransaction(body);
}

export function runAfterCommit(database: LocalDatabase, callback: () => unknown): void {
  database.runAfterCommit(callback);
}
