import type Database from 'better-sqlite3-multiple-ciphers';
import type { RawConnection } from './connection';

export type PreparedStatement = Database.Statement<unknown[]>;

/** How many compiled statements a connection keeps: every statement text of the program, with room to spare. */
export const kCachedStatements = 256;

/**
 * The compiled statements of one connection, kept by their text: a save runs the same dozen statements each
 * time, and compiling them again cost as much as running them. The least recently used statement goes first.
 * A statement is reset after each run, so keeping it holds no lock; SQLite compiles it again itself when the
 * schema changes.
 */
export class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly connection: RawConnection,
    private readonly limit = kCachedStatements,
  ) {}

  prepare(sql: string): PreparedStatement {
    const known = this.statements.get(sql);
    if (known !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, known);
      return known;
    }
    const made = this.connection.prepare(sql);
    this.statements.set(sql, made);
    if (this.statements.size > this.limit) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return made;
  }
}
