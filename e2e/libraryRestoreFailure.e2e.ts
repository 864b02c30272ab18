import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StandIn } from '../standin/standIn';
import { launchBrowser, type RunningProgram, screenshotOnFailure, startProgram, testStandIn } from './harness';

let standIn: StandIn;
let program: RunningProgram;

beforeAll(async () => {
  standIn = await testStandIn();
  // Every restore page fails, as on a new device whose backend errs.
  standIn.script('GET', '/sync/bootstrap', { status: 500, error: 'server_error', times: 'always' });
  program = await startProgram({}, { standIn });
});

afterAll(async () => {
  // If the set-up failed before the program started, the variable is still undefined and there is
  // nothing to stop.
  await program?.stop();
});

it.each([
  { name: 'wide', viewport: { width: 1280, height: 800 } },
  { name: 'narrow', viewport: { width: 390, height: 844 } },
])('shows a new device whose library restore fails that it is still being restored, with Retry ($name)', async ({ name, viewport }) => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `library-restore-failed-${name}`);
    await page.goto(await program.newAddress());
    const notice = page.locator('[data-key="home-library-restore-failed"]');
    await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(1);
    expect(await notice.textContent()).toContain('Your library is still being restored');
    // Read once, without polling: with the notice up, the loading state must already be gone.
    expect(await page.locator('[data-key="home-loading-library"]').count()).toBe(0);
    await page.screenshot({ path: `${program.home}/library-restore-failed-${name}.png` });
    const restores = () => standIn.requests().filter((request) => request.path.startsWith('/sync/bootstrap')).length;
    const before = restores();
    await page.locator('[data-key="home-retry-library-restore"]').click();
    // More than before is enough, so the result does not depend on how many requests one retry
    // makes.
    await expect.poll(restores, { timeout: 15_000 }).toBeGreaterThan(before);
  } finally {
    await browser.close();
  }
});
