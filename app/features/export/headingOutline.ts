import type { ExportChapter } from './exportChapters';

/** What a file of headings needs to know of a chapter to place it. */
export type OutlinedChapter = Partial<Pick<ExportChapter, 'isFrontMatter' | 'partName'>>;

/** A chapter's place in a file of headings: the part heading written before it, if any, and its own level. */
export interface OutlineStep<T> {
  readonly chapter: T;
  readonly partHeading?: string;
  readonly level: number;
}

/** The deepest heading a file of headings has; a heading inside a chapter goes no deeper. */
export const deepestHeading = 6;

/** A heading inside a chapter, one level below the chapter's own title for each of its levels. */
export const innerHeadingLevel = (chapterLevel: number, headingLevel: number) =>
  Math.min(deepestHeading, chapterLevel + Math.max(1, headingLevel));

/**
 * Where the chapters stand as headings. With parts shown, each part is a heading at level 1 and its chapters one
 * level below it; a chapter of no part (or of the front matter) stands at the parts' level, so no reader takes it
 * into the part before it. Without parts every chapter stands at `chapterLevel`.
 */
export function headingOutline<T extends OutlinedChapter>(
  chapters: readonly T[],
  showParts: boolean,
  chapterLevel: number,
): OutlineStep<T>[] {
  let currentPart: string | undefined;
  return chapters.map((chapter) => {
    const partName = chapter.partName ?? '';
    const inPart = showParts && chapter.isFrontMatter !== true && partName !== '';
    if (!inPart) {
      currentPart = undefined;
      return { chapter, level: showParts ? 1 : chapterLevel };
    }
    const opensPart = partName !== currentPart;
    currentPart = partName;
    return { chapter, level: 2, ...(opensPart ? { partHeading: partName } : {}) };
  });
}
