/** The part of the workspace API the sync request goes through. */
export interface SyncRequests {
  readonly sync: { requestSyncSoon(): Promise<void> };
}

/**
 * After local changes that sync must carry: asks the core for an immediate sync. It returns at once and never fails;
 * without a running sync controller nothing happens.
 */
export function requestSyncSoon(api: SyncRequests): void {
  api.sync.requestSyncSoon().catch(() => {});
}
