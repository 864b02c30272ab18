import { parseJsonOrUndefined } from '../../data/jsonReading';
import { readBoardViewport } from '../../data/planningBoardDocument';
import { nameUuid } from '../../manuscript/nameUuid';
import type { SyncedRow } from '../syncPayloadRows';

/** The built-in guide's fixed ids: the same on every device, and never sent to the server. */
export function guideContentId(name: string): string {
  return nameUuid(`penmoor:guide:v1:${name}`);
}

export const guideBookId = guideContentId('book');
export const guideBoardIds: readonly string[] = [guideContentId('board:workflow'), guideContentId('board:story-web')];

const guideIds: ReadonlySet<string> = new Set([guideBookId, ...guideBoardIds]);

export function isGuideContentId(id: string): boolean {
  return guideIds.has(id);
}

/** The book a local record belongs to: a book's own id, a board's bound book, every other record's book. */
export function recordBookId(synced: SyncedRow, id: string): string | null {
  switch (synced.kind) {
    case 'book':
      return id;
    case 'board':
      return readBoardViewport(parseJsonOrUndefined(synced.row.viewportJson)).boundBookId;
    default:
      return synced.row.bookId;
  }
}
