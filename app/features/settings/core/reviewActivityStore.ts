import { createHash } from 'node:crypto';
import { type KeyedFileFolders, queueKeyedWrite, readTextForKey } from '../../../common/core/keyedJsonFiles';
import { createLogger } from '../../../common/log';
import {
  mergeReviewDay,
  parseReviewActivity,
  type ReviewDay,
  reviewActivityToJson,
  reviewDayKey,
  reviewWindowStart,
} from '../reviewActivity';

const log = createLogger('review');

/** "penmoor_play_review_" and the SHA-256 of the account id in lower-case hexadecimal. */
export function reviewActivityKey(accountId: string): string {
  return `penmoor_play_review_${createHash('sha256').update(accountId, 'utf8').digest('hex')}`;
}

/**
 * How one account used the program over the last days, for the question whether the writer enjoys it. The file
 * is read once, on first use; a store whose file could not be read is never written, so a damaged file stays.
 */
export class ReviewActivityStore {
  readonly storageKey: string;
  readonly days = new Map<string, ReviewDay>();
  requestedNativeReview = false;
  /** The native review failed or is unavailable in this run; never stored. */
  nativeReviewFailed = false;
  private isLoaded = false;
  private lastStoredText: string | undefined;
  private loading: Promise<void> | undefined;
  private pendingWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly folders: KeyedFileFolders,
    accountId: string,
  ) {
    this.storageKey = reviewActivityKey(accountId);
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Reads the file once; never fails. */
  load(): Promise<void> {
    this.loading ??= this.runLoad();
    return this.loading;
  }

  private async runLoad(): Promise<void> {
    try {
      const text = await readTextForKey(this.folders, this.storageKey);
      if (text === undefined) {
        this.isLoaded = true;
        return;
      }
      const stored = parseReviewActivity(JSON.parse(text));
      for (const day of stored.days) mergeReviewDay(this.days, day.day, day.opened, day.activeSeconds);
      this.requestedNativeReview = stored.requestedNativeReview;
      this.lastStoredText = text;
      this.isLoaded = true;
    } catch (error) {
      log.debug(`Play review activity read failed (${(error as Error).name})`);
    }
  }

  /** Counts usage of a day into the store; loading merges into what was counted before it finished. */
  recordReviewActivity(day: string, opened: boolean, seconds = 0): void {
    void this.load();
    mergeReviewDay(this.days, day, opened, seconds);
  }

  /** Queues a write of the store as of `moment`; writes run one at a time in the order asked for. */
  /** Completes when every write queued so far has ended. */
  writesSettled(): Promise<void> {
    return this.pendingWrite;
  }

  queueReviewActivityWrite(moment: Date): Promise<void> {
    const previous = this.pendingWrite;
    this.pendingWrite = previous.then(() => this.persistReviewActivity(moment));
    return this.pendingWrite;
  }

  private async persistReviewActivity(moment: Date): Promise<void> {
    await this.load();
    if (!this.isLoaded) return;
    const cutoff = reviewDayKey(reviewWindowStart(moment));
    for (const day of [...this.days.keys()]) if (day < cutoff) this.days.delete(day);
    const text = JSON.stringify(reviewActivityToJson(this.requestedNativeReview, this.days));
    if (text === this.lastStoredText) return;
    try {
      await queueKeyedWrite(this.folders, this.storageKey, text);
      this.lastStoredText = text;
    } catch (error) {
      log.debug(`Play review activity write failed (${(error as Error).name})`);
    }
  }
}
