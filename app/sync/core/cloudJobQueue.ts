import { randomUUID } from 'node:crypto';
import { ApiException } from '../../backend/core/apiException';
import {
  armLeaseKeepAlive,
  checkLease,
  type JobHandle,
  type JobHandler,
  type JobRunnerState,
  LeaseLostError,
  onJobsEnqueued,
  runCloudJob,
  wakeJobRunner,
} from '../../backend/core/cloudJobHooks';
import { encodeJsonText } from '../../backend/core/payloadCoding';
import { AppError } from '../../common/appError';
import { isDiskFull } from '../../common/diskFull';
import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { CloudJob } from '../../data/rowRecords';
import { classifyJobFailure, type JobFailure, TRANSPORT_FAILED } from '../cloudJobFailure';
import type { DiagnosticsRegistry } from '../diagnosticsRegistry';
import {
  clearPassedNotBefore,
  initialPollBackoff,
  noteActivity,
  type PollBackoff,
  pollDelayMs,
  pollIntervalMs,
  setPollNotBefore,
  updatePollStreak,
} from '../pollBackoff';
import { syncErrorCodes } from '../syncErrorCodes';
import { CloudJobContinue, CloudJobNeedsReview } from './cloudJobErrors';
import {
  type CloudJobTicket,
  cleanUpFinishedJobs,
  confirmJob,
  earliestDueAt,
  hasDueJob,
  insertOrMergeCloudJob,
  MEDIA_KINDS,
  makeRetryingDueNow,
  makeUnreachedDueNow,
  markJobSending,
  recordJobFailure,
  requeueJobNow,
  resumePaused,
  returnSendingJobs,
  selectRunnableJobs,
  storeJobProgress,
} from './cloudJobStatements';
import { newLeaseOwner, releaseLease, takeLease } from './cloudLease';

const log = createLogger('sync');

const DEFAULT_DELAY_MS = 5000;
const RENEWAL_MS = 20_000;
const PERIODIC_MS = 60_000;
const CLEANUP_EVERY_MS = 3_600_000;
/** Past the other holder's expiry, so the take finds the lease ended. */
const LEASE_END_MARGIN_MS = 50;
const MAX_NON_MEDIA = 5;
const MAX_MEDIA = 2;

export type CloudJobContext = JobHandle;
export type CloudJobHandler = JobHandler;
export type { CloudJobTicket };

export interface EnqueueOptions {
  /** Milliseconds before the job may run; 5 seconds when not given. */
  readonly delay?: number;
  readonly id?: string;
  readonly priority?: number;
  /** Merge into the newest waiting job of the kind and scope. */
  readonly coalesce?: boolean;
  /** Due now; with `coalesce` it also pulls a retrying job forward. */
  readonly immediate?: boolean;
  readonly dependencies?: readonly string[];
}

export interface CloudJobQueueOptions {
  readonly database: LocalDatabase;
  readonly accountId: string;
  /** True only while the session is signed in to this account in the workspace the queue was made in. */
  readonly canRun: () => boolean;
  readonly now?: () => number;
  readonly random?: () => number;
  readonly diagnostics?: DiagnosticsRegistry;
  /** An outcome the database could not take (a full disk) is written again after this long. */
  readonly outcomeRetryMs?: number;
}

export interface JobHandlerOptions {
  /**
   * Everything the kind's jobs do is fetched from the server again when lost (a restore): their start and end
   * commit without waiting for the disk, as their pages do. A power cut may take such a commit back, and the job
   * then simply runs again from its stored progress; a killed program loses none.
   */
  readonly refetchable?: boolean;
}

/** An adaptive poll: asks the server for what changed while no realtime channel tells. */
export type CloudRefresher = () => Promise<void>;

function failureOf(error: unknown): JobFailure {
  if (error instanceof ApiException) return { type: 'answer', status: error.status, code: error.code, retryAfterMs: error.retryAfterMs };
  if (error instanceof CloudJobNeedsReview) return { type: 'review' };
  if (isDiskFull(error)) return { type: 'diskFull' };
  return { type: 'transport' };
}

/**
 * The account's persistent cloud jobs and their pump: one per core process and account. A pass takes or renews
 * the account's lease, selects due jobs and starts each in its own task within the limits; outcomes are written
 * only under the lease generation the job started in.
 */
export class CloudJobQueue implements JobRunnerState {
  readonly database: LocalDatabase;
  readonly accountId: string;
  /** Names this process, so a later start can take over what a crash of it left. */
  readonly ownerId = newLeaseOwner();
  started = false;
  disposed = false;
  leaseGeneration: number | undefined;
  nextLeaseRenewalAt: number | undefined;
  wakeTimer: NodeJS.Timeout | undefined;
  keepAliveTimer: NodeJS.Timeout | undefined;
  private periodicTimer: NodeJS.Timeout | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private readonly outcomeTimers = new Set<NodeJS.Timeout>();
  private readonly outcomeRetryMs: number;
  private poll: PollBackoff = initialPollBackoff;
  private online = true;
  private realtimeConnected = false;
  /** Some job may wait out the back-off of a failure to reach the backend (jobs of an earlier run count too). */
  private unreachedWaiting = true;
  private passRunning = false;
  private rerunRequested = false;
  /** The pass running took or renewed the lease rather than trusting the one held. */
  private leaseTakenInPass = false;
  private lastCleanupAt: number | undefined;
  /** Until when another live owner holds the lease, after a refused take. */
  private heldElsewhereUntil: number | undefined;
  private readonly scopes = new Set<string>();
  private readonly mediaScopes = new Set<string>();
  private readonly handlers = new Map<string, CloudJobHandler>();
  private readonly refetchableKinds = new Set<string>();
  private readonly refreshers = new Map<string, CloudRefresher>();
  private readonly remoteListeners = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private readonly canRun: () => boolean;
  /** The queue's clock, in milliseconds since the epoch. */
  readonly now: () => number;
  private readonly random: () => number;
  private readonly diagnostics: DiagnosticsRegistry | undefined;
  /** Settles when every job started so far has written its outcome. */
  private readonly running = new Set<Promise<void>>();

  constructor(options: CloudJobQueueOptions) {
    this.database = options.database;
    this.accountId = options.accountId;
    this.canRun = options.canRun;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.diagnostics = options.diagnostics;
    this.outcomeRetryMs = options.outcomeRetryMs ?? 5_000;
  }

  get ready(): boolean {
    return this.started && !this.disposed && this.leaseGeneration !== undefined;
  }

  get runningScopes(): ReadonlySet<string> {
    return this.scopes;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Started, not disposed, and its account may run jobs. */
  get active(): boolean {
    return this.started && !this.disposed && this.canRun();
  }

  /** The kinds a handler is registered for. */
  get handledKinds(): readonly string[] {
    return [...this.handlers.keys()];
  }

  /** A pass or a job runs at this moment. */
  get busy(): boolean {
    return this.running.size > 0 || this.passRunning;
  }

  /** True while a job or a pass runs, or a job of a handled kind could start now. */
  async hasRunnableWork(): Promise<boolean> {
    if (this.busy) return true;
    return (await selectRunnableJobs(this.database, this.accountId, [...this.handlers.keys()], this.now())).length > 0;
  }

  /** Queues a job (or merges it into a waiting one) and answers its ticket; the pump is woken after the commit. */
  async enqueueCloudJob(kind: string, payload: JsonObject, scope: string, options: EnqueueOptions = {}): Promise<CloudJobTicket> {
    const payloadText = await encodeJsonText(payload);
    return this.database.runInTransaction(async () => {
      const now = this.now();
      const immediate = options.immediate ?? false;
      const ticket = await insertOrMergeCloudJob(this.database, this.accountId, {
        id: options.id ?? randomUUID(),
        kind,
        scope,
        payloadText,
        dependencies: options.dependencies ?? [],
        priority: options.priority ?? 10,
        availableAt: now + (immediate ? 0 : (options.delay ?? DEFAULT_DELAY_MS)),
        createdAt: now,
        coalesce: options.coalesce ?? false,
        immediate,
        online: this.online,
      });
      this.database.runAfterCommit(() => onJobsEnqueued(this));
      return ticket;
    });
  }

  /** Registers the kind's handler; the answer removes it again while it is still the registered one. */
  registerJobHandler(kind: string, handler: CloudJobHandler, options: JobHandlerOptions = {}): () => void {
    if (this.handlers.has(kind)) throw new AppError(syncErrorCodes.cloudHandlerRegistered, `Cloud handler already registered: ${kind}`);
    this.handlers.set(kind, handler);
    if (options.refetchable === true) this.refetchableKinds.add(kind);
    this.wakePump();
    return () => {
      if (this.handlers.get(kind) !== handler) return;
      this.handlers.delete(kind);
      this.refetchableKinds.delete(kind);
    };
  }

  private bookkeepingOf(kind: string): { readonly skipDiskWait: boolean } {
    return { skipDiskWait: this.refetchableKinds.has(kind) };
  }

  /** Whether jobs of the kind run here: a handler is registered for it. */
  hasJobHandler(kind: string): boolean {
    return this.handlers.has(kind);
  }

  registerRefresher(name: string, refresher: CloudRefresher): () => void {
    if (this.refreshers.has(name)) throw new AppError(syncErrorCodes.cloudRefresherRegistered, 'Refresh already registered');
    this.refreshers.set(name, refresher);
    if (this.pollTimer === undefined) this.schedulePoll();
    return () => {
      if (this.refreshers.get(name) === refresher) this.refreshers.delete(name);
    };
  }

  /** The listener the realtime channel's notices for the topic run; one per topic. */
  registerRemoteListener(topic: string, listener: () => void): () => void {
    if (this.remoteListeners.has(topic)) throw new AppError(syncErrorCodes.remoteListenerRegistered, 'Remote listener already registered');
    this.remoteListeners.set(topic, listener);
    return () => {
      if (this.remoteListeners.get(topic) === listener) this.remoteListeners.delete(topic);
    };
  }

  notifyRemoteListener(topic: string): void {
    this.remoteListeners.get(topic)?.();
  }

  /** After a refresh: a pull that brought changes (or recent local activity) polls soonest again, an empty one later. */
  recordPollResult(hit: boolean): void {
    this.poll = updatePollStreak(this.poll, hit, this.now());
    this.diagnostics?.countEvent(hit ? 'adaptive_poll_hits' : 'adaptive_poll_empty');
    if (!this.realtimeConnected && this.started) this.schedulePoll();
  }

  /** A failed refresh: no poll before now plus the delay (a later time already set wins). */
  backOffPolling(delayMs: number): void {
    this.poll = setPollNotBefore(this.poll, delayMs, this.now());
    if (!this.realtimeConnected && this.started) this.schedulePoll();
  }

  /** The writer is working: polls go back to the shortest interval. */
  noteLocalActivity(): void {
    const longer = pollIntervalMs(this.poll) > pollIntervalMs(initialPollBackoff);
    this.poll = noteActivity(this.poll, this.now());
    if (longer && !this.realtimeConnected && this.started) this.schedulePoll();
  }

  /** Back in the foreground: the poll streak starts over. */
  resetPollBackoff(): void {
    this.poll = initialPollBackoff;
    if (!this.realtimeConnected && this.started) this.schedulePoll();
  }

  /** Called whenever the queue's jobs or state changed; the answer unsubscribes. */
  onQueueChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publishQueueChange(): void {
    if (this.disposed) return;
    this.database.notifyTablesChanged(['cloud_jobs']);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error(`A cloud job listener failed: ${String(error)}`);
      }
    }
  }

  announceJobsChanged(): void {
    this.publishQueueChange();
  }

  pump(onlyWhenDue: boolean): void {
    void this.runPumpPass(onlyWhenDue);
  }

  wakePump(): void {
    wakeJobRunner(this);
  }

  start(): void {
    if (this.disposed) return;
    if (!this.started) {
      this.started = true;
      this.periodicTimer = setInterval(() => this.pump(true), PERIODIC_MS);
      this.schedulePoll();
    }
    this.wakePump();
  }

  /** Every paused job becomes due again, then the pump is woken: the account is signed in again. */
  async resumePausedJobs(): Promise<void> {
    await resumePaused(this.database, this.accountId, this.now());
    this.publishQueueChange();
    this.wakePump();
  }

  /** The connectivity watcher's report. */
  async setOnline(online: boolean): Promise<void> {
    if (this.online === online || this.disposed) return;
    this.online = online;
    if (!online) {
      this.cancelPoll();
      clearTimeout(this.wakeTimer);
      this.wakeTimer = undefined;
      this.publishQueueChange();
      return;
    }
    this.poll = initialPollBackoff;
    this.publishQueueChange();
    await makeRetryingDueNow(this.database, this.accountId, this.now());
    if (this.started) {
      this.schedulePoll();
      this.wakePump();
    }
  }

  /**
   * While the realtime channel is connected the adaptive polls rest; connecting starts the streak over, and shows
   * the backend answers again.
   */
  setRealtimeConnected(connected: boolean): void {
    if (connected === this.realtimeConnected) return;
    this.realtimeConnected = connected;
    if (connected) {
      this.cancelPoll();
      this.poll = initialPollBackoff;
      void this.noteBackendReached();
    } else this.schedulePoll();
  }

  /**
   * The backend answered: jobs waiting out the back-off of failures to reach it (an outage, or a frozen program's
   * late timers meeting one) are due now instead of minutes later.
   */
  async noteBackendReached(): Promise<void> {
    // Only after a failure to reach it: a write after every pull would cost the library for nothing.
    if (this.disposed || !this.online || !this.unreachedWaiting) return;
    this.unreachedWaiting = false;
    try {
      await makeUnreachedDueNow(this.database, this.accountId, this.now());
      this.publishQueueChange();
      this.wakePump();
    } catch (error) {
      this.unreachedWaiting = true;
      log.warn(`Making the waiting cloud jobs due failed: ${String(error)}`);
    }
  }

  async stopCloudJobQueue(): Promise<void> {
    this.started = false;
    this.cancelTimers();
    this.nextLeaseRenewalAt = undefined;
    try {
      await this.database.runInTransaction(async () => {
        if (this.started) return;
        this.leaseGeneration = undefined;
        await releaseLease(this.database, this.accountId, this.ownerId);
      });
    } catch (error) {
      log.warn(`Releasing the cloud lease failed: ${String(error)}`);
    }
    this.publishQueueChange();
  }

  disposeCloudJobQueue(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.started = false;
    this.cancelTimers();
    this.listeners.clear();
    this.remoteListeners.clear();
  }

  /** Completes when every job started so far has written its outcome (tests and the background run wait on it). */
  async settled(): Promise<void> {
    while (this.running.size > 0 || this.passRunning) {
      await Promise.race([...this.running, new Promise((resolve) => setTimeout(resolve, 5))]);
    }
  }

  /** Passes only while this queue holds the lease of the generation (the current one when none is given). */
  async assertLeaseHeld(generation?: number): Promise<void> {
    if (!this.canRun()) throw new LeaseLostError();
    await checkLease({ queue: this, jobId: '', generation: generation ?? this.leaseGeneration }, this.now);
  }

  /** Stores a running job's progress in its result under "progress", checking its lease first. */
  async reportJobProgress(context: CloudJobContext, progress: JsonObject): Promise<void> {
    await this.database.runInTransaction(async () => {
      await this.assertLeaseHeld(context.generation);
      await storeJobProgress(this.database, this.accountId, context.jobId, progress);
    });
  }

  /** Takes or renews the lease; a new generation sends the jobs an earlier holder left sending back to retrying. */
  async acquireLease(): Promise<boolean> {
    return this.database.runInTransaction(async () => {
      const lease = await takeLease(this.database, this.accountId, this.ownerId, this.now());
      if (lease.owner !== this.ownerId) {
        this.leaseGeneration = undefined;
        this.heldElsewhereUntil = lease.expiresAt;
        return false;
      }
      this.heldElsewhereUntil = undefined;
      if (lease.generation !== this.leaseGeneration) await returnSendingJobs(this.database, this.accountId);
      this.leaseGeneration = lease.generation;
      return true;
    });
  }

  async runPumpPass(fromTimer = false): Promise<void> {
    if (this.passRunning) {
      if (!fromTimer) this.rerunRequested = true;
      return;
    }
    if (this.disposed || !this.started || !this.canRun() || !this.online) return;
    this.passRunning = true;
    this.diagnostics?.countEvent('cloud_pumps');
    try {
      await this.pass(fromTimer);
    } catch (error) {
      log.warn(`A cloud job pass failed: ${String(error)}`);
      // The lease went with its row, as in a library made anew in place of a damaged one: the next pass takes it
      // again at once, rather than at the next renewal or periodic pass. Once: a pass that just took it does not.
      if (error instanceof LeaseLostError && !this.leaseTakenInPass) {
        this.nextLeaseRenewalAt = undefined;
        this.rerunRequested = true;
      }
      this.publishQueueChange();
    } finally {
      this.passRunning = false;
      if (this.rerunRequested) {
        this.rerunRequested = false;
        this.wakePump();
      }
    }
  }

  private async pass(fromTimer: boolean): Promise<void> {
    const heldBefore = this.ready;
    const renewalDue = !heldBefore || this.nextLeaseRenewalAt === undefined || this.now() >= this.nextLeaseRenewalAt;
    this.leaseTakenInPass = renewalDue;
    if (renewalDue) {
      if (!(await this.acquireLease())) {
        this.cancelPoll();
        if (heldBefore) this.publishQueueChange();
        this.wakeWhenLeaseEnds();
        return;
      }
      this.nextLeaseRenewalAt = this.now() + RENEWAL_MS;
    }
    if (!heldBefore) {
      this.schedulePoll();
      this.publishQueueChange();
    }
    const now = this.now();
    if (this.lastCleanupAt === undefined || now - this.lastCleanupAt >= CLEANUP_EVERY_MS) {
      await cleanUpFinishedJobs(this.database, this.accountId, now);
      this.lastCleanupAt = now;
    }
    const kinds = [...this.handlers.keys()];
    if (kinds.length === 0) return;
    if (fromTimer && heldBefore && !(await hasDueJob(this.database, this.accountId, kinds, this.now()))) return;
    const selectedAt = this.now();
    const candidates = await selectRunnableJobs(this.database, this.accountId, kinds, selectedAt);
    for (const { job } of candidates) {
      const media = this.mediaScopes.size;
      const nonMedia = this.scopes.size - media;
      if (nonMedia >= MAX_NON_MEDIA && media >= MAX_MEDIA) break;
      const handler = this.handlers.get(job.kind);
      if (handler === undefined || this.scopes.has(job.scope)) continue;
      const isMedia = MEDIA_KINDS.has(job.kind);
      if (isMedia ? media >= MAX_MEDIA : nonMedia >= MAX_NON_MEDIA) continue;
      await this.database.runInTransaction(async () => {
        await this.assertLeaseHeld();
        await markJobSending(this.database, job.id);
      }, this.bookkeepingOf(job.kind));
      this.scopes.add(job.scope);
      if (isMedia) this.mediaScopes.add(job.scope);
      armLeaseKeepAlive(this, this.now);
      this.publishQueueChange();
      this.track(this.runJob(job, handler));
    }
    clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
    // A job that was due at selection and did not start waits for what holds it back, whose end wakes the pump;
    // the timer is for jobs due later, also one that came due while this pass ran.
    const due = await earliestDueAt(this.database, this.accountId, kinds, selectedAt);
    if (due !== undefined && this.started && !this.disposed) {
      this.wakeTimer = setTimeout(
        () => {
          this.wakeTimer = undefined;
          this.pump(false);
        },
        Math.max(due - this.now(), 0),
      );
    }
  }

  /** A pass refused by another holder's lease tries again the moment that lease runs out, not at the next periodic pass. */
  private wakeWhenLeaseEnds(): void {
    const until = this.heldElsewhereUntil;
    if (until === undefined || !this.started || this.disposed) return;
    clearTimeout(this.wakeTimer);
    this.wakeTimer = setTimeout(
      () => {
        this.wakeTimer = undefined;
        this.pump(false);
      },
      Math.max(until - this.now(), 0) + LEASE_END_MARGIN_MS,
    );
  }

  private track(run: Promise<void>): void {
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  private async runJob(job: CloudJob, handler: CloudJobHandler): Promise<void> {
    const generation = this.leaseGeneration;
    let writeOutcome: (() => Promise<void>) | undefined;
    try {
      try {
        await this.assertLeaseHeld(generation);
        const resultText = await encodeJsonText(await runCloudJob(this, job, handler));
        writeOutcome = () =>
          this.database.runInTransaction(async () => {
            await this.assertLeaseHeld(generation);
            await confirmJob(this.database, this.accountId, job, resultText);
          }, this.bookkeepingOf(job.kind));
      } catch (error) {
        writeOutcome = () => this.writeFailure(job, generation, error);
      }
      await writeOutcome();
    } catch (error) {
      // The lease moved on: the job stays as the database has it. Any other failure (a full disk) is written again
      // later, or the job would stay sending, and its scope stalled, until the next lease.
      if (!(error instanceof LeaseLostError)) {
        log.warn(`Writing a cloud job outcome failed: ${String(error)}`);
        if (writeOutcome !== undefined) this.writeOutcomeLater(writeOutcome);
      }
    } finally {
      this.scopes.delete(job.scope);
      this.mediaScopes.delete(job.scope);
      armLeaseKeepAlive(this, this.now);
      this.publishQueueChange();
      this.wakePump();
    }
  }

  private writeOutcomeLater(write: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.outcomeTimers.delete(timer);
      if (this.disposed) return;
      write().then(
        () => {
          this.publishQueueChange();
          this.wakePump();
        },
        (error: unknown) => {
          if (error instanceof LeaseLostError) return;
          log.warn(`Writing a cloud job outcome failed again: ${String(error)}`);
          this.writeOutcomeLater(write);
        },
      );
    }, this.outcomeRetryMs);
    this.outcomeTimers.add(timer);
  }

  private async writeFailure(job: CloudJob, generation: number | undefined, error: unknown): Promise<void> {
    await this.database.runInTransaction(async () => {
      await this.assertLeaseHeld(generation);
      if (error instanceof CloudJobContinue) {
        await requeueJobNow(this.database, job.id, this.now() + error.delayMs);
        return;
      }
      const outcome = classifyJobFailure(failureOf(error), job.attempts, this.random());
      if (outcome.reason === TRANSPORT_FAILED) this.unreachedWaiting = true;
      await recordJobFailure(this.database, this.accountId, job.id, outcome, this.now());
    });
  }

  /** Polls only while online and the account may run here. */
  canPoll(): boolean {
    return this.online && this.canRun();
  }

  /** Started, not disposed, online, holding the lease and without a realtime channel. */
  private mayPoll(): boolean {
    return this.ready && this.online && !this.realtimeConnected;
  }

  private schedulePoll(): void {
    this.cancelPoll();
    if (!this.mayPoll() || this.refreshers.size === 0 || !this.canPoll()) return;
    const now = this.now();
    this.poll = clearPassedNotBefore(this.poll, now);
    this.pollTimer = setTimeout(
      () => {
        this.pollTimer = undefined;
        void this.runPollTick();
      },
      pollDelayMs(this.poll, now),
    );
  }

  /** One poll: each refresher in turn; one that fails counts as a poll that found nothing, and the next is always scheduled. */
  private async runPollTick(): Promise<void> {
    if (!this.mayPoll() || !this.canPoll()) return;
    this.diagnostics?.countEvent('adaptive_polls');
    for (const [name, refresher] of [...this.refreshers]) {
      try {
        await refresher();
      } catch (error) {
        log.warn(`The refresher ${name} failed: ${String(error)}`);
        this.poll = updatePollStreak(this.poll, false, this.now());
      }
    }
    this.schedulePoll();
  }

  private cancelPoll(): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private cancelTimers(): void {
    clearTimeout(this.wakeTimer);
    clearTimeout(this.keepAliveTimer);
    clearInterval(this.periodicTimer);
    this.cancelPoll();
    for (const timer of this.outcomeTimers) clearTimeout(timer);
    this.outcomeTimers.clear();
    this.wakeTimer = undefined;
    this.keepAliveTimer = undefined;
    this.periodicTimer = undefined;
  }
}
