/*
 * Keeps small JSON payloads of the signed-in account in one table, addressed by account, kind and
 * id. Reads look up the account and query at once; writes take the account, wait for beforeWrite,
 * then run one statement that names the table it changed.
 */
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawText } from '../../../data/core/rawRowValues';

const TABLES = ['sharing_local'];

/** The account's rows of the local sharing table: the cached overview, the share pictures and pending accepts. */
export class SharingLocal {
  constructor(
    private readonly database: LocalDatabase,
    private readonly accountId: () => string | undefined,
    /** Runs before every write; fails when a running job's lease is gone. */
    private readonly beforeWrite: () => Promise<void>,
  ) {}

  /**
   * Fails instead of falling back to a default, so no row is read or written without an owner.
   */
  private account(): string {
    const id = this.accountId();
    if (id === undefined) throw new Error('No account is signed in for sharing');
    return id;
  }

  async loadLocalEntry(kind: string, id: string): Promise<JsonObject | undefined> {
    const [row] = await this.database.select('SELECT payload FROM sharing_local WHERE account_id=? AND kind=? AND id=?', [
      this.account(),
      kind,
      id,
    ]);
    if (row === undefined) return undefined;
    // A payload that is not JSON, or not an object, reads as absent.
    try {
      const decoded: unknown = JSON.parse(rawText(row.payload));
      return isJsonObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  async saveLocalEntry(kind: string, id: string, payload: JsonObject): Promise<void> {
    // Taken before the wait, so an account change during beforeWrite cannot put this payload under
    // the next account.
    const account = this.account();
    await this.beforeWrite();
    await this.database.execute(
      'INSERT INTO sharing_local(account_id,kind,id,payload) VALUES(?,?,?,?) ON CONFLICT(account_id,kind,id) DO UPDATE SET payload=excluded.payload',
      [account, kind, id, JSON.stringify(payload)],
      TABLES,
    );
  }

  async deleteLocalEntry(kind: string, id: string): Promise<void> {
    const account = this.account();
    await this.beforeWrite();
    await this.database.execute('DELETE FROM sharing_local WHERE account_id=? AND kind=? AND id=?', [account, kind, id], TABLES);
  }

  async listPendingAccepts(): Promise<{ readonly id: string; readonly payload: string }[]> {
    const rows = await this.database.select("SELECT id,payload FROM sharing_local WHERE account_id=? AND kind='accept'", [this.account()]);
    return rows.map((row) => ({ id: rawText(row.id), payload: rawText(row.payload) }));
  }

  /**
   * The colon protects other shares: for s1 the first 3 characters must be "s1:", which "s10:x"
   * does not match.
   */
  async deleteShareImageEntries(shareId: string): Promise<void> {
    const account = this.account();
    await this.beforeWrite();
    await this.database.execute(
      "DELETE FROM sharing_local WHERE account_id=? AND kind='image' AND substr(id,1,?)=?",
      [account, shareId.length + 1, `${shareId}:`],
      TABLES,
    );
  }
}
