import { backendErrorCodes } from '../backend/backendErrorCodes';
import { syncErrorCodes } from './syncErrorCodes';
/** The seven states of a cloud job row. */
export const cloudJobStates = {
  pending: 'pending',
  sending: 'sending',
  retrying: 'retrying',
  paused: 'paused',
  needsReview: 'needs_review',
  confirmed: 'confirmed',
  dismissed: 'dismissed',
} as const;

export type CloudJobState = (typeof cloudJobStates)[keyof typeof cloudJobStates];

export const REVIEW_REQUIRED = 'review_required';
export const TRANSPORT_FAILED = 'transport_failed';
export const DISK_FULL = 'disk_full';

/** A job that failed on a full disk is tried again this soon, however often it failed: room may come back any moment. */
export const DISK_FULL_RETRY_MS = 5_000;

/** Server codes a screen can explain after a rejection; every other rejection reads as `requestRejected`. */
const EXPLAINED_REJECTIONS: ReadonlySet<string> = new Set([
  backendErrorCodes.replaceRequired,
  backendErrorCodes.shareCooldown,
  backendErrorCodes.chapterChanged,
  backendErrorCodes.anchorChanged,
  backendErrorCodes.feedbackChanged,
  backendErrorCodes.shareUnavailable,
  backendErrorCodes.contentNotFound,
]);

const BACKOFF_BASE_MS = 5000;
const BACKOFF_MAX_EXPONENT = 6;
const BACKOFF_CAP_MS = 300_000;

/** What the queue knows of a handler's failure. */
export type JobFailure =
  | { readonly type: 'answer'; readonly status: number; readonly code: string; readonly retryAfterMs?: number | undefined }
  | { readonly type: 'review' }
  | { readonly type: 'transport' }
  | { readonly type: 'diskFull' };

export interface JobFailureOutcome {
  readonly state: CloudJobState;
  readonly reason: string;
  readonly waitMs: number;
  /** Written into the job's result when the server rejected it. */
  readonly rejection?: { readonly error: string; readonly httpStatus: number };
}

/** 429, every status of 500 and above, and 413 when the server's storage quota is full. */
export function isRetryableStatus(status: number, code: string): boolean {
  return status === 429 || status >= 500 || (status === 413 && code === backendErrorCodes.storageQuotaExceeded);
}

/** 5 s doubled per earlier attempt (at most six times), jittered by 0.75 to 1.25, capped at 5 minutes. */
export function backoffDelayMs(attempts: number, random: number): number {
  const exponent = Math.min(Math.max(attempts, 0), BACKOFF_MAX_EXPONENT);
  return Math.min(Math.round(BACKOFF_BASE_MS * 2 ** exponent * (0.75 + 0.5 * random)), BACKOFF_CAP_MS);
}

/** The state, reason and wait a failed job gets; `attempts` is the count read when the job was selected. */
export function classifyJobFailure(failure: JobFailure, attempts: number, random: number): JobFailureOutcome {
  const delay = backoffDelayMs(attempts, random);
  if (failure.type === 'review') return { state: cloudJobStates.needsReview, reason: REVIEW_REQUIRED, waitMs: delay };
  if (failure.type === 'transport') return { state: cloudJobStates.retrying, reason: TRANSPORT_FAILED, waitMs: delay };
  if (failure.type === 'diskFull') return { state: cloudJobStates.retrying, reason: DISK_FULL, waitMs: DISK_FULL_RETRY_MS };
  const waitMs = Math.max(delay, failure.retryAfterMs ?? 0);
  const reason = `http_${failure.status}`;
  if (failure.status === 401) return { state: cloudJobStates.paused, reason, waitMs };
  if (failure.status === 408 || isRetryableStatus(failure.status, failure.code)) return { state: cloudJobStates.retrying, reason, waitMs };
  const error = EXPLAINED_REJECTIONS.has(failure.code) ? failure.code : syncErrorCodes.requestRejected;
  return { state: cloudJobStates.needsReview, reason, waitMs, rejection: { error, httpStatus: failure.status } };
}
