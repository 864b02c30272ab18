/** What the page may ask of the workspace's sync. */
export type SyncFacade = {
  /** Asks the running sync controller for an immediate sync; without one nothing happens. */
  requestSyncSoon(): Promise<void>;
};
