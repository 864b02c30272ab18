import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import { guideBookId } from '../app/features/guide/guideContent';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type StandIn, startStandIn } from '../standin/standIn';
import {
  connectCoreClient,
  launchBrowser,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
} from './harness';

/**
 * These four are filled in beforeAll, each needing the one before it except the browser, and are
 * shared by every test in the file.
 */
let folder: string;
let standIn: StandIn;
let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-e2e-home-'));
  standIn = await startStandIn({ folder, tls: true });
  program = await startProgram(
    { PENMOOR_BACKEND_URL: standIn.baseUrl, NODE_EXTRA_CA_CERTS: standIn.certificateFile as string },
    { standIn },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await standIn?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call opens a separate browser context with empty storage, so whatever a second call still
 * finds was kept by the program and not by the browser. It returns once the tabs are drawn; their
 * contents may still be loading.
 */
async function openHome(name: string, width = 1100, height = 760): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  screenshotOnFailure(page, name);
  await page.goto(await program.newAddress());
  await expect.poll(() => page.locator('[data-key="home-tab-projects"]').count()).toBe(1);
  return page;
}

describe('the home page in the browser', () => {
  // Expects the guide book to be the only project at first, so it has to run before the tests that
  // add books to the shared program.
  it("counts the library's books and the feed's open English contests on the tabs", async () => {
    const page = await openHome('home-badges');
    // The two are the active contests that the contests test below finds. The ended one and the
    // one with the key novela-corta are not in the number. The longer wait allows for fetching the
    // feed.
    await expect.poll(() => page.locator('[data-key="home-tab-contests-badge"]').textContent(), { timeout: 15_000 }).toBe('2');
    // The built-in guide book counts among the projects.
    await expect.poll(() => page.locator('[data-key="home-tab-projects-badge"]').textContent()).toBe('1');
    // The book is made over a second connection to the same program, so the badge has to change on
    // the open page without a reload.
    const core = await connectCoreClient(await program.newAddress());
    const api = remoteFacades<WorkspaceApi>(core);
    await api.manuscript.createBook({ title: 'Harbour Lights', description: '', tags: [] }, false);
    await expect.poll(() => page.locator('[data-key="home-tab-projects-badge"]').textContent()).toBe('2');
    expect(await page.locator('[data-key="home-tab-courses-badge"]').textContent()).toBe('2');
    core.close();
    await page.close();
  });

  it("loads the home's own code only; the project dialogs, a shared link's reader and the chapters' boxes come when first opened", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    screenshotOnFailure(page, 'home-code');
    const scripts: string[] = [];
    // Registered before the page is opened, or the scripts of the start would be missed. Only the
    // file name is kept, so a path such as "/x/EditorScreen-ab12.js" is noted as
    // "EditorScreen-ab12.js".
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(path.basename(new URL(request.url()).pathname));
    });
    await page.goto(await program.newAddress());
    // The guide book's title on screen means the library has been drawn, so the scripts noted by
    // now are those the home itself needed.
    await expect.poll(() => page.locator(`[data-key="book-title-${guideBookId}"]`).count(), { timeout: 15_000 }).toBe(1);
    const laterScreens =
      /^(EditorScreen|BoardScreen|WorldMapScreen|SharedReadingScreen|showExportPreview|manuscriptFormats|boxEmbedDrawing|bracketConversion|projectFlows)-/;
    // Comparing the matching names with an empty list, and not just testing for a match, makes a
    // failure print which script came too early.
    expect(scripts.filter((name) => laterScreens.test(name))).toEqual([]);
    await page.locator('[data-key="home-new-project"]').click();
    await expect.poll(() => page.locator('[data-key="new-project-dialog"]').count(), { timeout: 15_000 }).toBe(1);
    expect(scripts.some((name) => name.startsWith('projectFlows-'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="new-project-dialog"]').count()).toBe(0);
    // A link that does not exist is enough, as the reader's screen opens for it too. The list of
    // scripts lives in the test and not in the page, so it goes on growing across this navigation.
    await page.goto(new URL('/s/no-such-link', page.url()).href);
    await expect.poll(() => page.locator('[data-key="shared-reading-screen"]').count(), { timeout: 15_000 }).toBe(1);
    for (const piece of ['SharedReadingScreen', 'manuscriptFormats', 'boxEmbedDrawing'])
      expect(scripts.some((name) => name.startsWith(`${piece}-`))).toBe(true);
    await page.close();
  });

  it('has the icon font at hand before the home is first drawn, so that its first frame shows its icons', async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    screenshotOnFailure(page, 'home-icon-font');
    // An init script runs before the page's own scripts, so the observer is in place before
    // anything of the home is drawn.
    await page.addInitScript(() => {
      // The browser's globals are fetched by name through Reflect because the types of these tests
      // do not know them.
      const document = Reflect.get(globalThis, 'document') as { querySelector(selector: string): unknown };
      const Observer = Reflect.get(globalThis, 'MutationObserver') as new (
        callback: () => void,
      ) => { observe(target: unknown, options: { childList: boolean; subtree: boolean }): void; disconnect(): void };
      const observer = new Observer(() => {
        // Observer callbacks run after the change to the document but before the browser paints
        // it, so the time noted is no later than the home's first frame. Disconnecting keeps later
        // changes from overwriting it.
        if (document.querySelector('[data-route="home"]') === null) return;
        observer.disconnect();
        Reflect.set(globalThis, '__homeShownAt', performance.now());
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(await program.newAddress());
    await expect.poll(() => page.locator('[data-key="home-tab-projects"]').count(), { timeout: 15_000 }).toBe(1);
    // Both numbers are milliseconds since the page's own time origin, which is why the font's
    // responseEnd can be compared directly with the time noted by the observer.
    const { shownAt, fonts } = await page.evaluate(() => ({
      shownAt: Reflect.get(globalThis, '__homeShownAt') as number,
      fonts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/fa-solid-900-[^/]+\.woff2$/.test(entry.name))
        .map((entry) => Reflect.get(entry, 'responseEnd') as number),
    }));
    // Exactly one entry is expected, so a font that was fetched ahead and then loaded a second
    // time for the style sheet would fail here.
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toBeLessThan(shownAt);
    await page.close();
  });

  it('shows the app bar and the three tabs, wide and narrow', async () => {
    for (const [width, height] of [
      [1100, 760],
      [360, 700],
    ] as const) {
      const page = await openHome(`home-tabs-${width}`, width, height);
      expect(await page.locator('[data-key="home-app-bar-title"]').textContent()).toBe('Penmoor');
      const labels = await page.locator('[role="tab"]').allTextContents();
      // The badge's number is part of the tab's text, as in "Projects2". It is cut off because it
      // depends on the books earlier tests have made.
      expect(labels.map((label) => label.replace(/\d+$/, ''))).toEqual(['Projects', 'Courses', 'Contests']);
      await page.locator('[data-key="home-tab-contests"]').click();
      await expect.poll(() => page.locator('[data-key="screen-home"]').getAttribute('data-selected-tab')).toBe('contests');
      // The tab is marked as selected before its content has to be there, so the content is waited
      // for on its own and for longer.
      await expect.poll(() => page.locator('[data-key="contests-tab"]').isVisible(), { timeout: 15_000 }).toBe(true);
      await page.screenshot({ path: path.join(program.home, `home-${width}.png`) });
      await page.close();
    }
  });

  it('groups the feed into pinned, active and ended contests, keeping pins across a reload, wide and narrow', async () => {
    const page = await openHome('home-contests');
    await page.locator('[data-key="home-tab-contests"]').click();
    const section = (name: string) => page.locator(`[data-key="contests-section-${name}"] [data-key^="contest-card-"]`);
    // Gives the keys of a section's cards in the order shown, and an empty list for a section
    // without cards or one that is absent. Promise.all keeps the order although the attributes are
    // read side by side.
    const cardIds = async (name: string) => {
      const cards = section(name);
      const count = await cards.count();
      return Promise.all(Array.from({ length: count }, (_unused, index) => cards.nth(index).getAttribute('data-key')));
    };
    await expect
      .poll(() => cardIds('active'), { timeout: 15_000 })
      .toEqual(['contest-card-standin-serial-sprint', 'contest-card-standin-spring-short-story']);
    // Read without polling, since the active cards above came from the same feed.
    expect(await cardIds('ended')).toEqual(['contest-card-standin-winter-flash']);
    expect(await page.locator('[data-key="contest-card-standin-novela-corta"]').count()).toBe(0);
    expect(await page.locator('[data-key="contests-section-header-ended"]').textContent()).toContain('1 contest');

    await page.locator('[data-key="contest-card-standin-spring-short-story"]').click();
    // The pin button is in the dialog that the click on the card has opened, and pinning leaves
    // that dialog open.
    await page.locator('[data-key="contest-pin-standin-spring-short-story"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Contest pinned');
    // The pin's toast carries the thumbtack, drawn in the icon font.
    expect(await page.locator('[data-key="top-toast-icon"] [data-glyph]').getAttribute('data-glyph')).toBe('f08d');
    // The contest's page opens in a new browser window, never in the program's own.
    await page
      .context()
      .route('https://contests.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Spring</p>' }));
    // The wait starts before the click and is awaited after it, or a window that opened at once
    // could be missed. The route was set on the context and not on the page because the new window
    // is another page of the same context; it also answers the address without any network.
    const popup = page.context().waitForEvent('page');
    await page.locator('[data-key="contest-dialog-open"]').click();
    const contestPage = await popup;
    await contestPage.waitForURL('https://contests.example/spring');
    await contestPage.close();
    // The program's own page stayed where it was, with the dialog still open.
    expect(await page.locator('[data-key="contest-dialog"]').count()).toBe(1);
    await page.locator('[data-key="contest-dialog-close"]').click();
    // The pinned contest has moved, not been copied: below, filtering by the other platform leaves
    // one active card and no pinned section.
    await expect.poll(() => cardIds('pinned')).toEqual(['contest-card-standin-spring-short-story']);
    await page.locator('[data-key="contest-card-standin-winter-flash"]').click();
    // An ended contest can be opened but offers no pin.
    expect(await page.locator('[data-key="contest-pin-standin-winter-flash"]').count()).toBe(0);
    await page.locator('[data-key="contest-dialog-close"]').click();

    await page.locator('[data-key="contest-platform-Stand-in Serials"]').click();
    await expect.poll(() => cardIds('active')).toEqual(['contest-card-standin-serial-sprint']);
    expect(await page.locator('[data-key="contests-section-pinned"]').count()).toBe(0);
    await page.locator('[data-key="contest-platform-all"]').click();
    await page.locator('[data-key="contests-section-header-ended"]').click();
    // A press on the section's header folds it, which takes its cards out of the document.
    await expect.poll(() => section('ended').count()).toBe(0);
    await page.screenshot({ path: path.join(program.home, 'contests-wide.png') });
    await page.close();

    // This page has a storage of its own, so the pin it shows can only come from the program.
    const narrow = await openHome('home-contests-narrow', 380, 760);
    await narrow.locator('[data-key="home-tab-contests"]').click();
    await expect
      .poll(() => narrow.locator('[data-key="contests-section-pinned"] [data-key^="contest-card-"]').count(), { timeout: 15_000 })
      .toBe(1);
    expect(await narrow.locator('[data-key="contests-section-active"] [data-columns]').getAttribute('data-columns')).toBe('2');
    await narrow.locator('[data-key="contests-refresh"]').click();
    // Fetching the feed anew must not lose the pin.
    await expect.poll(() => narrow.locator('[data-key="contests-section-pinned"] [data-key^="contest-card-"]').count()).toBe(1);
    await narrow.screenshot({ path: path.join(program.home, 'contests-narrow.png') });
    await narrow.close();
  });

  it('imports the first file of a drop and opens the new book for review', async () => {
    const page = await openHome('home-drop');
    // A drop as the browser delivers one: two files in one transfer, dropped on the page.
    await page.evaluate(`(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['# Chapter One'], 'Harbour Lights.md', { type: 'text/markdown' }));
      transfer.items.add(new File(['x'], 'second.txt'));
      const home = document.querySelector('[data-key="screen-home"]');
      home.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      home.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    })()`);
    // The import runs after the drop events have returned, so its result is polled for. The
    // pending bar belongs to the new book's page, whose contents come from the heading "# Chapter
    // One" in the first file.
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), { timeout: 20_000 }).toBe(1);
    expect(await page.locator('[data-key="book-contents"]').textContent()).toContain('Chapter One');
    // The dragenter event was sent before the drop and no dragleave followed, so the overlay has
    // to go away with the drop itself.
    expect(await page.locator('[data-key="home-drop-overlay"]').count()).toBe(0);
    await page.close();
  });

  it('asks before leaving on Alt+Left, and stays when the writer says so', async () => {
    const page = await openHome('home-leave');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => page.locator('[data-key="confirm-dialog"]').count()).toBe(1);
    expect(await page.locator('[data-key="confirm-dialog"]').textContent()).toContain('Leave Penmoor?');
    await page.locator('[data-key="confirm-dialog-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="confirm-dialog"]').count()).toBe(0);
    // The answer must leave the address alone too, not only close the question.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.close();
  });

  it("shows a course of the stand-in backend's catalogue, and remembers the lesson opened across pages", async () => {
    const page = await openHome('home-course', 1200, 800);
    // The page is already open on the program, so its own address serves as the base for the
    // course's path.
    await page.goto(new URL('/courses/standin-revision', page.url()).href);
    await expect
      .poll(() => page.locator('[data-key="course-app-bar-title"]').textContent(), { timeout: 15_000 })
      .toBe('Revising with Purpose');
    expect(await page.locator('[data-key="course-two-panes"]').count()).toBe(1);
    expect(await page.locator('[data-key="course-lesson-count"]').textContent()).toBe('2 lessons');
    await page.screenshot({ path: path.join(program.home, 'course-detail.png') });
    await page.locator('[data-key="course-lesson-2"]').click();
    await expect.poll(() => page.locator('[data-key="lesson-position"]').textContent()).toBe('Lesson 2 of 2 · 6 min');
    await page.goBack();
    // The mark shows which lesson the course would continue with. It is polled because the course
    // is shown again after going back.
    await expect.poll(() => page.locator('[data-key="course-lesson-2"]').getAttribute('data-continue')).toBe('true');
    // A reload throws away all the page held in memory, so the mark found afterwards was stored
    // elsewhere.
    await page.reload();
    await expect.poll(() => page.locator('[data-key="course-lesson-2"]').getAttribute('data-continue'), { timeout: 15_000 }).toBe('true');
    expect(await page.locator('[data-key="course-continue"]').textContent()).toBe('Continue');
    await page.close();
  });

  // The %i in the title is filled with the first value of each row, the width, so the two runs can
  // be told apart.
  it.each([
    [1200, 800],
    [380, 760],
  ] as const)('draws the cached picture of a course on its card, and a placeholder where a course has none, %i wide', async (width, height) => {
    const page = await openHome(`home-course-pictures-${width}`, width, height);
    // The page itself never fetches a picture of the web: it draws the copy the core's cache holds.
    const fetched: string[] = [];
    // Listens before the courses tab is opened, so that a request made while the cards are first
    // drawn is noted as well.
    page.on('request', (request) => {
      if (request.url().includes('/course-images/')) fetched.push(request.url());
    });
    await page.locator('[data-key="home-tab-courses"]').click();
    const picture = page.locator('[data-key="course-card-standin-first-draft"] [data-part="media-image"]');
    await expect.poll(() => picture.count(), { timeout: 15_000 }).toBe(1);
    // A blob address means the bytes were already in the page when the image was made, and nothing
    // was loaded from the web for it.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // naturalWidth is 0 until the image has been decoded, so waiting for 160 also shows that the
    // bytes are a real picture.
    await expect.poll(() => picture.evaluate((image) => Number(Reflect.get(image, 'naturalWidth')))).toBe(160);
    expect(await page.locator('[data-key="course-card-standin-revision"] [data-part="course-image-placeholder"]').count()).toBe(1);
    // Looked at only after the picture is drawn, when a request for it would already have been
    // noted.
    expect(fetched).toEqual([]);
    // The picture once the tabs' slide has come to rest.
    await expect
      .poll(() =>
        page.locator('[data-key="home-tab-panel-courses"]').evaluate((panel) => Math.abs(Math.round(panel.getBoundingClientRect().left))),
      )
      .toBe(0);
    // The poll above takes the absolute value after rounding for a reason: Math.round(-0.3) is -0,
    // which toBe(0) does not accept because it compares with Object.is.
    await page.screenshot({ path: path.join(program.home, `course-pictures-${width}.png`) });
    await page.close();
  });

  it.each([
    [1200, 800],
    [380, 760],
  ] as const)('opens a lesson of a stand-in course in the reader and reads on to the next, %i wide', async (width, height) => {
    const page = await openHome(`home-lesson-${width}`, width, height);
    await page.goto(new URL('/courses/standin-revision', page.url()).href);
    await expect.poll(() => page.locator('[data-key="course-lesson-1"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="course-lesson-1"]').click();
    await expect.poll(() => page.locator('[data-key="lesson-position"]').textContent()).toBe('Lesson 1 of 2 · 5 min');
    expect(await page.locator('[data-key="lesson-text"]').textContent()).toContain('Read the whole draft once');
    expect(await page.locator('[data-key="screen-lesson-reader"]').count()).toBe(1);
    // The text opens at 17.5 and goes down in two steps to its smallest size.
    expect(await page.locator('[data-key="lesson-text"]').getAttribute('data-text-size')).toBe('17.5');
    await page.locator('[data-key="lesson-text-smaller"]').click();
    await page.locator('[data-key="lesson-text-smaller"]').click();
    expect(await page.locator('[data-key="lesson-text"]').getAttribute('data-text-size')).toBe('14.5');
    // 14.5 is the smallest size, so the button is switched off there and cannot be pressed into a
    // smaller one.
    expect(await page.locator('[data-key="lesson-text-smaller"]').isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(program.home, `lesson-reader-${width}.png`) });
    await page.locator('[data-key="lesson-next"]').click();
    await expect.poll(() => page.locator('[data-key="lesson-position"]').textContent()).toBe('Lesson 2 of 2 · 6 min');
    // The second lesson is the last of the two, so there is nothing to read on to.
    expect(await page.locator('[data-key="lesson-next"]').count()).toBe(0);
    // Leaving the reader records how far the writer read: all of a lesson that does not scroll.
    const core = await connectCoreClient(await program.newAddress());
    const api = remoteFacades<WorkspaceApi>(core);
    // Subscribes anew for each reading, so polling sees the latest progress. Without a record for
    // the course or the lesson it gives undefined, and the poll simply goes on.
    const readOfSecond = async () => (await firstValueFrom(api.courses.courseProgress$()))['standin-revision']?.lessonProgress.r2;
    // Both widths run against one program, and the first run ends with 1 recorded for this lesson.
    // Sending a quarter before leaving gives the reader's own record something to change.
    await api.courses.recordLessonProgress('standin-revision', 'r2', 0.25);
    // Back leads to the course, which continues with the lesson read last.
    // A press on the button once it stands still, also where the narrow page's swipe edge lies.
    await page.locator('[data-key="screen-lesson-reader"] [data-key="course-back"]').click();
    await expect.poll(() => page.locator('[data-key="course-lesson-2"]').getAttribute('data-continue')).toBe('true');
    expect(await page.locator('[data-key="screen-lesson-reader"]').count()).toBe(0);
    // Progress is a share of the lesson, so 1 stands for all of it.
    await expect.poll(readOfSecond).toBe(1);
    core.close();
    await page.close();
  });
  it.each([
    [1200, 800],
    [390, 844],
  ] as const)('takes a reaction under a lesson at once, records it and shows it again after a reload, %i wide', async (width, height) => {
    const page = await openHome(`home-reactions-${width}`, width, height);
    const lesson = width === 1200 ? 0 : 1;
    await page.goto(new URL(`/courses/standin-first-draft?lesson=${lesson}`, page.url()).href);
    const reaction = (kind: string) => page.locator(`[data-key="lesson-reaction-${kind}"]`);
    await expect.poll(() => reaction('love').count(), { timeout: 15_000 }).toBe(1);
    // There are five kinds of reaction, each carrying its count even before anyone has reacted.
    expect(await page.locator('[data-key^="lesson-reaction-"][data-count]').count()).toBe(5);
    // The burst lasts a moment only: the page notes each frame it paints.
    await page.evaluate(`(() => {
      globalThis.burstPaints = 0;
      new MutationObserver(() => {
        const burst = document.querySelector('[data-key="lesson-reaction-burst"]');
        globalThis.burstPaints = Math.max(globalThis.burstPaints, Number(burst?.getAttribute('data-paints') ?? '0'));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-paints'] });
    })()`);
    // The observer above must be in place before this click. It keeps the highest number of paints
    // it saw, so the poll below succeeds even when it looks after the burst has ended.
    await reaction('love').click();
    await expect.poll(() => reaction('love').getAttribute('aria-pressed')).toBe('true');
    // More than two paints show that the burst really moved and was not merely put into the
    // document.
    await expect.poll(() => page.evaluate('globalThis.burstPaints')).toBeGreaterThan(2);
    await expect.poll(() => page.locator('[data-key="lesson-reaction-burst"]').count()).toBe(0);
    expect(await reaction('love').getAttribute('data-count')).toBe('1');
    await reaction('laugh').click();
    await expect.poll(() => reaction('laugh').getAttribute('data-count')).toBe('1');
    // A reader has one reaction to a lesson at a time: choosing laugh raised its count to 1 and
    // took love back from 1 to 0.
    expect(await reaction('love').getAttribute('data-count')).toBe('0');
    await expect
      .poll(() => standIn.requests().filter((request) => request.method === 'PUT' && request.path.endsWith('/reactions')).length)
      .toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: path.join(program.home, `lesson-reactions-${width}.png`) });
    await page.reload();
    // The pressed state and the counts now come from what was recorded, as the reload has dropped
    // the page's own.
    await expect.poll(() => reaction('laugh').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    expect(await reaction('laugh').getAttribute('data-count')).toBe('1');
    expect(await reaction('love').getAttribute('aria-pressed')).toBe('false');
    await page.close();
  });
});

/** What the resize row uses of the browser's globals (the end-to-end tests' types carry no DOM). */
interface ResizeGlobals {
  /**
   * One entry for each report of the page's observer, oldest first; null where the grid was not in
   * the document at that moment.
   */
  columnsAtResize: (string | null)[];
  readonly document: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
  readonly ResizeObserver: new (callback: () => void) => { observe(target: unknown): void };
}

describe('the projects tab in the browser', () => {
  // Finds any element by its key; the tests use it for the fields they fill in.
  const input = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
  // Reads all the keys in one call inside the page, so the order cannot change between one card
  // and the next. Without cards it gives an empty list.
  const cardOrder = (page: Page) =>
    page
      .locator('[data-key="home-book-grid"] [data-key^="book-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-key')));

  // Makes a blank project through the dialogs, as a writer would, and ends on the home again so
  // that calls can follow one another. It needs a window wide enough for the book's page to hand
  // over to the chapter editor.
  async function newProject(page: Page, title: string): Promise<void> {
    await page.locator('[data-key="home-new-project"]').click();
    await page.locator('[data-key="new-project-blank"]').click();
    await input(page, 'book-details-title').fill(title);
    await page.locator('[data-key="book-details-save"]').click();
    // The new book's page hands a wide window over to the book's last chapter, in place of itself.
    await expect.poll(() => page.locator('[data-key="chapter-editor"]').count(), { timeout: 15_000 }).toBe(1);
    // The editor took the place of the book's page in the browser's history, so a single step back
    // reaches the home.
    await page.goBack();
    await expect.poll(() => page.locator('[data-key="home-book-grid"]').count()).toBe(1);
  }

  // Each row holds the first width, the second width and the column counts expected for them. The
  // counts are strings because they are compared with an attribute.
  it.each([
    [1280, 1600, '4', '6'],
    [390, 600, '2', '3'],
  ])('lays the library out for %i pixels, then for %i in the very frame that first draws the new width', async (from, to, before, after) => {
    const page = await openHome(`home-grid-${from}-${to}`, from, 760);
    const grid = page.locator('[data-key="home-book-grid"]');
    await expect.poll(() => grid.getAttribute('data-columns')).toBe(before);
    // An observer made after the library's own hears each resize right after it, before the frame is painted.
    await page.evaluate(() => {
      const web = globalThis as unknown as ResizeGlobals;
      web.columnsAtResize = [];
      // Reads the attribute at the moment of the report, which shows whether the library had
      // already adapted by then.
      const columns = () => web.document.querySelector('[data-key="home-book-grid"]')?.getAttribute('data-columns') ?? null;
      // Watches the element around the grid, whose size follows the window. Browsers call resize
      // observers in the order they were made, after layout and before painting.
      new web.ResizeObserver(() => web.columnsAtResize.push(columns())).observe(web.document.querySelector('[data-key="home-projects"]'));
    });
    const reports = () => page.evaluate(() => (globalThis as unknown as ResizeGlobals).columnsAtResize);
    // The report every observer gets when it starts must be in before the window changes, or the
    // second entry could not be told to be the resize's.
    await expect.poll(reports).toEqual([before]);
    await page.setViewportSize({ width: to, height: 760 });
    // This waits for the new count but does not prove when it came. A late change would give a
    // list such as 4, 4, 6, which passes here and fails below, where the second entry must already
    // be 6.
    await expect.poll(() => grid.getAttribute('data-columns')).toBe(after);
    // Its first report is the one when it starts observing; the next is the resize's.
    expect((await reports()).slice(0, 2)).toEqual([before, after]);
    await page.close();
  });

  it('makes new projects with their chapters, filters and sorts them, and keeps a dragged order after a restart', async () => {
    // A home folder of its own gives this test a library no other test has touched, and the second
    // start below uses the same folder again.
    const home = await temporaryHome('penmoor-e2e-projects');
    let projects = await startProgram({ PENMOOR_HOME: home });
    let page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    screenshotOnFailure(page, 'home-projects');
    await page.goto(await projects.newAddress());
    // The library starts with the built-in guide book alone; the writer deletes it here, as from its card's menu.
    await expect.poll(() => cardOrder(page), { timeout: 15_000 }).toEqual([`book-card-${guideBookId}`]);
    const setUp = await connectCoreClient(await projects.newAddress());
    // Uses the call behind the menu, as the deletion is only preparation here. The client is
    // closed right after, and the page has to empty its grid without a reload.
    await remoteFacades<WorkspaceApi>(setUp).manuscript.moveToTrash('book', guideBookId);
    setUp.close();
    await expect.poll(() => page.locator('[data-key="home-no-projects"]').count()).toBe(1);
    await newProject(page, 'Harbour Lights');
    await newProject(page, 'Amber Road');
    await expect.poll(() => cardOrder(page)).toHaveLength(2);
    expect(await page.locator('[data-key="home-projects-subtitle"]').textContent()).toBe('2 projects');
    const core = await connectCoreClient(await projects.newAddress());
    const api = remoteFacades<WorkspaceApi>(core);
    const [first] = await firstValueFrom(api.library.books$());
    const chapters = await firstValueFrom(api.manuscript.chapterSummaries$(first?.id ?? ''));
    // A blank project is not without content: it comes with more than one chapter.
    expect(chapters.length).toBeGreaterThan(1);
    core.close();

    await page.locator('[data-key="home-filter-toggle"]').click();
    // The spaces and the small letter are deliberate. The search still finds "Amber Road", so it
    // ignores both.
    await input(page, 'home-search-field').fill('  amber ');
    await expect.poll(() => page.locator('[data-key="home-projects-subtitle"]').textContent()).toBe('1 of 2 projects');
    await page.locator('[data-key="home-search-clear"]').click();
    await page.locator('[data-key="home-sort-menu"]').click();
    await page.locator('[data-key="home-sort-nameAsc"]').click();
    // Waits only for both cards to be shown after the search is cleared and the sorting chosen.
    // Which one is first is checked just below, by its title.
    await expect.poll(() => cardOrder(page)).toEqual([expect.stringContaining('book-card-'), expect.stringContaining('book-card-')]);
    const byName = await cardOrder(page);
    expect(await page.locator(`[data-key="${byName[0]}"]`).textContent()).toContain('Amber Road');

    // A long press lifts the second card; dropped on the first, it takes its place and the order is newest-first again.
    await pageAtRest(page);
    // The boxes are measured only after the page has come to rest, as the mouse is later sent to
    // these exact places. A card that is not visible has no box, hence the check that follows.
    const from = await page.locator(`[data-key="${byName[1]}"]`).boundingBox();
    const to = await page.locator(`[data-key="${byName[0]}"]`).boundingBox();
    if (!from || !to) throw new Error('The cards are not on screen');
    // Every animation the page starts is noted, so the card's pick-up pulse is seen however short it is.
    await page.evaluate(`(() => {
      window.pulses = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (frames, options) {
        window.pulses.push({ duration: options.duration, peak: frames[1] && frames[1].transform });
        return animate.call(this, frames, options);
      };
    })()`);
    // Presses in the middle of the second card's width, 40 pixels below its upper edge. The drop
    // below aims at the same spot of the first card.
    await page.mouse.move(from.x + from.width / 2, from.y + 40);
    await page.mouse.down();
    // Other animations may be noted as well, so the list only has to contain the pulse: 260
    // milliseconds with its middle at 1.03 times the size.
    await expect.poll(() => page.evaluate('window.pulses')).toContainEqual({ duration: 260, peak: 'scale(1.03)' });
    // The card is lifted once the long press has taken it; a move before that would be a scroll.
    await expect.poll(() => page.locator(`[data-dragged="true"] [data-key="${byName[1]}"]`).count()).toBe(1);
    // A short move of 10 pixels starts the drag, and the longer one goes in 12 steps, so that the
    // page gets a series of pointer moves and not a single jump to the target.
    await page.mouse.move(from.x + from.width / 2 - 10, from.y + 40, { steps: 3 });
    await page.mouse.move(to.x + to.width / 2, to.y + 40, { steps: 12 });
    await page.mouse.up();
    // Harbour Lights now stands before Amber Road, the reverse of the order by name.
    await expect.poll(() => cardOrder(page)).toEqual([byName[1], byName[0]]);
    expect(await page.locator('[data-key="home-projects"]').getAttribute('data-sort-mode')).toBe('newest');
    await page.close();
    // Awaited before the second start, so that two programs never work on the same home folder at
    // once.
    await projects.stop();

    projects = await startProgram({ PENMOOR_HOME: home });
    page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    await page.goto(await projects.newAddress());
    // Both the process and the browser context are new, so the order can only have been read from
    // the home folder.
    await expect.poll(() => cardOrder(page), { timeout: 10_000 }).toEqual([byName[1], byName[0]]);
    await page.close();
    await projects.stop();
  });
});
