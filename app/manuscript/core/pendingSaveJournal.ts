import { promises as fs } from 'node:fs';
import path from 'node:path';
import { BehaviorSubject, type Observable } from 'rxjs';
import { writeFileAtomic } from '../../common/core/atomicWrite';
import { protectStoragePath } from '../../common/core/protectStoragePath';
import {
  fitsInlineEncoding,
  type PendingChapterEntry,
  type PendingNoteEntry,
  type PendingSaveFile,
  pendingSaveFileName,
} from '../pendingSaves';
import { documentWorker } from './documentWork';
import { journalJsonPieces } from './journalPayload';
import { JournalRoom, journalRoomFile } from './journalRoom';

/** Starts the background worker that replays the journal if the program ends before its saves do. */
export interface JournalWorkerLauncher {
  /** Called after each recorded change; starts a worker once per batch of changes. */
  ensureStarted(): void;
  /** The batch ended: the journal is empty again. */
  batchEnded(): void;
}

export interface PendingSaveJournalOptions {
  /** The folder of the journal file ("pending_saves" in the application-support folder). */
  readonly folder: string;
  /** Names the file: one journal per workspace. */
  readonly workspaceKey: string | undefined;
  readonly now?: () => number;
  /** Encodes a large journal off the calling task. */
  readonly encodeLarge?: (file: PendingSaveFile) => Promise<string | Uint8Array>;
  readonly launcher?: JournalWorkerLauncher;
  /** A failed write is tried again by itself after this long (a full disk gets room again with nobody typing). */
  readonly retryAfterMs?: number;
  /** The least a slot of the room held for a full disk takes. */
  readonly roomSlotBytes?: number;
  /**
   * Told where each write that held entries went: into the room, as the disk took no file (true), or the file (false),
   * with when it began (`performance.now()`).
   */
  readonly wroteInRoom?: (inRoom: boolean, startedAt: number) => void;
}

/** What the journal held at one moment, by entry and its time, so that a flush can later remove only those. */
export interface JournalSnapshot {
  readonly chapters: ReadonlyMap<string, number>;
  readonly notes: ReadonlyMap<string, number>;
}

interface Waiter {
  /** The recording this waiter stands for; a write that started after it holds it. */
  readonly recording: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A large journal is framed with compression on the document worker. A journal holding a long text is encoded here
 * and its bytes handed over, so the worker gets no copy of the text to encode again.
 */
function backgroundEncoder(file: PendingSaveFile): Promise<Uint8Array> {
  const pieces = journalJsonPieces(file);
  if (pieces === undefined) return documentWorker.run('encodeJournalPayload', { document: file, compress: true });
  return documentWorker.run(
    'frameJournalPieces',
    pieces,
    undefined,
    // Each piece is a fresh encoder output, the sole owner of its buffer.
    pieces.map((piece) => piece.buffer as ArrayBuffer),
  );
}

/**
 * The crash copy of unsaved work: every recorded change is written, within moments, to one small file outside the
 * database, which the next start (or the background worker) replays. Writes never overlap; changes recorded during
 * a write cause exactly one more. A record answers once a write holding it is on disk, or fails with that write's error.
 * A failed write keeps what it held in memory and is tried again by itself until one lands or the journal closes.
 */
export class PendingSaveJournal {
  private readonly chapters = new Map<string, PendingChapterEntry>();
  private readonly notes = new Map<string, PendingNoteEntry>();
  private readonly dirtyBookIds = new Set<string>();
  private readonly lastErrorSubject = new BehaviorSubject<unknown>(undefined);
  private readonly now: () => number;
  private readonly encodeLarge: (file: PendingSaveFile) => Promise<string | Uint8Array>;
  private waiters: Waiter[] = [];
  private recordings = 0;
  private dirty = false;
  private running: Promise<void> = Promise.resolve();
  private writing = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** The newest copy is in the room, not the file. */
  private inRoom = false;
  /** The room holds a copy an earlier run left, which has been taken: the next write lets it go. */
  private roomStale = false;

  readonly lastError$: Observable<unknown>;
  /** Where the journal goes in place when the disk takes no new file. */
  readonly room: JournalRoom;
  /** The room's reservation set going at the start, which the close waits for. */
  private reserving: Promise<void> = Promise.resolve();

  constructor(private readonly options: PendingSaveJournalOptions) {
    this.now = options.now ?? Date.now;
    this.encodeLarge = options.encodeLarge ?? backgroundEncoder;
    this.lastError$ = this.lastErrorSubject.asObservable();
    this.room = new JournalRoom(journalRoomFile(this.journalFile()), options.roomSlotBytes);
  }

  /** The copy an earlier run left in the room has been taken; the room is emptied unless this run's newest is there. */
  async forgetLeftCopy(): Promise<void> {
    this.roomStale = true;
    await this.settled();
    if (this.writing || this.inRoom) return;
    await this.room.empty();
    this.roomStale = false;
  }

  /** Holds the room on disk while there is room to hold; a disk already full leaves it for a later write. */
  reserveRoom(): Promise<void> {
    const reserving = fs.mkdir(this.options.folder, { recursive: true, mode: 0o700 }).then(() => this.room.reserve());
    this.reserving = reserving.catch(() => undefined);
    return reserving;
  }

  journalFile(): string {
    return path.join(this.options.folder, pendingSaveFileName(this.options.workspaceKey));
  }

  get lastError(): unknown {
    return this.lastErrorSubject.value;
  }

  hasEntries(): boolean {
    return this.chapters.size > 0 || this.notes.size > 0 || this.dirtyBookIds.size > 0;
  }

  recordChapter(entry: PendingChapterEntry): Promise<void> {
    this.chapters.set(entry.id, entry);
    this.dirtyBookIds.add(entry.bookId);
    return this.recorded();
  }

  recordNotes(entry: PendingNoteEntry): Promise<void> {
    this.notes.set(entry.id, entry);
    if (entry.bookId) this.dirtyBookIds.add(entry.bookId);
    return this.recorded();
  }

  snapshot(): JournalSnapshot {
    const times = <T extends { readonly updatedAt: number }>(entries: Map<string, T>) =>
      new Map([...entries].map(([id, entry]) => [id, entry.updatedAt]));
    return { chapters: times(this.chapters), notes: times(this.notes) };
  }

  /** The chapter's entry, if the journal holds one. */
  chapterEntry(chapterId: string): PendingChapterEntry | undefined {
    return this.chapters.get(chapterId);
  }

  /** The entries the journal holds now. */
  entries(): { readonly chapters: readonly PendingChapterEntry[]; readonly notes: readonly PendingNoteEntry[] } {
    return { chapters: [...this.chapters.values()], notes: [...this.notes.values()] };
  }

  /** Drops the entries of the snapshot that nothing recorded since, and writes what is left (or removes the file). */
  removeIfUnchanged(snapshot: JournalSnapshot): Promise<void> {
    for (const [id, updatedAt] of snapshot.chapters) if (this.chapters.get(id)?.updatedAt === updatedAt) this.chapters.delete(id);
    for (const [id, updatedAt] of snapshot.notes) if (this.notes.get(id)?.updatedAt === updatedAt) this.notes.delete(id);
    this.dirtyBookIds.clear();
    for (const entry of this.chapters.values()) this.dirtyBookIds.add(entry.bookId);
    for (const entry of this.notes.values()) if (entry.bookId) this.dirtyBookIds.add(entry.bookId);
    return this.recorded(false);
  }

  /** Empties the journal; its file goes with the next write. */
  clear(): Promise<void> {
    this.chapters.clear();
    this.notes.clear();
    this.dirtyBookIds.clear();
    return this.recorded(false);
  }

  /** Completes when no write is running. */
  async settled(): Promise<void> {
    while (this.writing) await this.running;
  }

  private recorded(changed = true): Promise<void> {
    this.recordings += 1;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ recording: this.recordings, resolve, reject }));
    this.dirty = true;
    if (!this.writing) {
      this.writing = true;
      this.running = this.writeLoop();
    }
    if (changed) this.options.launcher?.ensureStarted();
    return done;
  }

  private async writeLoop(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        const holds = this.recordings;
        try {
          await this.writeJournal();
        } catch (error) {
          // A failed write ends the loop; what it held is not on disk, and a retry or the next change starts it again.
          this.lastErrorSubject.next(error);
          this.settleWaiters(Number.POSITIVE_INFINITY, error);
          this.scheduleRetry();
          return;
        }
        clearTimeout(this.retryTimer);
        this.retryTimer = undefined;
        this.settleWaiters(holds);
      }
    } finally {
      this.writing = false;
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.closed || this.writing) return;
      this.dirty = true;
      this.writing = true;
      this.running = this.writeLoop();
    }, this.options.retryAfterMs ?? 5_000);
    this.retryTimer.unref?.();
  }

  /** Stops the retries of a failed write, and completes when no write is running, nor the room's reservation. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    await this.settled();
    await this.reserving;
  }

  private settleWaiters(upTo: number, error?: unknown): void {
    const settled = this.waiters.filter((waiter) => waiter.recording <= upTo);
    this.waiters = this.waiters.filter((waiter) => waiter.recording > upTo);
    for (const waiter of settled) {
      if (error === undefined) waiter.resolve();
      else waiter.reject(error);
    }
  }

  private async writeJournal(): Promise<void> {
    const startedAt = performance.now();
    const file = this.journalFile();
    if (!this.hasEntries()) {
      this.options.launcher?.batchEnded();
      await fs.rm(file, { force: true });
      if (this.inRoom || this.roomStale) await this.room.empty();
      this.inRoom = false;
      this.roomStale = false;
      this.lastErrorSubject.next(undefined);
      return;
    }
    const content: PendingSaveFile = {
      dirtyBookIds: [...this.dirtyBookIds],
      chapters: Object.fromEntries(this.chapters),
      notes: Object.fromEntries(this.notes),
      updatedAt: this.now(),
    };
    const text = fitsInlineEncoding(content) ? JSON.stringify(content) : await this.encodeLarge(content);
    try {
      // The journal holds the writer's text in the clear: only the user may read it.
      await fs.mkdir(this.options.folder, { recursive: true, mode: 0o700 });
      await writeFileAtomic(file, text, { mode: 0o600, renameAttempts: 4 });
      await protectStoragePath(file);
    } catch (error) {
      // A disk that takes no new file still takes the journal in the room held for it.
      if (!(await this.room.write(typeof text === 'string' ? Buffer.from(text, 'utf8') : text))) throw error;
      this.inRoom = true;
      this.roomStale = false;
      this.lastErrorSubject.next(undefined);
      this.options.wroteInRoom?.(true, startedAt);
      return;
    }
    this.lastErrorSubject.next(undefined);
    this.options.wroteInRoom?.(false, startedAt);
    // The file holds the newest copy; the room is held again, as large as this journal needs.
    if (this.inRoom || this.roomStale) await this.room.empty().catch(() => undefined);
    this.inRoom = false;
    this.roomStale = false;
    await this.room.reserve(typeof text === 'string' ? Buffer.byteLength(text) : text.length).catch(() => undefined);
  }
}
