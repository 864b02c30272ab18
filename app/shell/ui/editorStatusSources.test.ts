/*
 * Checks how an account snapshot and the workspace's sync status become the editor's status line.
 * The account cases call the mapping directly. The sync cases publish a status on a guest core's
 * board and follow it through the in-process page and the combined stream to the translation key
 * chosen for it.
 */
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountSnapshot } from '../../backend/account/accountApi';
import { commonErrorCodes } from '../../common/commonErrorCodes';
import { translate } from '../../common/l10n/translations';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { saveStatusKey } from '../../editor/saveStatus';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import { initialSyncStatus } from '../../sync/syncApi';
import { syncErrorCodes } from '../../sync/syncErrorCodes';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { type EditorSyncLine, editorAccountSession, editorSyncLine$ } from './editorStatusSources';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

/**
 * The defaults describe a signed-in writer, so a case that changes one field shows that this field
 * alone decides the result.
 */
const snapshot = (fields: Partial<AccountSnapshot>): AccountSnapshot => ({
  restored: true,
  hasSession: true,
  user: { id: 'u1', email: 'u1@example.com' },
  storedAccount: true,
  signedInHereBefore: true,
  ...fields,
});

// The account cases start no core, page or workspace, so there may be nothing to close here.
afterEach(async () => {
  page?.close();
  await core?.dispose();
  await workspace?.cleanup();
});

describe('the account the editor’s status line reads', () => {
  it.each([
    ['a signed-in writer', snapshot({}), { userId: 'u1', email: 'u1@example.com' }],
    ['an account still being restored', snapshot({ restored: false }), null],
    ['an account without a session', snapshot({ hasSession: false }), null],
    ['a signed-out writer', snapshot({ user: null, hasSession: false }), null],
  ])('%s', (_name, state, expected) => {
    expect(editorAccountSession(state)).toEqual(expected);
  });
});

describe('the editor’s status line over the workspace’s sync', () => {
  // Each status is laid over the initial one. The last case pairs the full disk's own wording with
  // the general failure code and must still read as needing attention, which proves that the
  // message text is not consulted.
  it.each([
    ['shows Synced once a sync ended with nothing left', { lastSyncedAt: 1_000 }, 'editor.statusCloudSynced'],
    ['shows that sync needs attention after a failure', { lastSyncedAt: 1_000, message: 'Sync failed' }, 'editor.statusSyncNeedsAttention'],
    ['shows Saved while changes wait to be sent', { lastSyncedAt: 1_000, pending: 2 }, 'editor.statusSaved'],
    // Which problem it is comes from the failure's code, whatever its message says.
    [
      'names a full disk by its code',
      { lastSyncedAt: 1_000, message: 'No room', messageCode: commonErrorCodes.diskFull },
      'editor.statusSavedSyncDiskFull',
    ],
    [
      'names a cloud that does not answer by its code',
      { lastSyncedAt: 1_000, message: 'No answer', messageCode: syncErrorCodes.cloudUnreachable },
      'editor.statusSavedHere',
    ],
    [
      'names no full disk for another failure worded as one',
      { lastSyncedAt: 1_000, message: translate('services.sync.diskFull'), messageCode: syncErrorCodes.syncFailed },
      'editor.statusSyncNeedsAttention',
    ],
  ])('%s', async (_name, published, key) => {
    workspace = tempWorkspace();
    ({ core, page } = startGuestCore(workspace));
    let line: EditorSyncLine | undefined;
    const subscription = editorSyncLine$({
      account: { ...page.api.account, state$: () => of(snapshot({})) },
      sync: page.api.sync,
    }).subscribe((next) => {
      line = next;
    });
    // Publishing waits until the line is signed in and has a summary, so the case starts from a
    // line that is already being followed.
    await vi.waitFor(() => expect(line?.signedIn === true && line.status !== undefined).toBe(true), { timeout: 10_000 });
    core.scope.read(syncStatusService).publish({ ...initialSyncStatus, ...published });
    // The status arrives asynchronously, so the newest line is polled until its key matches. The
    // first argument stays at saved, which leaves the sync status to decide between the keys.
    await vi.waitFor(() => expect(saveStatusKey('saved', line?.status, false)).toBe(key), { timeout: 10_000 });
    subscription.unsubscribe();
  });
});
