import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../app/common/appVersion';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  launchBrowser,
  openLocation,
  paintedPixels,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

// The client needs the address of a running program, and the facades need the client, hence the
// order.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
});

afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

describe('the settings screen', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('on a %s window sends a bug report only with a summary, switches the theme, the language and the colours, and counts the trash again on return from it', async (name, viewport) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `settings-${name}`);
    await openLocation(page, program, '/settings');
    await expect.poll(() => page.locator('[data-key="settings-report-bug"]').count(), { timeout: 15_000 }).toBe(1);
    // Left on for the rest of the case: the bug report further down is expected to carry `dark` as
    // its theme mode.
    await page.locator('[data-key="settings-theme-dark"]').click();
    await expect.poll(() => page.locator('[data-key="settings-default-font"]').textContent()).toContain('Inter');
    const language = page.locator('[data-key="settings-language"] [data-part="select-trigger"]');
    // A function and not a value, so that each poll reads the text afresh.
    const shownLanguage = () => page.locator('[data-key="settings-language"] [data-part="select-shown"]').textContent();
    await expect.poll(shownLanguage).toBe('English');
    await language.click();
    await page.locator('[data-part="select-item"]', { hasText: 'Deutsch' }).click();
    await expect.poll(shownLanguage).toBe('Deutsch');
    await page.screenshot({ path: `${program.home}/settings-${name}.png`, fullPage: true });
    // The return to English is needed by what follows: later steps compare English texts, and the
    // narrow case begins by expecting English.
    await language.click();
    await page.locator('[data-part="select-item"]', { hasText: 'English' }).click();
    await expect.poll(shownLanguage).toBe('English');

    const preset = page.locator('[data-key="settings-theme-preset"] [data-part="select-trigger"]');
    await preset.click();
    await page.locator('[data-part="select-item"]', { hasText: 'Custom' }).click();
    // The custom colour fields exist while the Custom preset is chosen; the count of 0 further
    // down relies on that.
    const field = (role: string) => page.locator(`input[data-key="settings-custom-${role}"]`);
    await field('background').fill('#0A0B0C');
    // The colour reaches the screen as a CSS variable on the app frame, spelled just as it was
    // typed.
    await expect.poll(() => page.locator('[data-key="app-frame"]').getAttribute('style')).toContain('--pm-background: #0A0B0C');
    await page.locator('[data-key="settings-custom-accent-pick"]').click();
    await expect.poll(() => page.locator('[data-key="color-picker-dialog"]').textContent()).toContain('Select Accent Color');
    // The test does not work out which colour lies at this point of the wheel. It reads the hex
    // the dialog shows, while the dialog is still open, and expects the accent field to take over
    // that same value.
    await page.locator('[data-key="color-picker-wheel"]').click({ position: { x: 30, y: 60 } });
    const picked = (await page.locator('[data-key="color-picker-hex"]').textContent())?.trim();
    await page.locator('[data-key="color-picker-confirm"]').click();
    await expect.poll(() => field('accent').inputValue()).toBe(picked);
    await page.screenshot({ path: `${program.home}/settings-custom-${name}.png`, fullPage: true });
    // Back to the default preset, so the next case and the report below don't start from custom
    // colours.
    await preset.click();
    await page.locator('[data-part="select-item"]', { hasText: 'Default' }).click();
    await expect.poll(() => field('background').count()).toBe(0);

    await page.locator('[data-key="settings-report-bug"]').click();
    // Blanks alone must count as no summary, so the dialog asks for a title and stays open for the
    // real one.
    await page.locator('[data-key="bug-report-summary"]').fill('   ');
    await page.locator('[data-key="bug-report-send"]').click();
    await expect.poll(() => page.locator('[data-key="bug-report-dialog"]').textContent()).toContain('Please enter a title');
    await page.locator('[data-key="bug-report-summary"]').fill(`The ${name} window froze`);
    await page.locator('[data-key="bug-report-details"]').fill('It stopped after a save.');
    await page.locator('[data-key="bug-report-send"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Bug report sent. Thank you!');
    const report = program.standIn?.account.reports().find((each) => each.body.title === `The ${name} window froze`);
    // An exact list, order included: a field added to the report fails here until it is listed.
    expect(report?.keys).toEqual([
      'title',
      'details',
      'userEmail',
      'platform',
      'appVersion',
      'themePreset',
      'themeMode',
      'serverBackupEnabled',
    ]);
    expect(report?.body).toMatchObject({ details: 'It stopped after a save.', platform: 'windows', themeMode: 'dark' });

    const trashButton = () => page.locator('[data-key="settings-open-trash"]').textContent();
    // Trashes one more book through the core, not the page, and returns how many entries the trash
    // then holds. Counts are read and not written out because earlier cases leave their books
    // there: with an empty trash at the start, the wide case sees 1, 2 and 3, and the narrow one
    // goes on from 4.
    const trashBook = async () => {
      const book = await api.manuscript.createBook({ title: `Draft ${name}`, description: '', tags: [] }, false);
      await api.manuscript.moveToTrash('book', book.id);
      return (await api.manuscript.loadTrash()).length;
    };
    const before = await trashBook();
    // Loads the screen afresh, so this first count does not depend on a live update.
    await page.reload();
    await expect.poll(trashButton).toBe(`Trash (${before})`);
    await page.locator('[data-key="settings-open-trash"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/settings/trash');
    // Trashed while the trash screen is open, so the settings must not come back with the count
    // they showed before.
    const after = await trashBook();
    await page.goBack();
    await expect.poll(trashButton).toBe(`Trash (${after})`);
    // A book trashed while the settings are shown (by the core, as a sync from another device does) is counted too.
    const meanwhile = await trashBook();
    await expect.poll(trashButton).toBe(`Trash (${meanwhile})`);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('names the version with its build date beside the update check on a %s window', async (name, viewport) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `settings-version-${name}`);
    await openLocation(page, program, '/settings');
    const version = page.locator('[data-key="settings-app-version"]');
    // The version follows the shared constant, while the date in brackets is fixed text that the
    // running program has to match.
    await expect.poll(() => version.textContent(), { timeout: 15_000 }).toBe(`Version ${APP_VERSION} (2026-12-15)`);
    // The screenshot covers just the visible window, so the line has to be scrolled into it first.
    await version.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${program.home}/settings-version-${name}.png` });
    await page.close();
  });
});

describe('the drawn marks in the program', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('draws the language flags and the headings glyph, %s', async (name, viewport) => {
    // With two device pixels to each CSS pixel, a canvas of 52 pixels stands for 26 on the page,
    // and one of 32 for 16. A mark drawn without regard to the ratio would have the wrong width.
    const page = await browser.newPage({ viewport, deviceScaleFactor: 2 });
    screenshotOnFailure(page, `drawn-marks-${name}`);
    for (const [location, canvas, pixels] of [
      ['/settings', '[data-key="settings-language"] [data-flag] canvas', 52],
      ['/settings/toolbar', '[data-part="heading-glyph"] canvas', 32],
    ] as const) {
      await openLocation(page, program, location);
      await expect.poll(() => page.locator(canvas).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // A page can hold several such canvases; the first one is brought into view.
      await page.locator(canvas).first().scrollIntoViewIfNeeded();
      // Drawn at the device pixel ratio, and not empty.
      await expect.poll(async () => (await paintedPixels(page, canvas)).paints).not.toBeNull();
      // Read again once something is painted, so that width and visible pixels come from the same
      // finished state.
      const drawn = await paintedPixels(page, canvas);
      expect(drawn.width, location).toBe(pixels);
      // The location is given as the message, so a failure inside the loop names the screen it
      // happened on.
      expect(drawn.shown, location).toBeGreaterThan(0);
      await page.screenshot({
        path: `${program.home}/drawn-marks-${name}-${location.slice(1).replace('/', '-')}.png`,
      });
    }
    await page.close();
  });
});
