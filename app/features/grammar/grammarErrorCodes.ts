/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const grammarErrorCodes = {
  badArgument: 'grammar.badArgument',
  /** The grammar service answered with something this program cannot read. */
  invalidResponse: 'grammar.invalidResponse',
  /** A chunk's check failed for good; the key names why. */
  checkFailed: 'grammar.checkFailed',
  /** The writer cancelled the check. */
  checkCancelled: 'grammar.checkCancelled',
  /** Preferences are kept only for a signed-in account. */
  signedOut: 'grammar.signedOut',
  /** The preferences' file or the settings could not be written. */
  preferencesNotSaved: 'grammar.preferencesNotSaved',
} as const;
