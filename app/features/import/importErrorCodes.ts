/** The codes this area's failures carry; each is written here once and crosses the page connection as it stands. */
export const importErrorCodes = {
  format: 'import.format',
  transfer: 'import.transfer',
  cancelled: 'import.cancelled',
  badArgument: 'import.badArgument',
} as const;
