/*
 * Runs whole application cores with in-process pages and checks what passes between the two sides:
 * the program's description, page counts, flush answers, links to open and the reported display. A
 * test connects a page whose handlers play the browser's part, calls the core through page.api,
 * and disposes the core at the end. Tests that need a core make their own, so page counts and
 * reported displays do not carry over.
 */
import { readFileSync } from 'node:fs';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { backendServicesService } from '../../backend/core/backendServices';
import { APP_VERSION } from '../../common/appVersion';
import { createApplicationCore } from './applicationCore';
import { connectInProcessPage } from './inProcessPage';

const answering = (answer: () => Promise<boolean>) => ({ page: { flush: answer } });

describe('application core', () => {
  it('describes itself over the workspace API to an in-process page', async () => {
    const core = createApplicationCore();
    const page = connectInProcessPage(
      core,
      answering(async () => true),
    );
    // The core was made without options, which gives the guest workspace and a clock question that
    // is answered with false.
    const description = await page.api.app.describe();
    expect(description).toMatchObject({
      name: 'Penmoor',
      version: APP_VERSION,
      buildDate: '2026-12-15',
      uses24HourClock: false,
      workspace: 'workspace-guest',
    });
    // The value depends on the machine running the test, so each supported system is accepted.
    expect(['windows', 'linux', 'macos']).toContain(description.operatingSystem);
    await core.dispose();
  });

  it('keeps its version equal to the package version', () => {
    // The path is relative, so the tests must be started from the folder that holds package.json.
    expect(APP_VERSION).toBe(JSON.parse(readFileSync('package.json', 'utf8')).version);
  });

  it('counts connected pages and forgets a page that disconnects', async () => {
    const core = createApplicationCore();
    const first = connectInProcessPage(
      core,
      answering(async () => true),
    );
    const second = connectInProcessPage(
      core,
      answering(async () => true),
    );
    const counts = first.api.app.connectedPages$();
    // Waiting for the value 2, instead of checking the first one emitted, keeps the result
    // independent of when the second connection is counted.
    await expect(firstValueFrom(counts.pipe(filter((n) => n === 2)))).resolves.toBe(2);
    second.close();
    await expect(firstValueFrom(counts.pipe(filter((n) => n === 1)))).resolves.toBe(1);
    await core.dispose();
  });

  it('flushes every page and reports a page that does not answer in time', async () => {
    const core = createApplicationCore();
    const reasons: string[] = [];
    connectInProcessPage(
      core,
      answering(async () => {
        reasons.push('a');
        return true;
      }),
    );
    // A page is counted as soon as it connects; one that answers is given all the time it needs, however busy the
    // machine, and only the silent one runs out of it.
    expect(await core.pages.flushAll('close', 60_000)).toBe(true);
    // This promise never settles, so only the 50 ms limit below can end the wait for this page.
    connectInProcessPage(
      core,
      answering(() => new Promise<boolean>(() => {})),
    );
    // One page without an answer makes the whole result false, even though the other page can
    // answer true.
    expect(await core.pages.flushAll('close', 50)).toBe(false);
    // The answering page may hear of the second flush only after the silent one ran out of time.
    await vi.waitFor(() => expect(reasons).toEqual(['a', 'a']), { timeout: 10_000 });
    await core.dispose();
  });

  it('counts a page that goes away while it is asked to flush as gone, not as one that failed', async () => {
    const core = createApplicationCore();
    connectInProcessPage(
      core,
      answering(async () => true),
    );
    // The flush handler needs the close function, which exists only once connecting has returned,
    // so it reaches it through this object, filled in afterwards.
    const leaving: { close?: () => void } = {};
    leaving.close = connectInProcessPage(
      core,
      answering(() => {
        // The page closes its own connection in the middle of the flush and then never answers.
        // The flush can therefore succeed only if the core stops waiting for a page once it is
        // gone.
        leaving.close?.();
        return new Promise<boolean>(() => {});
      }),
    ).close;
    const report = await core.pages.flushEach('flushNow', 60_000);
    expect(report.saved).toBe(true);
    await core.dispose();
  });
});

describe('opening a chapter link', () => {
  const pageOrigin = 'http://127.0.0.1:41234';

  async function opener() {
    // Without a page origin the core treats no address as its own page, and the cases about the
    // program's own page would test nothing.
    const core = createApplicationCore({ pageOrigin });
    const opened: string[] = [];
    const page = connectInProcessPage(core, {
      page: {
        flush: async () => true,
        openWindow: async (address: string) => {
          opened.push(address);
          return true;
        },
      },
    });
    // Links are opened by a connected page, so the helper waits until the core has counted this
    // one before a test asks for a window.
    await firstValueFrom(page.api.app.connectedPages$().pipe(filter((count) => count === 1)));
    return { core, page, opened };
  }

  it.each([
    ["the program's own page", `${pageOrigin}/`],
    ["the program's own page with a launch code", `${pageOrigin}/#code=${'a'.repeat(64)}`],
    ["the program's own page by a numeric host", 'http://2130706433:41234/settings'],
    ['an address with a line separator', 'https://example.com/\u2028alert(1)'],
    ['an address with a paragraph separator', 'https://example.com/a\u2029b'],
    ['an address with a control character', 'https://example.com/a\u0085b'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s and opens no window', async (_case, address) => {
    const { core, page, opened } = await opener();
    expect(await page.api.window.openAddress(address)).toBe(false);
    expect(opened).toEqual([]);
    await core.dispose();
  });

  it('opens a web address and a mail address in a window of the page', async () => {
    const { core, page, opened } = await opener();
    expect(await page.api.window.openAddress('https://example.com/a?b#c')).toBe(true);
    expect(await page.api.window.openAddress('mailto:writer@example.com')).toBe(true);
    // Only the port differs from the page's own address, 41235 instead of 41234. That makes it
    // another origin, so it is opened like any web address.
    expect(await page.api.window.openAddress('http://127.0.0.1:41235/')).toBe(true);
    expect(opened).toEqual(['https://example.com/a?b#c', 'mailto:writer@example.com', 'http://127.0.0.1:41235/']);
    await core.dispose();
  });
});

describe('the display the page reports', () => {
  // The description gives the physical size divided by the pixel ratio and rounded: 2560 / 1.5 is
  // 1706.67, written as 1707, and 1440 / 1.5 is 960. A width of 0 yields no description, so the
  // header stays absent.
  it.each([
    [{ physicalWidth: 2560, physicalHeight: 1440, pixelRatio: 2 }, '1280x720 @2x'],
    [{ physicalWidth: 2560, physicalHeight: 1440, pixelRatio: 1.5 }, '1707x960 @1.5x'],
    [{ physicalWidth: 0, physicalHeight: 1440, pixelRatio: 1 }, undefined],
  ])('%j is described to the backend as %s', async (display, described) => {
    const core = createApplicationCore();
    const page = connectInProcessPage(
      core,
      answering(async () => true),
    );
    const device = core.scope.read(backendServicesService).device;
    // Checked before the report, so that a header seen afterwards must come from it.
    expect(device.deviceDescriptionHeaders()['X-Device-Screen']).toBeUndefined();
    await page.api.app.reportScreen(display);
    expect(device.deviceDescriptionHeaders()['X-Device-Screen']).toBe(described);
    await core.dispose();
  });

  it.each([
    { physicalWidth: Number.NaN, physicalHeight: 10, pixelRatio: 1 },
    { physicalWidth: 10, physicalHeight: 10, pixelRatio: 400 },
    { physicalWidth: '10', physicalHeight: 10, pixelRatio: 1 },
  ])('refuses %j', async (display) => {
    const core = createApplicationCore();
    const page = connectInProcessPage(
      core,
      answering(async () => true),
    );
    // The cast lets the text width '10' past the type checker; the refusal comes from the argument
    // check at run time, which does not convert text to a number.
    await expect(page.api.app.reportScreen(display as never)).rejects.toMatchObject({ code: 'app.badArgument' });
    await core.dispose();
  });
});
