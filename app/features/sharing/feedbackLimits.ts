/** The longest comment or reply a reader may post, in UTF-16 code units: the dialogs stop there, the core refuses more. */
export const COMMENT_MAX_LENGTH = 10_000;

/** The longest replacement text a suggestion may carry. */
export const SUGGESTION_MAX_LENGTH = 20_000;
