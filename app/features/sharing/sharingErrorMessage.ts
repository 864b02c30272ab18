import { isErrorShape } from '../../common/appError';
import { sharingErrorCodes } from './sharingErrorCodes';

export type SharingMessageKey =
  | 'sharing.disabled'
  | 'sharing.linkUnavailable'
  | 'sharing.syncBeforeSharing'
  | 'sharing.contentChanged'
  | 'sharing.rateLimited'
  | 'sharing.readerRoomFull'
  | 'sharing.actionFailed'
  | 'sharing.disconnected'
  | 'sharing.linkNotCopied'
  | 'feedback.addChapterText';

const byCode: Readonly<Record<string, SharingMessageKey>> = {
  sharing_disabled: 'sharing.disabled',
  share_unavailable: 'sharing.linkUnavailable',
  content_not_found: 'sharing.syncBeforeSharing',
  anchor_changed: 'sharing.contentChanged',
  feedback_changed: 'sharing.contentChanged',
  chapter_changed: 'sharing.contentChanged',
  rate_limited: 'sharing.rateLimited',
  reader_room_full: 'sharing.readerRoomFull',
};

/** A backend answer's failure: it carries the answer's status beside the envelope's code. */
function backendCode(error: unknown): string | undefined {
  if (!isErrorShape(error)) return undefined;
  const details = error.details;
  if (typeof details !== 'object' || details === null) return undefined;
  return typeof (details as { status?: unknown }).status === 'number' ? error.code : undefined;
}

/** The one message every sharing screen shows for a failed sharing step: by the backend's code, else by kind. */
export function sharingErrorKey(error: unknown): SharingMessageKey {
  if (
    isErrorShape(error) &&
    error.code === sharingErrorCodes.failed &&
    error.key !== undefined &&
    (error.key.startsWith('sharing.') || error.key === 'feedback.addChapterText')
  )
    return error.key as SharingMessageKey;
  const code = backendCode(error);
  if (code !== undefined) return byCode[code] ?? 'sharing.actionFailed';
  if (isErrorShape(error) && error.code === sharingErrorCodes.state) return 'sharing.actionFailed';
  return 'sharing.disconnected';
}

/** A sharing message with the values its text names. */
export interface SharingMessage {
  readonly key: string;
  readonly values?: Readonly<Record<string, number>>;
}

/** The most a refusal's wait is taken at: a longer one reads as this long. */
const LONGEST_WAIT_MS = 300_000;

/** An answer's Retry-After in whole seconds as milliseconds, within 0 to 5 minutes; undefined when it names none. */
export function retryAfterMsOf(header: string | null | undefined): number | undefined {
  if (header === null || header === undefined || !/^\d+$/.test(header.trim())) return undefined;
  return Math.min(Number(header.trim()) * 1000, LONGEST_WAIT_MS);
}

/** How long a refusal asked to wait, as the failure carries it; undefined when it named no wait. */
function waitMsOf(error: unknown): number | undefined {
  if (!isErrorShape(error) || typeof error.details !== 'object' || error.details === null) return undefined;
  const wait = (error.details as { retryAfterMs?: unknown }).retryAfterMs;
  return typeof wait === 'number' && Number.isFinite(wait) && wait >= 0 ? wait : undefined;
}

/**
 * The message of a failed sharing step with its values: a request refused for coming too often says how long to
 * wait, in seconds below a minute, as "a moment" about a minute, in minutes beyond.
 */
export function sharingMessage(error: unknown): SharingMessage {
  const key = sharingErrorKey(error);
  const waitMs = key === 'sharing.rateLimited' ? waitMsOf(error) : undefined;
  if (waitMs === undefined) return { key };
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return { key: 'sharing.rateLimitedSeconds', values: { seconds } };
  if (seconds > 90) return { key: 'sharing.rateLimitedMinutes', values: { minutes: Math.ceil(seconds / 60) } };
  return { key };
}

/**
 * A sharing message as a reader is told of it: nothing a reader wrote is kept on the device when the request
 * fails, and a backend that does not answer is the writer's program being away.
 */
export function readerMessageKey(key: string): string {
  return key === 'sharing.disconnected' ? 'reader.linkUnreachable' : key;
}
