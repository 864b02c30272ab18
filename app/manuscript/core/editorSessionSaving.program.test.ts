/*
 * Drives the saving side of a session with a clock the tests move by hand, from a keystroke to the
 * chapter row, the outbox, the versions and the crash journal. Typing starts several independent
 * delays: 250 ms for the journal, 750 ms for a save with a limit of 4 s, and 300 s between
 * automatic versions. Timers fire only when the clock advances, but the storage work behind them
 * is asynchronous, so results are awaited after each step. The recorded writes tell how many saves
 * ran, and the rows show what they left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textLimits } from '../../common/argumentSchemas';
import { decodeValue } from '../../data/core/localTextCodec';
import { documentCounters } from '../../editor/documentCounters';
import { Delta } from '../../editor/documentDelta';
import type { EditorSession } from '../../editor/editorSession';
import { journalOpenEditors } from '../../editor/sessionHooks';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { sessionFixture } from '../../shell/core/testing/sessionFixture';
import { pendingSaveJournalKey } from './manuscriptServices';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Inserts before the final line break unless told where: "Rain" with its break has length 5, so
 * the text goes in at 4. A chapter that is not open throws, so a test cannot pass by typing into
 * nothing.
 */
function type(session: EditorSession, text: string, at?: number) {
  const controller = session.controller;
  if (controller === undefined) throw new Error('the chapter is not open');
  controller.replaceText(at ?? controller.length - 1, 0, text);
}

describe('autosave of an open chapter', () => {
  it('writes 750 ms after the last keystroke, and at the latest 4 s after the first unsaved one', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, ' fell');
    // One millisecond short of the delay, then exactly on it, so both sides of the limit are
    // covered.
    w.clock.advance(749);
    expect(w.writes).toHaveLength(0);
    w.clock.advance(1);
    await w.storedContent(content('Rain fell'));
    await vi.waitFor(() => expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false, wordCount: 2 }), { timeout: 10_000 });

    // Typing every half second keeps restarting the debounce; the maximum wait still saves at 4 s.
    for (let index = 0; index < 8; index++) {
      type(session, '.');
      // Eight steps of 500 ms reach 4,000 ms from the first dot, and no step alone reaches 750 ms.
      w.clock.advance(500);
    }
    // The save due at 4 s has started but not yet reached the store, because nothing was awaited.
    // The "!" typed in this gap is stored too, without the clock moving again.
    expect(w.writes).toHaveLength(1);
    type(session, '!');
    await vi.waitFor(() => expect(w.writes).toHaveLength(2), { timeout: 10_000 });
    await w.storedContent(content('Rain fell........!'));
  });

  // Both texts describe the same document as the editor's own encoding but differ as strings, so
  // comparing strings would report a change where there is none.
  it.each([
    ['its keys in another order', '[{"attributes":{"bold":true},"insert":"Rain"},{"insert":" fell\\n"}]'],
    [
      'its runs cut elsewhere',
      '[{"insert":"Ra","attributes":{"bold":true}},{"insert":"in","attributes":{"bold":true}},{"insert":" fe"},{"insert":"ll\\n"}]',
    ],
  ])('writes nothing for typing undone over a chapter stored with %s', async (_name, stored) => {
    const w = await world({ content: content('Rain') });
    // As another device's program wrote the same document.
    await w.run('UPDATE chapters SET content_delta = ?, word_count = 2, updated_at = updated_at + 1 WHERE id = ?', [stored, w.chapter.id]);
    const session = await w.openSession();
    // The letter goes into the bold run and comes out again, leaving the document as it was
    // opened.
    type(session, 'x', 2);
    session.controller?.replaceText(2, 1, '');
    await session.requestSave();
    expect(w.writes).toHaveLength(0);
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false });
  });

  it('makes one write for overlapping requests, and exactly one more for what was typed meanwhile', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, ' fell');
    // The first request takes "Rain fell" and the second finds nothing newer to save. Only the
    // third, made after " hard", calls for another write.
    const first = session.requestSave();
    const second = session.requestSave();
    type(session, ' hard');
    const third = session.requestSave();
    await Promise.all([first, second, third]);
    await w.storedContent(content('Rain fell hard'));
    expect(w.writes.map((write) => write.model.contentDelta)).toEqual([content('Rain fell'), content('Rain fell hard')]);
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false });
  });

  it('sends the composed edits as a patch against the confirmed revision, and none after two unconfirmed saves', async () => {
    const w = await world({ content: content('Rain'), revision: 5 });
    // The base row is keyed by account, so the chapter's owner is looked up first.
    const [owned] = await w.rows('SELECT owner_id FROM chapters WHERE id = ?', [w.chapter.id]);
    // The server's copy at the confirmed revision, which the edits are composed against.
    await w.run('INSERT INTO sync_bases (account_id, entity_type, entity_id, revision, payload) VALUES (?, ?, ?, 5, ?)', [
      String(owned?.owner_id),
      'chapter',
      w.chapter.id,
      JSON.stringify({ contentDelta: content('Rain') }),
    ]);
    const session = await w.openSession();
    type(session, ' fell');
    await session.requestSave();
    // The patch reads: pass over the 4 characters of "Rain", then insert " fell".
    expect(w.writes[0]).toMatchObject({ baseRevision: 5, deltaPayload: JSON.stringify([{ retain: 4 }, { insert: ' fell' }]) });
    const outbox = await w.rows('SELECT operation, base_revision FROM outbox WHERE entity_id = ?', [w.chapter.id]);
    expect(outbox).toEqual([{ operation: 'delta', base_revision: 5 }]);

    type(session, ' hard');
    await session.requestSave();
    // Revision 5 is still the confirmed one, so the patch covers both edits since then, " fell
    // hard", and not just the latest " hard".
    expect(w.writes[1]).toMatchObject({ baseRevision: 5, deltaPayload: JSON.stringify([{ retain: 4 }, { insert: ' fell hard' }]) });
    // The server confirms the first of the two writes: the newest write is not covered by that revision.
    await w.run('UPDATE chapters SET revision = 6, updated_at = updated_at + 1 WHERE id = ?', [w.chapter.id]);
    // Clears the waiting entries too, so the row found at the end can only come from the third
    // save.
    await w.run('DELETE FROM outbox');
    // The session has to see revision 6 before the next edit, or the save would still be based on
    // 5.
    await vi.waitFor(() => expect(session.state.chapter?.revision).toBe(6), { timeout: 10_000 });
    type(session, '!');
    await session.requestSave();
    // The text at revision 6 is not known to match what this session holds, so a patch could land
    // on the wrong base. The whole chapter is sent instead, as an upsert.
    expect(w.writes[2]?.deltaPayload).toBeUndefined();
    expect(await w.rows('SELECT operation FROM outbox WHERE entity_id = ?', [w.chapter.id])).toEqual([{ operation: 'upsert' }]);
  });

  it('sends the first text of a chapter the server holds empty as the change from that empty copy, final empty line and all', async () => {
    const w = await world({ revision: 1 });
    const [owned] = await w.rows('SELECT owner_id, content_delta FROM chapters WHERE id = ?', [w.chapter.id]);
    // The server's copy of the new chapter, as its first push left it: no text at all.
    await w.run('INSERT INTO sync_bases (account_id, entity_type, entity_id, revision, payload) VALUES (?, ?, ?, 1, ?)', [
      String(owned?.owner_id),
      'chapter',
      w.chapter.id,
      JSON.stringify({ contentDelta: '[]' }),
    ]);
    const session = await w.openSession();
    // The typed line break comes in addition to the document's own, so the stored text ends in
    // two.
    type(session, 'Rain fell.\n');
    await session.requestSave();
    await w.storedContent(content('Rain fell.\n'));
    const [entry] = await w.rows('SELECT operation, delta_payload FROM outbox WHERE entity_id = ?', [w.chapter.id]);
    expect(entry?.operation).toBe('delta');
    // Two layers of JSON: the decoded payload is an object whose delta field is itself a JSON
    // string.
    const change = JSON.parse(String(JSON.parse(String(decodeValue(entry?.delta_payload))).delta));
    // Applied to an entirely empty document, the change has to yield the full text, both line
    // breaks included. A patch that assumed an existing final break would lose one here.
    expect(JSON.stringify(new Delta([]).compose(new Delta(change)).ops)).toBe(content('Rain fell.\n'));
  });

  it('sends no patch for a chapter the server never confirmed', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, '!');
    await session.requestSave();
    // With no confirmed revision there is nothing to compose a patch against.
    expect(w.writes[0]?.deltaPayload).toBeUndefined();
  });

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
  ])('keeps saving and journalling the text while the title field holds %s title, under the title the chapter had', async (_name, cleared) => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    // The field may be empty while the writer retypes the title, and the text must go on being
    // saved meanwhile.
    session.renameChapter(cleared);
    type(session, ' fell');
    const journal = w.core.scope.read(pendingSaveJournalKey);
    // The journal's delay, well short of the 750 ms of a save, so the entry checked next comes
    // from the journal alone.
    w.clock.advance(250);
    await vi.waitFor(
      async () => {
        await journal.settled();
        expect(journal.entries().chapters.map((entry) => entry.title)).toEqual([w.chapter.title]);
      },
      { timeout: 10_000 },
    );
    await session.requestSave();
    await w.storedContent(content('Rain fell'));
    // The blank title reached neither the journal nor the row, and the session still counts as
    // fully saved.
    expect(await w.rows('SELECT title FROM chapters WHERE id = ?', [w.chapter.id])).toEqual([{ title: w.chapter.title }]);
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false });
    // A title typed afterwards is saved as usual.
    session.renameChapter('Storm');
    await session.requestSave();
    expect(await w.rows('SELECT title FROM chapters WHERE id = ?', [w.chapter.id])).toEqual([{ title: 'Storm' }]);
  });

  it('turns a draft into an edited chapter at the first keystroke and credits only the words it gained', async () => {
    const w = await world({ content: content('one two') });
    const session = await w.openSession();
    type(session, ' three four');
    // The status changes in the state right away, before any save.
    expect(session.state.chapter?.status).toBe('edited');
    await session.requestSave();
    const controller = session.controller;
    // Removes "one " and leaves "two three four": 3 words after 4.
    controller?.replaceText(0, 4, '');
    await session.requestSave();
    await vi.waitFor(
      async () => {
        const settings = w.core.scope.read(settingsStoreService).current;
        const days = Object.values(settings.activityDays);
        // The chapter grew from 2 to 4 words, which credits 2. The later loss of one word is not
        // subtracted, so the day still shows 2.
        expect(days.map((day) => day.words)).toEqual([2]);
        expect(settings.writingSessions[w.bookId]).toMatchObject({ words: 2, count: 1 });
      },
      { timeout: 10_000 },
    );
    expect((await w.rows('SELECT status, word_count FROM chapters WHERE id = ?', [w.chapter.id]))[0]).toEqual({
      status: 'edited',
      word_count: 3,
    });
  });

  it('credits each word once when typing overtakes a save: the gain is counted from the text last saved', async () => {
    const w = await world({ content: content('one') });
    const session = await w.openSession();
    type(session, ' two three');
    // Takes "one two three", a gain of 2 over the opened text.
    const overtaken = session.requestSave();
    // Typed while that save is on its way: it stores what it took, and the next save starts from it.
    type(session, ' four five');
    await overtaken;
    type(session, ' six');
    await session.requestSave();
    await vi.waitFor(
      async () => {
        const settings = w.core.scope.read(settingsStoreService).current;
        // The chapter ends at 6 words from 1, so 5 are credited: 2 by the first save and 3 by the
        // second. Counting the second gain from the live text at the end of the first save would
        // miss "four five".
        expect(Object.values(settings.activityDays).map((day) => day.words)).toEqual([5]);
        expect(settings.writingSessions[w.bookId]).toMatchObject({ words: 5 });
      },
      { timeout: 10_000 },
    );
  });

  it('keeps the live counters equal to a full count through every kind of edit', async () => {
    const w = await world({ content: content('The rain fell on the roofs of the town') });
    const session = await w.openSession();
    const controller = session.controller;
    if (controller === undefined) throw new Error('not open');
    // The edits run in order on one document and cover a letter inside a word, leading blanks, new
    // paragraphs, a very long word and its removal, formatting without new text, an embed, and a
    // long run of blanks.
    const edits: (() => void)[] = [
      () => controller.replaceText(3, 0, 'x'),
      () => controller.replaceText(0, 0, '  '),
      () => controller.replaceText(10, 3, '\n\n'),
      () => controller.replaceText(5, 0, 'a'.repeat(4_097)),
      () => controller.replaceText(20, 4_000, ''),
      () => controller.formatText(0, 5, { bold: true }),
      () => controller.compose(controller.document.slice(0, 0).retain(2).insert({ divider: true })),
      () => controller.replaceText(controller.length - 1, 0, ` ${' '.repeat(70)}word`),
    ];
    for (const edit of edits) {
      edit();
      // Long enough for the delayed recount, so the state is compared when it should be up to
      // date.
      w.clock.advance(300);
      // Counts the whole document afresh, as the reference for the counters the session keeps
      // while typing.
      const expected = documentCounters(controller.document);
      expect([session.state.wordCount, session.state.characterCount, session.state.paragraphCount]).toEqual([
        expected.words,
        expected.characters,
        expected.paragraphs,
      ]);
    }
  });
});

describe('versions of an open chapter', () => {
  const versions = (w: Awaited<ReturnType<typeof world>>) =>
    w.rows('SELECT id, reason, label, created_at, content_delta FROM chapter_versions WHERE chapter_id = ? ORDER BY created_at', [
      w.chapter.id,
    ]);

  it('commits a first version, none before 300 s, one at 300 s, and a manual one on request', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    const opened = w.clock.now();
    type(session, ' fell');
    await session.requestSave();
    expect(w.errors).toEqual([]);
    // The first save of a session commits a version at once, stamped with the time of opening
    // since the clock has not moved.
    expect((await versions(w)).map((row) => [row.reason, row.created_at])).toEqual([['auto', opened]]);

    // One second short of the interval: the text is saved, but no version is added.
    w.clock.advance(299_000);
    type(session, ' again');
    await session.requestSave();
    expect(await versions(w)).toHaveLength(1);

    // Brings the time since the first version to exactly 300 s, which is already enough.
    w.clock.advance(1_000);
    type(session, '!');
    await session.requestSave();
    const rows = await versions(w);
    expect(rows.map((row) => [row.reason, row.created_at])).toEqual([
      ['auto', opened],
      ['auto', opened + 300_000],
    ]);
    // The text is stored in an encoded form and has to be decoded before it can be compared.
    expect(decodeValue(rows[1]?.content_delta)).toBe(content('Rain fell again!'));

    const writes = w.writes.length;
    await session.requestSave({ manual: true, label: 'Before the storm' });
    // The text is already stored, so a manual save adds no chapter write and only acts on the
    // version.
    expect(w.writes).toHaveLength(writes);
    expect((await versions(w)).at(-1)).toMatchObject({ reason: 'manual', label: 'Before the storm' });
    // The published list follows the store: the unchanged manual save renamed the newest version in place.
    expect(session.state.versions.map((version) => [version.reason, version.label])).toEqual([
      ['auto', null],
      ['manual', 'Before the storm'],
    ]);
  });

  it('commits on the five-minute timer after edits, and not again when nothing changed since', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, ' fell');
    await session.requestSave();
    type(session, ' hard');
    w.clock.advance(750);
    await w.storedContent(content('Rain fell hard'));
    // The second save came 750 ms after the first version, so " hard" is in the chapter but not
    // yet in any version.
    expect(await versions(w)).toHaveLength(1);
    // The timer commits this waiting edit by itself; no typing or save request sets it off.
    w.clock.advance(300_000);
    await vi.waitFor(async () => expect(await versions(w)).toHaveLength(2), { timeout: 10_000 });
    w.clock.advance(600_000);
    // Neither two more intervals nor an explicit request to commit makes a third row while the
    // text is the same.
    await session.requestSave({ commitNow: true });
    expect(await versions(w)).toHaveLength(2);
  });

  it('writes one conflict copy when the chapter is deleted for good elsewhere, and rewrites it on later saves', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, ' fell');
    // The row goes while " fell" is still unsaved. The clock is not advanced, so the session
    // reacts to the deletion and not to its autosave.
    await w.run('DELETE FROM chapters WHERE id = ?', [w.chapter.id]);
    await vi.waitFor(
      async () => {
        const rows = await versions(w);
        // The copy is labelled with the chapter's title, "Dawn", since the row that held the title
        // no longer exists.
        expect(rows.map((row) => [row.reason, row.label, decodeValue(row.content_delta)])).toEqual([
          ['conflict', 'Dawn', content('Rain fell')],
        ]);
      },
      { timeout: 10_000 },
    );
    type(session, ' hard');
    await session.requestSave();
    const rows = await versions(w);
    // Still one row, now with the newer text: later saves replace the conflict copy instead of
    // adding to it.
    expect(rows.map((row) => [row.reason, decodeValue(row.content_delta)])).toEqual([['conflict', content('Rain fell hard')]]);
    // The session counts as saved because the conflict copy holds the text, and chapterGone tells
    // why there is no chapter behind it.
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false, chapterGone: true });
    // Saving on must not bring the deleted chapter back.
    expect(await w.rows('SELECT id FROM chapters WHERE id = ?', [w.chapter.id])).toEqual([]);
  });

  it('writes nothing past the largest chapter and says why, keeps the text, and saves again once it is short enough', async () => {
    // The limit applies to the encoded content, so the length of the JSON around an empty text is
    // subtracted first.
    const longest = 'a'.repeat(textLimits.document - content('').length);
    const w = await world({ content: content(longest.slice(1)) });
    const session = await w.openSession();
    // The chapter opened one letter short, so this one fills it exactly to the limit, which is
    // still allowed.
    type(session, 'b', 0);
    await session.requestSave();
    await w.storedContent(content(`b${longest.slice(1)}`));
    // One letter too many. The save is refused, but the letter stays in the editor and the session
    // stays dirty.
    type(session, 'c', 0);
    await session.requestSave();
    expect(session.state).toMatchObject({ saveStatus: 'error', saveRefusal: 'errors.contentTooLarge', isDirty: true });
    expect(w.writes).toHaveLength(1);
    expect(session.controller?.plainText().slice(0, 3)).toBe('cba');
    // Back at the limit, so the next save passes and clears the refusal along with the error.
    session.controller?.replaceText(0, 1, '');
    await session.requestSave();
    expect(session.state).toMatchObject({ saveStatus: 'saved', saveRefusal: undefined, isDirty: false });
  });
});

describe('snapshots of an open chapter', () => {
  it('keeps the newer encoding when an older one of a long chapter ends after it', async () => {
    const w = await world({ content: content('x'.repeat(5_000)) });
    // Keeps each started encoding with the function that completes it, so the test decides which
    // one ends first.
    const encodings: { operations: unknown; finish: (json: string) => void }[] = [];
    const session = await w.openSessionOver({
      ...w.environment,
      background: {
        ...w.environment.background,
        // The first two wait for the test; any later one ends at once.
        encodeOperations: (operations) =>
          new Promise<string>((resolve) => {
            encodings.push({ operations, finish: resolve });
            // A third encoding would finish at once instead of hanging, so the count further down
            // fails with a clear number and not with a timeout.
            if (encodings.length > 2) resolve(JSON.stringify(operations));
          }),
      },
    });
    // Two crash-journal copies start encoding, the second after more typing.
    type(session, 'a');
    // Starts a copy directly, without waiting for the journal's delay.
    session.journalNow();
    type(session, 'b');
    session.journalNow();
    await vi.waitFor(() => expect(encodings).toHaveLength(2), { timeout: 10_000 });
    const [older, newer] = encodings;
    // Each encoding's result is taken in before the next step: one turn of the event loop.
    const settled = () => new Promise((resolve) => setImmediate(resolve));
    // Finished in reverse order: the text with "ab" first, the one with only "a" last.
    newer?.finish(JSON.stringify(newer.operations));
    await settled();
    // This late result must not replace the newer one, or the following save would have no
    // up-to-date encoding to reuse.
    older?.finish(JSON.stringify(older.operations));
    await settled();

    // The save of the current text takes the newer encoding instead of encoding again.
    await session.requestSave();
    // Still two, so the save reused the encoding of "ab", and the stored text confirms that it was
    // the right one.
    expect(encodings).toHaveLength(2);
    await w.storedContent(content(`${'x'.repeat(5_000)}ab`));
  });
});

describe('what an open chapter tells of the text the core holds', () => {
  // Both ways return to the stored text, but by different routes: one through the undo history,
  // the other as a further edit at index 4.
  it.each<[string, (session: EditorSession) => void]>([
    ['typed and taken back', (session) => session.controller?.undo()],
    ['typed and deleted', (session) => session.controller?.replaceText(4, 1, '')],
  ])('holds nothing unsaved once the core has the text, when it was %s', async (_name, edit) => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, '!');
    edit(session);
    await session.requestSave();
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false });
    // These are separate answers from isDirty, and each has to settle: one left true would make
    // the chapter look unsaved although the store has its text.
    expect(session.hasUnsavedChanges).toBe(false);
    expect(session.isBusy()).toBe(false);
    await w.storedContent(content('Rain'));
  });
});

describe('the crash copy of an open chapter', () => {
  const journalled = async (w: Awaited<ReturnType<typeof world>>) => {
    const journal = w.core.scope.read(pendingSaveJournalKey);
    // Waits for the journal's own work first, so the entries are not read halfway through a write.
    await journal.settled();
    return journal.entries().chapters.map((entry) => entry.contentDelta);
  };

  it('reaches the journal 250 ms after a keystroke, before any save', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, ' fell');
    w.clock.advance(249);
    expect(await journalled(w)).toEqual([]);
    w.clock.advance(1);
    await vi.waitFor(async () => expect(await journalled(w)).toEqual([content('Rain fell')]), { timeout: 10_000 });
    // At 250 ms the save, due at 750 ms, has not run, so the journal is the only place that holds
    // " fell".
    expect(w.writes).toHaveLength(0);
  });

  it("takes a long chapter's crash copy in a pause of the typing, and while the typing goes on every 2.5 s", async () => {
    // 40 characters repeated 600 times make 24,000, long enough for the copy to wait for a pause
    // instead of following the first keystroke.
    const long = 'The marsh lay grey under the long rain. '.repeat(600);
    const w = await world({ content: content(long) });
    const session = await w.openSession();
    // Each copy starts with a snapshot of the whole text, counted when it is taken.
    const copies = () => w.diagnostics.counters().get('snapshot_encoded') ?? 0;
    let typed = '';
    // Each gap of 200 ms stays below the 250 ms that count as a pause, so every key puts the copy
    // off again.
    for (let key = 0; key < 12; key += 1) {
      type(session, 'a');
      typed += 'a';
      w.clock.advance(200);
    }
    // Twelve keys 200 ms apart: no pause yet, and 2.4 s since the first.
    expect(copies()).toBe(0);
    // The last key fell at 2.2 s, so this step passes both its 250 ms pause and the 2.5 s limit,
    // and together they still make one copy.
    w.clock.advance(100);
    expect(copies()).toBe(1);
    await vi.waitFor(async () => expect(await journalled(w)).toEqual([content(`${long}${typed}`)]), { timeout: 10_000 });
    type(session, 'b');
    // After a copy the waiting starts over: the next key gets its own full 250 ms.
    w.clock.advance(249);
    expect(copies()).toBe(1);
    w.clock.advance(1);
    expect(copies()).toBe(2);
    await vi.waitFor(async () => expect(await journalled(w)).toEqual([content(`${long}${typed}b`)]), { timeout: 10_000 });
    // About 2.75 s have passed since the first key, short of the 4 s limit, so no save has run
    // yet.
    expect(w.writes).toHaveLength(0);
  });

  it('counts a long paste before its crash copy, so the copy and the save that reuses it keep the right counts', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    // 18 characters and 4 words per repeat: 5,400 characters arriving in one edit.
    const pasted = ' fell on the marsh'.repeat(300);
    type(session, pasted);
    // The crash copy is taken before the counters' own delay has passed.
    w.clock.advance(250);
    await vi.waitFor(async () => expect(await journalled(w)).toEqual([content(`Rain${pasted}`)]), { timeout: 10_000 });
    // "Rain" and 1,200 pasted words make 1,201.
    const words = 1 + 4 * 300;
    const journal = w.core.scope.read(pendingSaveJournalKey);
    // The journal entry carries its own word count. Taken from counters not yet brought up to
    // date, it would still say 1.
    expect(journal.entries().chapters.map((entry) => entry.wordCount)).toEqual([words]);
    await session.requestSave();
    await w.storedContent(content(`Rain${pasted}`));
    // The save reuses the snapshot made for the crash copy, so a wrong count there would end up in
    // the state and in the chapter row.
    expect(session.state.wordCount).toBe(words);
    expect(await w.rows('SELECT word_count FROM chapters WHERE id = ?', [w.chapter.id])).toEqual([{ word_count: words }]);
  });

  it('reaches the journal at once when the page goes away, with no timer left to fire', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    type(session, ' fell');
    // Called while the clock stands still: the copy must start from this call alone, because a
    // page that is going away runs no more timers.
    journalOpenEditors();
    await vi.waitFor(async () => expect(await journalled(w)).toEqual([content('Rain fell')]), { timeout: 10_000 });
    expect(w.writes).toHaveLength(0);
  });
});
