/*
 * Checks the reader's page and the writer's feedback panel in their separate states, over one book
 * that is set up once and shared three ways. The setup goes through the writer's API, readers'
 * comments are posted straight to the link server with fetch, and the browser then shows what came
 * of them. The tests share that data and build on each other: the long-list test counts comments
 * left by earlier ones, and the last groups need the Tor's live share still unrevoked. Order
 * therefore matters, and a comment added to a share in one test can change the counts another
 * expects.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { ShareSummary } from '../app/features/sharing/shareRecord';
import type { ShareTargetRequest } from '../app/features/sharing/sharingApi';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { violations } from './axeViolations';
import { launchBrowser, openLocation, pageAtRest, type RunningProgram, screenshotOnFailure } from './harness';
import { localBackendWriter } from './localBackendWriter';
import { selectText } from './readerSelection';
import { endShareLinkRun, screenshotKeeper } from './shareLinkRun';

/**
 * Set once in beforeAll and read by the tests and helpers, which may therefore be called only from
 * within a hook or a test.
 */
let browser: Browser;
let writer: RunningProgram;
let core: RpcEndpoint;
let api: WorkspaceApi;
/** The book's share (two chapters), one chapter's share, and a share that was ended. */
let bookShare: ShareSummary;
/**
 * Covers the same chapter as endedShare, so the Tor has one live and one ended share for the
 * writer's panel to tell apart.
 */
let chapterShare: ShareSummary;
let endedShare: ShareSummary;
/**
 * The link server's origin, to which pages are addressed under /s/ and data under /shared/.
 */
let linkBase: string;
let moorId: string;
let torId: string;

const paragraph = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.';
const wide = { width: 1400, height: 900 };
const narrow = { width: 420, height: 860 };
/**
 * Used for the table of page states, where the button to the next chapter has to fit with the
 * least room.
 */
const narrowest = { width: 390, height: 844 };

/** A share made as the dialog makes it: at once, or as its queued job once the backend confirmed it. */
async function share(target: ShareTargetRequest): Promise<ShareSummary> {
  // Three ways out: a finished share is returned at once, a queued job is followed until it is
  // confirmed, and any other outcome throws with its content in the message.
  const outcome = await api.sharing.createShare(target, false);
  if (outcome.kind === 'created') return outcome.share;
  if (outcome.kind !== 'job') throw new Error(`The share was not made: ${JSON.stringify(outcome)}`);
  // States seen before the confirmation are skipped, as is a confirmed one that has no share yet.
  // The wait has no limit of its own; the timeout of beforeAll, where the calls are made, bounds
  // it.
  const job = await firstValueFrom(
    api.sharing.shareJob$(outcome.jobId).pipe(filter((seen) => seen?.state === 'confirmed' && seen.share !== null)),
  );
  return job?.share as ShareSummary;
}

/**
 * A reader's comment, posted to the link server as the page posts it: on the Tor's "moor the" (its chapter's share),
 * or on a phrase of the Moor's first paragraph.
 */
async function postComment(on: ShareSummary, text: string, reader = 'tor-reader-1', moorPhrase?: string): Promise<Response> {
  // Without a phrase, the share's target is itself the chapter. With one, the share is the book's,
  // whose target is no chapter, so the Moor's id is named instead.
  const chapterId = moorPhrase === undefined ? on.targetId : moorId;
  // The revision is read just before posting, so that the anchor's offsets refer to the text as
  // the share now gives it.
  const chapter = (await api.sharing.sharedChapter(on.token, chapterId)).chapter as { revision: number };
  const quote = moorPhrase ?? 'moor the';
  // 'Above the ' has 10 characters, so "moor the" spans 10 to 18 in the Tor. For 'heavy sky' in
  // the Moor, indexOf gives 36 and the end is 36 + 9 = 45.
  const start = moorPhrase === undefined ? 10 : paragraph.indexOf(moorPhrase);
  return fetch(`${linkBase}/shared/${on.token}/feedback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Installation-Id': reader },
    body: JSON.stringify({
      mutationId: randomUUID(),
      chapterId,
      kind: 'comment',
      text,
      anchor: { revision: chapter.revision, start, end: start + quote.length, quote, prefix: '', suffix: '' },
    }),
  });
}

/** Everything shared waits until the writer's chapters have reached the backend. */
async function synced(): Promise<void> {
  await api.sync.requestSyncSoon();
  // The callback reports "not yet" by throwing, which makes waitFor try again every 500 ms. Both
  // conditions are tested on one status, so they hold at the same moment.
  await vi.waitFor(
    async () => {
      const status = await firstValueFrom(api.sync.status$());
      if (status.lastSyncedAt === null || status.pending !== 0) throw new Error('The chapters have not reached the backend yet');
    },
    { timeout: 90_000, interval: 500 },
  );
}

/** The writer's program as the README sets it up (its own local backend), with a book of two chapters shared three ways. */
beforeAll(async () => {
  browser = await launchBrowser();
  ({ writer, core, api } = await localBackendWriter('writer.tor@example.com'));

  const book = await api.manuscript.createBook({ title: 'Heatherfold', description: '', tags: [] }, false);
  const moor = await api.manuscript.createChapter(book.id, '', 'The Moor');
  moorId = moor.id;
  // The plain paragraph comes first, so its string offsets are also the chapter's. The second line
  // carries the link that a later test opens in a new tab.
  const moorText = JSON.stringify([
    { insert: `${paragraph}\n` },
    { insert: 'The map is at ' },
    { insert: 'the society', attributes: { link: 'https://example.com/moor-map' } },
    { insert: '.\n' },
  ]);
  // 22 words: 16 in the paragraph and 6 in "The map is at the society."
  await api.manuscript.saveChapter({ model: { ...moor, contentDelta: moorText, wordCount: 22 } });
  const tor = await api.manuscript.createChapter(book.id, '', 'The Tor');
  torId = tor.id;
  await api.manuscript.saveChapter({
    model: { ...tor, contentDelta: JSON.stringify([{ insert: 'Above the moor the tor stood black against the dawn.\n' }]), wordCount: 10 },
  });
  // Has to stand between the last save and the first share, since a share can show only chapters
  // the backend already has.
  await synced();
  endedShare = await share({ kind: 'chapter', bookId: book.id, chapterId: tor.id });
  // Read before the first postComment, which builds its address from it.
  linkBase = (await firstValueFrom(api.sharing.overview$())).linkBase;
  // The ended link had a reader, whose comment the writer keeps.
  expect((await postComment(endedShare, 'A word before the link ended.')).status).toBe(200);
  // The comment had to be posted while the link was live. The Tor is shared again only after this,
  // which leaves one ended and one live share of the same chapter.
  await api.sharing.revokeShare(endedShare.id);
  chapterShare = await share({ kind: 'chapter', bookId: book.id, chapterId: tor.id });
  bookShare = await share({ kind: 'book', bookId: book.id });
}, 180_000);

afterAll(() => endShareLinkRun({ core, browser, writer }));

const keep = screenshotKeeper(() => writer.home);

/** A browser of its own, as a beta reader's: its requests and console errors are kept. */
async function readerPage(address: string, viewport: { width: number; height: number }, name: string) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  const requests: string[] = [];
  // Collects two kinds of trouble in one list: answers with status 400 or above, and console
  // errors. A single failed request can appear twice, once from each listener.
  const failures: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await page.goto(address);
  // The context is handed out as well, for tests that route requests or wait for a new tab.
  return { page, context, requests, failures, close: () => context.close() };
}

const link = (token: string) => `${linkBase}/s/${token}`;

describe("the reader's page in a browser", () => {
  // Addresses are functions because the table is built while the file loads, before beforeAll has
  // made any token. The last column says whether the opened chapter has a next one.
  it.each([
    ['a live share of a book', () => link(bookShare.token), 'live', 'The Moor', true],
    ['a share of one chapter', () => link(chapterShare.token), 'live', 'The Tor', false],
    ['a link with a closing "/"', () => `${link(bookShare.token)}/`, 'live', 'The Moor', true],
    ['an ended link', () => link(endedShare.token), 'ended', 'This link is no longer available.', false],
    ['a token nobody shared', () => link('nobody-shared-this'), 'ended', 'This link is no longer available.', false],
    ['a token that does not decode', () => `${linkBase}/s/%E0%A4%A`, 'unknown', 'This link does not lead to a shared manuscript.', false],
    ['a path past the token', () => `${link(bookShare.token)}/more`, 'unknown', 'This link does not lead to a shared manuscript.', false],
  ] as const)(
    'shows %s as its own state, branded, with no error on the console',
    async (name, address, state, text, neighbours) => {
      const reader = await readerPage(address(), narrowest, `reader-state-${state}`);
      const { page } = reader;
      if (state === 'live') {
        await expect.poll(() => page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe(text);
        // The title is polled, as it may be set after the chapter's heading has appeared.
        await expect.poll(() => page.title()).toBe('Heatherfold · Penmoor · Shared reading');
        // Only the neighbours there are, each whole at the narrowest width.
        expect(await page.locator('[data-key="reader-previous"]').count()).toBe(0);
        // The Moor is the book's first chapter, so it has a next but no previous one. The Tor,
        // shared alone, has neither, although the book goes on around it.
        expect(await page.locator('[data-key="reader-next"]').count()).toBe(neighbours ? 1 : 0);
        if (neighbours) {
          const next = page.locator('[data-key="reader-next"]');
          // A button whose content is wider than its box has a scrollWidth above its clientWidth;
          // equal or less means that the label is not cut off.
          expect(await next.evaluate((button) => button.scrollWidth <= button.clientWidth)).toBe(true);
        }
      } else {
        const key = state === 'ended' ? 'shared-reader-error' : 'shared-reader-not-found';
        await page.locator(`[data-key="${key}"]`).waitFor({ timeout: 30_000 });
        expect(await page.locator(`[data-key="${key}"] p`).first().textContent()).toBe(text);
        expect(await page.locator(`[data-key="${key}"]`).textContent()).toContain('Ask the writer for a new link.');
        // Neither state can be mended by loading again, so no such button may be offered; the text
        // sends the reader to the writer instead.
        expect(await page.locator('[data-key="reader-try-again"]').count()).toBe(0);
        expect(await page.locator('body').textContent()).toContain('Penmoor · Shared reading');
        expect(await page.locator('body').textContent()).not.toContain('"error"');
      }
      // Each run of characters other than letters, digits and underscores becomes one hyphen: 'an
      // ended link' gives reader-state-an-ended-link-390, a name fit for a file.
      await keep(page, `reader-state-${name.replaceAll(/\W+/g, '-')}-390`);
      // The page names its own icon, so no "/favicon.ico" is asked for; an ended link's own answer is the only 404.
      expect(reader.requests.some((url) => url.endsWith('/favicon.ico'))).toBe(false);
      // The ended state's one 404 leaves two entries: the response's, with /shared/ in its
      // address, and the console's, with "status of 404". In the other states nothing is excused.
      const expected = (failure: string) => state === 'ended' && (failure.includes('/shared/') || failure.includes('status of 404'));
      expect(reader.failures.filter((failure) => !expected(failure))).toEqual([]);
      await reader.close();
    },
    60_000,
  );

  it('opens a live link at "localhost" as at 127.0.0.1', async () => {
    const reader = await readerPage(link(bookShare.token).replace('127.0.0.1', 'localhost'), narrow, 'reader-state-localhost');
    await expect.poll(() => reader.page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 15_000 }).toBe('The Moor');
    await reader.close();
  }, 60_000);

  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ] as const)(
    'takes a comment on a selected phrase at the %s size, its toolbar over neither the bar nor the line above',
    async (size, viewport) => {
      const reader = await readerPage(link(bookShare.token), viewport, `reader-comment-${size}`);
      const { page } = reader;
      await expect.poll(() => page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Moor');
      // Each size takes its own phrase, so the second run's selection does not fall on the first
      // run's comment: 27 to 45 when wide, 51 to 69 when narrow.
      const phrase = size === 'wide' ? 'grey and heavy sky' : 'the heather waited';
      const start = paragraph.indexOf(phrase);
      await selectText(page, start, start + phrase.length);
      const toolbar = page.locator('[data-key="reader-selection-toolbar"]');
      // Being in the document is not enough: the toolbar's position is measured next, so it must
      // first have become visible.
      await expect
        .poll(() => page.evaluate(`getComputedStyle(document.querySelector('[data-key="reader-selection-toolbar"]')).visibility`), {
          timeout: 15_000,
        })
        .toBe('visible');
      const bar = await page.locator('[data-key="shared-reading-screen"] > header').boundingBox();
      const box = await toolbar.boundingBox();
      // Taken relative to the viewport, as are Playwright's bounding boxes, so the numbers can be
      // compared directly.
      const selected = (await page.evaluate(`(() => {
      const box = window.getSelection().getRangeAt(0).getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    })()`)) as { top: number; bottom: number };
      expect(box !== null && bar !== null).toBe(true);
      // Never reached with a null, because the expectation above has thrown by then; it tells
      // TypeScript that both boxes exist.
      if (box === null || bar === null) return;
      // Y grows downwards, so this says that the toolbar starts at or below the bar's lower edge.
      // The next two lines keep it within the viewport's width.
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // Narrow, it stands below the passage; wide, above it without touching it.
      if (size === 'narrow') expect(box.y).toBeGreaterThanOrEqual(selected.bottom);
      else expect(box.y + box.height).toBeLessThanOrEqual(selected.top);
      await keep(page, `reader-selection-${size}`);
      await page.locator('[data-key="reader-comment"]').click();
      await page.locator('[data-key="reader-feedback-input"]').fill(`A fine ${size} phrase.`);
      // Posted from the keyboard, the focus stays on the page: on what the post left, never on the body.
      await page.locator('[data-key="reader-feedback-post"]').focus();
      await page.keyboard.press('Enter');
      // The input's removal marks the post as accepted. Focus is checked after that, because
      // removing a focused element is what would drop it to the body.
      await expect.poll(() => page.locator('[data-key="reader-feedback-input"]').count(), { timeout: 30_000 }).toBe(0);
      await expect.poll(() => page.evaluate('document.activeElement === document.body')).toBe(false);
      // At the narrow size the comments sit in a sheet that has to be opened first; at the wide
      // size they are in a panel beside the text.
      if (size === 'narrow') {
        await page.locator('[data-key="reader-comments-button"]').click();
        await page.locator('[data-key="reader-feedback-sheet"]').waitFor({ timeout: 15_000 });
      }
      // Looks for the text among others, since both sizes post to the same share and the second
      // run also finds the first one's comment.
      await expect
        .poll(() => page.locator('[data-key="feedback-text"]').allTextContents(), { timeout: 30_000 })
        .toContain(`A fine ${size} phrase.`);
      await keep(page, `reader-commented-${size}`);
      await reader.close();
    },
    90_000,
  );

  it("labels the writer's reply as the author's, keeps the text size and opens the writer's link in a tab of its own", async () => {
    const posted = await postComment(bookShare, 'Is the sky too heavy here?', 'moor-reader-1', 'heavy sky');
    // The answer carries the new comment's id, which the writer's reply needs in order to attach
    // to it.
    const { feedback } = (await posted.json()) as { feedback: { id: string } };
    await api.sharing.replyToFeedback(bookShare.token, feedback.id, { mutationId: randomUUID(), text: 'Thank you, I rewrote it.' });
    const reader = await readerPage(link(bookShare.token), wide, 'reader-owner-reply');
    const { page, context } = reader;
    const reply = page.locator('[data-key="reader-comments-panel"] [data-key="feedback-owner-mark"]');
    // Exactly one mark is expected on the chapter, so no other test may add a writer's reply to
    // the Moor before this one.
    await expect.poll(() => reply.count(), { timeout: 30_000 }).toBe(1);
    expect(await reply.textContent()).toBe('Author');
    // The mark stands on the writer's reply alone, not on the reader's comment it answers.
    const where = await reply.evaluate((mark) => ({
      reply: mark.parentElement?.parentElement?.textContent ?? '',
      card: mark.closest('[data-key^="comment-card-"]')?.querySelector('[data-key="feedback-text"]')?.textContent ?? '',
    }));
    expect(where).toEqual({ reply: expect.stringContaining('Thank you, I rewrote it.'), card: 'Is the sky too heavy here?' });
    // The writer set no name: the reply is the author's, never "Reader".
    expect(where.reply).not.toContain('Reader');
    await keep(page, 'reader-owner-reply-1400');

    const textSize = () =>
      page.evaluate(`parseFloat(getComputedStyle(document.querySelector('[data-key="reader-selection-region"] .ql-editor p')).fontSize)`);
    const before = Number(await textSize());
    await page.locator('[data-key="reader-size-menu"]').click();
    await page.locator('[data-key="reader-larger"]').click();
    await expect.poll(async () => Number(await textSize())).toBeGreaterThan(before);
    // Kept as the exact value to find after the reload; a size that merely stayed above the
    // default would not prove that the choice was remembered.
    const larger = Number(await textSize());
    await page.reload();
    await page.locator('[data-key="reader-selection-region"] .ql-editor p').first().waitFor({ timeout: 30_000 });
    await expect.poll(async () => Number(await textSize()), { timeout: 15_000 }).toBe(larger);

    // The writer's site is answered here: nothing leaves this machine.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>The map</p>' }));
    // The wait begins before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await page.locator('[data-key="reader-selection-region"] [data-pm-link]').click();
    const tab = await opened;
    await tab.waitForURL('https://example.com/moor-map', { timeout: 15_000 });
    // No handle back to the page, and no referrer that would carry the token.
    expect(await tab.evaluate('window.opener === null')).toBe(true);
    await reader.close();
  }, 90_000);

  it("reads each feedback page once, and draws a long list's cards only where it is scrolled to", async () => {
    // The writer's own comments on the share: no reader's allowance holds them back.
    const start = paragraph.indexOf('heather');
    const { revision } = (await api.sharing.sharedChapter(bookShare.token, moorId)).chapter as { revision: number };
    // With the three comments from earlier tests this makes 112, enough to need a third page of
    // 50. The number depends on those tests having run.
    for (let index = 0; index < 109; index += 1)
      await api.sharing.postFeedback(bookShare.token, {
        mutationId: randomUUID(),
        chapterId: moorId,
        kind: 'comment',
        text: `Comment number ${index}`,
        anchor: { revision, start, end: start + 'heather'.length, quote: 'heather', prefix: '', suffix: '' },
      });
    // They reach the backend through the writer's queue.
    const lastPage = async () => {
      const answer = await fetch(`${linkBase}/shared/${bookShare.token}/feedback?chapterId=${moorId}&offset=100`, {
        headers: { 'X-Installation-Id': 'long-list-counter' },
      });
      return ((await answer.json()) as { feedback: unknown[] }).feedback.length;
    };
    // Opening the page before all comments have arrived would change both the number of pages and
    // the offsets checked below.
    await expect.poll(lastPage, { timeout: 60_000, interval: 500 }).toBe(12);
    const reader = await readerPage(link(bookShare.token), wide, 'reader-long-list');
    const { page } = reader;
    const list = page.locator('[data-key="reader-comments-panel"] [data-key="feedback-list"]');
    await list.waitFor({ timeout: 30_000 });
    expect(await list.getAttribute('data-windowed')).toBe('true');
    const cards = list.locator('[data-key^="comment-card-"]');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Far fewer cards than the 112 comments are in the document, which is what drawing only the
    // visible part of the list comes to.
    expect(await cards.count()).toBeLessThan(40);
    // The question mark singles out the reads: a post goes to the same path without a query.
    const feedbackReads = reader.requests.filter((url) => url.includes('/feedback?'));
    // 112 comments in pages of 50 (the two above, the one the writer answered and these): three pages, each read
    // once for the marks and the panel together.
    expect(feedbackReads.map((url) => new URL(url).searchParams.get('offset'))).toEqual(['0', '50', '100']);
    const shown = () => list.locator('[data-key="feedback-text"]').allTextContents();
    // Texts stand in for cards here. The 109 comments are numbered, so two cards from this loop
    // cannot be mistaken for each other.
    const atTop = await shown();
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Scrolled to its end, the list draws the cards there and no longer those at its top.
    await expect.poll(async () => (await shown()).some((text) => atTop.includes(text)), { timeout: 15_000 }).toBe(false);
    // An empty list would also share no text with the top, so the check above needs this one
    // beside it.
    expect((await shown()).length).toBeGreaterThan(0);
    await keep(page, 'reader-long-list-1400');
    await reader.close();
  }, 120_000);

  it("tells a third reader at one computer past their first day's small room on the share so, keeping what they wrote", async () => {
    // Two readers at this computer opened the link today before this one (those of the tests above, when they ran):
    // theirs is a day's reading room, this one's less. A share takes only 10 new readers a minute from one address.
    for (const before of ['moor-reader-1', 'long-list-counter'])
      expect((await fetch(`${linkBase}/shared/${bookShare.token}`, { headers: { 'X-Installation-Id': before } })).status).toBe(200);
    const reader = await readerPage(link(bookShare.token), wide, 'reader-refused');
    const { page } = reader;
    await expect.poll(() => page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Moor');
    // This browser's reader has left its first day's few comments already.
    const installation = String(await page.evaluate(`localStorage.getItem('penmoor-reader-installation')`));
    // All eight must be accepted, so the refusal below falls on the ninth, the one written in the
    // page itself.
    for (let index = 0; index < 8; index += 1)
      expect((await postComment(bookShare, `Hurried ${index}`, installation, 'heather')).status).toBe(200);
    const phrase = 'grey and heavy sky';
    const start = paragraph.indexOf(phrase);
    await selectText(page, start, start + phrase.length);
    await page.locator('[data-key="reader-comment"]').click();
    await page.locator('[data-key="reader-feedback-input"]').fill('One more thought.');
    await page.locator('[data-key="reader-feedback-post"]').click();
    await expect
      .poll(() => page.locator('[data-key="reader-feedback-error"]').textContent(), { timeout: 30_000 })
      .toBe('You have left as many comments here as a new reader may in a day. Please come back tomorrow.');
    // The refusal leaves the input open with its text, so the reader loses nothing and can copy or
    // post it later.
    expect(await page.locator('[data-key="reader-feedback-input"]').inputValue()).toBe('One more thought.');
    await keep(page, 'reader-refused-1400');
    await reader.close();
  }, 120_000);
});

describe("the writer's feedback panel", () => {
  it('shows a comment posted while it is open, on the live share, with the ended one marked', async () => {
    // The ended link's reader left a comment, and so did the live link's before the writer opened the chapter.
    expect((await postComment(chapterShare, 'The first word on the tor.')).status).toBe(200);
    const context = await browser.newContext({ viewport: wide });
    const editor = await context.newPage();
    screenshotOnFailure(editor, 'writer-panel-open');
    await openLocation(editor, writer, '/heatherfold/the-tor');
    // Two comments, one from the ended share and one from the live share: the badge adds up the
    // chapter's shares, while the dialog below lists one share at a time.
    await expect.poll(() => editor.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('2');
    await editor.locator('[data-key="editor-feedback-button"]').click();
    const dialog = editor.locator('[data-key="editor-feedback-dialog"]');
    await expect
      .poll(() => dialog.locator('[data-key="feedback-text"]').allTextContents(), { timeout: 30_000 })
      .toEqual(['The first word on the tor.']);
    const picker = dialog.locator('[data-key="editor-feedback-share"]');
    // The option values are share ids, so this says that the live share is the one chosen at
    // first, without a click.
    expect(await picker.inputValue()).toBe(chapterShare.id);
    // Needs at least one option that ends in "ended" and one that does not, in either order;
    // further options would not fail it.
    expect(await picker.locator('option').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/ended$/), expect.not.stringMatching(/ended$/)]),
    );
    expect((await postComment(chapterShare, 'And a second while the panel is open.')).status).toBe(200);
    // Nothing is clicked or reloaded in the meantime, so the panel has to fetch the comment by
    // itself. The long limit leaves room for that, with a look once a second.
    await expect
      .poll(() => dialog.locator('[data-key="feedback-text"]').allTextContents(), { timeout: 70_000, interval: 1_000 })
      .toContain('And a second while the panel is open.');
    // The editor's marks and badge follow what the open panel brought.
    await expect.poll(() => editor.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 30_000 }).toBe('3');
    await keep(editor, 'writer-panel-open-1400');
    await context.close();
  }, 180_000);

  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ] as const)(
    'closes the link dialog with Done, and Unshare asks before it ends anything (%s)',
    async (size, viewport) => {
      // Both sizes work on the same share, which is possible because neither run ends it.
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      screenshotOnFailure(page, `writer-link-dialog-${size}`);
      await openLocation(page, writer, '/heatherfold');
      // The Tor is already shared, so the menu entry leads to the dialog of the existing link,
      // with Unshare in it.
      await page.locator(`[data-key="chapter-options-${torId}"]`).click({ timeout: 30_000 });
      await page.locator('[data-key="menu-share"]').click();
      const dialog = page.locator('[data-key="shared-link-dialog"]');
      await dialog.waitFor({ timeout: 30_000 });
      await keep(page, `writer-link-dialog-${size}`);
      await page.locator('[data-key="shared-link-unshare"]').click();
      await page.locator('[data-key="confirm-dialog"]').waitFor({ timeout: 15_000 });
      await keep(page, `writer-unshare-question-${size}`);
      // Cancel and not confirm: chapterShare is needed by the second size and by the accessibility
      // tests below.
      await page.locator('[data-key="confirm-dialog-cancel"]').click();
      await page.locator('[data-key="confirm-dialog"]').waitFor({ state: 'detached', timeout: 15_000 });
      await page.locator('[data-key="shared-link-done"]').click();
      // Done has to remove the dialog from the document, not merely hide it.
      await dialog.waitFor({ state: 'detached', timeout: 15_000 });
      // Nothing ended: the link still opens.
      expect((await fetch(`${linkBase}/shared/${chapterShare.token}?offset=0`)).status).toBe(200);
      await context.close();
    },
    90_000,
  );
});

describe("the reader's page and the writer's feedback panel for assistive technology", () => {
  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ] as const)(
    'show no WCAG A or AA fault axe finds (%s)',
    async (size, viewport) => {
      // A reader's comment, for the writer's panel to show.
      expect((await postComment(chapterShare, `Read at the ${size} size.`)).status).toBe(200);
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      screenshotOnFailure(page, `reader-axe-${size}`);
      await page.goto(link(bookShare.token));
      await expect.poll(() => page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Moor');
      // The page has to be still first, as colours and positions in the middle of a transition
      // could be reported as faults.
      await pageAtRest(page);
      // Each finding is labelled with the screen it came from, because both screens end up in one
      // list.
      const found = (await violations(page)).map((line) => `reader: ${line}`);
      // The same tab moves on to the writer's program, so both screens are measured at the same
      // viewport.
      await openLocation(page, writer, '/heatherfold/the-tor');
      await page.locator('[data-key="editor-feedback-button"]').click({ timeout: 60_000 });
      // An open panel without comments would leave the cards unchecked, so a first text is awaited
      // before axe runs.
      await page.locator('[data-key="feedback-text"]').first().waitFor({ timeout: 30_000 });
      await pageAtRest(page);
      found.push(...(await violations(page)).map((line) => `feedback panel: ${line}`));
      // Closed before the comparison, so the context does not stay open when faults are found. The
      // comparison comes last and shows those of both screens at once.
      await context.close();
      expect(found).toEqual([]);
    },
    120_000,
  );
});
