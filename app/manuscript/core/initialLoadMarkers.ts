import { BehaviorSubject, type Observable } from 'rxjs';
import type { SettingsStore } from '../../settings/core/settingsStore';

export const SESSION_MARKER = '_session';

/**
 * Which scopes of the workspace have finished their first load (account ids, the cached sign-in record's id and
 * "_session"), and a state that turns false once one has, so screens stop showing their first-load state.
 */
export class InitialLoadMarkers {
  private readonly subject = new BehaviorSubject<boolean>(true);
  private readonly done = new Set<string>();
  readonly state$: Observable<boolean> = this.subject.asObservable();

  constructor(
    /** The signed-in user's id and the cached sign-in record's, each when there is one. */
    private readonly identity: () => { readonly userId: string | undefined; readonly cachedUserId: string | undefined },
  ) {}

  get state(): boolean {
    return this.subject.value;
  }

  get markers(): ReadonlySet<string> {
    return this.done;
  }

  markInitialLoadDone(accountId: string | undefined): void {
    const { userId, cachedUserId } = this.identity();
    for (const marker of [accountId, userId, cachedUserId, SESSION_MARKER]) {
      if (marker !== undefined && marker !== '') this.done.add(marker);
    }
    if (!this.subject.closed) this.subject.next(false);
  }

  close(): void {
    this.subject.complete();
  }
}

/** After an account's first sync: it joins "completed_initial_sync_accounts" (saved at once when new) and its load is done. */
export async function onFirstSyncCompleted(
  settings: SettingsStore,
  markers: InitialLoadMarkers,
  accountId: string | undefined,
): Promise<void> {
  if (accountId !== undefined && accountId !== '') {
    await settings.update(
      (current) =>
        current.completedInitialSyncAccounts.includes(accountId)
          ? undefined
          : { ...current, completedInitialSyncAccounts: [...current.completedInitialSyncAccounts, accountId] },
      { synced: false, immediate: true },
    );
  }
  markers.markInitialLoadDone(accountId);
}
