import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Subscription } from 'rxjs';
import { writeFileAtomic } from '../../common/core/atomicWrite';
import { protectStoragePath } from '../../common/core/protectStoragePath';
import { isDiskFull } from '../../common/diskFull';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { jsonObject } from '../../data/jsonReading';
import type { Book } from '../../data/rowRecords';
import { findBookRow, findChapterRow } from '../../sync/core/syncedRows';
import { type PendingChapterEntry, readKeptBook, readPendingChapter } from '../pendingSaves';
import { entryOfRow } from './pendingSaveRecovery';

const log = createLogger('journal');

/** ".unsynced_chapters.json", or with the workspace key: ".unsynced_chapters_guest.json". */
export function unsyncedCopiesFileName(workspaceKey: string | undefined): string {
  return workspaceKey ? `.unsynced_chapters_${workspaceKey}.json` : '.unsynced_chapters.json';
}

export interface UnsyncedChapterCopiesOptions {
  /** The folder of the file: the journal's. */
  readonly folder: string;
  readonly workspaceKey: string | undefined;
  readonly database: LocalDatabase;
  /**
   * A library set aside as damaged waits to be filled again: the copies are then its rebuilding's, and nothing is
   * taken in or let go, as the library made anew holds neither the changes nor the backend's revisions yet.
   */
  readonly rebuildOwed: () => boolean;
  /** Told how each write of the file ended, refused for want of room (true) or written (false), and when it began. */
  readonly wrote?: (refusedForRoom: boolean, startedAt: number) => void;
  readonly now?: () => number;
}

/** A chapter's text as it stood when its change was queued for the backend, with the queue entry that holds it. */
interface Copy {
  readonly entry: PendingChapterEntry;
  readonly mutationId: string;
}

/**
 * A second copy, outside the library file, of every chapter change the backend has not taken: the chapter's latest
 * text while the sync's queue holds a change of it, so damage to any page of the library loses none of it (the
 * rebuilding replays these copies as the journal's entries). One copy a chapter, replaced by its next change: it holds
 * at most the book's text, however long the backend stays away. A copy is let go once the queue holds no change of
 * the chapter and the chapter's revision has moved past the one the copy was based on (the backend took it). The
 * book of each copied chapter is kept beside the copies, as it stood when one of its chapters was last taken in, so a
 * rebuilding whose damage took the book's row can make it again for them.
 */
export class UnsyncedChapterCopies {
  private readonly copies = new Map<string, Copy>();
  private readonly books = new Map<string, Book>();
  private readonly loaded: Promise<void>;
  private readonly now: () => number;
  private subscription: Subscription | undefined;
  /** A look at the queue is owed; looks run one after another. */
  private dirty = false;
  private running: Promise<void> = Promise.resolve();
  private looking = false;
  private closed = false;

  constructor(private readonly options: UnsyncedChapterCopiesOptions) {
    this.now = options.now ?? Date.now;
    this.loaded = this.load();
  }

  file(): string {
    return path.join(this.options.folder, unsyncedCopiesFileName(this.options.workspaceKey));
  }

  /** Follows the sync's queue from now on, and looks at it once at once. */
  start(): void {
    if (this.subscription !== undefined || this.closed) return;
    this.subscription = this.options.database.tableChanges.subscribe((notice) => {
      if (notice.has('outbox')) this.lookAgain();
    });
    this.lookAgain();
  }

  /** The copies, as journal entries of the chapters' texts. */
  async entries(): Promise<readonly PendingChapterEntry[]> {
    await this.loaded;
    return [...this.copies.values()].map((copy) => copy.entry);
  }

  /**
   * The copies whose change the library lost with no damage seen: no change of the chapter waits in the queue, and
   * its row, at the revision the copy was based on, holds an older text than the copy (a crash's log cut short or
   * damaged gives the library back as it stood before those writes, and SQLite says nothing of it). None while a
   * rebuilding is owed, which takes every copy.
   */
  async lostFromLibrary(): Promise<readonly PendingChapterEntry[]> {
    await this.loaded;
    if (this.options.rebuildOwed() || this.copies.size === 0) return [];
    const { database } = this.options;
    const queued = await database.select("SELECT entity_id AS id FROM outbox WHERE entity_type = 'chapter'");
    const waiting = new Set(queued.map((row) => String(row.id)));
    const lost: PendingChapterEntry[] = [];
    for (const [id, { entry }] of this.copies) {
      if (waiting.has(id)) continue;
      const chapter = await findChapterRow(database, id);
      if (chapter === undefined || chapter.deletedAt !== null || chapter.revision !== (entry.baseRevision ?? 0)) continue;
      if (chapter.updatedAt < entry.updatedAt) lost.push(entry);
    }
    return lost;
  }

  /** The books of the copied chapters, by id. */
  async keptBooks(): Promise<ReadonlyMap<string, Book>> {
    await this.loaded;
    return new Map(this.books);
  }

  /** Asks for a look at the queue; also once a rebuilding has ended. Completes once the look has been written. */
  lookAgain(): Promise<void> {
    this.dirty = true;
    if (!this.looking) {
      this.looking = true;
      this.running = this.lookLoop();
    }
    return this.running;
  }

  /** Stops following the queue; completes once the look owed, if any, has been written. */
  async close(): Promise<void> {
    this.closed = true;
    this.subscription?.unsubscribe();
    await this.running;
  }

  private async load(): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await fs.readFile(this.file(), 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        log.warn(`The copies of unsynced chapters could not be read: ${(error as Error).message}`);
      return;
    }
    const chapters = jsonObject(parsed) && jsonObject(parsed.chapters) ? Object.values(parsed.chapters) : [];
    const read = this.now();
    for (const value of chapters) {
      const entry = readPendingChapter(value, read);
      const mutationId = jsonObject(value) ? value.mutationId : undefined;
      if (entry !== undefined && typeof mutationId === 'string') this.copies.set(entry.id, { entry, mutationId });
    }
    const books = jsonObject(parsed) && jsonObject(parsed.books) ? Object.values(parsed.books) : [];
    for (const value of books) {
      const book = readKeptBook(value, read);
      if (book !== undefined) this.books.set(book.id, book);
    }
  }

  private async lookLoop(): Promise<void> {
    try {
      await this.loaded;
      while (this.dirty) {
        this.dirty = false;
        let startedAt = performance.now();
        try {
          if (this.options.rebuildOwed()) continue;
          if (!(await this.followQueue())) continue;
          startedAt = performance.now();
          if (await this.write()) this.options.wrote?.(false, startedAt);
        } catch (error) {
          if (isDiskFull(error)) this.options.wrote?.(true, startedAt);
          // The next change of the queue looks again.
          log.warn(`The copies of unsynced chapters could not be kept: ${(error as Error).message}`);
        }
      }
    } finally {
      this.looking = false;
    }
  }

  /**
   * Takes in the chapters whose queued change is new, and lets go of those the backend took; true when any changed.
   * What it read is applied only if the library was not set aside meanwhile (one of its reads may have met the damage),
   * as the reads after that went to the library made anew.
   */
  private async followQueue(): Promise<boolean> {
    const { database } = this.options;
    const queued = await database.select(
      "SELECT entity_id AS id, mutation_id AS mutation, operation FROM outbox WHERE entity_type = 'chapter'",
    );
    const waiting = new Map(queued.map((row) => [String(row.id), row]));
    const taken = new Map<string, Copy>();
    for (const [id, row] of waiting) {
      const mutationId = String(row.mutation);
      // A trashed chapter's copy, if any, stays as it was until the backend has taken the deletion.
      if (row.operation === 'delete' || row.operation === 'purge' || this.copies.get(id)?.mutationId === mutationId) continue;
      const chapter = await findChapterRow(database, id);
      if (chapter !== undefined && chapter.deletedAt === null) taken.set(id, { entry: entryOfRow(chapter), mutationId });
    }
    const letGo: string[] = [];
    for (const [id, copy] of this.copies) {
      if (waiting.has(id)) continue;
      const rows = await database.select('SELECT revision FROM chapters WHERE id = ?', [id]);
      const revision = rows[0] === undefined ? undefined : Number(rows[0].revision);
      // Gone from the library (purged), or at a revision the backend gave it since the copy was taken.
      if (revision === undefined || revision > (copy.entry.baseRevision ?? 0)) letGo.push(id);
    }
    // The book of a chapter taken in is read again; one whose book row is gone keeps the book kept before.
    const books = new Map<string, Book>();
    for (const bookId of new Set([...taken.values()].map((copy) => copy.entry.bookId))) {
      const book = await findBookRow(database, bookId);
      if (book !== undefined) books.set(bookId, book);
    }
    if (this.options.rebuildOwed() || (taken.size === 0 && letGo.length === 0)) return false;
    for (const [id, copy] of taken) this.copies.set(id, copy);
    for (const id of letGo) this.copies.delete(id);
    for (const [id, book] of books) this.books.set(id, book);
    const copiedBooks = new Set([...this.copies.values()].map((copy) => copy.entry.bookId));
    for (const id of this.books.keys()) if (!copiedBooks.has(id)) this.books.delete(id);
    return true;
  }

  /** Writes the copies, or removes the file when there are none; true when a file was written. */
  private async write(): Promise<boolean> {
    const file = this.file();
    if (this.copies.size === 0) {
      await fs.rm(file, { force: true });
      return false;
    }
    const chapters = Object.fromEntries([...this.copies].map(([id, copy]) => [id, { ...copy.entry, mutationId: copy.mutationId }]));
    // The writer's text in the clear, as in the journal: only the user may read it.
    const books = Object.fromEntries(this.books);
    await writeFileAtomic(file, JSON.stringify({ chapters, books, updatedAt: this.now() }), { mode: 0o600, renameAttempts: 4 });
    await protectStoragePath(file);
    return true;
  }
}
