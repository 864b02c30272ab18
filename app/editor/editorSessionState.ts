import type { ChapterRecord } from './chapterRecord';
import type { ChapterVersion } from './chapterVersion';

export type SaveStatus = 'saved' | 'saving' | 'error';

/** What screens read of an open chapter; replaced as a whole on every change. */
export interface EditorSessionState {
  /** Absent until the chapter is opened. */
  readonly chapter: ChapterRecord | undefined;
  readonly saveStatus: SaveStatus;
  /** The translation key of why saves fail (the chapter is longer than a chapter keeps, the disk is full), while they do. */
  readonly saveRefusal?: string;
  /** The translation key of why the version the last save made could not be stored. */
  readonly versionFailure?: string;
  readonly wordCount: number;
  readonly characterCount: number;
  /** Lines that hold text. */
  readonly paragraphCount: number;
  /** Changes wait that no chapter write has stored yet. */
  readonly isDirty: boolean;
  /** The chapter's versions as far as the session has loaded or made them. */
  readonly versions: readonly ChapterVersion[];
  readonly fontFamily: string;
  readonly fontSize: number;
  /** The chapter left the live book (trashed, or deleted for good): the editor takes no edits until it returns. */
  readonly chapterGone?: boolean;
}
