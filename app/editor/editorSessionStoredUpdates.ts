import { AppError } from '../common/appError';
import type { ChapterRecord, StoredChapterRecord } from './chapterRecord';
import { type ChapterVersion, contentEquivalent, pruneChapterVersions } from './chapterVersion';
import { type Delta, toPlainText } from './documentDelta';
import { alignedDifference, difference } from './documentDifference';
import type { EditorController } from './editorController';
import { editorErrorCodes } from './editorErrorCodes';
import { emptyChange, errorText } from './editorSessionBasics';
import { EditorSessionSaving } from './editorSessionSaving';
import { storedChangeOverLive } from './storedChangeMerge';
import { documentFromStoredContent, encodeContent, sameContent } from './storedContent';
import { countCharacters, countWords } from './wordCount';

/** How many characters a change inserts and deletes. */
const changedLength = (change: Delta): number =>
  change.ops.reduce(
    (sum, op) => sum + (typeof op.insert === 'string' ? op.insert.length : op.insert === undefined ? 0 : 1) + (op.delete ?? 0),
    0,
  );

/** Whether the stored text is fewer changes away from `first` than from `second`; false when one cannot be read. */
function nearerToFirst(stored: string, first: string, second: string): boolean {
  try {
    const target = documentFromStoredContent(stored);
    return (
      changedLength(alignedDifference(documentFromStoredContent(first), target)) <
      changedLength(alignedDifference(documentFromStoredContent(second), target))
    );
  } catch {
    return false;
  }
}

/**
 * The stored chapter's changes made elsewhere, merged into the open document, and a version restored.
 */
export abstract class EditorSessionStoredUpdates extends EditorSessionSaving {
  // Stored updates

  /**
   * A stored chapter as the watch sends it. One without its text is the echo of a save stored just as it was
   * sent: this session's own last save holds that text; any other is read whole first.
   */
  protected takeStoredChapter(incoming: StoredChapterRecord | null): void {
    this.storedArrivals += 1;
    if (incoming === null || incoming.contentDelta !== undefined) {
      this.applyStoredChapter(incoming);
      return;
    }
    const lastSaved = this.lastSavedChapter;
    if (lastSaved !== undefined && !this.chapterMissing && incoming.updatedAt === this.ownBaseSavedAt) {
      this.applyStoredChapter({ ...incoming, contentDelta: lastSaved.contentDelta });
      return;
    }
    // The reply to a save in flight may name this very row: the echo waits for it.
    if (this.saveInFlight !== undefined) {
      this.deferredUpdate = incoming;
      return;
    }
    void this.readStoredChapterWhole();
  }

  /** The stored chapter read whole, taken in unless the watch sent a newer one meanwhile. */
  protected async readStoredChapterWhole(): Promise<void> {
    const arrivals = this.storedArrivals;
    try {
      const whole = await this.env.chapters.getChapter(this.chapterId);
      if (!this.disposed && arrivals === this.storedArrivals) this.applyStoredChapter(whole ?? null);
    } catch (error) {
      this.env.reportError(`[EditorWatch] ${errorText(error)}`, error);
    }
  }

  /** Takes in the stored chapter as the watch emits it: echoes of own saves, changes made elsewhere, deletion. */
  applyStoredChapter(incoming: ChapterRecord | null): void {
    const controller = this.controllerValue;
    const current = this.state.chapter;
    const lastSaved = this.lastSavedChapter;
    if (this.disposed || controller === undefined || current === undefined || lastSaved === undefined) return;
    if (incoming === null) {
      this.chapterMissing = true;
      // No edit may reach a chapter that is not in the book; what was typed until now is kept with its row.
      controller.readOnly = true;
      this.setState({ chapterGone: true });
      this.timers.cancel('debounce');
      this.timers.cancel('journal');
      this.timers.cancel('commit');
      this.deferredUpdate = undefined;
      if (!this.composing && (this.state.isDirty || this.titlePending)) void this.requestSave();
      else this.showTrashedText();
      return;
    }
    const rev = incoming.revision;
    if (rev < this.knownRevision) return;
    // The row just as this session wrote it before its newest write (the sync's confirmation of an earlier save,
    // held back while a later one was on its way) is no change made elsewhere: merged in, it would take out what
    // was typed since. The newer write's own notice follows, with the revision.
    if (this.wroteBeforeItsNewest(incoming)) return;
    const returned = this.chapterMissing;
    if (returned) this.leaveGoneState();
    if (returned && !sameContent(encodeContent(controller.document), incoming.contentDelta)) {
      // What was kept only as a conflict copy while the chapter was gone goes back into its row.
      this.setState({ isDirty: true, saveStatus: 'saving' });
      this.scheduleAutosave();
    }
    if (rev === this.knownRevision) {
      if (incoming.updatedAt <= this.lastSavedAt) {
        this.deferredUpdate = undefined;
        return;
      }
      if (
        sameContent(incoming.contentDelta, lastSaved.contentDelta) &&
        incoming.title === lastSaved.title &&
        incoming.part === lastSaved.part &&
        incoming.position === lastSaved.position &&
        incoming.status === lastSaved.status &&
        incoming.footnotesJson === lastSaved.footnotesJson
      ) {
        this.deferredUpdate = undefined;
        return;
      }
    }
    if (this.composing || this.saveInFlight !== undefined || this.selectionActive) {
      if (this.selectionActive) this.updateArrivedDuringSelection = true;
      this.deferredUpdate = incoming;
      return;
    }
    if (
      rev > this.knownRevision &&
      sameContent(incoming.contentDelta, lastSaved.contentDelta) &&
      incoming.title === lastSaved.title &&
      incoming.footnotesJson === lastSaved.footnotesJson
    ) {
      this.takeConfirmation(incoming, current);
      return;
    }
    this.mergeStoredChange(incoming, controller, lastSaved);
  }

  private wroteBeforeItsNewest(incoming: ChapterRecord): boolean {
    const newest = this.ownWrites.at(-1);
    if (newest === undefined || incoming.updatedAt >= newest.at) return false;
    const earlier = this.ownWrites.filter((write) => write.at === incoming.updatedAt);
    if (earlier.some((write) => sameContent(write.content, incoming.contentDelta))) return true;
    // A row of that time that carries changes from elsewhere is either the backend's copy of the earlier write, kept
    // by the sync before the newer write was stored over it (the core merged the newer write with those changes,
    // and its notice brings them), or the newer write with a pull merged into it. Only the latter is merged here:
    // merged against the newer write, the former would take out what was typed since the earlier one.
    const [written] = earlier;
    return written !== undefined && nearerToFirst(incoming.contentDelta, written.content, newest.content);
  }

  /** The sync engine confirmed a revision of what this session wrote. */
  protected takeConfirmation(incoming: ChapterRecord, current: ChapterRecord): void {
    const rev = incoming.revision;
    this.knownRevision = rev;
    // The confirmed text is the same string as this session's own save: that save stays the base the store holds.
    if (incoming.contentDelta !== this.lastSavedChapter?.contentDelta) this.ownBaseSavedAt = undefined;
    this.lastSavedChapter = incoming;
    if (incoming.updatedAt > this.lastSavedAt) this.lastSavedAt = incoming.updatedAt;
    if (this.savesSinceBase > 1) {
      this.savesSinceBase = 1;
      this.patchBaseValid = false;
    } else {
      try {
        this.baseDocument = documentFromStoredContent(incoming.contentDelta);
        const live = this.controllerValue?.document;
        this.pendingChange = live !== undefined && encodeContent(live) === encodeContent(this.baseDocument) ? emptyChange() : undefined;
        this.savesSinceBase = 0;
        this.patchBaseValid = true;
      } catch {
        this.patchBaseValid = false;
      }
    }
    this.setState({ chapter: { ...current, revision: rev, part: incoming.part, position: incoming.position, status: incoming.status } });
  }

  /**
   * Watches what the chapter's trashed row holds, from a read made now: a text heard before this page's own keep
   * landed lacks the words it kept, and shown after it, would take them off the screen until the row's next notice.
   */
  protected followTrashedText(): void {
    this.trashedTextSubscription?.unsubscribe();
    this.trashedText = null;
    this.trashedTextSubscription = this.env.chapters.watchTrashedText(this.chapterId).subscribe({
      next: (text) => {
        this.trashedText = text;
        this.showTrashedText();
      },
      error: (error: unknown) => this.env.reportError(`[EditorWatch] ${errorText(error)}`, error),
    });
  }

  /**
   * While the chapter is in the trash the page shows what its trashed row holds: another page's editor keeps its
   * last words there. A page still keeping words of its own shows the row once they are kept.
   */
  protected showTrashedText(): void {
    const controller = this.controllerValue;
    const lastSaved = this.lastSavedChapter;
    const text = this.trashedText;
    if (!this.chapterMissing || this.disposed || controller === undefined || lastSaved === undefined || text === null) return;
    if (this.composing || this.state.isDirty || this.titlePending || this.saveInFlight !== undefined) return;
    let stored: Delta;
    try {
      stored = documentFromStoredContent(text);
    } catch {
      return;
    }
    const change = difference(controller.document, stored);
    if (change.ops.length > 0) this.composeStoredChange(controller, change);
    // What a restore brings back is merged against the text shown, so nothing in it is taken for a change made here.
    this.lastSavedChapter = { ...lastSaved, contentDelta: text };
    this.recountFrom(controller);
    this.setState({ wordCount: this.words, characterCount: this.characters, paragraphCount: this.paragraphs });
  }

  /**
   * A stored change put into the live document. An undoable one (a restore the writer asked for) is one step of the
   * undo history; any other moves the history past itself, so undo never takes it back.
   */
  private composeStoredChange(controller: EditorController, change: Delta, undoable = false): void {
    this.applyingStoredChange = true;
    this.snapshotCache = undefined;
    const saved = [controller.ignoreFocusOnChange, controller.skipKeyboardRequest] as const;
    controller.ignoreFocusOnChange = true;
    controller.skipKeyboardRequest = true;
    try {
      if (undoable) {
        const before = controller.document;
        controller.compose(change, 'local');
        // A step of its own: neither the typing before it nor the typing after it joins it.
        controller.history.lastStepStartedAt = 0;
        controller.history.record(change, before, 0);
      } else {
        controller.compose(change, 'remote');
      }
    } finally {
      [controller.ignoreFocusOnChange, controller.skipKeyboardRequest] = saved;
      this.applyingStoredChange = false;
    }
  }

  /** A change made elsewhere: its difference from the last common content is merged into the live document. */
  protected mergeStoredChange(incoming: ChapterRecord, controller: EditorController, lastSaved: ChapterRecord, undoable = false): void {
    let remote: Delta;
    let common: Delta;
    try {
      remote = documentFromStoredContent(incoming.contentDelta);
      common = documentFromStoredContent(lastSaved.contentDelta);
    } catch {
      return;
    }
    // A live text that already reads as the stored one (an approved suggestion typed here while the core wrote it
    // into the row) takes no change.
    const remoteChange = storedChangeOverLive(common, remote, controller.document);
    if (remoteChange.ops.length > 0) this.composeStoredChange(controller, remoteChange, undoable);
    this.lastSavedChapter = incoming;
    this.ownBaseSavedAt = undefined;
    if (incoming.updatedAt > this.lastSavedAt) this.lastSavedAt = incoming.updatedAt;
    this.knownRevision = incoming.revision;
    this.baseDocument = remote;
    this.pendingChange = undefined;
    this.savesSinceBase = 0;
    this.patchBaseValid = incoming.revision > 0;
    this.recountFrom(controller);
    const title = this.titlePending ? (this.state.chapter?.title ?? incoming.title) : incoming.title;
    this.setState({
      chapter: { ...incoming, title },
      wordCount: this.words,
      characterCount: this.characters,
      paragraphCount: this.paragraphs,
    });
  }

  /**
   * Puts a version's text back into the editor, never silently: the session saves first, the core keeps the
   * replaced text as a version in the same transaction, and new writing always wins. Typing before the write
   * gives up the restore; typing while it is written is saved over the restored text afterwards. Undo takes the
   * restore back in one step. Whether the text changed: a version that reads as the present text changes nothing.
   */
  async restoreVersion(version: ChapterVersion): Promise<boolean> {
    const chapter = this.state.chapter;
    if (chapter === undefined || this.controllerValue === undefined) return false;
    await this.requestSave();
    if (this.disposed) return false;
    if (this.state.saveStatus === 'error' || this.state.isDirty) throw this.restoreRefusal('services.editor.saveBeforeRestore');
    const counter = this.editCounter;
    const content = await this.versionContent(version);
    if (content === '') throw this.restoreRefusal('services.editor.versionUnavailableOffline');
    const controller = this.controllerValue;
    if (this.disposed || controller === undefined) return false;
    const currentJson = encodeContent(controller.document);
    if (contentEquivalent(currentJson, content)) return false;
    const restoredText = toPlainText(documentFromStoredContent(content));
    if (this.editCounter !== counter) {
      throw new AppError(editorErrorCodes.restoreRefused, 'The chapter changed while loading history. Review the version again.');
    }
    const current = this.state.chapter ?? chapter;
    // Saves asked for meanwhile wait for the restore, as they wait for a save in flight.
    let finish = () => {};
    const running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.saveInFlight = running;
    try {
      const result = await this.env.versions.restoreChapterText({
        chapterId: this.chapterId,
        bookId: current.bookId,
        expectedRevision: this.knownRevision,
        currentContent: currentJson,
        currentWords: this.state.wordCount,
        currentCharacters: this.state.characterCount,
        restoredContent: content,
        restoredWords: countWords(restoredText),
        restoredCharacters: countCharacters(restoredText),
      });
      const lastSaved = this.lastSavedChapter;
      // The store holds the restored text, whether or not this editor is still there to show it.
      if (this.disposed || this.controllerValue === undefined || lastSaved === undefined) return true;
      const restored: ChapterRecord = {
        ...lastSaved,
        contentDelta: result.restored.content,
        wordCount: result.restored.wordCount,
        updatedAt: result.updatedAt,
      };
      this.deferredUpdate = undefined;
      this.mergeStoredChange(restored, this.controllerValue, lastSaved, true);
      this.latestVersion = result.restored;
      this.latestVersionContent = result.restored.content;
      this.setState({ versions: pruneChapterVersions([...this.state.versions, result.backup, result.restored], result.updatedAt) });
      if (this.editCounter !== counter) {
        // The typing was merged over the restored text; it is saved as soon as the restore lets go.
        this.setState({ isDirty: true, saveStatus: 'saving' });
        this.scheduleAutosave();
        throw new AppError(editorErrorCodes.restoreRefused, 'New writing was preserved. Review history before restoring again.');
      }
      this.controllerValue.notifyListeners();
      this.savedCounter = this.editCounter;
      this.setState({ isDirty: false, saveStatus: 'saved' });
      return true;
    } finally {
      if (this.saveInFlight === running) this.saveInFlight = undefined;
      finish();
    }
  }
}
