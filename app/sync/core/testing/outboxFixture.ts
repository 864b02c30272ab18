import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { OutboxEntry } from '../../outboxEntry';
import { Outbox } from '../outboxWriter';
import { SyncNudge } from '../syncNudge';

/** What a test may change under the code it runs: who is signed in and what time it is. */
export interface FixtureState {
  account: string | null;
  now: number;
}

/** A real database file in a throw-away home, with the outbox over it. */
export interface OutboxFixture {
  readonly workspace: TempWorkspace;
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly state: FixtureState;
  /** The sync requests that reached the controller, in order; true for an immediate one. */
  readonly syncRequests: boolean[];
  addBook(id: string): Promise<void>;
  outboxEntries(): Promise<OutboxEntry[]>;
  cleanup(): Promise<void>;
}

export function outboxFixture(): OutboxFixture {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const state: FixtureState = { account: 'u1', now: 1_000_000 };
  const nudge = new SyncNudge();
  const syncRequests: boolean[] = [];
  nudge.attach({ requestManuscriptSync: (immediate) => syncRequests.push(immediate) });
  return {
    workspace,
    database,
    outbox: new Outbox(database, nudge, () => state.now),
    state,
    syncRequests,
    async addBook(id) {
      await database.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, `Book ${id}`], ['books']);
    },
    async outboxEntries() {
      const rows = await database.select('SELECT * FROM outbox ORDER BY entity_type, entity_id');
      return rows.map((row) => fromRow('outbox', row));
    },
    cleanup: () => workspace.cleanup(),
  };
}
