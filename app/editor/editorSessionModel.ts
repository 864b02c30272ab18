import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { ChapterRecord, StoredChapterRecord } from './chapterRecord';
import type { ChapterVersion } from './chapterVersion';
import type { Delta } from './documentDelta';
import type { EditorController } from './editorController';
import { type DocumentSnapshot, emptyChange, type SaveOptions, type TimerName } from './editorSessionBasics';
import type { EditorSessionEnvironment } from './editorSessionPorts';
import type { EditorSessionState } from './editorSessionState';
import { NamedTimers } from './namedTimers';
import { registerOpenEditor } from './sessionHooks';

/**
 * The open chapter's state and bookkeeping that every part of the session reads and keeps, with the hooks it
 * registers and the parts later classes give (opening, saving, the stored chapter's updates, the lifecycle).
 */
export abstract class EditorSessionModel {
  protected readonly subject: BehaviorSubject<EditorSessionState>;
  readonly state$: Observable<EditorSessionState>;
  protected controllerValue: EditorController | undefined;
  protected disposed = false;
  protected holds = 0;
  protected onReleased: (() => void) | undefined;
  protected openFailure: unknown;

  protected editCounter = 0;
  protected savedCounter = 0;
  protected committedCounter = 0;
  protected journalCounter = -1;
  protected latestVersion: ChapterVersion | undefined;
  protected latestVersionContent: string | undefined;
  protected storedVersionsJson: string | null = null;
  protected baseDocument: Delta = emptyChange();
  protected pendingChange: Delta | undefined = emptyChange();
  protected knownRevision = 0;
  protected lastSavedChapter: ChapterRecord | undefined;
  /** The store's time of this session's own last save while its text is the base: the next save names it rather than sending it. */
  protected ownBaseSavedAt: number | undefined;
  /** This session's own latest writes, oldest first: the store's time of each and the text it wrote. */
  protected readonly ownWrites: { readonly at: number; readonly content: string }[] = [];
  /** Counts what the stored-chapter watch sent, so that a chapter read whole for an echo never overtakes a newer one. */
  protected storedArrivals = 0;
  protected lastSavedAt = 0;
  protected savesSinceBase = 0;
  protected patchBaseValid = false;
  protected applyingStoredChange = false;
  protected titlePending = false;
  protected composing = false;
  protected selectionActive = false;
  protected updateArrivedDuringSelection = false;
  protected chapterMissing = false;
  protected conflictVersionId: string | undefined;
  protected deferredUpdate: StoredChapterRecord | undefined;
  protected words = 0;
  protected characters = 0;
  protected paragraphs = 0;
  protected countsStale = false;
  protected countsKnown = false;
  protected readonly timers: NamedTimers<TimerName>;
  protected firstUnsavedAt: number | undefined;
  /** When the first edit that no crash copy holds yet was made, while a long chapter's copy waits for a pause. */
  protected firstUnjournaledAt: number | undefined;
  protected saveInFlight: Promise<void> | undefined;
  /** Holds the session alive while a failed save leaves text that only it holds: it goes once a save lands. */
  protected failedSaveHold: (() => void) | undefined;
  protected failedSaves = 0;
  protected snapshotCache: DocumentSnapshot | undefined;
  protected snapshotInFlight: { readonly counter: number; readonly snapshot: Promise<DocumentSnapshot> } | undefined;
  protected changeSubscription: (() => void) | undefined;
  protected headerSubscription: Subscription | undefined;
  protected trashedTextSubscription: Subscription | undefined;
  /** The text the chapter's trashed row holds, as its watch last sent it; null while it is not in the trash. */
  protected trashedText: string | null = null;
  protected appearanceSubscription: Subscription | undefined;

  /** Takes the session's hooks out of the close handling's registries. */
  protected readonly leaveRegistries: () => void;

  constructor(
    readonly chapterId: string,
    protected readonly env: EditorSessionEnvironment,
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
    this.leaveRegistries = registerOpenEditor({
      flush: () => this.flushChapter(),
      unsaved: () => this.hasUnsavedChanges || this.isBusy(),
      rescue: () => this.rescueText(),
      journal: () => this.journalNow(),
    });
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

  protected setState(changes: Partial<EditorSessionState>): void {
    if (this.disposed) return;
    this.subject.next({ ...this.subject.value, ...changes });
  }

  // Given by the parts built on this one.

  protected abstract openChapter(): Promise<void>;
  protected abstract followAppearance(
    before: { fontFamily: string; fontSize: number },
    next: { fontFamily: string; fontSize: number },
  ): void;
  protected abstract takeStoredChapter(incoming: StoredChapterRecord | null): void;
  protected abstract showTrashedText(): void;
  protected abstract followTrashedText(): void;
  abstract requestSave(options?: SaveOptions): Promise<void>;
  abstract journalNow(): void;
  abstract flushChapter(): Promise<void>;
  abstract isBusy(): boolean;
  abstract rescueText(): string;
}
