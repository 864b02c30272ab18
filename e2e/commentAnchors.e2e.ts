import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type StandIn, startStandIn } from '../standin/standIn';
import { putCaret } from './editorTab';
import {
  connectCoreClient,
  E2E_WRITER_ID,
  launchBrowser,
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
} from './harness';
import { selectText } from './readerSelection';

let standIn: StandIn;
/**
 * The restart in the first test replaces the writer, the core and the api, so later tests and the
 * cleanup work with the newest ones. Helpers have to read these variables when called and not keep
 * a copy.
 */
let writer: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

/**
 * The commented sentence ends the third paragraph, with words before it and paragraphs above and
 * below, which leaves room for edits on every side.
 */
const LINES = [
  'The bell rang at dawn.',
  'Nobody came to the door.',
  'The light had not slept. He told her it had gone out twice.',
  'The end.',
];
/**
 * The editor's document ends with a line break, so the text carries one too. The comparisons with
 * the saved text add it in the same way.
 */
const TEXT = `${LINES.join('\n')}\n`;
const SENTENCE = 'He told her it had gone out twice.';

beforeAll(async () => {
  standIn = await startStandIn({
    folder: await temporaryHome('penmoor-e2e-anchors'),
    readerPage: path.resolve(import.meta.dirname, '..', 'dist', 'reader'),
  });
  writer = await startProgram({}, { standIn });
  browser = await launchBrowser();
  core = await connectCoreClient(writer.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
}, 120_000);

// Closed in the reverse order of the start, the backend last since the program still uses it while
// stopping. The optional calls cover a setup that failed halfway.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await writer?.stop();
  await standIn?.close();
});

/** The words the page marks as readers' passages, in the order of the text. */
const marked = (page: Page) =>
  page.evaluate(`(() => {
    const ranges = [...(CSS.highlights.get('pm-annotation') ?? [])];
    ranges.sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b));
    return ranges.map((range) => range.toString());
  })()`);

/** A chapter of its own book with the text, once the backend holds it, shared: its id and its link's token. */
async function sharedChapter(title: string): Promise<{ id: string; token: string }> {
  const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
  const created = await api.manuscript.createChapter(book.id, '', 'The Bell');
  await api.manuscript.saveChapter({ model: { ...created, contentDelta: JSON.stringify([{ insert: TEXT }]), wordCount: 20 } });
  // The backend has to hold the very JSON string that was saved before the chapter is shared.
  // Otherwise a reader could follow the link to a chapter whose text has not arrived.
  await expect
    .poll(() => standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta, { timeout: 90_000, interval: 300 })
    .toBe(JSON.stringify([{ insert: TEXT }]));
  await api.sharing.createShare({ kind: 'chapter', bookId: book.id, chapterId: created.id }, false);
  const shareOf = () => standIn.sharing.sharesOf(E2E_WRITER_ID).find((share) => share.targetId === created.id);
  // The token is taken from the backend's list of shares. Waiting for it here also keeps the
  // String call below from turning a missing token into the word "undefined".
  await expect.poll(() => shareOf()?.token, { timeout: 30_000 }).toBeDefined();
  return { id: created.id, token: String(shareOf()?.token) };
}

/** Comments on the sentence on a reading screen, as a reader selects and posts it. */
async function commentOnSentence(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Bell');
  // The offsets count within the third paragraph: "The light had not slept. " has 25 characters
  // and the sentence 34, so the selection runs from 25 to 59 in paragraph 2, counted from zero.
  const startAt = (LINES[2] as string).indexOf(SENTENCE);
  await selectText(page, startAt, startAt + SENTENCE.length, 2);
  await page.locator('[data-key="reader-comment"]').click({ timeout: 15_000 });
  await page.locator('[data-key="reader-feedback-input"]').fill(text);
  await page.locator('[data-key="reader-feedback-post"]').click();
  // The posted comment has to show as a mark on the reading screen itself, so callers can go on to
  // other pages knowing that it is anchored.
  await expect.poll(() => marked(page), { timeout: 30_000 }).toEqual([SENTENCE]);
}

/** Moves the caret to the start of paragraph `line` of the editor with the keyboard. */
async function caretAtLine(page: Page, line: number): Promise<void> {
  // The click gives the editor the focus, wherever it lands; Control+Home then sets a known
  // starting point.
  await page.locator('[data-key="manuscript-editor"] .ql-editor').click();
  await page.keyboard.press('Control+Home');
  // ArrowDown moves by one line on the screen, not by one paragraph. The count is right only while
  // no paragraph wraps, which holds for these short texts in a window 1400 wide.
  for (let each = 0; each < line; each += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Home');
}

/**
 * Gives one entry for each block of the editor, so an index here is the same paragraph number that
 * caretAtLine takes.
 */
const editorLines = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-key="manuscript-editor"] .ql-editor > *')].map((block) => block.textContent)`);

describe('a reader comment on a sentence', () => {
  it('stays on its words through edits above it, a reopening, a restart and a second device', async () => {
    const { id: chapterId, token } = await sharedChapter('Anchors');

    const readerContext = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const reader = await readerContext.newPage();
    screenshotOnFailure(reader, 'anchors-reader');
    await reader.goto(`${standIn.baseUrl}/s/${token}`);
    await commentOnSentence(reader, 'Why twice?');

    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    screenshotOnFailure(page, 'anchors-writer');
    await openLocation(page, writer, '/anchors/the-bell');
    await expect.poll(() => marked(page), { timeout: 60_000 }).toEqual([SENTENCE]);

    // A paragraph added above.
    await caretAtLine(page, 0);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('A dog barked somewhere.');
    await expect.poll(() => marked(page)).toEqual([SENTENCE]);
    // A paragraph deleted above.
    await caretAtLine(page, 2);
    // The first Backspace removes the selected words and leaves an empty paragraph; the second
    // removes that paragraph, so the sentence moves up to index 2.
    await page.keyboard.press('Shift+End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => editorLines(page)).toEqual([LINES[0], 'A dog barked somewhere.', LINES[2], LINES[3]]);
    await expect.poll(() => marked(page)).toEqual([SENTENCE]);
    // Typed in the same paragraph before the words.
    await caretAtLine(page, 2);
    await page.keyboard.type('Still, ');
    await expect.poll(() => marked(page)).toEqual([SENTENCE]);
    // Typed right against the words: on this side nothing of what stood beside them is left.
    await putCaret(page, { word: 'slept.' });
    // The caret stands behind "slept." and this steps over the space, so that "Then " is typed
    // directly before "He told" without becoming part of the marked words.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('Then ');
    await expect.poll(() => marked(page)).toEqual([SENTENCE]);
    // The third entry becomes "Still, The light had not slept. Then He told her it had gone out
    // twice." This list is what the reopened page, the restarted program and the second device
    // must all show.
    const edited = [LINES[0], 'A dog barked somewhere.', `Still, ${LINES[2]?.replace('He told', 'Then He told')}`, LINES[3]];
    await expect.poll(() => editorLines(page)).toEqual(edited);

    // Closed and opened again.
    await page.goto(new URL('/anchors', page.url()).href);
    await page.locator('[data-key="route-home"], [data-key^="chapter-options-"]').first().waitFor({ timeout: 30_000 });
    await page.goto(new URL('/anchors/the-bell', page.url()).href);
    await expect.poll(() => editorLines(page), { timeout: 30_000 }).toEqual(edited);
    await expect.poll(() => marked(page), { timeout: 60_000 }).toEqual([SENTENCE]);
    await context.close();

    // The program started again.
    await writer.stop();
    writer = await startProgram({ PENMOOR_HOME: writer.home }, { standIn });
    core.close();
    core = await connectCoreClient(writer.pageUrl);
    api = remoteFacades<WorkspaceApi>(core);
    await api.startup.initializeWorkspace();
    const again = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const restarted = await again.newPage();
    screenshotOnFailure(restarted, 'anchors-restarted');
    await openLocation(restarted, writer, '/anchors/the-bell');
    await expect.poll(() => editorLines(restarted), { timeout: 30_000 }).toEqual(edited);
    await expect.poll(() => marked(restarted), { timeout: 60_000 }).toEqual([SENTENCE]);
    await again.close();

    // The backend holds the edits: the reader's page and a second device mark the same words.
    await expect
      .poll(() => String(standIn.sync.current(E2E_WRITER_ID, 'chapter', chapterId)?.data?.contentDelta), {
        timeout: 90_000,
        interval: 300,
      })
      .toContain('Still, ');
    // This page was loaded before the edits. Its text is checked before its marks, because the old
    // text would show the same marked sentence and prove nothing.
    await reader.reload();
    await expect
      .poll(() => reader.locator('[data-key="reader-selection-region"] .ql-editor').textContent(), { timeout: 30_000 })
      .toContain('Still, ');
    await expect.poll(() => marked(reader), { timeout: 30_000 }).toEqual([SENTENCE]);
    await readerContext.close();

    // Unlike the restart above, this start is given no home folder of the first program: the
    // chapter has to reach it through the backend.
    const second = await startProgram({}, { standIn });
    const secondCore = await connectCoreClient(second.pageUrl);
    // The shared cleanup does not know this second program, so it is stopped here even when a
    // check fails.
    try {
      const secondApi = remoteFacades<WorkspaceApi>(secondCore);
      await secondApi.startup.initializeWorkspace();
      // The chapter may not exist here yet, and an empty text keeps the poll going instead of
      // failing it. "Then " was typed last, so finding it means the final edit has arrived.
      await expect
        .poll(async () => (await secondApi.manuscript.getChapter(chapterId))?.contentDelta ?? '', { timeout: 90_000, interval: 500 })
        .toContain('Then He told');
      const secondContext = await browser.newContext({ viewport: { width: 1400, height: 900 } });
      const device = await secondContext.newPage();
      screenshotOnFailure(device, 'anchors-second-device');
      await openLocation(device, second, '/anchors/the-bell');
      await expect.poll(() => editorLines(device), { timeout: 90_000 }).toEqual(edited);
      await expect.poll(() => marked(device), { timeout: 60_000 }).toEqual([SENTENCE]);
      await secondContext.close();
    } finally {
      secondCore.close();
      await second.stop();
    }
  }, 300_000);
});

/** The chapter's text as this device has saved it. */
async function savedText(chapterId: string): Promise<string> {
  const stored = await api.manuscript.getChapter(chapterId);
  const operations = JSON.parse(stored?.contentDelta ?? '[]') as { insert?: unknown }[];
  // Joins the text of the operations in order: inserts of "Still, " and "The light" give "Still,
  // The light". An insert that is not a string adds nothing, and a chapter that is not stored
  // gives an empty text.
  return operations.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

describe("the writer's own comment on a sentence", () => {
  it('marks its words through edits before, inside and after them, undo and redo, a paste, a split and a join', async () => {
    const { id, token } = await sharedChapter('Own Words');
    // The permissions are for the paste further down, which writes to the clipboard from within
    // the page.
    const context = await browser.newContext({
      viewport: { width: 1400, height: 900 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    screenshotOnFailure(page, 'anchors-own-comment');
    // The writer opens the share link in the writer's own program and comments on the reading
    // screen there; the editor is opened only afterwards.
    await openLocation(page, writer, `/s/${token}`);
    await commentOnSentence(page, 'Tighten this.');
    await page.goto(new URL('/own-words/the-bell', page.url()).href);
    await expect.poll(() => marked(page), { timeout: 60_000 }).toEqual([SENTENCE]);

    let lines = [...LINES];
    /** The edit is in the text and saved, so the next one is a step of the history of its own. */
    const shows = async (changed: readonly string[], marks: readonly string[]) => {
      lines = [...changed];
      await expect.poll(() => editorLines(page)).toEqual(lines);
      await expect.poll(() => savedText(id), { timeout: 30_000 }).toBe(`${lines.join('\n')}\n`);
      await expect.poll(() => marked(page)).toEqual(marks);
    };
    // Changes the first match in paragraph 2 of the text last shown and leaves the other
    // paragraphs alone. As an argument of shows it is worked out before the lines are replaced.
    const third = (from: string, to: string) => lines.map((line, at) => (at === 2 ? line.replace(from, to) : line));
    const kept = [SENTENCE];

    await caretAtLine(page, 2);
    await page.keyboard.type('Still, ');
    await shows(third('The light', 'Still, The light'), kept);
    await page.keyboard.press('End');
    await page.keyboard.type(' Again.');
    await shows(third('twice.', 'twice. Again.'), kept);
    // The paragraph split right before the words, and joined again.
    await putCaret(page, { word: 'slept.' });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The caret stood behind the space, so the space stays at the end of the upper paragraph and
    // the lower one begins with the sentence. Four paragraphs become five, and the mark moves
    // along with its words.
    const split = [...lines.slice(0, 2), 'Still, The light had not slept. ', `${SENTENCE} Again.`, ...lines.slice(3)];
    await shows(split, kept);
    await page.keyboard.press('Backspace');
    // Entries 2 and 3 of the split are put together again, and "The end." from index 4 follows.
    await shows([...split.slice(0, 2), `${split[2]}${split[3]}`, ...split.slice(4)], kept);
    // The state that each undo or join below has to bring back exactly.
    const whole = [...lines];

    // Inside its words the passage is rewritten: it leaves the text, and undo brings it back.
    await putCaret(page, { word: 'her' });
    await page.keyboard.type(' softly');
    // With "softly" between "her" and "it" the commented sentence is no longer in the text, so no
    // mark at all is expected, not a shortened one.
    await shows(third('her it', 'her softly it'), []);
    // A single undo has to take back the whole typed word and nothing before it. That depends on
    // shows having waited for the save of the previous edit.
    await page.keyboard.press('Control+z');
    await shows(whole, kept);
    await page.keyboard.press('Control+Shift+z');
    await shows(third('her it', 'her softly it'), []);
    await page.keyboard.press('Control+z');
    await shows(whole, kept);
    // Pasted over a part of it.
    await putCaret(page, { word: 'it' });
    // Thirteen steps, the length of " had gone out", select exactly these characters behind "it".
    // The paste then leaves "it flickered twice."
    for (let each = 0; each < ' had gone out'.length; each += 1) await page.keyboard.press('Shift+ArrowRight');
    await page.evaluate(`navigator.clipboard.writeText(' flickered')`);
    await page.keyboard.press('Control+v');
    await shows(third('it had gone out', 'it flickered'), []);
    await page.keyboard.press('Control+z');
    await shows(whole, kept);
    // Split inside it, and joined again.
    await putCaret(page, { word: 'her' });
    await page.keyboard.press('Enter');
    // The caret stands right behind "her", so the upper paragraph ends there and the lower one
    // begins with the space before "it". The sentence now spans two paragraphs and loses its mark.
    await shows(
      [
        ...whole.slice(0, 3).map((line, at) => (at === 2 ? line.slice(0, line.indexOf(' it had')) : line)),
        ...[` it had gone out twice. Again.`],
        ...whole.slice(3),
      ],
      [],
    );
    // The paragraphs are joined by an ordinary edit here, not by undo: the mark has to return
    // because the words are whole again.
    await page.keyboard.press('Backspace');
    await shows(whole, kept);

    // An edit inside it that the backend has taken, then undone: the link's readers and the writer see it again.
    const readerContext = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const reader = await readerContext.newPage();
    screenshotOnFailure(reader, 'anchors-own-comment-reader');
    const backendText = () => String(standIn.sync.current(E2E_WRITER_ID, 'chapter', id)?.data?.contentDelta);
    await putCaret(page, { word: 'her' });
    await page.keyboard.type(' softly');
    await shows(third('her it', 'her softly it'), []);
    // Without this wait the undo could come before the edit was sent, and the backend would never
    // have held the text without the sentence.
    await expect.poll(backendText, { timeout: 90_000, interval: 300 }).toContain('her softly it');
    await reader.goto(`${standIn.baseUrl}/s/${token}`);
    await expect
      .poll(() => reader.locator('[data-key="reader-selection-region"] .ql-editor').textContent(), { timeout: 30_000 })
      .toContain('softly');
    // Only meaningful after the text check above, since a page still loading has no marks either.
    await expect.poll(() => marked(reader), { timeout: 30_000 }).toEqual([]);
    await page.keyboard.press('Control+z');
    await shows(whole, kept);
    // The undo has to reach the backend before the reader's page is loaded again, or it would
    // still fetch the edited text.
    await expect.poll(backendText, { timeout: 90_000, interval: 300 }).not.toContain('softly');
    await reader.reload();
    await expect
      .poll(() => reader.locator('[data-key="reader-selection-region"] .ql-editor').textContent(), { timeout: 30_000 })
      .not.toContain('softly');
    await expect.poll(() => marked(reader), { timeout: 30_000 }).toEqual([SENTENCE]);
    await page.goto(new URL('/own-words', page.url()).href);
    await page.locator('[data-key^="chapter-options-"]').first().waitFor({ timeout: 30_000 });
    await page.goto(new URL('/own-words/the-bell', page.url()).href);
    await expect.poll(() => editorLines(page), { timeout: 30_000 }).toEqual(whole);
    await expect.poll(() => marked(page), { timeout: 60_000 }).toEqual([SENTENCE]);
    await readerContext.close();
    await context.close();
  }, 300_000);
});

describe('a comment shown in one tab', () => {
  it('stays on its words while the chapter is edited in a second tab', async () => {
    const { id, token } = await sharedChapter('Two Tabs');
    const readerContext = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const reader = await readerContext.newPage();
    await reader.goto(`${standIn.baseUrl}/s/${token}`);
    await commentOnSentence(reader, 'Why twice?');
    await readerContext.close();

    // Both tabs belong to one context and so to one browser session, unlike the second device
    // above, which has its own program and context.
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const first = await context.newPage();
    screenshotOnFailure(first, 'anchors-first-tab');
    await openLocation(first, writer, '/two-tabs/the-bell');
    await expect.poll(() => marked(first), { timeout: 60_000 }).toEqual([SENTENCE]);
    const second = await context.newPage();
    screenshotOnFailure(second, 'anchors-second-tab');
    await openLocation(second, writer, '/two-tabs/the-bell');
    // Both tabs must show the mark before the first edit, so that a mark lost later is due to the
    // editing.
    await expect.poll(() => marked(second), { timeout: 60_000 }).toEqual([SENTENCE]);

    await caretAtLine(second, 0);
    await second.keyboard.press('End');
    await second.keyboard.press('Enter');
    await second.keyboard.type('A dog barked somewhere.');
    await putCaret(second, { word: 'slept.' });
    await second.keyboard.press('ArrowRight');
    await second.keyboard.type('Then ');
    // Nothing is deleted in this test, so the added paragraph makes five and the sentence now
    // stands in paragraph 3.
    const edited = [LINES[0], 'A dog barked somewhere.', LINES[1], LINES[2]?.replace('He told', 'Then He told'), LINES[3]];
    await expect.poll(() => savedText(id), { timeout: 30_000 }).toBe(`${edited.join('\n')}\n`);
    // The first tab is not reloaded: the text saved by the second has to appear in it while it
    // stays open.
    await expect.poll(() => editorLines(first), { timeout: 30_000 }).toEqual(edited);
    await expect.poll(() => marked(first)).toEqual([SENTENCE]);
    await expect.poll(() => marked(second)).toEqual([SENTENCE]);
    // And the first tab types on, below the words, over the second tab's text.
    await caretAtLine(first, 4);
    await first.keyboard.type('Almost ');
    await expect.poll(() => editorLines(second), { timeout: 30_000 }).toEqual([...edited.slice(0, 4), `Almost ${LINES[3]}`]);
    await expect.poll(() => marked(second)).toEqual([SENTENCE]);
    await expect.poll(() => marked(first)).toEqual([SENTENCE]);
    for (const [name, viewport] of [
      ['wide', { width: 1400, height: 900 }],
      ['narrow', { width: 420, height: 800 }],
    ] as const) {
      // The narrow window wraps the text anew, and the mark has to keep the same words. It comes
      // after all caret moves, which count lines on the screen.
      await first.setViewportSize(viewport);
      await expect.poll(() => marked(first)).toEqual([SENTENCE]);
      await pageAtRest(first);
      // The screenshots go to the folder named in the environment, or to the program's home when
      // that variable is not set.
      await first.screenshot({ path: `${process.env.PENMOOR_SCREENSHOTS ?? writer.home}/comment-anchors-tab-${name}.png` });
    }
    await context.close();
  }, 300_000);
});
