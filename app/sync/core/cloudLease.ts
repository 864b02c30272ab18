import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';

/** A lease lasts this long from its last renewal. */
export const LEASE_DURATION_MS = 30_000;

const LEASES = ['cloud_leases'];

/**
 * Takes or renews the account's lease for the owner: a lease that expired or is the owner's own is taken; the
 * generation stays only when the owner renews its unexpired lease. Answers the row's owner and generation.
 */
export async function takeLease(
  database: LocalDatabase,
  accountId: string,
  owner: string,
  now: number,
): Promise<{ owner: string; generation: number }> {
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
  return { owner: rawText(row?.owner), generation: rawInteger(row?.generation) };
}

/** Gives the owner's lease up at once, so another process need not wait for it to expire. */
export async function releaseLease(database: LocalDatabase, accountId: string, owner: string): Promise<void> {
  await database.execute('UPDATE cloud_leases SET expires_at=0 WHERE account_id=? AND owner=?', [accountId, owner], LEASES);
}
