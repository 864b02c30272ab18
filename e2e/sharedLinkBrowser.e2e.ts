/*
 * Plays one share link from end to end against a real local backend and a real browser. The
 * writer's side is set up through the API, the link is taken from the share dialog by way of the
 * clipboard, a separate browser context reads, comments and reacts, and the writer's editor must
 * then show both. The long test is one chain: later steps use the link, comment and reaction that
 * earlier ones made, and revoking the share comes last because it ends the link. A second,
 * table-driven test needs only the running link server and opens addresses that no share stands
 * behind.
 */
import type { Browser } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { launchBrowser, openLocation, type RunningProgram, screenshotOnFailure } from './harness';
import { localBackendWriter } from './localBackendWriter';
import { selectText } from './readerSelection';
import { endShareLinkRun, screenshotKeeper } from './shareLinkRun';

/**
 * Filled by beforeAll and shared by the tests below. If the start fails midway, some stay
 * undefined, which the fields of ShareLinkRun allow for.
 */
let browser: Browser;
let writer: RunningProgram;
let core: RpcEndpoint;
let api: WorkspaceApi;

/**
 * Selection offsets are computed from this string, so it has to stay the chapter's first
 * paragraph: 'grey' starts at 27 here and must start at 27 on the page too.
 */
const paragraph = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.';
/**
 * The two widths fall on different sides of the page's layout switch: 1400 is expected to give
 * data-layout "wide", 420 "narrow".
 */
const wide = { width: 1400, height: 900 };
const narrow = { width: 420, height: 860 };

/** The writer's program as the README sets it up: no backend configured, so it runs its own local one. */
beforeAll(async () => {
  // The awaits run one after the other, so a browser that fails to launch leaves no writer program
  // behind.
  browser = await launchBrowser();
  ({ writer, core, api } = await localBackendWriter('writer.moor@example.com'));
}, 120_000);

// The arrow delays reading the variables until the tests are over; an object built here directly
// would hold three undefined values.
afterAll(() => endShareLinkRun({ core, browser, writer }));

/**
 * Takes the home as a function because writer is still unset while the file loads; it is read at
 * the first screenshot.
 */
const keep = screenshotKeeper(() => writer.home);

/** A browser of its own, as a beta reader's: nothing of Penmoor's, only the link; every request it makes is kept. */
async function readerBrowserPage(link: string, viewport: { width: number; height: number }, name: string) {
  // A fresh context shares no cookies, storage or permissions with the writer's, so whatever the
  // reader sees came through the link.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  const requests: { url: string; headers: Record<string, string> }[] = [];
  // The listeners are attached before goto, since requests and refusals of the first load would
  // otherwise be missed and the checks on these lists would prove less.
  page.on('request', (request) => requests.push({ url: request.url(), headers: request.headers() }));
  // What the page's content policy refused: it would show here as a console error.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await page.goto(link);
  return { page, requests, refused, close: () => context.close() };
}

describe('a share link opened in a browser', () => {
  it("opens the dialog's link with no Penmoor behind it: the reader reads, comments and reacts, and the writer's editor shows both", async () => {
    // The titles matter later: the editor is opened at /heatherfold and /heatherfold/the-moor,
    // paths that follow from "Heatherfold" and "The Moor".
    const book = await api.manuscript.createBook({ title: 'Heatherfold', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, '', 'The Moor');
    // The box is encoded three times over: as its own JSON text, as the litrpg value inside the
    // custom string, and with the whole delta. Dropping one stringify would change the stored
    // shape.
    const box = JSON.stringify({ kind: 'stat_screen', title: 'Status', stats: [{ label: 'HP', value: '120/185', type: 'bar' }] });
    const contentDelta = JSON.stringify([
      { insert: `${paragraph}\n` },
      { insert: { custom: JSON.stringify({ litrpg: box }) } },
      { insert: '\n' },
    ]);
    await api.manuscript.saveChapter({ model: { ...created, contentDelta, wordCount: 15 } });
    // Shared only once the chapter has reached the backend.
    await api.sync.requestSyncSoon();
    // Two conditions are awaited in turn, because a sync time alone does not say that the queue is
    // empty; the next poll waits until nothing is pending.
    await expect
      .poll(async () => (await firstValueFrom(api.sync.status$())).lastSyncedAt !== null, { timeout: 90_000, interval: 500 })
      .toBe(true);
    await expect.poll(async () => (await firstValueFrom(api.sync.status$())).pending, { timeout: 90_000, interval: 500 }).toBe(0);

    // Clipboard access has to be granted up front: the link is read back with
    // navigator.clipboard.readText(), which a page without the permission may not call.
    const writerContext = await browser.newContext({ viewport: wide, permissions: ['clipboard-read', 'clipboard-write'] });
    const writerPage = await writerContext.newPage();
    screenshotOnFailure(writerPage, 'shared-link-writer');
    await openLocation(writerPage, writer, '/heatherfold');
    await writerPage.locator(`[data-key="chapter-options-${created.id}"]`).click({ timeout: 30_000 });
    await writerPage.locator('[data-key="menu-share"]').click();
    await writerPage.locator('[data-key="shared-link-address"]').waitFor({ timeout: 30_000 });
    expect(await writerPage.locator('[data-key="shared-link-this-machine"]').textContent()).toContain('Sharing with beta readers');
    await keep(writerPage, 'shared-link-dialog-local');
    await writerPage.locator('[data-key="shared-link-copy"]').click();
    // The dialog's disappearance is the signal that Copy has been handled, so the clipboard is
    // read after it and not straight after the click.
    await writerPage.locator('[data-key="shared-link-dialog"]').waitFor({ state: 'detached', timeout: 15_000 });
    // The expression is passed as a string and runs in the page, where navigator exists;
    // Playwright awaits its promise, and String() turns the untyped result into text.
    const link = String(await writerPage.evaluate('navigator.clipboard.readText()'));
    // The local backend's plain-http link server, which a browser here opens without a certificate warning.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]+$/);
    const origin = new URL(link).origin;
    // The page is the same for every link, runs no inline script, and neither it nor its files hold the token or
    // anything of the writer's: it takes the token from its address alone.
    const html = await (await fetch(link)).text();
    expect(await (await fetch(`${origin}/s/another-token`)).text()).toBe(html);
    // The pattern matches a script tag with no src before its closing bracket. A tag with a src
    // attribute passes, while a bare script tag, or one with just a type, fails the test.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)/);
    const files = [...html.matchAll(/(?:src|href)="(\/shared-page\/[^"]+)"/g)].map((found) => found[1] ?? '');
    // Without this, a page whose file addresses no longer start with /shared-page/ would leave the
    // list empty and the loop below would check the HTML alone.
    expect(files.length).toBeGreaterThan(0);
    for (const text of [html, ...(await Promise.all(files.map(async (file) => (await fetch(`${origin}${file}`)).text())))]) {
      // The token is what follows the last slash: for an address ending in /s/abc it is "abc". The
      // pattern checked earlier rules out a closing slash, which would make this an empty string.
      expect(text).not.toContain(link.slice(link.lastIndexOf('/') + 1));
      expect(text).not.toContain('writer.moor@example.com');
    }

    const reader = await readerBrowserPage(link, wide, 'shared-link-reader-wide');
    const page = reader.page;
    await expect.poll(() => page.locator('[data-key="reader-chapter-title"]').textContent(), { timeout: 30_000 }).toBe('The Moor');
    expect(await page.locator('[data-key="reader-title"]').textContent()).toBe('Heatherfold');
    expect(await page.locator('[data-key="shared-reading-screen"]').getAttribute('data-layout')).toBe('wide');
    // The chapter's box is drawn as its card, as in the program.
    await page.locator('[data-key="reader-selection-region"] [data-key="litrpg-card-frame"]').waitFor({ timeout: 15_000 });
    await keep(page, 'shared-link-reader-wide-light');
    const textSize = () =>
      page.evaluate(`parseFloat(getComputedStyle(document.querySelector('[data-key="reader-selection-region"] .ql-editor p')).fontSize)`);
    // Computed sizes come as text such as "18px", which parseFloat reduces to 18. The check
    // compares before and after, so it does not depend on the default size.
    const before = Number(await textSize());
    await page.locator('[data-key="reader-size-menu"]').click();
    await page.locator('[data-key="reader-larger"]').click();
    await expect.poll(async () => Number(await textSize())).toBeGreaterThan(before);

    const start = paragraph.indexOf('grey');
    // 'grey' is at 27 and the phrase has 18 characters, so the selection runs from 27 up to, but
    // not including, 45.
    const end = start + 'grey and heavy sky'.length;
    await selectText(page, start, end);
    await page.locator('[data-key="reader-comment"]').click({ timeout: 15_000 });
    await page.locator('[data-key="reader-feedback-input"]').fill('Lovely image.');
    await page.locator('[data-key="reader-feedback-post"]').click();
    await expect.poll(() => page.locator('[data-key="reader-comments-badge"]').textContent(), { timeout: 30_000 }).toBe('1');
    // The comment's id is made during the post and unknown here, so the card is found by the start
    // of its key.
    const card = page.locator('[data-key="reader-comments-panel"] [data-key^="comment-card-"]');
    await expect.poll(() => card.count(), { timeout: 30_000 }).toBe(1);
    await card.locator('[data-key^="feedback-react-"]').click();
    // The emoji is two code points, the heart and the variation selector U+FE0F. Both belong to
    // the key, and a selector with the heart alone would not match.
    await page.locator('[data-key="react-with-\u2764\uFE0F"]').click();
    await expect.poll(() => card.locator('[data-key="reaction-\u2764\uFE0F"]').textContent()).toBe('\u2764\uFE0F 1');
    // The reaction is the reader's own: taken again from the backend after a reload, it is still marked as theirs.
    await page.reload();
    await expect
      .poll(() => page.locator('[data-key="reader-comments-panel"] [data-key="reaction-\u2764\uFE0F"]').getAttribute('aria-pressed'), {
        timeout: 30_000,
      })
      .toBe('true');

    // Without an account, the reader can report the comment but not block its author.
    await page.locator('[data-key="reader-comments-panel"] [data-key^="feedback-actions-"]').click();
    // The whole list of entries is compared, so an added entry, such as one for blocking, fails
    // the test as surely as a missing one.
    expect(
      await page.locator('[data-key^="feedback-menu-"]').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-key'))),
    ).toEqual(['feedback-menu-report']);
    await page.locator('[data-key="feedback-menu-report"]').click();
    await page.locator('[data-key="report-reason"]').fill('Spam link');
    await page.locator('[data-key="report-confirm"]').click();
    await expect
      .poll(() => page.locator('[data-key="top-toast-message"]').textContent(), { timeout: 15_000 })
      .toBe('Report submitted. Thank you for helping keep Penmoor safe.');

    await page.locator('[data-key="reader-theme-menu"]').click();
    await page.locator('[data-key="reader-theme-dark"]').click();
    await expect.poll(() => page.locator('[data-key="app-frame"]').getAttribute('data-brightness')).toBe('dark');
    await keep(page, 'shared-link-reader-wide-dark');
    // The same page is resized without a reload, so the dark theme chosen above carries over into
    // the narrow screenshot.
    await page.setViewportSize(narrow);
    await expect.poll(() => page.locator('[data-key="shared-reading-screen"]').getAttribute('data-layout')).toBe('narrow');
    await keep(page, 'shared-link-reader-narrow-dark');
    await page.locator('[data-key="reader-theme-menu"]').click();
    await page.locator('[data-key="reader-theme-light"]').click();
    await page.locator('[data-key="reader-comments-button"]').click();
    await page.locator('[data-key="reader-feedback-sheet"]').waitFor({ timeout: 15_000 });
    await keep(page, 'shared-link-reader-narrow-light-feedback');

    // Every request of the page went to the link's own origin, and none carried a credential or a referrer.
    expect(reader.requests.filter((request) => new URL(request.url).origin !== origin)).toEqual([]);
    // Playwright gives header names in lower case, hence "referer" and "authorization". An empty
    // referrer counts as none.
    expect(
      reader.requests.filter((request) => request.headers.authorization !== undefined || (request.headers.referer ?? '') !== ''),
    ).toEqual([]);
    // Proves that the two empty lists above mean something: requests were recorded, and among them
    // reads under /shared/. The page's own files under /shared-page/ do not match this text.
    expect(reader.requests.filter((request) => request.url.includes('/shared/')).length).toBeGreaterThan(0);
    expect(reader.refused).toEqual([]);
    await reader.close();

    const editor = await writerContext.newPage();
    screenshotOnFailure(editor, 'shared-link-writer-editor');
    await openLocation(editor, writer, '/heatherfold/the-moor');
    // The badge counts the comment and not the reaction to it, so one comment with one heart gives
    // "1".
    await expect.poll(() => editor.locator('[data-key="editor-feedback-count"]').textContent(), { timeout: 60_000 }).toBe('1');
    await editor.locator('[data-key="editor-feedback-button"]').click();
    const dialog = editor.locator('[data-key="editor-feedback-dialog"]');
    const writersCard = dialog.locator('[data-key^="comment-card-"]');
    await expect.poll(() => writersCard.locator('[data-key="feedback-text"]').textContent(), { timeout: 30_000 }).toBe('Lovely image.');
    await expect
      .poll(() => writersCard.locator('[data-key="reaction-\u2764\uFE0F"]').textContent(), { timeout: 30_000 })
      .toBe('\u2764\uFE0F 1');
    await keep(editor, 'shared-link-writer-editor-feedback');

    // Ended, the same link shows the page's own "not available" state.
    const [share] = (await firstValueFrom(api.sharing.overview$())).shares;
    await api.sharing.revokeShare(String(share?.id));
    // A new context opens the ended link, so nothing the first reader's browser stored can stand
    // in for the server's answer.
    const ended = await readerBrowserPage(link, wide, 'shared-link-ended');
    await ended.page.locator('[data-key="shared-reader-error"]').waitFor({ timeout: 30_000 });
    expect(await ended.page.locator('[data-key="shared-reader-error"] p').textContent()).toBe('This link is no longer available.');
    await keep(ended.page, 'shared-link-ended-wide');
    await ended.close();
    await writerContext.close();
  }, 300_000);

  // The second token ends in "%A", an escape that lacks its second hex digit, so decoding it
  // throws. That case has its own state, apart from a well-formed token that no share has.
  it.each([
    ['a token nobody shared', '/s/nobody-shared-this', 'shared-reader-error'],
    ['a token that does not decode', '/s/%E0%A4%A', 'shared-reader-not-found'],
  ])(
    'answers %s with the page and its own not-available state, never raw JSON',
    async (_what, at, state) => {
      // The base address is read from the running program, as the link server's port is not fixed.
      const link = await firstValueFrom(api.sharing.overview$());
      const reader = await readerBrowserPage(`${link.linkBase}${at}`, narrow, 'shared-link-unknown');
      await reader.page.locator(`[data-key="${state}"]`).waitFor({ timeout: 30_000 });
      // A JSON error answer shown by the browser as plain text would put the quoted word "error"
      // into the body.
      expect(await reader.page.locator('body').textContent()).not.toContain('"error"');
      await reader.close();
    },
    60_000,
  );
});
