/*
 * Runs the pending actions list against a real application core and a temporary workspace
 * database, with a signed-in account u1. Jobs are written straight into the cloud_jobs table, and
 * the list is expected to pick them up through the page's connection to the core. Button presses
 * travel the other way, so the tests check both what is drawn and what the table holds afterwards.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountSessionService } from '../../backend/account/core/accountSession';
import { signedInSession } from '../../backend/account/core/testing/signedInSession';
import { userFoldersService } from '../../common/core/coreServices';
import { ApiProvider } from '../../common/ui/apiContext';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { type ApplicationCore, createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../core/inProcessPage';
import { PendingCloudActionsList } from './PendingCloudActionsList';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let database: LocalDatabase;

// The overrides are made while the scope is prepared, before anything reads the services, so the
// core opens its database in the temporary workspace. The test then reads the same database
// service from the core's scope, so rows it inserts are rows the list can see.
beforeEach(() => {
  workspace = tempWorkspace();
  core = createApplicationCore({
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => workspace.folders);
      scope.override(localDatabaseService, () => workspace.open('guest'));
      scope.override(accountSessionService, () => signedInSession('u1'));
    },
  });
  database = core.scope.read(localDatabaseService);
  page = connectInProcessPage(core, { page: { flush: async () => true } });
});

// Taken down from the outside in: the components first, then the page connection, then the core
// that uses the database, and the workspace folder last, once nothing should be working in it.
afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Inserts a job for u1 with priority 10 and creation time 0 unless the test says otherwise. The
 * last argument names the table that was written, beside the SQL and its values.
 */
async function addJob(id: string, kind: string, state: string, fields: { priority?: number; createdAt?: number; accountId?: string } = {}) {
  await database.execute(
    'INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,state,priority,available_at,created_at) VALUES(?,?,?,?,?,?,?,?,?)',
    [id, fields.accountId ?? 'u1', kind, 'scope', '{}', state, fields.priority ?? 10, 0, fields.createdAt ?? 0],
    ['cloud_jobs'],
  );
}

/**
 * The data-state condition picks out the rows alone: the Retry and Dismiss buttons have keys that
 * start with the same prefix.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="pending-action-"][data-state]')];
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

function show() {
  return render(
    <ApiProvider api={page.api}>
      <PendingCloudActionsList />
    </ApiProvider>,
  );
}

describe('the pending cloud actions', () => {
  it('says so when nothing is pending, and follows the job table as rows come and go', async () => {
    show();
    await waitFor(() => expect(byKey('pending-actions-empty')?.textContent).toBe('No pending actions.'));
    await act(() => addJob('j1', 'sharing.create', 'needs_review'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]?.textContent).toContain('Create review link');
    expect(rows()[0]?.textContent).toContain('needs review');
    fireEvent.click(byKey('pending-action-dismiss-j1') as HTMLElement);
    await waitFor(() => expect(byKey('pending-actions-empty')).not.toBeNull());
    // Dismissing keeps the row in the table and changes its state, so the list has to leave it out
    // by state.
    const [stored] = await database.select("SELECT state FROM cloud_jobs WHERE id='j1'");
    expect(stored?.state).toBe('dismissed');
  });

  // Priority comes before age, and the lower number goes first: 'urgent' has priority 1 and leads
  // although it was created last, at 30. The other two share priority 10, so 'early' at 10
  // precedes 'late' at 20.
  it("lists the account's open jobs by priority and age, leaving out batches, finished jobs and other accounts", async () => {
    await addJob('late', 'profile.update', 'pending', { priority: 10, createdAt: 20 });
    await addJob('early', 'history.upload', 'paused', { priority: 10, createdAt: 10 });
    await addJob('urgent', 'media.upload', 'retrying', { priority: 1, createdAt: 30 });
    await addJob('batch', 'manuscript.batch', 'pending');
    await addJob('done', 'manuscript.sync', 'confirmed');
    await addJob('gone', 'manuscript.sync', 'dismissed');
    await addJob('theirs', 'manuscript.sync', 'pending', { accountId: 'u2' });
    show();
    await waitFor(() =>
      expect(rows().map((row) => row.dataset.key)).toEqual(['pending-action-urgent', 'pending-action-early', 'pending-action-late']),
    );
    // The first row is the media.upload job, which is shown under this general label.
    expect(rows()[0]?.textContent).toContain('Background update');
    // A pending job offers no Retry, and a paused one offers Retry without Dismiss. The
    // needs_review job in the test above had a Dismiss button.
    expect(byKey('pending-action-retry-late')).toBeNull();
    expect(byKey('pending-action-retry-early')).not.toBeNull();
    expect(byKey('pending-action-dismiss-early')).toBeNull();
  });

  it('retries a paused job at once and shows its new state', async () => {
    await addJob('p1', 'history.upload', 'paused');
    show();
    await waitFor(() => expect(byKey('pending-action-retry-p1')).not.toBeNull());
    fireEvent.click(byKey('pending-action-retry-p1') as HTMLElement);
    await waitFor(() => expect(byKey('pending-action-p1')?.dataset.state).toBe('retrying'));
    const [stored] = await database.select("SELECT available_at FROM cloud_jobs WHERE id='p1'");
    // The job was inserted with available_at 0, so a larger number shows that the retry wrote a
    // new time to the row.
    expect(Number(stored?.available_at)).toBeGreaterThan(0);
  });

  it('lists at most 30 jobs', async () => {
    // Creation times rise with the number, so the order is j00 to j31. The cut at 30 drops the two
    // newest, j30 and j31, and the last row is j29.
    for (let i = 0; i < 32; i++) await addJob(`j${String(i).padStart(2, '0')}`, 'manuscript.sync', 'pending', { createdAt: i });
    show();
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(rows().at(-1)?.dataset.key).toBe('pending-action-j29');
  });
});
