/*
 * Checks that readers' comments stay on their words when the writer later edits the chapter. For
 * each kind of edit a chapter is written and shared, three comments are posted on it, and the text
 * is then changed; the writer's editor and the reader's page must mark the same surviving
 * passages. The test holds the backend itself, so it can wait for a chapter or a share to arrive
 * there before taking the next step. That order matters, since a comment is anchored to a revision
 * the backend already has.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type StandIn, startStandIn } from '../standin/standIn';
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

let writer: RunningProgram;
let standIn: StandIn;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let bookId: string;

const OPENING = 'The light had not slept. He told her it had gone out twice.';
const SECOND = 'She looked up at the glass and saw the crack running.';
const TEXT = `${OPENING}\n${SECOND}\nThe end.\n`;
/**
 * Each passage occurs once in TEXT, and they are listed in the order of the text. The first
 * matters for the search by indexOf, the second for the comparison with marked().
 */
const QUOTES = ['not slept', 'gone out twice', 'the crack running'];

beforeAll(async () => {
  // A backend that serves the reader's page, as the program's own local one does.
  standIn = await startStandIn({
    folder: await temporaryHome('penmoor-e2e-following'),
    readerPage: path.resolve(import.meta.dirname, '..', 'dist', 'reader'),
  });
  // The program is given this backend instead of one of its own, so the test can look into the
  // same store that the program syncs with.
  writer = await startProgram({}, { standIn });
  browser = await launchBrowser();
  core = await connectCoreClient(writer.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  bookId = (await api.manuscript.createBook({ title: 'Following', description: '', tags: [] }, false)).id;
}, 120_000);

afterAll(async () => {
  core?.close();
  await browser?.close();
  // The program stops before the backend it talks to is closed.
  await writer?.stop();
  await standIn?.close();
});

/**
 * A function, not a constant, because writer is not set until beforeAll has run.
 */
const shots = () => process.env.PENMOOR_SCREENSHOTS ?? writer.home;

/** The chapter saved by the writer with this text, once the backend holds it. */
async function writes(chapter: Awaited<ReturnType<WorkspaceApi['manuscript']['createChapter']>>, text: string): Promise<void> {
  // Reads the chapter again before saving, so that a second save builds on the stored record and
  // not on the one returned at creation.
  const stored = (await api.manuscript.getChapter(chapter.id)) ?? chapter;
  const contentDelta = JSON.stringify([{ insert: text }]);
  await api.manuscript.saveChapter({ model: { ...stored, contentDelta, wordCount: text.split(/\s+/).length } });
  // Waits for exactly this content on the backend. Comments posted earlier would carry the
  // revision of an older text, or none.
  await expect
    .poll(() => standIn.sync.current(E2E_WRITER_ID, 'chapter', chapter.id)?.data?.contentDelta, { timeout: 90_000, interval: 300 })
    .toBe(contentDelta);
}

/** A reader's comment on a passage, posted to the link as the reader's page posts it. */
async function comments(token: string, chapterId: string, quote: string): Promise<void> {
  const revision = standIn.sync.current(E2E_WRITER_ID, 'chapter', chapterId)?.revision;
  // The offsets count in TEXT, so this must be called while the chapter still holds it unedited.
  // "not slept" starts at 14 and, with its 9 characters, ends at 23.
  const start = TEXT.indexOf(quote);
  const answer = await fetch(`${standIn.baseUrl}/shared/${token}/feedback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Installation-Id': 'reader-following' },
    body: JSON.stringify({
      mutationId: randomUUID(),
      chapterId,
      kind: 'comment',
      text: `On "${quote}".`,
      anchor: { revision, start, end: start + quote.length, quote, prefix: '', suffix: '' },
    }),
  });
  expect(answer.status).toBe(200);
}

/** The words the page marks as readers' passages, in the order of the text. */
const marked = (page: Page) =>
  page.evaluate(`(() => {
    const ranges = [...(CSS.highlights.get('pm-annotation') ?? [])];
    ranges.sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b));
    return ranges.map((range) => range.toString());
  })()`);

describe('readers passages after the writer edits the chapter', () => {
  // Each row holds an edit, the passages that must still be marked and the reason given for a lost
  // one. The sentence in the first row is 26 characters long, so "not slept" moves from 14 to 40.
  // In the second, "nearly " touches the start of a passage and must not become part of it.
  it.each([
    ['text put in above them', `Rain had fallen all week. ${TEXT}`, QUOTES, []],
    ['text put in right before one', TEXT.replace('gone out twice', 'nearly gone out twice'), QUOTES, []],
    ['one rewritten', TEXT.replace('gone out twice', 'flickered'), ['not slept', 'the crack running'], ['rewritten']],
    ['one deleted', TEXT.replace(' the crack running', ''), ['not slept', 'gone out twice'], ['deleted']],
    ['its paragraph deleted', TEXT.replace(`${SECOND}\n`, ''), ['not slept', 'gone out twice'], ['deleted']],
  ])(
    'with %s, reopened, are marked on their words for the writer and the reader, and the lost one says so',
    async (name, edited, placed, lost) => {
      const slug = name.replaceAll(/\W+/g, '-');
      // A chapter for each case keeps the comments and the share apart from those of the other
      // cases. Its title gives the location opened below.
      const chapter = await api.manuscript.createChapter(bookId, '', `Edit ${slug}`);
      await writes(chapter, TEXT);
      await api.sharing.createShare({ kind: 'chapter', bookId, chapterId: chapter.id }, false);
      // The share is made through the program and reaches the backend later; its token is needed
      // for posting comments and for the reader's address.
      await expect
        .poll(() => standIn.sharing.sharesOf(E2E_WRITER_ID).find((share) => share.targetId === chapter.id)?.token, { timeout: 30_000 })
        .toBeDefined();
      const token = String(standIn.sharing.sharesOf(E2E_WRITER_ID).find((share) => share.targetId === chapter.id)?.token);
      // Posted before the edit, so the anchors point at the revision that still has the original
      // words.
      for (const quote of QUOTES) await comments(token, chapter.id, quote);
      await writes(chapter, edited);

      const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
      const page = await context.newPage();
      screenshotOnFailure(page, `feedback-following-writer-${slug}`);
      await openLocation(page, writer, `/following/edit-${slug.toLowerCase()}`);
      // The count stays at 3 in the rows with a lost passage too: the comment is kept even though
      // its words can no longer be marked.
      await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('3');
      await expect.poll(() => marked(page), { timeout: 30_000 }).toEqual(placed);
      await page.locator('[data-key="editor-feedback-button"]').click();
      const dialog = page.locator('[data-key="editor-feedback-dialog"]');
      await expect.poll(() => dialog.locator('[data-key^="comment-card-"]').count(), { timeout: 30_000 }).toBe(3);
      const lines = await dialog.locator('[data-key^="feedback-detached-"]').allTextContents();
      // Takes the one telling word from each notice. Where nothing was lost there must be no
      // notice, and the list is empty.
      expect(lines.map((line) => /rewritten|deleted/.exec(line)?.[0])).toEqual(lost);
      if (lost.length > 0) {
        // Finds the card by the notice inside it, then checks that it still quotes the original
        // words, which the chapter itself no longer contains.
        const card = dialog.locator('[data-key^="comment-card-"]').filter({ has: page.locator('[data-key^="feedback-detached-"]') });
        expect(await card.textContent()).toContain(lost[0] === 'rewritten' ? 'gone out twice' : 'the crack running');
      }
      await pageAtRest(page);
      await page.screenshot({ path: `${shots()}/feedback-following-writer-${slug}.png` });
      await context.close();

      // A separate context shares no storage or session with the writer's page, so the reader sees
      // only what the link gives.
      const readerContext = await browser.newContext({ viewport: { width: 420, height: 800 } });
      const reader = await readerContext.newPage();
      screenshotOnFailure(reader, `feedback-following-reader-${slug}`);
      await reader.goto(`${standIn.baseUrl}/s/${token}`);
      await expect.poll(() => reader.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe(`Edit ${slug}`);
      // The same list as for the writer: both pages must place the passages alike in the edited
      // text.
      await expect.poll(() => marked(reader), { timeout: 30_000 }).toEqual(placed);
      await pageAtRest(reader);
      await reader.screenshot({ path: `${shots()}/feedback-following-reader-${slug}.png` });
      await readerContext.close();
    },
    240_000,
  );
});
