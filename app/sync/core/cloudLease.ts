import { randomUUID } from 'node:crypto';
import { isProcessAlive } from '../../common/core/processAlive';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';

/** A lease lasts this long from its last renewal. */
export const LEASE_DURATION_MS = 30_000;

const LEASES = ['cloud_leases'];

/** The row's owner and generation after a take, and until when it is held. */
export interface LeaseRow {
  readonly owner: string;
  readonly generation: number;
  readonly expiresAt: number;
}

/** A queue's owner id: the process that made it, then a random part, so a lease left by a dead process can be told. */
export function newLeaseOwner(pid: number = process.pid): string {
  return `${pid}:${randomUUID()}`;
}

/** The process an owner id names; undefined for an owner id of another form. */
export function leaseOwnerProcess(owner: string): number | undefined {
  const match = /^(\d+):/.exec(owner);
  return match ? Number(match[1]) : undefined;
}

/**
 * An owner whose process has ended holds nothing: a crashed program leaves its lease behind, and its next start
 * need not wait for it to run out. Owners of this process and owners that name no process keep their lease.
 */
function ownerHasEnded(owner: string): boolean {
  const pid = leaseOwnerProcess(owner);
  return pid !== undefined && pid !== process.pid && !isProcessAlive(pid);
}

/**
 * Takes or renews the account's lease for the owner: a lease that expired, is the owner's own or was left by an
 * ended process is taken; the generation stays only when the owner renews its unexpired lease. Answers the row.
 */
export async function takeLease(database: LocalDatabase, accountId: string, owner: string, now: number): Promise<LeaseRow> {
  const [held] = await database.select('SELECT owner FROM cloud_leases WHERE account_id=? AND expires_at>?', [accountId, now]);
  const holder = held === undefined ? undefined : rawText(held.owner);
  if (holder !== undefined && holder !== owner && ownerHasEnded(holder)) {
    await database.execute('UPDATE cloud_leases SET expires_at=0 WHERE account_id=? AND owner=?', [accountId, holder], LEASES);
  }
  await database.execute(
    `INSERT INTO cloud_leases(account_id,owner,generation,expires_at) VALUES(?,?,1,?)
     ON CONFLICT(account_id) DO UPDATE SET
       generation=CASE WHEN cloud_leases.owner=excluded.owner AND cloud_leases.expires_at>? THEN cloud_leases.generation ELSE cloud_leases.generation+1 END,
       owner=excluded.owner,
       expires_at=excluded.expires_at
     WHERE cloud_leases.expires_at<=? OR cloud_leases.owner=excluded.owner`,
    [accountId, owner, now + LEASE_DURATION_MS, now, now],
    LEASES,
  );
  const [row] = await database.select('SELECT * FROM cloud_leases WHERE account_id=?', [accountId]);
  return { owner: rawText(row?.owner), generation: rawInteger(row?.generation), expiresAt: rawInteger(row?.expires_at) };
}

/** Gives the owner's lease up at once, so another process need not wait for it to expire. */
export async function releaseLease(database: LocalDatabase, accountId: string, owner: string): Promise<void> {
  await database.execute('UPDATE cloud_leases SET expires_at=0 WHERE account_id=? AND owner=?', [accountId, owner], LEASES);
}
