/*
 * Builds the kit page with Vite into a temporary folder, serves it on a loopback port and checks
 * in Chromium its sizes, presses, scrolling, swipes and canvas pixels. The build, the server and
 * the browser are set up once and shared, while each test opens a page of its own, so no kit state
 * passes between tests. Tests locate elements by `data-key` and measure them through `box`, which
 * scrolls before it measures, so coordinates must be taken before the pointer is moved to them.
 * State that settles after a render or a transition is polled; a plain `expect` reads what must
 * already hold at that moment.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { serveFacades } from '../app/common/rpcFacades';
import { type TempWorkspace, tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { imagesFacadeOver } from '../app/features/media/core/imagesFacade';
import { testMediaService } from '../app/features/media/core/testing/testMediaService';
import { nodeTimer } from '../app/shell/core/applicationCore';
import { socketTransport } from '../runner/socketTransport';
import { browserForTests, launchBrowser, pageAtRest, screenshotOnFailure } from './harness';

// The design kit in a real browser: what needs layout, pointers and the wheel. The page is built from the kit
// alone and served here; the shipped program has no route to it.

const pageRoot = path.resolve(import.meta.dirname, 'kitPage', 'ui');
/**
 * Looked up by the extension as it stands in the file name, dot included. An extension not listed
 * here is served as `application/octet-stream`, so a new kind of asset that the browser must
 * recognise by its type needs an entry.
 */
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * These four are set in order by `beforeAll`, each step needing the one before: the server serves
 * `outDir`, and `baseUrl` holds the port the server was given. If the setup fails part way, the
 * later ones are still undefined when `afterAll` runs.
 */
let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

/**
 * Resolves once the server is listening, so the caller can read its port at once. The caller owns
 * the server and must close it.
 */
async function serveFolder(folder: string): Promise<Server> {
  const http = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.resolve(folder, `.${pathname === '/' ? '/index.html' : pathname}`);
    // The separator after `folder` matters: without it a sibling such as `/tmp/page-old` would
    // count as inside `/tmp/page`. A missing file makes `stat` reject, which is turned into
    // undefined, and a directory fails `isFile`; both get the 404, with no index page except for
    // `/` itself.
    if (!file.startsWith(folder + path.sep) || !(await stat(file).catch(() => undefined))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
  });
  // Port 0 has the system pick a free port, so parallel runs on one machine do not collide.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return http;
}

/**
 * Without a browser to launch the whole suite is skipped rather than failed, and its hooks, being
 * inside it, do not run either.
 */
const run = browserForTests() ? describe : describe.skip;

run('design kit in Chromium', () => {
  beforeAll(async () => {
    // The process id and the time keep the folders of concurrent or repeated runs apart, so
    // `emptyOutDir` clears nothing that another run is using.
    outDir = path.join(os.tmpdir(), `penmoor-kit-page-${process.pid}-${Date.now()}`);
    // `configFile: false` keeps Vite from loading a config file, so the page depends on the
    // options given here alone; the React plugin must therefore be named too.
    await build({
      configFile: false,
      root: pageRoot,
      base: '/',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    server = await serveFolder(outDir);
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });

  // The browser goes first because a server's `close` calls back after its open connections have
  // ended, and the browser may still hold some. The folder is removed last, when nothing serves
  // from it any more; screenshots that tests wrote there go with it.
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  // Returns when the buttons are visible, which shows that the script has run and rendered. Parts
  // that measure themselves may still be settling, hence the polls in the tests. The caller closes
  // the page.
  async function openKit(width: number, height = 900): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `kit-${width}`);
    await page.goto(baseUrl);
    await page.locator('[data-key="buttons"]').waitFor();
    return page;
  }

  // The box is relative to the viewport, so it holds only until the next scroll, including one
  // made by a later `box` call. Waiting for rest before measuring keeps a running entrance or
  // scroll out of the numbers. Where several elements match, the first is taken.
  const box = async (page: Page, selector: string) => {
    await page.locator(selector).first().scrollIntoViewIfNeeded();
    await pageAtRest(page);
    const found = await page.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} has no box`);
    return found;
  };

  it('draws three short choices in 400 as segments of 129, and as wrapped toggles in 300', async () => {
    const page = await openKit(1200);
    await expect.poll(() => page.locator('[data-key="choice-400"] [data-layout]').getAttribute('data-layout')).toBe('segments');
    for (const key of ['genre-novel', 'genre-short', 'genre-poem']) expect((await box(page, `[data-key="${key}"]`)).width).toBe(129);
    expect(await page.locator('[data-key="choice-300"] [data-layout]').getAttribute('data-layout')).toBe('toggles');
    // The second call may scroll the page, but just the horizontal positions are compared, and
    // scrolling down does not change those. Zero digits in `toBeCloseTo` accepts a gap within half
    // a pixel of 8.
    const [first, second] = [await box(page, '[data-key="genre-novel-narrow"]'), await box(page, '[data-key="genre-short-narrow"]')];
    expect(second.x - (first.x + first.width)).toBeCloseTo(8, 0);
    // The choice is clicked in the narrow group and read in the wide one: both show the same
    // value, so a change in either must reach the other.
    await page.locator('[data-key="genre-poem-narrow"]').click();
    expect(await page.locator('[data-key="genre-poem"]').getAttribute('data-state')).toBe('on');
    await page.close();
  });

  it('pads a form page by its width', async () => {
    const page = await openKit(1200);
    // Polled because the padding follows from a measured width and may come a render later. Once
    // the first form has settled, the second is read directly.
    await expect.poll(() => page.locator('[data-key="form-380"] [data-side-padding]').getAttribute('data-side-padding')).toBe('12');
    expect(await page.locator('[data-key="form-400"] [data-side-padding]').getAttribute('data-side-padding')).toBe('20');
    const field = await box(page, '[data-key="title-field"]');
    const form = await box(page, '[data-key="form-380"]');
    expect(field.x - form.x).toBeGreaterThanOrEqual(12);
    await page.close();
  });

  // Window width, the button that opens the sheet, and the sheet's expected width. At 500 the
  // sheet fills the window. The last row opens a different sheet in the same 1300 window and gets
  // 705.7 instead of 760; the comparison accepts anything within half a pixel.
  it.each([
    [1300, 'open-sheet', 760],
    [1000, 'open-sheet', 680],
    [700, 'open-sheet', 600],
    [500, 'open-sheet', 500],
    [1300, 'open-sheet-520', 705.7],
  ])('in a window %i wide the %s sheet is %d wide', async (width, key, expected) => {
    const page = await openKit(width);
    await page.locator(`[data-key="${key}"]`).click();
    const sheet = await box(page, '[data-key="adaptive-sheet"]');
    expect(sheet.width).toBeCloseTo(expected, 0);
    // 900 is the default height in `openKit`, so the sheet's lower edge must sit on the window's
    // lower edge.
    expect(sheet.y + sheet.height).toBeCloseTo(900, 0);
    await page.close();
  });

  it('closes a sheet with its value', async () => {
    const page = await openKit(1000);
    await page.locator('[data-key="open-sheet"]').click();
    await page.locator('[data-key="sheet-done"]').click();
    await expect.poll(() => page.locator('[data-key="result"]').textContent()).toBe('done');
    await page.close();
  });

  /** The horizontal scale an element is drawn at now, transitions included. */
  const scaleOf = (locator: Locator) =>
    locator.evaluate((element) => {
      // The browser's globals are described by hand, with just the members used here, and the cast
      // goes through `unknown` because the globals are typed for Node.
      const page = globalThis as unknown as {
        getComputedStyle(target: unknown): { transform: string };
        DOMMatrix: new (transform: string) => { a: number };
      };
      // The computed transform is a matrix string, or `none`, which `DOMMatrix` reads as the
      // identity. Its `a` is the horizontal factor, so an unscaled element gives 1 and one drawn
      // at 94% gives 0.94.
      return new page.DOMMatrix(page.getComputedStyle(element).transform).a;
    });

  it.each([
    ['button-primary', 0.94],
    ['icon-kit', 0.9],
    ['icon-plain', 0.9],
    ['card-tap', 0.97],
  ])('shrinks %s to %d while pressed and springs back', async (key, scale) => {
    const page = await openKit(1200);
    const target = await box(page, `[data-key="${key}"]`);
    // The pointer goes to the centre, which stays over the target while it shrinks, so the
    // shrinking itself cannot move the target out from under the press.
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
    await page.mouse.down();
    // The scale is on a wrapper, not on the keyed element. On the ancestor axis `[1]` means the
    // nearest match, so an outer pressable around this one is not picked. The locator is resolved
    // anew at each poll.
    const pressed = page.locator(`[data-key="${key}"]`).locator('xpath=ancestor::*[@data-pressed][1]');
    // Three digits accept a difference below 0.0005, so the poll passes only once the transition
    // has practically reached its target, not on the way there.
    await expect.poll(() => scaleOf(pressed)).toBeCloseTo(scale, 3);
    await page.mouse.up();
    await expect.poll(() => scaleOf(pressed)).toBeCloseTo(1, 3);
    await page.close();
  });

  it('draws a data image at its decoded size and shows the error view for paths, malformed data and web images with no core', async () => {
    const page = await openKit(1200);
    const drawn = page.locator('[data-key="image-data"] canvas[data-part="media-image"]');
    await expect.poll(() => drawn.count()).toBe(1);
    expect([await drawn.getAttribute('width'), await drawn.getAttribute('height')]).toEqual(['1', '1']);
    // Each key is polled for exactly one refusal, so an image that drew nothing and showed no
    // error view would fail too.
    for (const key of ['image-path', 'image-windows-path', 'image-malformed', 'image-web']) {
      await expect.poll(() => page.locator(`[data-key="${key}"] [data-part="image-refused"]`).count()).toBe(1);
    }
    await page.close();
  });

  it('draws a web picture that the core fetched for it, and the error view for an answer that is no image', async () => {
    const onePixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Both answers have status 200, so the refusal of the second cannot come from the status; it
    // must come from the type or the content.
    const pictures = createServer((request, response) => {
      if (request.url === '/cover.png') response.writeHead(200, { 'Content-Type': 'image/png' }).end(onePixel);
      else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
    });
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    const workspace: TempWorkspace = tempWorkspace();
    const database = workspace.open();
    // The core's images facade, its fetcher vouching for the test's own picture server only.
    const media = testMediaService({ database, applicationSupport: workspace.folders.applicationSupport, allowed: new Set(['127.0.0.1']) });
    const images = imagesFacadeOver(() => media);
    const sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Each connection gets an endpoint of its own over the one shared facade. Only `images` is
    // served, so the page can reach no other facade through this socket.
    sockets.on('connection', (socket) => createRpcEndpoint(socketTransport(socket), serveFacades({ images }), nodeTimer));
    // The server began to listen in its constructor, but the event comes on a later turn. There is
    // no `await` between the two, so the listener is attached in time.
    await new Promise<void>((resolve) => sockets.once('listening', resolve));
    try {
      const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
      screenshotOnFailure(page, 'kit-web-images');
      // The page reads the socket's address and the picture server's from its query.
      // `URLSearchParams` escapes the colons and slashes in them.
      const query = new URLSearchParams({
        images: `ws://127.0.0.1:${(sockets.address() as AddressInfo).port}/`,
        pictures: `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`,
      });
      await page.goto(`${baseUrl}?${query}`);
      const drawn = page.locator('[data-key="image-web-fetched"] canvas[data-part="media-image"]');
      await expect.poll(() => drawn.count()).toBe(1);
      expect([await drawn.getAttribute('width'), await drawn.getAttribute('height')]).toEqual(['1', '1']);
      await expect.poll(() => page.locator('[data-key="image-web-not-image"] [data-part="image-refused"]').count()).toBe(1);
      await page.close();
    } finally {
      // Closing a WebSocket server waits for its clients and does not disconnect them. When an
      // assertion above fails, the page is left open with its socket, and without `terminate` the
      // close would hang. The workspace is cleaned up last, after the connections that could still
      // use its database are gone.
      for (const socket of sockets.clients) socket.terminate();
      await new Promise((resolve) => sockets.close(resolve));
      await new Promise((resolve) => pictures.close(resolve));
      await workspace.cleanup();
    }
  });

  it('a disabled button does not shrink', async () => {
    const page = await openKit(1200);
    const target = await box(page, '[data-key="button-disabled"]');
    await page.mouse.move(target.x + 5, target.y + 5);
    await page.mouse.down();
    // Checked while the button is held down: a disabled button has no `data-pressed` ancestor at
    // all, so there is nothing that could scale.
    expect(await page.locator('[data-key="button-disabled"]').locator('xpath=ancestor::*[@data-pressed]').count()).toBe(0);
    await page.mouse.up();
    await page.close();
  });

  it('under reduced motion neither presses shrink nor entrances play', async () => {
    // Opened by hand because `openKit` has no parameter for reduced motion, which has to be set
    // before the page first renders.
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 }, reducedMotion: 'reduce' });
    screenshotOnFailure(page, 'kit-reduced-motion');
    await page.goto(baseUrl);
    await page.locator('[data-key="buttons"]').waitFor();
    const target = await box(page, '[data-key="button-primary"]');
    await page.mouse.move(target.x + 5, target.y + 5);
    await page.mouse.down();
    expect(await page.locator('[data-key="button-primary"]').locator('xpath=ancestor::*[@data-pressed]').count()).toBe(0);
    await page.mouse.up();
    expect(await page.locator('[data-part="entrance"]').count()).toBe(0);
    // `getAnimations` lists running CSS transitions and animations as well as scripted ones, so
    // this also catches motion that has no `data-part` to look for. It is passed as text because
    // the Node types do not know `document`.
    expect(await page.evaluate<number>('document.getAnimations().length')).toBe(0);
    await page.close();
  });

  it('lets the rail cards enter one after another', async () => {
    const page = await openKit(1200);
    const delays = await page
      .locator('[data-part="entrance"]')
      .evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-delay'))));
    // Each card waits 30 ms longer than the one before, up to 180: card 3 waits 90, card 6 reaches
    // 180, and cards 7 to 13 share that delay, so a long rail does not keep its last cards
    // waiting.
    expect(delays).toEqual([0, 30, 60, 90, 120, 150, 180, 180, 180, 180, 180, 180, 180, 180]);
    await page.close();
  });

  it('scrolls an empty state that does not fit instead of overflowing it', async () => {
    const page = await openKit(1200, 900);
    const empty = page.locator('[data-key="empty-short"]');
    const sizes = await empty.evaluate((element) => ({
      scroll: element.scrollHeight,
      client: element.clientHeight,
      outer: element.parentElement?.clientHeight ?? 0,
    }));
    // The equal heights show that the empty state stayed within its parent instead of growing with
    // its content; the larger scroll height shows that there really is something to scroll.
    // Without the second check a state that simply fits would pass.
    expect(sizes.client).toBe(sizes.outer);
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await page.close();
  });

  it('turns the vertical wheel over a rail into sideways scrolling, and scrolls the page at the rail ends', async () => {
    const page = await openKit(1200, 700);
    const strip = page.locator('[data-key="rail-strip"]');
    await strip.scrollIntoViewIfNeeded();
    const pageBefore = await page.evaluate<number>('scrollY');
    const rail = await box(page, '[data-key="rail-strip"]');
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the rail
    // first and stay there for the later turns.
    await page.mouse.move(rail.x + 100, rail.y + rail.height / 2);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(120);
    expect(await page.evaluate<number>('scrollY')).toBe(pageBefore);
    const max = await strip.evaluate((el) => el.scrollWidth - el.clientWidth);
    // Asks for 500 more than the whole range. The rail stops at its end and the surplus is not
    // handed to the page; only the next turn, begun at the end, scrolls the page.
    await page.mouse.wheel(0, max + 500);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(max);
    expect(await page.evaluate<number>('scrollY')).toBe(pageBefore);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => page.evaluate<number>('scrollY')).toBeGreaterThan(pageBefore);
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(max);
    await page.close();
  });

  it('shows a tab row’s arrows only towards the ends it can still scroll to, and glides it 140 a press', async () => {
    const page = await openKit(1200);
    const long = page.locator('[data-key="long-tabs"]');
    const row = page.locator('[data-key="long-tabs-row"]');
    // Locators are lazy, so each use looks the arrow up again; this is what lets `count` tell
    // whether it is currently drawn.
    const arrow = (side: 'left' | 'right') => long.locator(`[data-key="content-tabs-scroll-${side}"]`);
    const offset = () => row.evaluate((element) => element.scrollLeft);
    // A glide's last frames may still move the row after its offset reads as the target: wait until it rests.
    const resting = () =>
      row.evaluate(
        (element) =>
          new Promise<void>((resolve) => {
            const nextFrame = (globalThis as unknown as { requestAnimationFrame(callback: () => void): number }).requestAnimationFrame;
            let last = element.scrollLeft;
            let still = 0;
            const check = () => {
              // Counts successive frames with an unchanged offset and starts again at any
              // movement. Five in a row count as rest, since a single still frame can occur within
              // a slow glide.
              still = element.scrollLeft === last ? still + 1 : 0;
              last = element.scrollLeft;
              if (still >= 5) resolve();
              else nextFrame(check);
            };
            nextFrame(check);
          }),
      );
    await long.scrollIntoViewIfNeeded();
    await expect.poll(() => arrow('right').count()).toBe(1);
    expect(await arrow('left').count()).toBe(0);
    // A row that fits has no arrows at all.
    expect(await page.locator('[data-key="short-tabs"] [data-key^="content-tabs-scroll-"]').count()).toBe(0);

    // One press glides the row through the offsets between, to 140.
    await row.evaluate((element) => {
      // The array is stored on the page's global object so that a later `evaluate` can read what
      // the listener collected. It must be in place before the press, or the first offsets of the
      // glide are lost.
      const seen: number[] = [];
      Reflect.set(globalThis, 'seenOffsets', seen);
      element.addEventListener('scroll', () => seen.push(element.scrollLeft));
    });
    await arrow('right').click();
    await expect.poll(offset).toBe(140);
    const seen = await page.evaluate<number[]>('seenOffsets');
    // A jump would record 140 with nothing between, so at least two offsets in between prove a
    // glide. The next check compares with a numerically sorted copy, so the row may not move
    // backwards on the way; the default sort would compare as text and put 100 before 20.
    expect(seen.filter((value) => value > 0 && value < 140).length).toBeGreaterThan(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await expect.poll(() => arrow('left').count()).toBe(1);

    // Presses on to the end stop there, and the right arrow goes; the tab row's end is then in view.
    for (let press = 0; press < 8 && (await arrow('right').count()) === 1; press++) {
      // Taken before each press because the last glide may be shorter than 140. With 200 to scroll
      // in all, for example, the offsets would be 0, 140 and 200, and the last one passes because
      // the right arrow is gone.
      const before = await offset();
      await arrow('right').click();
      // Each glide ends one step on, or at the end, where the right arrow has gone.
      await expect.poll(async () => (await offset()) === before + 140 || (await arrow('right').count()) === 0).toBe(true);
    }
    expect(await arrow('right').count()).toBe(0);
    const end = await row.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(await offset()).toBe(end);
    const last = await box(page, '[data-key="long-tabs-tab-10"]');
    const frame = await box(page, '[data-key="long-tabs"]');
    expect(last.x + last.width).toBeLessThanOrEqual(frame.x + frame.width);

    // Back by the left arrow, within 2 of the start its arrow goes too.
    await resting();
    // From 150 one press of 140 ends at 10, short of the start, so the left arrow's going is
    // tested separately by setting the offset to 2.
    await row.evaluate((element) => element.scrollTo({ left: 150 }));
    await arrow('left').click();
    await expect.poll(offset).toBe(10);
    await resting();
    await row.evaluate((element) => element.scrollTo({ left: 2 }));
    await expect.poll(() => arrow('left').count()).toBe(0);
    // The tabs are what the keyboard reaches; the arrows are for the pointer.
    expect(await arrow('right').getAttribute('tabindex')).toBe('-1');
    await page.close();
  });

  it('drags a rail with the mouse without tapping what lies under it', async () => {
    const page = await openKit(1200);
    const strip = page.locator('[data-key="rail-strip"]');
    const rail = await box(page, '[data-key="rail-strip"]');
    await page.mouse.move(rail.x + 300, rail.y + 30);
    await page.mouse.down();
    // Five moves of 20 to the left make 100, and the rail must follow one to one.
    await page.mouse.move(rail.x + 200, rail.y + 30, { steps: 5 });
    await page.mouse.up();
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(100);
    await page.close();
  });

  /**
   * Drags across the tabs with each event stamped `stepMs` after the one before, so the speed the page reads is the
   * one meant, however late a busy machine delivers the events.
   */
  async function swipe(page: Page, dx: number, steps: number, stepMs: number): Promise<string | null> {
    const tabs = await box(page, '[data-key="tabs"]');
    const y = tabs.y + tabs.height / 2;
    const x = tabs.x + tabs.width / 2;
    // Playwright's own mouse takes no timestamps, so the events go through the DevTools protocol,
    // which takes them in seconds.
    const input = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    // Position and time both follow from the step. For `dx` -40 in 4 steps of 120 ms, step 2 lies
    // 20 left of the centre at 240 ms, and the whole drag runs at about 83 pixels a second.
    const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', step: number, buttons: number) =>
      input.send('Input.dispatchMouseEvent', {
        type,
        x: x + (dx * step) / steps,
        y,
        button: 'left',
        buttons,
        clickCount: type === 'mouseMoved' ? 0 : 1,
        timestamp: start + (step * stepMs) / 1000,
      });
    await send('mousePressed', 0, 1);
    for (let step = 1; step <= steps; step++) await send('mouseMoved', step, 1);
    // Released at the place and time of the last move, so the release adds neither distance nor a
    // pause to the speed.
    await send('mouseReleased', steps, 0);
    await input.detach();
    return page.locator('[data-key="tab-page"]').getAttribute('data-tab');
  }

  it('switches tabs by the swipe thresholds', async () => {
    const page = await openKit(1200);
    // Slow drags (a step every 120 ms) are judged by distance, quick ones (a step every 16 ms) by their speed.
    expect(await swipe(page, -40, 4, 120)).toBe('0');
    // Each swipe starts from the tab the one before left, so their order matters. Slowly, 40 is
    // too short and 60 is enough. Quickly, 40 in 32 ms is enough, at 1250 pixels a second. The
    // swipe of 80 to the right on tab 0 and the second one of 200 to the left on tab 2 change
    // nothing.
    expect(await swipe(page, -60, 6, 120)).toBe('1');
    expect(await swipe(page, 60, 6, 120)).toBe('0');
    expect(await swipe(page, 80, 4, 16)).toBe('0');
    expect(await swipe(page, -40, 2, 16)).toBe('1');
    expect(await swipe(page, -200, 4, 16)).toBe('2');
    expect(await swipe(page, -200, 4, 16)).toBe('2');
    await page.close();
  });

  it('picks a colour on the wheel fully opaque, and returns nothing when cancelled after moving', async () => {
    const page = await openKit(1200);
    await page.locator('[data-key="open-colour"]').click();
    expect(await page.locator('[data-key="color-picker-hex"]').textContent()).toBe('#3A7BD5');
    const wheel = await box(page, '[data-key="color-picker-wheel"]');
    // A point 12 inside the wheel's right edge; the later click is 12 below its top, so the two
    // pick different hues. The wheel's box is reused there, which relies on the dialog opening at
    // the same place.
    await page.mouse.click(wheel.x + wheel.width - 12, wheel.y + wheel.height / 2);
    const picked = await page.locator('[data-key="color-picker-hex"]').textContent();
    expect(picked).not.toBe('#3A7BD5');
    await page.locator('[data-key="color-picker-confirm"]').click();
    // The result is the alpha `FF` followed by the shown hex without its `#`: `#3A7BD5` would come
    // back as `FF3A7BD5`.
    await expect.poll(() => page.locator('[data-key="result"]').textContent()).toBe(`FF${picked?.slice(1)}`);
    await page.locator('[data-key="open-colour"]').click();
    await page.mouse.click(wheel.x + wheel.width / 2, wheel.y + 12);
    await page.locator('[data-key="color-picker-cancel"]').click();
    await expect.poll(() => page.locator('[data-key="result"]').textContent()).toBe('none');
    await page.close();
  });

  it('darkens a colour with the shade slider, reaching black', async () => {
    const page = await openKit(1200);
    await page.locator('[data-key="open-colour"]').click();
    const shade = await box(page, '[data-key="color-picker-shade"]');
    await page.mouse.move(shade.x + shade.width / 2, shade.y + shade.height / 2);
    await page.mouse.down();
    // Dragged 40 past the slider's end, so the value must stop at black and the drag must go on
    // outside the slider's box.
    await page.mouse.move(shade.x + shade.width + 40, shade.y + shade.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await page.locator('[data-key="color-picker-hex"]').textContent()).toBe('#000000');
    await page.close();
  });

  it.each([1280, 390])('picks from the select field with the pointer and adds a category in place, %i wide', async (width) => {
    const page = await openKit(width, 844);
    const trigger = page.locator('[data-key="select-tone"] [data-part="select-trigger"]');
    await trigger.scrollIntoViewIfNeeded();
    await trigger.click();
    await page.locator('[data-part="select-item"]', { hasText: 'Tense' }).click();
    await expect.poll(() => page.locator('[data-key="result"]').textContent()).toBe('tone tense');
    expect(await page.locator('[data-key="select-tone"] [data-part="select-shown"]').textContent()).toBe('Tense');
    await page.locator('[data-key="picker-category"] [data-part="select-trigger"]').click();
    await page.locator('[data-part="select-item"]', { hasText: 'New category' }).click();
    // The spaces around the name are typed on purpose: the exact comparison below passes only if
    // they are trimmed before the category is added and chosen.
    await page.locator('[data-key="picker-category-new-entry"]').fill('  Harbour ');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-key="picker-category"] [data-part="select-shown"]').textContent()).toBe('Harbour');
    await page.locator('[data-key="form-controls"]').screenshot({ path: path.join(outDir, `form-controls-${width}.png`) });
    await page.close();
  });

  /** The alpha channel of a canvas's backing pixels. */
  type PixelCanvas = {
    readonly width: number;
    readonly height: number;
    getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null;
  };
  const alphaOf = (page: Page, key: string) =>
    page.locator(`[data-key="${key}"]`).evaluate((element): { width: number; alpha: number[] } => {
      const canvas = element as unknown as PixelCanvas;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      const alpha: number[] = [];
      // Pixels come as four bytes each, red, green, blue, alpha, row by row, so every fourth byte
      // from index 3 is an alpha. The one for pixel (x, y) ends up at `y * width + x`.
      if (data) for (let index = 3; index < data.length; index += 4) alpha.push(data[index] ?? 0);
      return { width: canvas.width, alpha };
    });

  it('draws every painter at the device pixel ratio, once', async () => {
    const page = await openKit(1280);
    const painted = page.locator('[data-key^="painter-"]');
    await painted.first().scrollIntoViewIfNeeded();
    const keys = await painted.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key') ?? ''));
    // Guards the loop below, which would pass without checking anything if the selector matched
    // nothing.
    expect(keys.length).toBeGreaterThan(15);
    for (const key of keys) {
      const { alpha } = await alphaOf(page, key);
      expect(
        alpha.some((value) => value > 0),
        key,
      ).toBe(true);
      expect(await page.locator(`[data-key="${key}"]`).getAttribute('data-paints'), key).toBe('1');
    }
    await page.locator('[data-key="painters"]').screenshot({ path: path.join(outDir, 'painters.png') });
    await page.close();
  });

  it.each(['small-cw', 'small-ccw', 'large-cw', 'large-ccw'])('draws the %s arc through an end point as an SVG path does', async (arc) => {
    const page = await openKit(1280);
    await page.locator(`[data-key="arc-svg-${arc}"]`).scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator(`[data-key="arc-svg-${arc}"]`).getAttribute('data-ready')).toBe('true');
    const ours = (await alphaOf(page, `arc-ours-${arc}`)).alpha;
    const svg = (await alphaOf(page, `arc-svg-${arc}`)).alpha;
    // Counts pixels more than half opaque. The allowance further down is 3% of this: with 1000
    // inked pixels, fewer than 30 may differ. Requiring over 200 keeps an almost blank reference
    // from being compared.
    const inked = svg.filter((value) => value > 128).length;
    const differing = ours.filter((value, index) => Math.abs(value - (svg[index] ?? 0)) > 128).length;
    expect(inked).toBeGreaterThan(200);
    // Only anti-aliasing at the stroke's edges may differ.
    expect(differing).toBeLessThan(inked * 0.03);
    await page.close();
  });

  it('spreads a blurred shape past its edge and leaves a sharp one inside it', async () => {
    const page = await openKit(1280);
    await page.locator('[data-key="blur-soft"]').scrollIntoViewIfNeeded();
    const at = (canvas: { width: number; alpha: number[] }, x: number, y: number) => canvas.alpha[y * canvas.width + x] ?? 0;
    const sharp = await alphaOf(page, 'blur-sharp');
    const soft = await alphaOf(page, 'blur-soft');
    // The sharp shape is opaque at x 30 and has ended by x 44. The blurred one must still show ink
    // at 44 and be fainter than the sharp one at 38, so both the spread outwards and the loss
    // within are checked.
    expect([at(sharp, 30, 30), at(sharp, 44, 30)]).toEqual([255, 0]);
    expect(at(soft, 44, 30)).toBeGreaterThan(0);
    expect(at(soft, 38, 30)).toBeLessThan(at(sharp, 38, 30));
    await page.close();
  });
});
