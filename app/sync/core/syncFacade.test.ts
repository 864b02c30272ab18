/*
 * Checks, through a page connected in process to a real core, that a sync request reaches
 * whichever controller is attached to the nudge service at that moment, and resolves quietly when
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { syncNudgeService } from './syncNudge';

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
    // `true` is the page's request and `false` the plain nudge; a request made before the attach
    // would show as a third value.
    expect(requests).toEqual([true, false]);
    page.close();
    await core.dispose();
  });
});
