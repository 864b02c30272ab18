import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AccountState } from '../../../backend/account/accountState';
import type { KeyedFileFolders } from '../../../common/core/keyedJsonFiles';
import { createLogger } from '../../../common/log';
import type { MethodChannels } from '../../../common/methodChannels';
import type { LifecycleState } from '../../../sync/pageLifecycle';
import { isReviewDue, reviewDayKey, reviewWindowStart } from '../reviewActivity';
import type { ReviewPromptOutcome } from '../reviewPromptApi';
import type { ReviewPromptStatus } from '../reviewPromptTrigger';
import { ReviewActivityStore } from './reviewActivityStore';

const log = createLogger('review');

export const PLAY_REVIEW_CHANNEL = 'penmoor/play_review';
export const REVIEW_TICK_MS = 30_000;

export interface ReviewClock {
  /** A monotonic reading in microseconds, for the time counted. */
  readonly monotonicMicros: () => number;
  /** The wall clock, for the calendar days the time falls on. */
  readonly now: () => Date;
  readonly setInterval: (callback: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

export interface ReviewPromptStateOptions {
  readonly account: { readonly state: AccountState; readonly state$: Observable<AccountState> };
  readonly lifecycle: { readonly state: LifecycleState; state$(): Observable<LifecycleState> };
  readonly folders: KeyedFileFolders;
  readonly channels: MethodChannels;
  /** Whether the program is switching to another account's workspace now. */
  readonly accountSwitchInProgress: () => boolean;
  readonly clock: ReviewClock;
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * Whether the writer may be asked, once, if they enjoy the program: it follows the signed-in account and the
 * foreground, counts the account's active time per calendar day into that account's store, and publishes
 * `shouldPrompt`. One per workspace; the page shows the question and hands the outcome back.
 */
export class ReviewPromptState {
  private readonly userRecords = new Map<string, ReviewActivityStore>();
  private record: ReviewActivityStore | undefined;
  private tickTimer: unknown;
  private lastTickSeconds: number | undefined;
  private readonly clockStart: number;
  private shouldPrompt = false;
  private requestInProgress = false;
  private disposed = false;
  private lifecycleState: LifecycleState;
  private run = 0;
  private runRecord: ReviewActivityStore | undefined;
  private readonly status = new BehaviorSubject<ReviewPromptStatus>({ shouldPrompt: false, requestInProgress: false });
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly options: ReviewPromptStateOptions) {
    this.clockStart = options.clock.monotonicMicros();
    this.lifecycleState = options.lifecycle.state;
    this.subscriptions.push(options.account.state$.subscribe(() => this.switchReviewUser()));
    this.subscriptions.push(options.lifecycle.state$().subscribe((state) => this.lifecycleChanged(state)));
    this.switchReviewUser();
    this.updateTimer();
  }

  get status$(): Observable<ReviewPromptStatus> {
    return this.status.asObservable();
  }

  get currentRecord(): ReviewActivityStore | undefined {
    return this.record;
  }

  get isInForeground(): boolean {
    return this.lifecycleState === 'resumed';
  }

  private usageSeconds(): number {
    return Math.trunc((this.options.clock.monotonicMicros() - this.clockStart) / 1_000_000);
  }

  private switchReviewUser(): void {
    if (this.disposed) return;
    const user = this.options.account.state.user;
    const userId = user !== undefined && user.deletionRequestedAt === undefined ? user.id : undefined;
    let next: ReviewActivityStore | undefined;
    if (userId !== undefined) {
      next = this.userRecords.get(userId);
      if (next === undefined) {
        next = new ReviewActivityStore(this.options.folders, userId);
        this.userRecords.set(userId, next);
      }
    }
    if (next === this.record) return;
    if (this.record !== undefined) void this.accountReviewUsage();
    this.lastTickSeconds = undefined;
    this.record = next;
    this.recompute();
    if (next === undefined) return;
    if (this.isInForeground) this.startCounting();
    const record = next;
    void record.load().then(() => {
      if (this.record === record) this.recompute();
    });
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (this.disposed || state === this.lifecycleState) return;
    const wasForeground = this.isInForeground;
    this.lifecycleState = state;
    if (wasForeground && !this.isInForeground) {
      void this.accountReviewUsage();
      this.lastTickSeconds = undefined;
    } else if (!wasForeground && this.isInForeground && this.record !== undefined) this.startCounting();
    this.updateTimer();
    this.recompute();
  }

  private startCounting(): void {
    this.lastTickSeconds ??= this.usageSeconds();
    void this.accountReviewUsage();
  }

  /** The 30-second accounting runs only while the program is in the foreground. */
  private updateTimer(): void {
    const { clock } = this.options;
    if (this.isInForeground && !this.disposed) {
      this.tickTimer ??= clock.setInterval(() => void this.accountReviewUsage(), REVIEW_TICK_MS);
    } else if (this.tickTimer !== undefined) {
      clock.clearInterval(this.tickTimer);
      this.tickTimer = undefined;
    }
  }

  /**
   * Spreads the time since the last accounting over the calendar days it covers (at most the window's seven),
   * marks today opened, queues a write and recomputes `shouldPrompt`.
   */
  private accountReviewUsage(): Promise<void> {
    const record = this.record;
    if (record === undefined || this.lastTickSeconds === undefined) return Promise.resolve();
    const seconds = this.usageSeconds();
    const elapsed = Math.max(0, seconds - this.lastTickSeconds);
    this.lastTickSeconds = seconds;
    const now = this.options.clock.now();
    const windowStart = reviewWindowStart(now).getTime();
    let from = Math.max(windowStart, now.getTime() - elapsed * 1000);
    while (from < now.getTime()) {
      const day = new Date(from);
      const nextMidnight = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
      const to = Math.min(now.getTime(), nextMidnight);
      record.recordReviewActivity(reviewDayKey(day), true, Math.round((to - from) / 1000));
      from = to;
    }
    record.recordReviewActivity(reviewDayKey(now), true);
    const written = record.queueReviewActivityWrite(now);
    this.recompute();
    return written;
  }

  private recompute(): void {
    if (this.disposed) return;
    const record = this.record;
    const should = this.isInForeground && record !== undefined && isReviewDue(record, this.options.clock.now());
    if (should === this.shouldPrompt) return;
    this.shouldPrompt = should;
    this.publish();
  }

  private publish(): void {
    this.status.next({ shouldPrompt: this.shouldPrompt, requestInProgress: this.requestInProgress });
  }

  /** The part of "may the prompt show now" the core knows: alive, in front, the same account, no switch under way. */
  private mayShowPrompt(record: ReviewActivityStore): boolean {
    return !this.disposed && this.isInForeground && this.record === record && !this.options.accountSwitchInProgress();
  }

  /** Starts one run when the question is due now; answers its number, or undefined. */
  beginPrompt(): number | undefined {
    const record = this.record;
    if (record === undefined || !this.shouldPrompt || this.requestInProgress) return undefined;
    if (!isReviewDue(record, this.options.clock.now()) || !this.mayShowPrompt(record)) return undefined;
    this.requestInProgress = true;
    this.runRecord = record;
    this.run += 1;
    this.publish();
    return this.run;
  }

  /**
   * Ends a run: any answer means the question was asked; a happy writer is handed to the store's review, whose
   * failure (also for want of a handler) only keeps the question away for this run of the program.
   */
  async finishPrompt(run: number, outcome: ReviewPromptOutcome): Promise<void> {
    const record = this.runRecord;
    if (run !== this.run || !this.requestInProgress || record === undefined) return;
    try {
      if (this.disposed || this.record !== record || outcome === 'cancelled') return;
      if (outcome === 'failed') {
        record.nativeReviewFailed = true;
        log.debug('Play review request failed (DialogError)');
        return;
      }
      this.markNativeReviewRequested(record);
      if (outcome !== 'happy') return;
      try {
        if (!this.mayShowPrompt(record)) return;
        if ((await this.options.channels.invokeMethod(PLAY_REVIEW_CHANNEL, 'prepare')) !== true) {
          record.nativeReviewFailed = true;
          return;
        }
        if (!this.mayShowPrompt(record)) return;
        if ((await this.options.channels.invokeMethod(PLAY_REVIEW_CHANNEL, 'launch')) !== true) record.nativeReviewFailed = true;
      } catch (error) {
        record.nativeReviewFailed = true;
        log.debug(`Play review request failed (${errorName(error)})`);
      }
    } finally {
      this.requestInProgress = false;
      this.runRecord = undefined;
      if (!this.disposed) {
        const before = this.shouldPrompt;
        this.recompute();
        // Still eligible: the host hears it again and may start another wait.
        if (before === this.shouldPrompt) this.publish();
      }
    }
  }

  private markNativeReviewRequested(record: ReviewActivityStore): void {
    record.requestedNativeReview = true;
    void record.queueReviewActivityWrite(this.options.clock.now());
  }

  /** Counts the time up to now and stops; completes when that count and every user's earlier writes are written. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const written = this.accountReviewUsage();
    this.updateTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.status.complete();
    await Promise.all([written, ...[...this.userRecords.values()].map((record) => record.writesSettled())]);
  }
}
