import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { ApiProvider } from '../../../common/ui/apiContext';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import { startStandInProgram } from '../../../shell/core/testing/standInProgram';
import type { WorkspaceApi } from '../../../shell/workspaceApi';
import { useGrammarIssues } from './useGrammarIssues';

afterEach(cleanup);

/** The page's api with each typing note it sends counted, and the core's answer to each written down. */
function watchingNotes(api: WorkspaceApi): { readonly api: WorkspaceApi; readonly notes: { sent: number; readonly answered: string[] } } {
  // The two tallies move at different times: "sent" rises synchronously inside the call, while
  // "answered" grows once the core replies. A rejection is turned into its message, so a refused
  // note shows up as a mismatch with 'ok' instead of as an unhandled rejection.
  const notes = { sent: 0, answered: [] as string[] };
  const styleChecks = new Proxy(api.styleChecks, {
    get: (target, key) => {
      if (key !== 'noteWriting') return target[key as keyof typeof target];
      return () => {
        notes.sent += 1;
        return target.noteWriting().then(
          () => void notes.answered.push('ok'),
          (error: Error) => void notes.answered.push(error.message),
        );
      };
    },
  });
  return {
    api: new Proxy(api, { get: (target, key) => (key === 'styleChecks' ? styleChecks : target[key as keyof WorkspaceApi]) }),
    notes,
  };
}

/**
 * Gives the hook a component to run in; it must be rendered under ApiProvider so that the hook
 * meets the wrapped api.
 */
function OpenChapter(props: { chapterId: string; controller: EditorController; checksAllowed: boolean }) {
  useGrammarIssues({
    chapterId: props.chapterId,
    controller: props.controller,
    grammarOn: true,
    checksAllowed: props.checksAllowed,
    cards: [],
  });
  return null;
}

describe("the open chapter's typing", () => {
  it.each([
    { told: 'once', checks: 'on', checksAllowed: true, sent: 1 },
    { told: 'never', checks: 'off', checksAllowed: false, sent: 0 },
  ])('reaches the core $told for a burst of keys with the checks $checks', async ({ checksAllowed, sent }) => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    const program = await startStandInProgram(standIn);
    const book = await program.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const chapter = await program.api.manuscript.createChapter(book.id, '', 'Fog');
    const { api, notes } = watchingNotes(program.api);
    const controller = new EditorController(new Delta().insert('The fog came in.\n'), { now: Date.now });
    render(
      <ApiProvider api={api}>
        <OpenChapter chapterId={chapter.id} controller={controller} checksAllowed={checksAllowed} />
      </ApiProvider>,
    );
    // Nine keys make nine separate edits. The length is read anew for each, so every key lands
    // just before the closing newline: 16 units are retained for the first, 17 for the second.
    for (const key of 'It lifted') controller.compose(new Delta().retain(controller.plainText().length - 1).insert(key));
    // Each edit is told or not as it is made; the core answers what was sent.
    expect(notes.sent).toBe(sent);
    // With the checks off the expected list is empty and matches at once, so that case rests on
    // the count taken above.
    await waitFor(() => expect(notes.answered).toEqual(Array(sent).fill('ok')), { timeout: 10_000 });
  }, 60_000);
});
