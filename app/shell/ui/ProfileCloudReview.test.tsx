/*
 * Checks the profile page's cloud line against a real core with a temporary database, for the
 * account u1. The component is rendered once before each test, so the tests change the job table
 * or the history message afterwards and wait for the line to follow. They cover which jobs are
 * counted and when the history message is present.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { translate } from '../../common/l10n/translations';
import { ApiProvider } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { historyMessageService } from '../../sync/core/chapterVersionUpload';
import { type ApplicationCore, createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../core/inProcessPage';
import { ProfileCloudReview } from './ProfileCloudReview';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let database: LocalDatabase;

// The core is created with its overrides first, then the page is connected to it, and only then is
// the component rendered, since its streams come from that page's api.
beforeEach(() => {
  workspace = tempWorkspace();
  core = createApplicationCore({
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => workspace.folders);
      scope.override(localDatabaseService, () => workspace.open('guest'));
      // The service's value is itself a function that returns the user id, hence the two arrows.
      scope.override(currentUserIdService, () => () => 'u1');
    },
  });
  database = core.scope.read(localDatabaseService);
  page = connectInProcessPage(core, { page: { flush: async () => true } });
  render(
    <ApiProvider api={page.api}>
      <ComponentThemeScope>
        <ProfileCloudReview />
      </ComponentThemeScope>
    </ApiProvider>,
  );
});

// The component is unmounted before its connection closes, and the core is disposed before the
// workspace that holds its database is cleaned up.
afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Null means that no element has the key, while an empty element gives an empty string. The
 * history test relies on this to tell a missing message from a blank one.
 */
const textOf = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)?.textContent ?? null;

/**
 * Each job gets the same scope, priority and times, as only its kind, state and account matter for
 * the count.
 */
async function addJob(id: string, kind: string, state: string, accountId = 'u1') {
  await database.execute(
    "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at) VALUES(?,?,?,'s','{}','[]',?,10,0,0,0)",
    [id, accountId, kind, state],
    ['cloud_jobs'],
  );
}

describe("the profile page's cloud line", () => {
  it('counts the waiting actions of the account live', async () => {
    await waitFor(() => expect(textOf('profile-pending-count')).toBe('No cloud actions are waiting.'));
    await addJob('j1', 'history.upload', 'retrying');
    await waitFor(() => expect(textOf('profile-pending-count')).toBe('1 cloud action is waiting.'));
    // A finished job, a batch and another account's job are not the writer's waiting actions.
    await addJob('j2', 'manuscript.sync', 'confirmed');
    await addJob('j3', 'manuscript.batch', 'pending');
    await addJob('j4', 'profile.update', 'pending', 'u2');
    await addJob('j5', 'profile.update', 'needs_review');
    // Of the five jobs only j1 (retrying) and j5 (needs_review) count. j5 is added last, so the
    // wait ends on a change that comes after the three jobs that must not count; had one of them
    // been counted, the line would say 3 or more.
    await waitFor(() => expect(textOf('profile-pending-count')).toBe('2 cloud actions are waiting.'));
  });

  it('says why saved versions have not reached the cloud, and nothing once they have', async () => {
    const history = core.scope.read(historyMessageService);
    await waitFor(() => expect(textOf('profile-pending-count')).not.toBeNull());
    expect(textOf('profile-history-message')).toBeNull();
    const failure = translate('services.sync.historyUploadFailed');
    // The message is set directly on the core's service, so no upload has to fail for this test.
    // Setting it back to null must remove the element, not just empty it.
    act(() => history.set(failure));
    await waitFor(() => expect(textOf('profile-history-message')).toBe(failure));
    act(() => history.set(null));
    await waitFor(() => expect(textOf('profile-history-message')).toBeNull());
  });
});
