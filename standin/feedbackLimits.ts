/** The longest comment or reply the service takes, and the longest replacement of a suggestion, in UTF-16 code units. */
export const MAX_COMMENT_LENGTH = 10_000;
export const MAX_SUGGESTION_LENGTH = 20_000;
