/*
 * Drives the application in a browser against a running program, then the toast components alone
 * in a bare page. One program, one browser and one core connection are made before the tests and
 * shared by them, while each test opens a page of its own and closes it at its end. The home
 * folder has to be seeded before the program starts, because seeding opens the workspace database
 * itself. Theme changes are sent over the core connection and watched in the page, so they cover
 * the way from the core to the browser. The toast tests use only the shared browser, with a page
 * bundled in memory.
 */
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSecureStore } from '../app/common/core/secureStore';
import { userFolders } from '../app/common/core/userFolders';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { LocalDatabase } from '../app/data/core/localDatabase';
import { accountKey } from '../app/settings/core/accountKey';
import { seedTwoChronicles } from '../app/shell/core/testing/libraryFixture';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  E2E_WRITER_ID,
  launchBrowser,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

/** The test writer's workspace database in a fresh home, with two books of one title and their chapters. */
async function seededHome(): Promise<string> {
  // The path of this new folder goes both to the folder rules here and, through PENMOOR_HOME, to
  // the program later. Both must name the same home, or the program would open a library without
  // the seeded books.
  const home = await temporaryHome('penmoor-e2e-shell');
  const folders = userFolders({
    platform: process.platform,
    env: { PENMOOR_HOME: home },
    home,
    systemTemp: os.tmpdir(),
    userName: 'e2e',
    // Answering undefined keeps the desktop's own folder settings out of the lookup, so the
    // folders do not depend on the machine that runs the test.
    readUserDirs: () => undefined,
  });
  // The database is opened with the account key of the test writer. The books are filed under that
  // account, so the program has to be signed in as the same writer to show them.
  const database = new LocalDatabase({
    folders,
    secureStore: new FileSecureStore(path.join(folders.applicationSupport, 'secrets')),
    accountId: accountKey(E2E_WRITER_ID),
  });
  await seedTwoChronicles(database);
  // Closing comes before the path is handed back, so the database is no longer held open here when
  // the program starts on the same folder.
  await database.close();
  return home;
}

beforeAll(async () => {
  // The order matters: seededHome finishes before startProgram is called, and the core client
  // needs the page address that only a started program has.
  program = await startProgram({ PENMOOR_HOME: await seededHome() });
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  // The facade sends its calls over the core connection, so it works only until afterAll closes
  // that connection.
  api = remoteFacades<WorkspaceApi>(core);
});

// The optional calls matter when beforeAll fails partway: what was never assigned is skipped, and
// what did start is still shut down. The client and the browser go before the program they talk
// to.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

/**
 * Asks the program for a new address for each page and returns once the home route is drawn. A
 * test can therefore act on the page at once, but it has to close the page itself.
 */
async function openProgram(name: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  screenshotOnFailure(page, name);
  await page.goto(await program.newAddress());
  await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
  return page;
}

/** Types a location into the address bar of the page's tab: the page loads anew and reconnects. */
async function typeLocation(page: Page, location: string): Promise<void> {
  // A location that starts with a slash replaces the whole path and query of the current address
  // and keeps its host and port. The page must already have been opened through openProgram, since
  // about:blank gives no base to resolve against.
  await page.goto(new URL(location, page.url()).href);
}

/**
 * The expression is passed as a string and runs inside the page. It reads the computed style,
 * which browsers give in the form "rgb(r, g, b)" for an opaque colour, so the tests compare with
 * that spelling and not with hex values.
 */
const frameBackground = (page: Page) =>
  page.evaluate<string>('getComputedStyle(document.querySelector(\'[data-key="app-frame"]\')).backgroundColor');

describe('the application root in the browser', () => {
  it('opens to the home location, with the window bar above it', async () => {
    const page = await openProgram('shell-home');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('[data-key="screen-home"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-key="window-menu-button"]').isVisible()).toBe(true);
    expect(await page.title()).toBe('Penmoor');
    await page.screenshot({ path: path.join(program.home, 'shell-home.png') });
    await page.close();
  });

  it('closes the window menu on Escape and on a press elsewhere, and keeps it open for a press inside', async () => {
    const page = await openProgram('shell-window-menu');
    // A locator looks its elements up anew at each use, so this one constant serves for the menu
    // while it is open, closed and open again.
    const items = page.locator('[data-key="window-menu-items"]');
    await page.locator('[data-key="window-menu-button"]').click();
    await expect.poll(() => items.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => items.count()).toBe(0);
    await page.locator('[data-key="window-menu-button"]').click();
    await expect.poll(() => items.count()).toBe(1);
    // The position counts from the top left corner of the menu element, so this press lands 300 to
    // the right and 10 down inside it. The count is then read once without polling, since the menu
    // is expected simply to have stayed.
    await page.locator('[data-key="window-menu"]').click({ position: { x: 300, y: 10 } });
    expect(await items.count()).toBe(1);
    // These coordinates count from the corner of the 1100 by 760 window, which puts the press in
    // the page's content.
    await page.mouse.click(500, 400);
    await expect.poll(() => items.count()).toBe(0);
    await page.close();
  });

  // Each row gives the typed location, the data-key of the screen it should reach, the attributes
  // that prove which book or chapter was found, and the window width. The first two rows reach
  // different books, b2 by a slug and b1 by its id.
  it.each([
    // A book page is looked at on a narrow window: a wide one hands over to the book's last chapter.
    ['/chronicle-2', 'book-contents', { 'data-book-id': 'b2' }, 400],
    ['/b1', 'book-contents', { 'data-book-id': 'b1' }, 400],
    ['/chronicle/opening-2', 'chapter-editor', { 'data-book-id': 'b1', 'data-chapter-id': 'c2' }, 1100],
    ['/chronicle/opening/notes', 'screen-chapter-notes', { 'data-chapter-id': 'c1' }, 1100],
  ])('resolves the typed location %s', async (location, key, attributes, width) => {
    const page = await openProgram(`shell-resolves-${location}`);
    // openProgram opens the page 1100 wide, so the width is set before the location is typed. Set
    // afterwards, the page would already have been laid out for the wide window.
    await page.setViewportSize({ width, height: 760 });
    await typeLocation(page, location);
    const screen = page.locator(`[data-key="${key}"]`);
    await expect.poll(() => screen.count()).toBe(1);
    // The ids are compared as well as the screen, because two books share a title and the right
    // kind of screen could still show the wrong one.
    for (const [name, value] of Object.entries(attributes)) expect(await screen.getAttribute(name)).toBe(value);
    // The address has to stay as it was typed: "/b1" is not rewritten to a slug, for example.
    expect(new URL(page.url()).pathname).toBe(location);
    await page.close();
  });

  it('shows the not-found texts for typed locations that match nothing, and goes back to "/"', async () => {
    const page = await openProgram('shell-not-found');
    await typeLocation(page, '/no-such-book');
    await expect.poll(() => page.locator('[data-key="not-available-message"]').textContent()).toBe('This draft is not in this library.');
    await typeLocation(page, '/chronicle/c9');
    await expect.poll(() => page.locator('[data-key="not-available-message"]').textContent()).toBe('This chapter is not in this library.');
    // A location with a broken escape ends at the start page, as other locations that name nothing do.
    await typeLocation(page, '/%E0%A4%A');
    // The last escape, "%A", has one hex digit where two are needed, so decodeURIComponent throws
    // on this path. The URL parser lets it through unchanged, and the page itself has to cope with
    // it.
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
    // A slug longer than any the library gives names nothing: the same text, and no retry that could not work.
    await typeLocation(page, `/${'a'.repeat(600)}`);
    await expect.poll(() => page.locator('[data-key="not-available-message"]').textContent()).toBe('This draft is not in this library.');
    // This is read after the message has appeared, so a count of 0 speaks of the finished screen
    // and not of one still loading.
    expect(await page.locator('[data-key="not-available-retry"]').count()).toBe(0);
    await typeLocation(page, `/chronicle/${'c'.repeat(600)}`);
    await expect.poll(() => page.locator('[data-key="not-available-message"]').textContent()).toBe('This chapter is not in this library.');
    expect(await page.locator('[data-key="not-available-retry"]').count()).toBe(0);
    await page.locator('[data-key="go-to-drafts"]').click();
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.close();
  });

  // Each step after the first pair changes one setting, going through paper light, paper dark,
  // default dark and default light. Every combination has its own background, so a change that did
  // not reach the page shows up as the previous colour.
  it("changes the page's colours with the theme presets and the theme mode", async () => {
    const page = await openProgram('shell-themes');
    await api.settings.setThemeMode('light');
    await api.settings.setThemePreset('paper');
    await expect.poll(() => frameBackground(page)).toBe('rgb(242, 235, 217)');
    await api.settings.setThemeMode('dark');
    await expect.poll(() => frameBackground(page)).toBe('rgb(30, 27, 23)');
    await api.settings.setThemePreset('default');
    await expect.poll(() => frameBackground(page)).toBe('rgb(20, 20, 20)');
    await api.settings.setThemeMode('light');
    await expect.poll(() => frameBackground(page)).toBe('rgb(241, 243, 246)');
    // A reloaded page starts in the stored theme.
    await api.settings.setThemePreset('paper');
    await page.reload();
    await expect.poll(() => frameBackground(page)).toBe('rgb(242, 235, 217)');
    // The preset is kept by the program and outlasts this page, so it is put back for pages opened
    // later.
    await api.settings.setThemePreset('default');
    await page.close();
  });
});

/** The toast components, bundled for the browser into one page, with or without the root overlay. */
async function toastPage(withOverlay: boolean): Promise<Page> {
  // The page's source is built from a string. The withOverlay flag is written into it as the word
  // true or false, so the bundle holds either "true && <ToastOverlay />" or "false &&
  // <ToastOverlay />". Relative imports resolve from this folder through resolveDir. With write
  // set to false nothing reaches the disk: the results come back in outputFiles, and outdir only
  // gives them their paths.
  const bundled = await build({
    stdin: {
      contents: `
        import { createRoot } from 'react-dom/client';
        import { SnackBarHost } from '../app/common/ui/ToastSnackBar';
        import { ToastOverlay } from '../app/common/ui/TopToast';
        import { showToast } from '../app/common/ui/toast';
        const buttons = ['first', 'second'].map((name) => (
          <button key={name} type="button" data-key={'show-' + name} onClick={() => showToast('The ' + name + ' toast')}>{name}</button>
        ));
        buttons.push(
          <button key="failure" type="button" data-key="show-failure" onClick={() => showToast(new Error('SocketException: Connection refused (OS Error: errno = 111)'))}>failure</button>,
        );
        createRoot(document.getElementById('root')).render(
          <SnackBarHost>{buttons}{${withOverlay} && <ToastOverlay />}</SnackBarHost>,
        );`,
      loader: 'tsx',
      resolveDir: import.meta.dirname,
    },
    bundle: true,
    write: false,
    outdir: path.join(os.tmpdir(), 'penmoor-e2e-toast'),
    jsx: 'automatic',
    // The toast's icon is drawn in the icon font, which the page gets inline.
    loader: { '.woff2': 'dataurl', '.ttf': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // Finds the bundle's script or stylesheet by the end of its path. A build without such a file
  // gives an empty text, so a page without styles still loads.
  const text = (extension: string) => bundled.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? '';
  const page = await browser.newPage();
  screenshotOnFailure(page, withOverlay ? 'toasts-overlay' : 'toasts-snack-bar');
  // The root element has to be in the page before the script is added, because the script renders
  // into it as soon as it runs.
  await page.setContent(`<!doctype html><style>${text('.css')}</style><div id="root"></div>`);
  await page.addScriptTag({ content: text('.js') });
  return page;
}

describe('toasts in the browser', () => {
  it('shows a toast at the top, replaces it at once with the next, and removes it when its time is over', async () => {
    const page = await toastPage(true);
    const message = page.locator('[data-key="top-toast-message"]');
    await page.locator('[data-key="show-first"]').click();
    await expect.poll(() => message.textContent()).toBe('The first toast');
    const box = await page.locator('[data-key="top-toast"]').boundingBox();
    // A missing box makes y undefined, which fails this comparison, so a toast without a place on
    // the page does not pass.
    expect(box?.y).toBeLessThan(40);
    await page.locator('[data-key="show-second"]').click();
    // Comparing the whole list shows that the second toast took the place of the first: two
    // stacked toasts would give two texts.
    await expect.poll(() => message.allTextContents()).toEqual(['The second toast']);
    // Nothing is pressed here, so the toast must go by its own timer, and the longer timeout
    // leaves room for that.
    await expect.poll(() => message.count(), { timeout: 10_000 }).toBe(0);
    await page.locator('[data-key="show-first"]').click();
    await expect.poll(() => message.textContent()).toBe('The first toast');
    await page.locator('[data-key="top-toast-close"]').click();
    await expect.poll(() => message.count()).toBe(0);
    // A failure of the connection is told in the writer's words, never as the raw error.
    await page.locator('[data-key="show-failure"]').click();
    await expect.poll(() => message.textContent()).toBe('Unable to connect to the server. Please check your internet connection.');
    await page.close();
  });

  it('shows a snack bar at the bottom where the page has no overlay', async () => {
    const page = await toastPage(false);
    await page.locator('[data-key="show-first"]').click();
    const snackBar = page.locator('[data-key="toast-snack-bar"]');
    await expect.poll(() => snackBar.textContent()).toBe('The first toast');
    await page.locator('[data-key="show-second"]').click();
    await expect.poll(() => snackBar.allTextContents()).toEqual(['The second toast']);
    // The page was opened without a viewport of its own, so the height is read from the page and
    // not assumed.
    const height = page.viewportSize()?.height;
    // Once it has slid in, the snack bar sits on the bottom edge of the page.
    await expect
      .poll(async () => {
        // The bottom edge is y plus height: a bar at y 672 that is 48 high ends at 720. Rounding
        // absorbs fractions of a pixel, and a bar that has no box yet counts as 0, so the poll
        // goes on.
        const box = await snackBar.boundingBox();
        return Math.round((box?.y ?? 0) + (box?.height ?? 0));
      })
      .toBe(height);
    await expect.poll(() => snackBar.count(), { timeout: 10_000 }).toBe(0);
    await page.close();
  });
});
