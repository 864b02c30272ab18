/*
 * Wires a complete sync client around one temporary database, which the outbox, state row, job
 * queue and service all share. Setup signs in with a token from the test's backend, links the
 * library to the account and starts the queue. A test then changes rows, lets runJobs carry them
 * out, and finishes with close.
 */
import type { BackendServicesOptions } from '../../../backend/core/backendServices';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from '../cloudJobQueue';
import { Outbox } from '../outboxWriter';
import { SyncLocalStore } from '../syncLocalStore';
import { SyncNudge } from '../syncNudge';
import { SyncService } from '../syncService';
import { SyncStateRow } from '../syncStateRow';
import { SyncStatusBoard } from '../syncStatusBoard';
import { syncStorePorts } from '../syncStoreAdapter';

/** One device of a sync test: its own database, backend client, local store, job queue and sync service. */
export interface SyncDevice {
  readonly workspace: TempWorkspace;
  readonly database: LocalDatabase;
  readonly backend: BackendFixture;
  readonly store: SyncLocalStore;
  readonly queue: CloudJobQueue;
  readonly service: SyncService;
  readonly status: SyncStatusBoard;
  /** Runs the due jobs (one sync job queued first when asked) until the queue is idle. */
  runJobs(options?: { readonly sync?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** Where the test's backend is and how it signs a device in to an account. */
export interface SyncTestBackend {
  readonly baseUrl: string;
  issueToken(accountId: string): string;
}

/** A device signed in to the account at the backend, its library linked to that account. */
export async function syncDevice(
  server: SyncTestBackend,
  accountId: string,
  options: {
    /**
     * When this is not set, the service receives no realtime settings at all.
     */
    readonly realtime?: boolean;
    readonly backend?: Partial<BackendServicesOptions>;
    readonly pause?: (ms: number) => Promise<void>;
  } = {},
): Promise<SyncDevice> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const backend = backendFixture(server.baseUrl, options.backend);
  const token = server.issueToken(accountId);
  // The token is put straight into the client, so no sign-in request is made.
  backend.services.client.accessToken = token;
  const syncState = new SyncStateRow(database);
  // Nothing here attaches a controller to the outbox's nudge, so a queued change does not start a
  // sync by itself; a test asks for one through runJobs.
  const store = new SyncLocalStore({
    database,
    outbox: new Outbox(database, new SyncNudge()),
    syncState,
    accountId: () => accountId,
    updateChapterNotesCopy: async () => undefined,
  });
  // Written before the queue starts, so the first job already finds the library linked.
  await syncState.writeSyncState({ accountId, accountEmail: `${accountId}@example.com` });
  const queue = new CloudJobQueue({ database, accountId, canRun: () => true });
  const status = new SyncStatusBoard();
  const service = new SyncService({
    database,
    client: backend.services.client,
    session: () => ({ accountId, email: `${accountId}@example.com` }),
    queue,
    store: syncStorePorts(store),
    status,
    // Messages come out as their keys, which keeps assertions independent of any language.
    translate: (key) => key,
    ...(options.pause ? { pause: options.pause } : {}),
    ...(options.realtime
      ? {
          realtime: {
            baseUrl: server.baseUrl,
            session: {
              // The session reports a fixed token that is never about to expire, so token renewal
              // plays no part in realtime tests.
              accessToken: () => token,
              accessTokenExpiresAt: () => undefined,
              isAccessTokenExpiring: () => false,
              renewSession: async () => true,
            },
            foreground: () => true,
          },
        }
      : {}),
  });
  queue.start();
  return {
    workspace,
    database,
    backend,
    store,
    queue,
    service,
    status,
    async runJobs(options = {}) {
      if (options.sync) await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true, coalesce: true });
      // A pass is run and then waited out, so the database can be inspected as soon as this
      // returns.
      await queue.runPumpPass();
      await queue.settled();
    },
    async close() {
      // Running jobs use the service, the backend and the database, so they finish first; the
      // workspace goes last because everything above it works on its database.
      await queue.settled();
      await service.disposeSyncService();
      await queue.stopCloudJobQueue();
      queue.disposeCloudJobQueue();
      await backend.cleanup();
      await workspace.cleanup();
    },
  };
}
