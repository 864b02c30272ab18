import { randomBytes } from 'node:crypto';
import { access, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import {
  connectCoreClient,
  launchBrowser,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
  testStandIn,
  tradeLaunchCode,
} from './harness';

/** The code cache the program's entry writes beside its script as it ends, when the start found none it could use. */
const codeCache = path.resolve(import.meta.dirname, '..', 'dist', 'runner', 'program.cjs.cache');
const BOOK_TITLE = 'The Lantern Quay';

let browser: Browser;
let standIn: StandIn;
let home: string;

function started(signedIn: boolean, programHome: string): Promise<RunningProgram> {
  return startProgram({ PENMOOR_HOME: programHome }, signedIn ? { signedIn, standIn } : { signedIn });
}

beforeAll(async () => {
  browser = await launchBrowser();
  standIn = await testStandIn();
  // The writer's first start: the workspace file, its key and the saved selection are made, and a book is added.
  home = await temporaryHome('penmoor-e2e-returning');
  const first = await started(true, home);
  const core = await connectCoreClient(first.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  await api.manuscript.createBook({ title: BOOK_TITLE, description: '', tags: [] }, false);
  core.close();
  expect(await first.stop()).toBe(0);
});

// The harness stops the programs and removes their homes.
afterAll(async () => {
  await browser?.close();
});

describe('a start', () => {
  // In this order: the start without a code cache writes the one the next start reads.
  it.each([
    ['without a code cache, as the first start after a build', true],
    ['from the code cache the start before wrote', false],
  ])("opens a returning writer's own workspace %s", async (_, withoutCache) => {
    if (withoutCache) await rm(codeCache, { force: true });
    else await access(codeCache);
    const program = await started(true, home);
    const page = await browser.newPage();
    screenshotOnFailure(page, `returning-start-${withoutCache ? 'cold' : 'warm'}`);
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="route-home"]').count(), { timeout: 15_000 }).toBe(1);
    // The library lists its books once the workspace has opened, which a busy machine takes its time over.
    await expect.poll(() => page.getByText(BOOK_TITLE).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // A screen whose code loads only when first shown.
    await page.goto(new URL('/settings', page.url()).href);
    await expect.poll(() => page.locator('[data-key="route-settings"]').count(), { timeout: 15_000 }).toBe(1);
    await page.close();
    expect(await program.stop()).toBe(0);
    await access(codeCache);
  });

  it('shows the sign-in screen to a writer who is signed out', async () => {
    const program = await started(false, await temporaryHome('penmoor-e2e-signed-out'));
    const page = await browser.newPage();
    screenshotOnFailure(page, 'returning-start-signed-out');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-route="signIn"]').count(), { timeout: 15_000 }).toBe(1);
    await page.close();
  });

  it.each([
    ['a launch code it never gave', (address: string) => address.replace(/code=[0-9a-f]+/, `code=${randomBytes(32).toString('hex')}`)],
    ['a launch code a page has traded already', (address: string) => address],
  ])('refuses %s, and opens nothing', async (_, addressOf) => {
    const program = await started(true, await temporaryHome('penmoor-e2e-refused'));
    const spent = await tradeLaunchCode(program.pageUrl);
    expect(spent).toMatch(/^[0-9a-f]{64}$/);
    const page = await browser.newPage();
    screenshotOnFailure(page, 'returning-start-refused');
    await page.goto(addressOf(program.pageUrl));
    await expect.poll(() => page.locator('[data-key="code-refused"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('[data-key="route-home"]').count()).toBe(0);
    await page.close();
    expect(await program.stop()).toBe(0);
  });
});
