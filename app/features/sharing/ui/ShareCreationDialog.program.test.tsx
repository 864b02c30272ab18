/*
 * Drives the share creation dialog in a rendered page over a guest core, while the creation
 * answers and the followed job are scripted per test. A test hands `openDialog` its answers, acts
 * through elements found by their `data-key`, and reads back what is shown and which calls were
 * made. Core, page and workspace are made anew before each test and torn down after it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { BehaviorSubject, NEVER, type Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../common/appError';
import { translate } from '../../../common/l10n/translations';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import type { ShareSummary } from '../shareRecord';
import type { ShareCreation, ShareJobView, ShareTargetRequest } from '../sharingApi';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { showShareCreationDialog } from './ShareCreationDialog';
import { ShareRegistry } from './shareRegistry';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

// Taken down from the outside in: open modals and the rendered tree first, then the page, then the
// core, and last the workspace the core was started on.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Searches the whole document, so a dialog is found wherever the modal layer mounts it.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const share: ShareSummary = { id: 's1', token: 'abc', scope: 'chapter', bookId: 'b1', targetId: 'c1', title: 'The Moor', status: 'active' };
const target: ShareTargetRequest = { kind: 'chapter', bookId: 'b1', chapterId: 'c1' };
const jobId = '5b0c7a4e-3f21-4d8a-9c6b-1e2f3a4b5c6d';

interface Backend {
  /** The answers of the creations in turn; the last one is kept for any further creation. */
  readonly creations: ReadonlyArray<() => Promise<ShareCreation>>;
  readonly job?: Observable<ShareJobView | null>;
}

/** The page's real facades over a guest core, with the creation and the job it is followed by answered here. */
function openDialog(backend: Backend, title = '') {
  const asked: boolean[] = [];
  const dismissed: string[] = [];
  const sharing = {
    ...page.api.sharing,
    createShare: (_target: ShareTargetRequest, replace: boolean) => {
      asked.push(replace);
      // The flag is pushed first because the pick counts the calls so far: with two answers, call
      // 1 takes index 0 and call 3 takes min(3, 2) - 1 = 1. An empty list gives index -1, hence
      // undefined and a rejection.
      const answer = backend.creations[Math.min(asked.length, backend.creations.length) - 1];
      return answer === undefined ? Promise.reject(new Error('no answer')) : answer();
    },
    // The job id is ignored, so a replacement job is followed on the same stream as the first one.
    shareJob$: () => backend.job ?? of(null),
    dismissShareJob: async (id: string) => void dismissed.push(id),
  };
  // The link the tests expect is `linkBase`, then '/s/', then the token of `share`.
  const overview$ = new BehaviorSubject({
    shares: [share],
    counts: {},
    errorText: null,
    linkBase: 'http://127.0.0.1:4100',
    linkOnThisMachine: false,
    feedbackChanges: 0,
  });
  const registry = new ShareRegistry({ overview$, revoke: async () => {}, translate: (key) => translate(key) });
  render(
    <ApiProvider api={{ ...page.api, sharing }}>
      <ComponentThemeScope hostsModals>
        <span />
      </ComponentThemeScope>
    </ApiProvider>,
  );
  // The dialog's promise settles only when its flow ends, so it is not awaited here; the flag
  // records that moment for later checks.
  let closed = false;
  act(() => {
    void showShareCreationDialog(registry, target, title).then(() => {
      closed = true;
    });
  });
  // `asked` and `dismissed` are the live arrays, so later calls still show up in them; `isClosed`
  // is a function because a copied boolean would stay false.
  return { asked, dismissed, isClosed: () => closed };
}

/** What the dialog shows: its title, subtitle, progress text, error and its close button's label and state. */
function shown() {
  // Parts not on screen read as null. The subtitle is picked as the first paragraph without a
  // `data-key`, which keeps keyed progress and error texts out of it.
  const dialog = byKey('share-link-dialog');
  const close = byKey('share-link-close');
  return {
    title: dialog?.querySelector('h2')?.textContent ?? null,
    subtitle: dialog?.querySelector('p:not([data-key])')?.textContent ?? null,
    progress: byKey('share-link-progress')?.textContent ?? null,
    error: byKey('share-link-error')?.textContent ?? null,
    button: close === null ? null : `${close.textContent} ${close.closest('button')?.disabled ? 'disabled' : 'enabled'}`,
  };
}

const pendingLink = 'Syncing with the server. Your link will appear here. You can close this dialog while you wait.';
const confirmed = (view: Partial<ShareJobView>): ShareJobView => ({ state: 'confirmed', share: null, error: null, ...view });

describe('the share creation dialog', () => {
  it('prepares with every button disabled, titled by the kind of thing until it has a name', async () => {
    // A promise that never settles holds the dialog in its preparing stage. No title is passed,
    // which is why the heading names the kind of target.
    openDialog({ creations: [() => new Promise(() => {})] });
    await waitFor(() => expect(byKey('share-link-dialog')).not.toBeNull());
    expect(shown()).toEqual({
      title: 'Share chapter',
      subtitle: 'Preparing your share link…',
      progress: 'Preparing link…',
      error: null,
      button: 'Cancel disabled',
    });
    expect(byKey('share-link-dialog')?.dataset.busy).toBe('true');
  });

  // `NEVER` keeps a job waiting without a single view, whereas `of(...)` delivers its verdict at
  // once. The whole shown state is compared, so a progress text left beside an error fails the
  // case. Closing must work from each of these states and settle the dialog's promise.
  it.each<[string, Backend, ReturnType<typeof shown>]>([
    [
      'a queued creation waits, and the writer may close the dialog',
      { creations: [async () => ({ kind: 'job', jobId })], job: NEVER },
      { title: 'Share The Moor', subtitle: pendingLink, progress: 'Creating share link…', error: null, button: 'Close enabled' },
    ],
    [
      'a queued creation that needs review says so',
      { creations: [async () => ({ kind: 'job', jobId })], job: of({ state: 'needs_review', share: null, error: 'invalid_request' }) },
      {
        title: 'Share The Moor',
        subtitle: null,
        progress: null,
        error: 'This request needs attention. Review pending cloud actions.',
        button: 'Close enabled',
      },
    ],
    [
      'a target that cannot be shared gives its message',
      { creations: [async () => ({ kind: 'message', key: 'sharing.chapterUnavailable' })] },
      { title: 'Share The Moor', subtitle: null, progress: null, error: 'Chapter is unavailable.', button: 'Close enabled' },
    ],
    [
      'a refused creation gives the sharing message',
      {
        creations: [
          async () => {
            // The key starts with 'sharing.', so `sharingErrorKey` hands it back unchanged.
            throw new AppError(sharingErrorCodes.failed, 'refused', { key: 'sharing.syncBeforeSharing' });
          },
        ],
      },
      {
        title: 'Share The Moor',
        subtitle: null,
        progress: null,
        error: translate('sharing.syncBeforeSharing'),
        button: 'Close enabled',
      },
    ],
  ])('%s', async (_case, backend, expected) => {
    const dialog = openDialog(backend, 'The Moor');
    await waitFor(() => expect(shown()).toEqual(expected));
    fireEvent.click(byKey('share-link-close') as HTMLElement);
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
  });

  // Both ways must end at the same link: a direct answer, and a job whose first view is already
  // confirmed.
  it.each<[string, Backend]>([
    ['created at once', { creations: [async () => ({ kind: 'created', share })] }],
    ['created by its queued job', { creations: [async () => ({ kind: 'job', jobId })], job: of(confirmed({ share })) }],
  ])('shows the link of a share %s, with copy and unshare', async (_case, backend) => {
    openDialog(backend, 'The Moor');
    await waitFor(() => expect(byKey('shared-link-address')?.textContent).toBe('http://127.0.0.1:4100/s/abc'));
    expect(byKey('share-link-dialog')).toBeNull();
    // A missing button would read as undefined and fail against false, so this checks presence
    // too.
    expect([byKey('shared-link-copy'), byKey('shared-link-unshare')].map((button) => button?.closest('button')?.disabled)).toEqual([
      false,
      false,
    ]);
  });

  it('asks before replacing an existing share, naming it, and creates again when the writer agrees', async () => {
    const dialog = openDialog({
      creations: [async () => ({ kind: 'replaceRequired', title: 'Old Moor' }), async () => ({ kind: 'created', share })],
    });
    await waitFor(() => expect(byKey('confirm-dialog-message')?.textContent).toContain('Old Moor'));
    fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-address')?.textContent).toBe('http://127.0.0.1:4100/s/abc'));
    // The second request carries `replace` as true, and the flow's promise is still pending while
    // the link is on show.
    expect([dialog.asked, dialog.isClosed()]).toEqual([[false, true], false]);
  });

  it('closes without creating when the writer keeps the existing share', async () => {
    const dialog = openDialog({ creations: [async () => ({ kind: 'replaceRequired', title: 'Old Moor' })] });
    await waitFor(() => expect(byKey('confirm-dialog-cancel')).not.toBeNull());
    fireEvent.click(byKey('confirm-dialog-cancel') as HTMLElement);
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    // Declining must not send a second request: the lone false is the first attempt.
    expect(dialog.asked).toEqual([false]);
  });

  it('replaces through a new job once a queued creation finds the target already shared', async () => {
    // A BehaviorSubject replays its current view to a new subscriber, so the dialog meets the
    // conflict as soon as it follows the job.
    const job = new BehaviorSubject<ShareJobView | null>({ state: 'needs_review', share: null, error: 'replace_required' });
    // One answer serves both creations: on the second call min(2, 1) - 1 is 0, which yields the
    // same job id again.
    const dialog = openDialog({ creations: [async () => ({ kind: 'job', jobId })], job });
    // The job view carries no title of the existing share, so the question is the general one
    // without a name.
    await waitFor(() =>
      expect(byKey('confirm-dialog-message')?.textContent).toBe(
        'The existing link will be revoked after the server confirms this request.',
      ),
    );
    fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement);
    await waitFor(() => expect(dialog.asked).toEqual([false, true]));
    // The job that met the conflict is dismissed exactly once; the replacement is then confirmed
    // through the same subject.
    expect(dialog.dismissed).toEqual([jobId]);
    act(() => job.next(confirmed({ share })));
    await waitFor(() => expect(byKey('shared-link-address')?.textContent).toBe('http://127.0.0.1:4100/s/abc'));
  });
});
