import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { Outbox } from '../../../sync/core/outboxWriter';
import { SyncNudge } from '../../../sync/core/syncNudge';
import type { OutboxEntry } from '../../../sync/outboxEntry';
import { ChapterService } from '../chapterService';

/** What a test may change under the service: who is signed in and what time it is. */
export interface FixtureState {
  account: string | null;
  now: number;
}

/** A chapter service over a real database file in a throw-away home. */
export interface ChapterFixture {
  readonly workspace: TempWorkspace;
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly service: ChapterService;
  readonly state: FixtureState;
  /** The sync requests that reached the controller, in order; true for an immediate one. */
  readonly syncRequests: boolean[];
  addBook(id: string): Promise<void>;
  outboxEntries(): Promise<OutboxEntry[]>;
  cleanup(): Promise<void>;
}

export function chapterFixture(): ChapterFixture {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const state: FixtureState = { account: 'u1', now: 1_000_000 };
  const nudge = new SyncNudge();
  const syncRequests: boolean[] = [];
  nudge.attach({ requestManuscriptSync: (immediate) => syncRequests.push(immediate) });
  const outbox = new Outbox(database, nudge, () => state.now);
  let ids = 0;
  const service = new ChapterService({
    database,
    outbox,
    accountId: () => state.account,
    now: () => state.now,
    newId: () => `id-${String(++ids).padStart(4, '0')}`,
  });
  return {
    workspace,
    database,
    outbox,
    service,
    state,
    syncRequests,
    async addBook(id) {
      await database.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, `Book ${id}`], ['books']);
    },
    async outboxEntries() {
      const rows = await database.select('SELECT * FROM outbox ORDER BY entity_type, entity_id');
      return rows.map((row) => fromRow('outbox', row));
    },
    async cleanup() {
      service.dispose();
      await workspace.cleanup();
    },
  };
}
