/*
 * Starts the program on a small disk that has been filled, and checks that its page still opens,
 * names the folder that has no room and, once there is room, opens the library on a retry. A first
 * start with room runs until a screen shows and is stopped before the disk is filled, so the
 * second start meets a home already in use. Both window sizes look at that second program. The
 * test is skipped where such a disk cannot be mounted.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { translate } from '../app/common/l10n/translations';
import { smallFullDisk } from '../app/data/core/testing/smallFullDisk';
import { launchBrowser, pageAtRest, type RunningProgram, screenshotOnFailure, startProgram, temporaryHome } from './harness';

let browser: Browser;
const programs: RunningProgram[] = [];
const disk = smallFullDisk();

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The programs have their home on this disk, so they stop before it is unmounted.
  for (const program of programs) await program.stop();
  disk.unmount();
});

const sizes = [
  { name: 'wide', viewport: { width: 1400, height: 900 } },
  { name: 'narrow', viewport: { width: 420, height: 860 } },
];

it.runIf(disk.possible)('opens its page on a full disk, says which disk is full, and opens the library once there is room', async () => {
  const home = await temporaryHome();
  await disk.mount(home, { megabytes: 64, room: true });
  const first = await startProgram({ PENMOOR_HOME: home }, { signedIn: false });
  programs.push(first);
  const page = await browser.newPage({ viewport: sizes[0]?.viewport });
  await page.goto(first.pageUrl);
  await page.waitForSelector('[data-key^="route-"]', { timeout: 30_000 });
  await page.close();
  await first.stop();
  disk.fill(home);

  const again = await startProgram({ PENMOOR_HOME: home }, { signedIn: false });
  programs.push(again);
  for (const [index, { name, viewport }] of sizes.entries()) {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `full-disk-start-${name}`);
    // A second start while the program runs on the full disk hands over and prints the address.
    await page.goto(index === 0 ? again.pageUrl : await again.newAddress());
    const cause = page.locator('[data-key="startup-error-cause"]');
    await expect.poll(() => cause.count(), { timeout: 30_000 }).toBe(1);
    expect(await cause.textContent()).toBe(
      `The cause: ${translate('services.database.diskFull', { folder: path.join(home, 'support', 'db') })}`,
    );
    expect(await page.locator('[data-key="startup-error-body"]').textContent()).toBe(translate('startup.error.bodyDiskFull'));
    await pageAtRest(page);
    // Written beside the tests, because the program's home has no room for it.
    const shot = await page.screenshot({ path: path.join(import.meta.dirname, 'screenshots', `full-disk-start-${name}.png`) });
    expect(shot.length).toBeGreaterThan(0);
    // Only the last size frees the disk: the wide page has to leave the error in place for the
    // narrow one.
    if (index === sizes.length - 1) {
      disk.free(home);
      await page.locator('[data-key="startup-retry"]').click();
      await page.waitForSelector('[data-key^="route-"]', { timeout: 30_000 });
    }
    await page.close();
  }
});
