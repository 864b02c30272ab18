import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorSession } from '../../editor/editorSession';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { sessionFixture } from '../../shell/core/testing/sessionFixture';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

const content = (...lines: string[]) => JSON.stringify([{ insert: `${lines.join('\n')}\n` }]);
const plain = (session: EditorSession) => session.controller?.plainText();

/** A second page of the same core, as another window or client would write the chapter. */
function secondClient(w: Awaited<ReturnType<typeof world>>) {
  return connectInProcessPage(w.core, { page: { flush: async () => true } }).api.manuscript;
}

async function writeElsewhere(w: Awaited<ReturnType<typeof world>>, text: string) {
  const other = secondClient(w);
  const stored = await other.getChapter(w.chapter.id);
  if (stored === null) throw new Error('the chapter is gone');
  await other.saveChapter({ model: { ...stored, contentDelta: text } });
}

describe('stored changes reaching an open chapter', () => {
  it('merges a second client’s edit of another paragraph into the live text without touching undo', async () => {
    const w = await world({ content: content('Rain fell.', 'The sun rose.') });
    const session = await w.openSession();
    session.controller?.replaceText(9, 0, ' hard');
    await writeElsewhere(w, content('Rain fell.', 'The red sun rose.'));
    await vi.waitFor(() => expect(plain(session)).toBe('Rain fell hard.\nThe red sun rose.\n'));
    expect(session.state).toMatchObject({ isDirty: true, wordCount: 7 });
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
    session.controller?.replaceText(1, 0, 'L');
    await writeElsewhere(w, content('aRb'));
    await vi.waitFor(() => expect(plain(session)).toBe('aRLb\n'));
  });

  it('takes a stored change that already holds the live edit once, however its runs are cut', async () => {
    // An approved suggestion: the editor typed the replacement while the core wrote the same into the row.
    const w = await world({ content: content('a grey sky') });
    const session = await w.openSession();
    session.controller?.replaceText(2, 4, 'silver');
    await writeElsewhere(w, JSON.stringify([{ insert: 'a ' }, { insert: 'silver' }, { insert: ' sky\n' }]));
    await vi.waitFor(() => expect(session.state.chapter?.contentDelta).toContain('silver'));
    expect(plain(session)).toBe('a silver sky\n');
    session.controller?.replaceText(12, 0, '.');
    await session.requestSave();
    expect(session.state.saveStatus).toBe('saved');
    await w.storedContent(content('a silver sky.'));
  });

  it('takes the echo of its own save with a higher revision without changing the text or the undo history', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    session.controller?.replaceText(4, 0, ' fell');
    await session.requestSave();
    const undoSteps = session.controller?.history.count('undo');
    await w.run('UPDATE chapters SET revision = 3, updated_at = updated_at + 1 WHERE id = ?', [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.revision).toBe(3));
    expect(plain(session)).toBe('Rain fell\n');
    expect(session.controller?.history.count('undo')).toBe(undoSteps);
    expect(session.state).toMatchObject({ isDirty: false, saveStatus: 'saved' });
  });

  it('ignores a stored row older than the revision it knows', async () => {
    const w = await world({ content: content('Rain'), revision: 4 });
    const session = await w.openSession();
    await w.run('UPDATE chapters SET revision = 2, content_delta = \'[{"insert":"Old\\n"}]\', updated_at = updated_at + 9 WHERE id = ?', [
      w.chapter.id,
    ]);
    await w.run("UPDATE chapters SET title = 'Later', revision = 4, updated_at = updated_at + 10 WHERE id = ?", [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.title).toBe('Later'));
    expect(session.state.chapter?.revision).toBe(4);
  });

  it('keeps a pending title of its own over a remote update, and takes the remote title otherwise', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    session.renameChapter('Storm');
    await writeElsewhere(w, content('Rain fell'));
    await vi.waitFor(() => expect(plain(session)).toBe('Rain fell\n'));
    expect(session.state.chapter?.title).toBe('Storm');
    await session.requestSave();
    expect((await w.rows('SELECT title FROM chapters WHERE id = ?', [w.chapter.id]))[0]?.title).toBe('Storm');
    await w.run("UPDATE chapters SET title = 'Calm', updated_at = updated_at + 50 WHERE id = ?", [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.chapter?.title).toBe('Calm'));
  });

  it.each([
    ['an input-method composition', (session: EditorSession, held: boolean) => session.setComposing(held)],
    ['a selection', (session: EditorSession, held: boolean) => session.setSelectionActive(held)],
  ])('holds an update back during %s and applies it when that ends', async (_name, hold) => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    hold(session, true);
    hold(session, true);
    await writeElsewhere(w, content('Rain fell'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(plain(session)).toBe('Rain\n');
    hold(session, false);
    expect(plain(session)).toBe('Rain fell\n');
  });

  it('saves at once what was typed during a selection when an update arrived meanwhile', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    session.controller?.replaceText(4, 0, '!');
    session.setSelectionActive(true);
    await writeElsewhere(w, content('Rain', 'Sun'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    session.setSelectionActive(false);
    await w.storedContent(content('Rain!', 'Sun'));
  });

  it('leaves conflict mode when the row comes back, and writes the row again', async () => {
    const w = await world({ content: content('Rain') });
    const session = await w.openSession();
    session.controller?.replaceText(4, 0, '!');
    await w.run('UPDATE chapters SET deleted_at = 5 WHERE id = ?', [w.chapter.id]);
    await vi.waitFor(async () =>
      expect(await w.rows('SELECT reason FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id])).toEqual([{ reason: 'conflict' }]),
    );
    await w.run('UPDATE chapters SET deleted_at = NULL, updated_at = updated_at + 1 WHERE id = ?', [w.chapter.id]);
    await vi.waitFor(() => expect(session.state.isDirty).toBe(true));
    w.clock.advance(750);
    await w.storedContent(content('Rain!'));
    session.controller?.replaceText(5, 0, '?');
    await session.requestSave();
    await w.storedContent(content('Rain!?'));
    expect(await w.rows('SELECT reason FROM chapter_versions WHERE chapter_id = ?', [w.chapter.id])).toHaveLength(1);
  });
});
