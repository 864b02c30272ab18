import type { Book, Chapter, ChapterNoteRow, PlanningBoardRow, WorldBibleEntry, WorldMapRow } from '../data/rowRecords';

/** The columns the payload builders read from each synced row; the database's row records pass as they are. */
export type BookPayloadRow = Pick<Book, 'title' | 'genre' | 'description' | 'tagsJson' | 'imageMediaId' | 'updatedAt'>;

export type ChapterPayloadRow = Pick<
  Chapter,
  | 'bookId'
  | 'title'
  | 'part'
  | 'partId'
  | 'position'
  | 'status'
  | 'contentDelta'
  | 'lastBackupDelta'
  | 'footnotesJson'
  | 'wordCount'
  | 'updatedAt'
>;

export type EntryPayloadRow = Pick<
  WorldBibleEntry,
  'bookId' | 'word' | 'category' | 'tagsJson' | 'description' | 'imageMediaId' | 'updatedAt'
>;

export type NotePayloadRow = Pick<ChapterNoteRow, 'bookId' | 'title' | 'itemsJson' | 'updatedAt'>;

export type BoardPayloadRow = Pick<
  PlanningBoardRow,
  'title' | 'description' | 'category' | 'nodesJson' | 'edgesJson' | 'viewportJson' | 'createdAt' | 'updatedAt'
>;

export type MapPayloadRow = Pick<
  WorldMapRow,
  | 'bookId'
  | 'title'
  | 'description'
  | 'category'
  | 'seed'
  | 'paramsJson'
  | 'strokesJson'
  | 'pinsJson'
  | 'viewportJson'
  | 'createdAt'
  | 'updatedAt'
>;

/** A row with the kind it belongs to, as the sync engine hands it to `buildSyncPayload`. */
export type SyncedRow =
  | { readonly kind: 'book'; readonly row: BookPayloadRow }
  | { readonly kind: 'chapter'; readonly row: ChapterPayloadRow }
  | { readonly kind: 'entry'; readonly row: EntryPayloadRow }
  | { readonly kind: 'note'; readonly row: NotePayloadRow }
  | { readonly kind: 'board'; readonly row: BoardPayloadRow }
  | { readonly kind: 'map'; readonly row: MapPayloadRow };
