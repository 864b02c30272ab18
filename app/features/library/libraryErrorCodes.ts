/** The codes this area's failures carry; each is written here once and crosses the page connection as it stands. */
export const libraryErrorCodes = {
  badArgument: 'library.badArgument',
  bookMissing: 'library.bookMissing',
  contestFeedFailed: 'library.contestFeedFailed',
  contestFeedUnreadable: 'library.contestFeedUnreadable',
  courseCatalogueFailed: 'library.courseCatalogueFailed',
} as const;
