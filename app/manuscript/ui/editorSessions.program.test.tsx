/*
 * Runs the editor session hooks in rendered components against a guest core over a temporary
 * workspace. The components open a session through the hook and leave it in `opened`; the tests
 * type through that session's controller and read the outcome from the screen, from the render
 * profilers or from the database. Typing has to wait until the chapter's title is on screen.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { decodeValue } from '../../data/core/localTextCodec';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { EditorSession } from '../../editor/editorSession';
import { flushOpenEditors } from '../../editor/sessionHooks';
import type { ApplicationCore } from '../../shell/core/applicationCore';
import type { InProcessPage } from '../../shell/core/inProcessPage';
import { startGuestCore } from '../../shell/core/testing/guestCore';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { useEditorSession, useSessionState } from './editorSessions';
import { EditorSessionsProvider } from './editorSessionsContext';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace, {}, { page: { flush: () => flushOpenEditors() } }));
});

afterEach(async () => {
  // Unmounting comes first, so the hooks release their sessions while the page and the core still
  // exist. The workspace goes last because the core runs on it until it is disposed.
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * The session seen by the latest render. The hook's state starts out undefined, so the first
 * render of each test clears what the test before left here.
 */
let opened: EditorSession | undefined;

function ChapterStatus({ chapterId }: { chapterId: string }) {
  const { session } = useEditorSession(chapterId);
  opened = session;
  // Each value has its own selector that returns a primitive. One selector building an object
  // would hand React a new reference on each read, which counts as a change every time.
  const title = useSessionState(session, (state) => state?.chapter?.title);
  const saveStatus = useSessionState(session, (state) => state?.saveStatus);
  const words = useSessionState(session, (state) => state?.wordCount);
  return <output data-key="chapter-status">{saveStatus === undefined ? 'none' : `${title ?? ''} ${saveStatus} ${words}`}</output>;
}

function ChapterTitle({ session }: { session: EditorSession | undefined }) {
  const title = useSessionState(session, (state) => state?.chapter?.title);
  return <output data-key="chapter-title">{title ?? 'none'}</output>;
}

function ChapterWords({ session }: { session: EditorSession | undefined }) {
  const words = useSessionState(session, (state) => state?.wordCount);
  return <output data-key="chapter-words">{`${words ?? 0} words`}</output>;
}

/** The title and the counts of one chapter, each followed on its own; `rendered` hears which of them React renders. */
function ChapterParts({ chapterId, rendered }: { chapterId: string; rendered: (part: string) => void }) {
  // Takes the session but reads nothing from its state. A state read here would render this parent
  // on a keystroke, and both profiled children with it.
  const { session } = useEditorSession(chapterId);
  opened = session;
  return (
    <>
      <Profiler id="title" onRender={rendered}>
        <ChapterTitle session={session} />
      </Profiler>
      <Profiler id="words" onRender={rendered}>
        <ChapterWords session={session} />
      </Profiler>
    </>
  );
}

describe('editor sessions of the page', () => {
  it('renders on a keystroke only what shows a value the keystroke changed', async () => {
    const { manuscript, settings, sync } = page.api;
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const chapter = await manuscript.createChapter(book.id, 'Part 1', 'Dawn');
    const rendered = new Set<string>();
    render(
      <EditorSessionsProvider inputs={{ manuscript, settings, sync }}>
        <ChapterParts chapterId={chapter.id} rendered={(part) => rendered.add(part)} />
      </EditorSessionsProvider>,
    );
    // The optional calls below do nothing when there is no session or controller, so typing too
    // early would be lost without an error.
    await waitFor(() => expect(screen.getByText('Dawn')).toBeTruthy());
    // The first keystroke marks the draft edited; the ones after it change only the counts.
    act(() => opened?.controller?.replaceText(0, 0, 'First '));
    await waitFor(() => expect(screen.getByText('1 words')).toBeTruthy());
    // Forgets the renders of the mount and of the first keystroke, so the set holds only what the
    // next insertion causes.
    rendered.clear();
    // Offset 6 is the end of "First ", so the text becomes "First light of day", which is four
    // words.
    act(() => opened?.controller?.replaceText(6, 0, 'light of day'));
    await waitFor(() => expect(screen.getByText('4 words')).toBeTruthy());
    // The set tells which parts rendered, not how often; several renders of the counts would still
    // pass.
    expect([...rendered]).toEqual(['words']);
    expect(screen.getByText('Dawn')).toBeTruthy();
  });

  it('opens the chapter for a screen, tells sync once that the writer types, and saves what was typed when the screen goes', async () => {
    const { manuscript, settings, sync } = page.api;
    let noted = 0;
    // Takes the place of the sync engine's end of the nudge service and counts the signs of
    // activity that arrive.
    core.scope.read(syncNudgeService).attach({ requestManuscriptSync: () => {}, noteUserActivity: () => noted++ });
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const chapter = await manuscript.createChapter(book.id, 'Part 1', 'Dawn');
    const view = render(
      <EditorSessionsProvider inputs={{ manuscript, settings, sync }}>
        <ChapterStatus chapterId={chapter.id} />
      </EditorSessionsProvider>,
    );
    await waitFor(() => expect(screen.getByText('Dawn saved 0')).toBeTruthy());
    const session = opened;
    act(() => session?.controller?.replaceText(0, 0, 'First'));
    act(() => session?.controller?.replaceText(5, 0, ' light'));
    // Read without waiting: the save status has already changed, while the word count still shows
    // 0 because counting comes later than the keystroke.
    expect(screen.getByText('Dawn saving 0')).toBeTruthy();
    // Keystrokes a moment apart reach the sync engine as one sign of activity.
    await waitFor(() => expect(noted).toBe(1));
    // Unmounting runs the hook's cleanup, which releases the watch. Nothing hands the test a
    // promise for the save that follows, so the row is polled until the text is there.
    view.unmount();
    await waitFor(async () => {
      const rows = await core.scope.read(localDatabaseService).select('SELECT content_delta FROM chapters WHERE id = ?', [chapter.id]);
      expect(decodeValue(rows[0]?.content_delta)).toBe('[{"insert":"First light\\n"}]');
    });
    await waitFor(() => expect(session?.isDisposed).toBe(true));
    expect(await core.pages.flushAll('requestClose', 10_000)).toBe(true);
  });
});
