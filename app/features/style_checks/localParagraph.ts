/** A paragraph handed to the local checker: where it starts in the chapter, and its text. */
export interface LocalParagraph {
  readonly offset: number;
  readonly text: string;
}

/** A paragraph handed to the local checks with the language it is written in ("en", "es", …). */
export interface ParagraphInLanguage extends LocalParagraph {
  readonly language: string;
  /** A list item, whose first word needs no capital. */
  readonly listItem: boolean;
}
