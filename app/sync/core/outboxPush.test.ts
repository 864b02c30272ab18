import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { fromRow } from '../../data/core/rowReader';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-push';
/**
 * A document with one insert and its closing line break, as JSON text. Contents are compared as
 * text, so expected values are built with this same helper.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

let folder: string;
let standIn: StandIn;
let device: SyncDevice;

// Each test gets a new server and a new device, so revisions, sequence numbers and batches count
// from the start.
beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-push-'));
  standIn = await startStandIn({ folder });
  device = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
});

afterEach(async () => {
  await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The row must be stored before the entry is queued, as the outbox is given just the kind and id.
 * The owner is the signed-in account, because a push leaves out rows of other owners.
 */
async function addBook(id: string, title: string): Promise<void> {
  await device.database.execute(
    'INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES (?, ?, 1, 1, ?)',
    [id, title, ACCOUNT],
    ['books'],
  );
  await device.store.outbox.enqueueEntityChange('book', id);
}

async function addChapter(id: string, bookId: string, text: string, position = 0): Promise<void> {
  await device.database.execute(
    'INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id) VALUES (?, ?, ?, ?, ?, 1, 1, ?)',
    [id, bookId, `Chapter ${id}`, position, doc(text), ACCOUNT],
    ['chapters'],
  );
  await device.store.outbox.enqueueEntityChange('chapter', id);
}

/**
 * Once the chapter has been synced, the same call queues a delta in place of a whole chapter, as
 * there is then a base to compare with.
 */
async function editChapter(id: string, text: string): Promise<void> {
  await device.database.execute(
    'UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = ?',
    [doc(text), id],
    ['chapters'],
  );
  await device.store.outbox.enqueueEntityChange('chapter', id);
}

/**
 * Sorted by kind and id, not by age, so this order says nothing about the order of sending.
 */
async function outbox() {
  return (await device.database.select('SELECT * FROM outbox ORDER BY entity_type, entity_id')).map((row) => fromRow('outbox', row));
}

/**
 * Push requests as the server received them, oldest first, including those whose answer was
 * dropped or was a refusal.
 */
function pushBodies(): Array<{ deviceId: string; epoch?: string; mutations: Array<Record<string, unknown>> }> {
  return standIn
    .requests()
    .filter((request) => request.path === '/sync/push')
    .map((request) => request.json as { deviceId: string; epoch?: string; mutations: Array<Record<string, unknown>> });
}

/**
 * Batches in the order of their creation. A pending one still holds the exact request to send
 * again; a confirmed one has its payload emptied to "{}".
 */
async function frozenBatches(): Promise<Array<{ state: string; payload: string }>> {
  const rows = await device.database.select("SELECT state, payload FROM cloud_jobs WHERE kind = 'manuscript.batch' ORDER BY rowid");
  return rows.map((row) => ({ state: rawText(row.state), payload: rawText(row.payload) }));
}

describe('the push', () => {
  it('sends a new book with its chapter, stores the revisions and bases, and empties the outbox', async () => {
    await addBook('b1', 'The Tide');
    await addChapter('c1', 'b1', 'It began');
    await device.runJobs({ sync: true });
    expect(await outbox()).toEqual([]);
    const [body] = pushBodies();
    // The book goes ahead of its chapter, and base revision 0 says that the server has not had
    // either yet.
    expect(body?.mutations.map((mutation) => [mutation.entity, mutation.entityId, mutation.op, mutation.baseRevision])).toEqual([
      ['book', 'b1', 'upsert', 0],
      ['chapter', 'c1', 'upsert', 0],
    ]);
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c1')).toMatchObject({
      revision: 1,
      data: expect.objectContaining({ contentDelta: doc('It began') }),
    });
    const rows = await device.database.select("SELECT revision, server_seq FROM chapters WHERE id = 'c1'");
    // The book took sequence number 1 and the chapter 2, and the cursor below has moved to 2 as
    // well.
    expect(rows).toEqual([{ revision: 1, server_seq: 2 }]);
    const [base] = await device.database.select("SELECT revision FROM sync_bases WHERE entity_id = 'c1'");
    expect(rawInteger(base?.revision)).toBe(1);
    const [state] = await device.database.select('SELECT cursor, last_pushed_at FROM sync_states');
    expect(rawInteger(state?.cursor)).toBe(2);
    expect(rawInteger(state?.last_pushed_at)).toBeGreaterThan(0);
    expect(await frozenBatches()).toEqual([{ state: 'confirmed', payload: '{}' }]);
  });

  it('holds back a chapter of a book the server has not seen until the book goes with it', async () => {
    await addBook('b1', 'The Tide');
    // The book's entry is not due for another minute, so this pass cannot take it along.
    await device.database.execute("UPDATE outbox SET next_attempt_at = ? WHERE entity_id = 'b1'", [Date.now() + 60_000]);
    await addChapter('c1', 'b1', 'Waits');
    await device.runJobs({ sync: true });
    expect(pushBodies()).toEqual([]);
    const [chapter] = (await outbox()).filter((entry) => entry.entityId === 'c1');
    // The chapter was due at once; its next attempt is now in the future, so it waits without
    // being sent or blocked.
    expect(chapter?.nextAttemptAt).toBeGreaterThan(Date.now());
  });

  it('sends a frozen batch again unchanged, alone and first, after the answer was lost', async () => {
    // A first sync with nothing to send stores the server's epoch, which the push below then
    // carries.
    await device.runJobs({ sync: true });
    const serverEpoch = standIn.sync.account(ACCOUNT).epoch;
    await addBook('b1', 'The Tide');
    // The request reaches the server but its answer does not come back, so the device cannot know
    // whether the book was stored.
    standIn.script('POST', '/sync/push', { drop: true });
    await device.runJobs({ sync: true });
    const [lost] = pushBodies();
    expect(lost?.epoch).toBe(serverEpoch);
    expect(await frozenBatches()).toEqual([{ state: 'pending', payload: expect.stringContaining(`"epoch":"${serverEpoch}"`) }]);
    // An edit and another stored epoch meanwhile change nothing of what the frozen batch sends.
    await device.database.execute("UPDATE books SET title = 'Renamed', updated_at = 5 WHERE id = 'b1'", [], ['books']);
    await device.store.outbox.enqueueEntityChange('book', 'b1');
    await device.store.syncState.writeSyncState({ dbEpoch: 'an-epoch-of-later' });
    await device.runJobs({ sync: true });
    const [, resent, next] = pushBodies();
    // The whole body is equal, with the mutation ids and the epoch, although title and stored
    // epoch have changed since. This lets the server see a repeat of the same request.
    expect(resent).toEqual(lost);
    expect(next?.mutations).toEqual([expect.objectContaining({ entityId: 'b1', data: expect.objectContaining({ title: 'Renamed' }) })]);
    // The rename travels in a batch of its own after the resent one, and needs its own id because
    // its content differs from what the first id stands for.
    expect(next?.mutations[0]?.mutationId).not.toBe(lost?.mutations[0]?.mutationId);
  });
});

/**
 * Each job as state, failure reason and result, oldest first, with null where a column is empty.
 */
async function jobStates(kind: string): Promise<Array<[string, string | null, string | null]>> {
  const rows = await device.database.select('SELECT state, failure_reason, result FROM cloud_jobs WHERE kind = ? ORDER BY rowid', [kind]);
  return rows.map((row) => [rawText(row.state), (row.failure_reason as string | null) ?? null, (row.result as string | null) ?? null]);
}

describe('acknowledgements', () => {
  // A quarantined or unknown status blocks the entry, while "retry" leaves it free and the job
  // retrying. The storage error outweighs the status: "odd" alone blocks, but "odd" with
  // storage_quota_exceeded is tried again later. A conflict without the server's copy gives no
  // message and does not block.
  it.each([
    {
      name: 'quarantined without a reason',
      ack: { status: 'quarantined' },
      blocked: true,
      message: 'services.sync.validationFailed',
      job: 'confirmed',
    },
    {
      name: 'quarantined with a reason',
      ack: { status: 'quarantined', error: 'Title too long' },
      blocked: true,
      message: 'Title too long',
      job: 'confirmed',
    },
    { name: 'of an unknown status', ack: { status: 'odd' }, blocked: true, message: 'services.sync.validationFailed', job: 'confirmed' },
    { name: 'asking to retry later', ack: { status: 'retry' }, blocked: false, message: 'services.sync.busy', job: 'retrying' },
    {
      name: 'reporting a full storage',
      ack: { status: 'odd', error: 'storage_quota_exceeded' },
      blocked: false,
      message: 'services.sync.storageFull',
      job: 'retrying',
    },
    { name: 'of a conflict without the server copy', ack: { status: 'conflict' }, blocked: false, message: null, job: 'confirmed' },
  ])('an ack $name leaves the entry (blocked: $blocked) with the message $message', async ({ ack, blocked, message, job }) => {
    await addBook('b1', 'The Tide');
    // Each ack names its mutation correctly, so the answer counts as complete and only the status
    // decides the outcome.
    standIn.push.scriptAcks((mutation) => ({ mutationId: mutation.mutationId, ...ack }));
    await device.runJobs({ sync: true });
    expect((await outbox()).map((entry) => [entry.entityId, entry.blocked])).toEqual([['b1', blocked]]);
    expect(device.status.current.message).toBe(message);
    expect((await jobStates('manuscript.sync'))[0]?.[0]).toBe(job);
    // The batch is finished in all of these cases, even when its entry stays: an answer came, so
    // there is nothing to resend unchanged.
    expect(await frozenBatches()).toEqual([{ state: 'confirmed', payload: '{}' }]);
  });

  it('merges another device’s concurrent edit of another field and sends the merge on top of it', async () => {
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b1', data: { title: 'The Tide', description: '', updatedAt: 1 } });
    await device.runJobs({ sync: true });
    await device.database.execute("UPDATE books SET title = 'The Turning Tide', updated_at = 2 WHERE id = 'b1'", [], ['books']);
    await device.store.outbox.enqueueEntityChange('book', 'b1');
    // Built on the server's own copy, so it differs from the common base in the description alone,
    // as the local edit does in the title. No field was changed on both sides.
    const theirs = { ...standIn.sync.current(ACCOUNT, 'book', 'b1')?.data, description: 'A sea story', updatedAt: 3 };
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b1', data: theirs });
    await device.runJobs({ sync: true });
    // The two seeds made revisions 1 and 2. The local edit was based on 1, and the merge is stored
    // on top of 2 as revision 3.
    expect(standIn.sync.current(ACCOUNT, 'book', 'b1')).toMatchObject({
      revision: 3,
      data: expect.objectContaining({ title: 'The Turning Tide', description: 'A sea story' }),
    });
    expect(await outbox()).toEqual([]);
    expect(await device.database.select('SELECT title, description, revision FROM books')).toEqual([
      { title: 'The Turning Tide', description: 'A sea story', revision: 3 },
    ]);
  });

  it('writes nothing when the job lost its lease before the answer came', async () => {
    await addBook('b1', 'The Tide');
    // This runs while the server handles the push, so the lease changes hands after the request
    // was sent and before its answer is used.
    standIn.push.scriptAcks(() => {
      void device.database.execute("UPDATE cloud_leases SET owner = 'another-process', generation = generation + 1");
      return undefined;
    });
    await device.runJobs({ sync: true });
    expect((await outbox()).map((entry) => entry.entityId)).toEqual(['b1']);
    // The revision from the answer is not stored, the entry stays and the batch is still pending,
    // so the lease's new owner can send it again.
    expect(await device.database.select('SELECT revision FROM books')).toEqual([{ revision: 0 }]);
    expect((await frozenBatches()).map((batch) => batch.state)).toEqual(['pending']);
  });
});

describe('answers that cannot be used', () => {
  it('changes nothing for an answer with too few results, and keeps the frozen batch', async () => {
    await addBook('b1', 'The Tide');
    // One mutation was sent and no result comes back, so the answer fails as a whole.
    standIn.script('POST', '/sync/push', { body: { results: [] } });
    await device.runJobs({ sync: true });
    expect(device.status.current.message).toBe('The server returned an incomplete batch.');
    expect((await outbox()).map((entry) => [entry.entityId, entry.blocked])).toEqual([['b1', false]]);
    expect((await frozenBatches()).map((batch) => batch.state)).toEqual(['pending']);
  });

  it('refuses acknowledgements that name one mutation twice', async () => {
    await addBook('b1', 'The Tide');
    await addBook('b2', 'The Shore');
    // The mutation ids are not known until a batch is frozen. Losing the first answer leaves that
    // batch in the database, where the test can read them.
    standIn.script('POST', '/sync/push', { drop: true });
    await device.runJobs({ sync: true });
    const [{ payload } = { payload: '{}' }] = await frozenBatches();
    const [first] = (JSON.parse(payload) as { mutations: Array<{ mutationId: string }> }).mutations;
    const twice = { mutationId: first?.mutationId, status: 'applied', revision: 1, serverSeq: 1 };
    // Two results for two mutations pass a plain count, but both name the first one, so the second
    // has no acknowledgement.
    standIn.script('POST', '/sync/push', { body: { results: [twice, twice] } });
    await device.runJobs({ sync: true });
    expect(device.status.current.message).toBe('Incomplete mutation acknowledgement');
    expect((await outbox()).map((entry) => entry.entityId)).toEqual(['b1', 'b2']);
    // Not even the acknowledgement that fits is applied: an answer is used whole or not at all.
    expect(await device.database.select('SELECT revision FROM books')).toEqual([{ revision: 0 }, { revision: 0 }]);
  });

  // Three forms of refusal that all lead to a reset: by the error code, by resetRequired in the
  // details, or by an invalid cursor with status 400.
  it.each([
    { name: 'a 409 epoch mismatch', refusal: { status: 409, body: { error: 'epoch_mismatch', details: { dbEpoch: 'e-new' } } } },
    { name: 'a 409 asking for a reset', refusal: { status: 409, body: { error: 'stale', details: { resetRequired: true } } } },
    { name: 'a 400 invalid cursor', refusal: { status: 400, body: { error: 'invalid_cursor', details: {} } } },
  ])('starts over after $name, the frozen batch finished, and pushes in the end', async ({ refusal }) => {
    await addBook('b1', 'The Tide');
    standIn.script('POST', '/sync/push', refusal);
    await device.runJobs({ sync: true });
    expect(device.status.current.message).toBeNull();
    expect(await outbox()).toEqual([]);
    expect(standIn.sync.current(ACCOUNT, 'book', 'b1')?.revision).toBe(1);
    // The first batch is the refused one, finished so that it is not sent again with the old epoch
    // or cursor; the second was made after the reset and accepted.
    expect((await frozenBatches()).map((batch) => batch.state)).toEqual(['confirmed', 'confirmed']);
  });

  it('gives up after two resets in one push, keeping the frozen batch', async () => {
    await addBook('b1', 'The Tide');
    standIn.script('POST', '/sync/push', { status: 409, body: { error: 'epoch_mismatch', details: {} }, times: 'always' });
    await device.runJobs({ sync: true });
    // The first push and one after each of the two resets make three. The third refusal ends the
    // pass, which keeps a server that always refuses from causing an endless loop.
    expect(pushBodies().map((body) => body.mutations.map((mutation) => mutation.entityId))).toEqual([['b1'], ['b1'], ['b1']]);
    expect(device.status.current.message).toBe('epoch_mismatch');
    // The two batches given up for a reset are finished, while the last stays pending for a later
    // pass.
    expect((await frozenBatches()).map((batch) => batch.state)).toEqual(['confirmed', 'confirmed', 'pending']);
  });

  it('finishes the frozen batch of a push refused as malformed and fails the pass', async () => {
    await addBook('b1', 'The Tide');
    standIn.script('POST', '/sync/push', { status: 400, body: { error: 'invalid_request' } });
    await device.runJobs({ sync: true });
    expect(device.status.current.message).not.toBeNull();
    // Unlike an invalid cursor, this 400 causes no reset. Sending the same body again would be
    // refused again, so the batch is finished, and the entry stays in the outbox for a new one.
    expect((await frozenBatches()).map((batch) => batch.state)).toEqual(['confirmed']);
    expect((await outbox()).map((entry) => entry.entityId)).toEqual(['b1']);
  });
});

describe('batches', () => {
  it('sends 120 waiting items as batches of 50, 50 and 20, books first, each kind oldest first', async () => {
    await addBook('b1', 'The Tide');
    // With the book on the server already, its chapters need not wait for it, and its own push is
    // the one skipped below.
    await device.runJobs({ sync: true });
    // The two-digit ids run from c00 to c59. The chapters are queued before the books, so books
    // coming first in the result shows that the kind counts before the age.
    for (let index = 0; index < 60; index += 1) await addChapter(`c${String(index).padStart(2, '0')}`, 'b1', `Text ${index}`, index);
    for (let index = 0; index < 60; index += 1) {
      await device.database.execute(
        'INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES (?, ?, 1, 1, ?)',
        [`n${String(index).padStart(2, '0')}`, `Book ${index}`, ACCOUNT],
        ['books'],
      );
      await device.store.outbox.enqueueEntityChange('book', `n${String(index).padStart(2, '0')}`);
    }
    await device.runJobs({ sync: true });
    const batches = pushBodies()
      .slice(1)
      .map((body) => body.mutations.map((mutation) => String(mutation.entityId)));
    // The second batch mixes kinds: n50 to n59 and then c00 to c39, leaving c40 to c59 for the
    // third.
    expect(batches.map((batch) => batch.length)).toEqual([50, 50, 20]);
    expect(batches.flat()).toEqual([
      ...Array.from({ length: 60 }, (_, index) => `n${String(index).padStart(2, '0')}`),
      ...Array.from({ length: 60 }, (_, index) => `c${String(index).padStart(2, '0')}`),
    ]);
    expect(await outbox()).toEqual([]);
  });
});

describe('deltas', () => {
  it('sends a chapter edit as a delta without its unchanged metadata, and both sides end with the same text and base', async () => {
    await addBook('b1', 'The Tide');
    await addChapter('c1', 'b1', 'It began at dawn');
    await device.runJobs({ sync: true });
    await editChapter('c1', 'It began at dusk, slowly');
    expect((await outbox()).map((entry) => entry.operation)).toEqual(['delta']);
    await device.runJobs({ sync: true });
    // The push at index 0 carried the new book and chapter, so the edit is in the second.
    const delta = pushBodies()[1]?.mutations[0];
    expect(delta).toMatchObject({ op: 'delta', baseRevision: 1 });
    // The title did not change, so it is left out and the server keeps the one it has.
    expect(Object.keys((delta?.data as Record<string, unknown>) ?? {})).not.toContain('title');
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data).toMatchObject({ contentDelta: doc('It began at dusk, slowly') });
    const [base] = await device.database.select("SELECT revision, payload FROM sync_bases WHERE entity_id = 'c1'");
    // The base moves to the new revision and holds the full text, not the change, so the next edit
    // can be compared with it.
    expect(rawInteger(base?.revision)).toBe(2);
    expect(JSON.parse(rawText(base?.payload))).toMatchObject({ contentDelta: doc('It began at dusk, slowly') });
    expect(await outbox()).toEqual([]);
  });

  it('sends the chapter whole when the server refuses a change that does not fit the text it holds', async () => {
    await addBook('b1', 'The Tide');
    await addChapter('c1', 'b1', 'It began at dawn');
    await device.runJobs({ sync: true });
    // The row is changed without queueing it, so the entry written by hand below is the only one
    // waiting.
    await device.database.execute("UPDATE chapters SET content_delta = ? WHERE id = 'c1'", [doc('It began at dawn, late')], ['chapters']);
    // A change taken against another text than the server's: it reaches past the end of what the server holds.
    await device.store.outbox.writeOutboxEntry({
      entityKind: 'chapter',
      entityId: 'c1',
      operation: 'delta',
      baseRevision: 1,
      payloadHash: 'taken-elsewhere',
      deltaPayload: JSON.stringify({ delta: JSON.stringify([{ retain: 40 }, { insert: ', late' }]) }),
    });
    await device.runJobs({ sync: true });
    await device.runJobs({ sync: true });
    // The refused delta is followed by a whole chapter made from the stored row, so the local text
    // arrives although the change itself was useless.
    expect(pushBodies().map((body) => body.mutations.map((mutation) => mutation.op))).toEqual([
      ['upsert', 'upsert'],
      ['delta'],
      ['upsert'],
    ]);
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data).toMatchObject({ contentDelta: doc('It began at dawn, late') });
    expect(await outbox()).toEqual([]);
  });
});
