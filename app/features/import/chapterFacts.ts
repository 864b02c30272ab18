/** How a chapter of an import began: at a heading, at its first short line, or with no title of its own. */
export type ChapterStart = 'heading' | 'firstLine' | 'untitled';

/** What the builder knew of a recorded chapter when it closed it. */
export interface ChapterFacts {
  readonly start: ChapterStart;
  /** The chapter stands in a part the file names. */
  readonly inPart: boolean;
  /** The level of the heading that opened it, where the reader knows one. */
  readonly level?: number | undefined;
}
