/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const boardsErrorCodes = {
  badArgument: 'boards.badArgument',
  unreadableBoard: 'boards.unreadableBoard',
} as const;
