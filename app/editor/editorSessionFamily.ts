import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable, of, switchMap } from 'rxjs';
import { AppError } from '../common/appError';
import { diskFullKey } from '../common/diskFull';
import { ON_LEAVE_VERSION_LABEL } from './chapterVersion';
import { editorErrorCodes } from './editorErrorCodes';
import type { EditorSession } from './editorSession';
import type { EditorSessionState } from './editorSessionState';

/** A screen's or service's watch of one chapter's session; `release` ends it. */
export interface EditorSessionWatch {
  readonly session: EditorSession;
  release(): void;
}

export interface EditorSessionProvider {
  readonly chapterId: string;
  /** The session, created by the first watcher. */
  watch(): EditorSessionWatch;
  /** Keeps the session alive without watching it, until the returned release runs. */
  hold(): () => void;
  /** The session when one lives, without creating it. */
  peek(): EditorSession | undefined;
}

interface Entry {
  readonly session: EditorSession;
  watchers: number;
  holds: number;
}

/**
 * One editor session per chapter id: created by its first watcher and disposed when no watcher and no hold
 * remain and no save runs. A session left with unsaved text first saves it, and goes once that save ended.
 */
export class EditorSessionFamily {
  private readonly entries = new Map<string, Entry>();
  private readonly live = new BehaviorSubject<readonly EditorSession[]>([]);

  /**
   * Whether some chapter's text waits for room on a full disk: a chapter left unsaved keeps trying while another
   * is open, and that one's status must not read as all saved.
   */
  readonly waitingForRoom$: Observable<boolean> = this.live.pipe(
    switchMap((sessions) =>
      sessions.length === 0 ? of([false]) : combineLatest(sessions.map((session) => session.state$.pipe(map(waitsForRoom)))),
    ),
    map((waiting) => waiting.includes(true)),
    distinctUntilChanged(),
  );

  constructor(private readonly create: (chapterId: string) => EditorSession) {}

  editorSessionFor(chapterId: string): EditorSessionProvider {
    return {
      chapterId,
      watch: () => {
        const entry = this.entry(chapterId);
        entry.watchers += 1;
        let released = false;
        return {
          session: entry.session,
          release: () => {
            if (released) return;
            released = true;
            entry.watchers -= 1;
            this.leave(chapterId, entry);
          },
        };
      },
      hold: () => {
        const entry = this.entry(chapterId);
        entry.holds += 1;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          entry.holds -= 1;
          this.release(chapterId, entry);
        };
      },
      peek: () => this.entries.get(chapterId)?.session,
    };
  }

  /** Every live session, for the program's close. */
  sessions(): EditorSession[] {
    return [...this.entries.values()].map((entry) => entry.session);
  }

  private entry(chapterId: string): Entry {
    let entry = this.entries.get(chapterId);
    if (entry === undefined || entry.session.isDisposed) {
      const session = this.create(chapterId);
      const made: Entry = { session, watchers: 0, holds: 0 };
      session.whenReleased(() => this.release(chapterId, made));
      this.entries.set(chapterId, made);
      this.live.next(this.sessions());
      entry = made;
    }
    return entry;
  }

  /** The last watcher left: unsaved text is saved first (the save holds the session), then the session goes. */
  private leave(chapterId: string, entry: Entry): void {
    if (entry.watchers > 0 || entry.holds > 0) return;
    if (entry.session.hasUnsavedChanges) void entry.session.requestSave();
    this.release(chapterId, entry);
  }

  private release(chapterId: string, entry: Entry): void {
    if (entry.watchers > 0 || entry.holds > 0 || entry.session.isHeld) return;
    if (this.entries.get(chapterId) === entry) this.entries.delete(chapterId);
    entry.session.dispose();
    this.live.next(this.sessions());
  }
}

// The refusal stays through the retries' own saving, until a save lands.
const waitsForRoom = (state: EditorSessionState) => state.saveRefusal === diskFullKey && state.saveStatus !== 'saved';

/**
 * Leaving a chapter: unsaved work is written at once and kept as an automatic version labelled "On leave editor".
 * A save that failed is reported, with its cause when the disk is full, after the hold ends; the session stays
 * with the text unsaved and tries again itself until a save lands.
 */
export async function saveOnLeavingChapter(provider: EditorSessionProvider): Promise<void> {
  const session = provider.peek();
  if (session === undefined || session.state.chapter === undefined || session.controller === undefined) return;
  if (!session.hasUnsavedChanges) return;
  const release = provider.hold();
  try {
    await session.requestSave({ commitNow: true, label: ON_LEAVE_VERSION_LABEL });
  } finally {
    release();
  }
  if (session.state.saveStatus === 'error' && session.hasUnsavedChanges) {
    const key = session.state.saveRefusal === diskFullKey ? 'editor.leaveSaveFailedDiskFull' : 'editor.leaveSaveFailed';
    throw new AppError(editorErrorCodes.chapterSaveFailed, 'The chapter left could not be saved', { key });
  }
}
