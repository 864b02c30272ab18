/** A paragraph handed to the local checker: where it starts in the chapter, and its text. */
export interface LocalParagraph {
  readonly offset: number;
  readonly text: string;
}
