import type { ChapterRecord } from './chapterRecord';
import { encodeSnapshotInline } from './documentCounters';
import { toJson } from './documentDelta';
import { autosaveDelays, commitDelayMs, type DocumentSnapshot, longChapterCharacters } from './editorSessionBasics';
import { EditorSessionHistory } from './editorSessionHistory';

/**
 * When the chapter is saved by itself, and the crash copy (the journal) of what no save holds yet.
 */
export abstract class EditorSessionJournal extends EditorSessionHistory {
  // Autosave

  protected scheduleAutosave(): void {
    this.env.noteLocalEdit();
    if (this.committedCounter !== this.editCounter && !this.timers.has('commit')) {
      this.timers.start('commit', commitDelayMs, () => this.onCommitTimer());
    }
    if (this.state.saveStatus === 'saved') this.setState({ saveStatus: 'saving' });
    const long = this.characters > longChapterCharacters;
    const now = this.env.timers.now();
    if (this.env.journal.active) this.scheduleJournal(long, now);
    const { pauseMs, longestWaitMs } = long ? autosaveDelays.longChapter : autosaveDelays.chapter;
    this.firstUnsavedAt ??= now;
    if (now - this.firstUnsavedAt < longestWaitMs) {
      this.timers.start('debounce', pauseMs, () => {
        this.firstUnsavedAt = undefined;
        void this.requestSave({ fromDebounce: true });
      });
    } else {
      this.firstUnsavedAt = undefined;
      this.timers.cancel('debounce');
      void this.requestSave({ fromDebounce: true });
    }
  }

  /**
   * The crash copy follows the edits within `recordWithinMs`, else at the interval of the chapter's length. A long
   * chapter's copy is its whole text, taken and sent on the page's main thread: there the copy waits for a pause of
   * `recordWithinMs` in the typing, and while the typing goes on, at most the long chapter's interval.
   */
  protected scheduleJournal(long: boolean, now: number): void {
    const waiting = this.timers.has('journal');
    if (!waiting) this.firstUnjournaledAt = now;
    const within = this.env.journal.recordWithinMs;
    const interval = long ? 2_500 : 1_800;
    if (waiting && (within === undefined || !long)) return;
    const left = interval - (now - (this.firstUnjournaledAt ?? now));
    this.timers.start('journal', within === undefined ? interval : Math.max(0, Math.min(within, left)), () => void this.journalChapter());
  }

  protected onCommitTimer(): void {
    if (this.controllerValue === undefined || this.state.chapter === undefined) return;
    if (this.composing) this.timers.start('commit', commitDelayMs, () => this.onCommitTimer());
    else if (this.committedCounter !== this.editCounter) void this.requestSave({ commitNow: true });
  }

  /** Records the text a pending journal timer waits for now, as the page goes away or out of sight. */
  journalNow(): void {
    if (!this.timers.has('journal')) return;
    this.timers.cancel('journal');
    void this.journalChapter();
  }

  /**
   * The open chapter as it is written: while the title field is blank, the chapter keeps the title it was last
   * saved with, so the text goes on being saved (a stored chapter always has a title).
   */
  protected chapterToStore(): ChapterRecord | undefined {
    const chapter = this.state.chapter;
    const stored = this.lastSavedChapter?.title;
    if (chapter === undefined || chapter.title.trim() !== '' || stored === undefined) return chapter;
    return { ...chapter, title: stored };
  }

  protected async journalChapter(): Promise<void> {
    const chapter = this.chapterToStore();
    if (!this.env.journal.active || chapter === undefined || this.controllerValue === undefined) return;
    try {
      const counter = this.editCounter;
      const snapshot = await this.snapshotDocument(counter);
      if (snapshot === undefined || this.disposed) return;
      if (this.journalCounter < counter && this.savedCounter < counter) {
        this.journalCounter = counter;
        const baseContent = this.lastSavedChapter?.contentDelta;
        this.env.journal.recordPendingSave({
          ...(baseContent === undefined ? {} : { baseContent }),
          chapter,
          content: snapshot.json,
          footnotesJson: chapter.footnotesJson,
          wordCount: snapshot.words,
          updatedAt: this.env.timers.now(),
          baseRevision: this.knownRevision,
        });
      }
    } catch (error) {
      this.env.journal.reportError(error);
    }
  }

  protected async snapshotDocument(counter: number): Promise<DocumentSnapshot | undefined> {
    if (this.snapshotCache?.counter === counter) {
      this.env.diagnostics.countEvent('snapshot_reused');
      return this.snapshotCache;
    }
    if (this.snapshotInFlight?.counter === counter) {
      this.env.diagnostics.countEvent('snapshot_reused');
      return this.snapshotInFlight.snapshot;
    }
    const controller = this.controllerValue;
    if (controller === undefined || this.state.chapter === undefined) return undefined;
    // A snapshot is kept for later saves of the same text, so it must carry counts of that text, not stale ones.
    if (this.countsStale || !this.countsKnown) this.fullRecount();
    const document = controller.document;
    const operations = toJson(document);
    const words = this.words;
    const characters = this.characters;
    this.env.diagnostics.countEvent('snapshot_encoded');
    const encode = async (): Promise<string> => {
      if (operations.length === 0) return '[]';
      if (encodeSnapshotInline(operations)) return JSON.stringify(operations);
      try {
        return await this.env.background.encodeOperations(operations);
      } catch {
        return JSON.stringify(operations);
      }
    };
    const snapshot = encode().then((json) => ({ counter, document, json, words, characters }));
    const inFlight = { counter, snapshot };
    this.snapshotInFlight = inFlight;
    try {
      const made = await snapshot;
      // An older encoding that ends late must not put its text over a newer one's.
      if (this.snapshotCache === undefined || this.snapshotCache.counter <= counter) this.snapshotCache = made;
      return made;
    } finally {
      if (this.snapshotInFlight === inFlight) this.snapshotInFlight = undefined;
    }
  }
}
