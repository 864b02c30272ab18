import { randomUUID } from 'node:crypto';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { isStepRecorded, recordStep } from '../../data/core/workspaceMigrationRegistry';
import { quoteIdentifier } from '../../data/tableDeclarations';
import { guideBoardIds, guideBookId } from '../guideContentIds';
import { rowForColumns } from '../ownedRows';
import type { Outbox } from './outboxWriter';
import { readOwnedRows, tableColumns } from './ownedRowsReader';
import { WrongAccountError } from './syncAccountGuard';
import type { SyncStateRow } from './syncStateRow';

/** The settings files of the program, by their key (the shared legacy one is "penmoor_settings"). */
export interface StoredSettingsTexts {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
}

export interface ImportOptions {
  /** The one-time step this import is recorded as in the target. */
  readonly stepId?: string;
  /** With the settings of the source's owner, when the target has none of its own yet. */
  readonly settings?: { readonly texts: StoredSettingsTexts; readonly workspaceKey: string };
}

const LEGACY_SETTINGS_KEY = 'penmoor_settings';

async function sourceSyncAccounts(source: LocalDatabase): Promise<(string | null)[]> {
  const exists = await source.select("SELECT name FROM sqlite_master WHERE type='table' AND name='sync_states'");
  if (exists.length === 0) return [];
  return (await source.select('SELECT account_id FROM sync_states')).map((row) =>
    typeof row.account_id === 'string' ? row.account_id : null,
  );
}

/** Whether the legacy settings belong to the owner: the owner's sync state, or for no owner a source nobody signed in to. */
async function settingsBelongToOwner(source: LocalDatabase, ownerId: string | null): Promise<boolean> {
  const accounts = await sourceSyncAccounts(source);
  if (ownerId !== null) return accounts.includes(ownerId);
  if (accounts.length > 0) return false;
  return (await source.select('SELECT id FROM books WHERE owner_id IS NOT NULL LIMIT 1')).length === 0;
}

/**
 * Copies the rows of one owner (or of no owner) from a source database into a workspace database, with what hangs
 * off them, once per target and step: inserted in one transaction, a row already in the target kept as it is, the
 * columns the target lacks dropped. With `settings`, the owner's stored settings come along when the workspace has
 * none. The step is recorded only once everything succeeded, so a failed import runs again from the start.
 */
export async function importWorkspaceData(
  source: LocalDatabase,
  target: LocalDatabase,
  ownerId: string | null,
  options: ImportOptions = {},
): Promise<void> {
  const stepId = options.stepId ?? 'legacy';
  if (await isStepRecorded(target, stepId)) return;
  const taken = await readOwnedRows(source, ownerId);
  await target.runInTransaction(async () => {
    for (const [table, rows] of taken) {
      if (rows.length === 0) continue;
      const columns = await tableColumns(target, table);
      for (const row of rows) {
        const values = rowForColumns(columns, row);
        const names = Object.keys(values);
        if (names.length === 0) continue;
        await target.execute(
          `INSERT OR IGNORE INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(',')}) VALUES (${names.map(() => '?').join(',')})`,
          names.map((name) => values[name] as never),
          [table],
        );
      }
    }
  });
  const settings = options.settings;
  if (settings !== undefined) {
    const targetKey = `penmoor_settings_${settings.workspaceKey}`;
    if ((await settings.texts.read(targetKey)) === undefined && (await settingsBelongToOwner(source, ownerId))) {
      const legacy = await settings.texts.read(LEGACY_SETTINGS_KEY);
      if (legacy !== undefined) {
        // A text that is no JSON stops here, before the step is recorded.
        JSON.parse(legacy);
        await settings.texts.write(targetKey, legacy);
      }
    }
  }
  await recordStep(target, stepId);
}

/** The tables whose rows without an owner are given to the account, with their entity kinds, in claiming order. */
const claimedTables = [
  ['books', 'book', 'id'],
  ['chapters', 'chapter', 'book_id'],
  ['world_bible_entries', 'entry', 'book_id'],
  ['chapter_notes', 'note', 'book_id'],
  ['planning_boards', 'board', 'id'],
  ['world_maps', 'map', 'book_id'],
] as const;

/** The built-in guide never syncs: its rows (the book, what is in it, its two boards) stay without an owner. */
function notGuide(column: 'id' | 'book_id'): { readonly sql: string; readonly values: readonly string[] } {
  const ids = column === 'id' ? [guideBookId, ...guideBoardIds] : [guideBookId];
  return { sql: `COALESCE(${column}, '') NOT IN (${ids.map(() => '?').join(',')})`, values: ids };
}

/**
 * Gives every row without an owner to the account (revision and server sequence reset), names the account in the
 * sync state and queues what was claimed for upload, inside one transaction. A chapter note whose book is not known
 * (an empty book id) takes its chapter's.
 */
export async function claimUnownedRows(
  database: LocalDatabase,
  outbox: Outbox,
  syncState: SyncStateRow,
  account: { readonly id: string; readonly email: string },
): Promise<void> {
  await database.runInTransaction(async () => {
    const claimed: [string, string[]][] = [];
    for (const [table, kind, column] of claimedTables) {
      const guard = notGuide(column);
      const rows = await database.select(`SELECT id FROM ${table} WHERE owner_id IS NULL AND ${guard.sql}`, guard.values);
      claimed.push([kind, rows.map((row) => String(row.id))]);
      const fillBook =
        table === 'chapter_notes'
          ? ", book_id = CASE WHEN book_id = '' THEN COALESCE((SELECT book_id FROM chapters WHERE chapters.id = chapter_notes.id), '') ELSE book_id END"
          : '';
      await database.execute(
        `UPDATE ${table} SET owner_id = ?, revision = 0, server_seq = 0${fillBook} WHERE owner_id IS NULL AND ${guard.sql}`,
        [account.id, ...guard.values],
        [table],
      );
    }
    await syncState.writeSyncState({ accountId: account.id, accountEmail: account.email });
    for (const [kind, ids] of claimed) for (const id of ids) await outbox.enqueueEntityChange(kind, id);
  });
}

export interface DeviceLibraryUploadInputs {
  /** The workspace's database. */
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly syncState: SyncStateRow;
  readonly user: { readonly id: string; readonly email: string } | undefined;
  /** The guest workspace's database, opened for the import and closed afterwards; none while workspaces are not in use. */
  readonly openGuestDatabase?: () => LocalDatabase;
  /** After the claim: the sync status and an immediate sync pass. */
  readonly afterClaim: () => Promise<void>;
}

/**
 * Links this device's library to the signed-in account: refused before any change when the device belongs to another
 * account; the guest workspace's rows come in, every row without an owner is claimed and queued, and a sync follows.
 */
export async function uploadThisDeviceLibrary(inputs: DeviceLibraryUploadInputs): Promise<void> {
  const { database, user } = inputs;
  if (user === undefined || user.id === '') return;
  const linked = (await inputs.syncState.readSyncState())?.accountId;
  if (linked !== undefined && linked !== null && linked !== '' && linked !== user.id) throw new WrongAccountError();
  if (inputs.openGuestDatabase !== undefined) {
    const guest = inputs.openGuestDatabase();
    try {
      await importWorkspaceData(guest, database, null, { stepId: `guest-import-${randomUUID()}` });
    } finally {
      await guest.close();
    }
  }
  await claimUnownedRows(database, inputs.outbox, inputs.syncState, user);
  await inputs.afterClaim();
}
