import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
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
import { useEditorSession } from './editorSessions';
import { EditorSessionsProvider } from './editorSessionsContext';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace, {}, { page: { flush: () => flushOpenEditors() } }));
});

afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

let opened: EditorSession | undefined;

function ChapterStatus({ chapterId }: { chapterId: string }) {
  const { session, state } = useEditorSession(chapterId);
  opened = session;
  return (
    <output data-key="chapter-status">
      {state === undefined ? 'none' : `${state.chapter?.title ?? ''} ${state.saveStatus} ${state.wordCount}`}
    </output>
  );
}

describe('editor sessions of the page', () => {
  it('opens the chapter for a screen, tells sync once that the writer types, and saves what was typed when the screen goes', async () => {
    const { manuscript, settings, sync } = page.api;
    let noted = 0;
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
    expect(screen.getByText('Dawn saving 0')).toBeTruthy();
    // Keystrokes a moment apart reach the sync engine as one sign of activity.
    await waitFor(() => expect(noted).toBe(1));
    view.unmount();
    await waitFor(async () => {
      const rows = await core.scope.read(localDatabaseService).select('SELECT content_delta FROM chapters WHERE id = ?', [chapter.id]);
      expect(decodeValue(rows[0]?.content_delta)).toBe('[{"insert":"First light\\n"}]');
    });
    await waitFor(() => expect(session?.isDisposed).toBe(true));
    expect(await core.pages.flushAll('requestClose', 10_000)).toBe(true);
  });
});
