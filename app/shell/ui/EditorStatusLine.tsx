/*
 * Gathers what the status bar shows from separate sources: the session's counts and save state,
 * the sync stream, the device's connection, the core's heartbeat and the wait for room. One call
 * merges them into a single status object, which feeds the status bar and also gives the goal bar
 * its word count. Nothing is drawn until the session has supplied its counts and save state.
 */
import { latestValue, useStream } from '../../common/ui/apiContext';
import { useCoreAnswering } from '../../common/ui/coreAnswering';
import { useTranslate } from '../../common/ui/pageTranslations';
import type { EditorSession } from '../../editor/editorSession';
import { statusBarInputs } from '../../editor/saveStatus';
import { EditorStatusBar } from '../../editor/ui/EditorStatusBar';
import { GoalProgressBar } from '../../features/insights/ui/GoalProgressBar';
import type { BookRecord } from '../../manuscript/bookRecord';
import { useSessionState, useWaitingForRoom } from '../../manuscript/ui/editorSessions';
import { useDeviceOffline } from './deviceOffline';
import { editorSyncLine$, unknownSyncLine } from './editorStatusSources';

export interface EditorStatusLineProps {
  readonly session: EditorSession | undefined;
  readonly book: BookRecord | undefined;
  readonly chapterId: string;
  /** No goal for the contents chapter nor a book still being imported. */
  readonly suppressGoal: boolean;
}

/**
 * The goal bar and the status bar under the manuscript. They alone follow the counts and the save state, which move
 * with every keystroke, so typing renders these and not the whole editor screen.
 */
export function EditorStatusLine({ session, book, chapterId, suppressGoal }: EditorStatusLineProps) {
  const translate = useTranslate();
  const offline = useDeviceOffline();
  // Until the stream has delivered a value, the unknown sync line stands in, so the code below can
  // read its fields without a check.
  const sync = latestValue(useStream((source) => editorSyncLine$(source), [])) ?? unknownSyncLine;
  const wordCount = useSessionState(session, (state) => state?.wordCount);
  const characterCount = useSessionState(session, (state) => state?.characterCount);
  const saveStatus = useSessionState(session, (state) => state?.saveStatus);
  const saveRefusal = useSessionState(session, (state) => state?.saveRefusal);
  // Without a session the state is undefined, so this is false rather than undefined.
  const loaded = useSessionState(session, (state) => state?.chapter !== undefined);
  const notAnswering = !useCoreAnswering();
  const roomAwaited = useWaitingForRoom();
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. The test is for undefined and not for falsiness, so an empty chapter with 0 words
  // still gets its bar. A missing refusal does not count as missing data.
  if (wordCount === undefined || characterCount === undefined || saveStatus === undefined) return null;
  // The sync status is passed on only when signed in; otherwise the merge receives undefined. The
  // callback waits for the requested save and does nothing when there is no session.
  const status = statusBarInputs(
    { wordCount, characterCount, saveStatus, saveRefusal, notAnswering, roomAwaited },
    sync.signedIn ? sync.status : undefined,
    offline,
    async () => {
      await session?.requestSave();
    },
  );
  return (
    <>
      {book !== undefined && (
        <GoalProgressBar
          book={book}
          chapterId={chapterId}
          words={status.words}
          loaded={loaded}
          suppress={suppressGoal}
          texts={{ tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') }}
        />
      )}
      <EditorStatusBar inputs={status} />
    </>
  );
}
