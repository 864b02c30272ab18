/*
 * Follows a session from construction to disposal: reading the stored content, choosing the font
 * and caret, watching the chapter's row, and being shared and released by a page's family. Several
 * tests construct the session directly and wait on its public state, because they need it while it
 * is loading or failing to open. A session with unsaved text outlives its last watcher until a
 * save lands. Failed saves are produced by moving the book to another id, and mended by moving it
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorSession } from '../../editor/editorSession';
import { EditorSessionFamily, saveOnLeavingChapter } from '../../editor/editorSessionFamily';
import type { EditorSessionState } from '../../editor/editorSessionState';
import { flushOpenEditors, rescueHooks, saveNowCallbacks } from '../../editor/sessionHooks';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { sessionFixture } from '../../shell/core/testing/sessionFixture';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

/**
 * Styled text gets its line break as a separate, unstyled insert; plain text keeps both in one.
 */
const content = (text: string, attributes?: Record<string, unknown>) =>
  JSON.stringify(attributes === undefined ? [{ insert: `${text}\n` }] : [{ insert: text, attributes }, { insert: '\n' }]);

describe('opening a chapter', () => {
  it('opens "[]" as an empty document with the default font, caret at the start', async () => {
    const w = await world();
    const session = await w.openSession();
    // Even an empty document holds its final line break, so the plain text is never an empty
    // string.
    expect(session.controller?.plainText()).toBe('\n');
    expect(session.controller?.selection).toEqual({ index: 0, length: 0 });
    // The default font shows in the state but is not written as attributes on new text.
    expect(session.controller?.typingStyle).toEqual({});
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false, fontFamily: 'Inter', fontSize: 16, wordCount: 0 });
  });

  it('takes the font of the content for new text and puts the caret before the final line break', async () => {
    const w = await world({ content: content('Rain', { font: 'Georgia', size: '18' }) });
    const session = await w.openSession();
    expect(session.state).toMatchObject({ fontFamily: 'Georgia', fontSize: 18 });
    // Only the family reaches the typing style; the size of 18 shows in the state alone.
    expect(session.controller?.typingStyle).toEqual({ font: 'Georgia' });
    // "Rain" fills indexes 0 to 3 and the line break sits at 4, so typing continues the word.
    expect(session.controller?.selection).toEqual({ index: 4, length: 0 });
    // Loading the content must not become an undo step, or the first undo would empty the chapter.
    expect(session.controller?.canUndo()).toBe(false);
  });

  // The limit counts the stored JSON and not the visible text: exactly 20,000 characters stay on
  // the main thread, one more goes to the background.
  it.each([
    [20_000, 0],
    [20_001, 1],
  ])('parses %i characters of stored content off the main thread %i times', async (length, parses) => {
    // The wrapping takes 12 characters in front and 5 behind, so 20,000 stored characters hold
    // 19,983 letters, which is also the count the session reports, without the line break.
    const prefix = '[{"insert":"';
    const suffix = '\\n"}]';
    const text = `${prefix}${'a'.repeat(length - prefix.length - suffix.length)}${suffix}`;
    expect(text).toHaveLength(length);
    const w = await world({ content: text });
    const session = await w.openSession();
    expect(w.backgroundParses).toHaveLength(parses);
    expect(session.state.characterCount).toBe(length - prefix.length - suffix.length);
  });

  it('opens content that cannot be read without a controller, so nothing is saved over it', async () => {
    const w = await world();
    // Broken on purpose in the table itself.
    await w.run("UPDATE chapters SET content_delta = '{not json' WHERE id = ?", [w.chapter.id]);
    const session = new EditorSession(w.chapter.id, w.environment);
    await vi.waitFor(() => expect(session.state.saveStatus).toBe('error'), { timeout: 10_000 });
    expect(session.controller).toBeUndefined();
    expect(session.openError).toBeInstanceOf(Error);
    // Even an explicit manual save writes nothing, because without a controller there is no text
    // to write, and the stored content stays as it is.
    await session.requestSave({ manual: true });
    expect(w.writes).toEqual([]);
    // A chapter that never opened has nothing to lose, so it does not turn the flush into a
    // failure.
    expect(await flushOpenEditors()).toBe(true);
    session.dispose();
  });

  it('reports a failing outbox lookup and still follows the stored chapter', async () => {
    const w = await world({ content: content('Rain') });
    // Only the lookup is replaced; all other chapter calls still reach the fixture's store.
    const failing = {
      ...w.environment,
      chapters: { ...w.environment.chapters, hasPendingOutboxEntry: async () => Promise.reject(new Error('outbox unreadable')) },
    };
    const session = new EditorSession(w.chapter.id, failing);
    await vi.waitFor(() => expect(session.isWatchingStore).toBe(true), { timeout: 10_000 });
    // The failure is logged once and does not stop the opening; the title change below proves the
    // watch is working.
    expect(w.errors).toEqual([expect.stringContaining('outbox unreadable')]);
    await w.run("UPDATE chapters SET title = 'Dusk', updated_at = updated_at + 1 WHERE id = ?", [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.title).toBe('Dusk'), { timeout: 10_000 });
    session.dispose();
  });

  it('leaves nothing behind when disposed while the chapter loads', async () => {
    const w = await world({ content: content('Rain') });
    const session = new EditorSession(w.chapter.id, w.environment);
    const states: EditorSessionState[] = [];
    // Subscribing delivers the current state at once. That is the one entry expected later, so no
    // state may be published after disposal.
    session.state$.subscribe((state) => states.push(state));
    session.dispose();
    // Waits in real time, since something that must not happen offers no condition to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(states).toHaveLength(1);
    expect(session.controller).toBeUndefined();
    expect(session.isWatchingStore).toBe(false);
    // Both lists are shared by all sessions in the process; a leftover entry would let later
    // flushes call a dead session.
    expect([...saveNowCallbacks, ...rescueHooks]).toEqual([]);
    expect(w.clock.pending).toBe(0);
  });

  it('follows the default font of the appearance settings for new text only', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    const store = w.core.scope.read(settingsStoreService);
    await store.update((s) => ({ ...s, defaultFontFamily: 'Georgia' }), { synced: false });
    // The size still has its default here, and the family alone is enough to change what new text
    // carries.
    await vi.waitFor(() => expect(session.controller?.typingStyle).toEqual({ font: 'Georgia' }), { timeout: 10_000 });
    await store.update((s) => ({ ...s, defaultFontSize: 20 }), { synced: false });
    await vi.waitFor(() => expect(session.state).toMatchObject({ fontFamily: 'Georgia', fontSize: 20 }), { timeout: 10_000 });
    // The name is compared without regard to case: "inter" equals the built-in Inter, so new text
    // again needs no font attribute.
    await store.update((s) => ({ ...s, defaultFontFamily: 'inter' }), { synced: false });
    await vi.waitFor(() => expect(session.controller?.typingStyle).toEqual({}), { timeout: 10_000 });
    // After three changes of the default, the text that was already there still has no attributes.
    expect(session.controller?.document.ops[0]?.attributes).toBeUndefined();
  });
});

describe('the sessions of a page', () => {
  it('shares one session per chapter, saves unsaved text when the last watcher leaves, then disposes it', async () => {
    const w = await world({ content: content('Rain') });
    // The family decides when a session is built, shared and dropped; the function only says how
    // to build one.
    const family = new EditorSessionFamily((chapterId) => new EditorSession(chapterId, w.environment));
    const first = family.editorSessionFor(w.chapter.id).watch();
    const second = family.editorSessionFor(w.chapter.id).watch();
    expect(second.session).toBe(first.session);
    await vi.waitFor(() => expect(first.session.isWatchingStore).toBe(true), { timeout: 10_000 });
    // Index 4 is just before the final line break of "Rain".
    first.session.controller?.replaceText(4, 0, ' fell');
    first.release();
    second.release();
    // Both watchers have gone, but the unsaved " fell" keeps the session alive. Disposing it here
    // would lose the text.
    expect(first.session.isDisposed).toBe(false);
    await w.storedContent(content('Rain fell'));
    await vi.waitFor(() => expect(first.session.isDisposed).toBe(true), { timeout: 10_000 });
    // The family has dropped the disposed session, so peek finds none and the next watch builds a
    // new one instead of handing out the dead one.
    expect(family.editorSessionFor(w.chapter.id).peek()).toBeUndefined();
    const again = family.editorSessionFor(w.chapter.id).watch();
    expect(again.session).not.toBe(first.session);
    again.release();
  });

  it('records a version labelled "On leave editor" when the writer leaves with unsaved text, and nothing without', async () => {
    const w = await world({ content: content('Rain') });
    const family = new EditorSessionFamily((chapterId) => new EditorSession(chapterId, w.environment));
    const provider = family.editorSessionFor(w.chapter.id);
    const watch = provider.watch();
    await vi.waitFor(() => expect(watch.session.isWatchingStore).toBe(true), { timeout: 10_000 });
    // Nothing was edited, so leaving writes nothing. This also makes sure that the single version
    // found later comes from the second call.
    await saveOnLeavingChapter(provider);
    expect(w.writes).toEqual([]);
    watch.session.controller?.replaceText(4, 0, '!');
    await saveOnLeavingChapter(provider);
    const versions = await w.rows('SELECT reason, label FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id]);
    expect(versions).toEqual([{ reason: 'auto', label: 'On leave editor' }]);
    watch.release();
  });

  it('passes on a leave save that failed, after its hold, keeping the text and the session to save again', async () => {
    const w = await world({ content: content('Rain') });
    const family = new EditorSessionFamily((chapterId) => new EditorSession(chapterId, w.environment));
    const provider = family.editorSessionFor(w.chapter.id);
    const watch = provider.watch();
    await vi.waitFor(() => expect(watch.session.isWatchingStore).toBe(true), { timeout: 10_000 });
    watch.session.controller?.replaceText(4, 0, '!');
    // With the book under another id the chapter can no longer be saved; putting the id back
    // further down lets the same text through.
    await w.run('UPDATE books SET id = ? WHERE id = ?', ['elsewhere', w.bookId]);
    // The caller receives an error with a translation key it can show, while the session keeps the
    // edit as unsaved.
    await expect(saveOnLeavingChapter(provider)).rejects.toMatchObject({ key: 'editor.leaveSaveFailed' });
    expect(watch.session.hasUnsavedChanges).toBe(true);
    // The text only it holds keeps the session alive until a save of it lands.
    expect(watch.session.isHeld).toBe(true);
    await w.run('UPDATE books SET id = ? WHERE id = ?', [w.bookId, 'elsewhere']);
    await saveOnLeavingChapter(provider);
    await w.storedContent(content('Rain!'));
    expect(watch.session.isHeld).toBe(false);
    // One row after two attempts: the failed one left no version behind.
    expect(await w.rows('SELECT label FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id])).toEqual([{ label: 'On leave editor' }]);
    watch.release();
  });

  it('answers the core’s flush with false when a chapter could not be saved, and true once it could', async () => {
    // Connects the core's page flush to the open editors, so flushAll below runs through the
    // sessions of this test.
    const w = await world({ content: content('Rain'), pageApi: { page: { flush: () => flushOpenEditors() } } });
    const session = await w.openSession();
    // The rescue text is readable Markdown: the chapter title as a heading, a blank line, then the
    // text.
    expect(session.rescueText()).toBe('# Dawn\n\nRain\n');
    session.controller?.replaceText(4, 0, '!');
    await w.run('UPDATE books SET id = ? WHERE id = ?', ['elsewhere', w.bookId]);
    // False tells the core that closing now would lose text. The failure also shows in the
    // session's status and in the error log.
    expect(await w.core.pages.flushAll('requestClose', 10_000)).toBe(false);
    expect(session.state.saveStatus).toBe('error');
    expect(w.errors).toEqual([expect.stringContaining('[EditorSave]')]);
    await w.run('UPDATE books SET id = ? WHERE id = ?', [w.bookId, 'elsewhere']);
    // No new typing is needed: the flush retries the text that the failed attempt left unsaved.
    expect(await w.core.pages.flushAll('requestClose', 10_000)).toBe(true);
    await w.storedContent(content('Rain!'));
  });
});
