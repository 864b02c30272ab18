/** One immutable record per row of each declared table, fields in column order. */

export interface SyncedTail {
  /**
   * Must be given on insert, as updatedAt must: both columns are non-null without a default, while
   * revision and serverSeq start at 0.
   */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly ownerId: string | null;
  readonly revision: number;
  readonly serverSeq: number;
  readonly deletedAt: number | null;
}

/**
 * Printed order comes from tables.books, not from this interface: there image_media_id follows the
 * sync columns, so recordText and recordJson put imageMediaId last. A field here must be named as
 * its column in camel case, because rowForms reads records through a cast, and a differing name
 * would print as null without a compile error.
 */
export interface Book extends SyncedTail {
  readonly id: string;
  readonly title: string;
  readonly genre: string;
  readonly description: string;
  readonly tagsJson: string;
  readonly imageMediaId: string | null;
}

export interface Chapter extends SyncedTail {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly part: string;
  readonly partId: string | null;
  readonly position: number;
  readonly status: string;
  /**
   * Declared as compressedText, as footnotesJson is, while lastBackupDelta is a plain text column.
   */
  readonly contentDelta: string;
  readonly lastBackupDelta: string | null;
  readonly footnotesJson: string;
  readonly wordCount: number;
}

export interface WorldBibleEntry extends SyncedTail {
  readonly id: string;
  readonly bookId: string;
  readonly word: string;
  readonly category: string;
  readonly tagsJson: string;
  readonly description: string;
  readonly imageMediaId: string | null;
}

export interface ChapterNoteRow extends SyncedTail {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly itemsJson: string;
}

/**
 * Has its own createdAt and deletedAt instead of extending SyncedTail, so there is no revision,
 * serverSeq or ownerId. Unlike Chapter.bookId, its chapterId and bookId columns carry no
 * REFERENCES constraint, so the schema lets a version outlive its chapter row.
 */
export interface ChapterVersionRow {
  readonly id: string;
  readonly chapterId: string;
  readonly bookId: string;
  readonly contentDelta: string | null;
  readonly footnotesJson: string | null;
  readonly wordCount: number;
  readonly charCount: number;
  readonly label: string | null;
  readonly reason: string;
  readonly createdAt: number;
  /**
   * The column admits 0, 1 and 2, so this truth value alone cannot tell the three stored states
   * apart.
   */
  readonly synced: boolean;
  readonly deletedAt: number | null;
}

/**
 * Keyed by mediaId. The schema lets bytes and localPath both be null, so a reader has to cope with
 * a row that has neither.
 */
export interface LocalMediaCacheRow {
  readonly mediaId: string;
  readonly mimeType: string;
  readonly sha256: string | null;
  readonly bytes: Uint8Array | null;
  readonly localPath: string | null;
  readonly updatedAt: number;
}

/**
 * entityType and entityId together form the primary key, so an entity has at most one row here,
 * and a second change to it cannot be added as another row.
 */
export interface OutboxData {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly baseRevision: number;
  readonly payloadHash: string;
  readonly mutationId: string | null;
  readonly deltaPayload: string | null;
  readonly createdAt: number;
  readonly attemptCount: number;
  readonly nextAttemptAt: number;
  readonly blocked: boolean;
}

export interface SyncState {
  readonly id: number;
  readonly accountId: string | null;
  readonly accountEmail: string | null;
  readonly deviceId: string;
  readonly cursor: number;
  readonly dbEpoch: string | null;
  readonly lastPulledAt: number | null;
  readonly lastPushedAt: number | null;
  readonly lastError: string | null;
}

export interface Conflict {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly copyEntityId: string | null;
  readonly remoteRevision: number;
  readonly localJson: string;
  readonly remoteJson: string;
  readonly createdAt: number;
  readonly resolvedAt: number | null;
}

/**
 * The JSON in payload, dependencies and result stays text in this record, and recordJson copies it
 * out unparsed.
 */
export interface CloudJob {
  readonly id: string;
  readonly accountId: string;
  readonly kind: string;
  readonly scope: string;
  readonly payload: string;
  readonly dependencies: string;
  readonly state: string;
  readonly priority: number;
  readonly attempts: number;
  readonly availableAt: number;
  readonly createdAt: number;
  readonly result: string | null;
  readonly failureReason: string | null;
}

/**
 * accountId is the primary key, so an account has at most one lease row.
 */
export interface CloudLease {
  readonly accountId: string;
  readonly owner: string;
  readonly generation: number;
  readonly expiresAt: number;
}

export interface PlanningBoardRow extends SyncedTail {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly nodesJson: string;
  readonly edgesJson: string;
  readonly viewportJson: string;
}

export interface WorldMapRow extends SyncedTail {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly seed: number;
  readonly paramsJson: string;
  readonly strokesJson: string;
  readonly pinsJson: string;
  readonly viewportJson: string;
  readonly thumbnail: Uint8Array | null;
}

/** The record type of each table. */
export interface RowOf {
  /**
   * Keys are SQL table names, not record names. rowForms indexes this type by TableName, so a
   * table added to tableNames needs an entry here before that code compiles.
   */
  readonly books: Book;
  readonly chapters: Chapter;
  readonly world_bible_entries: WorldBibleEntry;
  readonly chapter_notes: ChapterNoteRow;
  readonly chapter_versions: ChapterVersionRow;
  readonly local_media_cache: LocalMediaCacheRow;
  readonly outbox: OutboxData;
  readonly sync_states: SyncState;
  readonly conflicts: Conflict;
  readonly cloud_jobs: CloudJob;
  readonly cloud_leases: CloudLease;
  readonly planning_boards: PlanningBoardRow;
  readonly world_maps: WorldMapRow;
}

export type FieldValue = string | number | boolean | Uint8Array | null;

/** The diagnostic text of one value: texts without quotes, none as null, bytes as a list of byte values. */
export function valueText(value: FieldValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  // Has to come before String, which would print the bytes 1 and 2 as "1,2"; here they give "[1,
  // 2]".
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}
