import { readerMessageKey } from '../sharingErrorMessage';

/** What the reading screen says when a share could not be read, and whether trying again can help. */
export interface ReaderLoadMessage {
  readonly key: string;
  readonly retry: boolean;
}

/**
 * A failed load as a reader is told of it: an ended or unknown link is final, so it offers no retry; a backend
 * that does not answer is the writer's program being away, never the writer's own "your writing is saved" text.
 */
export function readerLoadMessage(sharingKey: string): ReaderLoadMessage {
  if (sharingKey === 'sharing.linkUnavailable') return { key: 'reader.linkEnded', retry: false };
  return { key: readerMessageKey(sharingKey), retry: true };
}
