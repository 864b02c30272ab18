import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { argumentRecord, facadeArguments } from '../common/argumentSchemas';
import type { PageActivity } from './pageLifecycle';

/** What screens show of cloud sync. */
export interface SyncStatus {
  /** A sync run is in progress. */
  readonly busy: boolean;
  /** Local changes of the linked account waiting to be pushed. */
  readonly pending: number;
  /** Conflicts waiting for the writer's review. */
  readonly conflicts: number;
  /** When the last successful sync run ended, in milliseconds since 1970. */
  readonly lastSyncedAt: number | null;
  /** An error text, or the notice that some changes are blocked. */
  readonly message: string | null;
  /**
   * The code of the failure the message tells of (`disk_full` for a full disk, `cloud_unreachable` for a cloud that
   * does not answer, else the typed error's own), so a screen tells which it is; none for a notice or no message.
   */
  readonly messageCode: string | null;
  /** The device holds writing of no account, which the writer is asked to upload or keep. */
  readonly unownedLocalData: boolean;
  /**
   * This computer has no room to save: a chapter save was refused for want of room on this disk, and none has been
   * stored since nor has room come back; or a file kept beside the library was refused for want of room since.
   */
  readonly roomNeeded: boolean;
  /** Present, true, while only files kept beside the library find no room: chapter saves are still stored. */
  readonly besideFilesFull?: true;
}

export const initialSyncStatus: SyncStatus = {
  busy: false,
  pending: 0,
  conflicts: 0,
  lastSyncedAt: null,
  message: null,
  messageCode: null,
  unownedLocalData: false,
  roomNeeded: false,
};

/** What the page may ask of the workspace's sync. */
export type SyncFacade = {
  /** Asks the running sync controller for an immediate sync; without one nothing happens. */
  requestSyncSoon(): Promise<void>;
  /** The writer is typing or changing something now; without a running sync controller nothing happens. */
  noteUserActivity(): Promise<void>;
  /** The sync status, now and as it changes. */
  status$(): Observable<SyncStatus>;
  /** How uploads of saved versions went: none, or the text of the last failure. */
  historyMessage$(): Observable<string | null>;
  /** The page tells the core whether it is visible, focused and online; the core keeps one lifecycle state. */
  reportPageActivity(activity: PageActivity): Promise<void>;
  /** The core's one online flag (the machine's network and the pages' reports), now and as it changes. */
  online$(): Observable<boolean>;
};

/** What each method of the sync facade accepts from the page. */
export const syncArguments = facadeArguments<SyncFacade>()({
  requestSyncSoon: v.tuple([]),
  noteUserActivity: v.tuple([]),
  status$: v.tuple([]),
  historyMessage$: v.tuple([]),
  reportPageActivity: v.tuple([argumentRecord({ visible: v.boolean(), focused: v.boolean(), online: v.boolean() })]),
  online$: v.tuple([]),
});
