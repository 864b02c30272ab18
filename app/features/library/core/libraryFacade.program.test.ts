/*
 * Calls the library facade's prioritizeBookRestore through an in-process page, over an application
 * core and a temporary workspace, and checks the outcome in the cloud_jobs table. Each test awaits
 * `open` first: it fills the module-level workspace, core and page that the assertions and
 * afterEach use, and it stores the one restore job whose priority is watched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { signedInSession } from '../../../backend/account/core/testing/signedInSession';
import { userFoldersService } from '../../../common/core/coreServices';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { type ApplicationCore, createApplicationCore } from '../../../shell/core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../../../shell/core/inProcessPage';
import { workspaceSyncService } from '../../../sync/core/syncStoreServices';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

async function open(signedIn: boolean) {
  workspace = tempWorkspace();
  core = createApplicationCore({
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => workspace.folders);
      scope.override(localDatabaseService, () => workspace.open('guest'));
      // The id equals the account_id of the job stored below, so the job belongs to the signed-in
      // account.
      if (signedIn) scope.override(accountSessionService, () => signedInSession('u1'));
    },
  });
  // The facade leaves jobs alone while the scope has no sync service, so it is read here before
  // the page makes its call.
  await core.scope.read(workspaceSyncService).settled();
  page = connectInProcessPage(core, { page: { flush: async () => true } });
  // A restore waiting out a rate limit: raising it must not make it due, so the queue leaves it alone here.
  await core.scope
    .read(localDatabaseService)
    .execute(
      "INSERT INTO cloud_jobs (id, account_id, kind, scope, payload, state, priority, available_at, created_at, failure_reason) VALUES ('restore:book:r1:B', 'u1', 'manuscript.restore.book', 'manuscript:restore', '{}', 'retrying', 9, 4102444800000, 1, 'http_429')",
    );
}

// The workspace goes last, because the core's database was opened from it.
afterEach(async () => {
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const restoreJob = async () =>
  (await core.scope.read(localDatabaseService).select("SELECT priority, available_at FROM cloud_jobs WHERE id = 'restore:book:r1:B'"))[0];

describe('opening a book screen', () => {
  // The job starts at priority 9. Signed in, it must become 2 with available_at unchanged; signed
  // out, both columns must keep their stored values.
  it.each([
    ['signed in raises the book’s restore job', true, 2],
    ['signed out leaves the job queue alone', false, 9],
  ])('%s', async (_name, signedIn, priority) => {
    await open(signedIn);
    await page.api.library.prioritizeBookRestore('B');
    expect(await restoreJob()).toEqual({ priority, available_at: 4102444800000 });
  });

  it('refuses a book id that is no id', async () => {
    await open(true);
    await expect(page.api.library.prioritizeBookRestore('')).rejects.toThrow();
    // The rejection alone is not enough: the stored priority must still be 9, so a refused id has
    // changed nothing.
    expect((await restoreJob())?.priority).toBe(9);
  });
});
