/*
 * Brings the host's sharing state up to date in one pass and records a failure there. schedule
 * decides whether a pass becomes a queue job, joins the one under way or runs now; run takes the
 * steps in order and leaves the pictures to publishAll. The pass keeps no state of its own, and
 * the account is checked again after waits, so work begun for one account does not go on for
 * another.
 */
import type { AccountSessionView } from '../../../backend/account/accountState';
import type { BackendClient } from '../../../backend/core/backendClient';
import { AppError } from '../../../common/appError';
import { createLogger } from '../../../common/log';
import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import type { ForegroundSource } from '../../../sync/foregroundPoller';
import type { ShareRecord } from '../shareRecord';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { sharingErrorKey } from '../sharingErrorMessage';
import { countsOf, sameCounts } from './feedbackCounts';
import { SHARING_SCOPE } from './sharingJobScope';

const log = createLogger('sharing');

/** What a sharing pass reads and changes of the sharing service. */
export interface SharingPassHost {
  readonly accountId: string | undefined;
  readonly disposed: boolean;
  readonly shares: readonly ShareRecord[];
  openFeedbackCounts: Record<string, number>;
  errorText: string | undefined;
  lastPassError: unknown;
  readonly generation: number;
  publishedGeneration: number;
  readonly overviewRefreshedAt: number;
  readonly resolving: boolean;
  readonly creating: boolean;
  publishPass: Promise<void> | undefined;
  readonly jobQueue: CloudJobQueue | undefined;
  readonly client: BackendClient;
  stillFor(accountId: string | undefined): boolean;
  refreshOverview(): Promise<void>;
  processPendingAccepts(): Promise<void>;
  publishPictures(share: ShareRecord): Promise<void>;
  notify(): void;
}

/** The message of a failed pass: the sharing message of a backend failure, else the error's own key or text. */
function failureText(error: unknown): string {
  if (error instanceof AppError && error.code === sharingErrorCodes.state && error.key !== undefined) return error.key;
  return sharingErrorKey(error);
}

/**
 * The sharing pass: the overview when asked or never fetched, the accepts left pending, then every active share's
 * pictures once what the shares show changed; a "sharing.publish" job when a queue runs, else one pass at a time.
 */
export class SharingPass {
  constructor(
    private readonly host: SharingPassHost,
    private readonly session: AccountSessionView,
    private readonly foreground: ForegroundSource,
  ) {}

  async schedule(force: boolean): Promise<void> {
    const host = this.host;
    if (host.disposed || host.accountId === undefined) return;
    const queue = host.jobQueue;
    if (queue !== undefined) {
      // Without an active share an unforced publish job would find no pictures to upload, so none
      // is queued.
      if (!force && !host.shares.some((share) => share.status === 'active')) return;
      await queue.enqueueCloudJob('sharing.publish', {}, SHARING_SCOPE, { priority: 20, coalesce: true, immediate: force });
      return;
    }
    if (!force && !this.foreground.foreground) return;
    if (host.resolving || host.creating || this.session.currentAccountId() === undefined) return;
    // A caller during a pass gets that pass's promise, so two passes do not upload the same
    // pictures side by side.
    if (host.publishPass !== undefined) return host.publishPass;
    // The comparison leaves a newer pass in place, should one have been stored before this one
    // settles.
    const pass = this.run(false).finally(() => {
      if (host.publishPass === pass) host.publishPass = undefined;
    });
    host.publishPass = pass;
    return pass;
  }

  async run(refresh: boolean): Promise<void> {
    const host = this.host;
    host.lastPassError = undefined;
    const account = host.accountId;
    const before = host.errorText;
    try {
      // A time of 0 means the overview was never fetched, so the first pass is a full one even
      // when nobody asked for it.
      const fullRefresh = refresh || host.overviewRefreshedAt === 0;
      if (fullRefresh) await host.refreshOverview();
      // The refresh takes time; if the account changed meanwhile, the steps below would work on
      // another account's shares.
      if (account !== undefined && host.accountId === account) {
        await host.processPendingAccepts();
        let go = true;
        // Without a queue a light pass asks for the counts alone and tells subscribers when they
        // differ.
        if (!fullRefresh && host.jobQueue === undefined) {
          const answer = await host.client.getJson('/sharing/counts');
          go = host.stillFor(account);
          if (go) {
            const counts = countsOf(answer.counts);
            if (!sameCounts(counts, host.openFeedbackCounts)) {
              host.openFeedbackCounts = counts;
              host.notify();
            }
          }
        }
        if (go && host.stillFor(account)) await this.publishAll(account);
      }
    } catch (error) {
      // run resolves even when a step fails: the error is left in lastPassError and its message in
      // errorText, so a caller has to look there.
      host.lastPassError = error;
      host.errorText = sharingErrorKey(error) === 'sharing.disabled' ? 'services.sharing.disabled' : failureText(error);
      log.warn(`A sharing pass failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A pass that gets through publishAll clears the text, so recovering from an error is
    // announced here as well.
    if (host.errorText !== before) host.notify();
  }

  /** Every active share's pictures, unless nothing the shares show changed since the last complete publish. */
  private async publishAll(account: string): Promise<void> {
    const host = this.host;
    // Taken before the uploads. If the shares change meanwhile, the host's number moves on, and
    // storing the old one makes the next pass publish again.
    const generation = host.generation;
    if (generation !== host.publishedGeneration) {
      for (const share of host.shares.filter((each) => each.status === 'active')) {
        if (!host.stillFor(account)) return;
        await host.publishPictures(share);
      }
      if (host.stillFor(account)) host.publishedGeneration = generation;
    }
    host.errorText = undefined;
  }
}
