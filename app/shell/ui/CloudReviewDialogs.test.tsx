/*
 * Runs the conflict and pending actions dialogs against a real application core, joined to the
 * page in process and backed by a temporary workspace. Each test writes rows straight into the
 * conflicts table, opens a dialog through the page's sync review api, and reads the result from
 * the document or the database. The modals are drawn by the ComponentThemeScope mounted in the
 * setup, and notices by the ToastOverlay inside it. Elements are found by their data-key
 * attributes.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { translate } from '../../common/l10n/translations';
import { ApiProvider } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../common/ui/modalLayer';
import { ToastOverlay } from '../../common/ui/TopToast';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { encodeForColumn } from '../../data/core/localTextCodec';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { type ApplicationCore, createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../core/inProcessPage';
import { openConflictReview, openPendingActions } from './CloudReviewDialogs';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  // The overrides go in while the scope is prepared, so the folders, the database and the user id
  // are already the test's own when the services are first read below.
  core = createApplicationCore({
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => workspace.folders);
      scope.override(localDatabaseService, () => workspace.open('guest'));
      scope.override(currentUserIdService, () => () => 'u1');
    },
  });
  // Read from the same scope the core uses, so rows added by a test are the ones the dialogs see.
  database = core.scope.read(localDatabaseService);
  page = connectInProcessPage(core, { page: { flush: async () => true } });
  render(
    <ApiProvider api={page.api}>
      <ComponentThemeScope hostsModals>
        <ToastOverlay />
      </ComponentThemeScope>
    </ApiProvider>,
  );
});

afterEach(async () => {
  // The language tests set this attribute on the shared document; left in place it would change
  // the dates of later tests.
  document.documentElement.lang = '';
  // Modals are closed while the tree is still mounted, then the page and the core go, and the
  // workspace last, because the core holds the database opened in it.
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Adds one row to the conflicts table. Without fields it is an unresolved conflict with no copy
 * and a cloud title; resolvedAt marks it as settled, copy as one where both versions were kept.
 */
async function addConflict(
  id: string,
  entityType: string,
  fields: { copy?: string; remote?: string; createdAt?: number; resolvedAt?: number } = {},
) {
  await database.execute(
    'INSERT INTO conflicts (id, entity_type, entity_id, copy_entity_id, remote_revision, local_json, remote_json, created_at, resolved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      entityType,
      `e-${id}`,
      fields.copy ?? null,
      3,
      '{}',
      encodeForColumn(fields.remote ?? '{"data":{"title":"Cloud"}}'),
      fields.createdAt ?? 1_000,
      fields.resolvedAt ?? null,
    ],
    ['conflicts'],
  );
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Gives the rows in document order, which is what the ordering test relies on.
 */
const conflictRows = () => [...document.querySelectorAll<HTMLElement>('[data-conflict-id]')];

describe('the sync conflicts dialog', () => {
  it('lists the unresolved conflicts newest first, each with what happened and its two choices', async () => {
    // Added out of order on purpose: 5 January, 9 March and 1 February have to come out as new,
    // gone, old.
    await addConflict('old', 'chapter', { createdAt: Date.UTC(2026, 0, 5) });
    await addConflict('new', 'entry', { createdAt: Date.UTC(2026, 2, 9), copy: 'copy-1' });
    // The remote data is a list here and not an object, and the dialog is expected to report the
    // other side as deleted.
    await addConflict('gone', 'note', { createdAt: Date.UTC(2026, 1, 1), remote: '{"data":[1,2]}' });
    // Already resolved, so it must not appear among the rows below.
    await addConflict('done', 'book', { resolvedAt: 5 });
    // The promise is dropped with void because it settles only when the dialog closes; awaiting it
    // here would never finish.
    await act(async () => void openConflictReview(page.api.syncReview, translate));
    await waitFor(() => expect(byKey('sync-conflicts-dialog')).not.toBeNull());
    const rows = conflictRows().map((row) => [
      row.dataset.key,
      row.querySelector('[data-key="sync-conflict-status"]')?.textContent,
      [...row.querySelectorAll('button')].map((button) => button.textContent),
    ]);
    expect(rows).toEqual([
      ['sync-conflict-new', 'Both versions were kept. Review the conflict copy.', ['Keep both', 'Delete copy']],
      ['sync-conflict-gone', 'The other side was deleted. Both versions are retained.', ['Keep both', 'Delete copy']],
      [
        'sync-conflict-old',
        'These changes could not be merged automatically. Choose which version to keep.',
        ['Keep this device', 'Use cloud version'],
      ],
    ]);
    expect(byKey('sync-conflict-new')?.textContent).toContain('World entry');
    expect(byKey('sync-conflict-old')?.textContent).toContain('Chapter');
  });

  it('shows a notice and no dialog when nothing waits for a choice', async () => {
    await addConflict('done', 'book', { resolvedAt: 5 });
    // This promise can be awaited: with no open conflict the function ends after the toast and no
    // modal holds it.
    await act(async () => openConflictReview(page.api.syncReview, translate));
    await waitFor(() => expect(byKey('top-toast-message')?.textContent).toBe('No unresolved conflicts.'));
    expect(byKey('sync-conflicts-dialog')).toBeNull();
  });

  it("settles a conflict by the writer's choice", async () => {
    await addConflict('c1', 'chapter');
    await act(async () => void openConflictReview(page.api.syncReview, translate));
    await waitFor(() => expect(byKey('sync-conflicts-dialog')).not.toBeNull());
    await act(async () => fireEvent.click(byKey('sync-conflict-keep-c1') as HTMLElement));
    // The click only starts the write, so the row is read again until its resolved_at is set.
    await waitFor(async () => {
      const [row] = await database.select("SELECT resolved_at FROM conflicts WHERE id = 'c1'");
      expect(row?.resolved_at).not.toBeNull();
    });
  });
});

describe("a conflict's date in the writer's language", () => {
  // The title's sentence is English; the date is written the chosen language's way and kept apart from it.
  it.each([
    { lang: 'ar', date: '3 ديسمبر 2026' },
    { lang: 'de', date: '3. Dez. 2026' },
    { lang: 'en', date: 'Dec 3, 2026' },
  ])('is written in $lang and set apart in the title', async ({ lang, date }) => {
    // Set before the dialog opens, since the date is formatted while the rows are drawn.
    document.documentElement.lang = lang;
    // Noon in local time, with month 11 for December, so the local calendar day is 3 December in
    // whichever time zone the test runs.
    await addConflict('c1', 'chapter', { createdAt: new Date(2026, 11, 3, 12).getTime() });
    await act(async () => void openConflictReview(page.api.syncReview, translate));
    await waitFor(() => expect(byKey('sync-conflict-c1')).not.toBeNull());
    // U+2068 and U+2069 are the Unicode marks that open and close a directional isolate. They are
    // invisible, so the exact text is compared to prove they surround the date.
    expect(byKey('sync-conflict-c1')?.firstElementChild?.textContent).toBe(`Chapter · \u2068${date}\u2069`);
  });
});

describe('the pending actions dialog', () => {
  it('shows the pending cloud jobs and opens the conflicts above itself', async () => {
    await addConflict('c1', 'book');
    await act(async () => void openPendingActions(page.api.syncReview, translate));
    await waitFor(() => expect(byKey('pending-actions-empty')?.textContent).toBe('No pending actions.'));
    await act(async () => fireEvent.click(byKey('pending-actions-review-conflicts') as HTMLElement));
    await waitFor(() => expect(byKey('sync-conflict-c1')).not.toBeNull());
    // The conflicts open on top, and the pending actions dialog stays mounted beneath them.
    expect(byKey('pending-actions-dialog')).not.toBeNull();
    await act(async () => fireEvent.click(byKey('sync-conflicts-close') as HTMLElement));
    // Closing the upper dialog must take away that one alone, which the last check confirms.
    await waitFor(() => expect(byKey('sync-conflicts-dialog')).toBeNull());
    expect(byKey('pending-actions-dialog')).not.toBeNull();
  });
});
