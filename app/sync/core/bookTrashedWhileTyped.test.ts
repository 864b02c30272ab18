import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { markDeletedLocally } from './remoteDeletionCascade';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-trash';

let folder: string;
let standIn: StandIn;
let trashing: SyncDevice;
let typing: SyncDevice;

// Both devices sign in to the same server with the same account but keep separate databases, so a
// change travels between them just through sync runs.
beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-trash-typed-'));
  standIn = await startStandIn({ folder });
  const server = { baseUrl: standIn.baseUrl, issueToken: (account: string) => standIn.sync.issueToken(account) };
  trashing = await syncDevice(server, ACCOUNT);
  typing = await syncDevice(server, ACCOUNT);
});

afterEach(async () => {
  // The devices close before the server they talk to, and the folder goes last because the server
  // was started in it.
  await trashing.close();
  await typing.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * The book is queued before its chapter, and the trashing device runs first, so that its push is
 * on the server when the typing device pulls.
 */
async function sharedBookWithChapter(): Promise<void> {
  await trashing.database.execute("INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Shared', 1, 1, ?)", [
    ACCOUNT,
  ]);
  await trashing.store.outbox.enqueueEntityChange('book', 'b1');
  await trashing.database.execute(
    "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id) VALUES ('c1', 'b1', 'One', 0, ?, 1, 1, ?)",
    [doc('First draft'), ACCOUNT],
  );
  await trashing.store.outbox.enqueueEntityChange('chapter', 'c1');
  await trashing.runJobs({ sync: true });
  await typing.runJobs({ sync: true });
}

/** The trash of the book as the trashing device's writer does it: the book and its chapters trashed, the book's delete queued. */
async function trashBook(): Promise<void> {
  // One transaction holds both steps, so the rows are not trashed without the delete being queued,
  // or the other way round.
  await trashing.database.runInTransaction(async () => {
    await markDeletedLocally(trashing.store, 'book', 'b1', 5_000);
    await trashing.store.queueDelete('book', 'b1');
  });
}

/**
 * Writes the text and queues it without running any job, so the edit stays unsent until the test
 * starts a sync.
 */
async function typeInChapter(text: string): Promise<void> {
  await typing.database.execute("UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = 'c1'", [doc(text)]);
  await typing.store.outbox.enqueueEntityChange('chapter', 'c1');
}

async function liveChapters(device: SyncDevice): Promise<string[]> {
  return (await device.database.select('SELECT id FROM chapters WHERE deleted_at IS NULL')).map((row) => rawText(row.id));
}

describe('a book trashed on one device while another types in it', () => {
  // The two cases differ just in what the typing device's first pull says: the delete itself, or
  // nothing new.
  it.each([
    { name: 'the typing device pulls the delete before it pushes', raceThePush: false },
    { name: 'the typing device pushes after the delete reached the server', raceThePush: true },
  ])('leaves no live chapter anywhere and keeps the typed text in a conflict: $name', async ({ raceThePush }) => {
    await sharedBookWithChapter();
    // The typing and the trashing both happen before either device syncs again, so neither knows
    // of the other's change.
    await typeInChapter('Typed while the book went');
    await trashBook();
    await trashing.runJobs({ sync: true });
    if (raceThePush) {
      // The typing device's pull was answered just before the delete landed: its push meets the deleted book.
      const [position] = await typing.database.select('SELECT cursor FROM sync_states');
      // The answer repeats the device's own cursor with no changes, so the device goes on to push
      // as if nothing had happened, and the delete is still ahead of its cursor for a later pull.
      standIn.script('GET', '/sync/pull', { body: { changes: [], nextCursor: rawInteger(position?.cursor), hasMore: false } });
    }
    await typing.runJobs({ sync: true });
    // Two more rounds on both devices let any answer, such as a chapter wrongly brought back,
    // travel to the other side before the checks look.
    for (let round = 0; round < 2; round += 1) for (const device of [trashing, typing]) await device.runJobs({ sync: true });

    expect(standIn.sync.liveRecords(ACCOUNT)).toEqual([]);
    for (const device of [trashing, typing]) {
      expect(await liveChapters(device)).toEqual([]);
      // An empty outbox shows that nothing is left that could send the chapter or the book again
      // later.
      expect(await device.database.select('SELECT entity_type, entity_id FROM outbox')).toEqual([]);
    }
    // The trashing device typed nothing, so it must not be asked to resolve anything.
    expect(await trashing.database.select('SELECT entity_id FROM conflicts WHERE resolved_at IS NULL')).toEqual([]);
    const [kept] = await typing.database.select("SELECT local_json FROM conflicts WHERE entity_id = 'c1' AND resolved_at IS NULL");
    // The text is looked for inside the saved JSON, so the check does not depend on the rest of
    // the conflict's form.
    expect(rawText(kept?.local_json)).toContain('Typed while the book went');
    // The count on the status board has to agree with the single open conflict in the table.
    expect(typing.status.current.conflicts).toBe(1);
  });
});
