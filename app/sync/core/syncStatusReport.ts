import { backendErrorCodes } from '../../backend/backendErrorCodes';
import { apiErrorMessage } from '../../backend/backendErrorMessages';
import { ApiException } from '../../backend/core/apiException';
import { AppError } from '../../common/appError';
import { commonErrorCodes } from '../../common/commonErrorCodes';
import { isDiskFull } from '../../common/diskFull';
import { isUnreachableError } from '../../common/errorMessages';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { SyncStatus } from '../syncApi';
import { syncErrorCodes } from '../syncErrorCodes';
import { UploadConfirmationRequired, WrongAccountError } from './syncAccountGuard';
import type { SyncStatusBoard } from './syncStatusBoard';
import { countSyncWork } from './syncStatusCounts';

const log = createLogger('sync');

/** A failure as the status tells it: its message and its code. */
export interface SyncFailure {
  readonly message: string;
  readonly code: string | null;
}

export interface SyncStatusReportOptions {
  readonly database: LocalDatabase;
  readonly status: SyncStatusBoard;
  readonly translate: (key: string) => string;
  /** A pass or pull runs now. */
  readonly busy: () => boolean;
  /** The service is disposed: nothing is published any more. */
  readonly gone: () => boolean;
  /** Whether writing of no account would be uploaded. */
  readonly unownedLocalData: () => Promise<boolean>;
}

/** What the sync's status says: the counts, the message a failure leaves and when a pull takes it back. */
export class SyncStatusReport {
  /** The message a failed pull-only or restore job left, which the next such job that works takes back. */
  pullFailure: SyncFailure | undefined;

  constructor(private readonly options: SyncStatusReportOptions) {}

  get current(): SyncStatus {
    return this.options.status.current;
  }

  publish(status: SyncStatus): void {
    if (!this.options.gone()) this.options.status.publish(status);
  }

  /** Recounts and publishes the status; the message given (with the code of its failure) wins over the blocked notice. */
  async refresh(message?: string, code: string | null = null): Promise<void> {
    const { database, translate, gone } = this.options;
    if (gone()) return;
    try {
      const counts = await countSyncWork(database);
      const unownedLocalData = await this.options.unownedLocalData();
      if (gone()) return;
      this.publish({
        ...this.current,
        busy: this.options.busy(),
        pending: counts.pending,
        conflicts: counts.conflicts,
        message: message ?? (counts.blocked >= 1 ? translate('services.sync.blocked') : null),
        messageCode: message === undefined ? null : code,
        unownedLocalData,
      });
    } catch (error) {
      if (!gone()) throw error;
    }
  }

  /** The outbox changed: the status counts a change at once and then recounts, so it never says synced over one. */
  noteOutboxChange(): void {
    if (this.current.pending === 0) this.publish({ ...this.current, pending: 1 });
    this.refresh().catch(() => undefined);
  }

  /** The message the status shows now, with its code, to be shown again. */
  shownMessage(): [string | undefined, string | null] {
    const { message, messageCode } = this.current;
    return message === null ? [undefined, null] : [message, messageCode];
  }

  /** After a pull that worked: the message of an earlier failed pull goes, any other stays until a pass succeeds. */
  messageAfterPull(): [string | undefined, string | null] {
    const shown = this.shownMessage();
    if (shown[0] === undefined || shown[0] !== this.pullFailure?.message) return shown;
    this.pullFailure = undefined;
    return [undefined, null];
  }

  /** The message a failed pass leaves in the status, with the code of its failure. */
  failureOf(error: unknown): SyncFailure {
    const { translate } = this.options;
    if (error instanceof ApiException) {
      const { code } = error;
      if (code === backendErrorCodes.storageQuotaExceeded) return { message: translate('services.sync.storageFull'), code };
      if (error.status === 429) return { message: translate('services.sync.busy'), code };
      return { message: apiErrorMessage(error), code };
    }
    if (error instanceof WrongAccountError) return { message: translate('services.sync.wrongAccount'), code: error.code };
    if (error instanceof UploadConfirmationRequired) return { message: translate('services.sync.confirmUpload'), code: error.code };
    if (isUnreachableError(error)) return { message: translate('services.sync.unreachable'), code: syncErrorCodes.cloudUnreachable };
    if (isDiskFull(error)) return { message: translate('services.sync.diskFull'), code: commonErrorCodes.diskFull };
    if (error instanceof AppError) return { message: error.message, code: error.code };
    // An unexpected failure keeps its detail in the log; the writer sees that sync will try again.
    log.error(`A sync pass failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return { message: translate('services.sync.failed'), code: syncErrorCodes.syncFailed };
  }
}
