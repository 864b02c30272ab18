/*
 * Renders the status line in a page joined through a transport pair to a core built by the session
 * fixture, and checks what it says while a save is stuck. The save waits behind another
 * transaction that the test keeps open, while the page's faked timers run through many heartbeats.
 * Three things move separately here: the page's timers, the fixture's own clock, and the real
 * event loop on which the core answers. The order matters: the library must be held before the
 * typing, or the save could finish before the first check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_INTERVAL_MS, NOT_ANSWERING_AFTER_BEATS } from '../../common/coreHeartbeat';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { createTransportPair } from '../../common/rpcEndpoint';
import { ApiProvider } from '../../common/ui/apiContext';
import { CoreHeartbeatProvider } from '../../common/ui/coreAnswering';
import { coreConnection } from '../../common/ui/pageConnection';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { EditorSessionsProvider } from '../../manuscript/ui/editorSessionsContext';
import { sessionFixture, typeAtEnd } from '../core/testing/sessionFixture';
import type { PageApi, WorkspaceApi } from '../workspaceApi';
import { EditorStatusLine } from './EditorStatusLine';

const { world, disposeSessions } = sessionFixture();
/**
 * Does nothing until the test puts a promise's resolver here. The hook below calls it first, so a
 * test that fails midway does not leave its transaction open while the sessions are disposed;
 * resolving a second time has no effect.
 */
let release = () => {};
afterEach(() => {
  release();
  vi.useRealTimers();
  cleanup();
  disposeSessions();
});

const text = (key: string) => builtInEnglish.get(key) as string;
const shows = (key: string) => vi.waitFor(() => expect(screen.getByText(text(key))).toBeDefined(), { timeout: 10_000 });
// The page's clock: the global timers, which the test fakes, looked up at each use.
const pageTimer = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as number),
};

describe('the status line while the core is alive but its save is slow', () => {
  it('says "Saving…" for as long as the save is held, never that Penmoor is not answering, and "Saved" once it ends', async () => {
    const w = await world({ content: JSON.stringify([{ insert: 'Opening words\n' }]) });
    // Time passes on the page's timers only as the test moves it; the core runs meanwhile.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [pageSide, coreSide] = createTransportPair();
    w.core.connectPage(coreSide);
    const page = coreConnection<WorkspaceApi, PageApi>(pageSide, { page: { flush: async () => true } }, {}, pageTimer);
    const session = await w.openSessionOver(w.pageEnvironment(page.api));
    render(
      <ApiProvider api={page.api}>
        <CoreHeartbeatProvider heartbeat={page.heartbeat}>
          <EditorSessionsProvider inputs={page.api}>
            <EditorStatusLine session={session} book={undefined} chapterId={w.chapter.id} suppressGoal />
          </EditorSessionsProvider>
        </CoreHeartbeatProvider>
      </ApiProvider>,
    );
    await shows('editor.statusSaved');

    // Another write holds the library, so the save waits behind it while the core's event loop runs on.
    const holding = w.core.scope.read(localDatabaseService).runInTransaction(
      () =>
        new Promise<void>((resolve) => {
          // Handing the resolver out keeps the transaction's promise pending, and so the
          // transaction open, until the test calls it.
          release = resolve;
        }),
    );
    typeAtEnd(session, ' held back');
    // The loop below moves only the faked page timers, not this clock, so it is advanced
    // separately, once the edit is made.
    w.clock.advance(750);
    // Both ends are included: a threshold of 3 beats would give 7 rounds, well past the point
    // where silence would count. Checking after each beat also catches a message that shows only
    // briefly.
    for (let beat = 0; beat <= 2 * NOT_ANSWERING_AFTER_BEATS; beat++) {
      await act(() => vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS));
      expect(screen.getByText(text('editor.statusSaving'))).toBeDefined();
    }
    expect(session.state.saveStatus).toBe('saving');
    release();
    await holding;
    await shows('editor.statusSaved');
    page.endpoint.close();
  });
});
