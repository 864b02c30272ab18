import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import { E2E_WRITER_ID, openLocation, pageAtRest, type RunningProgram, screenshotOnFailure } from './harness';
import { selectText } from './readerSelection';
import { type SharingPrograms, startSharingPrograms, stopSharingPrograms } from './sharingPrograms';

/**
 * Starts as an empty object so that the teardown hook has something to pass on even when start-up
 * rejects.
 */
let programs: Partial<SharingPrograms> = {};
let writer: RunningProgram;
let reader: RunningProgram;
let standIn: StandIn;
let browser: Browser;
let api: WorkspaceApi;

beforeAll(async () => {
  programs = await startSharingPrograms();
  // The cast drops `Partial`: `startSharingPrograms` resolves only with every member set. The
  // outer parentheses are needed because a statement that begins with a brace is parsed as a
  // block.
  ({ writer, reader, standIn, browser, api } = programs as SharingPrograms);
}, 120_000);

// Wrapped in a function so that `programs` is read at teardown; passed directly, it would still be
// the empty object from load time.
afterAll(() => stopSharingPrograms(programs));

/** Where the screenshots go: the writer's home, unless PENMOOR_SCREENSHOTS names a folder to keep them in. */
const shots = () => process.env.PENMOOR_SCREENSHOTS ?? writer.home;
/**
 * The test expects `data-layout` to be `wide` at this width and `narrow` at the one below, so both
 * must stay on their own side of the layout's switching point.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

/**
 * Opens `location` in a browser context of its own, so pages share no cookies or storage, even two
 * pages of the same program. The writer goes through `openLocation`; any other program is taken to
 * be signed out and passes its sign-in page first. Contexts are not closed here and last until the
 * browser closes.
 */
async function newPage(
  program: RunningProgram,
  location: string,
  name: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  // The test reads the clipboard back through `navigator.clipboard`, which needs these permissions
  // granted without a prompt.
  const context = await browser.newContext({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  if (program === writer) await openLocation(page, program, location);
  else {
    // Signed out, the program opens on its sign-in page; the link is opened from there.
    await page.goto(await program.newAddress());
    // Waiting for a link on the sign-in page shows that the first navigation has landed, so the
    // next `goto` does not cut it short.
    await page.locator('[data-key="signin-terms-link"]').waitFor({ timeout: 30_000 });
    // Only the origin of the current address is kept: a location that starts with a slash, such as
    // `/s/` plus a token, replaces the path and the query.
    await page.goto(new URL(location, page.url()).href);
  }
  return page;
}

/** Whether the reader's chapter text draws a line of letters exactly as wide as its title's face draws it. */
function sameFaceAsTitle(page: Page): Promise<boolean> {
  // Measures the same sentence at 40px in both computed font families. Comparing widths instead of
  // family names tests the face actually drawn, after the browser has applied its fallbacks.
  return page.evaluate(`(() => {
    const family = (selector) => getComputedStyle(document.querySelector(selector)).fontFamily;
    const context = document.createElement('canvas').getContext('2d');
    const width = (face) => {
      context.font = '40px ' + face;
      return context.measureText('The heather waited for rain, Wim.').width;
    };
    return width(family('[data-key="reader-selection-region"] .ql-editor p')) === width(family('[data-key="reader-chapter-title"]'));
  })()`);
}

/** The author id a signed-out reader's program posts and reacts under. */
const anonymousReader = expect.stringMatching(/^local:[0-9a-f]{32}$/);

/**
 * The chapter begins with this text, so an index in the string is also the offset the anchors use.
 * Putting text before it, or changing its first seven characters, breaks the expected anchors and
 * the quote in `anotherReaderComments`.
 */
const paragraph = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.';

/**
 * Waits for the shared picture (1200 by 500) and tells whether it lies inside the page's card and was decoded at
 * the pixels its box spans, not at its own width, keeping its proportions.
 */
async function decodedPicture(page: Page) {
  const picture = '[data-key="shared-image"][data-state="image"] canvas';
  await page.locator(picture).waitFor({ timeout: 30_000 });
  // The measurements below are read once without a retry, so the canvas must have a width first.
  await expect.poll(() => page.evaluate(`document.querySelector('${picture}').width`), { timeout: 15_000 }).toBeGreaterThan(0);
  // With a box 600 CSS pixels wide and a pixel ratio of 1, `wanted` is 600 and the canvas must be
  // 600 by 250, give or take one pixel in height. A box spanning 1200 device pixels or more fails
  // `decodedAtBox`, since decoding at the box could then not be told from decoding at the
  // picture's own width.
  return page.evaluate(`(() => {
    const canvas = document.querySelector('${picture}');
    const box = canvas.closest('[data-key="shared-image"]');
    const card = canvas.closest('[data-key="shared-reading-page"]').getBoundingClientRect();
    const shown = canvas.getBoundingClientRect();
    const wanted = Math.min(1200, Math.ceil(box.clientWidth * window.devicePixelRatio));
    return {
      fitted: shown.width > 0 && shown.left >= card.left && shown.right <= card.right,
      decodedAtBox: wanted < 1200 && canvas.width === wanted,
      proportional: Math.abs(canvas.height - (canvas.width * 500) / 1200) <= 1,
    };
  })()`);
}

describe('sharing a chapter with a beta reader', () => {
  it('shares a synced chapter, copies its link, and a signed-out reader opens it, comments on a passage and sees it marked', async () => {
    const book = await api.manuscript.createBook({ title: 'Heatherfold', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, 'Part 1', 'The Moor');
    // A picture of the writer's own, kept on this device, below the first paragraph.
    const picture = await sharp({ create: { width: 1200, height: 500, channels: 3, background: { r: 70, g: 110, b: 90 } } })
      .png()
      .toBuffer();
    const reference = await api.planning.storeEntryImage(new Uint8Array(picture), 'image/png');
    expect(reference).toMatch(/^local:/);
    // The stored text is later compared as a whole string, so this exact serialization is kept in
    // a variable and not built twice.
    const contentDelta = JSON.stringify([{ insert: `${paragraph}\n` }, { insert: { image: reference } }, { insert: '\n' }]);
    await api.manuscript.saveChapter({ model: { ...created, contentDelta, wordCount: 15 } });
    await expect
      .poll(() => standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta, { timeout: 90_000, interval: 500 })
      .toBe(contentDelta);

    // The path follows from the book's title, so the two must be changed together.
    const writerPage = await newPage(writer, '/heatherfold', 'sharing-writer', wide);
    await writerPage.locator(`[data-key="chapter-options-${created.id}"]`).click({ timeout: 30_000 });
    await writerPage.locator('[data-key="menu-share"]').click();
    await writerPage.locator('[data-key="shared-link-address"]').waitFor({ timeout: 30_000 });
    const link = (await writerPage.locator('[data-key="shared-link-address"]').textContent()) ?? '';
    // The dots of the base address are escaped to match literally, and both ends are anchored, so
    // nothing may follow the token.
    expect(link).toMatch(new RegExp(`^${standIn.baseUrl.replace(/[.]/g, '\\.')}/s/[A-Za-z0-9_-]+$`));
    await pageAtRest(writerPage);
    await writerPage.screenshot({ path: `${shots()}/share-dialog-wide.png` });
    await writerPage.locator('[data-key="shared-link-copy"]').click();
    await expect.poll(() => writerPage.evaluate('navigator.clipboard.readText()'), { timeout: 15_000 }).toBe(link);
    await writerPage.locator('[data-key="shared-link-dialog"]').waitFor({ state: 'detached', timeout: 15_000 });

    // The 3 is the length of `/s/`: a link ending in `/s/Ab_9` gives `Ab_9`. Only the token is
    // kept, because the reader opens it on its own program and not at the link's host.
    const token = link.slice(link.lastIndexOf('/s/') + 3);
    const readerPage = await newPage(reader, `/s/${token}`, 'sharing-reader-wide', wide);
    await expect.poll(() => readerPage.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Moor');
    expect(await readerPage.locator('[data-key="reader-title"]').textContent()).toBe('Heatherfold');
    expect(await readerPage.locator('[data-key="shared-reading-screen"]').getAttribute('data-layout')).toBe('wide');
    // The picture comes from the share through the reader's own program and fits the page.
    expect(await decodedPicture(readerPage)).toEqual({ fitted: true, decodedAtBox: true, proportional: true });
    await pageAtRest(readerPage);
    await readerPage.screenshot({ path: `${shots()}/reader-wide.png` });
    // The text is set in the title's serif face, also where Georgia itself is missing.
    expect(await sameFaceAsTitle(readerPage)).toBe(true);

    // A comment on "grey and heavy sky".
    const start = paragraph.indexOf('grey');
    // The end is exclusive: `grey` starts at 27 and the passage has 18 characters, so the range is
    // 27 to 45.
    const end = start + 'grey and heavy sky'.length;
    // Copy puts the passage on the clipboard as HTML and as text.
    await selectText(readerPage, start, end);
    await readerPage.locator('[data-key="reader-copy"]').click({ timeout: 15_000 });
    await expect.poll(() => readerPage.evaluate('navigator.clipboard.readText()'), { timeout: 15_000 }).toBe('grey and heavy sky');
    // Without an HTML entry the script returns an empty string, which fails the next expectation
    // instead of throwing inside the page.
    const html = await readerPage.evaluate(
      `navigator.clipboard.read().then((items) => items[0].types.includes('text/html') ? items[0].getType('text/html').then((blob) => blob.text()) : '')`,
    );
    expect(html).toContain('grey and heavy sky');
    // Clicking near the left edge dismisses the selection's buttons. Waiting for them to go
    // ensures that the next click meets the buttons of the new selection, not leftovers of the old
    // one.
    await readerPage.mouse.click(5, 400);
    await readerPage.locator('[data-key="reader-comment"]').waitFor({ state: 'detached', timeout: 15_000 });
    await selectText(readerPage, start, end);
    await readerPage.locator('[data-key="reader-comment"]').click({ timeout: 15_000 });
    await readerPage.locator('[data-key="reader-feedback-input"]').fill('Lovely image.');
    await pageAtRest(readerPage);
    await readerPage.screenshot({ path: `${shots()}/reader-comment-dialog.png` });
    await readerPage.locator('[data-key="reader-feedback-post"]').click();
    await expect.poll(() => readerPage.locator('[data-key="reader-comments-badge"]').textContent(), { timeout: 30_000 }).toBe('1');
    // Exactly one share must exist, since the first entry is taken as the one under test and its
    // id serves until it is revoked.
    await expect.poll(() => standIn.sharing.sharesOf(E2E_WRITER_ID).length).toBe(1);
    const [share] = standIn.sharing.sharesOf(E2E_WRITER_ID);
    // The array match demands exactly one item, while `objectContaining` leaves its other fields
    // free. The anchor must carry the offsets 27 and 45 of the selection.
    expect(standIn.sharing.feedbackOf(String(share?.id))).toEqual([
      expect.objectContaining({ authorId: anonymousReader, text: 'Lovely image.', anchor: expect.objectContaining({ start, end }) }),
    ]);
    // Highlights registered through the CSS Custom Highlight API add no elements to the document,
    // so the registry is asked instead of searching for a marked node.
    const marked = await readerPage.evaluate(`CSS.highlights.has('pm-annotation')`);
    expect(marked).toBe(true);
    // The panel lists the comment; its passage leads back to the text.
    const card = readerPage.locator('[data-key="reader-comments-panel"] [data-key^="comment-card-"]');
    await expect.poll(() => card.count(), { timeout: 30_000 }).toBe(1);
    expect(await card.locator('[data-key="feedback-text"]').textContent()).toBe('Lovely image.');
    await card.locator('[data-key^="feedback-passage-"]').click();
    // Clicking the passage in the card must select the same words in the text again.
    await expect.poll(() => readerPage.evaluate('String(getSelection())')).toBe('grey and heavy sky');

    // The reader reacts and replies; both reach the backend under the item.
    await card.locator('[data-key^="feedback-react-"]').click();
    await readerPage.locator('[data-key="react-with-\u{1F44D}"]').click();
    await expect.poll(() => card.locator('[data-key="reaction-\u{1F44D}"]').textContent()).toBe('\u{1F44D} 1');
    await card.locator('[data-key^="feedback-reply-"]').first().click();
    await readerPage.locator('[data-key="feedback-reply-input"]').fill('Thank you!');
    await readerPage.locator('[data-key="feedback-reply-send"]').click();
    await expect.poll(() => card.textContent()).toContain('Thank you!');
    // Reaction and reply arrive through separate requests, so the whole item is polled until it
    // holds both. The emoji key must list one anonymous author id.
    await expect
      .poll(() => standIn.sharing.feedbackOf(String(standIn.sharing.sharesOf(E2E_WRITER_ID)[0]?.id))[0], { timeout: 30_000 })
      .toEqual(
        expect.objectContaining({
          reactions: { '\u{1F44D}': [anonymousReader] },
          replies: [expect.objectContaining({ text: 'Thank you!' })],
        }),
      );
    await pageAtRest(readerPage);
    await readerPage.screenshot({ path: `${shots()}/reader-commented-wide.png` });

    // Two more readers comment: one signed out on a program of its own, one signed in as an account without a name.
    const chapterId = String(share?.targetId);
    // A fresh installation id makes this a different signed-out reader from the one in the
    // browser.
    await anotherReaderComments(token, chapterId, 'Rain soon?', { 'x-installation-id': crypto.randomUUID() });
    const bo = standIn.auth.createSession('bo@example.com');
    await anotherReaderComments(token, chapterId, 'So grey.', { authorization: `Bearer ${bo.accessToken}` });

    const narrowPage = await newPage(reader, `/s/${token}`, 'sharing-reader-narrow', narrow);
    await expect.poll(() => narrowPage.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Moor');
    expect(await narrowPage.locator('[data-key="shared-reading-screen"]').getAttribute('data-layout')).toBe('narrow');
    expect(await decodedPicture(narrowPage)).toEqual({ fitted: true, decodedAtBox: true, proportional: true });
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/reader-narrow.png` });
    await narrowPage.locator('[data-key="reader-toc-button"]').click();
    await narrowPage.locator('[data-key="reader-contents-drawer"]').waitFor();
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/reader-narrow-contents.png` });
    await narrowPage.locator('[data-key="reader-contents-close"]').click();
    await narrowPage.locator('[data-key="reader-comments-button"]').click();
    const sheet = narrowPage.locator('[data-key="reader-feedback-sheet"]');
    const sheetCard = sheet.locator('[data-key^="comment-card-"]');
    // Three cards: the one posted from the wide page and the two sent by `anotherReaderComments`.
    await expect.poll(() => sheetCard.count(), { timeout: 30_000 }).toBe(3);
    // One of the three authors is signed in with an address under this domain and has no name; the
    // address must not be shown in its place.
    expect(await sheet.textContent()).not.toContain('@example.com');
    // Reacting and replying on a card leave every card listed.
    const rainy = sheetCard.filter({ hasText: 'Rain soon?' });
    // The card is found by its comment text, and locators are resolved anew on each use, so
    // `rainy` still points to it after the reaction and the reply change its content.
    await rainy.locator('[data-key^="feedback-react-"]').click();
    await narrowPage.locator('[data-key="react-with-\u{1F62E}"]').click();
    await expect.poll(() => rainy.locator('[data-key="reaction-\u{1F62E}"]').textContent()).toBe('\u{1F62E} 1');
    expect(await sheetCard.count()).toBe(3);
    await rainy.locator('[data-key^="feedback-reply-"]').click();
    await sheet.locator('[data-key="feedback-reply-input"]').fill('Soon, I hope.');
    await sheet.locator('[data-key="feedback-reply-send"]').click();
    await expect.poll(() => rainy.textContent(), { timeout: 30_000 }).toContain('Soon, I hope.');
    expect(await sheetCard.count()).toBe(3);
    expect(await sheet.locator('[data-key="feedback-all-comments"]').count()).toBe(0);
    await pageAtRest(narrowPage);
    await narrowPage.screenshot({ path: `${shots()}/reader-narrow-feedback.png` });
    await narrowPage.locator('[data-key="reader-feedback-close"]').click();

    // Withdrawn, the link says so and offers to try again.
    await api.sharing.revokeShare(String(share?.id));
    await expect.poll(() => standIn.sharing.sharesOf(E2E_WRITER_ID)[0]?.status, { timeout: 30_000 }).toBe('revoked');
    // A suggestion the withdrawn link refuses is offered again on its own passage, with what the reader wrote.
    await selectText(readerPage, start, end);
    // This page was opened before the revocation and still shows the chapter, which is what lets a
    // reader write a suggestion the link no longer accepts.
    await readerPage.locator('[data-key="reader-suggest"]').click({ timeout: 15_000 });
    await readerPage.locator('[data-key="reader-feedback-input"]').fill('silver and heavy sky');
    await readerPage.locator('[data-key="reader-feedback-post"]').click();
    await expect
      .poll(() => readerPage.locator('[data-key="reader-feedback-error"]').textContent(), { timeout: 30_000 })
      .toBe('This link is no longer available.');
    expect(await readerPage.locator('[data-key="reader-feedback-quote"]').textContent()).toBe('grey and heavy sky');
    expect(await readerPage.locator('[data-key="reader-feedback-input"]').inputValue()).toBe('silver and heavy sky');
    await pageAtRest(readerPage);
    await readerPage.screenshot({ path: `${shots()}/reader-refused-suggestion.png` });
    await readerPage.locator('[data-key="reader-feedback-cancel"]').click();
    // A new page has no chapter loaded yet, so it covers opening a revoked link, as opposed to
    // posting from a page already open.
    const gone = await newPage(reader, `/s/${token}`, 'sharing-reader-revoked', narrow);
    await gone.locator('[data-key="shared-reader-error"]').waitFor({ timeout: 30_000 });
    expect(await gone.locator('[data-key="shared-reader-error"]').textContent()).toContain('This link is no longer available.');
    // Trying again cannot bring an ended link back: the reader is told to ask for a new one instead.
    expect(await gone.locator('[data-key="reader-try-again"]').count()).toBe(0);
    expect(await gone.locator('[data-key="shared-reader-error"]').textContent()).toContain('Ask the writer for a new link.');
    await pageAtRest(gone);
    await gone.screenshot({ path: `${shots()}/reader-revoked.png` });
  }, 240_000);
});

/** A comment another reader's program posts, with that reader's own headers. */
async function anotherReaderComments(token: string, chapterId: string, text: string, headers: Record<string, string>): Promise<void> {
  const answer = await fetch(`${standIn.baseUrl}/shared/${encodeURIComponent(token)}/feedback`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({
      mutationId: crypto.randomUUID(),
      chapterId,
      kind: 'comment',
      text,
      anchor: { revision: 1, start: 0, end: 7, quote: 'The moo', prefix: '', suffix: '' },
    }),
  });
  // Checked here so that a rejected comment fails at its own post, and not later as a wrong number
  // of cards.
  expect(answer.status).toBe(200);
}
