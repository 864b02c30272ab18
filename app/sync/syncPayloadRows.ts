/**
 * The columns the payload builders read from each synced row, under the row records' field names, so the
 * database's row records can be passed as they are.
 */
export interface BookPayloadRow {
  readonly title: string;
  readonly genre: string;
  readonly description: string;
  readonly tagsJson: string;
  readonly imageMediaId: string | null;
  readonly updatedAt: number;
}

export interface ChapterPayloadRow {
  readonly bookId: string;
  readonly title: string;
  readonly part: string;
  readonly partId: string | null;
  readonly position: number;
  readonly status: string;
  readonly contentDelta: string;
  readonly lastBackupDelta: string | null;
  readonly footnotesJson: string;
  readonly wordCount: number;
  readonly updatedAt: number;
}

export interface EntryPayloadRow {
  readonly bookId: string;
  readonly word: string;
  readonly category: string;
  readonly tagsJson: string;
  readonly description: string;
  readonly imageMediaId: string | null;
  readonly updatedAt: number;
}

export interface NotePayloadRow {
  readonly bookId: string;
  readonly title: string;
  readonly itemsJson: string;
  readonly updatedAt: number;
}

export interface BoardPayloadRow {
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly nodesJson: string;
  readonly edgesJson: string;
  readonly viewportJson: string;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface MapPayloadRow {
  readonly bookId: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly seed: number;
  readonly paramsJson: string;
  readonly strokesJson: string;
  readonly pinsJson: string;
  readonly viewportJson: string;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** A row with the kind it belongs to, as the sync engine hands it to `buildSyncPayload`. */
export type SyncedRow =
  | { readonly kind: 'book'; readonly row: BookPayloadRow }
  | { readonly kind: 'chapter'; readonly row: ChapterPayloadRow }
  | { readonly kind: 'entry'; readonly row: EntryPayloadRow }
  | { readonly kind: 'note'; readonly row: NotePayloadRow }
  | { readonly kind: 'board'; readonly row: BoardPayloadRow }
  | { readonly kind: 'map'; readonly row: MapPayloadRow };
