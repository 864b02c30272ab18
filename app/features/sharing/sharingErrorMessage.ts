import { isErrorShape } from '../../common/appError';
import { sharingErrorCodes } from './sharingErrorCodes';

export type SharingMessageKey =
  | 'sharing.disabled'
  | 'sharing.linkUnavailable'
  | 'sharing.syncBeforeSharing'
  | 'sharing.contentChanged'
  | 'sharing.rateLimited'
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

/**
 * A sharing message as a reader is told of it: nothing a reader wrote is kept on the device when the request
 * fails, and a backend that does not answer is the writer's program being away.
 */
export function readerMessageKey(key: string): string {
  return key === 'sharing.disconnected' ? 'reader.linkUnreachable' : key;
}
