import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { accountIdFor, type StandIn, startStandIn } from '../../../standin/standIn';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { toPlainText } from '../../editor/documentDelta';
import type { EditorSession } from '../../editor/editorSession';
import { saveStatusKey } from '../../editor/saveStatus';
import { documentFromStoredContent } from '../../editor/storedContent';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { startStandInProgram } from '../../shell/core/testing/standInProgram';
import { type EditorSyncLine, editorSyncLine$, unknownSyncLine } from '../../shell/ui/editorStatusSources';
import type { WorkspaceApi } from '../../shell/workspaceApi';
import { ManualClock } from './testing/manualClock';
import { openPageSession } from './testing/pageSession';

const EMAIL = 'two-tabs@example.com';
const PASSWORD = 'harbour-words';

async function signedIn(standIn: StandIn, firstTime: boolean) {
  const program = await startStandInProgram(standIn);
  const { api } = program;
  if (firstTime) {
    await api.account.emailSignIn(true, EMAIL, PASSWORD);
    // The newest matching mail is taken, and its link must be fetched before the verification is
    // completed below.
    await fetch(standIn.auth.mails().findLast((mail) => mail.kind === 'verify' && mail.email === EMAIL)?.link ?? '');
    await api.account.completeEmailVerification(true);
  } else {
    expect(await api.account.emailSignIn(true, EMAIL, PASSWORD)).toBe('signedIn');
  }
  await api.startup.initializeWorkspace();
  return program;
}

const textOf = (content: string | undefined): string => (content === undefined ? '' : toPlainText(documentFromStoredContent(content)));

/** The backend's copy of the chapter as text; a copy that is no document reads as what it is. */
function backendText(standIn: StandIn, chapterId: string): string {
  const content = standIn.sync.current(accountIdFor(EMAIL), 'chapter', chapterId)?.data?.contentDelta;
  if (typeof content !== 'string') return '';
  const operations = JSON.parse(content) as { insert?: unknown }[];
  // An operation without a string insert, such as a bare retain, makes the raw JSON come back, so
  // a comparison with plain text fails and shows the stored content.
  return operations.every((operation) => typeof operation.insert === 'string') ? textOf(content) : content;
}

/** Where a tab types: at the end of the chapter's first paragraph, or of its last. */
type Place = 'first' | 'last';

function typeAt(session: EditorSession, place: Place, text: string): void {
  const controller = session.controller;
  if (controller === undefined) throw new Error('the chapter is not open');
  const plain = toPlainText(controller.document);
  // Both offsets sit just before a newline, and length 0 makes this a pure insertion. In 'Opening
  // line.\nClosing line.\n' (28 characters) 'first' gives 13 and 'last' gives 27.
  controller.replaceText(place === 'first' ? plain.indexOf('\n') : plain.length - 1, 0, text);
}

interface TabsCase {
  readonly name: string;
  /**
   * Manual-clock time that passes after each sentence, not real waiting.
   */
  readonly gapMs: number;
  /**
   * Indexed by tab: the first place is tab A's, the second tab B's.
   */
  readonly places: readonly [Place, Place];
}

const cases: readonly TabsCase[] = [
  { name: 'the same paragraph, 1.5 s apart', gapMs: 1_500, places: ['first', 'first'] },
  { name: 'different paragraphs, 1.5 s apart', gapMs: 1_500, places: ['first', 'last'] },
  { name: 'the same paragraph, 150 ms apart', gapMs: 150, places: ['first', 'first'] },
  { name: 'different paragraphs, 150 ms apart', gapMs: 150, places: ['last', 'first'] },
];

describe('two pages on one chapter', () => {
  it.each(
    cases,
  )('typed in turn ($name): the backend and a second device restored from it hold every sentence, and Synced means it', async ({
    gapMs,
    places,
  }) => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    const { core, api } = await signedIn(standIn, true);
    const book = await api.manuscript.createBook({ title: 'Two Tabs', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, 'Part 1', 'Harbour');
    const stored = await api.manuscript.getChapter(created.id);
    if (stored === null) throw new Error('the chapter was not stored');
    await api.manuscript.saveChapter({
      model: { ...stored, contentDelta: JSON.stringify([{ insert: 'Opening line.\nClosing line.\n' }]), wordCount: 4 },
    });
    // Typing starts only once the backend holds the seed text, so the first upload is not still
    // under way.
    await vi.waitFor(() => expect(backendText(standIn, created.id)).toBe('Opening line.\nClosing line.\n'), { timeout: 20_000 });

    const second = connectInProcessPage(core, { page: { flush: async () => true } });
    onTestFinished(() => second.close());
    const pages: readonly WorkspaceApi[] = [api, second.api];
    const clocks = [new ManualClock(), new ManualClock()] as const;
    const errors: string[] = [];
    const tabs = await Promise.all(
      pages.map((page, index) => openPageSession(page, created.id, clocks[index], (message) => errors.push(message))),
    );
    const sentences: string[] = [];
    for (let turn = 0; turn < 8; turn += 1) {
      const tab = turn % 2;
      // Each sentence is unique by tab and turn: turn 3 gives ' The tabB3x sentence.', whose
      // leading space keeps it apart from the text before it.
      const sentence = ` The tab${tab === 0 ? 'A' : 'B'}${turn}x sentence.`;
      sentences.push(sentence.trim());
      typeAt(tabs[tab] as EditorSession, places[tab] as Place, sentence);
      // Both clocks move together, so the idle tab's timers run as well as the typing tab's.
      for (const clock of clocks) clock.advance(gapMs);
      if (gapMs >= 1_000) {
        // A pause long enough for the autosave: the other tab shows the sentence before it types.
        await vi.waitFor(
          () =>
            expect(toPlainText((tabs[1 - tab] as EditorSession).controller?.document ?? documentFromStoredContent('[]'))).toContain(
              sentence.trim(),
            ),
          {
            timeout: 10_000,
          },
        );
      }
    }
    await vi.waitFor(
      () => {
        // Advancing inside the retried check lets timers set since the last attempt fire too; one
        // advance before the wait could miss them.
        for (const clock of clocks) clock.advance(5_000);
        for (const tab of tabs) expect(tab.state.saveStatus).toBe('saved');
      },
      { timeout: 20_000, interval: 100 },
    );
    const local = textOf((await api.manuscript.getChapter(created.id))?.contentDelta);
    // Containment is checked, not order.
    for (const sentence of sentences) expect(local).toContain(sentence);

    const line = new BehaviorSubject<EditorSyncLine>(unknownSyncLine);
    const following = editorSyncLine$(api).subscribe(line);
    onTestFinished(() => following.unsubscribe());
    await vi.waitFor(() => expect(saveStatusKey('saved', line.value.status, false)).toBe('editor.statusCloudSynced'), {
      timeout: 30_000,
      interval: 100,
    });
    // Synced: the backend's text is this computer's.
    expect(backendText(standIn, created.id)).toBe(textOf((await api.manuscript.getChapter(created.id))?.contentDelta));

    const restored = await signedIn(standIn, false);
    // Until the chapter arrives its text reads as empty, which fails the check and leads to
    // another attempt.
    await vi.waitFor(
      async () => {
        const text = textOf((await restored.api.manuscript.getChapter(created.id))?.contentDelta);
        for (const sentence of sentences) expect(text).toContain(sentence);
      },
      { timeout: 30_000, interval: 200 },
    );
  }, 120_000);
});
