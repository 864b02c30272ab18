/*
 * Exercises `ChapterService` against a real database: saves, merges, outbox entries, the live
 * lists, the table of contents and batch inserts. The fixture supplies the clock, the account and
 * a record of sync requests, and the tests change those to reach a case. Rows are often altered by
 * direct SQL to play the part of the server or of another writer, after which a save must notice
 * or, in one case, deliberately not notice. Some groups build a service of their own to hold back
 * content preparation or to watch the document work, and others record the SQL statements to prove
 * how much is read.
 */
import { filter, firstValueFrom, type Subscription, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlParameter } from '../../data/core/database/connection';
import { isBinaryForm } from '../../data/core/localTextCodec';
import { Delta } from '../../editor/documentDelta';
import { contentPlainText } from '../../editor/storedPlainText';
import { sha256HexOfText } from '../../sync/sha256';
import { buildSyncPayload } from '../../sync/syncPayload';
import type { ChapterModel } from '../chapterModel';
import { tocChapterId } from '../tableOfContents';
import { prepareChapterContent } from './chapterContentPreparation';
import { findChapter, listChapterOutline } from './chapterQueries';
import { ChapterService } from './chapterService';
import { documentWorker, runDocumentTask } from './documentWork';
import { type ChapterFixture, chapterFixture } from './testing/chapterFixture';

let f: ChapterFixture;

beforeEach(async () => {
  f = chapterFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Builds stored content of one plain insert. The closing line break is part of it, so a change at
 * the end of the text goes in front of that break.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Inserting also creates or refreshes the book's table of contents, so a signed-in test finds an
 * outbox entry for that too. The returned model has revision 0.
 */
async function newChapter(title = 'One', part = 'Part 1'): Promise<ChapterModel> {
  const [model] = await f.service.insertChapters([{ bookId: 'b1', content: doc('Hello there'), part, title, wordCount: 2 }]);
  if (model === undefined) throw new Error('no chapter made');
  return model;
}

async function stored(id: string) {
  const row = await findChapter(f.database, id);
  if (row === undefined) throw new Error(`no row ${id}`);
  return row;
}

/** Marks a chapter as confirmed by the server at a revision, with nothing waiting. */
async function confirm(id: string, revision: number): Promise<void> {
  await f.database.execute('UPDATE chapters SET revision = ? WHERE id = ?', [revision, id], ['chapters']);
  // Empties the outbox for the table of contents as well, which lets later tests take the first
  // entry as the chapter's own.
  await f.database.execute('DELETE FROM outbox', [], ['outbox']);
}

/** Confirmed at a revision whose copy on the server, kept as its sync base, is the stored text. */
async function confirmWithBase(id: string, revision: number): Promise<void> {
  await confirm(id, revision);
  // The base holds the content as it is stored now, so call this before the edit under test;
  // afterwards the base would already contain the edit.
  const payload = JSON.stringify({ contentDelta: (await stored(id)).contentDelta });
  await f.database.execute('INSERT INTO sync_bases VALUES (?, ?, ?, ?, ?)', ['u1', 'chapter', id, revision, payload], ['sync_bases']);
}

describe('saving a chapter', () => {
  it('keeps one outbox entry per chapter: the first creation time, a new mutation id, the hash of the full payload', async () => {
    const model = await newChapter();
    const [created] = (await f.outboxEntries()).filter((entry) => entry.entityId === model.id);
    expect(created).toMatchObject({ operation: 'upsert', baseRevision: 0, deltaPayload: null, createdAt: 1_000_000 });
    // The clock moves twice by 50, so the row ends at 1,000,100 while the entry keeps the
    // 1,000,000 of its creation. That difference shows the entry was updated in place with its age
    // kept.
    f.state.now += 50;
    await f.service.saveChapter({ model: { ...model, contentDelta: doc('Hello there world'), wordCount: 3 } });
    f.state.now += 50;
    await f.service.saveChapter({ model: { ...model, contentDelta: doc('Hello there, world'), wordCount: 3 } });
    const entries = (await f.outboxEntries()).filter((entry) => entry.entityId === model.id);
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    const row = await stored(model.id);
    expect(entry).toMatchObject({ operation: 'upsert', createdAt: 1_000_000, attemptCount: 0, blocked: false });
    // The pattern is that of a random UUID: version digit 4, then one of 8, 9, a or b as the
    // variant.
    expect(entry?.mutationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(entry?.mutationId).not.toBe(created?.mutationId);
    // The hash is compared with one made from the row as read back, so it must cover what was
    // stored and not merely what the model held.
    expect(entry?.payloadHash).toBe(sha256HexOfText(JSON.stringify(buildSyncPayload('chapter', { kind: 'chapter', row }))));
    expect(row).toMatchObject({ contentDelta: doc('Hello there, world'), wordCount: 3, ownerId: 'u1', updatedAt: 1_000_100 });
  });

  it('queues a long chapter under the hash of its whole payload, a pair of surrogates across a stretch of the hash', async () => {
    const model = await newChapter();
    // The stored JSON text opens with 12 characters, so the pair stands at units 65,535 and 65,536 of it.
    const content = doc(`${'a'.repeat(65_523)}😀 the "quoted" \\ end ${'中'.repeat(70_000)}`);
    // Guards the test's own arithmetic: 12 opening characters and 65,523 letters put the pair's
    // first half at index 65,535. If that shifted, the hash check below would pass without testing
    // a split pair.
    expect(content.codePointAt(65_535)).toBe(0x1f600);
    await f.service.saveChapter({ model: { ...model, contentDelta: content, wordCount: 5 } });
    const [entry] = (await f.outboxEntries()).filter((candidate) => candidate.entityId === model.id);
    const row = await stored(model.id);
    expect(row.contentDelta).toBe(content);
    expect(entry?.payloadHash).toBe(sha256HexOfText(JSON.stringify(buildSyncPayload('chapter', { kind: 'chapter', row }))));
  });

  it('sends the editor’s document change when it takes the server’s copy to the stored text', async () => {
    const model = await newChapter();
    await confirmWithBase(model.id, 4);
    // "Hello there" has 11 characters, so the mark lands before the closing line break and gives
    // exactly the content the model carries.
    const change = JSON.stringify([{ retain: 11 }, { insert: '!' }]);
    await f.service.saveChapter({
      model: { ...model, revision: 4, contentDelta: doc('Hello there!') },
      baseRevision: 4,
      deltaPayload: change,
      baseContent: model.contentDelta,
    });
    const [entry] = await f.outboxEntries();
    expect(entry).toMatchObject({ entityId: model.id, operation: 'delta', baseRevision: 4 });
    const payload = JSON.parse(entry?.deltaPayload ?? '{}');
    // Compares the full set of keys, so an added `contentDelta` would fail: the point of a delta
    // entry is that the whole text does not travel.
    expect(Object.keys(payload).sort()).toEqual(
      ['bookId', 'delta', 'partId', 'updatedAt', 'title', 'part', 'position', 'status', 'footnotes', 'wordCount'].sort(),
    );
    expect(payload).toMatchObject({ bookId: 'b1', delta: change, title: 'One', footnotes: [] });
    const row = await stored(model.id);
    // Although only the change is sent, the hash is still that of the whole chapter payload.
    expect(entry?.payloadHash).toBe(sha256HexOfText(JSON.stringify(buildSyncPayload('chapter', { kind: 'chapter', row }))));
  });

  it.each([
    ['a base revision behind the stored one', 3],
    ['no document change', undefined],
  ])('sends the whole chapter for %s', async (_name, baseRevision) => {
    const model = await newChapter();
    // Uses `confirm` without a base on purpose. With the server's copy at hand, a save can be
    // turned into a delta even when the editor sends no change, and these cases would not end in
    // an upsert.
    await confirm(model.id, 4);
    await f.service.saveChapter({
      model: { ...model, contentDelta: doc('Hello there!') },
      ...(baseRevision === undefined ? {} : { baseRevision, deltaPayload: '[{"retain":11},{"insert":"!"}]' }),
    });
    // The entry names revision 4, taken from the stored row, though the model still says 0.
    expect((await f.outboxEntries()).map((entry) => [entry.operation, entry.baseRevision, entry.deltaPayload])).toEqual([
      ['upsert', 4, null],
    ]);
  });

  it('merges a stored content that changed under the editor, recounts its words and sends the chapter whole', async () => {
    const model = await newChapter();
    await confirm(model.id, 2);
    // Plays a change that arrived from elsewhere while the editor was still working from "Hello
    // there".
    await f.database.execute('UPDATE chapters SET content_delta = ? WHERE id = ?', [doc('Remote Hello there'), model.id], ['chapters']);
    await f.service.saveChapter({
      model: { ...model, revision: 2, contentDelta: doc('Hello there friend'), wordCount: 3 },
      baseRevision: 2,
      deltaPayload: '[{"retain":11},{"insert":" friend"}]',
      baseContent: model.contentDelta,
    });
    const row = await stored(model.id);
    // From the base "Hello there", one side put "Remote " in front and the other " friend" behind,
    // and both survive. The model's word count of 3 is then wrong for the four merged words, so
    // the service has to count again.
    expect(row.contentDelta).toBe(doc('Remote Hello there friend'));
    expect(row.wordCount).toBe(4);
    expect((await f.outboxEntries()).map((entry) => entry.operation)).toEqual(['upsert']);
  });

  // Each row lists base, stored content, local content and expected result. Over an empty base
  // both texts count as insertions and the stored one comes first. Where the stored content is
  // empty, "Hello" counts as deleted there, so only the local addition " there" remains.
  it.each([
    ['an empty base', '', doc('Remote'), doc('Mine'), doc('Remote\nMine')],
    ['an empty stored content', doc('Hello'), '', doc('Hello there'), doc(' there')],
    [
      'a stored content holding an empty text insert',
      doc('Hello'),
      '[{"insert":""},{"insert":"Hello you\\n"}]',
      doc('Hello there'),
      doc('Hello you there'),
    ],
    ['an empty base over a stored "[]"', '', '[]', doc('Mine'), doc('Mine')],
  ])('merges over %s as over the empty document, and the next save goes through too', async (_name, base, storedContent, local, merged) => {
    const model = await newChapter();
    await confirm(model.id, 2);
    await f.database.execute('UPDATE chapters SET content_delta = ? WHERE id = ?', [storedContent, model.id], ['chapters']);
    await f.service.saveChapter({ model: { ...model, revision: 2, contentDelta: local }, baseContent: base });
    expect((await stored(model.id)).contentDelta).toBe(merged);
    // Naming the merged text as the base shows that the result can itself be worked on: nothing
    // moved in between, so "Later" replaces it without a merge.
    await f.service.saveChapter({ model: { ...model, revision: 2, contentDelta: doc('Later') }, baseContent: merged });
    expect((await stored(model.id)).contentDelta).toBe(doc('Later'));
  });

  it('trusts its own last save of the same base and does not read the stored content again', async () => {
    const model = await newChapter();
    await confirmWithBase(model.id, 2);
    const first = doc('Hello there again');
    // This save is what the service remembers: its content becomes the known stored text for the
    // next save that names it as base.
    await f.service.saveChapter({ model: { ...model, revision: 2, contentDelta: first, wordCount: 3 }, baseContent: model.contentDelta });
    await f.database.execute('DELETE FROM outbox', [], ['outbox']);
    // Changing the content behind the service's back, without moving its stamps, goes unseen by design.
    await f.database.execute('UPDATE chapters SET content_delta = ? WHERE id = ?', [doc('Tampered'), model.id], ['chapters']);
    // "Hello there again" has 17 characters, so the change adds the mark at the end of what the
    // first save stored.
    const change = '[{"retain":17},{"insert":"!"}]';
    await f.service.saveChapter({
      model: { ...model, revision: 2, contentDelta: doc('Hello there again!'), wordCount: 3 },
      baseRevision: 2,
      deltaPayload: change,
      baseContent: first,
    });
    // Had the stored content been read again, "Tampered" would have been merged in. A writer that
    // changes content must therefore move the row's stamps too, or a save can overwrite its work.
    expect((await stored(model.id)).contentDelta).toBe(doc('Hello there again!'));
    expect((await f.outboxEntries()).map((entry) => entry.operation)).toEqual(['delta']);
  });

  it('takes a base named by its own last save’s time as that save’s content, merging what moved on since', async () => {
    const model = await newChapter();
    await confirm(model.id, 2);
    const first = doc('Hello there again');
    const receipt = await f.service.saveChapter({ model: { ...model, revision: 2, contentDelta: first }, baseContent: model.contentDelta });
    // The receipt's time is the row's own `updated_at`. The editor can hand it back later in place
    // of the base text, which spares sending the whole content again.
    expect(receipt).toEqual({ savedAt: (await stored(model.id)).updatedAt });
    f.state.now += 50;
    // Unlike the hidden change in the test above, this one moves revision and update time, so the
    // service sees that the row is no longer its own last save.
    await f.database.execute(
      'UPDATE chapters SET content_delta = ?, revision = 3, updated_at = updated_at + 10 WHERE id = ?',
      [doc('Remote Hello there again'), model.id],
      ['chapters'],
    );
    await f.service.saveChapter({
      model: { ...model, revision: 2, contentDelta: doc('Hello there again friend') },
      baseSavedAt: receipt?.savedAt,
    });
    // The time stands for "Hello there again". Against that base the row gained "Remote " and the
    // editor " friend".
    expect((await stored(model.id)).contentDelta).toBe(doc('Remote Hello there again friend'));
  });

  it.each([
    ['a time that is not its last save’s', async (_model: ChapterModel, savedAt: number) => savedAt + 1],
    [
      'a save in between from elsewhere',
      async (model: ChapterModel, savedAt: number) => {
        // Without this step the clock would stand still between the saves; moving it puts the
        // second save clearly at another time than the one handed back.
        f.state.now += 50;
        await f.service.saveChapter({ model: { ...model, contentDelta: doc('Elsewhere') }, baseContent: doc('Hello there again') });
        return savedAt;
      },
    ],
    [
      'a last save stored other than it was sent',
      async (model: ChapterModel) => {
        f.state.now += 50;
        // The script link is not stored as it was sent, so the editor and the row hold different
        // texts after this save. Its time can then not stand for a base that both sides know.
        const unsafe = JSON.stringify([{ insert: 'Hello', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]);
        const receipt = await f.service.saveChapter({ model: { ...model, contentDelta: unsafe }, baseContent: doc('Hello there again') });
        return receipt?.savedAt ?? 0;
      },
    ],
  ])('refuses a base named by %s, storing nothing, so that the editor sends it whole', async (_name, name) => {
    const model = await newChapter();
    const receipt = await f.service.saveChapter({
      model: { ...model, contentDelta: doc('Hello there again') },
      baseContent: model.contentDelta,
    });
    const baseSavedAt = await name(model, receipt?.savedAt ?? 0);
    // Read only after the case has run, since two of the cases save the chapter themselves.
    const before = await stored(model.id);
    // Storing without a known base could drop another writer's text, so the save is refused with a
    // code of its own, by which the editor can tell it must send the base content.
    await expect(f.service.saveChapter({ model: { ...model, contentDelta: doc('Lost?') }, baseSavedAt })).rejects.toMatchObject({
      code: 'save_base_unknown',
      key: 'services.chapters.saveBaseUnknown',
    });
    expect(await stored(model.id)).toEqual(before);
  });

  it('moves updated_at forward by a millisecond when two saves fall in one', async () => {
    const model = await newChapter();
    await f.service.saveChapter({ model: { ...model, title: 'A' } });
    await f.service.saveChapter({ model: { ...model, title: 'B' } });
    // The clock stands at 1,000,000 for the insert and both saves. Each save takes the next
    // millisecond instead, giving 1,000,001 and then 1,000,002, so two saves never share a stamp.
    expect((await stored(model.id)).updatedAt).toBe(1_000_002);
  });

  it('writes row and index but queues nothing when signed out', async () => {
    f.state.account = null;
    const model = await newChapter();
    await f.service.saveChapter({ model: { ...model, contentDelta: doc('Quiet words'), wordCount: 2 } });
    expect(await f.outboxEntries()).toEqual([]);
    expect((await stored(model.id)).ownerId).toBeNull();
    // Search is local and works without an account. The lower-case query finds "Quiet", which also
    // shows that the index took the new text rather than "Hello there".
    const hits = await f.database.select("SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH 'quiet'");
    expect(hits).toEqual([{ chapter_id: model.id }]);
  });

  it('does nothing at all for the table of contents', async () => {
    await newChapter();
    const toc = await stored(tocChapterId('b1'));
    const before = await f.outboxEntries();
    // The table of contents is generated from the other chapters, so an edit sent for it is
    // dropped without an error, and neither row nor outbox changes.
    await f.service.saveChapter({ model: { ...toc, revision: 0, contentDelta: doc('Hacked'), title: 'Mine' } });
    expect(await stored(toc.id)).toEqual(toc);
    expect(await f.outboxEntries()).toEqual(before);
  });

  it.each([
    ['a chapter in the trash', 'services.chapters.movedToTrash', true, 'b1'],
    ['a missing book', 'services.chapters.activeBookRequired', false, 'nobook'],
  ])('refuses %s and writes nothing', async (_name, key, trash, bookId) => {
    const model = await newChapter();
    // Only the first case trashes the chapter; the second leaves it live and fails on the book the
    // model names.
    if (trash) await f.database.execute('UPDATE chapters SET deleted_at = 5 WHERE id = ?', [model.id], ['chapters']);
    const before = await stored(model.id);
    await expect(f.service.saveChapter({ model: { ...model, bookId, title: 'Changed' } })).rejects.toMatchObject({ key });
    expect(await stored(model.id)).toEqual(before);
  });

  it('announces a chapter once its save is stored, and neither a refused save nor the table of contents', async () => {
    // Both chapters are made before the listener subscribes, so what is announced can only come
    // from the saves that follow.
    const [saved, trashed] = [await newChapter('Kept'), await newChapter('Binned')];
    const announced: string[] = [];
    const watch = f.service.savedChapterIds$().subscribe((id) => announced.push(id));
    await f.service.saveChapter({ model: { ...(await stored(tocChapterId('b1'))), revision: 0, contentDelta: doc('Mine') } });
    await f.database.execute('UPDATE chapters SET deleted_at = 5 WHERE id = ?', [trashed.id], ['chapters']);
    await expect(f.service.saveChapter({ model: { ...trashed, title: 'Changed' } })).rejects.toMatchObject({
      key: 'services.chapters.movedToTrash',
    });
    await f.service.saveChapter({ model: { ...saved, contentDelta: doc('Kept and changed') } });
    watch.unsubscribe();
    // Three saves were tried: one for the table of contents, one refused and one stored. Listeners
    // may thus take an announced id as proof that the row is written.
    expect(announced).toEqual([saved.id]);
  });

  it('refuses a chapter deleted while the editor held it', async () => {
    // A save that brings base content for an id without a row must not create the chapter, or an
    // editor left open would bring back what was deleted.
    await expect(
      f.service.saveChapter({
        model: { ...(await newChapter()), id: 'gone' },
        baseContent: '[]',
      }),
    ).rejects.toMatchObject({ key: 'services.chapters.movedToTrash' });
    expect(await findChapter(f.database, 'gone')).toBeUndefined();
  });

  it('takes footnotes kept in the backup value when the footnote column is empty', async () => {
    const model = await newChapter();
    // Footnotes appear twice in the value, inside a version and at the top level. Only the
    // top-level ones belong to the present text, so index 7 must not turn up in the row.
    const backup = JSON.stringify({
      versions: [{ footnotes: [{ index: 7, term: 'no', text: 'no' }] }],
      footnotes: [{ index: 1, term: 'a', text: 'b' }],
    });
    await f.service.saveChapter({ model: { ...model, lastBackupDelta: backup, footnotesJson: '[]' } });
    expect((await stored(model.id)).footnotesJson).toBe('[{"index":1,"term":"a","text":"b"}]');
  });

  it('moves the notes of a chapter to its new book and queues them when they have an owner', async () => {
    await f.addBook('b2');
    const model = await newChapter();
    // A chapter's notes share its id, which is how the save finds the row to move along.
    await f.database.execute(
      "INSERT INTO chapter_notes (id, book_id, created_at, updated_at, owner_id) VALUES (?, 'b1', 1, 1, 'u1')",
      [model.id],
      ['chapter_notes'],
    );
    f.state.now += 10;
    await f.service.saveChapter({ model: { ...model, bookId: 'b2' } });
    // The time is the save's own, 1,000,010, so the moved notes count as changed and not only as
    // relabelled.
    expect(await f.database.select('SELECT book_id, updated_at FROM chapter_notes WHERE id = ?', [model.id])).toEqual([
      { book_id: 'b2', updated_at: 1_000_010 },
    ]);
    expect((await f.outboxEntries()).filter((entry) => entry.entityType === 'note').map((entry) => entry.entityId)).toEqual([model.id]);
  });

  it.each([
    [4096, true],
    [4097, false],
  ])('binds content of %i characters through the text codec: %s', async (length, throughCodec) => {
    const model = await newChapter();
    // The empty document's JSON takes 17 characters, so 4,079 letters make exactly 4,096, the
    // longest content that still goes through the codec.
    const text = 'x'.repeat(length - '[{"insert":"\\n"}]'.length);
    const content = doc(text);
    expect(content).toHaveLength(length);
    await f.service.saveChapter({ model: { ...model, contentDelta: content, wordCount: 1 } });
    // Reads the column raw, without the row reader that turns it back into text, since only the
    // bytes show which way it was bound.
    const [raw] = await f.database.select('SELECT content_delta FROM chapters WHERE id = ?', [model.id]);
    const bytes = raw?.content_delta;
    expect(bytes).toBeInstanceOf(Uint8Array);
    // Both lengths are stored as bytes and read back alike; only their form differs at the limit.
    expect(isBinaryForm(bytes as Uint8Array)).toBe(throughCodec);
    expect((await stored(model.id)).contentDelta).toBe(content);
    // The index holds the whole run of letters as its one word.
    const hits = await f.database.select('SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH ?', [`"${text}"`]);
    expect(hits).toEqual([{ chapter_id: model.id }]);
  });
});

describe('after-commit notices', () => {
  it('ask for a sync only when the outermost transaction commits, and never for one that fails', async () => {
    const model = await newChapter();
    // Emptied in place because the fixture pushes into this same array. The insert above has
    // already asked for syncs that would spoil the checks.
    f.syncRequests.length = 0;
    await f.database.runInTransaction(async () => {
      await f.service.saveChapter({ model: { ...model, contentDelta: doc('Inside'), wordCount: 1 } });
      // The save has finished here, but its own transaction is nested in the caller's, and the
      // request waits for the outer commit.
      expect(f.syncRequests).toEqual([]);
    });
    expect(f.syncRequests.length).toBeGreaterThan(0);
    expect(f.syncRequests.every((immediate) => !immediate)).toBe(true);
    f.syncRequests.length = 0;
    const before = await f.outboxEntries();
    await expect(
      f.database.runInTransaction(async () => {
        // This save succeeds by itself; the error comes after it. Row, outbox entry and sync
        // request must all go with the outer transaction, since a request that stayed would sync a
        // change that no longer exists.
        await f.service.saveChapter({ model: { ...model, contentDelta: doc('Undone'), wordCount: 1 } });
        throw new Error('outer failure');
      }),
    ).rejects.toThrow('outer failure');
    expect(f.syncRequests).toEqual([]);
    expect(await f.outboxEntries()).toEqual(before);
    expect((await stored(model.id)).contentDelta).toBe(doc('Inside'));
  });
});

describe('the chapter lists of a book', () => {
  it('share one watch: a second listener gets the stored list at once', async () => {
    const model = await newChapter();
    const first = f.service.chapterModels$('b1');
    const seen: string[][] = [];
    const subscription = first.subscribe((list) => seen.push(list.map((item) => item.title)));
    // Waits until the shared watch holds a list. Only then can the next listener be expected to
    // get one without waiting.
    await firstValueFrom(f.service.chapterModels$('b1'));
    const second: string[][] = [];
    const late = f.service.chapterModels$('b1').subscribe((list) => second.push(list.map((item) => item.title)));
    // Nothing is awaited between subscribing and this check, so the list must have been handed
    // over during `subscribe` itself.
    expect(second).toEqual([['Table of Contents', 'One']]);
    await f.service.saveChapter({ model: { ...model, title: 'Renamed' } });
    expect(second[1]).toEqual(['Table of Contents', 'Renamed']);
    subscription.unsubscribe();
    late.unsubscribe();
    expect(seen[0]).toEqual(['Table of Contents', 'One']);
  });

  it.each([
    ['models', (service: ChapterService) => service.chapterModels$('b1')],
    ['summaries', (service: ChapterService) => service.chapterSummaries$('b1')],
  ] as const)('hand a listener who joins right after a commit, while it is read again, the list that commit made (%s)', async (_, listOf) => {
    const model = await newChapter();
    // Keeps the shared watch alive. Without a listener the late one would start a new read and get
    // the right list even if a stale one were kept.
    const held = listOf(f.service).subscribe();
    await firstValueFrom(listOf(f.service));
    const seen: string[][] = [];
    let late: Subscription | undefined;
    await f.database.runInTransaction(async () => {
      // Naming row and book in the notice matches what the service's own writes do, and lets the
      // summary list read just this chapter.
      await f.database.execute("UPDATE chapters SET title = 'Elsewhere' WHERE id = ?", [model.id], ['chapters'], {
        ids: [model.id],
        books: ['b1'],
      });
      // Runs right after the commit, while the lists have not yet been read again: the narrow
      // moment in which a replayed list would still say "One".
      f.database.runAfterCommit(() => {
        late = listOf(f.service).subscribe((list) => seen.push(list.map((item) => item.title)));
      });
    });
    await firstValueFrom(listOf(f.service).pipe(filter((list) => list.some((item) => item.title === 'Elsewhere'))));
    late?.unsubscribe();
    held.unsubscribe();
    expect(seen[0]).toEqual(['Table of Contents', 'Elsewhere']);
  });

  it('start afresh after the last listener left, without a stale list', async () => {
    const model = await newChapter();
    // `firstValueFrom` unsubscribes once it has its value, so the last listener has gone by the
    // time the title changes, and no watch is left to see it.
    expect((await firstValueFrom(f.service.chapterModels$('b1'))).map((item) => item.title)).toEqual(['Table of Contents', 'One']);
    await f.database.execute("UPDATE chapters SET title = 'Elsewhere' WHERE id = ?", [model.id], ['chapters']);
    expect((await firstValueFrom(f.service.chapterModels$('b1'))).map((item) => item.title)).toEqual(['Table of Contents', 'Elsewhere']);
  });

  it('publish the previous lists again when a save fails, and nothing is written', async () => {
    const model = await newChapter();
    // Three lists are expected: the stored one, the one shown ahead of the write, and the stored
    // one again after the failure.
    const lists = f.service.chapterSummaries$('b1').pipe(take(3), toArray());
    const collected = firstValueFrom(lists);
    // Lets the first list arrive before the save starts; otherwise the pending title could be in
    // the first list and the sequence would differ.
    await firstValueFrom(f.service.chapterSummaries$('b1'));
    const before = await f.outboxEntries();
    await expect(f.service.saveChapter({ model: { ...model, title: 'x'.repeat(201) } })).rejects.toThrow();
    const titles = (await collected).map((list) => list.map((item) => item.title.length));
    // The lengths stand for titles: 17 for "Table of Contents", 3 for "One" and 201 for the title
    // too long to store.
    expect(titles).toEqual([
      [17, 3],
      [17, 201],
      [17, 3],
    ]);
    expect(await f.outboxEntries()).toEqual(before);
    expect((await stored(model.id)).title).toBe('One');
  });

  it.each([
    ['models', (service: ChapterService) => service.chapterModels$('b1')],
    ['summaries', (service: ChapterService) => service.chapterSummaries$('b1')],
  ] as const)('show the model being saved when the database emits while the row still holds the older one (%s)', async (_, listOf) => {
    // The gate holds the save inside content preparation, after the pending model is shown and
    // before the row is written. The resolver is kept outside the promise so that the test decides
    // when the save goes on.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const service = new ChapterService({
      database: f.database,
      outbox: f.outbox,
      accountId: () => 'u1',
      prepareContent: async (content, wantPlainText) => {
        await gate;
        return prepareChapterContent(content, wantPlainText);
      },
    });
    // Made through the fixture's service, which has no gate; the service built above would wait
    // here forever.
    const model = await newChapter();
    const seen: string[][] = [];
    const subscription = listOf(service).subscribe((list) => seen.push(list.map((item) => item.title)));
    await firstValueFrom(listOf(service));
    const saving = service.saveChapter({ model: { ...model, title: 'Pending' } });
    // Forces a new read while the row still says "One". That read must not put the old title back
    // on the screen, so the pending model is laid over its result.
    f.database.notifyTablesChanged(['chapters']);
    // One who joins while the list is read again gets the read's list first.
    await firstValueFrom(listOf(service));
    expect((await stored(model.id)).title).toBe('One');
    // The second list comes from the save itself, the third from the forced read with the pending
    // title laid over it.
    expect(seen).toEqual([
      ['Table of Contents', 'One'],
      ['Table of Contents', 'Pending'],
      ['Table of Contents', 'Pending'],
    ]);
    release();
    await saving;
    subscription.unsubscribe();
    service.dispose();
  });
});

/** The statements run while `work` runs, as SQL text with their parameters. */
async function statementsOf(work: () => Promise<unknown>): Promise<{ sql: string; parameters: readonly SqlParameter[] }[]> {
  const seen: { sql: string; parameters: readonly SqlParameter[] }[] = [];
  // Bound before the spy is set, since the replacement calls it; taken afterwards, it would call
  // itself without end.
  const original = f.database.runStatement.bind(f.database);
  const spy = vi.spyOn(f.database, 'runStatement').mockImplementation((sql, parameters, ...rest) => {
    seen.push({ sql, parameters });
    return original(sql, parameters, ...rest);
  });
  try {
    await work();
  } finally {
    // Restored even when the work throws, so a failing test does not leave the database recording.
    spy.mockRestore();
  }
  return seen;
}

describe('long document work of a save', () => {
  // Each line is an insert of its own, so that the stored JSON need not have the joined form a
  // Delta would give it.
  const lines = (...texts: string[]) => JSON.stringify(texts.map((text) => ({ insert: `${text}\n` })));
  const base = lines('alpha', 'beta', 'gamma', 'delta');

  /** A service whose document work is the real worker's, with a look at each task as it is handed over. */
  function watchedService(onTask: (task: string, call: number) => Promise<void> = async () => {}) {
    const calls: { task: string; inTransaction: boolean }[] = [];
    const service = new ChapterService({
      database: f.database,
      outbox: f.outbox,
      accountId: () => 'u1',
      now: () => f.state.now,
      documentWork: async (task, input) => {
        // Notes whether a transaction is open at the moment of the handover. Long work inside one
        // would hold up the database for as long as it runs.
        calls.push({ task, inTransaction: f.database.inTransaction });
        // Runs before the task but after its input was fixed. A change made here therefore makes
        // the task's result out of date by the time it returns.
        await onTask(task, calls.length);
        return runDocumentTask(task, input);
      },
    });
    return { service, calls };
  }

  async function storedChapter(): Promise<ChapterModel> {
    const [model] = await f.service.insertChapters([{ bookId: 'b1', content: base, part: 'Part 1', title: 'One', wordCount: 4 }]);
    if (model === undefined) throw new Error('no chapter made');
    // Confirmed without a server copy, so a save ends in an upsert and the recorded tasks are
    // merges only.
    await confirm(model.id, 2);
    return { ...model, revision: 2 };
  }

  // Moves `updated_at` along with the content, by which the service can tell that the row changed
  // while a merge was running.
  const moveStored = (id: string, content: string) =>
    f.database.execute('UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = ?', [content, id], ['chapters']);

  it.each([
    ['moved once before the save', 0, 'ALPHA beta GAMMA delta'],
    ['moved again while the merge ran', 1, 'ALPHA beta GAMMA DELTA'],
    ['moved again during the second merge too', 2, 'ALPHA BETA GAMMA DELTA'],
  ])('merges a stored content that %s off the main thread, and the chapter lands once', async (_, movesDuringMerge, expected) => {
    const model = await storedChapter();
    await moveStored(model.id, lines('alpha', 'beta', 'GAMMA', 'delta'));
    const later = [lines('alpha', 'beta', 'GAMMA', 'DELTA'), lines('alpha', 'BETA', 'GAMMA', 'DELTA')];
    // Calls count from 1. With two moves, the first merge meets GAMMA DELTA on its return and the
    // second meets BETA GAMMA DELTA, so neither result fits the row any more.
    const { service, calls } = watchedService(async (task, call) => {
      const next = later[call - 1];
      if (task === 'mergeStoredContents' && call <= movesDuringMerge && next !== undefined) await moveStored(model.id, next);
    });
    await service.saveChapter({ model: { ...model, contentDelta: lines('ALPHA', 'beta', 'gamma', 'delta') }, baseContent: base });
    const row = await stored(model.id);
    expect(contentPlainText(row.contentDelta).trim().split('\n').join(' ')).toBe(expected);
    expect(row.wordCount).toBe(4);
    const merges = calls.filter(({ task }) => task === 'mergeStoredContents');
    // At most two merges are handed over. With two moves the second result is stale too, yet BETA
    // is in the stored text, so the last merge is done without another handover, and a row that
    // keeps moving cannot hold the save off indefinitely.
    expect(merges).toEqual(
      Array.from({ length: Math.min(movesDuringMerge + 1, 2) }, () => ({ task: 'mergeStoredContents', inTransaction: false })),
    );
    expect(documentWorker.threaded).toBe(true);
    // One upsert however often the merge was repeated: the attempts that came too late leave
    // nothing in the outbox.
    expect((await f.outboxEntries()).filter((entry) => entry.entityId === model.id).map((entry) => entry.operation)).toEqual(['upsert']);
    service.dispose();
  });

  // The columns are chapter, change, number of paragraphs, whether the change fits, and the tasks
  // expected on the worker. A change that fits is checked on the spot for 40 paragraphs, but at
  // 16,000 even the check is handed over.
  it.each([
    ['an ordinary chapter', 'the page’s own change', 40, true, []],
    ['an ordinary chapter', 'a change that does not take the server’s copy there', 40, false, ['chapterContentChange']],
    ['a chapter longer than is checked here', 'the page’s own change', 16_000, true, ['chapterContentChange']],
  ])('for %s sends %s, and only the work that may run long goes to the worker', async (_chapter, _change, paragraphs, fits, tasks) => {
    const long = lines(...Array.from({ length: paragraphs }, (_, i) => `paragraph ${i}`));
    const [made] = await f.service.insertChapters([
      { bookId: 'b1', content: long, part: 'Part 1', title: 'Long', wordCount: paragraphs * 2 },
    ]);
    if (made === undefined) throw new Error('no chapter made');
    await confirm(made.id, 2);
    const model = { ...made, revision: 2 };
    // Taken before the edit, so it is the server's text at revision 2, against which a proposed
    // change has to be judged.
    const serverCopy = buildSyncPayload('chapter', { kind: 'chapter', row: await stored(model.id) });
    await f.database.execute(
      "INSERT INTO sync_bases VALUES ('u1', 'chapter', ?, 2, ?)",
      [model.id, JSON.stringify(serverCopy)],
      ['sync_bases'],
    );
    const length = new Delta(JSON.parse(long)).length();
    // The length includes the closing line break, hence one less to write in front of it. The
    // edited text ends in " end"; proposing " other" gives a change that leads to a different text
    // and must not be sent.
    const proposed = JSON.stringify([{ retain: length - 1 }, { insert: fits ? ' end' : ' other' }]);
    const edited = JSON.stringify(new Delta(JSON.parse(long)).compose(new Delta([{ retain: length - 1 }, { insert: ' end' }])).ops);
    const { service: watched, calls } = watchedService();
    await watched.saveChapter({ model: { ...model, contentDelta: edited }, baseRevision: 2, deltaPayload: proposed });
    expect(calls.map(({ task }) => task)).toEqual(tasks);
    const [entry] = (await f.outboxEntries()).filter((row) => row.operation === 'delta');
    const applied = new Delta(JSON.parse(long)).compose(new Delta(JSON.parse(JSON.parse(String(entry?.deltaPayload)).delta)));
    // Whatever was proposed, the queued change applied to the server's copy has to give the edited
    // text. This is the rule that matters, since the server sees only the change.
    expect(JSON.stringify(applied.ops)).toBe(edited);
    watched.dispose();
  });

  it('works out the change from the server’s copy off the main thread when the save goes whole', async () => {
    const model = await storedChapter();
    const serverCopy = buildSyncPayload('chapter', { kind: 'chapter', row: await stored(model.id) });
    await f.database.execute(
      "INSERT INTO sync_bases VALUES ('u1', 'chapter', ?, 2, ?)",
      [model.id, JSON.stringify(serverCopy)],
      ['sync_bases'],
    );
    const { service, calls } = watchedService();
    // Brings neither a base revision nor a change, so the delta can only come from comparing the
    // new text with the kept copy of the server.
    await service.saveChapter({ model: { ...model, contentDelta: lines('alpha', 'beta', 'gamma', 'omega') } });
    expect(calls).toEqual([{ task: 'chapterContentChange', inTransaction: false }]);
    const [entry] = await f.outboxEntries();
    expect(entry).toMatchObject({ operation: 'delta', baseRevision: 2 });
    const payload = JSON.parse(String(entry?.deltaPayload));
    expect(payload.contentDelta).toBeUndefined();
    const applied = new Delta(JSON.parse(base)).compose(new Delta(JSON.parse(payload.delta)));
    // Joins the inserts before comparing, because the change may divide the same text into
    // operations differently.
    expect(applied.ops.map((op) => op.insert).join('')).toBe('alpha\nbeta\ngamma\nomega\n');
    expect(entry?.payloadHash).toBe(
      sha256HexOfText(JSON.stringify(buildSyncPayload('chapter', { kind: 'chapter', row: await stored(model.id) }))),
    );
    service.dispose();
  });
});

describe('change notices', () => {
  it('read a book’s list again only for commits that can have changed it, and then only the chapters named', async () => {
    await f.addBook('b2');
    const model = await newChapter();
    const lists = [f.service.chapterSummaries$('b1'), f.service.chapterSummaries$('b2')];
    const subscriptions = lists.map((list) => list.subscribe());
    // Both lists must have made their first, whole read before the recording starts, or those
    // reads would be counted against the save.
    for (const list of lists) await firstValueFrom(list);
    const titles = async () => Promise.all(lists.map(async (list) => (await firstValueFrom(list)).map((item) => item.title)));

    const statements = await statementsOf(async () => {
      await f.service.saveChapter({ model: { ...model, contentDelta: doc('Hello again'), wordCount: 2 } });
      // One more awaited statement gives the list read that the commit set off its turn before
      // recording ends.
      await f.database.select('SELECT 1');
    });
    // Reads for the lists name the `word_count` column, which sets them apart from reads of whole
    // rows with a star.
    const listReads = statements.filter(({ sql }) => sql.startsWith('SELECT') && sql.includes('word_count'));
    // One read in all, for the one chapter by its id: book b2 was not touched, and the list of b1
    // is patched rather than loaded again.
    expect(listReads.map(({ sql, parameters }) => [sql.replace(/^SELECT .* FROM/, 'FROM'), parameters])).toEqual([
      ['FROM chapters WHERE id IN (?)', [model.id]],
    ]);

    await f.service.saveChapter({ model: { ...model, bookId: 'b2', title: 'Moved' } });
    await f.database.select('SELECT 1');
    // The notice must reach both books: the old one drops the chapter, the new one gains it and
    // has a table of contents made for it.
    expect(await titles()).toEqual([['Table of Contents'], ['Table of Contents', 'Moved']]);

    // A change that names no rows may have changed any: every list reads again whole.
    await f.database.execute("UPDATE chapters SET title = 'Everywhere' WHERE id = ?", [model.id], ['chapters']);
    await f.database.select('SELECT 1');
    expect(await titles()).toEqual([['Table of Contents'], ['Table of Contents', 'Everywhere']]);
    for (const subscription of subscriptions) subscription.unsubscribe();
  });
});

describe('in a large library', () => {
  const library = 400;

  beforeEach(async () => {
    // Inserted in one batch, which keeps the setup to a single call for 400 chapters instead of
    // one save after another.
    await f.service.insertChapters(
      Array.from({ length: library }, (_, index) => ({
        bookId: 'b1',
        content: doc(`Chapter ${index} of the harbour`),
        part: 'Part 1',
        title: `C${index}`,
        wordCount: 5,
      })),
    );
  });

  it('a save finds its one search entry by rowid and replaces it', async () => {
    const model = await newChapter('Lighthouse');
    const statements = await statementsOf(() =>
      f.service.saveChapter({ model: { ...model, contentDelta: doc('A keeper of lamps'), wordCount: 4 } }),
    );
    const indexStatements = statements.filter(({ sql }) => sql.includes('chapter_search_fts') && !sql.startsWith('INSERT'));
    // Without this check the loop below would pass when no index statement was recorded at all.
    expect(indexStatements.length).toBeGreaterThan(0);
    for (const { sql, parameters } of indexStatements) {
      const plan = (await f.database.select(`EXPLAIN QUERY PLAN ${sql}`, parameters)).map((row) => String(row.detail));
      // A full-text table looked up by rowid shows "=" as its index; a scan of every entry shows none.
      expect(plan, sql).toEqual([expect.stringMatching(/^SCAN chapter_search_fts VIRTUAL TABLE INDEX \d+:=$/)]);
    }
    const lookups = statements.filter(({ sql }) => sql.includes('chapter_search_rows') && sql.startsWith('SELECT'));
    for (const { sql, parameters } of lookups) {
      const plan = (await f.database.select(`EXPLAIN QUERY PLAN ${sql}`, parameters)).map((row) => String(row.detail));
      expect(plan, sql).toEqual([expect.stringMatching(/^SEARCH chapter_search_rows USING INDEX .* \(chapter_id=\?\)$/)]);
    }
    const search = (words: string) =>
      f.database.select('SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH ?', [words]);
    expect(await search('lamps')).toEqual([{ chapter_id: model.id }]);
    // "hello" stood in the text before the save. Finding nothing shows that the old entry was
    // replaced, not joined by a second one.
    expect(await search('hello')).toEqual([]);
    // The count is the 400 chapters and the one made here, so the table of contents has no entry
    // in the search index.
    expect(await f.database.select('SELECT COUNT(*) AS n FROM chapter_search_fts')).toEqual([{ n: library + 1 }]);
  });

  it('the list without content never selects the content column, also when a save follows', async () => {
    const model = await newChapter('Lighthouse');
    const statements = await statementsOf(async () => {
      const lists = f.service.chapterSummaries$('b1');
      const subscription = lists.subscribe();
      await firstValueFrom(lists);
      await f.service.saveChapter({ model: { ...model, title: 'Lamps' } });
      const last = await firstValueFrom(lists);
      expect(last.find((item) => item.id === model.id)).toMatchObject({ title: 'Lamps', wordCount: 2, bookId: 'b1' });
      // The 400 chapters, this one and the table of contents.
      expect(last).toHaveLength(library + 2);
      subscription.unsubscribe();
    });
    // Lists read a book's chapters; single chapters are read by id.
    const reads = statements.filter(({ sql }) => /^SELECT .* FROM chapters WHERE book_id = \?/.test(sql));
    expect(reads.length).toBeGreaterThan(0);
    for (const { sql, parameters } of reads) {
      // A star would bring the content along just as well as naming the column, so both are
      // refused.
      expect(sql).not.toMatch(/content_delta|\*/);
      const plan = (await f.database.select(`EXPLAIN QUERY PLAN ${sql}`, parameters)).map((row) => String(row.detail));
      // A covering index answers the query from the index alone. Adding a column to the summary
      // list that the index lacks would make each read visit the rows, and with them the long
      // content, and would fail here.
      expect(plan, sql).toEqual([expect.stringMatching(/ USING COVERING INDEX /)]);
    }
  });
});

describe('positions and the table of contents', () => {
  it('gives a new chapter one more than the highest live position, also after one went to the trash', async () => {
    const [a, b, c] = await f.service.insertChapters(
      ['A', 'B', 'C'].map((title) => ({ bookId: 'b1', content: '[]', part: 'Part 1', title, wordCount: 0 })),
    );
    expect([a?.position, b?.position, c?.position]).toEqual([0, 1, 2]);
    // Two live chapters remain, at 1 and 2. A count would give the new one position 2, which C
    // already has; the highest position plus one gives 3.
    await f.database.execute('UPDATE chapters SET deleted_at = 9 WHERE id = ?', [a?.id ?? ''], ['chapters']);
    const [d] = await f.service.insertChapters([{ bookId: 'b1', content: '[]', part: 'Part 1', title: 'D', wordCount: 0 }]);
    expect(d?.position).toBe(3);
  });

  it('keeps the table of contents in step after add, rename, reorder and trash', async () => {
    // Joins the inserts and drops blank lines, so the checks see headings and numbered titles
    // whatever the operations are.
    const tocText = async () =>
      (JSON.parse((await stored(tocChapterId('b1'))).contentDelta) as { insert: string }[])
        .map((op) => op.insert)
        .join('')
        .split('\n')
        .filter((line) => line !== '');
    const [a, b] = await f.service.insertChapters(
      ['Dawn', 'Dusk'].map((title) => ({ bookId: 'b1', content: '[]', part: 'Part 1', title, wordCount: 0 })),
    );
    if (a === undefined || b === undefined) throw new Error('no chapters');
    expect(await tocText()).toEqual(['Part 1', '1. Dawn', '2. Dusk']);
    await f.service.saveChapter({ model: { ...a, title: 'Morning' } });
    expect(await tocText()).toEqual(['Part 1', '1. Morning', '2. Dusk']);
    // Title and position are both given because `a` still holds "Dawn" and 0. Position 5 puts it
    // behind "Dusk" at 1, and the numbers in the table follow the new order, not the stored
    // positions.
    await f.service.saveChapter({ model: { ...a, title: 'Morning', position: 5 } });
    expect(await tocText()).toEqual(['Part 1', '1. Dusk', '2. Morning']);
    await f.database.execute('UPDATE chapters SET deleted_at = 9 WHERE id = ?', [b.id], ['chapters']);
    // Called by hand because the trash stamp was set by direct SQL, which the service knows
    // nothing about.
    await f.service.refreshTableOfContents('b1');
    expect(await tocText()).toEqual(['Part 1', '1. Morning']);
    const toc = await stored(tocChapterId('b1'));
    expect(toc).toMatchObject({ title: 'Table of Contents', part: 'Part 0', position: -1, ownerId: 'u1' });
    expect((await listChapterOutline(f.database, 'b1')).filter((item) => item.title === 'Table of Contents')).toHaveLength(1);
  });

  it('makes no table of contents for a book that does not exist', async () => {
    await f.service.refreshTableOfContents('nobook');
    expect(await findChapter(f.database, tocChapterId('nobook'))).toBeUndefined();
  });

  it('writes nothing when refreshed twice without changes', async () => {
    await newChapter();
    // With the clock moved on, even a rewrite of the same content would show in the update time.
    f.state.now += 100;
    const before = await stored(tocChapterId('b1'));
    await f.service.refreshTableOfContents('b1');
    expect(await stored(tocChapterId('b1'))).toEqual(before);
  });

  it('fills a legacy table of contents under its own id and makes no second one', async () => {
    // The title differs from the usual one in its outer spaces and a small letter, and must still
    // be recognised.
    await f.database.execute(
      "INSERT INTO chapters (id, book_id, title, part, position, created_at, updated_at) VALUES ('legacy', 'b1', ' Table of contents ', 'Part 0', -2, 1, 1)",
      [],
      ['chapters'],
    );
    await newChapter('Dawn');
    expect(await findChapter(f.database, tocChapterId('b1'))).toBeUndefined();
    // The third operation is the first chapter's line, after the part's heading and its line
    // break. The link lets a reader jump to the chapter.
    expect(JSON.parse((await stored('legacy')).contentDelta)[2]).toEqual({
      insert: '1. Dawn',
      attributes: { link: expect.stringMatching(/^chapter:/) },
    });
  });

  it('gives a new book its table of contents and an author’s note, never a second table of contents', async () => {
    const made = await f.service.createFrontMatter('b1', true);
    // Only the note is returned; the table of contents is made as well, but the caller learns of
    // it through the outline.
    expect(made.map((model) => [model.title, model.part])).toEqual([["Author's Note", 'Part 0']]);
    await f.service.createFrontMatter('b1', false);
    const outline = await listChapterOutline(f.database, 'b1');
    expect(outline.map((item) => [item.title, item.position])).toEqual([
      ['Table of Contents', -1],
      ["Author's Note", 0],
    ]);
    expect(outline[0]?.id).toBe(tocChapterId('b1'));
  });
});

describe('batch insert', () => {
  it('writes 200 chapters with their outbox entries in one transaction', async () => {
    const seeds = Array.from({ length: 200 }, (_, i) => ({
      bookId: 'b1',
      content: doc(`Text ${i}`),
      part: `Part ${1 + (i % 3)}`,
      title: `C${i}`,
      wordCount: 2,
    }));
    const changes: string[][] = [];
    const watching = f.database.tableChanges.subscribe((tables) => changes.push([...tables].sort()));
    const made = await f.service.insertChapters(seeds);
    watching.unsubscribe();
    expect(made.map((model) => model.position)).toEqual(seeds.map((_, i) => i));
    const rows = await f.database.select(
      "SELECT COUNT(*) AS n, COUNT(DISTINCT part_id) AS parts FROM chapters WHERE book_id = 'b1' AND id != ?",
      [tocChapterId('b1')],
    );
    expect(rows).toEqual([{ n: 200, parts: 3 }]);
    // One entry for each of the 200 chapters and one for the table of contents.
    expect((await f.outboxEntries()).filter((entry) => entry.operation === 'upsert')).toHaveLength(201);
    // The first notice names all three tables at once, which shows that rows, index and outbox
    // were committed together.
    expect(changes[0]).toEqual(['chapter_search_fts', 'chapters', 'outbox']);
  });

  it('leaves no chapter, version or outbox entry behind when one seed fails', async () => {
    // Only the last seed is bad, so 199 chapters with their versions come before the failure and
    // have to be undone.
    const seeds = Array.from({ length: 200 }, (_, i) => ({
      bookId: 'b1',
      content: '[]',
      extras: '[{"timestamp":5,"contentDelta":"[]"}]',
      part: 'Part 1',
      title: i === 199 ? 'x'.repeat(201) : `C${i}`,
      wordCount: 0,
    }));
    await expect(f.service.insertChapters(seeds)).rejects.toThrow();
    // Zero also means that no table of contents was left behind for a batch that never landed.
    expect(await f.database.select('SELECT COUNT(*) AS n FROM chapters')).toEqual([{ n: 0 }]);
    expect(await f.database.select('SELECT COUNT(*) AS n FROM chapter_versions')).toEqual([{ n: 0 }]);
    expect(await f.outboxEntries()).toEqual([]);
  });

  it('stores versions and footnotes of the extras and returns the models', async () => {
    f.state.account = null;
    const [model] = await f.service.insertChapters([
      {
        bookId: 'b1',
        content: '[]',
        extras: JSON.stringify({ versions: [{ timestamp: 7, label: 'Kept' }], footnotes: [{ index: 1, term: 't', text: 'x' }] }),
        part: 'Part 1',
        title: 'One',
        wordCount: 0,
      },
    ]);
    expect(model).toMatchObject({
      status: 'draft',
      revision: 0,
      footnotesJson: '[{"index":1,"term":"t","text":"x"}]',
      createdAt: 1_000_000,
    });
    // The version's id joins the chapter's id and the timestamp 7. The extras give no reason, so
    // "manual" is stored, and `synced` starts at 0.
    expect(await f.database.select('SELECT id, reason, label, created_at, synced FROM chapter_versions')).toEqual([
      { id: `${model?.id}_7`, reason: 'manual', label: 'Kept', created_at: 7, synced: 0 },
    ]);
    expect(await f.outboxEntries()).toEqual([]);
  });
});
