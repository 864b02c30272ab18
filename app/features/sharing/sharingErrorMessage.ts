import { isErrorShape } from '../../common/appError';
import { sharingErrorCodes } from './sharingErrorCodes';

export type SharingMessageKey =
  | 'history.sharingDisabled'
  | 'history.linkUnavailable'
  | 'history.syncBeforeSharing'
  | 'history.sharingContentChanged'
  | 'history.sharingRateLimited'
  | 'history.sharingFailed'
  | 'history.sharingDisconnected'
  | 'history.linkNotCopied'
  | 'feedback.addChapterText';

const byCode: Readonly<Record<string, SharingMessageKey>> = {
  sharing_disabled: 'history.sharingDisabled',
  share_unavailable: 'history.linkUnavailable',
  content_not_found: 'history.syncBeforeSharing',
  anchor_changed: 'history.sharingContentChanged',
  feedback_changed: 'history.sharingContentChanged',
  chapter_changed: 'history.sharingContentChanged',
  rate_limited: 'history.sharingRateLimited',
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
    (error.key.startsWith('history.') || error.key === 'feedback.addChapterText')
  )
    return error.key as SharingMessageKey;
  const code = backendCode(error);
  if (code !== undefined) return byCode[code] ?? 'history.sharingFailed';
  if (isErrorShape(error) && error.code === sharingErrorCodes.state) return 'history.sharingFailed';
  return 'history.sharingDisconnected';
}

/**
 * A sharing message as a reader is told of it: nothing a reader wrote is kept on the device when the request
 * fails, and a backend that does not answer is the writer's program being away.
 */
export function readerMessageKey(key: string): string {
  return key === 'history.sharingDisconnected' ? 'reader.linkUnreachable' : key;
}
