/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const planningErrorCodes = {
  badArgument: 'planning.badArgument',
  bookMissing: 'planning.bookMissing',
  boxTooLarge: 'planning.boxTooLarge',
} as const;
