/*
 * Exercises the local database end to end on real files in a temporary workspace: transactions and
 * their callbacks, waiting for locks, the write-ahead log, change notices, watched queries, the
 * step registry and the scoped service. Most tests write small book rows and then read back which
 * ids survived, since that shows which transaction a write belonged to. Order in time is steered
 * by timers and hand-resolved promises, and SQLite's own settings and file sizes reveal what the
 * database did behind its methods. A test that needs other timings opens a further database in the
 * same workspace.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readdirSync, readlinkSync, statSync } from 'node:fs';
import path from 'node:path';
import { debounceTime, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secureStoreService, userFoldersService } from '../../common/core/coreServices';
import { translate } from '../../common/l10n/translations';
import { setLogSink } from '../../common/log';
import { WorkspaceScope } from '../../common/workspaceScope';
import { LibraryBusyError } from './database/busyWait';
import { kBulkLogPages, kLogPages, openRawConnection } from './database/connection';
import { kDatabaseKeyEntry } from './database/databaseNames';
import { CloseInsideTransactionError, type LocalDatabase } from './localDatabase';
import { localDatabaseService, workspaceKeyService } from './localDatabaseService';
import { type TempWorkspace, tempWorkspace } from './testing/tempWorkspace';
import { watchQuery } from './watchQuery';
import { isStepRecorded, recordStep } from './workspaceMigrationRegistry';

/**
 * Both are replaced before each test; the helpers below read the database variable when they are
 * called, so a test may point it at another database.
 */
let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  // One test collects log lines through a sink of its own; a silent one takes its place so that
  // later lines do not reach that test's list.
  setLogSink(() => {});
  await workspace.cleanup();
});

/**
 * The last argument names the tables written, which is what the change notices report after the
 * commit.
 */
const insertBook = (id: string) =>
  database.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, `Book ${id}`], ['books']);
const insertBookInto = (db: LocalDatabase, id: string) =>
  db.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, `Book ${id}`], ['books']);
/** A book titled "Long" with the description given. */
const insertLongBook = (db: LocalDatabase, id: string, description: string) =>
  db.execute(
    'INSERT INTO books (id, title, description, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
    [id, 'Long', description],
    ['books'],
  );
/**
 * Sorted by id, so an expected list does not depend on the order in which queued inserts ran.
 */
const bookIds = async () => (await database.select('SELECT id FROM books ORDER BY id')).map((row) => row.id);

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A second connection to the same file, as the background worker would open, holding the write lock. */
async function holdWriteLock(): Promise<{ release: () => void }> {
  // A statement first, so that the file and its key exist before the second connection needs them.
  await database.select('SELECT 1');
  const other = openRawConnection(database.path);
  // The file is encrypted, so the key has to be set before the connection reads anything from it.
  other.exec(`PRAGMA key = '${await workspace.secureStore.read(kDatabaseKeyEntry)}'`);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would leave it free until the first
  // write.
  other.exec('BEGIN IMMEDIATE');
  let released = false;
  return {
    release: () => {
      // Tests release from a timer and again in a finally block; a second COMMIT with no open
      // transaction would throw.
      if (released) return;
      released = true;
      other.exec('COMMIT');
      other.close();
    },
  };
}

/**
 * A promise that a test resolves by hand, to hold a transaction open or to learn that a step was
 * reached. The executor runs during construction, so the real resolve has replaced the empty
 * function before the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('transactions', () => {
  it('runs after-commit callbacks once, after the outermost commit, in registration order', async () => {
    const calls: string[] = [];
    await database.runInTransaction(async () => {
      database.runAfterCommit(() => calls.push('outer-1'));
      await database.runInTransaction(async () => {
        await insertBook('b1');
        database.runAfterCommit(() => calls.push('inner'));
      });
      // The inner transaction has ended by now, but its rows can still be undone with the outer
      // one, so its callback has to wait too.
      expect(calls).toEqual([]);
      database.runAfterCommit(() => calls.push('outer-2'));
    });
    expect(calls).toEqual(['outer-1', 'inner', 'outer-2']);
    expect(await bookIds()).toEqual(['b1']);
  });

  it('runs no callback and keeps no row of a failed transaction', async () => {
    const calls: string[] = [];
    await expect(
      database.runInTransaction(async () => {
        await insertBook('b1');
        // This inner transaction succeeds; its callback must be dropped all the same, because the
        // outer failure takes its work back.
        await database.runInTransaction(async () => {
          database.runAfterCommit(() => calls.push('inner'));
        });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(calls).toEqual([]);
    expect(await bookIds()).toEqual([]);
  });

  it('undoes only a failed inner transaction that the outer body catches', async () => {
    const calls: string[] = [];
    await database.runInTransaction(async () => {
      await insertBook('kept');
      // The catch keeps the failure from the outer body, which then commits: the row written
      // before the inner transaction stays, while the inner row and the inner callback go.
      await database
        .runInTransaction(async () => {
          await insertBook('undone');
          database.runAfterCommit(() => calls.push('inner'));
          throw new Error('inner failure');
        })
        .catch(() => undefined);
    });
    expect(await bookIds()).toEqual(['kept']);
    expect(calls).toEqual([]);
  });

  it('runs a callback at once outside any transaction', () => {
    const calls: string[] = [];
    database.runAfterCommit(() => calls.push('now'));
    expect(calls).toEqual(['now']);
  });

  it('keeps callbacks registered after an await in the right transaction', async () => {
    const calls: string[] = [];
    await Promise.all([
      database.runInTransaction(async () => {
        // Registers only after a real wait, when the other transaction has been asked for as well.
        // The callback must still find the transaction its code was started in.
        await new Promise((done) => setTimeout(done, 5));
        database.runAfterCommit(() => calls.push('a'));
      }),
      database.runInTransaction(async () => {
        database.runAfterCommit(() => calls.push('b'));
      }),
    ]);
    // Sorted, because the test is about each callback running once and not about which came first.
    expect(calls.sort()).toEqual(['a', 'b']);
  });

  it('makes unrelated work wait for the connection instead of joining the open transaction', async () => {
    const gate = deferred();
    const inside = deferred();
    // Held open at the gate with one row written, and sure to fail afterwards. Had the outside
    // insert joined it, that row would vanish in the rollback, although its caller was told of
    // success.
    const transaction = database.runInTransaction(async () => {
      await insertBook('inside');
      inside.resolve();
      await gate.promise;
      throw new Error('rolled back');
    });
    await inside.promise;
    const outside = insertBook('outside');
    let outsideDone = false;
    void outside.then(() => {
      outsideDone = true;
    });
    // Gives an insert that wrongly did not wait the time to finish and set the flag.
    await new Promise((done) => setTimeout(done, 10));
    expect(outsideDone).toBe(false);
    gate.resolve();
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    expect(await bookIds()).toEqual(['outside']);
  });

  it('lets a chapter name a book that does not exist', async () => {
    await database.execute(
      "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at) VALUES ('c1', 'nobody', 'T', 0, 1, 1)",
      [],
      ['chapters'],
    );
    // The insert alone would also pass on a table that declares no reference; the setting shows
    // that enforcement is off for the connection.
    expect(await database.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  it("refuses the query layer's own transactions", async () => {
    // The transaction call reaches the driver's beginTransaction, which throws, so the body is not
    // run.
    await expect(database.kysely.transaction().execute(async () => 1)).rejects.toThrow('Use runInTransaction');
  });
});

describe('work around a transaction', () => {
  /** Ways in which code inside a transaction leaves work for later; `run` starts the work that way. */
  const leftForLater: [string, (work: () => void) => void][] = [
    ['a timer', (work) => setTimeout(work, 0)],
    ['an immediate', (work) => setImmediate(work)],
    ['a next tick', (work) => process.nextTick(work)],
    [
      'an emitter listener called from a timer',
      (work) => {
        const emitter = new EventEmitter();
        emitter.on('saved', work);
        // A listener runs in the context of the emit call, here that of a timer started inside the
        // transaction.
        setTimeout(() => emitter.emit('saved'), 0);
      },
    ],
    [
      'a debounced subject subscriber',
      (work) => {
        const saves = new Subject<void>();
        // The subscriber is called from the debounce timer about 1 ms later, no longer by the code
        // that called next.
        saves.pipe(debounceTime(1)).subscribe(work);
        saves.next();
      },
    ],
  ];

  it.each(leftForLater)('keeps the acknowledged write of %s started inside a transaction that then fails', async (_, leave) => {
    const acknowledged = deferred();
    // The late insert is asked for during the 30 ms pause, while the transaction is still open. It
    // must be queued behind it: the transaction fails and takes "inside" with it, yet "later" was
    // acknowledged and has to stay.
    const transaction = database.runInTransaction(async () => {
      await insertBook('inside');
      leave(() => void insertBook('later').then(acknowledged.resolve));
      await pause(30);
      throw new Error('undone');
    });
    await expect(transaction).rejects.toThrow('undone');
    await acknowledged.promise;
    expect(await bookIds()).toEqual(['later']);
  });

  it('queues work started inside a transaction that runs after its end, also while another one is open', async () => {
    const acknowledged = deferred();
    await database.runInTransaction(async () => {
      // The body returns without waiting, so the timer fires some 10 ms later, when this
      // transaction is over and the next one, which lasts at least 40 ms, is open. The insert may
      // join neither of them.
      setTimeout(() => void insertBook('later').then(acknowledged.resolve), 10);
    });
    await expect(
      database.runInTransaction(async () => {
        await insertBook('second');
        await pause(40);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await acknowledged.promise;
    expect(await bookIds()).toEqual(['later']);
    // The flag is read outside both transactions, where it has to be false even after one of them
    // failed.
    expect(database.inTransaction).toBe(false);
  });

  it('runs nested transactions of one level one after the other, so a failed one undoes only its own rows', async () => {
    const order: string[] = [];
    await database.runInTransaction(async () => {
      // All three are started together. Savepoints in SQLite nest, so rolling back to the first
      // one while the second was open inside it would undo the second one's rows as well; running
      // them in turn prevents that. The plain insert belongs to the outer transaction and outlives
      // the failure.
      const outcomes = await Promise.allSettled([
        database.runInTransaction(async () => {
          order.push('first starts');
          await insertBook('failed');
          await pause(20);
          order.push('first ends');
          throw new Error('first fails');
        }),
        database.runInTransaction(async () => {
          order.push('second starts');
          await insertBook('kept');
          // Shorter than the first one's 20 ms: if the two overlapped, "second ends" would come
          // before "first ends" in the recorded order.
          await pause(5);
          order.push('second ends');
        }),
        insertBook('outer'),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    });
    expect(order).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
    expect(await bookIds()).toEqual(['kept', 'outer']);
  });

  it('logs a rejected asynchronous after-commit callback and runs the others', async () => {
    const lines: string[] = [];
    setLogSink((_, __, message) => lines.push(message));
    const calls: string[] = [];
    await database.runInTransaction(async () => {
      // Rejects about 1 ms after it was called, so a try block around the call alone would miss
      // the failure. The transaction is already committed and does not fail because of it.
      database.runAfterCommit(async () => {
        await pause(1);
        throw new Error('notice failed');
      });
      database.runAfterCommit(() => calls.push('next'));
    });
    // Polled because the rejection comes later than the commit; the exact list also shows that it
    // is logged once.
    await expect.poll(() => lines).toEqual(['An after-commit callback failed: notice failed']);
    expect(calls).toEqual(['next']);
  });

  it('fails a close from inside a transaction at once, and the transaction still commits', async () => {
    await database.runInTransaction(async () => {
      await insertBook('b1');
      // A close that waited for the open transaction would never end here, since the transaction
      // is itself waiting for the close.
      await expect(database.close()).rejects.toBeInstanceOf(CloseInsideTransactionError);
    });
    expect(await bookIds()).toEqual(['b1']);
  });
});

describe('a database locked by another connection', () => {
  it.each([
    ['a statement', () => insertBook('b1')],
    ['a transaction', () => database.runInTransaction(() => insertBook('b1'))],
  ])('waits for the lock with %s while timers keep running, then succeeds', async (_, write) => {
    const lock = await holdWriteLock();
    let ticks = 0;
    // Counts how often the event loop gets its turn. In the 150 ms of the lock about 30 ticks fit;
    // more than 5 are asked for, which leaves room for a slow machine. A wait that blocked the
    // thread would stop the count, and the timer that releases the lock with it.
    const ticker = setInterval(() => {
      ticks += 1;
    }, 5);
    setTimeout(lock.release, 150);
    try {
      await write();
    } finally {
      clearInterval(ticker);
      // Releases the lock also when the write failed before the timer fired; a second call does
      // nothing.
      lock.release();
    }
    expect(ticks).toBeGreaterThan(5);
    expect(await bookIds()).toEqual(['b1']);
  });

  it('gives up with the translated "library is busy" error, and works again once the lock is gone', async () => {
    // Replaces the shared variable, so that the lock and the inserts below apply to this database,
    // which gives up after 100 ms and not after the usual time.
    database = workspace.open('guest-busy', { busyGiveUpMs: 100 });
    const lock = await holdWriteLock();
    try {
      // Turns the rejection into a value, so that both its class and its translation key can be
      // looked at.
      const failure = await insertBook('b1').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LibraryBusyError);
      expect((failure as LibraryBusyError).key).toBe('services.database.busy');
      expect(translate('services.database.busy')).toBe('The library is busy with another task. Try again in a moment.');
    } finally {
      lock.release();
    }
    await insertBook('b2');
    expect(await bookIds()).toEqual(['b2']);
  });
});

describe('the write-ahead log', () => {
  it('is copied into the database file once writing pauses, not by the commit', async () => {
    const idle = workspace.open('idle', { checkpointIdleMs: 40 });
    // The first write also brings the new database's tables into the log. The pause of 250 ms, far
    // longer than the idle time of 40 ms, lets all of that be copied, so the size taken next is a
    // settled one.
    await idle.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', ['warm', 'Warm'], ['books']);
    await pause(250);
    const fileSize = () => statSync(idle.path).size;
    const before = fileSize();
    // Comes to 188,889 characters: 80,000 for the words, 88,890 digits and 19,999 spaces. The file
    // therefore has to grow by more than 94,444 bytes below, which a few changed pages could not
    // explain.
    const description = Array.from({ length: 20_000 }, (_, index) => `word${index}`).join(' ');
    await idle.execute(
      'INSERT INTO books (id, title, description, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
      ['long', 'Long', description],
      ['books'],
    );
    // Read right after the commit and before the idle time has passed: the new pages are only in
    // the log so far.
    expect(fileSize()).toBe(before);
    await expect.poll(fileSize).toBeGreaterThan(before + description.length / 2);
    expect(await idle.select("SELECT id FROM books WHERE id = 'long'")).toEqual([{ id: 'long' }]);
  });
});

describe('the bound on the write-ahead log', () => {
  const bound = async (db: LocalDatabase) => (await db.select('PRAGMA wal_autocheckpoint'))[0]?.wal_autocheckpoint;
  const untilBound = (db: LocalDatabase, pages: number) => expect.poll(() => bound(db)).toBe(pages);

  it.each([
    ['a bulk write that commits', false],
    ['a bulk write that fails', true],
  ])('stays raised after %s, through the ordinary commits after it, until writing pauses', async (_, fails) => {
    const idle = workspace.open('idle', { checkpointIdleMs: 150 });
    // Kept as a promise, because one case expects it to be rejected and the other to be fulfilled.
    // The failing case throws after its insert, so a write has been undone by the time the bound
    // is read.
    const written = idle.runInTransaction(
      async () => {
        await idle.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', ['b1', 'B1'], ['books']);
        if (fails) throw new Error('stop');
      },
      { bulkLog: true },
    );
    if (fails) await expect(written).rejects.toThrow('stop');
    else await written;
    // Has to be read within the idle time of 150 ms, after which the bound falls back.
    expect(await bound(idle)).toBe(kBulkLogPages);
    // An ordinary transaction does not ask for the raised bound, but it must not lower it either;
    // only the pause does that.
    await idle.runInTransaction(() =>
      idle.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', ['b2', 'B2'], ['books']),
    );
    expect(await bound(idle)).toBe(kBulkLogPages);
    await untilBound(idle, kLogPages);
    expect(await bound(idle)).toBe(kLogPages);
    expect((await idle.select('SELECT id FROM books ORDER BY id')).map((row) => row.id)).toEqual(fails ? ['b2'] : ['b1', 'b2']);
  });

  it('is the usual one for an ordinary transaction', async () => {
    // The two other options are set on purpose: neither of them may raise the bound.
    await database.runInTransaction(() => insertBook('b1'), { skipDiskWait: true, fastCompression: true });
    expect(await bound(database)).toBe(kLogPages);
  });

  it('leaves the log of a bulk write uncopied by its commits, then copies it and cuts the log file back', async () => {
    const idle = workspace.open('idle', { checkpointIdleMs: 150 });
    await idle.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', ['warm', 'Warm'], ['books']);
    await untilBound(idle, kLogPages);
    // Longer than the idle time, so no copying is still due that could change the size taken next.
    await pause(200);
    const fileSize = () => statSync(idle.path).size;
    const before = fileSize();
    // Past the usual bound: without the bulk bound, one of these commits would copy the log into the file.
    const description = randomBytes(1 << 20).toString('base64');
    for (let index = 0; index < 14; index += 1) {
      await idle.runInTransaction(() => insertLongBook(idle, `b${index}`, description), { bulkLog: true });
    }
    // All 14 commits are done and the file has not grown, so none of them copied the log.
    expect(fileSize()).toBe(before);
    await untilBound(idle, kLogPages);
    await expect.poll(fileSize).toBeGreaterThan(before + 14 * description.length);
    // A log that has been copied whole starts over with the next write, so one more row is written
    // before its size is measured. Without the cut, the file would keep the length the bulk rows
    // gave it.
    await insertBookInto(idle, 'after');
    // The bound counts pages, taken here at 4096 bytes each.
    expect(statSync(`${idle.path}-wal`).size).toBeLessThanOrEqual(kLogPages * 4096);
    expect(await idle.select("SELECT COUNT(*) AS n FROM books WHERE title = 'Long'")).toEqual([{ n: 14 }]);
  });
});

describe('the log of bulk commits that leave the disk wait', () => {
  /** The files this process holds open (Linux names them under /proc), a deleted one by the name it had. */
  const heldFiles = (): string[] =>
    readdirSync('/proc/self/fd').flatMap((fd) => {
      try {
        return [readlinkSync(path.join('/proc/self/fd', fd)).replace(/ \(deleted\)$/, '')];
      } catch {
        // An entry can be gone before its link is read, as the one opened for the listing itself
        // is.
        return [];
      }
    });

  it.runIf(process.platform === 'linux')(
    'is flushed to the disk meanwhile, and a close waits for that flush, holding the log no longer, the rows whole',
    async () => {
      const bulk = workspace.open('bulk');
      const description = randomBytes(1 << 20).toString('base64');
      for (let index = 0; index < 4; index += 1) {
        // These commits return without waiting for the disk, so a flush of the log may still be
        // under way when close is called.
        await bulk.runInTransaction(() => insertLongBook(bulk, `b${index}`, description), { bulkLog: true, skipDiskWait: true });
      }
      const log = `${bulk.path}-wal`;
      await bulk.close();
      // Close must not resolve before the flush has let go of the log: a handle left open would
      // show up here, even on a deleted file.
      expect(heldFiles().filter((file) => file === log)).toEqual([]);
      const reopened = workspace.open('bulk');
      expect(await reopened.select("SELECT COUNT(*) AS n FROM books WHERE title = 'Long'")).toEqual([{ n: 4 }]);
    },
  );
});

describe('waiting for the disk at commit', () => {
  // SQLite's numbers for the setting: 1 lets the log's flush wait, 2 flushes it at every commit.
  const setting = async () => (await database.select('PRAGMA synchronous'))[0]?.synchronous;

  it.each([
    ['a transaction that skips the wait', { skipDiskWait: true }, 1],
    ['an ordinary transaction', {}, 2],
    ['a transaction that only compresses fast', { fastCompression: true }, 2],
  ])('commits %s with the matching setting, and every statement after it waits again', async (_, options, inside) => {
    // runInTransaction passes on what its body returns, here the setting as read before the
    // commit.
    const seen = await database.runInTransaction(async () => {
      await insertBook('b1');
      return setting();
    }, options);
    expect(seen).toBe(inside);
    expect(await setting()).toBe(2);
    expect(await bookIds()).toEqual(['b1']);
  });

  it('waits again after a transaction that skipped the wait and failed', async () => {
    const failed = database.runInTransaction(
      async () => {
        await insertBook('b1');
        throw new Error('stop');
      },
      { skipDiskWait: true },
    );
    await expect(failed).rejects.toThrow('stop');
    // The failed transaction must not leave its setting behind, and an ordinary transaction is
    // where a leftover 1 would matter: its commit would no longer wait for the disk.
    expect(await database.runInTransaction(setting)).toBe(2);
    expect(await bookIds()).toEqual([]);
  });
});

describe('change notices', () => {
  it('publishes the tables a transaction wrote once, after commit, and nothing after a rollback', async () => {
    const seen: string[][] = [];
    // Each notice is one list, sorted because the order of the tables within it does not matter.
    const subscription = database.tableChanges.subscribe((tables) => seen.push([...tables].sort()));
    await database.runInTransaction(async () => {
      await insertBook('b1');
      // Names no tables by hand: they are read off the query that Kysely built. Together with the
      // plain insert this has to give one notice for both tables, not two.
      await database.kysely
        .insertInto('chapters')
        .values({ id: 'c1', book_id: 'b1', title: 'One', position: 0, created_at: 1, updated_at: 1 })
        .execute();
      expect(seen).toEqual([]);
    });
    await database
      .runInTransaction(async () => {
        // The delete does name a table, but the rollback means that nothing changed, so no notice
        // may follow.
        await database.kysely.deleteFrom('world_maps').execute();
        throw new Error('undo');
      })
      .catch(() => undefined);
    await database.kysely.updateTable('books').set({ title: 'Renamed' }).execute();
    subscription.unsubscribe();
    // The first list comes from the committed transaction and the second from the update outside
    // any transaction; world_maps is absent.
    expect(seen).toEqual([['books', 'chapters'], ['books']]);
  });

  it('re-runs a watched query at subscribe and after each commit touching its tables', async () => {
    const emissions: unknown[] = [];
    // The subscription may deliver before anyone waits, so there has to be something to call from
    // the start.
    let arrived = () => {};
    const subscription = watchQuery(database, ['books'], bookIds).subscribe((ids) => {
      emissions.push(ids);
      arrived();
    });
    const next = (count: number) =>
      new Promise<void>((done) => {
        // Waits until at least this many results have come, and checks once right away, since the
        // result may have arrived before the wait began.
        arrived = () => emissions.length >= count && done();
        arrived();
      });
    await next(1);
    await insertBook('b1');
    await next(2);
    // Touches only a table that is not watched. A run caused by it would add a second ['b1'] to
    // the list and break the comparison at the end.
    await database.execute(
      "INSERT INTO outbox (entity_type, entity_id, operation, created_at) VALUES ('book', 'b1', 'upsert', 1)",
      [],
      ['outbox'],
    );
    await insertBook('b2');
    await next(3);
    subscription.unsubscribe();
    expect(emissions).toEqual([[], ['b1'], ['b1', 'b2']]);
  });
});

describe('a watched query that fails', () => {
  it('stays subscribed and delivers once the query works again', async () => {
    const emissions: unknown[] = [];
    const errors: unknown[] = [];
    const arrived = deferred();
    const subscription = watchQuery(database, ['late_rows'], () => database.select('SELECT name FROM late_rows')).subscribe({
      next: (rows) => {
        emissions.push(rows);
        arrived.resolve();
      },
      error: (error: unknown) => errors.push(error),
    });
    // Time for the first run to fail: the table does not exist yet.
    await pause(20);
    // Names no table as written, so it announces nothing; the insert after it names late_rows and
    // brings the subscription back to work.
    await database.execute('CREATE TABLE late_rows (name TEXT)');
    await database.execute("INSERT INTO late_rows (name) VALUES ('now')", [], ['late_rows']);
    await arrived.promise;
    subscription.unsubscribe();
    // The failure of the first run must not reach the subscriber, because an error ends an
    // observable for good.
    expect(errors).toEqual([]);
    expect(emissions).toEqual([[{ name: 'now' }]]);
  });

  it.each([
    ['while its query runs', 0],
    ['while it waits to run its failed query again', 1],
  ])('completes when the database closes %s', async (_case, failuresBeforeClose) => {
    let runs = 0;
    let failed = 0;
    const failedOnce = deferred();
    let completed = false;
    // The table is never created, so the query fails whenever it runs. Both counters have to stop
    // at 1: closing must neither start another run nor leave a waiting one to go off later.
    watchQuery(database, ['late_rows'], async () => {
      runs += 1;
      try {
        return await database.select('SELECT name FROM late_rows');
      } catch (error) {
        failed += 1;
        failedOnce.resolve();
        throw error;
      }
    }).subscribe({
      complete: () => {
        completed = true;
      },
    });
    // In the first case close is called right after subscribing, with the query still on its way;
    // in the second the query has already failed once and its next attempt is pending.
    if (failuresBeforeClose > 0) await failedOnce.promise;
    await database.close();
    // One more microtask turn, in which the completion may still arrive after close has resolved.
    await Promise.resolve();
    expect(completed).toBe(true);
    expect(runs).toBe(1);
    expect(failed).toBe(1);
  });
});

describe('the workspace migration registry', () => {
  it('answers false in a database that never recorded a step, creating its table', async () => {
    expect(await isStepRecorded(database, 'legacy')).toBe(false);
    // SQLite keeps the text of the statement that made a table, so this fixes its exact columns.
    // Asking about a step is enough to create it; nothing has been recorded yet.
    expect(await database.select("SELECT sql FROM sqlite_master WHERE name = 'workspace_migrations'")).toEqual([
      { sql: 'CREATE TABLE workspace_migrations (id TEXT PRIMARY KEY)' },
    ]);
  });

  it('records a step once and compares ids exactly, per database file', async () => {
    await recordStep(database, 'penmoor-guide-v17');
    // Recording the same step again must neither fail nor add a row.
    await recordStep(database, 'penmoor-guide-v17');
    expect(await database.select('SELECT id FROM workspace_migrations')).toEqual([{ id: 'penmoor-guide-v17' }]);
    expect(await isStepRecorded(database, 'penmoor-guide-v17')).toBe(true);
    // This id is the beginning of the recorded one, so a comparison by prefix would wrongly answer
    // true.
    expect(await isStepRecorded(database, 'penmoor-guide-v1')).toBe(false);
    // Another workspace key means another file, with a registry that starts empty.
    const other = workspace.open('account_x');
    expect(await isStepRecorded(other, 'penmoor-guide-v17')).toBe(false);
  });
});

describe('the workspace service', () => {
  it('opens the guest database from the scope and closes it with the scope', async () => {
    const scope = new WorkspaceScope('workspace-1');
    scope.override(userFoldersService, workspace.folders);
    // Adds resolve to the workspace's own store object, so the service and the store it resolves
    // to are one and the same.
    scope.override(secureStoreService, Object.assign(workspace.secureStore, { resolve: async () => workspace.secureStore }));
    const scoped = scope.read(localDatabaseService);
    expect(scope.read(workspaceKeyService)).toBe('guest');
    expect(scoped.path).toBe(path.join(workspace.dbFolder, 'penmoor_guest.db'));
    // Opens the database by using it, so that disposing of the scope has an open one to close.
    await scoped.select('SELECT 1');
    await scope.dispose();
    // The object is still in hand after the scope is gone, but it must refuse work and not open
    // the file again.
    await expect(scoped.select('SELECT 1')).rejects.toThrow('The local database has been closed');
  });
});
