/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const manuscriptErrorCodes = {
  unsupportedSyncEntityRow: 'unsupported_sync_entity_row',
  notesState: 'notes_state',
  invalidTrashStamp: 'invalid_trash_stamp',
  activeBookRequired: 'active_book_required',
  chapterInTrash: 'chapter_in_trash',
  chapterWatchRows: 'chapter_watch_rows',
  badArgument: 'manuscript.badArgument',
  trashRowDamaged: 'trash_row_damaged',
  mixedBooks: 'mixed_books',
  invalidFootnotes: 'invalid_footnotes',
  trashExpired: 'trash_expired',
  restoreBookFirst: 'restore_book_first',
  notInTrash: 'not_in_trash',
  restoreRefused: 'restore_refused',
  remoteVersionUnreadable: 'remote_version_unreadable',
} as const;
