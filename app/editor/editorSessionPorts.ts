import type { Observable } from 'rxjs';
import type { ChapterRecord, ChapterWrite, ChapterWriteReceipt, StoredChapterRecord, TrashedTextOutcome } from './chapterRecord';
import type { ChapterVersion } from './chapterVersion';
import type { SanitizedOperation } from './contentSanitizer';
import type { JsonOperation } from './documentDelta';
import type { WindowMarkupConversion } from './pasteDelta';

/** The chapter store as the open editor uses it. */
export interface SessionChapterStore {
  /** The record being written, else the live stored chapter; undefined when there is none. */
  getChapter(chapterId: string): Promise<ChapterRecord | undefined>;
  /** Text the core holds for the chapter that its row lacks, which a page that went away had typed; none when none. */
  unsavedText(chapterId: string): Promise<string | undefined>;
  saveChapter(write: ChapterWrite): Promise<ChapterWriteReceipt>;
  /** Writes the text into the chapter's row while it is in the trash; else says whether it is live or gone for good. */
  keepTrashedChapterText(write: ChapterWrite): Promise<TrashedTextOutcome>;
  /** The stored chapter, again whenever its row changes; null once it is gone. */
  watchStoredChapter(chapterId: string): Observable<StoredChapterRecord | null>;
  /** The text of the chapter's row while it is in the trash, again whenever it changes; null while it is not there. */
  watchTrashedText(chapterId: string): Observable<string | null>;
  hasPendingOutboxEntry(chapterId: string): Promise<boolean>;
}

/** A version's text put back into the chapter: what it replaces, and the revision the editor holds. */
export interface VersionRestoreRequest {
  readonly chapterId: string;
  readonly bookId: string;
  readonly expectedRevision: number;
  readonly currentContent: string;
  readonly currentWords: number;
  readonly currentCharacters: number;
  readonly restoredContent: string;
  readonly restoredWords: number;
  readonly restoredCharacters: number;
}

/** What a committed restore wrote: the "Before restore" and "Restored version" versions and the chapter's new time. */
export interface VersionRestoreResult {
  readonly backup: ChapterVersion;
  readonly restored: ChapterVersion;
  readonly updatedAt: number;
}

/** The chapter versions as the open editor uses them. */
export interface SessionVersionStore {
  saveVersion(chapterId: string, bookId: string, version: ChapterVersion, reason: string, synced?: boolean): Promise<boolean>;
  loadLatestVersion(chapterId: string): Promise<ChapterVersion | undefined>;
  loadVersionContent(chapterId: string, versionId: string): Promise<string | undefined>;
  /** The chapter's stored versions, oldest first, their contents left to be loaded. */
  listVersions(chapterId: string): Promise<ChapterVersion[]>;
  /** The server's copies of the chapter's versions, without contents; empty while signed out. */
  listRemoteVersions(chapterId: string): Promise<ChapterVersion[]>;
  /** A version's content from the server, kept locally from then on; undefined when signed out or it has none. */
  fetchVersionContent(chapterId: string, versionId: string): Promise<string | undefined>;
  /** Writes a restore in one transaction; refused (with its reason) when the stored chapter moved on. */
  restoreChapterText(request: VersionRestoreRequest): Promise<VersionRestoreResult>;
}

export type TimerHandle = unknown;

export interface SessionTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** A stored content parsed: its operations and the first font family and size they name. */
export interface ParsedContent {
  readonly font: string | undefined;
  readonly operations: readonly SanitizedOperation[];
  readonly size: number | undefined;
}

/** Work on long texts that runs off the page's main thread, each on a copy of its input. */
export interface BackgroundJobs {
  parseStoredContent(content: string): Promise<ParsedContent>;
  /** The change from one stored document to another, as JSON text. */
  documentDifference(fromContent: string, toContent: string): Promise<string>;
  encodeOperations(operations: readonly JsonOperation[]): Promise<string>;
  /** The plain texts of stored contents, by the ids they come with: the book-wide find's texts of a large book. */
  plainTexts(contents: readonly (readonly [string, string])[]): Promise<[string, string][]>;
}

/** The writer's default font of the appearance state: its current value and its later changes. */
export interface FontPreference {
  readonly fontFamily: string;
  readonly fontSize: number;
}

export interface AppearanceSource {
  current(): FontPreference;
  /** The switch that turns LitRPG window markup into boxes as it is typed or pasted. */
  litrpgBoxesOn(): boolean;
  /** The writer keeps versions on the server too, so the history lists the server's copies. */
  serverBackupEnabled(): boolean;
  /** What turns the bracket boxes closed by typed text into boxes; the boxes provide it. */
  readonly windowMarkup?: WindowMarkupConversion;
  readonly changes$: Observable<FontPreference>;
}

/** One entry of the pending-save journal: what a crash would otherwise lose since the last write. */
export interface PendingSaveEntry {
  readonly chapter: ChapterRecord;
  readonly content: string;
  readonly footnotesJson: string;
  readonly wordCount: number;
  readonly updatedAt: number;
  readonly baseRevision: number;
  /**
   * The stored text the unsaved text was written over: should the page go away before it saves, its text is merged
   * over what another page of the chapter saved since, as a save of it would be.
   */
  readonly baseContent?: string;
}

/** The write-ahead journal of unsaved chapter text. While inactive nothing is journalled. */
export interface PendingSaveJournal {
  readonly active: boolean;
  /**
   * How soon after a change the unsaved text is recorded. A journal in another process (the page's, in the core)
   * gets it quickly, since a closed or crashed page takes what it did not hand over; without a value, the session
   * snapshots 1.8 s after a change (2.5 s for a long chapter).
   */
  readonly recordWithinMs?: number;
  recordPendingSave(entry: PendingSaveEntry): void;
  reportError(error: unknown): void;
}

export interface SessionDiagnostics {
  markOnce(name: string): void;
  countEvent(name: string): void;
  recordTiming(name: string, milliseconds: number): void;
}

/** Everything an editor session works with, injected so that it runs the same in the page and in tests. */
export interface EditorSessionEnvironment {
  readonly chapters: SessionChapterStore;
  readonly versions: SessionVersionStore;
  readonly timers: SessionTimers;
  readonly background: BackgroundJobs;
  readonly appearance: AppearanceSource;
  readonly journal: PendingSaveJournal;
  readonly diagnostics: SessionDiagnostics;
  /** Credits words newly written in a book to the writing activity. */
  recordWordsWritten(words: number, bookId: string): Promise<void>;
  /** Tells the sync engine that a local edit happened now; nothing while none runs. */
  noteLocalEdit(): void;
  /** Reports a failure to the error log and telemetry. */
  reportError(message: string, error: unknown): void;
  debugLog(line: string): void;
  /** A fresh random version id. */
  newId(): string;
  translate(key: string): string;
}
