import { AppError } from '../common/appError';
import { syncErrorCodes } from './syncErrorCodes';

/**
 * A stored list column that is not a readable list: its items are unknown, so the record is not sent until the
 * column is repaired. Sending the empty list in its place would overwrite the cloud copy with nothing.
 */
export class DamagedSyncColumn extends AppError {
  constructor(kind: string, column: string) {
    super(syncErrorCodes.damagedSyncColumn, `The ${column} of this ${kind} cannot be read; it is not sent until it can be`, {
      key: 'services.sync.damagedColumn',
    });
    this.name = 'DamagedSyncColumn';
  }
}

/** The items of a list column, or the failure that keeps the record from being sent. */
export function sendableItems<T>(column: { readonly items: T[]; readonly damaged: boolean }, kind: string, name: string): T[] {
  if (column.damaged) throw new DamagedSyncColumn(kind, name);
  return column.items;
}
