import type { Observable } from 'rxjs';
import type { ChapterVersion } from '../../../editor/chapterVersion';

/** What the sheet reaches: the chapter's versions, a version's text on demand, the session's restore and saves. */
export interface HistorySheetInputs {
  /** Oldest first. */
  readonly versions: readonly ChapterVersion[];
  /** The draft's plain text the versions are compared with. */
  readonly currentText: string;
  /** The draft's counts, as the editor shows them. */
  readonly currentWords: number;
  readonly currentCharacters: number;
  /** A version's plain text, fetched when it is kept nowhere near; empty when it is to be had nowhere. */
  readonly loadText: (version: ChapterVersion) => Promise<string>;
  /** Whether the text changed: a version that reads as the draft changes nothing. */
  readonly restore: (version: ChapterVersion) => Promise<boolean>;
  /** Takes the editor's newest step back: right after a restore, the restore. */
  readonly undo: () => void;
  /** The versions listed again, oldest first. */
  readonly reload: () => Promise<readonly ChapterVersion[]>;
  /** The list as the session publishes it from now on, the server's copies joining it once they are listed. */
  readonly published$: Observable<readonly ChapterVersion[]>;
  /** Saves the draft as a version of that name; whether the history gained one. */
  readonly saveNamed: (name: string) => Promise<boolean>;
  /** Hands a failure the writer was shown on to the program's error report. */
  readonly report: (error: unknown) => void;
}
