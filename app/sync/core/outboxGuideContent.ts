import { parseJsonOrUndefined } from '../../data/jsonReading';
import { readBoardViewport } from '../../data/planningBoardDocument';
import type { SyncedRow } from '../syncPayloadRows';

export { guideBoardIds, guideBookId, guideContentId, isGuideContentId } from '../guideContentIds';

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
