import { AppError } from '../common/appError';
import { textLimits } from '../common/argumentSchemas';
import { commonErrorCodes } from '../common/commonErrorCodes';
import { diskFullKey, isDiskFull } from '../common/diskFull';
import { recordActivityCheckpoint } from './activityCheckpoint';
import type { ChapterRecord, ChapterWrite, ChapterWriteReceipt } from './chapterRecord';
import { type ChapterVersion, contentEquivalent, newChapterVersion, parseFootnotes } from './chapterVersion';
import { type Delta, toJson } from './documentDelta';
import { difference } from './documentDifference';
import { editorErrorCodes } from './editorErrorCodes';
import {
  type DocumentSnapshot,
  diskFullRetryMs,
  errorText,
  firstRetryMs,
  historyKeptAfterSave,
  inlinePatchCharacters,
  longestRetryMs,
  type SaveOptions,
  versionAgeSeconds,
} from './editorSessionBasics';
import { EditorSessionJournal } from './editorSessionJournal';
import type { EditorSessionState } from './editorSessionState';
import { encodeContent, isEmptyContent, sameContent } from './storedContent';
import { listWithNewVersion } from './versionList';

/**
 * How many of its own writes a session knows again: more than are ever on their way at once, few enough that a long
 * chapter's texts do not pile up.
 */
const OWN_WRITES_KEPT = 4;

/**
 * Saving the chapter: what is written, which versions are committed, retries, and a chapter gone meanwhile.
 */
export abstract class EditorSessionSaving extends EditorSessionJournal {
  // Saving

  /** Saves the chapter now, one save at a time; never fails (a failure ends in saveStatus error). */
  async requestSave(options: SaveOptions = {}): Promise<void> {
    this.firstUnsavedAt = undefined;
    this.timers.cancel('debounce');
    this.timers.cancel('journal');
    if (this.state.chapter === undefined || this.controllerValue === undefined) return;
    const release = this.hold();
    try {
      const { commitNow = false, manual = false, fromDebounce = false } = options;
      if (!this.state.isDirty) {
        await Promise.resolve();
        if (this.disposed || this.state.chapter === undefined || this.controllerValue === undefined) return;
      }
      if (!this.state.isDirty && !commitNow && !manual && !this.titlePending) return;
      this.timers.cancel('counts');
      const handOver = fromDebounce && !commitNow && !manual;
      if (this.saveInFlight !== undefined) {
        await this.saveInFlight;
        if (this.disposed) return;
        if (this.state.isDirty || commitNow || manual || this.titlePending) {
          if (handOver) this.scheduleAutosave();
          else await this.requestSave(options);
        }
        return;
      }
      const save = this.performSave(commitNow, manual, options.label);
      this.saveInFlight = save;
      try {
        await save;
      } finally {
        if (this.saveInFlight === save) this.saveInFlight = undefined;
      }
      // What another page kept in the trashed row while this one kept its own words shows once they are kept.
      if (this.chapterMissing) this.showTrashedText();
      const deferred = this.deferredUpdate;
      this.deferredUpdate = undefined;
      if (deferred !== undefined && !this.disposed && (deferred.revision > this.knownRevision || deferred.updatedAt > this.lastSavedAt)) {
        this.takeStoredChapter(deferred);
      }
      if (!this.disposed && (this.state.isDirty || this.titlePending) && this.state.saveStatus !== 'error') {
        if (handOver) this.scheduleAutosave();
        else await this.requestSave(options);
      }
    } finally {
      release();
    }
  }

  /**
   * One save: the text and its counts, the chapter's row, and, when due, a version. Each step below is one part of it;
   * a save overtaken by typing stores what it took and leaves the status to the next one.
   */
  protected async performSave(commitNow: boolean, manual: boolean, label: string | undefined): Promise<void> {
    const counter = this.editCounter;
    const chapter = this.chapterToStore();
    const controller = this.controllerValue;
    const lastSaved = this.lastSavedChapter;
    if (chapter === undefined || controller === undefined || lastSaved === undefined) return;
    if (this.state.saveStatus !== 'saving') this.setState({ saveStatus: 'saving' });
    if (this.state.versionFailure !== undefined) this.setState({ versionFailure: undefined });
    try {
      this.freshenCounts();
      const pending = this.pendingChange;
      const snapshot = await this.storableSnapshot(counter);
      if (snapshot === undefined) return;
      if (this.chapterMissing && (await this.keepGoneChapterText(counter, chapter, snapshot))) return;
      const patch = await this.patchFor(pending, snapshot);
      let versions = [...this.state.versions];
      const now = this.env.timers.now();
      const latest = this.latestVersion;
      let newVersion: ChapterVersion | undefined;
      if (
        (await this.versionDue(counter, snapshot, commitNow, manual, now)) &&
        !(isEmptyContent(snapshot.json) && latest === undefined && !manual)
      ) {
        newVersion = this.versionOf(snapshot, manual, label, now);
        versions = listWithNewVersion(versions, newVersion, latest && { id: latest.id, content: this.latestVersionContent }, now);
      }
      const newChapter: ChapterRecord = {
        ...chapter,
        contentDelta: snapshot.json,
        lastBackupDelta: null,
        revision: this.knownRevision,
        wordCount: snapshot.words,
        updatedAt: now,
      };
      const write = this.needsWrite(snapshot, chapter, lastSaved);
      const receipt = write ? await this.writeChapter(newChapter, patch, lastSaved) : null;
      // Written now, or already stored as it reads: the core holds the text of this counter either way.
      this.savedCounter = counter;
      if (newVersion !== undefined && !(await this.keepNewVersion(newVersion))) {
        const dropped = newVersion.id;
        versions = versions.filter((version) => version.id !== dropped);
        newVersion = undefined;
      }
      if (write) recordActivityCheckpoint();
      if (newVersion !== undefined) await this.markCommitted(counter, newVersion);
      this.noteWritten(newChapter, lastSaved, write, receipt, now);
      controller.history.trim(historyKeptAfterSave);
      if (this.disposed) return;
      // From the text last saved: a save overtaken by typing leaves the shown chapter's count behind.
      this.creditWords(snapshot.words - lastSaved.wordCount, chapter.bookId);
      if (counter !== this.editCounter) return;
      this.showSaved(snapshot, { chapter: newChapter, versions });
    } catch (error) {
      this.reportSaveFailure(error);
    }
  }

  /** Counts that may lag behind the text are counted again in full before a save takes them. */
  protected freshenCounts(): void {
    if (this.countsStale || !this.countsKnown) {
      this.fullRecount();
      this.timers.cancel('debounce');
    }
  }

  /** The text this save stores; none when the session went meanwhile or the text is more than a chapter keeps. */
  protected async storableSnapshot(counter: number): Promise<DocumentSnapshot | undefined> {
    const snapshot = await this.snapshotDocument(counter);
    if (snapshot === undefined || this.disposed) return undefined;
    if (snapshot.json.length > textLimits.document) {
      // More than a chapter keeps: nothing is written, and the text stays in the editor for the writer to shorten.
      this.setState({ saveStatus: 'error', saveRefusal: 'errors.contentTooLarge' });
      return undefined;
    }
    return snapshot;
  }

  /**
   * Whether this save commits a version: the writer asked for one, or it is the chapter's first with text, or the
   * newest is old enough and older than this text. Never for text the newest version already holds, unless asked.
   */
  protected async versionDue(
    counter: number,
    snapshot: DocumentSnapshot,
    commitNow: boolean,
    manual: boolean,
    now: number,
  ): Promise<boolean> {
    const latest = this.latestVersion;
    const ageSeconds = latest === undefined ? 0 : Math.floor((now - latest.timestamp) / 1000);
    let commit =
      manual ||
      (commitNow && !(latest !== undefined && counter === this.committedCounter)) ||
      (latest === undefined && !isEmptyContent(snapshot.json)) ||
      (latest !== undefined && ageSeconds >= versionAgeSeconds && counter !== this.committedCounter);
    if (commit && latest !== undefined) {
      let latestText = this.latestVersionContent ?? latest.content;
      if (latestText === '') latestText = (await this.env.versions.loadVersionContent(this.chapterId, latest.id)) ?? '';
      if (latestText !== '') {
        this.latestVersionContent = latestText;
        if (!manual && contentEquivalent(latestText, snapshot.json)) commit = false;
      }
    }
    return commit;
  }

  protected versionOf(snapshot: DocumentSnapshot, manual: boolean, label: string | undefined, now: number): ChapterVersion {
    return newChapterVersion({
      id: this.env.newId(),
      characterCount: snapshot.characters,
      content: snapshot.json,
      label: label ?? null,
      reason: manual ? 'manual' : 'auto',
      timestamp: now,
      wordCount: snapshot.words,
    });
  }

  /** Whether the row must be written: nothing typed since the last save, or the text stored as it reads, needs none. */
  protected needsWrite(snapshot: DocumentSnapshot, chapter: ChapterRecord, lastSaved: ChapterRecord): boolean {
    return !(
      (this.editCounter === this.savedCounter && !this.titlePending && !this.state.isDirty) ||
      (sameContent(snapshot.json, lastSaved.contentDelta) &&
        !this.titlePending &&
        snapshot.words === (this.state.chapter ?? chapter).wordCount)
    );
  }

  /** Writes the row; what the store says of the write. */
  protected async writeChapter(
    newChapter: ChapterRecord,
    patch: { base: number; json: string } | undefined,
    lastSaved: ChapterRecord,
  ): Promise<ChapterWriteReceipt> {
    const started = this.env.timers.now();
    // No plain text goes along: the chapter store derives it (a long chapter's off its main thread), and sent it would be one more copy of the whole text.
    const write: ChapterWrite = {
      model: newChapter,
      ...(patch === undefined ? {} : { baseRevision: patch.base, deltaPayload: patch.json }),
      baseContent: lastSaved.contentDelta,
      baseTitle: lastSaved.title,
      baseStatus: lastSaved.status,
    };
    const baseSavedAt = this.ownBaseSavedAt;
    let receipt: ChapterWriteReceipt;
    try {
      if (baseSavedAt === undefined) receipt = await this.env.chapters.saveChapter(write);
      else {
        const { baseContent: _held, ...named } = write;
        try {
          receipt = await this.env.chapters.saveChapter({ ...named, baseSavedAt });
        } catch (error) {
          if (!(error instanceof AppError) || error.code !== editorErrorCodes.saveBaseUnknown) throw error;
          receipt = await this.env.chapters.saveChapter(write);
        }
      }
    } finally {
      this.env.diagnostics.recordTiming('autosave_commit', this.env.timers.now() - started);
    }
    this.env.diagnostics.countEvent('autosave_commits');
    return receipt;
  }

  /** Stores the save's new version; one the store refused leaves the newest stored one as the newest. */
  protected async keepNewVersion(version: ChapterVersion): Promise<boolean> {
    if (await this.storeVersion(version)) return true;
    this.latestVersion = await this.env.versions.loadLatestVersion(this.chapterId).catch(() => this.latestVersion);
    this.latestVersionContent = undefined;
    return false;
  }

  /** The version holds this counter's text: no commit is due until the writer types again. */
  protected async markCommitted(counter: number, version: ChapterVersion): Promise<void> {
    this.timers.cancel('commit');
    this.committedCounter = counter;
    this.latestVersion = (await this.env.versions.loadLatestVersion(this.chapterId).catch(() => undefined)) ?? version;
    this.latestVersionContent = version.content;
  }

  /** The row as the core now holds it, the base of the next save. */
  protected noteWritten(
    newChapter: ChapterRecord,
    before: ChapterRecord,
    written: boolean,
    receipt: ChapterWriteReceipt,
    now: number,
  ): void {
    this.lastSavedChapter = newChapter;
    if (written) {
      this.ownBaseSavedAt = receipt?.savedAt;
      if (receipt?.savedAt !== undefined) {
        this.ownWrites.push({ at: receipt.savedAt, content: newChapter.contentDelta });
        if (this.ownWrites.length > OWN_WRITES_KEPT) this.ownWrites.shift();
      }
      this.lastSavedAt = now > this.lastSavedAt ? now : this.lastSavedAt + 1;
      this.savesSinceBase += 1;
    } else if (newChapter.contentDelta !== before.contentDelta) this.ownBaseSavedAt = undefined;
  }

  /** Words a save gained go to the writer's activity; a failure to credit them is no failure of the save. */
  protected creditWords(added: number, bookId: string): void {
    if (added <= 0) return;
    this.env.recordWordsWritten(added, bookId).catch((error: unknown) => {
      this.env.reportError(`[EditorSave] words not credited: ${errorText(error)}`, error);
    });
  }

  /**
   * A save that failed leaves the text in the editor, and the session alive (left or not) trying again by itself
   * until a save lands; a full disk is named, so the writer knows why and that nothing is lost.
   */
  protected reportSaveFailure(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.env.debugLog(`[EditorSave] failed: ${errorText(error)}\n${stack}`);
    this.env.reportError(`[EditorSave] ${errorText(error)}`, error);
    if (this.disposed) return;
    const diskFull = isDiskFull(error);
    this.setState({ saveStatus: 'error', saveRefusal: diskFull ? diskFullKey : undefined });
    // A page whose connection to the core has closed can never save through it again: nothing to wait for.
    if (error instanceof AppError && error.code === commonErrorCodes.connectionClosed) {
      this.endRetries();
      return;
    }
    this.failedSaveHold ??= this.hold();
    this.failedSaves += 1;
    const delay = diskFull ? diskFullRetryMs : Math.min(longestRetryMs, firstRetryMs * 2 ** (this.failedSaves - 1));
    this.timers.start('retry', delay, () => void this.requestSave());
  }

  /** A save landed: no retry is due, and the session may go when nothing else holds it. */
  protected endRetries(): void {
    this.timers.cancel('retry');
    this.failedSaves = 0;
    const hold = this.failedSaveHold;
    this.failedSaveHold = undefined;
    hold?.();
  }

  /** A version write that fails is no failure of the save: the version is dropped, and the state says why. */
  protected async storeVersion(version: ChapterVersion): Promise<boolean> {
    try {
      return await this.env.versions.saveVersion(this.chapterId, this.state.chapter?.bookId ?? '', version, version.reason);
    } catch (error) {
      this.env.reportError(`[EditorSave] version not stored: ${errorText(error)}`, error);
      this.setState({ versionFailure: isDiskFull(error) ? diskFullKey : 'services.editor.versionSaveFailed' });
      return false;
    }
  }

  /** The change against the confirmed revision, when one may be sent: the composed edits, else a difference. */
  protected async patchFor(pending: Delta | undefined, snapshot: DocumentSnapshot): Promise<{ base: number; json: string } | undefined> {
    if (!this.patchBaseValid || this.knownRevision <= 0) return undefined;
    const base = this.knownRevision;
    try {
      if (pending !== undefined) return { base, json: JSON.stringify(toJson(pending)) };
      if (snapshot.characters > inlinePatchCharacters) {
        return { base, json: await this.env.background.documentDifference(encodeContent(this.baseDocument), snapshot.json) };
      }
      return { base, json: JSON.stringify(toJson(difference(this.baseDocument, snapshot.document))) };
    } catch {
      return undefined;
    }
  }

  /**
   * While the chapter is out of the book, saves put the text into its trashed row, so a restore brings it back;
   * a chapter deleted for good keeps it as one conflict version, rewritten each time. A chapter the core still has
   * in the book takes edits again and is saved as usual (false): its text is never only in a copy beside it.
   */
  protected async keepGoneChapterText(counter: number, chapter: ChapterRecord, snapshot: DocumentSnapshot): Promise<boolean> {
    const model = { ...chapter, contentDelta: snapshot.json, wordCount: snapshot.words };
    // Another page may have kept its own words in the row since: they are merged over the text this one started from.
    const baseContent = this.lastSavedChapter?.contentDelta;
    const outcome = await this.env.chapters.keepTrashedChapterText({ model, ...(baseContent === undefined ? {} : { baseContent }) });
    if (outcome === 'live') {
      this.leaveGoneState();
      return false;
    }
    // The row holds this text now, or this text merged with another page's: the next keep and a restore merge over it.
    const lastSaved = this.lastSavedChapter;
    if (outcome === 'kept' && lastSaved !== undefined) this.lastSavedChapter = { ...lastSaved, contentDelta: snapshot.json };
    // What the row held before this keep is behind it now: the page waits for a read of the row made after it.
    if (outcome === 'kept') this.followTrashedText();
    if (outcome === 'gone') await this.writeConflictCopy(chapter, snapshot);
    if (this.disposed || counter !== this.editCounter) return true;
    this.savedCounter = counter;
    this.showSaved(snapshot);
    return true;
  }

  protected leaveGoneState(): void {
    this.chapterMissing = false;
    this.conflictVersionId = undefined;
    if (this.controllerValue !== undefined) this.controllerValue.readOnly = false;
    this.setState({ chapterGone: false });
  }

  /** The core holds the snapshot's text, the writer's latest: the status says saved, with its counts. */
  protected showSaved(snapshot: DocumentSnapshot, changes: Partial<EditorSessionState> = {}): void {
    this.titlePending = false;
    this.endRetries();
    this.setState({
      saveStatus: 'saved',
      saveRefusal: undefined,
      isDirty: false,
      wordCount: snapshot.words,
      characterCount: snapshot.characters,
      paragraphCount: this.paragraphs,
      ...changes,
    });
  }

  protected async writeConflictCopy(chapter: ChapterRecord, snapshot: DocumentSnapshot): Promise<void> {
    this.conflictVersionId ??= this.env.newId();
    let footnotes: ChapterVersion['footnotes'] = [];
    try {
      footnotes = parseFootnotes(chapter.footnotesJson);
    } catch {
      footnotes = [];
    }
    const copy: ChapterVersion = {
      id: this.conflictVersionId,
      timestamp: this.env.timers.now(),
      content: snapshot.json,
      wordCount: snapshot.words,
      characterCount: snapshot.characters,
      label: chapter.title,
      reason: 'conflict',
      footnotes,
    };
    await this.env.versions.saveVersion(this.chapterId, chapter.bookId, copy, 'conflict', true);
  }
}
