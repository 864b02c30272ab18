/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const dictionaryErrorCodes = {
  unavailable: 'dictionary.unavailable',
  badArgument: 'dictionary.badArgument',
} as const;
