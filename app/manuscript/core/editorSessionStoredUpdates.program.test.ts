/*
 * Exercises how an open chapter session takes in changes made to its stored row by another client,
 * by the sync or by a move to the trash, while it holds edits of its own. The tests type through
 * the session's controller, change the store through a second page or raw SQL, and then wait,
 * since a change travels through the store's watch before it reaches the session. A merge has to
 * leave three things in agreement: the live text, the undo history and the row. Where timing
 * matters, a test wraps the chapter calls of the environment to hold a write back, silence a watch
 * or note what was heard. The second group follows a chapter out of the book and back, when
 * unsaved words go into the trashed row.
 */
import { NEVER, tap } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorSession } from '../../editor/editorSession';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';
import type { TrashItemKind } from '../trashBin';
import { leftPageRecoveryKey } from './manuscriptServices';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

/**
 * Builds a stored text as one unstyled run with the closing newline: content('Rain', 'Sun') gives
 * [{"insert":"Rain\nSun\n"}]. Many checks compare this string exactly, so a text with styles or
 * several runs has to be spelled out as JSON in the test itself.
 */
const content = (...lines: string[]) => JSON.stringify([{ insert: `${lines.join('\n')}\n` }]);
/**
 * Gives undefined when the session has no controller, so a text check then fails on the comparison
 * instead of throwing.
 */
const plain = (session: EditorSession) => session.controller?.plainText();

/** A second page of the same core, as another window or client would write the chapter. */
function secondClient(w: Awaited<ReturnType<typeof world>>) {
  // Each call connects a new page to the core, whose flush is a stub that answers true at once.
  // Being a page apart from the session's own, its writes reach the session as changes from
  // elsewhere.
  return connectInProcessPage(w.core, { page: { flush: async () => true } }).api.manuscript;
}

async function writeElsewhere(w: Awaited<ReturnType<typeof world>>, text: string) {
  const other = secondClient(w);
  // Reads the row just before writing, so the model carries the title and other fields as stored
  // now and differs from the row in its text alone. The write sends no base text along.
  const stored = await other.getChapter(w.chapter.id);
  if (stored === null) throw new Error('the chapter is gone');
  await other.saveChapter({ model: { ...stored, contentDelta: text } });
}

/**
 * A session that keeps the texts it was given of the stored chapter, by its watch or read whole when the watch sent
 * none, so that a test can wait for a change to have reached it; its saves can be held on their way to the store.
 */
async function hearingSession(w: Awaited<ReturnType<typeof world>>) {
  // Entries are in order of arrival. One is undefined when the record came without its text or
  // when there was no record, so a test expecting such an echo must wait on the length of the
  // list, not on a value.
  const heard: (string | undefined)[] = [];
  // While this is undefined, awaiting it in saveChapter lets the save pass. A save reads it once,
  // when it is called, so holding affects only saves that begin afterwards.
  let held: Promise<void> | undefined;
  let releaseHeld = () => {};
  const { chapters } = w.environment;
  const session = await w.openSessionOver({
    ...w.environment,
    chapters: {
      ...chapters,
      // Notes the text on its way through; tap hands the record on unchanged, so the session sees
      // what it would see without the wrapper.
      watchStoredChapter: (id) => chapters.watchStoredChapter(id).pipe(tap((record) => heard.push(record?.contentDelta))),
      getChapter: async (id) => {
        const read = await chapters.getChapter(id);
        heard.push(read?.contentDelta);
        return read;
      },
      saveChapter: async (write) => {
        await held;
        return chapters.saveChapter(write);
      },
    },
  });
  // The promise runs its callback at once, so releaseHeld is the matching resolver as soon as this
  // returns. Release before holding again: a second hold replaces the resolver, and saves waiting
  // on the first promise would never go on.
  const holdSaves = () => {
    held = new Promise<void>((resolve) => {
      releaseHeld = resolve;
    });
  };
  // Clears the hold for saves yet to come and wakes those already waiting, which then go on to the
  // real store call.
  const releaseSaves = () => {
    held = undefined;
    releaseHeld();
  };
  return { session, heard, holdSaves, releaseSaves };
}

describe('stored changes reaching an open chapter', () => {
  it('merges a second client’s edit of another paragraph into the live text without touching undo', async () => {
    const w = await world({ content: content('Rain fell.', 'The sun rose.') });
    const session = await w.openSession();
    // Index 9 is the full stop of "Rain fell.", so the words become "Rain fell hard." and stay
    // unsaved while the other client changes the second line.
    session.controller?.replaceText(9, 0, ' hard');
    await writeElsewhere(w, content('Rain fell.', 'The red sun rose.'));
    await vi.waitFor(() => expect(plain(session)).toBe('Rain fell hard.\nThe red sun rose.\n'), { timeout: 10_000 });
    // Taking in the remote line does not count as saving the local one, so the session stays
    // dirty. The seven words are three in the first line and four in the second, counted over the
    // merged text.
    expect(session.state).toMatchObject({ isDirty: true, wordCount: 7 });
    // Undo takes back the local " hard" alone; "red" came from the other client and is no step of
    // this history. Redo then has to put " hard" back at its place in the merged text.
    session.controller?.undo();
    expect(plain(session)).toBe('Rain fell.\nThe red sun rose.\n');
    session.controller?.redo();
    expect(plain(session)).toBe('Rain fell hard.\nThe red sun rose.\n');
    await session.requestSave();
    await w.storedContent(content('Rain fell hard.', 'The red sun rose.'));
  });

  it('puts the remote insert first where both sides insert at one place', async () => {
    const w = await world({ content: content('ab') });
    const session = await w.openSession();
    // Both inserts fall between a and b: "aLb" here and "aRb" there. The tie goes to the remote
    // side, which gives "aRLb"; a fixed order matters because both sides must arrive at the same
    // text.
    session.controller?.replaceText(1, 0, 'L');
    await writeElsewhere(w, content('aRb'));
    await vi.waitFor(() => expect(plain(session)).toBe('aRLb\n'), { timeout: 10_000 });
  });

  /** Typing here: `text` after the first word spelled `word`, or `erase` letters taken from its end. */
  type Edit = { readonly after: string; readonly text: string } | { readonly word: string; readonly erase: number };
  // Looks the word up in the text as it stands at this step, so later steps must use the spelling
  // earlier ones left. Words are runs without white space, which keeps punctuation in them:
  // "fell." is found, "fell" is not. A word that isn't there throws, so a mistyped case cannot
  // pass as an edit that did nothing.
  const edit = (session: EditorSession, step: Edit) => {
    const text = plain(session) ?? '';
    const start = [...text.matchAll(/\S+/g)].find((found) => found[0] === ('after' in step ? step.after : step.word));
    if (start === undefined) throw new Error(`no ${JSON.stringify(step)} in ${text}`);
    // The offset just past the word. For "Rain" at index 0 it is 4, where text is inserted; an
    // erase of 1 starts at 3 and takes the n.
    const end = (start.index ?? 0) + start[0].length;
    if ('after' in step) session.controller?.replaceText(end, 0, step.text);
    else session.controller?.replaceText(end - step.erase, step.erase, '');
  };

  // The words share the ending "qzxw", so a comparison letter by letter could pair the end of one
  // word with that of another and cut both apart. In the first case both sides type after "Rain",
  // and the remote c55qzxw goes before the local a53qzxw. In the second the w of b58qzxw is erased
  // and the typed text takes its place, ahead of the point after the whole word where the other
  // client typed, so a60qzxw and the line break come before c63qzxw.
  it.each<{ name: string; base: string; here: readonly Edit[]; elsewhere: string; merged: string }>([
    {
      name: 'words typed on both sides of one word',
      base: 'Rain b50qzxw fell. b51qzxw b52qzxw',
      here: [
        { after: 'Rain', text: ' a53qzxw' },
        { after: 'b50qzxw', text: ' a54qzxw' },
        { word: 'b52qzxw', erase: 1 },
      ],
      elsewhere: 'Rain c55qzxw b50qzxw c56qzxw fell. b51qzxw b52qzxw',
      merged: 'Rain c55qzxw a53qzxw b50qzxw c56qzxw a54qzxw fell. b51qzxw b52qzx\n',
    },
    {
      name: 'a line broken here while words are typed there',
      base: 'Rain b58qzxw fell. b59qzxw b57qzxw',
      here: [
        { word: 'b58qzxw', erase: 1 },
        { after: 'b58qzx', text: ' a60qzxw\n' },
        { after: 'fell.', text: ' a61qzxw' },
        { word: 'b59qzxw', erase: 1 },
      ],
      elsewhere: 'Rain b58qzxw c63qzxw fell. b59qzxw c62qzxw b57qzxw',
      merged: 'Rain b58qzx a60qzxw\n c63qzxw fell. a61qzxw b59qzx c62qzxw b57qzxw\n',
    },
  ])('merges words ending alike, typed and shortened on both sides, each whole and once ($name)', async ({
    base,
    here,
    elsewhere,
    merged,
  }) => {
    const w = await world({ content: content(base) });
    const session = await w.openSession();
    for (const step of here) edit(session, step);
    await writeElsewhere(w, content(elsewhere));
    // The session's chapter record holds the text as stored, while the controller holds it merged
    // with the local edits. Waiting on the record shows that the change was taken in, so the live
    // text can then be checked once, with no polling.
    await vi.waitFor(() => expect(session.state.chapter?.contentDelta).toBe(content(elsewhere)), { timeout: 10_000 });
    expect(plain(session)).toBe(merged);
    await session.requestSave();
    // The row must hold the merged text as a single run, the same letters the editor shows.
    await w.storedContent(JSON.stringify([{ insert: merged }]));
  });

  it('takes back with undo only the word typed here, after another client typed a word at the same place', async () => {
    const w = await world({ content: content('Rain came in from the west.') });
    const session = await w.openSession();
    // Matches the whole word "in", the third one, so the text goes in at offset 12. The other
    // client types at that same offset, and its word lands first.
    edit(session, { after: 'in', text: ' c3qzxw' });
    await writeElsewhere(w, content('Rain came in d2qzxw from the west.'));
    await vi.waitFor(() => expect(plain(session)).toBe('Rain came in d2qzxw c3qzxw from the west.\n'), { timeout: 10_000 });
    session.controller?.undo();
    expect(plain(session)).toBe('Rain came in d2qzxw from the west.\n');
  });

  it('puts letters taken off a word back into that word with undo, before a word another client typed after it', async () => {
    const w = await world({ content: content('Rain d20qzxw fell.') });
    const session = await w.openSession();
    edit(session, { word: 'd20qzxw', erase: 2 });
    // Saving first makes the shortened "d20qz" the text both sides start from. The other client's
    // word then follows it, and the two erased letters exist only in this session's undo history.
    await session.requestSave();
    await writeElsewhere(w, content('Rain d20qz c23qzxw fell.'));
    await vi.waitFor(() => expect(plain(session)).toBe('Rain d20qz c23qzxw fell.\n'), { timeout: 10_000 });
    // The undo step has to return "xw" to the offset right after "d20qz", in front of the remote "
    // c23qzxw". Put behind that insert, the letters would end up on the wrong word.
    session.controller?.undo();
    expect(plain(session)).toBe('Rain d20qzxw c23qzxw fell.\n');
  });

  it('takes a stored change that already holds the live edit once, however its runs are cut', async () => {
    // An approved suggestion: the editor typed the replacement while the core wrote the same into the row.
    const w = await world({ content: content('a grey sky') });
    const session = await w.openSession();
    session.controller?.replaceText(2, 4, 'silver');
    // The same sentence as the live text, "a silver sky", cut into three runs. Compared as JSON it
    // differs from a single run, so the session has to compare what the runs say, or "silver"
    // would come in a second time.
    await writeElsewhere(w, JSON.stringify([{ insert: 'a ' }, { insert: 'silver' }, { insert: ' sky\n' }]));
    await vi.waitFor(() => expect(session.state.chapter?.contentDelta).toContain('silver'), { timeout: 10_000 });
    expect(plain(session)).toBe('a silver sky\n');
    // Index 12 is the end of "a silver sky", before the closing newline. One more edit and save
    // shows that the base is right after the merge: the row gets the full stop and nothing twice.
    session.controller?.replaceText(12, 0, '.');
    await session.requestSave();
    expect(session.state.saveStatus).toBe('saved');
    await w.storedContent(content('a silver sky.'));
  });

  it('names its own last save as the base instead of sending that text again, and the store keeps every edit', async () => {
    const w = await world({ content: content('Rain') });
    // Keeps what the watch sends and, below, the number of whole reads, so the test can tell an
    // echo that carried its text from one that made the session read the row again.
    const echoes: (string | undefined)[] = [];
    let reads = 0;
    const { chapters } = w.environment;
    const session = await w.openSessionOver({
      ...w.environment,
      chapters: {
        ...chapters,
        getChapter: (id) => {
          reads += 1;
          return chapters.getChapter(id);
        },
        watchStoredChapter: (id) => chapters.watchStoredChapter(id).pipe(tap((record) => echoes.push(record?.contentDelta))),
      },
    });
    // Taken after opening, so reads that belong to the opening do not count against the saves.
    const readsAtOpen = reads;
    typeAtEnd(session, ' fell');
    await session.requestSave();
    typeAtEnd(session, ' hard');
    await session.requestSave();
    // The first save has no earlier one to name and sends the text "Rain" as its base. The second
    // sends no base text, only baseSavedAt, the time of the save it builds on.
    const [first, second] = w.writes.slice(-2);
    expect(first?.baseContent).toBe(content('Rain'));
    expect(second?.baseContent).toBeUndefined();
    expect(second?.baseSavedAt).toEqual(expect.any(Number));
    await w.storedContent(content('Rain fell hard'));
    // The echoes of its own saves come without the text, which it holds: nothing is read again, nothing changes.
    await vi.waitFor(() => expect(echoes).toEqual([content('Rain'), undefined, undefined]), { timeout: 10_000 });
    expect(reads).toBe(readsAtOpen);
    expect(plain(session)).toBe('Rain fell hard\n');
    expect(session.state).toMatchObject({ isDirty: false, saveStatus: 'saved' });
  });

  it('sends its base whole when the store no longer holds the save it names, and merges the change made meanwhile', async () => {
    const w = await world({ content: content('Rain fell.', 'The sun rose.') });
    // The stored change reaches this session only after its next save, as over a slow connection.
    const session = await w.openSessionOver({ ...w.environment, chapters: { ...w.environment.chapters, watchStoredChapter: () => NEVER } });
    // Only this session's watch is silent; its saves still reach the store. Its idea of the stored
    // text therefore stays at its own first save while the other client writes over that.
    session.controller?.replaceText(9, 0, ' hard');
    await session.requestSave();
    await writeElsewhere(w, content('Rain fell hard.', 'The red sun rose.'));
    typeAtEnd(session, '\nNight came.');
    await session.requestSave();
    // Two writes come out of the last save. This one names the earlier save by time, which no
    // longer matches the row; the one after it carries the same base as whole text, from which the
    // store can merge "red" and "Night came." together.
    const named = w.writes.findLast((write) => write.baseSavedAt !== undefined);
    expect(named?.model.contentDelta).toBe(content('Rain fell hard.', 'The sun rose.', 'Night came.'));
    const resent = w.writes.at(-1);
    expect(resent?.baseContent).toBe(content('Rain fell hard.', 'The sun rose.'));
    expect(resent?.baseSavedAt).toBeUndefined();
    await w.storedContent(content('Rain fell hard.', 'The red sun rose.', 'Night came.'));
    expect(session.state.saveStatus).toBe('saved');
  });

  it('takes the echo of its own save with a higher revision without changing the text or the undo history', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    session.controller?.replaceText(4, 0, ' fell');
    await session.requestSave();
    // Counted after the save, so the later comparison shows that the echo neither added an undo
    // step nor dropped one.
    const undoSteps = session.controller?.history.count('undo');
    // Raises revision and time but leaves the text alone, so a session that took this for a
    // foreign change would find nothing to merge.
    await w.run('UPDATE chapters SET revision = 3, updated_at = updated_at + 1 WHERE id = ?', [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.revision).toBe(3), { timeout: 10_000 });
    expect(plain(session)).toBe('Rain fell\n');
    expect(session.controller?.history.count('undo')).toBe(undoSteps);
    expect(session.state).toMatchObject({ isDirty: false, saveStatus: 'saved' });
  });

  it('keeps what was typed when a revision of its earlier save is confirmed while a later save is on its way', async () => {
    const w = await world({ content: content('Rain'), revision: 1 });
    const { session, heard, holdSaves, releaseSaves } = await hearingSession(w);
    typeAtEnd(session, ' fell');
    await session.requestSave();
    holdSaves();
    typeAtEnd(session, ' hard');
    // Not awaited on purpose: the save hangs in the wrapper until releaseSaves, and awaiting it
    // here would block the test for good.
    const saving = session.requestSave();
    // The sync takes the first save while the second waits: the row as that save left it, at the next revision.
    const before = heard.length;
    await w.run('UPDATE chapters SET revision = 2 WHERE id = ?', [w.chapter.id]);
    // Compares the length, since this echo may come without text. The save is released only after
    // it, which fixes the order under test: confirmation of the first save, then arrival of the
    // second.
    await vi.waitFor(() => expect(heard.length).toBeGreaterThan(before), { timeout: 10_000 });
    releaseSaves();
    await saving;
    await vi.waitFor(() => expect(session.state.chapter?.revision).toBe(2), { timeout: 10_000 });
    expect(plain(session)).toBe('Rain fell hard\n');
    await session.requestSave();
    await w.storedContent(content('Rain fell hard'));
  });

  it('keeps what was typed, and its undo, when the earlier save comes back with a change pulled from elsewhere while a later save is on its way', async () => {
    const w = await world({ content: content('Rain'), revision: 1 });
    const { session, heard, holdSaves, releaseSaves } = await hearingSession(w);
    typeAtEnd(session, ' fell');
    await session.requestSave();
    w.clock.advance(1_000);
    holdSaves();
    typeAtEnd(session, ' hard');
    const shown: string[] = [];
    // Registered after " hard" was typed, so the list gets only texts shown from here on, the
    // passing ones included. A check of the final text alone would miss words that vanished for a
    // moment and came back.
    session.controller?.onChange(() => shown.push(plain(session) ?? ''));
    const saving = session.requestSave();
    // The sync takes the first save while the second waits, and the backend's copy it keeps carries a line written
    // on another device: the row holds the first save's text with that line, at the first save's time.
    const before = heard.length;
    await w.run('UPDATE chapters SET content_delta = ?, revision = 2 WHERE id = ?', [content('Dawn came.', 'Rain fell'), w.chapter.id]);
    await vi.waitFor(() => expect(heard.length).toBeGreaterThan(before), { timeout: 10_000 });
    releaseSaves();
    await saving;
    await vi.waitFor(() => expect(plain(session)).toBe('Dawn came.\nRain fell hard\n'), { timeout: 10_000 });
    // The words typed since the first save never left the text, so undo still takes them back first.
    expect(shown.filter((text) => !text.endsWith(' hard\n'))).toEqual([]);
    // The steps go back in the order of typing, " hard" and then " fell", while the line pulled
    // from elsewhere stays in front through both.
    session.controller?.undo();
    expect(plain(session)).toBe('Dawn came.\nRain fell\n');
    session.controller?.undo();
    expect(plain(session)).toBe('Dawn came.\nRain\n');
  });

  it('takes in a change pulled from elsewhere into a row that keeps the time of its own earlier write', async () => {
    const w = await world({ content: content('Rain'), revision: 1 });
    const session = await w.openSession();
    typeAtEnd(session, ' fell');
    await session.requestSave();
    // The time of the first save, written back into the row below together with a text the session
    // never wrote. A known time therefore must not be enough to treat a row as the session's own
    // echo.
    const [first] = await w.rows('SELECT updated_at FROM chapters WHERE id = ?', [w.chapter.id]);
    typeAtEnd(session, ' hard');
    await session.requestSave();
    await w.run('UPDATE chapters SET content_delta = ?, revision = 2, updated_at = ? WHERE id = ?', [
      content('Rain fell hard today'),
      Number(first?.updated_at),
      w.chapter.id,
    ]);
    await vi.waitFor(() => expect(plain(session)).toBe('Rain fell hard today\n'), { timeout: 10_000 });
  });

  it('ignores a stored row older than the revision it knows', async () => {
    const w = await world({ content: content('Rain'), revision: 4 });
    const session = await w.openSession();
    // A newer time with a lower revision, 2 against the 4 the session opened with: the revision
    // decides which row is older.
    await w.run('UPDATE chapters SET revision = 2, content_delta = \'[{"insert":"Old\\n"}]\', updated_at = updated_at + 9 WHERE id = ?', [
      w.chapter.id,
    ]);
    // Back at revision 4 and with a new title, this change is one the session must accept, which
    // gives the test something to wait for.
    await w.run("UPDATE chapters SET title = 'Later', revision = 4, updated_at = updated_at + 10 WHERE id = ?", [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.title).toBe('Later'), { timeout: 10_000 });
    expect(session.state.chapter?.revision).toBe(4);
  });

  it('keeps a pending title of its own over a remote update, and takes the remote title otherwise', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    // The new title is not saved yet when the other client writes the row with the title it read.
    // The text of that write is taken in, the title is not, and the next save puts "Storm" into
    // the row.
    session.renameChapter('Storm');
    await writeElsewhere(w, content('Rain fell'));
    await vi.waitFor(() => expect(plain(session)).toBe('Rain fell\n'), { timeout: 10_000 });
    expect(session.state.chapter?.title).toBe('Storm');
    await session.requestSave();
    expect((await w.rows('SELECT title FROM chapters WHERE id = ?', [w.chapter.id]))[0]?.title).toBe('Storm');
    // By now "Storm" is saved and no longer pending, so the same session takes the title the row
    // brings.
    await w.run("UPDATE chapters SET title = 'Calm', updated_at = updated_at + 50 WHERE id = ?", [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.title).toBe('Calm'), { timeout: 10_000 });
  });

  it.each([
    ['an input-method composition', (session: EditorSession, held: boolean) => session.setComposing(held)],
    ['a selection', (session: EditorSession, held: boolean) => session.setSelectionActive(held)],
  ])('holds an update back during %s and applies it when that ends', async (_name, hold) => {
    const w = await world({ content: content('Rain') });
    const { session, heard } = await hearingSession(w);
    hold(session, true);
    // Switched on twice and off once further down: the hold is a flag, not a count, so a single
    // end must release it.
    hold(session, true);
    await writeElsewhere(w, content('Rain fell'));
    // The live text is meant not to change, so there is nothing in the session to wait for. Only
    // once the change is known to have been heard does the unchanged text prove that it was held
    // back.
    await expect.poll(() => heard).toContain(content('Rain fell'));
    expect(plain(session)).toBe('Rain\n');
    hold(session, false);
    // Checked without waiting, since the held update has to be applied within the call that ends
    // the hold.
    expect(plain(session)).toBe('Rain fell\n');
  });

  it('saves at once what was typed during a selection when an update arrived meanwhile', async () => {
    const w = await world({ content: content('Rain') });
    const { session, heard } = await hearingSession(w);
    session.controller?.replaceText(4, 0, '!');
    session.setSelectionActive(true);
    await writeElsewhere(w, content('Rain', 'Sun'));
    await expect.poll(() => heard).toContain(content('Rain', 'Sun'));
    // Nothing asks for a save after this. Ending the selection both merges the waiting line and
    // sends the typed "!" off, so the row must come to hold "Rain!" with "Sun" below it.
    session.setSelectionActive(false);
    await w.storedContent(content('Rain!', 'Sun'));
  });

  it('leaves conflict mode when the row comes back, and writes the row again', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    session.controller?.replaceText(4, 0, '!');
    // Deleted for good, not trashed: there is no row to keep the text in.
    await w.run('CREATE TABLE kept_chapter AS SELECT * FROM chapters WHERE id = ?', [w.chapter.id]);
    await w.run('DELETE FROM chapters WHERE id = ?', [w.chapter.id]);
    // With the row deleted, the typed text can go only into a version marked as a conflict.
    // Waiting for that version shows that the session has noticed the deletion before the row
    // returns.
    await vi.waitFor(
      async () =>
        expect(await w.rows('SELECT reason FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id])).toEqual([{ reason: 'conflict' }]),
      { timeout: 10_000 },
    );
    await w.run('INSERT INTO chapters SELECT * FROM kept_chapter');
    await w.run('UPDATE chapters SET updated_at = updated_at + 1 WHERE id = ?', [w.chapter.id]);
    // The returned row holds "Rain" while the editor holds "Rain!", so the session has to count as
    // dirty again. No save is requested next; the clock is moved on and the session writes the row
    // by itself.
    await vi.waitFor(() => expect(session.state.isDirty).toBe(true), { timeout: 10_000 });
    w.clock.advance(750);
    await w.storedContent(content('Rain!'));
    session.controller?.replaceText(5, 0, '?');
    await session.requestSave();
    await w.storedContent(content('Rain!?'));
    // Still the one version from the deletion: the two later writes went into the row and left no
    // further conflict copy.
    expect(await w.rows('SELECT reason FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id])).toHaveLength(1);
  });
});

describe('an open chapter leaving the book', () => {
  type World = Awaited<ReturnType<typeof world>>;
  /** Each way out of the live book, and the trash entry that brings the chapter back. */
  const ways: [string, (w: World) => Promise<[kind: TrashItemKind, id: string]>][] = [
    [
      'its own trashing',
      async (w) => {
        await w.manuscript.moveToTrash('chapter', w.chapter.id);
        return ['chapter', w.chapter.id];
      },
    ],
    [
      'its book’s trashing',
      async (w) => {
        await w.manuscript.moveToTrash('book', w.bookId);
        return ['book', w.bookId];
      },
    ],
    [
      'its part’s deletion',
      async (w) => {
        await w.manuscript.deletePart(w.bookId, w.chapter.part);
        // The deleted part gets its trash entry in deleted_parts, so the id for the restore is
        // read from there. The world is new for the test, and the first row is the one wanted.
        const part = await w.rows('SELECT id FROM deleted_parts');
        return ['part', String(part[0]?.id)];
      },
    ],
    [
      'a trashing on another device, as the sync takes it in',
      async (w) => {
        // Marks the row directly, with no call to the core's trash, so the session can learn of it
        // only from the stored data.
        const stamp = Date.now();
        await w.run('UPDATE chapters SET deleted_at = ?, updated_at = ? WHERE id = ?', [stamp, stamp, w.chapter.id]);
        return ['chapter', w.chapter.id];
      },
    ],
  ];

  it.each(
    ways,
  )('after %s, takes no more edits and keeps what was typed, so a restore brings back the text last seen', async (_way, leave) => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    typeAtEnd(session, ' fell hard');
    const [kind, id] = await leave(w);
    // Not dirty and "saved" although no save was requested: the session itself has put " fell
    // hard" into the trashed row. The three words in word_count below confirm that the count was
    // written along with the text.
    await vi.waitFor(() => expect(session.state).toMatchObject({ chapterGone: true, isDirty: false, saveStatus: 'saved' }), {
      timeout: 10_000,
    });
    expect(session.controller?.readOnly).toBe(true);
    const trashed = await w.rows('SELECT deleted_at, word_count FROM chapters WHERE id = ?', [w.chapter.id]);
    expect(trashed[0]?.deleted_at).not.toBeNull();
    expect(trashed[0]?.word_count).toBe(3);
    await w.storedContent(content('Rain fell hard'));
    await w.api.trash.restoreFromTrash(kind, id);
    await vi.waitFor(() => expect(session.state.chapterGone).toBe(false), { timeout: 10_000 });
    expect(session.controller?.readOnly).toBe(false);
    expect(session.state.isDirty).toBe(false);
    expect(await w.manuscript.getChapter(w.chapter.id)).toMatchObject({ contentDelta: content('Rain fell hard'), wordCount: 3 });
    // The words went into the row, so no conflict version may be left behind as a second copy of
    // them.
    expect(await w.rows('SELECT reason FROM chapter_versions WHERE chapter_id = ? AND reason = ?', [w.chapter.id, 'conflict'])).toEqual([]);
  });

  it('keeps the unsaved words of two pages in the trashed row, each once, shown by both and brought back by a restore', async () => {
    const w = await world({ content: content('Rain', 'Sun') });
    const first = await w.openSession();
    // A page of its own on the same core, so the two sessions share the store but not their
    // unsaved words: "Rain fell" is known to one and "Sun rose" to the other.
    const second = await w.openSessionOver(w.pageEnvironment(connectInProcessPage(w.core, { page: { flush: async () => true } }).api));
    first.controller?.replaceText(4, 0, ' fell');
    typeAtEnd(second, ' rose');
    await w.manuscript.moveToTrash('chapter', w.chapter.id);
    const both = content('Rain fell', 'Sun rose');
    // Whichever page keeps its text second must merge into what the first left in the row. Writing
    // its own text over it would lose the other page's word.
    await w.storedContent(both);
    for (const session of [first, second]) {
      await vi.waitFor(() => expect(session.state).toMatchObject({ chapterGone: true, isDirty: false, wordCount: 4 }), { timeout: 10_000 });
      expect(plain(session)).toBe('Rain fell\nSun rose\n');
    }
    // A page that keeps its text again merges over what the row holds now, so nothing comes twice.
    await first.requestSave({ manual: true });
    await second.requestSave({ manual: true });
    await w.storedContent(both);
    await w.api.trash.restoreFromTrash('chapter', w.chapter.id);
    for (const session of [first, second]) {
      await vi.waitFor(() => expect(session.state).toMatchObject({ chapterGone: false, isDirty: false }), { timeout: 10_000 });
      expect(plain(session)).toBe('Rain fell\nSun rose\n');
    }
    expect(await w.manuscript.getChapter(w.chapter.id)).toMatchObject({ contentDelta: both, wordCount: 4 });
  });

  it('merges a page’s words kept again over its own last kept text, before it has heard what the row holds', async () => {
    const w = await world({ content: content('Rain', 'Sun') });
    // What the trashed row holds reaches this page late, as over a slow connection.
    const first = await w.openSessionOver({ ...w.environment, chapters: { ...w.environment.chapters, watchTrashedText: () => NEVER } });
    const second = await w.openSessionOver(w.pageEnvironment(connectInProcessPage(w.core, { page: { flush: async () => true } }).api));
    typeAtEnd(second, ' rose');
    first.controller?.replaceText(4, 0, ' fell');
    await w.manuscript.moveToTrash('chapter', w.chapter.id);
    await w.storedContent(content('Rain fell', 'Sun rose'));
    await vi.waitFor(() => expect(first.state).toMatchObject({ chapterGone: true, isDirty: false }), { timeout: 10_000 });
    // The page sends the same text once more. Measured against its own last kept text it has
    // nothing new, so the row has to keep "Sun rose" and must not get a second " fell".
    await first.requestSave({ manual: true });
    await w.storedContent(content('Rain fell', 'Sun rose'));
    await w.api.trash.restoreFromTrash('chapter', w.chapter.id);
    await vi.waitFor(() => expect(plain(first)).toBe('Rain fell\nSun rose\n'), { timeout: 10_000 });
  });

  it('keeps showing the words a page kept in the trashed row until it hears what the row holds after its keep', async () => {
    const w = await world({ content: content('Rain', 'Sun') });
    const heard: (string | null)[] = [];
    let releaseKeep = () => {};
    // Holds the first page's keep back until releaseKeep is called. Once resolved the promise
    // stays so, and later keeps pass straight through.
    const keepHeld = new Promise<void>((resolve) => {
      releaseKeep = resolve;
    });
    const { chapters } = w.environment;
    const first = await w.openSessionOver({
      ...w.environment,
      chapters: {
        ...chapters,
        watchTrashedText: (id) => chapters.watchTrashedText(id).pipe(tap((text) => heard.push(text))),
        keepTrashedChapterText: async (write) => {
          await keepHeld;
          return chapters.keepTrashedChapterText(write);
        },
      },
    });
    const second = await w.openSessionOver(w.pageEnvironment(connectInProcessPage(w.core, { page: { flush: async () => true } }).api));
    first.controller?.replaceText(4, 0, ' fell');
    typeAtEnd(second, ' rose');
    await w.manuscript.moveToTrash('chapter', w.chapter.id);
    // The other page's words reach the row, and this page hears of them, while its own keep is on its way.
    await vi.waitFor(() => expect(heard).toContain(content('Rain', 'Sun rose')), { timeout: 10_000 });
    await vi.waitFor(() => expect(first.state.chapterGone).toBe(true), { timeout: 10_000 });
    releaseKeep();
    await first.requestSave();
    // Asked right after the save, before waiting for the merged row: "Rain fell" has to be on show
    // already, whether or not "rose" has come in yet.
    expect(plain(first)).toContain('Rain fell');
    await vi.waitFor(() => expect(plain(first)).toBe('Rain fell\nSun rose\n'), { timeout: 10_000 });
    await w.storedContent(content('Rain fell', 'Sun rose'));
  });

  it('brings nothing back twice from the crash copy of a page that kept its words in the trashed row, when it goes after the restore', async () => {
    const w = await world({ content: content('Rain', 'Sun') });
    const staying = await w.openSession();
    // Held in a variable because the test closes this page itself at the end, which is what sets
    // off the recovery.
    const leavingPage = connectInProcessPage(w.core, { page: { flush: async () => true } });
    const leaving = await w.openSessionOver(w.pageEnvironment(leavingPage.api));
    // Its crash copy holds the first letters only, over the text it started from.
    leaving.controller?.replaceText(4, 0, ' fe');
    leaving.journalNow();
    await vi.waitFor(() => expect(w.core.pages.recordedByOpenPage('chapter', w.chapter.id)).toBe(true), { timeout: 10_000 });
    // Index 7 is the end of "Rain fe", so the live text becomes "Rain fell" while the crash copy
    // stays at "fe". If that copy were merged after the restore, "fe" could come in beside "fell".
    leaving.controller?.replaceText(7, 0, 'll');
    typeAtEnd(staying, ' rose');
    await w.manuscript.moveToTrash('chapter', w.chapter.id);
    const both = content('Rain fell', 'Sun rose');
    await w.storedContent(both);
    await w.api.trash.restoreFromTrash('chapter', w.chapter.id);
    for (const session of [staying, leaving]) {
      await vi.waitFor(() => expect(session.state).toMatchObject({ chapterGone: false, isDirty: false }), { timeout: 10_000 });
    }
    // The page closes as a tab does; what it left is recovered once the core hears it went.
    leavingPage.close();
    await vi.waitFor(() => expect(w.core.pages.recordedByOpenPage('chapter', w.chapter.id)).toBe(false), { timeout: 10_000 });
    // Recovery runs in the background after the page is gone. The checks below expect nothing to
    // change, so they would mean little before it has settled.
    await w.core.scope.read(leftPageRecoveryKey).settled();
    expect(await w.manuscript.getChapter(w.chapter.id)).toMatchObject({ contentDelta: both });
    expect(plain(staying)).toBe('Rain fell\nSun rose\n');
    expect(await w.rows('SELECT reason FROM chapter_versions WHERE chapter_id = ? AND reason = ?', [w.chapter.id, 'conflict'])).toEqual([]);
  });

  it('keeps text typed while the trashing is on its way in the trashed row too, and a live chapter never takes that write', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    // Asked of a chapter still in the book, the call answers "live" and writes nothing; "Sun"
    // appears in none of the texts checked later. A late keep thus cannot overwrite a live row.
    expect(await w.manuscript.keepTrashedChapterText({ model: { ...w.chapter, contentDelta: content('Sun') } })).toBe('live');
    await w.manuscript.moveToTrash('chapter', w.chapter.id);
    // Typed when the core has finished the trashing but before the test has seen the session learn
    // of it, so these words come after the chapter's last moment in the book.
    typeAtEnd(session, ' fell');
    await vi.waitFor(() => expect(session.state.chapterGone).toBe(true), { timeout: 10_000 });
    await session.requestSave({ manual: true });
    await w.storedContent(content('Rain fell'));
    // A trashed chapter is not found by the ordinary read, though its row exists and holds the
    // kept text.
    expect(await w.manuscript.getChapter(w.chapter.id)).toBeNull();
  });

  it('takes edits again and saves them into its row when the core still holds the chapter in the book', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    typeAtEnd(session, ' fell');
    // A watch that said the chapter was gone while its row stays live: the text must not end up only in a copy.
    session.applyStoredChapter(null);
    // The attempt to keep the text meets a live row, so the session has to drop its belief that
    // the chapter is gone and save as usual. The version it leaves is the manual one with its
    // label, not a conflict copy.
    await session.requestSave({ manual: true, label: 'Kept' });
    await w.storedContent(content('Rain fell'));
    expect(session.state).toMatchObject({ chapterGone: false, saveStatus: 'saved', isDirty: false });
    expect(session.controller?.readOnly).toBe(false);
    expect(await w.rows('SELECT reason, label FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id])).toEqual([
      { reason: 'manual', label: 'Kept' },
    ]);
  });
  it.each([
    ['bold', { bold: true }],
    ['italic and underlined', { italic: true, underline: true }],
  ])('keeps a word made %s in another page while this page corrected that word in a save on its way', async (_name, style) => {
    const w = await world({ content: content('Rain on the harbor tonight') });
    const { session, holdSaves, releaseSaves } = await hearingSession(w);
    holdSaves();
    // Index 17 is the r that ends "harbor", so this makes "harbour". The save is held, and the
    // other page styles the word as it was, without the u.
    session.controller?.replaceText(17, 0, 'u');
    const saving = session.requestSave();
    const other = secondClient(w);
    const stored = await other.getChapter(w.chapter.id);
    if (stored === null) throw new Error('the chapter is gone');
    const styled = JSON.stringify([{ insert: 'Rain on the ' }, { insert: 'harbor', attributes: style }, { insert: ' tonight\n' }]);
    // Sends the text it started from as the base, so the store can tell that this page changed the
    // style and no letters.
    await other.saveChapter({ model: { ...stored, contentDelta: styled }, baseContent: stored.contentDelta });
    releaseSaves();
    await saving;
    // The u was typed inside the word, so it has to take on the style of the letters around it. A
    // plain u would split the word into three runs.
    const kept = JSON.stringify([{ insert: 'Rain on the ' }, { insert: 'harbour', attributes: style }, { insert: ' tonight\n' }]);
    await w.storedContent(kept);
    await vi.waitFor(() => expect(session.controller?.document.ops).toEqual(JSON.parse(kept)), { timeout: 10_000 });
  });
  it.each([
    ['renamed', (w: Awaited<ReturnType<typeof world>>) => w.api.library.writeChapterTitle(w.chapter.id, 'Low Tide'), { title: 'Low Tide' }],
    [
      'given a status',
      (w: Awaited<ReturnType<typeof world>>) => w.api.library.setChapterStatus(w.chapter.id, 'finished'),
      { status: 'finished' },
    ],
  ] as const)('keeps the chapter %s in another page while a save of this page’s typing was on its way', async (_name, change, kept) => {
    const w = await world({ content: content('Rain') });
    const { session, holdSaves, releaseSaves } = await hearingSession(w);
    // Typing has made the draft an edited chapter already.
    typeAtEnd(session, ' fell');
    await session.requestSave();
    holdSaves();
    typeAtEnd(session, ' hard');
    const saving = session.requestSave();
    // Changes a field other than the text while the typing is held. The held save was made from
    // the older title and status, and must not write these back over the new value.
    await change(w);
    releaseSaves();
    await saving;
    await w.storedContent(content('Rain fell hard'));
    // The kept object has a single key, title or status, and its one value is compared. The cast
    // only satisfies the type checker; at run time the key may just as well be "status".
    expect((await w.api.manuscript.getChapter(w.chapter.id))?.[Object.keys(kept)[0] as 'title']).toBe(Object.values(kept)[0]);
    await vi.waitFor(() => expect(session.state.chapter).toMatchObject(kept), { timeout: 10_000 });
  });
});
