import { defineService } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';

/** What the nudge needs of a running sync controller. */
export interface ManuscriptSyncRequests {
  /** Schedules the "manuscript.sync" job, at once or after the usual debounce. */
  requestManuscriptSync(immediate: boolean): void;
  /** The writer is working: the polls and the channel's keep-alive follow. */
  noteUserActivity?(): void;
}

/** Tells the workspace's running sync controller, if any, that the outbox changed. */
export class SyncNudge {
  private controller: ManuscriptSyncRequests | undefined;

  /** The controller announces itself when it starts; the returned function withdraws it. */
  attach(controller: ManuscriptSyncRequests): () => void {
    this.controller = controller;
    return () => {
      if (this.controller === controller) this.controller = undefined;
    };
  }

  /** Asks for a normal, not immediate, sync; without a controller nothing happens. */
  nudgeSync(): void {
    this.controller?.requestManuscriptSync(false);
  }

  /** Asks for an immediate sync, as a screen does after local changes; without a controller nothing happens. */
  requestImmediateSync(): void {
    this.controller?.requestManuscriptSync(true);
  }

  /** The writer typed or changed something; without a controller nothing happens. */
  noteUserActivity(): void {
    this.controller?.noteUserActivity?.();
  }

  /** Nudges once the surrounding transaction has committed, or at once outside one. */
  nudgeAfterCommit(database: LocalDatabase): void {
    database.runAfterCommit(() => this.nudgeSync());
  }
}

export const syncNudgeService = defineService('syncNudge', () => new SyncNudge());
