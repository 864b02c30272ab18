/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const styleChecksErrorCodes = {
  badArgument: 'styleChecks.badArgument',
  /** The spelling thread did not answer a paragraph in time: the batch is unchecked, not clean, and is asked again. */
  spellCheckUnfinished: 'styleChecks.spellCheckUnfinished',
} as const;
