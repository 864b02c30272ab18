/*
 * Takes a new writer through a first start without a configured backend: sign-up, verification by
 * the link printed on the terminal, a first book, and a restart on the same home folder. The tests
 * start real programs on temporary homes, act in browser pages and read the program's output and
 * the files under its home. The home folder is what carries the account and the text from one run
 * to the next, so a restart must be given the same one.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, paintedPixels, type RunningProgram, runWorker, screenshotOnFailure, startProgram, temporaryHome } from './harness';

let browser: Browser;
/**
 * Holds each program the tests start, so that afterAll can stop those a failed test left running.
 * A program already stopped within its test is in the list too, so stop() gets called on it a
 * second time.
 */
const programs: RunningProgram[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const program of programs) await program.stop();
});

/** No backend variable at all: an empty one names no backend, as an unset one does. */
const noBackend = { PENMOOR_BACKEND_URL: '' };

/**
 * Starts signed out with no backend named. The caller passes the home, so calling this twice with
 * one folder is a restart and not a new install.
 */
async function start(home: string): Promise<RunningProgram> {
  const program = await startProgram({ ...noBackend, PENMOOR_HOME: home }, { signedIn: false });
  programs.push(program);
  return program;
}

/** Where a writer's screens are kept for a look at them; set PENMOOR_SCREENSHOTS to a folder to keep them. */
async function keep(page: Page, name: string): Promise<void> {
  const folder = process.env.PENMOOR_SCREENSHOTS;
  // An unset and an empty variable both mean that nothing is kept.
  if (!folder) return;
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Gives the number of elements with this key in the page, 0 when there is none. It counts presence
 * in the document, so an element hidden by styling counts as well.
 */
const visible = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count();

/** The book's last chapter in the editor: a wide window opens it with the book, on a narrow one the writer taps it. */
async function openLastChapter(page: Page): Promise<void> {
  const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
  // Exact matching keeps "Chapter 10" out, and last() picks one element where the name is shown
  // more than once.
  const row = page.getByText('Chapter 1', { exact: true }).last();
  // Waits until either the editor or the row is there, so the choice on the next line is not made
  // on a page that has yet to show anything.
  await expect.poll(async () => (await editor.count()) + (await row.count()), { timeout: 15_000 }).toBeGreaterThan(0);
  if ((await editor.count()) === 0) await row.click();
  await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(1);
}

/** The link of the one line the local backend printed for the address's verification mail. */
async function verificationLink(program: RunningProgram): Promise<string> {
  // The m flag lets the line stand anywhere in the output, and the group takes the link up to the
  // next white space. Without a g flag the expression keeps no position, so exec finds the same
  // line that test did.
  const line = /^Penmoor: verify your e-mail address: (\S+)$/m;
  await expect.poll(() => line.test(program.stdout()), { timeout: 15_000 }).toBe(true);
  return line.exec(program.stdout())?.[1] ?? '';
}

describe("a writer's first start", () => {
  it.each([
    { width: 1280, height: 800, name: 'wide' },
    { width: 390, height: 844, name: 'narrow' },
  ])('with no backend configured: signs up, verifies by the terminal link, writes, and after a restart is still signed in with the text there ($name)', async ({
    width,
    height,
    name,
  }) => {
    // Each row gets a home of its own, so the second one is a first start as well and does not
    // meet the account made by the first.
    const home = await temporaryHome('penmoor-e2e-first');
    let program = await start(home);
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `first-start-${name}`);
    await page.goto(program.pageUrl);
    await expect.poll(() => visible(page, 'signin-page'), { timeout: 15_000 }).toBe(1);
    // A new install greets a newcomer, not a returning writer.
    expect(await page.locator('[data-key="signin-page"] h1').textContent()).toBe('Welcome to Penmoor');
    await keep(page, `first-start-${name}-1-signin`);
    await page.locator('[data-key="terms-agreement-checkbox"]').click();
    await page.locator('[data-key="email-signin-link"]').click();
    await page.locator('[data-key="email-signin-email-field"]').fill(`first.${name}@example.com`);
    await page.locator('[data-key="email-signin-password-field"]').fill('a first draft');
    await keep(page, `first-start-${name}-2-form`);
    await page.locator('[data-key="email-signin-submit-button"]').click();
    await expect.poll(() => visible(page, 'email-verify-text'), { timeout: 15_000 }).toBe(1);
    await keep(page, `first-start-${name}-3-verify`);

    // Opened with browser.newPage, so it shares no cookies with the page that signed up: the link
    // has to work on its own, as it would from a mail program.
    const mail = await browser.newPage({ viewport: { width, height } });
    await mail.goto(await verificationLink(program));
    expect(await mail.locator('h2').textContent()).toBe('Your email is verified');
    await keep(mail, `first-start-${name}-4-link`);
    await mail.close();

    // The sign-up page is told to look again only after the link has been opened; this is the step
    // that takes it on to the home.
    await page.locator('[data-key="email-verify-check-button"]').click();
    await expect.poll(() => visible(page, 'route-home'), { timeout: 15_000 }).toBe(1);
    await keep(page, `first-start-${name}-5-home`);
    // One way to start a book on the home, and the cover picker speaks of this computer.
    expect(await page.getByRole('button', { name: 'New Project' }).count()).toBe(1);
    await page.locator('[data-key="home-new-project"]').click();
    await page.locator('[data-key="new-project-blank"]').click();
    await expect.poll(() => page.getByText('Click to choose an image on this computer').count()).toBe(1);
    await page.locator('[data-key="book-details-title"]').fill('The Lighthouse Keeper');
    await page.locator('[data-key="book-details-save"]').click();
    // "Added" shows at the top of a wide window; a narrow one has its screen's title there, so it shows low down.
    const toast = page.locator('[data-key="top-toast"]', { hasText: 'Added' });
    await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(1);
    const toastBox = await toast.boundingBox();
    // The middle is 400 in the wide window and 422 in the narrow one. A toast that is gone gives
    // undefined, which fails for both rows and so cannot pass for "at the top".
    expect(toastBox === null ? undefined : toastBox.y > height / 2).toBe(name === 'narrow');
    await keep(page, `first-start-${name}-5b-added`);
    await openLastChapter(page);
    await page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').click();
    await page.keyboard.type('The lamp was lit at dusk.');
    // The page is closed and the program stopped right after this, so the test first waits until
    // the status no longer speaks of saving.
    await expect.poll(() => page.locator('[data-key="editor-status"]').textContent(), { timeout: 10_000 }).not.toContain('Saving');
    await keep(page, `first-start-${name}-6-writing`);
    await page.close();
    // The first run must end, with exit code 0, before the second starts on the same home.
    expect(await program.stop()).toBe(0);

    program = await start(home);
    // A fresh page without the first one's cookies. Being signed in here therefore comes from the
    // home folder and not from the browser.
    const again = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(again, `first-start-${name}-again`);
    await again.goto(program.pageUrl);
    await expect.poll(() => visible(again, 'route-home'), { timeout: 15_000 }).toBe(1);
    // Asked only once the home has shown; before that, a missing sign-in page could just mean that
    // the page was still loading.
    expect(await visible(again, 'signin-page')).toBe(0);
    await again.locator('[data-key^="book-title-"]', { hasText: 'The Lighthouse Keeper' }).click();
    await openLastChapter(again);
    const written = again.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => written.textContent(), { timeout: 15_000 }).toContain('The lamp was lit at dusk.');
    await keep(again, `first-start-${name}-7-again`);
    await again.close();
    // The background worker beside the program uses the program's local backend instead of opening its databases.
    const worker = await runWorker(home, [], noBackend);
    expect(worker.code).toBe(0);
    expect(worker.stderr).toContain(`Using the local backend of process ${program.process.pid} at `);
    expect(existsSync(path.join(home, 'support', 'backend', 'standin-auth.db'))).toBe(true);
  }, 120_000);

  it('says at once that Google sign-in failed, since the local backend signs in by e-mail only', async () => {
    const program = await start(await temporaryHome('penmoor-e2e-first-google'));
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'first-start-google');
    await page.goto(program.pageUrl);
    await expect.poll(() => visible(page, 'signin-page'), { timeout: 15_000 }).toBe(1);
    // The button's G is drawn once, 18 px wide at the device pixel ratio, and not empty.
    const mark = '[data-key="google-signin-button"] canvas';
    // Polled, as the canvas may be in the page before it is drawn; the size and the visible pixels
    // are read after the one paint has been counted.
    await expect.poll(async () => (await paintedPixels(page, mark)).paints).toBe('1');
    expect(await paintedPixels(page, mark)).toMatchObject({ width: 18 });
    expect((await paintedPixels(page, mark)).shown).toBeGreaterThan(0);
    await page.locator('[data-key="terms-agreement-checkbox"]').click();
    await page.locator('[data-key="google-signin-button"]').click();
    await expect
      .poll(() => page.locator('[data-key="signin-error"]').textContent(), { timeout: 15_000 })
      .toBe('Google sign-in failed. Please try again.');
    // The failure must leave the button usable, so that the writer can follow the message and try
    // again.
    expect(await page.locator('[data-key="google-signin-button"]').isEnabled()).toBe(true);
    await page.close();
  });

  it('starts no local backend when PENMOOR_BACKEND_URL names one: no backend folder is written', async () => {
    const home = await temporaryHome('penmoor-e2e-configured');
    // Leaves out noBackend, so the environment startProgram sets up by itself decides which
    // backend is named.
    const program = await startProgram({ PENMOOR_HOME: home }, { signedIn: false });
    programs.push(program);
    expect(await program.stop()).toBe(0);
    // Guards the check after it: the support folder shows that the program did write into this
    // home, so a missing backend folder means something. Both are read after the program has
    // ended.
    expect(existsSync(path.join(home, 'support'))).toBe(true);
    expect(existsSync(path.join(home, 'support', 'backend'))).toBe(false);
  });
});
