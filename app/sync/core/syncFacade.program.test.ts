/*
 * Runs a real application core with a page connected to it in process, and checks that calls on
 * the page's sync API reach the services held in the core's scope, and that a published status
 * comes back as a stream. Small objects attached to the nudge service play the running controller,
 * so attaching and detaching them switches between having one and having none. Each test builds
 * its own core, and closes the page before disposing of it.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { initialSyncStatus } from '../syncApi';
import { syncNudgeService } from './syncNudge';
import { syncStatusService } from './syncStatusBoard';

describe('the sync facade', () => {
  it('asks the running sync controller for an immediate sync, and does nothing without one', async () => {
    const core = createApplicationCore();
    const page = connectInProcessPage(core, { page: { flush: async () => true } });
    await expect(page.api.sync.requestSyncSoon()).resolves.toBeUndefined();
    const requests: boolean[] = [];
    const detach = core.scope.read(syncNudgeService).attach({ requestManuscriptSync: (immediate) => requests.push(immediate) });
    await page.api.sync.requestSyncSoon();
    core.scope.read(syncNudgeService).nudgeSync();
    detach();
    await page.api.sync.requestSyncSoon();
    // The page's request arrives as `true`, the direct `nudgeSync` as `false`; the calls before
    // the attach and after the detach leave nothing.
    expect(requests).toEqual([true, false]);
    page.close();
    await core.dispose();
  });

  it('tells the running sync controller that the writer is working, and does nothing without one', async () => {
    const core = createApplicationCore();
    const page = connectInProcessPage(core, { page: { flush: async () => true } });
    await expect(page.api.sync.noteUserActivity()).resolves.toBeUndefined();
    let noted = 0;
    const detach = core.scope.read(syncNudgeService).attach({ requestManuscriptSync: () => {}, noteUserActivity: () => noted++ });
    await page.api.sync.noteUserActivity();
    detach();
    await page.api.sync.noteUserActivity();
    // Three calls, of which one fell between attach and detach; the earlier one is not kept for a
    // later controller.
    expect(noted).toBe(1);
    page.close();
    await core.dispose();
  });

  it('streams the workspace’s sync status to the page as it is published', async () => {
    const core = createApplicationCore();
    const page = connectInProcessPage(core, { page: { flush: async () => true } });
    expect(await firstValueFrom(page.api.sync.status$())).toEqual(initialSyncStatus);
    const published = { ...initialSyncStatus, busy: true, pending: 2 };
    core.scope.read(syncStatusService).publish(published);
    expect(await firstValueFrom(page.api.sync.status$())).toEqual(published);
    page.close();
    await core.dispose();
  });
});
