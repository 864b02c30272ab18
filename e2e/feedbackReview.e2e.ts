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
/**
 * The backend behind both programs. The tests read its state directly, so a check can tell what
 * arrived there from what a page merely displays.
 */
let standIn: StandIn;
let browser: Browser;
/**
 * The endpoints are kept beside the facades built on them because afterAll closes the connections
 * through the endpoints.
 */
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
  // When beforeAll fails halfway, the later variables are still undefined although their types say
  // otherwise. The optional calls let the teardown stop what did start and keep the first error
  // the one that is reported.
  writerCore?.close();
  readerCore?.close();
  await browser?.close();
  await writer?.stop();
  await reader?.stop();
});

/**
 * A function and not a constant, because writer is assigned in beforeAll; reading writer.home
 * while the module loads would throw.
 */
const shots = () => process.env.PENMOOR_SCREENSHOTS ?? writer.home;
/**
 * The anchors are offsets into this text: "grey" covers 27 to 31 and "the heather waited for rain"
 * covers 51 to 78 of its 79 characters. A changed wording must keep both passages, since indexOf
 * would give -1 for a missing one.
 */
const paragraph = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.';

/**
 * Opens the writer's chapter in a fresh browser context and returns once exactly one editor is in
 * the page. The location is that of the book and chapter the first test creates, so it cannot be
 * called before them. The context is left open, and ends when afterAll closes the browser.
 */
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
  // Offsets come from the constant and not from the stored chapter, so this helper fits only while
  // the chapter still holds its first text. For "grey" the anchor is start 27, end 31, with all 27
  // characters before it as the prefix, because Math.max stops the slice at 0; without that, a
  // negative start would count from the end of the string.
  const start = paragraph.indexOf(passage);
  // The replacement key is left out altogether when there is none, so a plain comment does not
  // carry an undefined field. The promise is awaited further down, where a refusal gets its log
  // lines attached.
  const sent = readerApi.sharing.postFeedback(token, {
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
  // The page is told only the message's key; the reader's program logs what the backend answered.
  await sent.catch((error: unknown) => {
    // Keeps the lines tagged [sharing] from everything the reader's program has written to stderr
    // so far, which may include lines from earlier posts.
    const logged = reader
      .stderr()
      .split('\n')
      .filter((line) => line.includes('[sharing]'));
    throw new Error(`The reader's ${kind} was refused: ${JSON.stringify(error)}\n${logged.join('\n')}`);
  });
}

describe('the writer reviewing readers feedback in the editor', () => {
  it('sees the highlights and the badge, approves a suggestion into the text wide and rejects a comment in the narrow sheet', async () => {
    // The title and the chapter name below give the address editorPage opens, so renaming either
    // means changing that path as well.
    const book = await api.manuscript.createBook({ title: 'Tarnmoor', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, '', 'The Fell');
    // Three inserts, with "grey" alone in bold: 27 characters, the word, then the rest from offset
    // 31 and the closing newline. The formatting is there so that the approval can be seen to keep
    // it when the word is replaced.
    const contentDelta = JSON.stringify([
      { insert: paragraph.slice(0, paragraph.indexOf('grey')) },
      { insert: 'grey', attributes: { bold: true } },
      { insert: `${paragraph.slice(paragraph.indexOf('grey') + 4)}\n` },
    ]);
    // Spreads the chapter as it was created, so the save carries the id and the other fields along
    // with the new text.
    await api.manuscript.saveChapter({ model: { ...created, contentDelta, wordCount: 15 } });
    await expect
      .poll(() => standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta, { timeout: 90_000, interval: 500 })
      .toBe(contentDelta);
    const shared = await api.sharing.createShare({ kind: 'chapter', bookId: book.id, chapterId: created.id }, false);
    await expect.poll(() => standIn.sharing.sharesOf(E2E_WRITER_ID).length, { timeout: 30_000 }).toBe(1);
    // The destructured element may be undefined to the type checker, hence the optional access and
    // String() around its fields. The poll above has already seen one share.
    const [share] = standIn.sharing.sharesOf(E2E_WRITER_ID);
    const token = String(share?.token);
    expect(shared.kind === 'created' || shared.kind === 'job').toBe(true);
    await readerPosts(token, created.id, 'suggestion', 'grey', 'silver');
    await readerPosts(token, created.id, 'comment', 'the heather waited for rain');

    const page = await editorPage({ width: 1280, height: 800 }, 'feedback-review-wide');
    await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('2');
    // The highlights are looked up in the browser's CSS highlight registry, since custom
    // highlights add no elements that a locator could find. The expression is passed as a string,
    // so it is evaluated in the page and not type checked here.
    expect(await page.evaluate(`CSS.highlights.has('pm-annotation')`)).toBe(true);
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/editor-feedback-badge-wide.png` });
    await page.locator('[data-key="editor-feedback-button"]').click();
    const dialog = page.locator('[data-key="editor-feedback-dialog"]');
    await dialog.waitFor({ timeout: 30_000 });
    expect((await dialog.boundingBox())?.width).toBe(400);
    // Cards are told apart by their text, because their keys end in ids the test does not know.
    // "silver" occurs in the suggestion as its replacement and nowhere in the other post.
    const suggestion = dialog.locator('[data-key^="comment-card-"]').filter({ hasText: 'silver' });
    await suggestion.waitFor({ timeout: 30_000 });
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/editor-feedback-panel-wide.png` });
    // The chapter's lines end before the panel, so the passage a card is about can be read beside it.
    const panelLeft = (await dialog.boundingBox())?.x ?? 0;
    const lines = page.locator('[data-key="manuscript-editor"] .ql-editor > p').first();
    await expect
      .poll(async () => ((await lines.boundingBox())?.x ?? 0) + ((await lines.boundingBox())?.width ?? 0))
      .toBeLessThanOrEqual(panelLeft);
    // Only the suggestion offers an edit to approve; the plain comment is resolved or dismissed.
    const labels = (card: typeof suggestion) =>
      Promise.all(['approve', 'reject'].map((decision) => card.locator(`[data-key^="feedback-${decision}-"]`).textContent()));
    // The same two keys carry different labels: feedback-approve- reads "Approve" on a suggestion
    // and "Resolve" on a comment, feedback-reject- reads "Reject" and "Dismiss". Promise.all keeps
    // the order of the list, so the approving label comes first.
    expect(await labels(suggestion)).toEqual(['Approve', 'Reject']);
    expect(await labels(dialog.locator('[data-key^="comment-card-"]').filter({ hasText: 'Lovely image.' }))).toEqual([
      'Resolve',
      'Dismiss',
    ]);
    await suggestion.locator('[data-key^="feedback-approve-"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    // Looks for the bold run and not for the word alone, so a replacement that lost the formatting
    // of "grey" would fail here. Reading its text also requires that exactly one bold element is
    // left.
    const bold = page.locator('[data-key="manuscript-editor"] .ql-editor [data-pm-bold="true"]');
    await expect.poll(() => bold.textContent(), { timeout: 15_000 }).toBe('silver');
    // The decision is checked at the backend, apart from the text: the suggestion is accepted
    // while the comment, second in the list, stays open.
    await expect
      .poll(() => standIn.sharing.feedbackOf(String(share?.id)).map((item) => item.state), { timeout: 60_000 })
      .toEqual(['accepted', 'open']);
    // The changed text reaches the backend by chapter sync, so it is waited for separately from
    // the feedback's state.
    await expect
      .poll(() => String(standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta), { timeout: 60_000 })
      .toContain('silver');
    // The badge counts open feedback, so accepting one of two takes it from 2 to 1.
    await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/editor-feedback-approved-wide.png` });
    // The approval leaves a labelled version of the chapter behind. The list is asked for again on
    // each poll, as the version may appear after the text has changed.
    await expect
      .poll(async () => (await api.manuscript.listVersions(created.id)).map((version) => version.label), { timeout: 30_000 })
      .toContain('Accepted suggestion');
    // Writing on after the approval builds on the backend's copy that holds the replacement: it is not merged in again.
    await page.locator('[data-key="manuscript-editor"] .ql-editor').click();
    // The click puts the caret wherever the middle of the editor is; End takes it to the end of
    // that line, so the new sentence does not split a word.
    await page.keyboard.press('End');
    await page.keyboard.type(' Then it rained.');
    await expect
      .poll(() => String(standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta), { timeout: 60_000 })
      .toContain('Then it rained.');
    // Checked after the typed sentence has arrived, so this is the copy written after the
    // approval. Tested any earlier, it could pass before a second merge had a chance to happen.
    expect(String(standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta)).not.toContain('silversilver');
    expect(await page.locator('[data-key="editor-status"]').getAttribute('data-status')).toBe('saved');

    // The wide page is still open here, so the same chapter is now shown in two browser contexts
    // of one program.
    const narrowPage = await editorPage({ width: 390, height: 844 }, 'feedback-review-narrow');
    await expect.poll(() => narrowPage.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await narrowPage.locator('[data-key="editor-feedback-button"]').click();
    // At this width the feedback opens in a sheet with its own key instead of the dialog; the
    // cards inside use the same keys.
    const sheet = narrowPage.locator('[data-key="editor-feedback-sheet"]');
    await sheet.waitFor({ timeout: 30_000 });
    const comment = sheet.locator('[data-key^="comment-card-"]').filter({ hasText: 'Lovely image.' });
    await comment.waitFor({ timeout: 30_000 });
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/editor-feedback-sheet-narrow.png` });
    // For a plain comment the reject key is the "Dismiss" button, which is why the state expected
    // below is dismissed and not rejected.
    await comment.locator('[data-key^="feedback-reject-"]').click();
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await expect
      .poll(() => standIn.sharing.feedbackOf(String(share?.id)).map((item) => item.state), { timeout: 60_000 })
      .toEqual(['accepted', 'dismissed']);
    // With no open feedback left the button itself goes away, not just its number. The tests after
    // this one need new open feedback before they can open the panel.
    await expect.poll(() => narrowPage.locator('[data-key="editor-feedback-button"]').count(), { timeout: 60_000 }).toBe(0);
  }, 300_000);
});

/** Signed out, the reader's program opens on its sign-in page; the link is opened from there. */
async function openSharedLink(page: Page, token: string): Promise<void> {
  // A new address is asked for on each call, so the helper can serve several pages.
  await page.goto(await reader.newAddress());
  await page.locator('[data-key="signin-terms-link"]').waitFor({ timeout: 30_000 });
  // Resolves against the page's current URL after the sign-in page has loaded: the leading slash
  // replaces path and query and keeps the origin, so the link opens on the reader's program.
  await page.goto(new URL(`/s/${token}`, page.url()).href);
}

/** A reader's comment on the rain, sent as their program or reading page sends it, with who they are in the headers. */
async function readerCommentsOnRain(token: string, chapterId: string, text: string, who: Record<string, string>): Promise<void> {
  const passage = 'the heather waited for rain';
  // Where the passage stands in the chapter as the share serves it now, at the revision served.
  const served = standIn.sync.current(E2E_WRITER_ID, 'chapter', chapterId);
  // Text and revision are taken from the same served object, so the offsets sent belong to the
  // revision named with them even if the writer's program is about to upload a newer one.
  const operations = JSON.parse(String(served?.data?.contentDelta)) as { insert: unknown }[];
  // An embed counts as one character in a Delta, so each insert that is not a string becomes one
  // placeholder and later offsets stay right. The search is needed because the text moves: "grey"
  // becoming "silver" shifts the passage from 51 to 53, and fifty letters typed in front of it
  // shift it by fifty more.
  const start = operations
    .map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC'))
    .join('')
    .indexOf(passage);
  const answer = await fetch(`${standIn.baseUrl}/shared/${encodeURIComponent(token)}/feedback`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...who },
    body: JSON.stringify({
      mutationId: crypto.randomUUID(),
      chapterId,
      kind: 'comment',
      text,
      anchor: { revision: served?.revision, start, end: start + passage.length, quote: passage, prefix: '', suffix: '' },
    }),
  });
  // Fails here on a refused post, instead of much later as a card that never shows up.
  expect(answer.status).toBe(200);
}

/** A comment by a signed-in reader of another account, posted as their program would. */
const otherReaderComments = (token: string, chapterId: string, text: string) =>
  readerCommentsOnRain(token, chapterId, text, { authorization: `Bearer ${standIn.auth.createSession('bo@example.com').accessToken}` });

describe('replies, reports and blocks on readers feedback', () => {
  it('the writer replies and edits the reply, blocks a reader and lifts it; a signed-out reader sees the decision, reacts and reports', async () => {
    // The share is the one the first test made. It is a chapter share, so its targetId serves as
    // the chapter's id.
    const [share] = standIn.sharing.sharesOf(E2E_WRITER_ID);
    const token = String(share?.token);
    const chapterId = String(share?.targetId);
    await otherReaderComments(token, chapterId, 'Needs more rain.');

    const page = await editorPage({ width: 1280, height: 800 }, 'feedback-moderation-wide');
    // Three items are stored by now, but one is accepted and one dismissed, so the badge shows 1.
    await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await page.locator('[data-key="editor-feedback-button"]').click();
    const dialog = page.locator('[data-key="editor-feedback-dialog"]');
    const card = dialog.locator('[data-key^="comment-card-"]').filter({ hasText: 'Needs more rain.' });
    await card.waitFor({ timeout: 30_000 });
    await card.locator('[data-key^="feedback-reply-"]').click();
    await dialog.locator('[data-key="feedback-reply-input"]').fill('Thanks, noted.');
    await dialog.locator('[data-key="feedback-reply-send"]').click();
    // Looks the comment up anew on each call, so that the polls below see replies added or changed
    // since.
    const rainy = () => standIn.sharing.feedbackOf(String(share?.id)).find((item) => item.text === 'Needs more rain.');
    await expect.poll(() => JSON.stringify(rainy()?.replies ?? []), { timeout: 30_000 }).toContain('Thanks, noted.');

    // The writer's own reply can be edited in the text entry dialog.
    const replyId = String((rainy()?.replies as { id: string }[])[0]?.id);
    await card.locator(`[data-key="reply-actions-${replyId}"]`).click();
    await page.locator('[data-key="feedback-menu-edit"]').click();
    const field = page.locator('[data-key="text-entry-field"]');
    // The dialog has to start from the reply as it stands, and the field may be filled a moment
    // after it appears.
    await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('Thanks, noted.');
    await field.fill('Thanks, noted. More rain it is.');
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/feedback-edit-reply-wide.png` });
    await page.locator('[data-key="text-entry-submit"]').click();
    // The edited text begins with the old one, so the whole new sentence is looked for; the first
    // words alone would match the unedited reply.
    await expect.poll(() => JSON.stringify(rainy()?.replies ?? []), { timeout: 30_000 }).toContain('Thanks, noted. More rain it is.');

    // Blocking the reader hides their comment; lifting the block brings it back.
    await card.locator('[data-key^="feedback-actions-"]').click();
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/feedback-options-menu-wide.png` });
    await page.locator('[data-key="feedback-menu-block"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    // A locator is resolved again at each use, so this card can be awaited as gone here and as
    // back after the block is lifted.
    await card.waitFor({ state: 'detached', timeout: 30_000 });
    await dialog.locator('[data-key="feedback-blocked-users"]').click();
    const blocked = page.locator('[data-key="blocked-users-dialog"]');
    // The prefix ends in a hyphen after "user", so it matches the entries but not the
    // blocked-users- keys of the dialog, its empty text or its close button. One match is
    // required, and it must show the blocked account's e-mail.
    await expect.poll(() => blocked.locator('[data-key^="blocked-user-"]').textContent(), { timeout: 15_000 }).toContain('bo@example.com');
    await pageAtRest(page);
    await page.screenshot({ path: `${shots()}/feedback-blocked-users-wide.png` });
    await blocked.locator('[data-key^="unblock-"]').click();
    // The empty text is awaited before closing, so the block is known to be lifted in the dialog
    // before the comment is expected back.
    await blocked.locator('[data-key="blocked-users-empty"]').waitFor({ timeout: 15_000 });
    await blocked.locator('[data-key="blocked-users-close"]').click();
    await card.waitFor({ timeout: 30_000 });

    // A signed-out reader: the suggestion approved in the editor reads "Accepted" after a refresh.
    const readerContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const readerPage = await readerContext.newPage();
    screenshotOnFailure(readerPage, 'feedback-moderation-reader');
    await openSharedLink(readerPage, token);
    const panel = readerPage.locator('[data-key="reader-comments-panel"]');
    // The suggestion has already been decided, so the test opens the history before looking for
    // its card.
    await panel.locator('[data-key="feedback-history"]').click({ timeout: 30_000 });
    const accepted = panel.locator('[data-key^="comment-card-"]').filter({ hasText: 'silver' });
    await expect.poll(() => accepted.locator('[data-key="feedback-state"]').textContent(), { timeout: 30_000 }).toContain('Accepted');
    await accepted.locator('[data-key^="feedback-react-"]').click();
    await readerPage.locator('[data-key="react-with-\u{1F389}"]').click();
    // Finds the one suggestion by its kind; the other items on this share are comments.
    const suggestion = () => standIn.sharing.feedbackOf(String(share?.id)).find((item) => item.kind === 'suggestion');
    await expect
      .poll(() => suggestion()?.reactions, { timeout: 30_000 })
      .toEqual({ '\u{1F389}': [expect.stringMatching(/^local:[0-9a-f]{32}$/)] });
    await accepted.locator('[data-key^="feedback-actions-"]').click();
    // Signed out, the reader can report but not block.
    expect(
      await readerPage
        .locator('[data-key^="feedback-menu-"]')
        .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-key'))),
    ).toEqual(['feedback-menu-report']);
    // Sends a real report, the only one in the sequence; the narrow page further down cancels its
    // own.
    await readerPage.locator('[data-key="feedback-menu-report"]').click();
    await readerPage.locator('[data-key="report-reason"]').fill('Spam link');
    await pageAtRest(readerPage);
    await readerPage.screenshot({ path: `${shots()}/feedback-report-dialog-wide.png` });
    await readerPage.locator('[data-key="report-confirm"]').click();
    await expect
      .poll(() => readerPage.locator('[data-key="top-toast-message"]').textContent(), { timeout: 15_000 })
      .toBe('Report submitted. Thank you for helping keep Penmoor safe.');
    const report = standIn.account.reports().at(-1);
    // The report came from a reader without an account, and the backend must have received it as
    // such.
    expect(report?.authenticated).toBe(false);
    // Compared as a whole, so an extra field would fail too. The excerpt is the suggestion's
    // message, "Brighter?", as readerPosts sent it, and not the passage or the replacement.
    expect(report?.body).toEqual({
      title: 'Reported shared comment',
      details: `Feedback ID: ${String(suggestion()?.id)}\nChapter ID: ${chapterId}\nReason: Spam link\nExcerpt: Brighter?`,
    });

    // Narrow, the reader reports from the comments sheet: the dialog opens over it.
    const narrowReader = await readerContext.newPage();
    await narrowReader.setViewportSize({ width: 390, height: 844 });
    screenshotOnFailure(narrowReader, 'feedback-moderation-reader-narrow');
    // The link is opened anew through the sign-in page, since this is a second page with no
    // navigation behind it.
    await openSharedLink(narrowReader, token);
    await narrowReader.locator('[data-key="reader-comments-button"]').click({ timeout: 30_000 });
    const readerSheet = narrowReader.locator('[data-key="reader-feedback-sheet"]');
    await readerSheet.locator('[data-key="feedback-history"]').click({ timeout: 30_000 });
    const sheetCard = readerSheet.locator('[data-key^="comment-card-"]').filter({ hasText: 'silver' });
    await sheetCard.locator('[data-key^="feedback-actions-"]').click({ timeout: 30_000 });
    await narrowReader.locator('[data-key="feedback-menu-report"]').click();
    await narrowReader.locator('[data-key="report-dialog"]').waitFor({ timeout: 15_000 });
    await pageAtRest(narrowReader);
    await narrowReader.screenshot({ path: `${shots()}/feedback-report-dialog-narrow.png` });
    await narrowReader.locator('[data-key="report-cancel"]').click();
    await narrowReader.locator('[data-key="report-dialog"]').waitFor({ state: 'detached', timeout: 15_000 });
    // Still the one report from the wide page: cancelling has sent nothing.
    expect(standIn.account.reports()).toHaveLength(1);

    // Narrow, the writer's blocked users open over the sheet.
    const narrowPage = await editorPage({ width: 390, height: 844 }, 'feedback-moderation-narrow');
    // The comment counts again after the block was lifted, so the narrow badge shows 1 as the wide
    // one did.
    await expect.poll(() => narrowPage.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await narrowPage.locator('[data-key="editor-feedback-button"]').click();
    const sheet = narrowPage.locator('[data-key="editor-feedback-sheet"]');
    const narrowCard = sheet.locator('[data-key^="comment-card-"]').filter({ hasText: 'Needs more rain.' });
    await narrowCard.waitFor({ timeout: 30_000 });
    await narrowCard.locator(`[data-key="reply-actions-${replyId}"]`).click();
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/feedback-reply-menu-narrow.png` });
    await narrowPage.locator('[data-key="feedback-menu-delete"]').click();
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/feedback-delete-reply-narrow.png` });
    await narrowPage.locator('[data-key="confirm-dialog-confirm"]').click();
    // An empty list and not undefined: the comment itself must still be there with its reply gone,
    // since a missing comment would give undefined and fail.
    await expect.poll(() => rainy()?.replies, { timeout: 30_000 }).toEqual([]);
    // The list is empty because the wide part lifted the block; this step is about the dialog
    // opening over the sheet.
    await sheet.locator('[data-key="feedback-blocked-users"]').click();
    await narrowPage.locator('[data-key="blocked-users-empty"]').waitFor({ timeout: 15_000 });
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/feedback-blocked-users-narrow.png` });
  }, 300_000);
});

/** A signed-out reader's comment, sent as the reading page in a browser sends it. */
const browserReaderComments = (token: string, chapterId: string, text: string) =>
  readerCommentsOnRain(token, chapterId, text, { 'x-installation-id': crypto.randomUUID() });

describe("the writer's open feedback panel", () => {
  // The rows run in order and build on each other: the narrow one finds the comment and the
  // letters the wide one left in the chapter.
  it.each([
    ['wide', { width: 1400, height: 900 }, 'editor-feedback-dialog'],
    ['narrow', { width: 420, height: 900 }, 'editor-feedback-sheet'],
  ])(
    '%s, shows a comment as it is posted, and a click into the text takes every key typed after it',
    async (name, viewport, panelKey) => {
      const [share] = standIn.sharing.sharesOf(E2E_WRITER_ID);
      const token = String(share?.token);
      const chapterId = String(share?.targetId);
      const page = await editorPage(viewport, `feedback-panel-keys-${name}`);
      // The button exists only while feedback is open, so this relies on the comment "Needs more
      // rain." that the test before left undecided.
      await page.locator('[data-key="editor-feedback-button"]').click({ timeout: 60_000 });
      const panel = page.locator(`[data-key="${panelKey}"]`);
      await panel.locator('[data-key^="comment-card-"]').first().waitFor({ timeout: 30_000 });

      // Sooner than the panel's own refresh would bring it: the backend tells the program as the comment is taken.
      const posted = `Rain at last, ${name}.`;
      await browserReaderComments(token, chapterId, posted);
      const card = panel.locator('[data-key^="comment-card-"]').filter({ hasText: posted });
      await card.waitFor({ timeout: 10_000 });
      const open = standIn.sharing.feedbackOf(String(share?.id)).filter((item) => item.state === 'open').length;
      await expect.poll(() => page.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 10_000 }).toBe(String(open));
      // The count beside the chapter is checked in the wide window only. Everything but digits is
      // stripped, so whatever words surround the number do not matter.
      if (name === 'wide')
        await expect
          .poll(async () => (await page.locator(`[data-key="chapter-feedback-${chapterId}"]`).textContent())?.replace(/\D/g, ''), {
            timeout: 10_000,
          })
          .toBe(String(open));
      await pageAtRest(page);
      await page.screenshot({ path: `${shots()}/editor-feedback-live-${name}.png` });

      // A person's click before the chapter's first word, which the panel leaves in view: the keys go there.
      const words = await page.locator('[data-key="manuscript-editor"] .ql-editor p').first().boundingBox();
      if (words === null) throw new Error('The chapter shows no text');
      // The point lies just inside the paragraph's top left corner, which puts the caret in front
      // of the first letter. The check below depends on that, as it wants the text to start with
      // the typed keys.
      await page.mouse.click(words.x + 1, words.y + 4);
      await panel.waitFor({ state: 'detached', timeout: 15_000 });
      // Fifty letters, enough for a key lost while the panel closes to show. The rows use
      // different letters because the wide row's stay in the chapter: with the same ones, the
      // narrow check would pass before a key was typed.
      const typed = (name === 'wide' ? 'abcdefghij' : 'klmnopqrst').repeat(5);
      await page.keyboard.type(typed);
      const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
      await expect.poll(async () => (await editor.textContent())?.startsWith(typed), { timeout: 15_000 }).toBe(true);
      // The page's text could be right while the saved chapter is not, so the letters are also
      // looked for, unbroken, in what the writer's program has stored.
      await expect.poll(async () => (await api.manuscript.getChapter(chapterId))?.contentDelta ?? '', { timeout: 30_000 }).toContain(typed);
      await pageAtRest(page);
      await page.screenshot({ path: `${shots()}/editor-feedback-keys-${name}.png` });
    },
    180_000,
  );
});
