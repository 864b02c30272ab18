/*
 * Checks which steps RemoteChangeApplier takes for a remote change, and in which order, and how a
 * batch copes with a record that cannot be stored. For single changes the steps only write their
 * name and arguments to `calls`, while waiting entries are looked up in a real outbox table, so
 * the expected lists show the decision alone. The tests prepare state through localRows, purged,
 * pendingBooks and unanswered, which are emptied before each test. The last group swaps in steps
 * that really write books and bases, so that what is undone can be read from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { Outbox } from './outboxWriter';
import { type AppliedLocalRow, type RemoteApplySteps, RemoteChangeApplier } from './remoteChangeApplier';
import { SyncLocalStore } from './syncLocalStore';
import { SyncNudge } from './syncNudge';
import { SyncStateRow } from './syncStateRow';

let workspace: TempWorkspace;
let database: LocalDatabase;
let store: SyncLocalStore;
/**
 * One string per recorded step, in call order. Steps that only read, such as `loadLocalRow` and
 * `lookUp`, leave no trace here.
 */
let calls: string[];
/**
 * Keyed by kind and id, as in 'book:b1'; `purged` and `unanswered` use the same keys,
 * `pendingBooks` bare book ids.
 */
let localRows: Map<string, AppliedLocalRow>;
let purged: Set<string>;
let pendingBooks: Set<string>;
/** The revision each item's push makes, of the pushes sent and not yet answered. */
let unanswered: Map<string, number>;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  store = new SyncLocalStore({
    database,
    outbox: new Outbox(database, new SyncNudge()),
    syncState: new SyncStateRow(database),
    accountId: () => 'acct',
    updateChapterNotesCopy: async () => undefined,
  });
  calls = [];
  localRows = new Map();
  purged = new Set();
  pendingBooks = new Set();
  unanswered = new Map();
});

afterEach(async () => {
  await workspace.cleanup();
});

/** The row steps record what the applier chose; the outbox is looked up in the real table. */
function recordingSteps(): RemoteApplySteps<AppliedLocalRow> {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Only strings and numbers are kept, so rows and payloads drop out: an insert of book b1 at
      // revision 3 and sequence 40 reads 'insert book b1 3 40'. A merge is not passed the kind,
      // hence 'merge b1 3 40'.
      calls.push(`${name} ${args.filter((arg) => typeof arg === 'string' || typeof arg === 'number').join(' ')}`.trim());
    };
  return {
    async loadLocalRow(kind, id) {
      return localRows.get(`${kind}:${id}`);
    },
    // Mixes two sources: whether an entry waits comes from the real outbox through the store,
    // while purged and present come from the test's own collections.
    async lookUp(kind, id, bookId) {
      const { pending } = await store.lookUpRemoteChange(kind, id, bookId);
      // A chapter also counts as purged when its book is: with 'book:b7' in the set, a chapter
      // carrying book id b7 is purged without a key of its own.
      return {
        purged: purged.has(`${kind}:${id}`) || (bookId !== undefined && purged.has(`book:${bookId}`)),
        present: localRows.has(`${kind}:${id}`),
        pending,
      };
    },
    insertFromRemote: record('insert'),
    mergeRemoteFields: record('merge'),
    markDeletedLocally: record('trash'),
    alignTombstone: record('align'),
    // Writes '-' when the change names no part, so the call still shows up in the list.
    recordDeletedPart: async (change) => {
      calls.push(`part ${change.deletedPartName ?? '-'}`);
    },
    setServerRevision: record('revision'),
    saveBase: record('base'),
    deleteSyncBase: record('drop-base'),
    deleteOutboxEntry: record('drop-entry'),
    hasPendingBookChanges: async (bookId) => pendingBooks.has(bookId),
    // The change arrives as one object, which `record` would filter out, so kind and id are
    // spelled out here.
    applyRemoteDeletion: async (change) => {
      calls.push(`delete-over-local ${change.kind} ${change.id}`);
    },
    applyRemoteBoardDeletion: async (change) => {
      calls.push(`board-delete ${change.id}`);
    },
    unansweredPushRevision: async (kind, id) => unanswered.get(`${kind}:${id}`),
    resolvePushConflict: record('conflict'),
    // Hands the data back unchanged and records nothing, so it does not affect the expected lists.
    keepTrashedText: async (_id, _local, _remote, data) => data,
  };
}

function applier(): RemoteChangeApplier<AppliedLocalRow> {
  return new RemoteChangeApplier(database, recordingSteps());
}

/**
 * Puts the item both in the map the steps read and in a real table. The table defaults to `books`,
 * so chapters and boards have to name theirs, or a book row would be inserted under their id.
 */
async function localRow(kind: string, id: string, revision: number, table = 'books'): Promise<void> {
  localRows.set(`${kind}:${id}`, { kind, row: { revision, deletedAt: null } });
  if (table === 'books')
    await database.execute('INSERT INTO books (id, title, created_at, updated_at, revision) VALUES (?, ?, 1, 1, ?)', [id, id, revision]);
  if (table === 'chapters')
    await database.execute(
      "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, revision) VALUES (?, 'b1', ?, 0, 1, 1, ?)",
      [id, id, revision],
    );
  if (table === 'planning_boards')
    await database.execute('INSERT INTO planning_boards (id, title, created_at, updated_at, revision) VALUES (?, ?, 1, 1, ?)', [
      id,
      id,
      revision,
    ]);
}

/**
 * `blocked` is 1 for an entry that is held back, 0 for one that is free to go out.
 */
async function pending(kind: string, id: string, operation: string, blocked = 0): Promise<void> {
  await database.execute('INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES (?, ?, ?, 1, ?)', [
    kind,
    id,
    operation,
    blocked,
  ]);
}

/**
 * Updates carry sequence 40, deletions revision 9, sequence 41 and time 500; these are the
 * trailing numbers in the expected steps.
 */
const update = (entity: string, id: string, revision: number, data: JsonObject = { title: 'Remote' }): JsonObject => ({
  entity,
  id,
  revision,
  serverSeq: 40,
  data,
});
const deletion = (entity: string, id: string, extra: JsonObject = {}): JsonObject => ({
  entity,
  id,
  revision: 9,
  serverSeq: 41,
  deleted: true,
  deletedAt: 500,
  ...extra,
});

describe('applying one remote change', () => {
  // `expected` is compared as a whole, order included. An empty list means that none of the
  // recorded steps was called.
  const cases: ReadonlyArray<{ name: string; prepare: () => Promise<void>; change: JsonObject; expected: string[] }> = [
    {
      name: 'a new entity is inserted with its base',
      prepare: async () => {},
      change: update('book', 'b1', 3),
      expected: ['insert book b1 3 40', 'base book b1 3'],
    },
    {
      name: 'a newer revision merges into the row',
      prepare: () => localRow('book', 'b1', 2),
      change: update('book', 'b1', 3),
      expected: ['merge b1 3 40', 'base book b1 3'],
    },
    {
      name: 'the same revision only stores the base',
      // Local and remote are both at revision 3, so the row is left as it is and only the base is
      // written.
      prepare: () => localRow('book', 'b1', 3),
      change: update('book', 'b1', 3),
      expected: ['base book b1 3'],
    },
    { name: 'an older revision changes nothing', prepare: () => localRow('book', 'b1', 5), change: update('book', 'b1', 3), expected: [] },
    {
      name: 'a purged entity changes nothing, even at a newer revision',
      // The local row is at revision 1 and the change at 8, which would merge if the item were not
      // marked as purged.
      prepare: async () => {
        await localRow('book', 'b1', 1);
        purged.add('book:b1');
      },
      change: update('book', 'b1', 8),
      expected: [],
    },
    {
      name: 'a chapter of a purged book changes nothing',
      // Only the book is marked, and the chapter has no row. The link is the `bookId` inside the
      // change's data.
      prepare: async () => {
        purged.add('book:b7');
      },
      change: update('chapter', 'c1', 2, { bookId: 'b7' }),
      expected: [],
    },
    {
      name: 'a waiting text change of a chapter goes out first',
      // Revision 3 is newer than the local 2, yet neither a merge nor a conflict follows, and no
      // base is stored while the 'delta' entry waits.
      prepare: async () => {
        await localRow('chapter', 'c1', 2, 'chapters');
        await pending('chapter', 'c1', 'delta');
      },
      change: update('chapter', 'c1', 3),
      expected: [],
    },
    {
      name: 'a waiting book change goes to conflict resolution',
      // Conflict resolution takes the place of both the merge and the base step; the applier calls
      // neither of them itself.
      prepare: async () => {
        await localRow('book', 'b1', 2);
        await pending('book', 'b1', 'upsert');
      },
      change: update('book', 'b1', 3),
      expected: ['conflict book b1 3 40'],
    },
    {
      name: 'the revision a push without its answer yet makes is left to that answer',
      // The unanswered push will make revision 1, and the change carries revision 1 too, so it is
      // taken as the echo of this device's own push. Treating it as foreign would start a conflict
      // with itself.
      prepare: async () => {
        await localRow('chapter', 'c1', 0, 'chapters');
        await pending('chapter', 'c1', 'upsert');
        unanswered.set('chapter:c1', 1);
      },
      change: update('chapter', 'c1', 1),
      expected: [],
    },
    {
      name: 'a revision past the one a push without its answer yet makes goes to conflict resolution',
      // The unanswered push accounts for revision 3 only. Revision 4 must hold something further,
      // so it cannot wait for that answer.
      prepare: async () => {
        await localRow('book', 'b1', 2);
        await pending('book', 'b1', 'upsert');
        unanswered.set('book:b1', 3);
      },
      change: update('book', 'b1', 4),
      expected: ['conflict book b1 4 40'],
    },
    {
      name: 'a blocked entry keeps the remote update out',
      // Differs from the plain waiting change above only in the blocked flag, and that alone keeps
      // conflict resolution from running.
      prepare: async () => {
        await localRow('book', 'b1', 2);
        await pending('book', 'b1', 'upsert', 1);
      },
      change: update('book', 'b1', 3),
      expected: [],
    },
    {
      name: 'a deletion of an entity this device never had is ignored',
      prepare: async () => {},
      change: deletion('book', 'b1'),
      expected: [],
    },
    {
      name: 'a deletion is trashed, re-stamped, recorded with its part and its revision',
      // With no outbox entry there is no 'drop-entry' step. The revision is recorded after the row
      // has been trashed, and the base goes last.
      prepare: () => localRow('chapter', 'c1', 2, 'chapters'),
      change: deletion('chapter', 'c1', { deletedPartName: 'Part 2', deletedPartId: 'p2' }),
      expected: ['trash chapter c1 500', 'align chapter c1 500', 'part Part 2', 'revision chapter c1 9 41', 'drop-base chapter c1'],
    },
    {
      name: 'a deletion against a waiting local delete drops the entry too',
      // Both sides deleted the book, so the waiting delete has nothing left to tell the server.
      // Its entry is dropped just before the base.
      prepare: async () => {
        await localRow('book', 'b1', 2);
        await pending('book', 'b1', 'delete');
      },
      change: deletion('book', 'b1'),
      expected: ['trash book b1 500', 'align book b1 500', 'part -', 'revision book b1 9 41', 'drop-entry book b1', 'drop-base book b1'],
    },
    {
      name: 'a deletion against a waiting local restore is ignored',
      // Not even the new revision is recorded; the waiting restore stays as it was.
      prepare: async () => {
        await localRow('book', 'b1', 2);
        await pending('book', 'b1', 'restore');
      },
      change: deletion('book', 'b1'),
      expected: [],
    },
    {
      name: 'a deletion of a book whose content waits keeps the local version as a settled conflict',
      // The book has no entry of its own in the outbox. Knowing that something inside it waits is
      // enough to hand the deletion over instead of trashing the row.
      prepare: async () => {
        await localRow('book', 'b1', 2);
        pendingBooks.add('b1');
      },
      change: deletion('book', 'b1'),
      expected: ['delete-over-local book b1'],
    },
    {
      name: 'a deletion of a board with a waiting change follows the board rules',
      // The same change without a waiting entry would not need the board's own comparison of edit
      // and deletion time; here the applier hands the whole decision over.
      prepare: async () => {
        await localRow('board', 'w1', 2, 'planning_boards');
        await pending('board', 'w1', 'upsert');
      },
      change: deletion('board', 'w1'),
      expected: ['board-delete w1'],
    },
    {
      name: 'a change of a kind this program does not know is skipped',
      prepare: async () => {},
      change: update('timeline', 't1', 1),
      expected: [],
    },
  ];

  it.each(cases)('$name', async ({ prepare, change, expected }) => {
    await prepare();
    await applier().applyRemoteChange(change);
    expect(calls).toEqual(expected);
  });
});

describe('applying a batch', () => {
  // Of the five changes, b2 is kept out by its blocked entry and 'gone' by the purge, so both are
  // missing from the calls without stopping those after them.
  it('applies its changes in order, so a later change of an entity inserted earlier in the batch finds it', async () => {
    await localRow('book', 'b1', 1);
    await localRow('book', 'b2', 1);
    await pending('book', 'b2', 'upsert', 1);
    purged.add('book:gone');
    const steps = recordingSteps();
    const inserting: RemoteApplySteps<AppliedLocalRow> = {
      ...steps,
      // The recording insert stores nothing, so the row is added here as a real insert would.
      // Without it the second change of n1 would find no row and be inserted again instead of
      // merged.
      async insertFromRemote(kind, id, data, revision, serverSeq) {
        await steps.insertFromRemote(kind, id, data, revision, serverSeq);
        localRows.set(`${kind}:${id}`, { kind, row: { revision, deletedAt: null } });
      },
    };
    const batch = [
      update('book', 'b1', 2),
      update('book', 'b2', 2),
      update('book', 'gone', 2),
      update('book', 'n1', 1),
      update('book', 'n1', 2),
    ];
    await new RemoteChangeApplier(database, inserting).applyRemoteBatch(batch);
    expect(calls).toEqual(['merge b1 2 40', 'base book b1 2', 'insert book n1 1 40', 'base book n1 1', 'merge n1 2 40', 'base book n1 2']);
  });
});

describe('applying a batch with a record that cannot be stored', () => {
  /** Real writes: the book row, then its base, whose payload column refuses a record without a note. */
  function storingSteps(failure?: Error): RemoteApplySteps<AppliedLocalRow> {
    return {
      ...recordingSteps(),
      lookUp: (kind, id, bookId) => store.lookUpRemoteChange(kind, id, bookId),
      // Reads the real table, so a row inserted earlier in the batch is found and one that was
      // undone is not.
      async loadLocalRow(kind, id) {
        const [row] = await database.select('SELECT revision FROM books WHERE id = ?', [id]);
        return row === undefined ? undefined : { kind, row: { revision: Number(row.revision), deletedAt: null } };
      },
      async insertFromRemote(_kind, id, _data, revision) {
        if (failure !== undefined && id === 'bad') throw failure;
        await database.execute('INSERT INTO books (id, title, created_at, updated_at, revision) VALUES (?, ?, 1, 1, ?)', [
          id,
          id,
          revision,
        ]);
      },
      async mergeRemoteFields(id, _local, _data, revision) {
        await database.execute('UPDATE books SET revision = ? WHERE id = ?', [revision, id]);
      },
      async saveBase(kind, id, payload, revision) {
        // A missing note becomes null, which is what makes the insert below fail. By then the book
        // row is already written, so leaving the record out means undoing that row as well.
        const note = typeof payload.note === 'string' ? payload.note : null;
        // No columns are named, so the five values have to follow the table's own column order.
        await database.execute('INSERT OR REPLACE INTO sync_bases VALUES (?, ?, ?, ?, ?)', ['acct', kind, id, revision, note]);
      },
    };
  }

  const stored = async () => ({
    books: await database.select('SELECT id, revision FROM books ORDER BY id'),
    bases: await database.select('SELECT entity_id, revision FROM sync_bases ORDER BY entity_id'),
  });

  // Books and bases are listed as 'id:revision' in id order. The two lists agree in each case,
  // since a record's row and its base have to stand or fall together.
  const cases: ReadonlyArray<{ name: string; batch: JsonObject[]; books: string[]; bases: string[] }> = [
    {
      name: 'a faulty record between two good ones is left out whole, its row too',
      batch: [update('book', 'b1', 1, { note: 'one' }), update('book', 'bad', 1, {}), update('book', 'b2', 1, { note: 'two' })],
      books: ['b1:1', 'b2:1'],
      bases: ['b1:1', 'b2:1'],
    },
    {
      name: 'a later change of a record inserted before the faulty one still finds it',
      batch: [update('book', 'n1', 1, { note: 'first' }), update('book', 'bad', 1, {}), update('book', 'n1', 2, { note: 'second' })],
      books: ['n1:2'],
      bases: ['n1:2'],
    },
    {
      name: 'a faulty first and last record leave the middle one',
      batch: [update('book', 'x1', 1, {}), update('book', 'b1', 3, { note: 'kept' }), update('book', 'x2', 1, {})],
      books: ['b1:3'],
      bases: ['b1:3'],
    },
  ];
  it.each(cases)('$name', async ({ batch, books, bases }) => {
    // Runs inside an outer transaction, so undoing one faulty record must not take the good ones
    // of the same batch with it.
    await database.runInTransaction(() => new RemoteChangeApplier(database, storingSteps()).applyRemoteBatch(batch));
    const rows = await stored();
    expect(rows.books.map((row) => `${row.id}:${row.revision}`)).toEqual(books);
    expect(rows.bases.map((row) => `${row.entity_id}:${row.revision}`)).toEqual(bases);
  });

  // The record 'bad' has a valid note here, so its failure says nothing about its values. An error
  // of that kind has to reach the caller, not be passed over like a faulty record.
  it('stores nothing of the batch when a change fails for another reason than its own values', async () => {
    const batch = [update('book', 'b1', 1, { note: 'one' }), update('book', 'bad', 1, { note: 'two' })];
    // There is no outer transaction this time. The already written b1 can only disappear again if
    // the batch undoes its own work.
    await expect(new RemoteChangeApplier(database, storingSteps(new Error('disk gone'))).applyRemoteBatch(batch)).rejects.toThrow(
      'disk gone',
    );
    expect(await stored()).toEqual({ books: [], bases: [] });
  });
});
