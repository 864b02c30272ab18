import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { tabRowArrowFlags, tabRowArrowScroll } from '../app/common/tabRowArrows';
import { guideBookId } from '../app/features/guide/guideContent';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

// What the writer's screens fit in a wide (1280×800) and a narrow (390×844) window: nothing cut that should be whole,
// and what must be cut, cut with an ellipsis.

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;
let plainBook: BookRecord;
let heronId: string;

const longTask = 'Bring the tide in at exactly the moment the heron lifts from the grey water';
const longScene = 'The long wait of the heron by the grey water';

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  plainBook = await api.manuscript.createBook({ title: 'Blank Pages', description: '', tags: [] }, false);
  book = await api.manuscript.createBook({ title: 'Salt Marsh', description: '', tags: [] }, false);
  const hr = { insert: { divider: 'hr' } };
  // A first scene of 1,234 words, whose count is long beside its name.
  const content = [{ insert: `${'tide '.repeat(1233)}dawn\n` }, hr, { insert: '\nThe heron waits\n' }];
  const [, heron] = await api.manuscript.insertChapters([
    { bookId: book.id, part: 'Part 1', title: 'Reeds', wordCount: 0, content: JSON.stringify([{ insert: '\n' }]) },
    { bookId: book.id, part: 'Part 1', title: 'Heron', wordCount: 1237, content: JSON.stringify(content) },
  ]);
  if (heron === undefined) throw new Error('The chapters were not made');
  heronId = heron.id;
  await api.manuscript.saveNotes(
    heron.id,
    { title: '', summary: '', items: [{ id: 'tide', text: longTask, checked: false }], sceneNames: ['', longScene] },
    book.id,
  );
});

afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

const sizes = [
  ['wide', { width: 1280, height: 800 }],
  ['narrow', { width: 390, height: 844 }],
] as const;

async function openPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

/** Screenshots go to the program's home, or where PENMOOR_SHOTS names, to be looked at after the run. */
const shot = (page: Page, name: string) => page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? program.home}/${name}.png` });

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

interface Fit {
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly fontSize: number;
  readonly textOverflow: string;
}

/** How an element's content fits its box, and where the box stands. */
function fitOf(locator: Locator): Promise<Fit> {
  return locator.evaluate((element) => {
    const style = Reflect.apply(Reflect.get(globalThis, 'getComputedStyle'), globalThis, [element]) as {
      fontSize: string;
      textOverflow: string;
    };
    const box = element.getBoundingClientRect();
    return {
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      left: box.left,
      right: box.right,
      top: box.top,
      fontSize: Number.parseFloat(style.fontSize),
      textOverflow: style.textOverflow,
    };
  });
}

const whole = (fit: Fit) => fit.scrollWidth <= fit.clientWidth;

/** The share of an element's pixels that are dark ink, read from a screenshot of it in the page itself. */
async function inkShare(page: Page, locator: Locator): Promise<number> {
  const png = (await locator.screenshot()).toString('base64');
  return page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(png)}), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let ink = 0;
    for (let at = 0; at < pixels.length; at += 4) if (pixels[at] + pixels[at + 1] + pixels[at + 2] < 384) ink++;
    return ink / (pixels.length / 4);
  })()`);
}

/** The platform fonts that draw an element's text, by family. */
async function fontsDrawing(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

describe('the home screen, wide and narrow', () => {
  it.each(sizes)('draws the guide book’s cover icon as solid as a book’s, and every tab’s count whole, %s', async (name, viewport) => {
    const page = await openPage('/', `fit-home-${name}`, viewport);
    const guideIcon = page.locator(`[data-key="book-cover-${guideBookId}"] [data-glyph]`);
    const bookIcon = page.locator(`[data-key="book-cover-${plainBook.id}"] [data-glyph]`);
    await expect.poll(() => guideIcon.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => key(page, 'home-tab-contests-badge').count(), { timeout: 15_000 }).toBe(1);
    // A bare question mark is a thin character beside the solid book; the guide's icon carries as much ink.
    expect(await inkShare(page, guideIcon)).toBeGreaterThan(0.6 * (await inkShare(page, bookIcon)));
    const strip = await fitOf(page.locator('[role="tablist"]:has([data-key="home-tab-projects"])'));
    for (const tab of ['projects', 'courses', 'contests']) {
      const badge = await fitOf(key(page, `home-tab-${tab}-badge`));
      expect(badge.right, `${tab} count`).toBeLessThanOrEqual(strip.right);
    }
    await shot(page, `fit-home-${name}`);
    await key(page, 'home-tab-contests').click();
    await expect.poll(() => key(page, 'contests-section-header-active').count(), { timeout: 15_000 }).toBe(1);
    expect(whole(await fitOf(key(page, 'contests-section-header-active')))).toBe(true);
    await expect.poll(async () => Math.abs(Math.round((await fitOf(key(page, 'home-tab-panel-contests'))).left))).toBe(0);
    await shot(page, `fit-contests-${name}`);
    await page.context().close();
  });
});

describe('the contents screen, wide and narrow', () => {
  it.each(
    sizes,
  )('reaches the Boards and Maps tabs by the arrows, shows one empty state for no cards and whole chapter lines, %s', async (name, viewport) => {
    // Wide, the book hands over to its last chapter with the contents beside it.
    const page = await openPage('/salt-marsh', `fit-contents-${name}`, viewport);
    const strip = key(page, 'contents-tab-strip');
    await expect.poll(() => strip.count(), { timeout: 15_000 }).toBe(1);
    if (name === 'narrow') expect(await key(page, 'content-title').textContent()).toBe('Contents');
    await expect.poll(() => page.locator('[data-key="chapter-row-meta"]').count()).toBeGreaterThanOrEqual(2);
    for (const piece of await page.locator('[data-key="chapter-row-meta"] > span').all()) {
      expect(whole(await fitOf(piece)), (await piece.textContent()) ?? '').toBe(true);
    }
    await shot(page, `fit-contents-parts-${name}`);

    // The last chapter's options open whole, inside the window and over the part card that clips its rows.
    await key(page, `chapter-options-${heronId}`).click();
    const options = key(page, `chapter-options-${heronId}-menu`);
    await expect.poll(() => options.count()).toBe(1);
    const reach = await options.evaluate((list) => {
      const box = list.getBoundingClientRect();
      const view = { width: Reflect.get(globalThis, 'innerWidth') as number, height: Reflect.get(globalThis, 'innerHeight') as number };
      const points = [...list.children].map((item) => {
        const at = item.getBoundingClientRect();
        return [at.left + at.width / 2, at.top + at.height / 2] as const;
      });
      // The list's top and bottom edges too, away from its rounded corners.
      const middle = box.left + box.width / 2;
      points.push([middle, box.top + 2], [middle, box.bottom - 2]);
      const onTop = points.map(([x, y]) => list.contains(list.ownerDocument.elementFromPoint(x, y)));
      return { box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom }, view, items: list.children.length, onTop };
    });
    expect(reach.items).toBeGreaterThanOrEqual(2);
    expect(reach.box.left).toBeGreaterThanOrEqual(0);
    expect(reach.box.top).toBeGreaterThanOrEqual(0);
    expect(reach.box.right).toBeLessThanOrEqual(reach.view.width);
    expect(reach.box.bottom).toBeLessThanOrEqual(reach.view.height);
    expect(reach.onTop).toEqual(reach.onTop.map(() => true));
    await shot(page, `fit-contents-chapter-options-${name}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => options.count()).toBe(0);

    const arrow = (side: 'left' | 'right') => key(page, `content-tabs-scroll-${side}`);
    const offset = () => strip.evaluate((element) => element.scrollLeft);
    const maxOffset = () => strip.evaluate((element) => element.scrollWidth - element.clientWidth);
    /**
     * Presses an arrow while it is shown, each time until the glide has come to rest one step on or at the end and the
     * arrow shows whether the row can go further from there: it goes a frame after the row comes to rest at the end, and
     * the other arrow, come or gone, changes the row's width and so its end.
     */
    const pressWhileShown = async (side: 'left' | 'right') => {
      for (let press = 0; press < 8 && (await arrow(side).count()) === 1; press++) {
        const target = tabRowArrowScroll(await offset(), await maxOffset(), side);
        await arrow(side).click();
        // The row's state, so a failure names it.
        await expect
          .poll(async () => ({ shown: (await arrow(side).count()) === 1, offset: await offset(), maxOffset: await maxOffset(), target }))
          .toSatisfy(({ shown, offset: at, maxOffset: end }) => {
            const further = tabRowArrowFlags(at, end);
            return (at === target && shown === (side === 'left' ? further.canScrollLeft : further.canScrollRight)) || !shown;
          });
      }
    };
    // The row overflows at both sizes: its right arrow shows once the row has been laid out.
    await expect.poll(() => arrow('right').count()).toBe(1);
    expect(await arrow('left').count()).toBe(0);
    await pressWhileShown('right');
    expect(await arrow('right').count()).toBe(0);
    expect(await arrow('left').count()).toBe(1);
    const row = await fitOf(strip);
    for (const tab of ['boards', 'maps']) {
      const shown = await fitOf(key(page, `contents-tab-${tab}`));
      expect(shown.right, tab).toBeLessThanOrEqual(row.right + 0.5);
      expect(shown.left, tab).toBeGreaterThanOrEqual(row.left - 0.5);
    }
    await key(page, 'contents-tab-maps').click();
    await expect.poll(() => key(page, 'maps-tab').count()).toBe(1);
    await shot(page, `fit-contents-maps-${name}`);
    await key(page, 'contents-tab-boards').click();
    await expect.poll(() => key(page, 'boards-tab').count()).toBe(1);
    await shot(page, `fit-contents-boards-${name}`);

    // Back at the start by the left arrow, the Cards tab says once that the book has no cards.
    await pressWhileShown('left');
    expect(await offset()).toBe(0);
    await key(page, 'contents-tab-cards').click();
    await expect.poll(() => key(page, 'cards-tab').count()).toBe(1);
    expect(await key(page, 'cards-empty').count()).toBe(1);
    expect(await key(page, 'cards-tab').textContent()).not.toContain('No cards in this category yet');
    await shot(page, `fit-contents-cards-${name}`);
    await key(page, 'contents-tab-boxes').click();
    await expect.poll(() => key(page, 'boxes-tab').count()).toBe(1);
    await shot(page, `fit-contents-boxes-${name}`);
    await page.context().close();
  });
});

describe('the chapter notes, wide and narrow', () => {
  it.each(
    sizes,
  )('shows the summary’s whole hint with room to write, task texts cut with an ellipsis and scene names whole where they fit, %s', async (name, viewport) => {
    const page = await openPage('/salt-marsh/heron', `fit-notes-${name}`, viewport);
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
    if (name === 'narrow') await key(page, 'editor-notes-button').click();
    const panel = key(page, name === 'wide' ? 'embedded-chapter-notes' : 'chapter-notes');
    // Narrow, the panel slides in over the editor; it is measured once it has come to rest at the window's edge.
    await expect.poll(async () => (await fitOf(panel)).right).toBe(viewport.width);
    await expect.poll(() => panel.locator('[data-key^="scene-jump-"]').count(), { timeout: 15_000 }).toBe(2);

    const summary = await fitOf(key(panel, 'notes-summary-input'));
    expect(summary.scrollHeight).toBeLessThanOrEqual(summary.clientHeight);
    // Room for about thirty characters a line.
    expect(summary.clientWidth / summary.fontSize).toBeGreaterThanOrEqual(16);

    const task = await fitOf(key(panel, 'note-item-tide'));
    expect(task.scrollWidth).toBeGreaterThan(task.clientWidth);
    expect(task.textOverflow).toBe('ellipsis');

    const [first, second] = [key(panel, 'scene-jump-0'), key(panel, 'scene-jump-1')];
    const nameOf = (scene: Locator) => scene.locator('span > span').first();
    const wordsOf = (scene: Locator) => scene.locator('span > span').nth(1);
    expect(await nameOf(first).textContent()).toBe('Scene 1');
    expect(whole(await fitOf(nameOf(first)))).toBe(true);
    expect(whole(await fitOf(wordsOf(first)))).toBe(true);
    // A name too long for the line gives way with an ellipsis; its word count stays whole beside it.
    const [longName, longWords] = [await fitOf(nameOf(second)), await fitOf(wordsOf(second))];
    expect(longName.scrollWidth).toBeGreaterThan(longName.clientWidth);
    expect(longName.textOverflow).toBe('ellipsis');
    expect(whole(longWords)).toBe(true);
    expect(longWords.top).toBe(longName.top);
    await shot(page, `fit-notes-${name}`);
    await page.context().close();
  });
});

describe('a course lesson, wide and narrow', () => {
  it.each(
    sizes,
  )('draws the lesson in the page’s font when its own face cannot be had, never a serif stand-in, %s', async (name, viewport) => {
    const page = await openPage('/courses/standin-revision', `fit-lesson-${name}`, viewport);
    await expect.poll(() => key(page, 'course-lesson-1').count(), { timeout: 15_000 }).toBe(1);
    await key(page, 'course-lesson-1').click();
    await expect.poll(() => page.locator('[data-key="lesson-text"] p').count()).toBeGreaterThan(0);
    expect(await fontsDrawing(page, '[data-key="lesson-text"] p')).toEqual(['Inter']);
    await shot(page, `fit-lesson-${name}`);
    await page.context().close();
  });
});
