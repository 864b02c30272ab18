/*
 * Runs the program twice on one account: the first run signs in, the second restores that session.
 * The profile is then changed on the backend through the first run's client, so the second can
 * learn of it only by pulling.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { profileSyncService } from './profileSyncService';

describe('a profile pulled from the backend', () => {
  it('reaches the signed-in account that the screens show, and only a change tells its listeners', async () => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    onTestFinished(() => standIn.close());
    const fixture = accountFixture(standIn);
    const first = await fixture.program();
    await first.start.initializeWorkspace(first.scope);
    await first.start.account.ensureRestored();
    await verifiedEmailAccount(fixture, first.start, 'mira@example.com');
    // A second run restores the session and opens the account's workspace.
    const second = await fixture.program();
    await second.start.account.ensureRestored();
    await second.start.initializeWorkspace(second.scope);
    const account = second.start.account;
    expect(account.user?.email).toBe('mira@example.com');

    // Sent straight through the client, past the second run's settings, so nothing there changes
    // before the pull.
    await first.start.backend.client.putJson('/account/profile', { displayName: 'Mira Stone', bio: 'Writes at night.', avatarUrl: null });
    const told: (string | undefined)[] = [];
    const subscription = account.state$.subscribe((state) => told.push(state.user?.displayName));
    onTestFinished(() => subscription.unsubscribe());
    const sync = second.scope.read(profileSyncService);
    await sync.pull();
    // The account may take the new profile slightly after the pull resolves, hence the waiting.
    await vi.waitFor(() => expect([account.user?.displayName, account.user?.bio]).toEqual(['Mira Stone', 'Writes at night.']));
    // The second pull brings the same profile again, so the number of notices must stay where it
    // is now.
    const heard = told.length;
    await sync.pull();
    expect(told).toHaveLength(heard);
  }, 60_000);
});
