import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import {
  connectCoreClient,
  E2E_WRITER_ID,
  launchBrowser,
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  signInEnvironment,
  startProgram,
} from './harness';

let writer: RunningProgram;
let reader: RunningProgram;
let standIn: StandIn;
let browser: Browser;
let writerCore: RpcEndpoint;
let readerCore: RpcEndpoint;
let api: WorkspaceApi;
let readerApi: WorkspaceApi;

beforeAll(async () => {
  writer = await startProgram();
  standIn = writer.standIn as StandIn;
  reader = await startProgram(signInEnvironment(standIn), { signedIn: false });
  browser = await launchBrowser();
  writerCore = await connectCoreClient(writer.pageUrl);
  api = remoteFacades<WorkspaceApi>(writerCore);
  await api.startup.initializeWorkspace();
  readerCore = await connectCoreClient(reader.pageUrl);
  readerApi = remoteFacades<WorkspaceApi>(readerCore);
}, 120_000);

afterAll(async () => {
  writerCore?.close();
  readerCore?.close();
  await browser?.close();
  await writer?.stop();
  await reader?.stop();
});

const shots = () => process.env.PENMOOR_SCREENSHOTS ?? writer.home;
const paragraph = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.';

async function editorPage(viewport: { width: number; height: number }, name: string): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, writer, '/tarnmoor/the-fell');
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 30_000 }).toBe(1);
  return page;
}

/** A reader's posting through the reader's own program, as the shared reading screen sends it. */
async function readerPosts(token: string, chapterId: string, kind: 'comment' | 'suggestion', passage: string, replacement?: string) {
  const start = paragraph.indexOf(passage);
  await readerApi.sharing.postFeedback(token, {
    mutationId: crypto.randomUUID(),
    chapterId,
    kind,
    text: kind === 'comment' ? 'Lovely image.' : 'Brighter?',
    ...(replacement === undefined ? {} : { replacement }),
    anchor: {
      revision: 1,
      start,
      end: start + passage.length,
      quote: passage,
      prefix: paragraph.slice(Math.max(0, start - 30), start),
      suffix: paragraph.slice(start + passage.length, start + passage.length + 30),
    },
  });
}

describe('the writer reviewing readers feedback in the editor', () => {
  it('sees the highlights and the badge, approves a suggestion into the text wide and rejects a comment in the narrow sheet', async () => {
    const book = await api.manuscript.createBook({ title: 'Tarnmoor', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, '', 'The Fell');
    const contentDelta = JSON.stringify([
      { insert: paragraph.slice(0, paragraph.indexOf('grey')) },
      { insert: 'grey', attributes: { bold: true } },
      { insert: `${paragraph.slice(paragraph.indexOf('grey') + 4)}\n` },
    ]);
    await api.manuscript.saveChapter({ model: { ...created, contentDelta, wordCount: 15 } });
    await expect
      .poll(() => standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta, { timeout: 90_000, interval: 500 })
      .toBe(contentDelta);
    const shared = await api.sharing.createShare({ kind: 'chapter', bookId: book.id, chapterId: created.id }, false);
    await expect.poll(() => standIn.sharing.sharesOf(E2E_WRITER_ID).length, { timeout: 30_000 }).toBe(1);
    const [share] = standIn.sharing.sharesOf(E2E_WRITER_ID);
    const token = String(share?.token);
    expect(shared.kind === 'created' || shared.kind === 'job').toBe(true);
    await readerPosts(token, created.id, 'suggestion', 'grey', 'silver');
    await readerPosts(token, created.id, 'comment', 'the heather waited for rain');

    const page = await editorPage({ width: 1280, height: 800 }, 'feedback-review-wide');
    await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('2');
    expect(await page.evaluate(`CSS.highlights.has('pm-annotation')`)).toBe(true);
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/editor-feedback-badge-wide.png` });
    await page.locator('[data-key="editor-feedback-button"]').click();
    const dialog = page.locator('[data-key="editor-feedback-dialog"]');
    await dialog.waitFor({ timeout: 30_000 });
    expect((await dialog.boundingBox())?.width).toBe(400);
    const suggestion = dialog.locator('[data-key^="comment-card-"]').filter({ hasText: 'silver' });
    await suggestion.waitFor({ timeout: 30_000 });
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/editor-feedback-panel-wide.png` });
    await suggestion.locator('[data-key^="feedback-approve-"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    const bold = page.locator('[data-key="manuscript-editor"] .ql-editor [data-pm-bold="true"]');
    await expect.poll(() => bold.textContent(), { timeout: 15_000 }).toBe('silver');
    await expect
      .poll(() => standIn.sharing.feedbackOf(String(share?.id)).map((item) => item.state), { timeout: 60_000 })
      .toEqual(['accepted', 'open']);
    await expect
      .poll(() => String(standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta), { timeout: 60_000 })
      .toContain('silver');
    await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/editor-feedback-approved-wide.png` });
    await expect
      .poll(async () => (await api.manuscript.listVersions(created.id)).map((version) => version.label), { timeout: 30_000 })
      .toContain('Accepted suggestion');

    const narrowPage = await editorPage({ width: 390, height: 844 }, 'feedback-review-narrow');
    await expect.poll(() => narrowPage.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await narrowPage.locator('[data-key="editor-feedback-button"]').click();
    const sheet = narrowPage.locator('[data-key="editor-feedback-sheet"]');
    await sheet.waitFor({ timeout: 30_000 });
    const comment = sheet.locator('[data-key^="comment-card-"]').filter({ hasText: 'Lovely image.' });
    await comment.waitFor({ timeout: 30_000 });
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/editor-feedback-sheet-narrow.png` });
    await comment.locator('[data-key^="feedback-reject-"]').click();
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await expect
      .poll(() => standIn.sharing.feedbackOf(String(share?.id)).map((item) => item.state), { timeout: 60_000 })
      .toEqual(['accepted', 'dismissed']);
    await expect.poll(() => narrowPage.locator('[data-key="editor-feedback-button"]').count(), { timeout: 60_000 }).toBe(0);
  }, 300_000);
});
