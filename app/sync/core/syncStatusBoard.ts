/*
 * Holds the latest sync status in a replaying subject: a reader takes the value synchronously,
 * while a subscriber gets it at once and then follows each replacement until the board is closed.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { defineService } from '../../common/workspaceScope';
import { initialSyncStatus, type SyncStatus } from '../syncApi';

/** The workspace's one published sync status; the sync service replaces it, screens follow it. */
export class SyncStatusBoard {
  private readonly subject = new BehaviorSubject<SyncStatus>(initialSyncStatus);

  get current(): SyncStatus {
    return this.subject.value;
  }

  publish(status: SyncStatus): void {
    if (!this.subject.closed) this.subject.next(status);
  }

  status$(): Observable<SyncStatus> {
    // Subscribers get a read-only view, so `publish` stays the way in.
    return this.subject.asObservable();
  }

  close(): void {
    this.subject.complete();
  }
}

export const syncStatusService = defineService(
  'syncStatus',
  () => new SyncStatusBoard(),
  (board) => board.close(),
);
