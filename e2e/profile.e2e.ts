import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelSaveDialogs, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was not started is still
  // undefined here, and the cleanup must not throw over it. The browser goes first, so no page is
  // left talking to a program that is ending.
  await browser?.close();
  await program?.stop();
});

/**
 * A locator looks the toast up anew at each read, so a poll sees a later message take the place of
 * an earlier one.
 */
const toast = (page: Page) => page.locator('[data-key="top-toast-message"]');

describe('the profile screen', () => {
  it('keeps a typed name through a reload, refuses pictures it cannot take, exports, schedules and cancels the deletion', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'profile-wide');
    // Headless Chromium shows no save dialog: the test answers it and keeps what is written.
    await page.addInitScript(() => {
      // This runs inside the page before its own scripts, and again on each load, so it can use
      // nothing from the test's scope and the list starts empty after a reload. The export must
      // therefore come after the last reload.
      const saved: { name: string; text: string }[] = [];
      Reflect.set(globalThis, '__saved', saved);
      Reflect.set(globalThis, 'showSaveFilePicker', async (options: { suggestedName: string }) => {
        const entry = { name: options.suggestedName, text: '' };
        return {
          createWritable: async () => ({
            write: async (data: Uint8Array) => {
              entry.text += new TextDecoder().decode(data);
            },
            close: async () => {
              // The entry is listed on close, not on the first write, so a list of length 1 means
              // the file's text is complete.
              saved.push(entry);
            },
          }),
        };
      });
    });
    await openLocation(page, program, '/profile');
    const name = page.locator('[data-key="profile-name"]');
    await expect.poll(() => name.count(), { timeout: 15_000 }).toBe(1);
    await name.fill('Mira Hale');
    await page.locator('[data-key="profile-save"]').click();
    // The push is a queued job, sent about five seconds after the change.
    await expect
      .poll(() => program.standIn?.requests().some((request) => request.method === 'PUT' && request.path === '/account/profile'), {
        timeout: 20_000,
      })
      .toBe(true);
    // Reloading after the push has arrived drops what was typed into the field, so the name read
    // next has to come from what was kept.
    await page.reload();
    await expect.poll(() => page.locator('[data-key="profile-name"]').inputValue(), { timeout: 15_000 }).toBe('Mira Hale');

    const input = page.locator('[data-key="profile-avatar-input"]');
    // The buffer is 40 * 1024 * 1024 bytes, which the message gives as 40.0 MB, over the limit of
    // 32. It holds zeros and no real PNG, so the size has to be refused before the content is.
    await input.setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(40 * 1024 * 1024) });
    await expect.poll(() => toast(page).textContent()).toBe('Image is too large (40.0 MB). Please select an image under 32 MB.');
    // Ten bytes are enough here: the GIF signature and a size of 1 by 1, with no frame behind
    // them. The picture is refused for its format, although it is tiny and does not move.
    await input.setInputFiles({ name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\u0001\u0000\u0001\u0000') });
    await expect
      .poll(() => toast(page).textContent())
      .toBe('GIF and animated images are not allowed. Please select a static image (JPG, PNG, or WebP).');

    // A large photo becomes a 512 by 341 avatar, shown at once and uploaded behind it.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 40, g: 120, b: 200 } } })
      .png()
      .toBuffer();
    await input.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    const avatar = page.locator('[data-key="profile-avatar"]');
    await expect.poll(() => avatar.getAttribute('data-source'), { timeout: 15_000 }).toMatch(/^media:/);
    await expect.poll(() => avatar.locator('canvas[data-part="media-image"]').count(), { timeout: 15_000 }).toBe(1);
    const standIn = program.standIn;
    if (standIn === undefined) throw new Error('the program was started without its stand-in');
    // Builds the list from the recorded requests at each call, so the polls see requests that
    // arrive later.
    const calls = () => standIn.requests().map((request) => `${request.method} ${request.path}`);
    // The count covers the whole run, so an upload of one of the refused pictures would be counted
    // too.
    await expect.poll(() => calls().filter((call) => call.startsWith('PUT /media/')).length, { timeout: 30_000 }).toBe(1);
    // Read without polling: the check is expected to go out before the upload, so it must be on
    // record once the upload is. The path carries 64 hex digits, and the entity id is left empty.
    expect(calls().find((call) => call.startsWith('GET /media/check/'))).toMatch(
      /^GET \/media\/check\/[0-9a-f]{64}\?entityType=avatar&entityId=$/,
    );
    await expect
      .poll(
        () =>
          standIn
            .requests()
            .filter((request) => request.method === 'PUT' && request.path === '/account/profile')
            .map((request) => (request.json as { avatarUrl?: string }).avatarUrl)
            .at(-1),
        { timeout: 30_000 },
      )
      .toMatch(/^media:[0-9a-f-]{36}$/);
    // A poll hands back no value, so the last profile push is looked up again. It has to be the
    // last one, because the earlier save of the name went to the same path. The poll above has
    // shown that it carries a media reference, which is what the cast rests on.
    const sentAvatar = standIn
      .requests()
      .filter((request) => request.method === 'PUT' && request.path === '/account/profile')
      .map((request) => (request.json as { avatarUrl?: string }).avatarUrl)
      .at(-1) as string;
    const kept = standIn.account.mediaBytes(sentAvatar.slice('media:'.length));
    // The longer side goes down to 512 and the other follows: 2000 * 512 / 3000 is 341.3, hence
    // 341. The PNG has also become WebP on the way.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'webp', width: 512, height: 341 });
    await page.screenshot({ path: `${program.home}/profile-wide.png` });

    await page.locator('[data-key="profile-export"]').click();
    const saved = () => page.evaluate(() => Reflect.get(globalThis, '__saved') as { name: string; text: string }[]);
    await expect.poll(async () => (await saved()).length).toBe(1);
    const [exported] = await saved();
    expect(exported?.name).toBe('penmoor-account-data.json');
    expect(JSON.parse(exported?.text ?? '{}')).toMatchObject({ profile: { displayName: 'Mira Hale' } });
    // Parsing hides the layout, so the raw text is checked as well: the file is indented by two
    // spaces.
    expect(exported?.text).toContain('\n  "profile": {');

    await page.locator('[data-key="profile-delete-account"]').click();
    await page.locator('[data-key="account-deletion-scheduled"]').click();
    await expect.poll(() => page.locator('[data-key="profile-deletion-scheduled"]').count()).toBe(1);
    // Besides testing the cancel, this puts the shared account back for the tests that follow.
    await page.locator('[data-key="profile-cancel-deletion"]').click();
    await expect.poll(() => page.locator('[data-key="profile-delete-account"]').count()).toBe(1);
    await page.close();
  });

  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])('says nothing was exported when the writer cancels the save dialog of the data export (%s)', async (name, viewport) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `profile-export-cancelled-${name}`);
    await cancelSaveDialogs(page);
    await openLocation(page, program, '/profile');
    const button = page.locator('[data-key="profile-export"]');
    await button.click({ timeout: 15_000 });
    // Proves that a save dialog was really asked for. Without this, a click that did nothing would
    // also leave the page without a toast and pass.
    await expect.poll(() => page.evaluate(() => Reflect.get(globalThis, '__asked'))).toBe(1);
    // The action has ended once the button takes taps again; a toast it showed would be on the page by then.
    await expect.poll(() => button.isEnabled()).toBe(true);
    // Reading all matches does not wait and gives an empty list when there is no toast, where
    // `textContent` would wait for one to appear.
    expect(await toast(page).allTextContents()).toEqual([]);
    await page.close();
  });

  // The note and the toast are English sentences; the date in them is written the chosen language's way and set apart.
  it.each([
    { lang: 'ar', language: 'العربية', date: /^\d{1,2}\u200f\/\d{1,2}\u200f\/\d{4}$/ },
    { lang: 'de', language: 'Deutsch', date: /^\d{1,2}\.\d{1,2}\.\d{4}$/ },
    { lang: 'en', language: 'English', date: /^\d{1,2}\/\d{1,2}\/\d{4}$/ },
  ])("writes a scheduled deletion's date in the chosen language $lang, kept apart from the sentence", async ({ lang, language, date }) => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `profile-deletion-date-${lang}`);
    await openLocation(page, program, '/settings');
    await page.locator('[data-key="settings-language"] [data-part="select-trigger"]').click();
    await page.locator('[data-part="select-item"]', { hasText: language }).click();
    // The language has to be in force before the profile opens, since the note and the toast are
    // written with it.
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(lang);
    await openLocation(page, program, '/profile');
    await page.locator('[data-key="profile-delete-account"]').click();
    await page.locator('[data-key="account-deletion-scheduled"]').click();
    const note = page.locator('[data-key="profile-deletion-scheduled"]');
    await expect.poll(() => note.count()).toBe(1);
    // Takes the text between the first pair of Unicode isolate marks, U+2068 and U+2069. Without
    // both marks it gives an empty string, which matches none of the date patterns, so a date that
    // is not set apart fails the test.
    const isolatedDate = (text: string | null) => /\u2068([^\u2069]*)\u2069/.exec(text ?? '')?.[1] ?? '';
    expect(isolatedDate(await toast(page).textContent())).toMatch(date);
    expect(isolatedDate(await note.textContent())).toMatch(date);
    await page.screenshot({ path: `${program.home}/profile-deletion-${lang}.png` });
    // The next language starts from the delete button, which is back once the deletion is
    // cancelled.
    await page.locator('[data-key="profile-cancel-deletion"]').click();
    await expect.poll(() => page.locator('[data-key="profile-delete-account"]').count()).toBe(1);
    await page.close();
  });

  it('on a phone, signs out after asking and goes to the sign-in page', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'profile-narrow');
    await openLocation(page, program, '/profile');
    await expect.poll(() => page.locator('[data-key="profile-sign-out"]').count(), { timeout: 15_000 }).toBe(1);
    await page.screenshot({ path: `${program.home}/profile-narrow.png`, fullPage: true });
    await page.locator('[data-key="profile-sign-out"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    // Compares the path alone, so the port the program was given does not matter.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/signin');
    await page.close();
  });
});
