/*
 * Checks how a page gets its connection to the program, what it shows when that fails, and how the
 * program bears a flood of connections. A launch code in the address works once and is traded for
 * a token kept in the page's session storage, so tests that open a working page mostly ask for a
 * fresh address. The first group shares one program and depends on its order: the first test uses
 * up the original code, and the last one stops the program. The flood test starts a program of its
 * own.
 */
import net from 'node:net';
import type { Browser } from 'playwright-core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, type RunningProgram, screenshotOnFailure, startProgram, tradeLaunchCode } from './harness';

/** What the start page's test uses of the browser's timing (the end-to-end tests' types carry no DOM). */
interface TimingGlobals {
  readonly performance: {
    getEntriesByType(
      type: 'navigation' | 'resource',
    ): { readonly name: string; readonly startTime: number; readonly domContentLoadedEventStart?: number }[];
  };
}

let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

describe('the page and its core', () => {
  it('opens at the home location, with the launch code gone from the address, and again after a reload', async () => {
    const page = await browser.newPage();
    screenshotOnFailure(page, 'opens-connected');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    expect(page.url()).not.toContain('code');
    // The address no longer carries a code at this point, so the reload can only succeed with the
    // token that the page kept in its session storage.
    await page.reload();
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    await page.close();
  });

  it('names in its start page every script the page asks for while it starts, so that all go out before the core loads', async () => {
    const address = await program.newAddress();
    const startPage = await (await fetch(new URL('/', address))).text();
    // Collects the addresses ending in .js from script and link tags, so files that are only
    // announced for loading count as well. They are compared as text with the path names below, so
    // both have to be written as full paths from the root.
    const named = [...startPage.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((found) => found[1]);
    const page = await browser.newPage();
    screenshotOnFailure(page, 'names-first-scripts');
    await page.goto(address);
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    // The entry script runs before the document counts as loaded: what it asks for by then is the first screen's code.
    const asked = await page.evaluate(() => {
      const timing = (globalThis as unknown as TimingGlobals).performance;
      // Without a navigation entry the limit is 0 and hardly anything would count as asked for;
      // the check for the first named script below then fails instead of passing on an empty list.
      const loaded = timing.getEntriesByType('navigation')[0]?.domContentLoadedEventStart ?? 0;
      return timing
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= loaded)
        .map((entry) => new URL(entry.name).pathname);
    });
    expect(asked).toContain(named[0]);
    // Compares the leftover names with an empty list rather than counting them, so a failure shows
    // which scripts the start page does not name.
    expect(asked.filter((script) => !named.includes(script))).toEqual([]);
    await page.close();
  });

  it("serves React's and the router's production builds, whatever environment the build ran in", async () => {
    const startPage = await (await fetch(new URL('/', program.pageUrl))).text();
    const scripts = [...startPage.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((found) => found[1] ?? '');
    // With no scripts found, the search below would have nothing to look through and would pass.
    expect(scripts.length).toBeGreaterThan(0);
    // Only the development builds carry these: React's hint at its tools, and one of the router's warnings.
    const developmentTexts = ['React DevTools', 'You rendered descendant <Routes>'];
    const served = await Promise.all(scripts.map(async (script) => (await fetch(new URL(script, program.pageUrl))).text()));
    const found = scripts.flatMap((script, index) =>
      developmentTexts.filter((text) => served[index]?.includes(text)).map((text) => `${script}: ${text}`),
    );
    expect(found).toEqual([]);
  });

  it("says why it cannot go on when the screens' code does not arrive", async () => {
    const page = await browser.newPage();
    screenshotOnFailure(page, 'screens-missing');
    // Has to be in place before the page is opened, or the file could already have been fetched.
    await page.route(/\/assets\/pageScreens-[^/]*\.js$/, (route) => route.abort());
    await page.goto(await program.newAddress());
    await expect.poll(() => page.locator('[data-key="connect-failed"]').count(), { timeout: 15_000 }).toBe(1);
    await page.close();
  });

  it('refuses an address whose launch code a page has used already, and a fresh start gives a new one', async () => {
    // Relies on the first test having opened this address. With the code unused, the trade would
    // succeed and this check would fail.
    expect(await tradeLaunchCode(program.pageUrl)).toBeUndefined();
    const page = await browser.newPage();
    screenshotOnFailure(page, 'refuses-used-code');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="code-refused"]').count()).toBe(1);
    const fresh = await program.newAddress();
    expect(fresh).not.toBe(program.pageUrl);
    await page.goto(fresh);
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    await page.close();
  });

  it('refuses a page that does not carry the token', async () => {
    const page = await browser.newPage();
    screenshotOnFailure(page, 'refuses-without-token');
    // Drops everything from the # on, and with it the launch code. The new page has a session
    // storage of its own, so no token from an earlier page helps it.
    await page.goto(program.pageUrl.replace(/#.*$/, ''));
    await expect.poll(() => page.locator('[data-key="no-token"]').count()).toBe(1);
    await page.close();
  });

  it('tells the page when the core has gone, and exits cleanly on SIGTERM', async () => {
    const page = await browser.newPage();
    screenshotOnFailure(page, 'core-gone');
    const address = await program.newAddress();
    await page.goto(address);
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    const token = await page.evaluate<string | null>("sessionStorage.getItem('penmoor_page_token')");
    // Also rules out a missing token before the log is searched for it below.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Ends the program that the tests above share, so a test needing it has to stand before this
    // one.
    expect(await program.stop('SIGTERM')).toBe(0);
    await expect.poll(() => page.locator('[data-key="connection-lost"]').count()).toBe(1);
    expect(program.stderr()).not.toContain(token);
    // The hash begins with "#code=", and cutting these six characters leaves the bare code, which
    // must not appear in the log any more than the token.
    expect(program.stderr()).not.toContain(new URL(address).hash.slice('#code='.length));
    // The log says what stopped the program.
    expect(program.stderr()).toContain('Stopping: SIGTERM was received');
    expect(program.stderr()).not.toContain('the window was closed');
  });
});

describe('the page server under a flood of idle sockets', () => {
  // Far more sockets than the program may hold descriptors, opened by a process without the token and held.
  const DESCRIPTOR_LIMIT = 256;
  // Nearly six times the descriptor limit, so the program cannot hold all of them at once.
  const FLOOD = 1_500;

  it('lets a page reload and reconnect and a setting save while they are held', async () => {
    const flooded = await startProgram({}, { descriptorLimit: DESCRIPTOR_LIMIT });
    const page = await browser.newPage();
    screenshotOnFailure(page, 'flood-reload');
    const held: net.Socket[] = [];
    try {
      await page.goto(await flooded.newAddress());
      await expect.poll(() => page.locator('[data-key="route-home"]').count(), { timeout: 20_000 }).toBe(1);
      const port = Number(new URL(page.url()).port);
      for (let index = 0; index < FLOOD; index += 1) {
        const socket = net.connect(port, '127.0.0.1');
        // Node throws when a socket's error event has no listener, which would end the test run as
        // soon as one connection is refused or reset.
        socket.on('error', () => {});
        held.push(socket);
        // Sockets are opened one after another. Either event lets the loop go on, so a connection
        // that the program drops does not hold it up.
        await new Promise((resolve) => {
          socket.once('connect', resolve);
          socket.once('close', resolve);
        });
      }
      await page.reload();
      await expect.poll(() => page.locator('[data-key="route-home"]').count(), { timeout: 20_000 }).toBe(1);
      const api = remoteFacades<WorkspaceApi>(await connectCoreClient(await flooded.newAddress()));
      // Whatever value the setting starts with, at least one of the two calls changes it. Each
      // wait skips values that do not match yet, since the stream may give the old one first.
      await api.settings.setShowChapterProgress(false);
      await firstValueFrom(api.settings.settings$().pipe(filter((settings) => settings.showChapterProgress === false)));
      await api.settings.setShowChapterProgress(true);
      await firstValueFrom(api.settings.settings$().pipe(filter((settings) => settings.showChapterProgress === true)));
      // EMFILE is the system's error for a process that has run out of file descriptors.
      expect(flooded.stderr()).not.toMatch(/EMFILE|saveFailed/);
    } finally {
      // Runs after a failed check too, so that the held sockets do not outlive the test.
      for (const socket of held) socket.destroy();
      await page.close();
      await flooded.stop();
    }
  });
});
