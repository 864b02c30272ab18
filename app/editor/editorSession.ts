import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { AppError } from '../common/appError';
import { textLimits } from '../common/argumentSchemas';
import { commonErrorCodes } from '../common/commonErrorCodes';
import { diskFullKey, isDiskFull } from '../common/diskFull';
import { fontFamilyNamePattern } from '../settings/fontFamilies';
import { recordActivityCheckpoint } from './activityCheckpoint';
import type { ChapterRecord, ChapterWrite, ChapterWriteReceipt, StoredChapterRecord } from './chapterRecord';
import {
  type ChapterVersion,
  contentEquivalent,
  newChapterVersion,
  parseFootnotes,
  pruneChapterVersions,
  versionsFromJson,
} from './chapterVersion';
import { interceptTextInsert } from './clipboardPaste';
import { encodeSnapshotInline } from './documentCounters';
import { compose, Delta, toJson, toPlainText, transform } from './documentDelta';
import { difference } from './documentDifference';
import { type DocumentChangeEvent, EditorController } from './editorController';
import { editorErrorCodes } from './editorErrorCodes';
import type { EditorSessionEnvironment, ParsedContent } from './editorSessionPorts';
import type { EditorSessionState } from './editorSessionState';
import { countersAfterChange } from './liveCounters';
import { NamedTimers } from './namedTimers';
import { journalHooks, rescueHooks, saveNowCallbacks, unsavedHooks } from './sessionHooks';
import { documentFromOperations, documentFromStoredContent, encodeContent, isEmptyContent, sameContent } from './storedContent';
import { parseStoredContent, sameFontFamily } from './storedContentFonts';
import { listWithNewVersion } from './versionList';
import { countCharacters, countParagraphs, countWords } from './wordCount';

export interface SaveOptions {
  /** The commit timer asks for a version commit. */
  readonly commitNow?: boolean;
  readonly label?: string;
  /** From the autosave debounce: follow-up work goes back to the scheduler. */
  readonly fromDebounce?: boolean;
  /** The writer asked: always commit a version, with reason "manual". */
  readonly manual?: boolean;
}

/** A document as one save or journal entry sees it. */
interface DocumentSnapshot {
  readonly counter: number;
  readonly document: Delta;
  readonly json: string;
  readonly words: number;
  readonly characters: number;
}

type TimerName = 'debounce' | 'journal' | 'counts' | 'commit' | 'retry';

/** Stored content up to this length is parsed on the main thread. */
const inlineParseLimit = 20_000;
/** Above this many characters the autosave waits longer. */
const longChapterCharacters = 20_000;
/** Patches of documents above this many characters are computed off the main thread. */
const inlinePatchCharacters = 4_000;
const countsDelayMs = 300;
const commitDelayMs = 300_000;
const versionAgeSeconds = 300;
const historyKeptAfterSave = 50;
/** A failed save is tried again by itself after this long, twice as long after each failure up to the last. */
const firstRetryMs = 2_000;
const longestRetryMs = 30_000;
const emptyChange = () => new Delta();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One open chapter while the writer edits it: the chapter as last read or saved, the live document in its
 * controller, the counters, and the bookkeeping that decides when and how the chapter is saved, which
 * versions are committed, and how stored changes made elsewhere are merged in.
 */
export class EditorSession {
  private readonly subject: BehaviorSubject<EditorSessionState>;
  readonly state$: Observable<EditorSessionState>;
  private controllerValue: EditorController | undefined;
  private disposed = false;
  private holds = 0;
  private onReleased: (() => void) | undefined;
  private openFailure: unknown;

  private editCounter = 0;
  private savedCounter = 0;
  private committedCounter = 0;
  private journalCounter = -1;
  private latestVersion: ChapterVersion | undefined;
  private latestVersionContent: string | undefined;
  private storedVersionsJson: string | null = null;
  private baseDocument: Delta = emptyChange();
  private pendingChange: Delta | undefined = emptyChange();
  private knownRevision = 0;
  private lastSavedChapter: ChapterRecord | undefined;
  /** The store's time of this session's own last save while its text is the base: the next save names it rather than sending it. */
  private ownBaseSavedAt: number | undefined;
  /** Counts what the stored-chapter watch sent, so that a chapter read whole for an echo never overtakes a newer one. */
  private storedArrivals = 0;
  private lastSavedAt = 0;
  private savesSinceBase = 0;
  private patchBaseValid = false;
  private applyingStoredChange = false;
  private titlePending = false;
  private composing = false;
  private selectionActive = false;
  private updateArrivedDuringSelection = false;
  private chapterMissing = false;
  private conflictVersionId: string | undefined;
  private deferredUpdate: StoredChapterRecord | undefined;
  private words = 0;
  private characters = 0;
  private paragraphs = 0;
  private countsStale = false;
  private countsKnown = false;
  private readonly timers: NamedTimers<TimerName>;
  private firstUnsavedAt: number | undefined;
  /** When the first edit that no crash copy holds yet was made, while a long chapter's copy waits for a pause. */
  private firstUnjournaledAt: number | undefined;
  private saveInFlight: Promise<void> | undefined;
  /** Holds the session alive while a failed save leaves text that only it holds: it goes once a save lands. */
  private failedSaveHold: (() => void) | undefined;
  private failedSaves = 0;
  private snapshotCache: DocumentSnapshot | undefined;
  private snapshotInFlight: { readonly counter: number; readonly snapshot: Promise<DocumentSnapshot> } | undefined;
  private changeSubscription: (() => void) | undefined;
  private headerSubscription: Subscription | undefined;
  private appearanceSubscription: Subscription | undefined;

  private readonly flushHook = () => this.flushChapter();
  private readonly unsavedHook = () => this.hasUnsavedChanges || this.isBusy();
  private readonly rescueHook = () => this.rescueText();
  private readonly journalHook = () => this.journalNow();

  constructor(
    readonly chapterId: string,
    private readonly env: EditorSessionEnvironment,
  ) {
    this.timers = new NamedTimers(env.timers);
    const font = env.appearance.current();
    this.subject = new BehaviorSubject<EditorSessionState>({
      chapter: undefined,
      saveStatus: 'saving',
      wordCount: 0,
      characterCount: 0,
      paragraphCount: 0,
      isDirty: false,
      versions: [],
      fontFamily: font.fontFamily,
      fontSize: font.fontSize,
    });
    this.state$ = this.subject.asObservable();
    let previous = font;
    this.appearanceSubscription = env.appearance.changes$.subscribe((next) => {
      const before = previous;
      previous = next;
      this.followAppearance(before, next);
    });
    saveNowCallbacks.add(this.flushHook);
    unsavedHooks.add(this.unsavedHook);
    rescueHooks.add(this.rescueHook);
    journalHooks.add(this.journalHook);
    void this.openChapter();
  }

  get state(): EditorSessionState {
    return this.subject.value;
  }

  /** The live document; absent until the chapter is open, and for a chapter that could not be read. */
  get controller(): EditorController | undefined {
    return this.controllerValue;
  }

  /** Why the chapter could not be opened, once the opening failed. */
  get openError(): unknown {
    return this.openFailure;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the opening finished and the session follows the stored chapter. */
  get isWatchingStore(): boolean {
    return this.headerSubscription !== undefined;
  }

  /** Edits, or a title change, that no chapter write has stored yet. */
  get hasUnsavedChanges(): boolean {
    return this.editCounter !== this.savedCounter || this.state.isDirty || this.titlePending;
  }

  /** Whether a running save holds the session alive. */
  get isHeld(): boolean {
    return this.holds > 0;
  }

  /** Keeps the session alive until the returned release runs; `onReleased` hears when the last hold ends. */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.onReleased?.();
    };
  }

  whenReleased(listener: () => void): void {
    this.onReleased = listener;
  }

  private setState(changes: Partial<EditorSessionState>): void {
    if (this.disposed) return;
    this.subject.next({ ...this.subject.value, ...changes });
  }

  // Opening

  private async openChapter(): Promise<void> {
    let chapter: ChapterRecord | undefined;
    try {
      chapter = await this.env.chapters.getChapter(this.chapterId);
    } catch (error) {
      if (this.disposed) return;
      this.openFailure = error;
      this.setState({ saveStatus: 'error' });
      return;
    }
    if (this.disposed) return;
    if (chapter === undefined) {
      this.setState({ saveStatus: 'error' });
      return;
    }
    let document: Delta;
    let parsed: ParsedContent | undefined;
    try {
      parsed = await this.parseContent(chapter.contentDelta);
      if (this.disposed) return;
      document = documentFromOperations(parsed?.operations ?? []);
    } catch (error) {
      if (this.disposed) return;
      // Content that cannot be read opens without a controller, so that no save can write over the row.
      this.openFailure = error;
      this.env.reportError(`[EditorOpen] ${errorText(error)}`, error);
      this.setState({ saveStatus: 'error' });
      return;
    }
    const caret = Math.max(0, document.length() - 1);
    const controller = new EditorController(document, { selection: { index: caret, length: 0 }, now: () => this.env.timers.now() });
    this.installHistoryHooks(controller);
    controller.textInsertHook = (index, length, data) =>
      interceptTextInsert(
        controller,
        { litrpgBoxesOn: () => this.env.appearance.litrpgBoxesOn(), windowMarkup: this.env.appearance.windowMarkup },
        index,
        length,
        data,
        this.composing,
      );
    this.controllerValue = controller;
    this.recountFrom(controller);
    controller.history.clear();
    this.changeSubscription = controller.onChange((event) => this.handleDocumentChange(event));
    const appearance = this.env.appearance.current();
    const fontFamily = parsed?.font ?? appearance.fontFamily;
    const fontSize = parsed?.size ?? appearance.fontSize;
    if (!sameFontFamily(fontFamily, 'Inter') && fontFamilyNamePattern.test(fontFamily)) controller.typingStyle = { font: fontFamily };

    this.savedCounter = this.editCounter;
    this.committedCounter = this.editCounter;
    this.storedVersionsJson = chapter.lastBackupDelta;
    this.baseDocument = document;
    this.pendingChange = emptyChange();
    this.knownRevision = chapter.revision;
    this.lastSavedChapter = chapter;
    this.ownBaseSavedAt = undefined;
    this.lastSavedAt = chapter.updatedAt;
    this.savesSinceBase = 0;
    // Versions are kept newest last; the latest is the one with the greatest time.
    for (const version of versionsFromJson(this.storedVersionsJson)) {
      if (this.latestVersion === undefined || version.timestamp > this.latestVersion.timestamp) this.latestVersion = version;
    }
    this.setState({
      chapter,
      saveStatus: 'saved',
      wordCount: this.words,
      characterCount: this.characters,
      paragraphCount: this.paragraphs,
      isDirty: false,
      versions: [],
      fontFamily,
      fontSize,
    });
    this.env.diagnostics.markOnce('first_editable_chapter');
    try {
      const waiting = await this.env.chapters.hasPendingOutboxEntry(this.chapterId);
      if (this.disposed) return;
      this.patchBaseValid = !waiting && chapter.revision > 0;
    } catch (error) {
      if (this.disposed) return;
      this.env.reportError(`[EditorOpen] outbox lookup failed: ${errorText(error)}`, error);
    }
    try {
      const latest = await this.env.versions.loadLatestVersion(this.chapterId);
      if (this.disposed) return;
      if (this.latestVersion === undefined) this.latestVersion = latest;
    } catch (error) {
      if (this.disposed) return;
      this.env.reportError(`[EditorOpen] version lookup failed: ${errorText(error)}`, error);
    }
    this.headerSubscription?.unsubscribe();
    this.headerSubscription = this.env.chapters.watchStoredChapter(this.chapterId).subscribe({
      next: (record) => this.takeStoredChapter(record),
      error: (error: unknown) => this.env.reportError(`[EditorWatch] ${errorText(error)}`, error),
    });
  }

  private async parseContent(content: string): Promise<ParsedContent | undefined> {
    if (content === '' || content === '[]') return undefined;
    if (content.length <= inlineParseLimit) return parseStoredContent(content);
    try {
      return await this.env.background.parseStoredContent(content);
    } catch {
      return parseStoredContent(content);
    }
  }

  private installHistoryHooks(controller: EditorController): void {
    const step = (side: 'undo' | 'redo') => {
      const live = this.controllerValue;
      if (live === undefined) return;
      const saved = [live.ignoreFocusOnChange, live.skipKeyboardRequest] as const;
      live.ignoreFocusOnChange = true;
      live.skipKeyboardRequest = true;
      try {
        live.takeHistoryStep(side);
      } finally {
        [live.ignoreFocusOnChange, live.skipKeyboardRequest] = saved;
      }
    };
    controller.historyHooks = {
      undo: () => step('undo'),
      redo: () => step('redo'),
      canUndo: () => (this.controllerValue?.history.count('undo') ?? 0) > 0,
      canRedo: () => (this.controllerValue?.history.count('redo') ?? 0) > 0,
    };
  }

  // Local changes

  private handleDocumentChange(event: DocumentChangeEvent): void {
    const chapter = this.state.chapter;
    if (this.controllerValue === undefined || chapter === undefined || this.applyingStoredChange || event.source === 'remote') return;
    if (this.pendingChange !== undefined) {
      try {
        this.pendingChange = compose(this.pendingChange, event.change);
      } catch {
        this.pendingChange = undefined;
      }
    }
    this.editCounter += 1;
    const edited = chapter.status === 'draft' || chapter.status === 'drafted' ? { ...chapter, status: 'edited' } : chapter;
    if (edited !== chapter || !this.state.isDirty || this.state.saveStatus !== 'saving') {
      this.setState({ saveStatus: 'saving', isDirty: true, chapter: edited });
    }
    if (!this.updateCountsFast(event)) this.countsStale = true;
    this.timers.start('counts', countsDelayMs, () => this.applyCounts());
    this.scheduleAutosave();
  }

  /** The input method's composing range turned non-empty (true) or empty (false). */
  setComposing(flag: boolean): void {
    if (flag === this.composing) return;
    this.composing = flag;
    if (flag) return;
    if (this.chapterMissing && this.state.chapter !== undefined) void this.requestSave();
    else if (this.state.chapter !== undefined) this.scheduleAutosave();
    const held = this.deferredUpdate;
    if (held !== undefined) {
      this.deferredUpdate = undefined;
      this.takeStoredChapter(held);
    }
  }

  /** The view has a selection (true) or a caret (false); stored updates wait while the writer selects. */
  setSelectionActive(active: boolean): void {
    if (active === this.selectionActive) return;
    this.selectionActive = active;
    if (active) return;
    const dirty = this.state.chapter !== undefined && (this.state.isDirty || this.titlePending);
    if (this.updateArrivedDuringSelection && dirty) void this.requestSave();
    else if (dirty) this.scheduleAutosave();
    this.updateArrivedDuringSelection = false;
    const held = this.deferredUpdate;
    if (held !== undefined) {
      this.deferredUpdate = undefined;
      this.takeStoredChapter(held);
    }
  }

  /** A new title for the chapter, saved with the next write. */
  renameChapter(title: string): void {
    const chapter = this.state.chapter;
    if (chapter === undefined) return;
    this.editCounter += 1;
    this.titlePending = true;
    this.setState({ chapter: { ...chapter, title, updatedAt: this.env.timers.now() }, saveStatus: 'saving', isDirty: true });
    this.scheduleAutosave();
  }

  /** The open chapter's font as the writer sets it; what is not given stays. */
  setFont(font: { readonly fontFamily?: string; readonly fontSize?: number }): void {
    this.setState({ fontFamily: font.fontFamily ?? this.state.fontFamily, fontSize: font.fontSize ?? this.state.fontSize });
  }

  private followAppearance(before: { fontFamily: string; fontSize: number }, next: { fontFamily: string; fontSize: number }): void {
    if (before.fontFamily === next.fontFamily && before.fontSize === next.fontSize) return;
    const familyChanged = before.fontFamily !== next.fontFamily;
    const fontFamily = familyChanged ? next.fontFamily : this.state.fontFamily;
    const fontSize = before.fontSize === next.fontSize ? this.state.fontSize : next.fontSize;
    this.setState({ fontFamily, fontSize });
    const controller = this.controllerValue;
    if (familyChanged && controller !== undefined) {
      const { font: _dropped, ...rest } = controller.typingStyle;
      controller.typingStyle = sameFontFamily(next.fontFamily, 'Inter') ? rest : { ...rest, font: next.fontFamily };
    }
  }

  // Counters

  private updateCountsFast(event: DocumentChangeEvent): boolean {
    if (this.countsStale || !this.countsKnown) return false;
    const next = countersAfterChange(
      { words: this.words, characters: this.characters, paragraphs: this.paragraphs },
      event.before,
      event.change,
    );
    if (next === undefined) return false;
    this.words = next.words;
    this.characters = next.characters;
    this.paragraphs = next.paragraphs;
    return true;
  }

  private applyCounts(): void {
    if (this.controllerValue === undefined || this.state.chapter === undefined) return;
    if (!this.countsStale) {
      this.setState({ wordCount: this.words, characterCount: this.characters, paragraphCount: this.paragraphs });
    } else {
      this.fullRecount();
    }
  }

  private recountFrom(controller: EditorController): void {
    const text = controller.plainText();
    this.words = countWords(text);
    this.characters = countCharacters(text);
    this.paragraphs = countParagraphs(text);
    this.countsStale = false;
    this.countsKnown = true;
  }

  /** Counts the live document in full and publishes the counts. */
  fullRecount(): void {
    const controller = this.controllerValue;
    if (controller === undefined || this.state.chapter === undefined) return;
    this.recountFrom(controller);
    this.setState({ wordCount: this.words, characterCount: this.characters, paragraphCount: this.paragraphs });
  }

  // Autosave

  private scheduleAutosave(): void {
    this.env.noteLocalEdit();
    if (this.committedCounter !== this.editCounter && !this.timers.has('commit')) {
      this.timers.start('commit', commitDelayMs, () => this.onCommitTimer());
    }
    if (this.state.saveStatus === 'saved') this.setState({ saveStatus: 'saving' });
    const long = this.characters > longChapterCharacters;
    const now = this.env.timers.now();
    if (this.env.journal.active) this.scheduleJournal(long, now);
    const delay = long ? 1_200 : 750;
    const maxWait = long ? 6_000 : 4_000;
    this.firstUnsavedAt ??= now;
    if (now - this.firstUnsavedAt < maxWait) {
      this.timers.start('debounce', delay, () => {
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
  private scheduleJournal(long: boolean, now: number): void {
    const waiting = this.timers.has('journal');
    if (!waiting) this.firstUnjournaledAt = now;
    const within = this.env.journal.recordWithinMs;
    const interval = long ? 2_500 : 1_800;
    if (waiting && (within === undefined || !long)) return;
    const left = interval - (now - (this.firstUnjournaledAt ?? now));
    this.timers.start('journal', within === undefined ? interval : Math.max(0, Math.min(within, left)), () => void this.journalChapter());
  }

  private onCommitTimer(): void {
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
  private chapterToStore(): ChapterRecord | undefined {
    const chapter = this.state.chapter;
    const stored = this.lastSavedChapter?.title;
    if (chapter === undefined || chapter.title.trim() !== '' || stored === undefined) return chapter;
    return { ...chapter, title: stored };
  }

  private async journalChapter(): Promise<void> {
    const chapter = this.chapterToStore();
    if (!this.env.journal.active || chapter === undefined || this.controllerValue === undefined) return;
    try {
      const counter = this.editCounter;
      const snapshot = await this.snapshotDocument(counter);
      if (snapshot === undefined || this.disposed) return;
      if (this.journalCounter < counter && this.savedCounter < counter) {
        this.journalCounter = counter;
        this.env.journal.recordPendingSave({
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

  private async snapshotDocument(counter: number): Promise<DocumentSnapshot | undefined> {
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
  private async performSave(commitNow: boolean, manual: boolean, label: string | undefined): Promise<void> {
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
  private freshenCounts(): void {
    if (this.countsStale || !this.countsKnown) {
      this.fullRecount();
      this.timers.cancel('debounce');
    }
  }

  /** The text this save stores; none when the session went meanwhile or the text is more than a chapter keeps. */
  private async storableSnapshot(counter: number): Promise<DocumentSnapshot | undefined> {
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
  private async versionDue(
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

  private versionOf(snapshot: DocumentSnapshot, manual: boolean, label: string | undefined, now: number): ChapterVersion {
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
  private needsWrite(snapshot: DocumentSnapshot, chapter: ChapterRecord, lastSaved: ChapterRecord): boolean {
    return !(
      (this.editCounter === this.savedCounter && !this.titlePending && !this.state.isDirty) ||
      (snapshot.json === lastSaved.contentDelta && !this.titlePending && snapshot.words === (this.state.chapter ?? chapter).wordCount)
    );
  }

  /** Writes the row; what the store says of the write. */
  private async writeChapter(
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
  private async keepNewVersion(version: ChapterVersion): Promise<boolean> {
    if (await this.storeVersion(version)) return true;
    this.latestVersion = await this.env.versions.loadLatestVersion(this.chapterId).catch(() => this.latestVersion);
    this.latestVersionContent = undefined;
    return false;
  }

  /** The version holds this counter's text: no commit is due until the writer types again. */
  private async markCommitted(counter: number, version: ChapterVersion): Promise<void> {
    this.timers.cancel('commit');
    this.committedCounter = counter;
    this.latestVersion = (await this.env.versions.loadLatestVersion(this.chapterId).catch(() => undefined)) ?? version;
    this.latestVersionContent = version.content;
  }

  /** The row as the core now holds it, the base of the next save. */
  private noteWritten(newChapter: ChapterRecord, before: ChapterRecord, written: boolean, receipt: ChapterWriteReceipt, now: number): void {
    this.lastSavedChapter = newChapter;
    if (written) {
      this.ownBaseSavedAt = receipt?.savedAt;
      this.lastSavedAt = now > this.lastSavedAt ? now : this.lastSavedAt + 1;
      this.savesSinceBase += 1;
    } else if (newChapter.contentDelta !== before.contentDelta) this.ownBaseSavedAt = undefined;
  }

  /** Words a save gained go to the writer's activity; a failure to credit them is no failure of the save. */
  private creditWords(added: number, bookId: string): void {
    if (added <= 0) return;
    this.env.recordWordsWritten(added, bookId).catch((error: unknown) => {
      this.env.reportError(`[EditorSave] words not credited: ${errorText(error)}`, error);
    });
  }

  /**
   * A save that failed leaves the text in the editor, and the session alive (left or not) trying again by itself
   * until a save lands; a full disk is named, so the writer knows why and that nothing is lost.
   */
  private reportSaveFailure(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.env.debugLog(`[EditorSave] failed: ${errorText(error)}\n${stack}`);
    this.env.reportError(`[EditorSave] ${errorText(error)}`, error);
    if (this.disposed) return;
    this.setState({ saveStatus: 'error', saveRefusal: isDiskFull(error) ? diskFullKey : undefined });
    // A page whose connection to the core has closed can never save through it again: nothing to wait for.
    if (error instanceof AppError && error.code === commonErrorCodes.connectionClosed) {
      this.endRetries();
      return;
    }
    this.failedSaveHold ??= this.hold();
    this.failedSaves += 1;
    const delay = Math.min(longestRetryMs, firstRetryMs * 2 ** (this.failedSaves - 1));
    this.timers.start('retry', delay, () => void this.requestSave());
  }

  /** A save landed: no retry is due, and the session may go when nothing else holds it. */
  private endRetries(): void {
    this.timers.cancel('retry');
    this.failedSaves = 0;
    const hold = this.failedSaveHold;
    this.failedSaveHold = undefined;
    hold?.();
  }

  /** A version write that fails is no failure of the save: the version is dropped, and the state says why. */
  private async storeVersion(version: ChapterVersion): Promise<boolean> {
    try {
      return await this.env.versions.saveVersion(this.chapterId, this.state.chapter?.bookId ?? '', version, version.reason);
    } catch (error) {
      this.env.reportError(`[EditorSave] version not stored: ${errorText(error)}`, error);
      this.setState({ versionFailure: isDiskFull(error) ? diskFullKey : 'services.editor.versionSaveFailed' });
      return false;
    }
  }

  /** The change against the confirmed revision, when one may be sent: the composed edits, else a difference. */
  private async patchFor(pending: Delta | undefined, snapshot: DocumentSnapshot): Promise<{ base: number; json: string } | undefined> {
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
  private async keepGoneChapterText(counter: number, chapter: ChapterRecord, snapshot: DocumentSnapshot): Promise<boolean> {
    const model = { ...chapter, contentDelta: snapshot.json, wordCount: snapshot.words };
    const outcome = await this.env.chapters.keepTrashedChapterText({ model });
    if (outcome === 'live') {
      this.leaveGoneState();
      return false;
    }
    if (outcome === 'gone') await this.writeConflictCopy(chapter, snapshot);
    if (this.disposed || counter !== this.editCounter) return true;
    this.savedCounter = counter;
    this.showSaved(snapshot);
    return true;
  }

  private leaveGoneState(): void {
    this.chapterMissing = false;
    this.conflictVersionId = undefined;
    if (this.controllerValue !== undefined) this.controllerValue.readOnly = false;
    this.setState({ chapterGone: false });
  }

  /** The core holds the snapshot's text, the writer's latest: the status says saved, with its counts. */
  private showSaved(snapshot: DocumentSnapshot, changes: Partial<EditorSessionState> = {}): void {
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

  private async writeConflictCopy(chapter: ChapterRecord, snapshot: DocumentSnapshot): Promise<void> {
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

  // Stored updates

  /**
   * A stored chapter as the watch sends it. One without its text is the echo of a save stored just as it was
   * sent: this session's own last save holds that text; any other is read whole first.
   */
  private takeStoredChapter(incoming: StoredChapterRecord | null): void {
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
  private async readStoredChapterWhole(): Promise<void> {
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
      return;
    }
    const rev = incoming.revision;
    if (rev < this.knownRevision) return;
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

  /** The sync engine confirmed a revision of what this session wrote. */
  private takeConfirmation(incoming: ChapterRecord, current: ChapterRecord): void {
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

  /** A change made elsewhere: its difference from the last common content is merged into the live document. */
  private mergeStoredChange(incoming: ChapterRecord, controller: EditorController, lastSaved: ChapterRecord): void {
    let remote: Delta;
    let common: Delta;
    try {
      remote = documentFromStoredContent(incoming.contentDelta);
      common = documentFromStoredContent(lastSaved.contentDelta);
    } catch {
      return;
    }
    // A live text that already reads as the stored one made the same edit (an approved suggestion typed here
    // while the core wrote it into the row): merging it in again would write the change twice.
    let remoteChange = difference(controller.document, remote).ops.length === 0 ? emptyChange() : difference(common, remote);
    if (remoteChange.ops.length > 0) {
      const localChange = difference(common, controller.document);
      if (localChange.ops.length > 0) remoteChange = transform(localChange, remoteChange, false);
      if (remoteChange.ops.length > 0) {
        this.applyingStoredChange = true;
        this.snapshotCache = undefined;
        const saved = [controller.ignoreFocusOnChange, controller.skipKeyboardRequest] as const;
        controller.ignoreFocusOnChange = true;
        controller.skipKeyboardRequest = true;
        try {
          controller.compose(remoteChange, 'remote');
        } finally {
          [controller.ignoreFocusOnChange, controller.skipKeyboardRequest] = saved;
          this.applyingStoredChange = false;
        }
      }
    }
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
   * gives up the restore; typing while it is written is saved over the restored text afterwards.
   */
  async restoreVersion(version: ChapterVersion): Promise<void> {
    const chapter = this.state.chapter;
    if (chapter === undefined || this.controllerValue === undefined) return;
    await this.requestSave();
    if (this.disposed) return;
    if (this.state.saveStatus === 'error' || this.state.isDirty) throw this.restoreRefusal('services.editor.saveBeforeRestore');
    const counter = this.editCounter;
    const content = await this.versionContent(version);
    if (content === '') throw this.restoreRefusal('services.editor.versionUnavailableOffline');
    const controller = this.controllerValue;
    if (this.disposed || controller === undefined) return;
    const currentJson = encodeContent(controller.document);
    if (contentEquivalent(currentJson, content)) return;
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
      if (this.disposed || this.controllerValue === undefined || lastSaved === undefined) return;
      const restored: ChapterRecord = {
        ...lastSaved,
        contentDelta: result.restored.content,
        wordCount: result.restored.wordCount,
        updatedAt: result.updatedAt,
      };
      this.deferredUpdate = undefined;
      this.mergeStoredChange(restored, this.controllerValue, lastSaved);
      this.latestVersion = result.restored;
      this.latestVersionContent = result.restored.content;
      this.setState({ versions: pruneChapterVersions([...this.state.versions, result.backup, result.restored], result.updatedAt) });
      if (this.editCounter !== counter) {
        // The typing was merged over the restored text; it is saved as soon as the restore lets go.
        this.setState({ isDirty: true, saveStatus: 'saving' });
        this.scheduleAutosave();
        throw new AppError(editorErrorCodes.restoreRefused, 'New writing was preserved. Review history before restoring again.');
      }
      // The restored text starts a history of its own: steps recorded before it would take words out of it.
      this.controllerValue.history.clear();
      this.controllerValue.notifyListeners();
      this.savedCounter = this.editCounter;
      this.setState({ isDirty: false, saveStatus: 'saved' });
    } finally {
      if (this.saveInFlight === running) this.saveInFlight = undefined;
      finish();
    }
  }

  // Version history

  /**
   * A version's content: the one it carries, else the stored one, else the server's (kept locally from then
   * on); empty when none is to be had. A failing request reaches the caller.
   */
  async versionContent(version: ChapterVersion): Promise<string> {
    if (version.content !== '') return version.content;
    const stored = await this.env.versions.loadVersionContent(this.chapterId, version.id);
    if (stored !== undefined && stored !== '') return stored;
    return (await this.env.versions.fetchVersionContent(this.chapterId, version.id)) ?? '';
  }

  /** The list the history opens with: the published one, else the older form kept in the chapter (then published). */
  historyVersions(): readonly ChapterVersion[] {
    if (this.state.versions.length > 0) return this.state.versions;
    const legacy = versionsFromJson(this.state.chapter?.lastBackupDelta);
    if (legacy.length > 0) this.setState({ versions: legacy });
    return legacy;
  }

  /**
   * The chapter's versions read again from the store and published, the server's copies listed before kept;
   * when the writer keeps versions on the server, its list is merged in afterwards.
   */
  async reloadVersions(): Promise<readonly ChapterVersion[]> {
    const stored = await this.env.versions.listVersions(this.chapterId);
    if (this.disposed) return stored;
    const known = new Set(stored.map((version) => version.id));
    const serverOnly = this.state.versions.filter((version) => version.content === '' && !known.has(version.id));
    const list = serverOnly.length === 0 ? stored : [...stored, ...serverOnly].sort((a, b) => a.timestamp - b.timestamp);
    this.setState({ versions: list });
    if (this.env.appearance.serverBackupEnabled()) void this.mergeRemoteVersions(list);
    return list;
  }

  /**
   * The list joined by the server's copies of versions it does not hold (a local version wins over a server
   * copy of the same id), oldest first, and published so; a failure leaves everything as it was.
   */
  async mergeRemoteVersions(local: readonly ChapterVersion[]): Promise<readonly ChapterVersion[]> {
    try {
      // A copy without an id can be neither compared nor restored.
      const remote = (await this.env.versions.listRemoteVersions(this.chapterId)).filter((version) => version.id !== '');
      if (remote.length === 0) return local;
      const join = (list: readonly ChapterVersion[]) => {
        const byId = new Map(list.map((version) => [version.id, version]));
        for (const version of remote) if (!byId.has(version.id)) byId.set(version.id, version);
        return [...byId.values()].sort((a, b) => a.timestamp - b.timestamp);
      };
      // Versions saved while the list was on its way are in the published list, not in the one given.
      if (!this.disposed) this.setState({ versions: join(this.state.versions) });
      return join(local);
    } catch (error) {
      this.env.reportError(`[EditorHistory] the server's versions were not listed: ${errorText(error)}`, error);
      return local;
    }
  }

  /** The open document's text without its embeds, as the versions are compared with it; empty while none is open. */
  currentPlainText(): string {
    const controller = this.controllerValue;
    if (controller === undefined) return '';
    let text = '';
    for (const op of controller.document.ops) if (typeof op.insert === 'string') text += op.insert;
    return text;
  }

  private restoreRefusal(key: string): AppError {
    return new AppError(editorErrorCodes.restoreRefused, this.env.translate(key), { key });
  }

  // Lifecycle hooks

  /** Saves now and fails, with the translated reason, when the chapter is not stored afterwards. */
  async flushChapter(): Promise<void> {
    // A chapter that is not open (still loading, or unreadable) holds nothing to save and must not keep the program open.
    if (this.controllerValue === undefined) return;
    await this.requestSave();
    if (!this.state.isDirty && !this.titlePending && this.state.saveStatus !== 'error') return;
    const key = 'services.editor.chapterSaveFailed';
    throw new AppError(editorErrorCodes.chapterSaveFailed, this.env.translate(key), { key });
  }

  isBusy(): boolean {
    return this.state.saveStatus === 'saving' || this.timers.has('debounce');
  }

  /** The chapter as text for the rescue export of the close handling. */
  rescueText(): string {
    const chapter = this.state.chapter;
    const controller = this.controllerValue;
    if (chapter === undefined || controller === undefined) return '';
    return `# ${chapter.title}\n\n${controller.plainText()}`;
  }

  /** Ends the session: hooks removed, timers and subscriptions cancelled, the controller disposed. Nothing is saved. */
  dispose(): void {
    if (this.disposed) return;
    saveNowCallbacks.delete(this.flushHook);
    unsavedHooks.delete(this.unsavedHook);
    rescueHooks.delete(this.rescueHook);
    journalHooks.delete(this.journalHook);
    this.timers.cancelAll();
    this.headerSubscription?.unsubscribe();
    this.headerSubscription = undefined;
    this.changeSubscription?.();
    this.changeSubscription = undefined;
    this.appearanceSubscription?.unsubscribe();
    this.appearanceSubscription = undefined;
    const controller = this.controllerValue;
    this.controllerValue = undefined;
    controller?.dispose();
    this.disposed = true;
    this.subject.complete();
  }
}
