/** The codes this area's failures carry; each is written here once and crosses the page connection as it stands. */
export const insightsErrorCodes = {
  badArgument: 'insights.badArgument',
} as const;
