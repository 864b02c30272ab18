/** The table of each entity kind as the sync protocol names it ("entry" is a world-bible entry). */
export const syncedTables = {
  book: 'books',
  chapter: 'chapters',
  entry: 'world_bible_entries',
  note: 'chapter_notes',
  board: 'planning_boards',
  map: 'world_maps',
} as const;

export type SyncedKind = keyof typeof syncedTables;
export type SyncedTableName = (typeof syncedTables)[SyncedKind];

export function isSyncedKind(kind: string): kind is SyncedKind {
  return Object.hasOwn(syncedTables, kind);
}
