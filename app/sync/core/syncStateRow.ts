import { randomUUID } from 'node:crypto';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { fromRow } from '../../data/core/rowReader';
import type { SyncState } from '../../data/rowRecords';

/** The fields a write may change; an absent one keeps its stored value (a new row starts its cursor at 0). */
export interface SyncStateWrite {
  readonly accountId?: string;
  readonly accountEmail?: string;
  readonly cursor?: number;
  readonly dbEpoch?: string;
  readonly lastPulledAt?: number;
  readonly lastPushedAt?: number;
  /** Clears the stored error text; it is never set here. */
  readonly clearError?: boolean;
}

/**
 * One statement: row 1 is inserted, or updated where a value is given. The cursor is bound twice, so a missing
 * cursor keeps the stored one while a new row still starts at 0; the device id is always written.
 */
const writeStatement = `    INSERT INTO sync_states (id, account_id, account_email, device_id, cursor, db_epoch, last_pulled_at, last_pushed_at, last_error)
    VALUES (1, ?, ?, ?, ?, ?, ?, ?, NULL)
    ON CONFLICT(id) DO UPDATE SET
      account_id = COALESCE(excluded.account_id, sync_states.account_id),
      account_email = COALESCE(excluded.account_email, sync_states.account_email),
      device_id = excluded.device_id,
      cursor = COALESCE(?, sync_states.cursor),
      db_epoch = COALESCE(excluded.db_epoch, sync_states.db_epoch),
      last_pulled_at = COALESCE(excluded.last_pulled_at, sync_states.last_pulled_at),
      last_pushed_at = COALESCE(excluded.last_pushed_at, sync_states.last_pushed_at),
      last_error = CASE WHEN ? = 1 THEN NULL ELSE sync_states.last_error END`;

const publishableLength = { min: 8, max: 161 } as const;

function wholeMilliseconds(value: number | undefined): number | null {
  return value === undefined ? null : Math.floor(value);
}

/**
 * The device's one record of where it stands with the backend (row 1 of "sync_states") and its device id, made
 * once per database and offered to the request headers whenever it is read or made.
 */
export class SyncStateRow {
  private deviceId: string | undefined;

  constructor(
    private readonly database: LocalDatabase,
    private readonly offerDeviceId: (id: string) => void = () => undefined,
    private readonly newId: () => string = randomUUID,
  ) {}

  async readSyncState(): Promise<SyncState | undefined> {
    const [row] = await this.database.select('SELECT * FROM sync_states WHERE id = 1');
    return row === undefined ? undefined : fromRow('sync_states', row);
  }

  /** The epoch the stored cursor is valid in; none before the first answer. */
  async readSyncEpoch(): Promise<string | undefined> {
    const epoch = (await this.readSyncState())?.dbEpoch;
    return epoch === null || epoch === undefined ? undefined : epoch;
  }

  async writeSyncState(write: SyncStateWrite = {}): Promise<void> {
    const deviceId = await this.ensureDeviceId();
    const cursor = write.cursor === undefined ? null : Math.trunc(write.cursor);
    await this.database.execute(
      writeStatement,
      [
        write.accountId ?? null,
        write.accountEmail ?? null,
        deviceId,
        cursor ?? 0,
        write.dbEpoch ?? null,
        wholeMilliseconds(write.lastPulledAt),
        wholeMilliseconds(write.lastPushedAt),
        cursor,
        write.clearError === true ? 1 : 0,
      ],
      ['sync_states'],
    );
  }

  async ensureDeviceId(): Promise<string> {
    if (this.deviceId !== undefined && this.deviceId !== '') return this.deviceId;
    const stored = (await this.readSyncState())?.deviceId;
    if (stored !== undefined && stored !== '') return this.keep(stored);
    const made = this.newId();
    await this.database.execute('INSERT OR IGNORE INTO sync_states (id, device_id, cursor) VALUES (1, ?, 0)', [made], ['sync_states']);
    return this.keep(made);
  }

  private keep(id: string): string {
    this.deviceId = id;
    if (id.length >= publishableLength.min && id.length <= publishableLength.max) this.offerDeviceId(id);
    return id;
  }
}
