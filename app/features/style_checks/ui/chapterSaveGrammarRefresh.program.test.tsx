import http from 'node:http';
import { cleanup, render, waitFor } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { ApiProvider } from '../../../common/ui/apiContext';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import type { ChapterModel } from '../../../manuscript/chapterModel';
import { startStandInProgram } from '../../../shell/core/testing/standInProgram';
import type { WorkspaceApi } from '../../../shell/workspaceApi';
import type { GrammarCloudFacade } from '../../grammar/grammarCloudApi';
import type { GrammarController } from '../grammarController';
import { useGrammarIssues } from './useGrammarIssues';

afterEach(cleanup);

/** The page's api with every grammar state read of the page written down, each passed on to the core. */
function watchingStateReads(api: WorkspaceApi): { readonly api: WorkspaceApi; readonly reads: string[] } {
  const reads: string[] = [];
  const grammarCloud = new Proxy(api.grammarCloud, {
    get: (target, key) => {
      // Everything but loadState is handed over untouched, so the hook's subscriptions and other
      // calls work as usual.
      if (key !== 'loadState') return target[key as keyof GrammarCloudFacade];
      return (chapterId: string) => {
        reads.push(chapterId);
        return target.loadState(chapterId);
      };
    },
  });
  // The hook reaches the facade through the api, so the api needs a proxy too, one that swaps this
  // single member.
  const watched = new Proxy(api, { get: (target, key) => (key === 'grammarCloud' ? grammarCloud : target[key as keyof WorkspaceApi]) });
  return { api: watched, reads };
}

/** A program against a stand-in with a book of two chapters, its writer signed in by e-mail or a guest. */
async function programWithTwoChapters(signedIn: boolean) {
  const { standIn, api } = await startStandInProgram(await startStandIn({ folder: temporaryFolder('penmoor-standin') }));
  if (signedIn) {
    await api.account.emailSignIn(true, 'wren@example.com', 'quiet-pages');
    const link = standIn.auth.mails().findLast((mail) => mail.kind === 'verify')?.link ?? '';
    // Opens the mailed link with a plain GET. The body is drained with resume(), because 'end'
    // does not come while a response is left unread.
    await new Promise((resolve) => http.get(link, (response) => response.resume().on('end', resolve)));
    expect(await api.account.completeEmailVerification(true)).toBe(true);
    await api.startup.initializeWorkspace();
    // The hook learns from this same stream whether a writer is signed in, so the screen must not
    // be drawn before the user is in it.
    await waitFor(async () => expect((await firstValueFrom(api.account.state$())).user).toBeDefined(), { timeout: 15_000 });
  }
  const book = await api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
  const open = await api.manuscript.createChapter(book.id, 'Part 1', 'Fog');
  const other = await api.manuscript.createChapter(book.id, 'Part 1', 'Bells');
  return { standIn, api, open, other };
}

function OpenChapter(props: { chapterId: string; controller: EditorController; onChecker: (checker: GrammarController) => void }) {
  const { checker } = useGrammarIssues({
    chapterId: props.chapterId,
    controller: props.controller,
    grammarOn: true,
    checksAllowed: false,
    cards: [],
  });
  // Runs on each render, but the checker is memoised by api and chapter id, so the test keeps
  // getting the same one.
  props.onChecker(checker);
  return null;
}

const saveWithText = (api: WorkspaceApi, chapter: ChapterModel, text: string) =>
  api.manuscript.saveChapter({ model: { ...chapter, contentDelta: JSON.stringify([{ insert: `${text}\n` }]), wordCount: 3 } });

describe('a save of the open chapter', () => {
  it.each([
    { writer: 'signed in', signedIn: true, asks: 'once', reads: 1 },
    { writer: 'a guest', signedIn: false, asks: 'nothing', reads: 0 },
  ])('asks the service for newer findings $asks while the writer is $writer; another chapter or a closed screen asks nothing', async ({
    signedIn,
    reads,
  }) => {
    const { standIn, api: pageApi, open, other } = await programWithTwoChapters(signedIn);
    const { api, reads: stateReads } = watchingStateReads(pageApi);
    let checker: GrammarController | undefined;
    const controller = new EditorController(new Delta().insert('The fog came in.\n'), { now: Date.now });
    const { unmount } = render(
      <ApiProvider api={api}>
        <OpenChapter
          chapterId={open.id}
          controller={controller}
          onChecker={(shown) => {
            checker = shown;
          }}
        />
      </ApiProvider>,
    );
    await waitFor(() => expect(checker?.stateRestored).toBe(true), { timeout: 15_000 });
    // Opening the chapter may read the state as well, so the log is emptied once that is over. It
    // is emptied in place because the proxy goes on pushing to this very array.
    stateReads.length = 0;
    const stateGets = () => standIn.requests().filter((request) => request.method === 'GET' && request.path.startsWith('/grammar/state/'));
    const getsBefore = stateGets().length;

    // The test's own watch comes after the screen's: once it has seen the open chapter's save, so has the screen.
    const seen: string[] = [];
    const watch = pageApi.manuscript.savedChapterIds$().subscribe((id) => seen.push(id));
    onTestFinished(() => watch.unsubscribe());
    // The other chapter goes first: a screen that did not compare ids would put other.id in the
    // log and fail the comparison below.
    await saveWithText(api, other, 'The bells rang.');
    await saveWithText(api, open, 'The fog lifted.');
    await waitFor(() => expect(seen).toEqual([other.id, open.id]));
    // One read gives [open.id]; for a guest Array(0) gives an empty list, as the hook stops before
    // loadState when it has no account id.
    await waitFor(() => expect(stateReads).toEqual(Array(reads).fill(open.id)));
    if (signedIn) await waitFor(() => expect(stateGets().length).toBe(getsBefore + 1));

    // A screen that is gone asks nothing.
    unmount();
    await saveWithText(api, open, 'The fog came back.');
    // The third id shows that this save was announced as well, so an unchanged count of reads
    // means the closed screen ignored it.
    await waitFor(() => expect(seen).toHaveLength(3));
    expect(stateReads).toHaveLength(reads);
  }, 60_000);
});
