/*
 * Decides whether a row may be written, before any statement runs. The check compares the row's
 * column map with its table's declaration and collects failures as a list; assertWritable turns a
 * non-empty list into one error that names the row and each failure. Nothing is stored between
 * calls.
 */
import { AppError } from '../common/appError';
import { type ColumnMap, type Companion, companionText } from './companions';
import { dataErrorCodes } from './dataErrorCodes';
import { isRequiredOnInsert, type TableDeclaration, type TableName, tables } from './tableDeclarations';

/**
 * The field is the declaration's field name, such as createdAt, not the column name used to look
 * up the value.
 */
export interface WriteCheckFailure {
  readonly field: string;
  readonly message: string;
}

export const notNullableMessage = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const requiredMessage = "This value was required, but isn't present";

/** A row refused before any statement ran; the database is unchanged. */
export class InvalidDataError extends AppError {
  constructor(
    readonly subject: string,
    readonly failures: readonly WriteCheckFailure[],
  ) {
    super(
      dataErrorCodes.invalidData,
      `Sorry, ${subject} cannot be used for that because: \n${failures.map((f) => `• ${f.field}: ${f.message}\n`).join('')}`,
      { key: 'services.database.invalidData', details: { failures } },
    );
    // Can be set only after the super call, since a derived class has no "this" before it.
    this.name = 'InvalidDataError';
  }
}

/** Checks the present values of a column map before a write; the list is empty when the row may be written. */
export function checkColumns(declaration: TableDeclaration, columns: ColumnMap, inserting: boolean): WriteCheckFailure[] {
  const failures: WriteCheckFailure[] = [];
  // Follows the declaration, so failures come in its order, at most one per column, and map
  // entries for undeclared columns are ignored.
  for (const column of declaration.columns) {
    const entry = columns.get(column.name);
    // A missing entry and an entry holding null are different cases: the first matters on insert
    // alone, the second also on update.
    if (entry) {
      if (entry.value === null) {
        if (!column.nullable) failures.push({ field: column.field, message: notNullableMessage });
      } else if (column.maxLength !== undefined && typeof entry.value === 'string') {
        // The minimum of one applies just to texts with a declared maximum; an empty text in a
        // column without one passes.
        if (entry.value.length < 1) failures.push({ field: column.field, message: 'Must at least be 1 characters long.' });
        else if (entry.value.length > column.maxLength) {
          failures.push({ field: column.field, message: `Must at most be ${column.maxLength} characters long.` });
        }
      }
    } else if (inserting && declaration.requiresColumns && isRequiredOnInsert(column)) {
      failures.push({ field: column.field, message: requiredMessage });
    }
  }
  return failures;
}

export function validateForWrite<N extends TableName>(row: Companion<N>, columns: ColumnMap, inserting: boolean): WriteCheckFailure[] {
  // Values are read from the map alone and the row supplies only its table, so both must describe
  // the same row.
  return checkColumns(tables[row.table], columns, inserting);
}

/** Throws the invalid-data error when the check reports anything. */
export function assertWritable<N extends TableName>(row: Companion<N>, columns: ColumnMap, inserting: boolean): void {
  const failures = validateForWrite(row, columns, inserting);
  if (failures.length > 0) throw new InvalidDataError(companionText(row), failures);
}
