/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const editorErrorCodes = {
  changeDoesNotFit: 'change_does_not_fit',
  editorDisposed: 'editor_disposed',
  invalidContent: 'invalid_content',
  chapterSaveFailed: 'chapter_save_failed',
  /** The store no longer holds the save a write named as its base: the write goes again with the base content. */
  saveBaseUnknown: 'save_base_unknown',
  notADocument: 'not_a_document',
  restoreRefused: 'restore_refused',
  versionSaveFailed: 'version_save_failed',
} as const;
