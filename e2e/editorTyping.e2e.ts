/*
 * Drives the manuscript editor in a real browser and checks both what the page shows and what the
 * core has stored. One program, browser, core connection and book are set up once and shared; each
 * test seeds its own chapter through the core's API, opens it by location and closes its browser
 * context at the end. Stored content is polled rather than read once, because typed text reaches
 * the core some time after the key press. A small web server on the loopback address plays the
 * outside web for the link test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  launchBrowser,
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;
/** A web site outside the program: it records the paths asked of it. */
let site: Server;
/**
 * Filled by the server's request handler and read by polling, so a page load that happens after
 * the click is still seen.
 */
const visited: string[] = [];

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  // The workspace is initialised before the first book is created. The tests hang their chapters
  // on this book's id, and its title gives the /tide-tables part of their locations.
  await api.startup.initializeWorkspace();
  book = await api.manuscript.createBook({ title: 'Tide Tables', description: '', tags: [] }, false);
  site = createServer((request, response) => {
    visited.push(request.url ?? '');
    response.end('<p>outside</p>');
  });
  // Port 0 lets the system pick a free port. The link test reads it from site.address(), which
  // gives an address only once the server is listening, so the callback is awaited here.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
  await new Promise((resolve) => site?.close(resolve));
});

/**
 * Makes a chapter with the given insert operations as its stored text and returns its id. The new
 * chapter is looked up in the first list chapters$ emits, because the save takes the full listed
 * record and the text it replaces as baseContent. The word count is a fixed 1, so don't assert on
 * counts here.
 */
async function chapterWith(title: string, ops: readonly Record<string, unknown>[]): Promise<string> {
  const made = await api.manuscript.createChapter(book.id, '', title);
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((c) => c.id === made.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: JSON.stringify(ops), wordCount: 1 },
    baseContent: listed.contentDelta,
  });
  return made.id;
}

/**
 * Opens a location in a context of its own, since touch support can only be set when a context is
 * made; callers therefore close page.context(), not just the page. It returns once exactly one
 * editor is drawn, so a test can click into the text at once.
 */
async function openChapter(location: string, name: string, viewport: { width: number; height: number }, hasTouch = false): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

/**
 * A chapter that is missing or has no content reads as an empty list, so a poll goes on waiting
 * instead of failing in JSON.parse.
 */
const stored = async (chapterId: string) => JSON.parse((await api.manuscript.getChapter(chapterId))?.contentDelta ?? '[]');
const text = (page: Page) => page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');

describe('writing in the editor in the browser', () => {
  it('gives the text typed after a toolbar choice at the caret that style, and only there', async () => {
    const chapterId = await chapterWith('Ebb', [{ insert: 'Low water\n' }]);
    const page = await openChapter('/tide-tables/ebb', 'typing-style', { width: 1280, height: 760 });
    await text(page).click();
    // The click lands somewhere inside the text; End puts the caret after "water" whatever the
    // spot.
    await page.keyboard.press('End');
    await page.locator('[data-key="toolbar-bold"]').click();
    // Typing before the button shows as active could race the style change and give plain letters.
    await expect.poll(() => page.locator('[data-key="toolbar-bold"]').getAttribute('data-active')).toBe('true');
    await page.keyboard.type(' at dawn');
    await page.keyboard.press('Home');
    await page.keyboard.type('Very ');
    // The bold choice holds only where it was made: " at dawn" is a bold run, while "Very ", typed
    // at the start of the line, joins the plain run there. The closing line break stays plain too.
    await expect
      .poll(() => stored(chapterId), { timeout: 10_000 })
      .toEqual([{ insert: 'Very Low water' }, { insert: ' at dawn', attributes: { bold: true } }, { insert: '\n' }]);
    await page.screenshot({ path: `${program.home}/editor-typing-style.png` });
    await page.context().close();
  });

  it.each([
    ['wide', { width: 1280, height: 760 }],
    ['narrow', { width: 420, height: 800 }],
  ])('draws the %s page in the page colour of the surface palette', async (name, viewport) => {
    await chapterWith(`Flood ${name}`, [{ insert: 'High water\n' }]);
    const page = await openChapter(`/tide-tables/flood-${name}`, `page-colour-${name}`, viewport);
    // The probe lets the browser resolve the variable to a computed colour, the same form in which
    // the editor's background is read, so the two strings can be compared. It has to sit inside
    // the frame while it is measured, as a detached element has no computed colour.
    const colours = await page.evaluate<{ brightness: string | null; surface: string; page: string }>(`(() => {
      const frame = document.querySelector('[data-key="app-frame"]');
      const probe = document.createElement('div');
      probe.style.background = 'var(--pm-surface)';
      frame.appendChild(probe);
      const surface = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const editor = document.querySelector('[data-key="chapter-editor"]');
      return { brightness: frame.getAttribute('data-brightness'), surface, page: getComputedStyle(editor).backgroundColor };
    })()`);
    // A light theme's page is its surface colour.
    expect(colours.brightness).toBe('light');
    expect(colours.page).toBe(colours.surface);
    await page.screenshot({ path: `${program.home}/editor-page-colour-${name}.png` });
    await page.context().close();
  });

  it('opens a web link of the chapter in a new browser window, never in the program’s page', async () => {
    const port = (site.address() as AddressInfo).port;
    await chapterWith('Charts', [
      { insert: 'See ' },
      { insert: 'the almanac', attributes: { link: `http://127.0.0.1:${port}/almanac` } },
      { insert: '\n' },
    ]);
    const page = await openChapter('/tide-tables/charts', 'link-out', { width: 1280, height: 760 });
    await page.locator('[data-key="manuscript-editor"] [data-pm-link]').click({ modifiers: ['Control'] });
    // Asks only that the path is among the visits, since a browser may request other paths, such
    // as a site icon, from the same server.
    await expect.poll(() => visited).toContain('/almanac');
    // The core asks a connected page to open the window: any page of the program may be the one.
    const target = `http://127.0.0.1:${port}/almanac`;
    await expect.poll(() => browser.contexts().some((context) => context.pages().some((shown) => shown.url() === target))).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/tide-tables/charts');
    await page.context().close();
  });
  // Follows "Salt and reeds" through two drags, each proved by where the next typed text lands:
  // "!" at the end after the scroll, then "wet " before "and" after the caret drag.
  it('lets a finger drag the collapsed caret, and takes a touch beside it for a scroll, narrow', async () => {
    const chapterId = await chapterWith('Neap', [{ insert: 'Salt and reeds\n' }]);
    const page = await openChapter('/tide-tables/neap', 'caret-drag', { width: 420, height: 800 }, true);
    await text(page).click();
    await page.keyboard.press('End');
    // Where the caret is, and where the word "and" begins.
    const caretNow = async () => {
      // Positions are read only when the page has settled; a layout still moving would send the
      // touches to the wrong place.
      await pageAtRest(page);
      // Offset 5 is the "a" of "and", after the four letters of "Salt" and a space. The target
      // lies 1 pixel inside that letter's left edge, so the nearest caret position is the one
      // before it.
      return page.evaluate<{ x: number; y: number; to: number }>(`(() => {
        const box = window.getSelection().getRangeAt(0).getBoundingClientRect();
        const word = document.createRange();
        const line = document.querySelector('[data-key="manuscript-editor"] .ql-editor p').firstChild;
        word.setStart(line, 5);
        word.setEnd(line, 6);
        return { x: box.left, y: box.top + box.height / 2, to: word.getBoundingClientRect().left + 1 };
      })()`);
    };
    let caret = await caretNow();
    // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol. A
    // touchEnd carries no points there, which is why its coordinates are dropped.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // 30 to the left of the caret the finger scrolls as usual: the caret stays at the end.
    await touch('touchStart', caret.x - 30, caret.y);
    for (let step = 1; step <= 4; step += 1) await touch('touchMove', caret.x - 30, caret.y + step * 15);
    await touch('touchEnd', caret.x - 30, caret.y + 60);
    await page.keyboard.type('!');
    // The typed "!" has pushed the caret to the right, so the first measurement no longer holds.
    caret = await caretNow();
    // 20 to its left the finger takes the caret and moves it before "and"; the notes stay closed.
    await touch('touchStart', caret.x - 20, caret.y);
    // Five equal steps from the touch point to the target. With the caret at 150 and the target at
    // 60, the finger starts at 130, goes to 116 and ends at 60.
    for (let step = 1; step <= 5; step += 1) await touch('touchMove', caret.x - 20 + ((caret.to - caret.x + 20) * step) / 5, caret.y);
    await touch('touchEnd', caret.to, caret.y);
    await page.keyboard.type('wet ');
    await expect.poll(() => stored(chapterId), { timeout: 10_000 }).toEqual([{ insert: 'Salt wet and reeds!\n' }]);
    expect(await page.locator('[data-key="notes-panel"]').count()).toBe(0);
    await page.screenshot({ path: `${program.home}/editor-caret-drag-narrow.png` });
    await page.context().close();
  });
});
