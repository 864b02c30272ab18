import { describe, expect, it, onTestFinished } from 'vitest';
import { startFaultRelay } from '../../../standin/faultRelay';
import { startStandIn } from '../../../standin/standIn';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { outboxService } from '../../sync/core/outboxWriter';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import type { SyncStatus } from '../../sync/syncApi';
import { accountFixture, verifiedEmailAccount } from './testing/accountFixture';

/** Waits, a bounded while, until the check holds. */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At most 200 tries with 50 ms between them, so about 10 seconds plus the time of the checks
  // themselves.
  for (let tries = 0; tries < 200; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Never happened: ${what}`);
}

describe('a program that starts while the backend cannot be reached', () => {
  it('counts the waiting edit, says the cloud cannot be reached, and syncs once the backend is back', async () => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    onTestFinished(() => standIn.close());
    const relay = await startFaultRelay(standIn.baseUrl);
    onTestFinished(() => relay.close());
    const fixture = accountFixture({ baseUrl: relay.baseUrl, auth: standIn.auth });

    const first = await fixture.program();
    await first.start.initializeWorkspace(first.scope);
    await first.start.account.ensureRestored();
    await verifiedEmailAccount(fixture, first.start, 'ada@example.com');
    const accountId = first.start.account.currentAccountId();
    if (accountId === undefined) throw new Error('not signed in');
    // The first run is closed before the second opens the same folders, so what the second knows
    // comes from disk.
    await first.scope.dispose();
    await first.start.dispose();

    // Set before the second program exists, so its very first request is already refused.
    await relay.setMode('refuse');
    const again = await fixture.program();
    await again.start.initializeWorkspace(again.scope);
    await again.start.account.ensureRestored();
    // The user is known from the stored account although no session could be made.
    expect(again.start.account.state).toMatchObject({ restored: true, hasSession: false, user: { id: accountId } });
    const database = again.scope.read(localDatabaseService);
    await database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b-offline', 'Written offline', 1, 1, ?)",
      [accountId],
    );
    // The row above is written by plain SQL; this call asks for the outbox entry that makes it a
    // pending change.
    await again.scope.read(outboxService).enqueueEntityChange('book', 'b-offline');
    const board = again.scope.read(syncStatusService);
    const shown = (status: SyncStatus) =>
      status.pending === 1 &&
      status.message === 'The cloud cannot be reached. Your changes are kept on this device and sync once it can be reached.';
    await eventually(() => shown(board.current), 'the waiting edit counted, with the message');

    await relay.setMode('pass');
    again.scope.read(syncNudgeService).requestImmediateSync();
    const pushed = () =>
      standIn.requests().some((request) => request.path === '/sync/push' && JSON.stringify(request.json).includes('b-offline'));
    await eventually(pushed, 'the book pushed');
    await eventually(() => board.current.pending === 0 && board.current.message === null, 'the status clear');
  });
});
