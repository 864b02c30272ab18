/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const trashErrorCodes = {
  restoreFailed: 'trash_restore_failed',
  badArgument: 'trash.badArgument',
} as const;
