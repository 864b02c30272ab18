import { addColumnStatement, createTableStatement, renameColumnStatement, type TableName, tables } from '../../tableDeclarations';
import type { RawConnection, ResultRow, SqlParameter } from './connection';

/** Runs the schema statements of creation, upgrade and the open-time step on the one connection. */
export class Migrator {
  constructor(readonly connection: RawConnection) {}

  exec(statement: string, parameters: readonly SqlParameter[] = []): void {
    this.connection.prepare(statement).run(...parameters);
  }

  all(statement: string, parameters: readonly SqlParameter[] = []): ResultRow[] {
    return this.connection.prepare(statement).all(...parameters) as ResultRow[];
  }

  tableExists(name: string): boolean {
    return this.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).length > 0;
  }

  /** The column probe: true when "PRAGMA table_info" lists the column (false for a missing table). */
  columnExists(table: string, column: string): boolean {
    return (this.connection.pragma(`table_info(${table})`) as ResultRow[]).some((row) => row.name === column);
  }

  createTable(name: TableName): void {
    this.exec(createTableStatement(tables[name]));
  }

  /** Adds a declared column unless the table already has it. */
  addColumn(table: TableName, column: string): void {
    if (!this.columnExists(table, column)) this.exec(addColumnStatement(tables[table], column));
  }

  renameColumn(table: string, from: string, to: string): void {
    this.exec(renameColumnStatement(table, from, to));
  }
}
