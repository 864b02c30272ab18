/** The codes this feature's failures carry. */
export const coursesErrorCodes = {
  badArgument: 'courses.badArgument',
} as const;
