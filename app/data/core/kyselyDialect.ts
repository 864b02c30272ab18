/*
 * Lets Kysely build and run queries on the local database without opening a connection for it. A
 * query compiled for SQLite reaches the driver's one GatedConnection, which makes its parameters
 * bindable, reads the written tables off the query tree and hands all of it to the
 * StatementRunner. The runner decides when the statement runs; the driver holds no lock and no
 * transaction state. Transactions and streaming through Kysely end in an error.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { AppError } from '../../common/appError';
import { dataErrorCodes } from '../dataErrorCodes';
import type { SqlParameter } from './database/connection';

/** What the dialect needs of the database: one statement at a time, through its queue or the open transaction. */
export interface StatementRunner {
  runStatement(sql: string, parameters: readonly SqlParameter[], writes: readonly string[]): Promise<StatementResult>;
}

export interface StatementResult {
  readonly rows: readonly Record<string, unknown>[];
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/**
 * Unwraps aliases and FROM lists down to plain table names: "books as b" gives ['books'], and a
 * FROM with two tables gives both. A missing node or one of another kind gives an empty list.
 */
function tableOf(node: OperationNode | undefined): string[] {
  if (!node) return [];
  if (node.kind === 'TableNode') return [(node as unknown as { table: { identifier: { name: string } } }).table.identifier.name];
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'FromNode') return (node as unknown as { froms: OperationNode[] }).froms.flatMap(tableOf);
  return [];
}

/** The tables a built query writes, so the database can announce them after commit. */
export function tablesWrittenBy(node: OperationNode): string[] {
  switch (node.kind) {
    case 'InsertQueryNode':
      return tableOf((node as unknown as { into?: OperationNode }).into);
    case 'UpdateQueryNode':
      return tableOf((node as unknown as { table?: OperationNode }).table);
    case 'DeleteQueryNode':
      return tableOf((node as unknown as { from: OperationNode }).from);
    default:
      return [];
  }
}

/**
 * SQLite has no boolean type, so true is bound as 1 and false as 0. The cast checks nothing: other
 * values pass as they are.
 */
function bindable(value: unknown): SqlParameter {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlParameter;
}

class GatedConnection implements DatabaseConnection {
  constructor(private readonly runner: StatementRunner) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.runner.runStatement(compiled.sql, compiled.parameters.map(bindable), tablesWrittenBy(compiled.query));
    // Kysely takes counts and ids as bigint. BigInt accepts a number or a bigint alike, so 3
    // becomes 3n and 3n stays 3n.
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is refused before anything is produced
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // In an async generator this line runs at the first request for a result, so calling
    // streamQuery does not fail by itself.
    throw new AppError(dataErrorCodes.unsupported, 'Streaming queries are not supported on the local database');
  }
}

class GatedDriver implements Driver {
  private readonly connection: GatedConnection;

  constructor(runner: StatementRunner) {
    this.connection = new GatedConnection(runner);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    // A second transaction mechanism would bypass the after-commit callbacks and change notices.
    throw new AppError(dataErrorCodes.unsupported, 'Use runInTransaction of the local database for transactions');
  }

  /**
   * There is nothing to end here, since beginTransaction always throws.
   */
  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  /**
   * Destroying the Kysely instance leaves the database itself open.
   */
  async destroy(): Promise<void> {}
}

/** SQLite's query building over the database's own statement queue. */
export class GatedSqliteDialect implements Dialect {
  constructor(private readonly runner: StatementRunner) {}

  createDriver(): Driver {
    return new GatedDriver(this.runner);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
