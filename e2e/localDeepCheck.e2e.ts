/*
 * Takes a new writer from sign-up to a grammar finding, with the program running its own local
 * backend. The account is verified through the link the program prints on its output, then a book
 * is made, one sentence with a confused word is typed, and the deep check is started from the
 * grammar panel. The steps build on each other within one page, so their order is fixed; the
 * narrow layout is checked by resizing that same page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, keyedText, openGrammarPanel } from './grammarPages';
import { launchBrowser, type RunningProgram, screenshotOnFailure, startProgram, temporaryHome } from './harness';

let browser: Browser;
let program: RunningProgram;

beforeAll(async () => {
  browser = await launchBrowser();
  // No backend configured: the program runs its own, whose deep check is the grammar engine's.
  program = await startProgram({ PENMOOR_BACKEND_URL: '', PENMOOR_HOME: await temporaryHome('penmoor-e2e-deep') }, { signedIn: false });
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

/** Signs a new writer up with the local backend, verified by the link it printed on the terminal. */
async function signUp(page: Page): Promise<void> {
  await page.goto(program.pageUrl);
  await expect.poll(() => count(page, '[data-key="signin-page"]'), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-key="terms-agreement-checkbox"]').click();
  await page.locator('[data-key="email-signin-link"]').click();
  await page.locator('[data-key="email-signin-email-field"]').fill('deep.check@example.com');
  await page.locator('[data-key="email-signin-password-field"]').fill('a careful reader');
  await page.locator('[data-key="email-signin-submit-button"]').click();
  // With the m flag, ^ and $ match at any line of the collected output. There is no g flag, so
  // test and exec keep no position between calls and both search from the start.
  const line = /^Penmoor: verify your e-mail address: (\S+)$/m;
  await expect.poll(() => line.test(program.stdout()), { timeout: 15_000 }).toBe(true);
  const mail = await browser.newPage();
  // The link opens in a page of its own, which leaves the sign-up page where it is, ready for its
  // check button.
  await mail.goto(line.exec(program.stdout())?.[1] ?? '');
  await mail.close();
  await page.locator('[data-key="email-verify-check-button"]').click();
  await expect.poll(() => count(page, '[data-key="route-home"]'), { timeout: 15_000 }).toBe(1);
}

describe("the local backend's deep check in the grammar panel", () => {
  it('finds what the instant check leaves to it, through the grammar engine, wide and narrow', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'local-deep-check');
    await signUp(page);
    await page.locator('[data-key="home-new-project"]').click();
    await page.locator('[data-key="new-project-blank"]').click();
    await page.locator('[data-key="book-details-title"]').fill('The Harbour');
    await page.locator('[data-key="book-details-save"]').click();
    const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
    const row = page.getByText('Chapter 1', { exact: true }).last();
    // After saving, either the editor or the contents with the chapter's row may appear. The sum
    // of the two counts rises above 0 for whichever comes, and only the row needs a further click.
    await expect.poll(async () => (await editor.count()) + (await row.count()), { timeout: 15_000 }).toBeGreaterThan(0);
    if ((await editor.count()) === 0) await row.click();
    await page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').click();
    await page.keyboard.type('She did not want to loose the boat before the storm.');
    // The check is started only when the status no longer reads as saving.
    await expect.poll(() => page.locator('[data-key="editor-status"]').textContent(), { timeout: 10_000 }).not.toContain('Saving');
    await openGrammarPanel(page);
    // "to loose" is a word confused in its place: the instant check's spell checker knows both words and lets it be.
    const card = page.locator('article[data-key^="grammar-card-harper:Spelling:"]');
    await page.locator('[data-key="grammar-deep-check"]').click();
    // This wait is far longer than the others, and the whole test is given 180 seconds to leave
    // room for it.
    await expect.poll(() => card.count(), { timeout: 60_000 }).toBe(1);
    expect(await card.innerText()).toContain('to lose');
    await expect.poll(() => keyedText(page, 'grammar-deep-check'), { timeout: 10_000 }).toContain('Deep check again');
    await page.screenshot({ path: `${program.home}/local-deep-check-wide.png` });
    await page.setViewportSize({ width: 420, height: 860 });
    // No new check is started after the resize, so the card has to survive the change of layout.
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: `${program.home}/local-deep-check-narrow.png` });
    await page.close();
  }, 180_000);
});
