import type { EditorSessionState } from '../../editor/editorSessionState';
import { isImportPending } from '../../frame/homeTabs';
import type { BookRecord } from '../../manuscript/bookRecord';
import { isTocChapter, type TocTexts } from '../../manuscript/tableOfContents';

export interface ChapterAccess {
  readonly book: BookRecord | undefined;
  /** The book's generated table of contents, which the writer reads but never types into. */
  readonly isToc: boolean;
  /** The book is still being imported: its chapters are read while the writer reviews it. */
  readonly importPending: boolean;
  /** The chapter left the book while open. */
  readonly chapterGone: boolean;
  readonly readOnly: boolean;
}

/** Whether the open chapter may be typed into, and why not. */
export function chapterAccess(
  bookId: string,
  chapterId: string,
  state: Pick<EditorSessionState, 'chapter' | 'chapterGone'> | undefined,
  listTitle: string,
  books: readonly BookRecord[],
  texts: TocTexts,
): ChapterAccess {
  const chapter = state?.chapter;
  const isToc =
    chapter !== undefined &&
    isTocChapter(
      bookId,
      { id: chapterId, part: chapter.part ?? '', position: chapter.position ?? 0, title: chapter.title || listTitle },
      texts,
    );
  const book = books.find((entry) => entry.id === bookId);
  const importPending = isImportPending(book);
  const chapterGone = state?.chapterGone === true;
  return { book, isToc, importPending, chapterGone, readOnly: isToc || importPending || chapterGone };
}
