import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { accountIdFor, type StandIn } from '../standin/standIn';
import {
  connectCoreClient,
  launchBrowser,
  type RunningProgram,
  screenshotOnFailure,
  signInEnvironment,
  startProgram,
  temporaryHome,
  testStandIn,
} from './harness';

let browser: Browser;
let standIn: StandIn;
let home: string;
let program: RunningProgram;

/**
 * The store's file name is the key in base64url with ".secret" after it; the 21 bytes of this key
 * give 28 characters and no padding. It is a function because home has no value until beforeAll
 * has run.
 */
const secretFile = () => path.join(home, 'support', 'secrets', `${Buffer.from('penmoor_refresh_token').toString('base64url')}.secret`);

async function start(): Promise<void> {
  // Used for the first start and for the restart, with the same home both times. The signedIn flag
  // is false so that a session can only come from what the tests themselves did.
  program = await startProgram({ ...signInEnvironment(standIn), PENMOOR_HOME: home }, { signedIn: false });
  // A newly started program has a pageUrl that no page has used yet, so the next openPage may take
  // it.
  addressUsed = false;
}

let addressUsed = false;

/** A page of the program; each launch address opens one page, so later pages ask for a fresh one. */
async function openPage(name: string, width = 1100): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 820 } });
  screenshotOnFailure(page, name);
  // The first page after a start takes the address the program came with, and later ones request
  // another. The flag is set before the page loads, so an address counts as spent even if loading
  // it fails.
  const address = addressUsed ? await program.newAddress() : program.pageUrl;
  addressUsed = true;
  await page.goto(address);
  return page;
}

async function goTo(page: Page, location: string): Promise<void> {
  await page.goto(new URL(location, page.url()).toString());
}

/**
 * Gives the number of matching elements, not a boolean, and counts hidden ones too. Tests compare
 * it with 1 or 0, so a doubled element fails as well.
 */
const visible = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count();

/**
 * Signs out over a core connection of its own, not through a page, so it works when every page is
 * closed. Pages that are open have to learn of the sign-out from the program.
 */
async function signOut(): Promise<void> {
  const core = await connectCoreClient(await program.newAddress());
  await remoteFacades<WorkspaceApi>(core).account.signOut();
  core.close();
}

/**
 * A click toggles the box, so this expects it to be unticked; a second call would untick it again.
 */
async function tickTerms(page: Page): Promise<void> {
  await page.locator('[data-key="terms-agreement-checkbox"]').click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  standIn = await testStandIn();
  home = await temporaryHome('penmoor-e2e-signin');
  await start();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

/** What the test reads of a canvas in the page. */
interface PixelCanvas {
  readonly width: number;
  readonly height: number;
  /**
   * The data is a flat list with four numbers for each pixel: red, green, blue and alpha.
   */
  getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { readonly data: ArrayLike<number> } } | null;
}

describe('signing in to the running program', () => {
  it('shows the sign-in page on "/" while signed out, and the terms box gates both ways in', async () => {
    const page = await openPage('signin-terms-gate');
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    let popups = 0;
    // The listener is in place before the buttons are pressed, so a popup that opened in spite of
    // the unticked box would be counted.
    page.on('popup', () => {
      popups += 1;
    });
    await page.locator('[data-key="google-signin-button"]').click();
    await page.locator('[data-key="email-signin-link"]').click();
    expect(await visible(page, 'terms-agreement-error')).toBe(1);
    expect(await page.locator('[data-key="terms-agreement-box"]').getAttribute('data-error')).toBe('true');
    expect(await visible(page, 'email-signin-form')).toBe(0);
    expect(popups).toBe(0);
    await tickTerms(page);
    await expect.poll(() => visible(page, 'terms-agreement-error')).toBe(0);
    // Narrow, the column keeps every control inside the window.
    await page.setViewportSize({ width: 380, height: 760 });
    const box = await page.locator('[data-key="google-signin-button"]').boundingBox();
    // The fallback of -1 makes a missing box fail the first half. A button at x 40 that is 300
    // wide ends at 340 and passes; at x 100 it would end at 400 and fail.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 380).toBe(true);
    await page.close();
  });

  it('ticks and unticks the terms box by its sentence, while its links only open their pages', async () => {
    const page = await openPage('signin-terms-sentence');
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    const box = page.locator('[data-key="terms-agreement-checkbox"]');
    const sentence = page.locator('[data-key="terms-agreement-text"]');
    // A plain click would land in the middle of the sentence, where a link may lie. The position
    // near its top left corner aims at the text itself.
    await sentence.click({ position: { x: 4, y: 4 } });
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await sentence.click({ position: { x: 4, y: 4 } });
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.locator('[data-key="signin-privacy-link"]').click();
    await page.locator('[data-key="signin-terms-link"]').click();
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.close();
  });

  it('draws the four-colour G on a canvas 18 by 18, 12 before the button label', async () => {
    const page = await openPage('signin-google-mark');
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    const mark = page.locator('[data-key="google-signin-button"] [data-part="google-mark"] canvas');
    // This function runs inside the page, so it can use nothing from the test around it: the
    // colour table stands within it, and the result has to be plain data that can be sent back.
    const found = await mark.evaluate((element) => {
      const canvas = element as unknown as PixelCanvas;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      const colours: [string, number, number, number][] = [
        ['blue', 0x42, 0x85, 0xf4],
        ['green', 0x34, 0xa8, 0x53],
        ['yellow', 0xfb, 0xbc, 0x05],
        ['red', 0xea, 0x43, 0x35],
      ];
      const seen = new Set<string>();
      for (let i = 0; i + 3 < pixels.length; i += 4) {
        // Pixels that are not nearly opaque are skipped, since the smoothed edges of the drawing
        // are blends and not its true colours.
        if ((pixels[i + 3] ?? 0) < 250) continue;
        for (const [name, r, g, b] of colours) {
          // The distance is the sum of the differences in red, green and blue. A pixel of 70, 130,
          // 240 is 4 + 3 + 4 = 11 from the blue of 66, 133, 244 and counts as blue. The two
          // closest colours of the table, yellow and red, are 186 apart, so no pixel can be within
          // 30 of both.
          const distance = Math.abs((pixels[i] ?? 0) - r) + Math.abs((pixels[i + 1] ?? 0) - g) + Math.abs((pixels[i + 2] ?? 0) - b);
          if (distance < 30) seen.add(name);
        }
      }
      // A Set does not survive the way back to the test, so it becomes an array, sorted to make
      // the result independent of which colour was met first.
      return { colours: [...seen].sort(), backing: canvas.width };
    });
    const ratio = await page.evaluate(() => Reflect.get(globalThis, 'devicePixelRatio') as number);
    // The canvas holds more pixels on a dense screen while its size on the page stays the same: a
    // ratio of 1 gives 18, a ratio of 1.5 gives 27.
    expect(found).toEqual({ colours: ['blue', 'green', 'red', 'yellow'], backing: Math.round(18 * ratio) });
    const markBox = await mark.boundingBox();
    const labelBox = await page.locator('[data-key="google-signin-button"] > span:last-child').boundingBox();
    expect([markBox?.width, markBox?.height]).toEqual([18, 18]);
    // The gap runs from the right edge of the mark to the left edge of the label: a mark at 100
    // ends at 118, so the label should start at 130. The 1 asks for agreement within 0.05.
    expect((labelBox?.x ?? 0) - ((markBox?.x ?? 0) + (markBox?.width ?? 0))).toBeCloseTo(12, 1);
    await page.close();
  });

  // The second row's value starts with two slashes, which a browser reads as another host and not
  // as a path of this program. The sign-in is expected to succeed all the same and to land on the
  // home route.
  it.each([
    { from: '/settings', lands: 'route-settings' },
    { from: '//evil.example/x', lands: 'route-home' },
  ])('signs in through the provider page in a popup and lands on $lands for from=$from', async ({ from, lands }) => {
    const page = await openPage(`signin-provider-${lands}`);
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    // Encoding keeps the value together as one query parameter: "/settings" travels as
    // "%2Fsettings".
    await goTo(page, `/signin?from=${encodeURIComponent(from)}`);
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    await tickTerms(page);
    // The wait begins before the click and is awaited after it. Started later, it could miss the
    // popup; awaited here, it would block the click that opens it.
    const popupShown = page.waitForEvent('popup');
    await page.locator('[data-key="google-signin-button"]').click();
    const popup = await popupShown;
    await popup.locator('[data-key="provider-continue"]').click();
    await expect.poll(() => popup.locator('h2').textContent()).toBe('Return to Penmoor');
    await expect.poll(() => visible(page, lands), { timeout: 15_000 }).toBe(1);
    await popup.close();
    await page.close();
    // The program is shared, so without this the next row would find the writer signed in and
    // never see the sign-in page.
    await signOut();
  });

  /** Whether the sign-in's loopback server still answers on its address. */
  const listening = (redirectUri: string) =>
    fetch(redirectUri).then(
      () => true,
      () => false,
    );

  it.each([
    { how: 'pressing Cancel', leave: (page: Page) => page.locator('[data-key="google-signin-cancel"]').click() },
    { how: 'closing the page', leave: (page: Page) => page.close() },
  ])('stops the running provider sign-in in the core and closes its loopback server on $how', async ({ how, leave }) => {
    const page = await openPage(`signin-stop-${how.split(' ')[0]}`);
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    await tickTerms(page);
    const popupShown = page.waitForEvent('popup');
    await page.locator('[data-key="google-signin-button"]').click();
    const popup = await popupShown;
    // A popup can be reported before it has reached its final address, so the test waits until the
    // address carries the parameter it reads next.
    await popup.waitForURL(/redirect_uri=/);
    const redirectUri = new URL(popup.url()).searchParams.get('redirect_uri') ?? '';
    // An answer with an error status still counts as listening, since fetch rejects only when no
    // response arrives. This check must come before leaving, or the later false would prove
    // nothing.
    expect(await listening(redirectUri)).toBe(true);
    await page.screenshot({ path: path.join(home, `signin-running-${how.split(' ')[0]}.png`) });
    await leave(page);
    await expect.poll(() => listening(redirectUri)).toBe(false);
    // Only the row that presses Cancel still has a page to look at. There the form must show why
    // the sign-in ended and let the writer try again.
    if (!page.isClosed()) {
      await expect.poll(() => page.locator('[data-key="signin-error"]').textContent()).toBe('Sign-in was cancelled.');
      expect(await page.locator('[data-key="google-signin-button"]').isEnabled()).toBe(true);
      await page.close();
    }
    await popup.close();
  });

  it.each([
    ['wide', 1100],
    ['narrow', 420],
  ])('goes from the keyboard alone to the e-mail step, the sign-in form before the window bar, the focus never on the page (%s)', async (size, width) => {
    const page = await openPage(`signin-keyboard-${size}`, width);
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    // An element without a data-key is named by its tag, so focus on the page itself reads as
    // "BODY" and never as an empty answer.
    const focused = () =>
      page.evaluate('document.activeElement?.getAttribute("data-key") ?? document.activeElement?.tagName') as Promise<string>;
    // The first stops of Tab are the sign-in form's; the window's bar comes after the page.
    const passed: string[] = [];
    // The limit of 8 presses ends the loop if Tab never reaches the box, and the check after it
    // then fails with the last stop that was reached.
    for (let presses = 0; presses < 8 && (await focused()) !== 'terms-agreement-checkbox'; presses += 1) {
      await page.keyboard.press('Tab');
      passed.push(await focused());
    }
    expect(passed.at(-1)).toBe('terms-agreement-checkbox');
    expect(passed.filter((stop) => stop.startsWith('window-'))).toEqual([]);
    // From here on, every frame is watched for the focus on the page's body.
    await page.evaluate(`(() => {
      globalThis.bodyFrames = 0;
      const look = () => {
        if (document.activeElement === document.body) globalThis.bodyFrames += 1;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await page.keyboard.press('Space');
    for (let presses = 0; presses < 8 && (await focused()) !== 'email-signin-link'; presses += 1) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('email-signin-email-field');
    await page.keyboard.type(`grace-${size}@example.com`);
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('email-signin-password-field');
    await page.keyboard.type('compiler');
    for (let presses = 0; presses < 8 && (await focused()) !== 'email-signin-submit-button'; presses += 1) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => visible(page, 'email-verify-text')).toBe(1);
    // On the step that came, where the writer answers next, not back at the top of the form.
    await expect.poll(focused).toBe('email-verify-check-button');
    // The count covers every frame since the watcher was installed, so even a brief loss of focus
    // between two steps shows here.
    expect(await page.evaluate('globalThis.bodyFrames')).toBe(0);
    await page.close();
  });

  it('signs up by e-mail, reaches the verification step and the banner, and signs in once the link was opened', async () => {
    const page = await openPage('signin-email');
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    await tickTerms(page);
    await page.locator('[data-key="email-signin-link"]').click();
    // The address is typed with spaces around it and capital letters on purpose: the mail is
    // looked up below under the trimmed, lower-case form.
    await page.locator('[data-key="email-signin-email-field"]').fill('  Ada@Example.com ');
    await page.locator('[data-key="email-signin-password-field"]').fill('analytical');
    await page.locator('[data-key="email-signin-submit-button"]').click();
    await expect.poll(() => visible(page, 'email-verify-text')).toBe(1);
    // Pressed before the link was opened, the check must be refused; the same button succeeds
    // further down.
    await page.locator('[data-key="email-verify-check-button"]').click();
    await expect.poll(() => page.locator('[data-key="email-signin-error"]').textContent()).toContain('Email not verified yet');
    // The search runs from the newest mail back and skips those sent to the accounts of the
    // keyboard test.
    const mail = standIn.auth.mails().findLast((sent) => sent.kind === 'verify' && sent.email === 'ada@example.com');
    expect(mail).toBeDefined();
    await fetch(mail?.link ?? '');
    // The backend's record of the account still says unverified once: the banner reminds the writer.
    const accountId = accountIdFor('ada@example.com');
    standIn.script('POST', '/auth/email', {
      body: { accessToken: 'sat_unverified', refreshToken: '', user: { id: accountId, email: 'ada@example.com', emailVerified: false } },
    });
    await page.locator('[data-key="email-verify-check-button"]').click();
    await expect.poll(() => visible(page, 'email-verification-banner')).toBe(1);
    // The banner and the home route show together: an unverified record reminds the writer but
    // does not keep them out.
    await expect.poll(() => visible(page, 'route-home')).toBe(1);
    await page.locator('[data-key="email-banner-check-button"]').click();
    await expect.poll(() => visible(page, 'email-verification-banner')).toBe(0);
    await page.close();
  });

  // Relies on the sign-up test before it, which leaves its writer signed in. The first check fails
  // at once if that session is not there.
  it('keeps the writer signed in across a restart, and sign-out forgets the token and the cached answers', async () => {
    expect(existsSync(secretFile())).toBe(true);
    // stop gives the exit code, and 0 shows that the program ended in an orderly way before its
    // files are used again.
    expect(await program.stop()).toBe(0);
    await start();
    const page = await openPage('signin-restart');
    await expect.poll(() => visible(page, 'route-home'), { timeout: 15_000 }).toBe(1);
    const owner = JSON.parse(await readFile(path.join(home, 'support', 'penmoor_workspace.json'), 'utf8'));
    expect(owner.user.email).toBe('ada@example.com');
    await signOut();
    // The page stayed open while another connection signed out, so it has to change to the sign-in
    // page without a reload.
    await expect.poll(() => visible(page, 'signin-page')).toBe(1);
    expect(existsSync(secretFile())).toBe(false);
    const cacheFolder = path.join(home, 'cache', 'http_cache');
    // A cache folder that does not exist reads as an empty list, and the loop then has nothing to
    // check.
    for (const file of await readdir(cacheFolder).catch(() => [] as string[])) {
      // Cached answers of an account are expected to be emptied to "{}" and not deleted. Files
      // without "account_" in their name are left out of the check.
      if (file.includes('account_')) expect(await readFile(path.join(cacheFolder, file), 'utf8')).toBe('{}');
    }
    // The owner file stays after sign-out and names nobody, so the test looks for a null user and
    // not for a missing file.
    expect(JSON.parse(await readFile(path.join(home, 'support', 'penmoor_workspace.json'), 'utf8'))).toEqual({ user: null });
    await page.close();
  });
});
