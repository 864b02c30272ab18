import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedDay, standInContests } from '../standin/homeFeeds';
import type { StandIn } from '../standin/standIn';
import { launchBrowser, type RunningProgram, screenshotOnFailure, startProgram, testStandIn } from './harness';

let standIn: StandIn;
let program: RunningProgram;
let browser: Browser;

/** The feed of the stand-in, with one contest whose page is no web address. */
const feed = [
  ...standInContests(Date.now()),
  {
    id: 'standin-script-link',
    title: 'Scripted Link Contest',
    platform: 'Stand-in Serials',
    language: 'English',
    description: 'A contest whose link is a script.',
    requirements: 'None.',
    deadline: feedDay(Date.now(), 30),
    url: 'javascript:alert(1)',
  },
];

// The first load of the feed is held until the page has been seen loading it: the home reads the feed as it opens,
// so on a busy machine a fixed delay could run out before the contests tab is shown.
let releaseFirstFeed: () => void = () => {};
/**
 * The executor runs at once, so releaseFirstFeed is already the real resolver when beforeAll
 * starts. Resolving a settled promise does nothing, so both tests and afterAll can call it without
 * asking who came first.
 */
const firstFeed = new Promise<void>((resolve) => {
  releaseFirstFeed = resolve;
});

beforeAll(async () => {
  standIn = await testStandIn();
  // The held answer is scripted before the lasting one, so that it meets the first load and the
  // other serves the loads after it.
  standIn.script('GET', '/api/contests', { body: { contests: feed }, heldUntil: firstFeed });
  standIn.script('GET', '/api/contests', { body: { contests: feed }, times: 'always' });
  program = await startProgram({}, { standIn });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If a test failed before the release, a request may still be waiting on the hold; it is let go
  // before the browser and the program close.
  releaseFirstFeed();
  // Browser and program are still unset when beforeAll failed partway, hence the optional calls.
  await browser?.close();
  await program?.stop();
});

async function openContests(name: string, width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  screenshotOnFailure(page, name);
  await page.goto(await program.newAddress());
  await expect.poll(() => page.locator('[data-key="home-tab-contests"]').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-key="home-tab-contests"]').click();
  return page;
}

/**
 * Reads the pins from the account's settings file rather than from the page. It gives undefined
 * while the file or the list is not there yet, so a poll can go on asking.
 */
async function storedPins(): Promise<unknown> {
  const support = path.join(program.home, 'support');
  const file = (await readdir(support)).find((name) => /^penmoor_settings_account_[0-9a-f]+\.json$/.test(name));
  if (file === undefined) return undefined;
  return JSON.parse(await readFile(path.join(support, file), 'utf8')).data?.pinned_contest_ids;
}

describe('the contests page in the browser', () => {
  it('shows a progress ring while the feed loads, then the sections; pins list the latest first and are saved at once', async () => {
    const page = await openContests('contests-pins', 1280, 800);
    const loading = page.locator('[data-key="contests-loading"] [role="progressbar"]');
    await expect.poll(() => loading.count(), { timeout: 15_000 }).toBe(1);
    // The ring stands in the middle of the page (once the tab has slid in), not at its top corner.
    const offCentre = async () => {
      // Half of the 1280 px window is 640: a ring 40 px wide at x = 620 is 0 off, one at x = 0 is
      // 620 off. Without a box the distance is infinite, so the poll goes on.
      const ring = await loading.boundingBox();
      return ring === null ? Number.POSITIVE_INFINITY : Math.abs(ring.x + ring.width / 2 - 640);
    };
    await expect.poll(offCentre).toBeLessThan(4);
    await page.screenshot({ path: path.join(program.home, 'contests-loading.png') });
    releaseFirstFeed();
    await expect.poll(() => page.locator('[data-key="contests-section-active"]').count(), { timeout: 15_000 }).toBe(1);
    // Counted only once the active section is shown; before that, the title would be missing
    // simply because nothing had loaded.
    expect(await page.getByText('Premio de novela corta').count()).toBe(0);

    // The sprint is pinned first and the short story second, so latest first means the short story
    // leads, both on the page and in the file.
    for (const id of ['standin-serial-sprint', 'standin-spring-short-story']) {
      await page.locator(`[data-key="contest-card-${id}"]`).click();
      await page.locator(`[data-key="contest-pin-${id}"]`).click();
      await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Contest pinned');
      await page.locator('[data-key="contest-dialog-close"]').click();
    }
    const pinned = page.locator('[data-key="contests-section-pinned"] [data-key^="contest-card-"]');
    await expect.poll(() => pinned.count()).toBe(2);
    expect(await pinned.first().getAttribute('data-key')).toBe('contest-card-standin-spring-short-story');
    await expect.poll(storedPins).toEqual(['standin-spring-short-story', 'standin-serial-sprint']);
    await page.screenshot({ path: path.join(program.home, 'contests-pinned-wide.png') });
    await page.close();
  });

  it('refuses a contest link that is no web address, opening nothing, narrow', async () => {
    // Run alone, this test does not wait on the hold meant for the loading ring.
    releaseFirstFeed();
    const page = await openContests('contests-refused-link', 390, 844);
    await expect.poll(() => page.locator('[data-key="contest-card-standin-script-link"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="contest-card-standin-script-link"]').click();
    let opened = 0;
    // The listener is added before the click, so a page opened by it is counted; the test's own
    // page was open earlier and is not.
    page.context().on('page', () => {
      opened += 1;
    });
    await page.locator('[data-key="contest-dialog-open"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe("Couldn't open the contest page.");
    // Read after the message has appeared, when the click has been dealt with; an earlier zero
    // would prove nothing.
    expect(opened).toBe(0);
    expect(await page.locator('[data-key="contest-dialog"]').count()).toBe(1);
    await page.screenshot({ path: path.join(program.home, 'contests-dialog-narrow.png') });
    await page.close();
  });
});
