import { describe, expect, it, onTestFinished } from 'vitest';
import { startStandIn } from '../../../standin/standIn';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import { workspaceSelectionService } from '../../sync/core/workspaceSelectionView';
import { accountFixture, verifiedEmailAccount } from './testing/accountFixture';

describe('a sign-in before the start-up gate has run', () => {
  it('opens the signed-in account’s own library and syncs it, as a sign-in after the gate does', async () => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    onTestFinished(() => standIn.close());
    const fixture = accountFixture(standIn);
    const { start, scope } = await fixture.program();
    await start.account.ensureRestored();
    await verifiedEmailAccount(fixture, start, 'ada@example.com');
    await start.initializeWorkspace(scope);
    const accountId = start.account.currentAccountId();
    expect(scope.read(workspaceSelectionService)()).toEqual({ initialized: true, userId: accountId });
    // The opening goes on behind the gate: the restore of the account's library is its sign of a sync that runs.
    const restoring = () => standIn.requests().some((request) => request.path.startsWith('/sync/bootstrap'));
    // Looks every 50 ms up to 200 times, about 10 seconds; running out fails only at the
    // `restoring()` check below.
    for (let waited = 0; waited < 200 && !restoring(); waited += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    const sync = scope.read(workspaceSyncService);
    // Waits out queue and service, so the status message is not read in mid-sync.
    await sync.queue?.settled();
    await sync.service?.whenIdle();
    expect(restoring()).toBe(true);
    expect(scope.read(syncStatusService).current.message).toBeNull();
  });
});
