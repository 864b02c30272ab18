import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import { connectCoreClient, launchBrowser, type RunningProgram, screenshotOnFailure, startProgram, testStandIn } from './harness';

let standIn: StandIn;
let browser: Browser;
let program: RunningProgram;
let core: RpcEndpoint | undefined;
/**
 * The empty function only satisfies the type: a promise runs its executor at once, so the next
 * statement already puts the real release in its place.
 */
let releasePushes: () => void = () => {};
const pushesHeld = new Promise<void>((resolve) => {
  releasePushes = resolve;
});

beforeAll(async () => {
  standIn = await testStandIn();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Comes first because nothing else lets the held pushes go.
  releasePushes();
  core?.close();
  await browser?.close();
  await program?.stop();
});

it('opens a page to the home screen while a push to the server hangs', async () => {
  // The server holds every push until the test ends, however long the new page takes to open.
  standIn.script('POST', '/sync/push', { status: 503, error: 'unavailable', heldUntil: pushesHeld, times: 'always' });
  program = await startProgram({}, { standIn });
  core = await connectCoreClient(program.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Held', description: '', tags: [] }, false);
  await api.manuscript.createChapter(book.id, 'Part 1', 'Waiting');
  // Waits for a push to reach the server, so the page below really opens while one is hanging.
  await expect
    .poll(() => standIn.requests().some((request) => request.method === 'POST' && request.path === '/sync/push'), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(() => standIn.sockets.size, { timeout: 20_000 }).toBe(1);
  // Upgrade requests are counted, since a channel dropped and opened again would leave the number
  // of open sockets at 1 but raise this count.
  const channels = standIn.requests().filter((request) => request.upgrade).length;
  const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
  screenshotOnFailure(page, 'hanging-push-new-page');
  await page.goto(await program.newAddress());
  await expect.poll(() => page.locator('[data-key="route-home"]').count(), { timeout: 20_000 }).toBe(1);
  expect(await page.locator('[data-key="startup-splash"]').count()).toBe(0);
  // The new page left the workspace's sync as it was: its channel is the one opened before, still open.
  expect(standIn.requests().filter((request) => request.upgrade)).toHaveLength(channels);
  expect(standIn.sockets.size).toBe(1);
  await page.close();
});
