import { promises as fs } from 'node:fs';
import path from 'node:path';
import { AppError } from '../../common/appError';
import { writeNewFile } from '../../common/core/atomicWrite';
import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { booksCompanion, chapterNotesTableCompanion, chaptersCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { decodeBinary, encodeForColumn, isBinaryForm } from '../../data/core/localTextCodec';
import { upsertRow } from '../../data/core/tableWrites';
import { jsonObject } from '../../data/jsonReading';
import type { Book, Chapter, ChapterNoteRow } from '../../data/rowRecords';
import { sanitizedStoredContent } from '../../editor/storedContent';
import { contentPlainText } from '../../editor/storedPlainText';
import { countCharacters } from '../../editor/wordCount';
import { sameContent } from '../../sync/contentComparison';
import type { Outbox } from '../../sync/core/outboxWriter';
import { findBookRow, findChapterRow, findSyncedRow } from '../../sync/core/syncedRows';
import { nameUuid } from '../../sync/nameUuid';
import { type PendingChapterEntry, type PendingNoteEntry, readPendingChapter, readPendingNote } from '../pendingSaves';
import { storedFootnotesJson } from '../storedFootnotes';
import { updateSearchIndex } from './chapterSearchIndex';
import { isFramedPayload, readFramedPayload } from './journalPayload';
import type { PendingSaveJournal } from './pendingSaveJournal';

const log = createLogger('journal');

export interface RecoveryContext {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly journal: PendingSaveJournal;
  /** The account new rows belong to when neither the row nor its book has one. */
  readonly accountId: () => string | null;
  readonly refreshTableOfContents: (bookId: string) => Promise<void>;
  /** The documents folder, where older versions kept the journal. */
  readonly documentsFolder: string | undefined;
  /** Names the file of entries that had no row to go to. */
  readonly workspaceKey: string | undefined;
  readonly now?: () => number;
  /**
   * The library was made anew without its synced copy: a synced chapter with no row lost it to the damage (not to a
   * deletion), so its entry makes the row again at the revision it was based on.
   */
  readonly rowsLostToDamage?: boolean;
  /**
   * Books as kept beside the library with the copies of their unsynced chapters. A chapter's book with no row is made
   * again from its copy when the damage took it (`rowsLostToDamage`) or when the backend never saw it, so it cannot
   * have been deleted elsewhere.
   */
  readonly keptBooks?: ReadonlyMap<string, Book>;
}

/** The journal files to read, in order: the file itself, its ".bak" and ".tmp" companions, the one in the older place. */
function journalFilesToRead(context: RecoveryContext): string[] {
  const file = context.journal.journalFile();
  const candidates = [file, `${file}.bak`, `${file}.tmp`];
  if (context.documentsFolder) candidates.push(path.join(context.documentsFolder, 'Penmoor', path.basename(file)));
  return candidates;
}

/**
 * The first journal file there whose bytes read, with its document. One that does not read (damaged on the disk) is
 * moved aside, kept as it is and named in the log, so no later write of the journal replaces it and the next is read.
 */
async function readableJournalFile(
  context: RecoveryContext,
): Promise<{ readonly file: string; readonly document: Record<string, unknown> | undefined } | undefined> {
  for (const candidate of journalFilesToRead(context)) {
    let bytes: Uint8Array;
    try {
      if (!(await fs.stat(candidate)).isFile()) continue;
      bytes = new Uint8Array(await fs.readFile(candidate));
    } catch {
      // Not there: try the next.
      continue;
    }
    try {
      return { file: candidate, document: journalDocument(bytes) };
    } catch (error) {
      const aside = `${candidate}.unreadable-${(context.now ?? Date.now)()}`;
      await fs.rename(candidate, aside);
      log.error(
        `The journal ${path.basename(candidate)} does not read (${(error as Error).message}); it is kept as ${path.basename(aside)}`,
      );
    }
  }
  return undefined;
}

const sameText = (a: string | null | undefined, b: string) => (a ?? '') === b;
// A text that went through the backend may come back with its operations' keys in another order: the same document.
const sameDocument = (stored: string | null | undefined, content: string) =>
  sameText(stored, content) || sameContent({ contentDelta: stored ?? '' }, { contentDelta: content });

/** What became of one entry: written (as the row or a conflict copy), already there, or with no row to go to. */
type Outcome = 'applied' | 'unchanged' | 'homeless';

const noteHoldsEntry = (
  note: { readonly updatedAt: number; readonly title: string; readonly itemsJson: string },
  entry: PendingNoteEntry,
) => note.updatedAt > entry.updatedAt || (note.title === entry.title && note.itemsJson === entry.itemsJson);

const words = (content: string) => contentPlainText(content).match(/\S+/gu) ?? [];

/**
 * Whether a row saved after the entry keeps every word of it, in order: the page saved on past its journal entry and
 * a sync moved the revision on since, so a conflict copy of the entry would bring back nothing the chapter lacks.
 */
function rowHoldsEntryWords(chapter: Chapter, entry: PendingChapterEntry, content: string): boolean {
  if (chapter.updatedAt < entry.updatedAt || chapter.title !== entry.title) return false;
  if (!sameText(chapter.footnotesJson, storedFootnotesJson(entry.footnotesJson))) return false;
  const stored = words(chapter.contentDelta ?? '');
  let next = 0;
  for (const word of words(content)) {
    while (next < stored.length && stored[next] !== word) next += 1;
    if (next === stored.length) return false;
    next += 1;
  }
  return true;
}

/** What the database makes of a chapter entry: no row to go to, a row holding it (or newer text), a collision, or new text. */
type ChapterVerdict = 'homeless' | 'held' | 'collision' | 'newer';

async function judgeChapterEntry(
  database: LocalDatabase,
  entry: PendingChapterEntry,
  rowsLostToDamage = false,
): Promise<{ verdict: ChapterVerdict; chapter: Chapter | undefined; book: Book | undefined }> {
  const book = await findBookRow(database, entry.bookId);
  if (book === undefined) return { verdict: 'homeless', chapter: undefined, book };
  const chapter = await findChapterRow(database, entry.id);
  if (chapter === undefined) {
    const deletedSince = entry.baseRevision !== null && !rowsLostToDamage;
    return { verdict: deletedSince || book.deletedAt !== null ? 'homeless' : 'newer', chapter, book };
  }
  const content = sanitizedStoredContent(entry.contentDelta);
  if (
    sameDocument(chapter.contentDelta, content) &&
    chapter.title === entry.title &&
    sameText(chapter.footnotesJson, storedFootnotesJson(entry.footnotesJson))
  ) {
    return { verdict: 'held', chapter, book };
  }
  if (chapter.deletedAt !== null || book.deletedAt !== null) return { verdict: 'collision', chapter, book };
  if (entry.baseRevision !== null && entry.baseRevision !== chapter.revision) {
    return { verdict: rowHoldsEntryWords(chapter, entry, content) ? 'held' : 'collision', chapter, book };
  }
  return { verdict: chapter.updatedAt > entry.updatedAt ? 'held' : 'newer', chapter, book };
}

/** Whether the database already holds what the entry keeps: the same text, or newer text that a replay would keep. */
export async function databaseHoldsEntry(database: LocalDatabase, entry: PendingChapterEntry | PendingNoteEntry): Promise<boolean> {
  if ('contentDelta' in entry) return (await judgeChapterEntry(database, entry)).verdict === 'held';
  const note = await findSyncedRow(database, 'chapter_notes', entry.id);
  return note !== undefined && note.deletedAt === null && noteHoldsEntry(note, entry);
}

/** Applies one chapter entry unless the database holds the same or newer text; a collision becomes a conflict copy. */
async function recoverPendingChapter(context: RecoveryContext, entry: PendingChapterEntry): Promise<Outcome> {
  const { database } = context;
  const { verdict, chapter, book } = await judgeChapterEntry(database, entry, context.rowsLostToDamage);
  if (verdict === 'homeless' || book === undefined) return 'homeless';
  if (verdict === 'held') return 'unchanged';
  const content = sanitizedStoredContent(entry.contentDelta);
  const footnotesJson = storedFootnotesJson(entry.footnotesJson);
  if (verdict === 'collision') {
    // The text survives as a version beside the chapter; a rerun over a kept journal finds it there. Its id is one
    // the page may ask for, so the writer can open it.
    await database.execute(
      `INSERT OR IGNORE INTO chapter_versions (id, chapter_id, book_id, content_delta, footnotes_json, word_count, char_count, label, reason, created_at, synced)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'conflict', ?, 1)`,
      [
        nameUuid(`penmoor:recovery:${entry.id}:${entry.updatedAt}`),
        entry.id,
        entry.bookId,
        encodeForColumn(content),
        encodeForColumn(footnotesJson),
        entry.wordCount,
        // The journal keeps no character count; the history shows one for every version.
        countCharacters(contentPlainText(content)),
        entry.title,
        entry.updatedAt,
      ],
      ['chapter_versions'],
    );
    return 'applied';
  }
  const ownerId = chapter?.ownerId ?? book.ownerId ?? context.accountId();
  await upsertRow(
    database,
    chaptersCompanion({
      id: entry.id,
      bookId: entry.bookId,
      title: entry.title,
      part: entry.part,
      position: entry.position,
      status: entry.status,
      contentDelta: content,
      footnotesJson,
      wordCount: entry.wordCount,
      lastBackupDelta: chapter?.lastBackupDelta ?? null,
      createdAt: chapter?.createdAt ?? entry.updatedAt,
      updatedAt: entry.updatedAt,
      ownerId,
      revision: chapter?.revision ?? entry.baseRevision ?? 0,
      serverSeq: chapter?.serverSeq ?? 0,
      deletedAt: null,
    }),
  );
  await updateSearchIndex(database, entry.bookId, entry.id, contentPlainText(content), entry.title);
  if (ownerId !== null) await context.outbox.enqueueEntityChange('chapter', entry.id);
  return 'applied';
}

/** Applies one notes entry unless the stored notes are newer or the same. */
async function recoverPendingNote(context: RecoveryContext, entry: PendingNoteEntry): Promise<Outcome> {
  const { database } = context;
  const note = await findSyncedRow(database, 'chapter_notes', entry.id);
  if (note !== undefined && note.deletedAt !== null) return 'homeless';
  let bookId = entry.bookId ?? (note?.bookId || null);
  if (note !== undefined && noteHoldsEntry(note, entry)) return 'unchanged';
  const chapter = await findChapterRow(database, entry.id);
  if (chapter !== undefined && chapter.deletedAt !== null) return 'homeless';
  bookId ??= chapter?.bookId ?? null;
  const ownerId = note?.ownerId ?? chapter?.ownerId ?? context.accountId();
  await upsertRow(
    database,
    chapterNotesTableCompanion({
      id: entry.id,
      bookId: bookId ?? '',
      title: entry.title,
      itemsJson: entry.itemsJson,
      createdAt: note?.createdAt ?? entry.updatedAt,
      updatedAt: entry.updatedAt,
      ownerId,
      revision: note?.revision ?? 0,
      serverSeq: note?.serverSeq ?? 0,
      deletedAt: null,
    }),
  );
  if (ownerId !== null) await context.outbox.enqueueEntityChange('note', entry.id);
  return 'applied';
}

/** Entries with no row to go to are kept beside the journal, so that no text is lost without trace. */
async function keepHomelessEntries(
  context: RecoveryContext,
  chapters: readonly PendingChapterEntry[],
  notes: readonly PendingNoteEntry[],
  at: number,
): Promise<void> {
  if (chapters.length === 0 && notes.length === 0) return;
  const folder = path.dirname(context.journal.journalFile());
  const content = JSON.stringify({
    chapters: Object.fromEntries(chapters.map((entry) => [entry.id, entry])),
    notes: Object.fromEntries(notes.map((entry) => [entry.id, entry])),
    updatedAt: at,
  });
  const name = `.unrecovered_${context.workspaceKey ?? ''}_${at}`;
  // Two recoveries may keep entries in the same millisecond (a page leaving while the start recovers): the later
  // takes the next free name, so no kept file is ever replaced.
  for (let copy = 1; ; copy++) {
    const file = path.join(folder, copy === 1 ? `${name}.json` : `${name}_${copy}.json`);
    try {
      await writeNewFile(file, content, { mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    log.warn(`Unsaved changes whose chapter or notes no longer exist are kept in ${path.basename(file)}`);
    return;
  }
}

/**
 * An entry the database refuses (its content no document, its footnotes no footnote list) is kept beside the journal like one with no row to go
 * to, and the entries after it are still replayed.
 */
function keptAside(id: string): (error: unknown) => Outcome {
  return (error) => {
    if (!(error instanceof AppError)) throw error;
    log.warn(`An unsaved change of chapter ${id} could not be stored (${error.code}); it is kept beside the journal`);
    return 'homeless';
  };
}

/** What a replay has done so far: the entries it applied, and those it settled (by entry and its time), which the journal may let go. */
interface ReplayProgress {
  applied: number;
  readonly settled: { readonly chapters: Map<string, number>; readonly notes: Map<string, number> };
}

const replayProgress = (): ReplayProgress => ({ applied: 0, settled: { chapters: new Map(), notes: new Map() } });

/** A book for entries whose book row the damage took with no copy kept of it: named so the writer finds it. */
const placeholderBook = (id: string, at: number): Book => ({
  id,
  title: translate('content.recoveredBook'),
  genre: '',
  description: '',
  tagsJson: '[]',
  imageMediaId: null,
  createdAt: at,
  updatedAt: at,
  ownerId: null,
  // Taken as seen by the backend: a book its chapters' copies did not keep was not waiting to be sent.
  revision: 1,
  serverSeq: 0,
  deletedAt: null,
});

/**
 * Makes again the books of entries whose book row is gone, from the copies kept of them (`keptBooks`), or, where the
 * damage took the row and no copy was kept, as a placeholder. One the backend has seen comes back at revision 0 and
 * is not sent: the backend's copy then fills it at the next pull, so the two agree and its chapters, which wait for
 * it, go after it. One the backend never saw is sent as it was kept.
 */
async function remakeKeptBooks(context: RecoveryContext, chapters: readonly PendingChapterEntry[]): Promise<void> {
  const { database, keptBooks } = context;
  if (keptBooks === undefined) return;
  const lost = context.rowsLostToDamage === true;
  for (const entry of chapters) {
    const { bookId } = entry;
    const kept = keptBooks.get(bookId) ?? (lost ? placeholderBook(bookId, entry.updatedAt) : undefined);
    if (kept === undefined || (kept.revision > 0 && !lost)) continue;
    await database
      .runInTransaction(async () => {
        if ((await findBookRow(database, bookId)) !== undefined) return;
        const ownerId = kept.ownerId ?? context.accountId();
        const seen = kept.revision > 0;
        await upsertRow(database, booksCompanion({ ...kept, ownerId, revision: 0, serverSeq: 0, deletedAt: null }));
        if (!seen && ownerId !== null) await context.outbox.enqueueEntityChange('book', bookId);
        log.info(`The book ${bookId}, whose row was lost, was made again for its chapters`);
      })
      .catch((error: unknown) => {
        if (!(error instanceof AppError)) throw error;
        log.warn(`The book ${bookId} could not be made again (${error.code}); its chapters' changes are kept beside the journal`);
      });
  }
}

/**
 * Replays entries into the database: each unless the database already holds the same or newer text, collisions
 * as conflict copies, those with no row to go to kept beside the journal. Stops at the first fault it cannot keep
 * aside; `progress` then tells what was done before it.
 */
async function replayEntries(
  context: RecoveryContext,
  chapters: readonly PendingChapterEntry[],
  notes: readonly PendingNoteEntry[],
  at: number,
  progress: ReplayProgress,
): Promise<void> {
  const books = new Set<string>();
  const homelessChapters: PendingChapterEntry[] = [];
  const homelessNotes: PendingNoteEntry[] = [];
  await remakeKeptBooks(context, chapters);
  for (const entry of chapters) {
    const outcome = await context.database.runInTransaction(() => recoverPendingChapter(context, entry)).catch(keptAside(entry.id));
    if (outcome === 'homeless') homelessChapters.push(entry);
    else progress.settled.chapters.set(entry.id, entry.updatedAt);
    if (outcome !== 'applied') continue;
    progress.applied += 1;
    books.add(entry.bookId);
  }
  for (const bookId of books) await context.refreshTableOfContents(bookId).catch(() => {});
  for (const entry of notes) {
    const outcome = await context.database.runInTransaction(() => recoverPendingNote(context, entry));
    if (outcome === 'homeless') homelessNotes.push(entry);
    else progress.settled.notes.set(entry.id, entry.updatedAt);
    if (outcome === 'applied') progress.applied += 1;
  }
  await keepHomelessEntries(context, homelessChapters, homelessNotes, at);
  for (const entry of homelessChapters) progress.settled.chapters.set(entry.id, entry.updatedAt);
  for (const entry of homelessNotes) progress.settled.notes.set(entry.id, entry.updatedAt);
}

/** A journal an earlier run left behind, with its entries as read now; none when there is none or it is empty. */
interface LeftJournal {
  /** The journal's file, if one is left. */
  readonly file: string | undefined;
  /** Read from the room held for a full disk, which held a newer copy than the file. */
  readonly inRoom: boolean;
  readonly chapters: readonly PendingChapterEntry[];
  readonly notes: readonly PendingNoteEntry[];
  readonly read: number;
}

/** A journal's bytes as its document; none when they hold no object. */
function journalDocument(bytes: Uint8Array): Record<string, unknown> | undefined {
  if (bytes.length === 0) return undefined;
  const text = isFramedPayload(bytes)
    ? readFramedPayload(bytes)
    : isBinaryForm(bytes)
      ? decodeBinary(bytes)
      : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const parsed: unknown = text.trim() === '' ? undefined : JSON.parse(text);
  return jsonObject(parsed) ? parsed : undefined;
}

const writtenAt = (document: Record<string, unknown> | undefined) =>
  typeof document?.updatedAt === 'number' ? document.updatedAt : Number.NEGATIVE_INFINITY;

/**
 * Reads the journal an earlier run left: its file, or the room a full disk sent it to where that copy is newer. A
 * file that holds no document is removed; one whose bytes do not read is kept aside (`readableJournalFile`).
 */
async function readLeftJournal(context: RecoveryContext): Promise<LeftJournal | undefined> {
  const now = context.now ?? Date.now;
  await context.journal.settled();
  const readable = await readableJournalFile(context);
  const found = readable?.file;
  const fromFile = readable?.document;
  if (found !== undefined && fromFile === undefined) await fs.rm(found, { force: true });
  const roomBytes = await context.journal.room.read();
  const fromRoom = roomBytes === undefined ? undefined : journalDocument(roomBytes);
  const inRoom = fromRoom !== undefined && writtenAt(fromRoom) > writtenAt(fromFile);
  const parsed = inRoom ? fromRoom : fromFile;
  if (parsed === undefined) return undefined;
  const read = now();
  const chapters = (jsonObject(parsed.chapters) ? Object.values(parsed.chapters) : [])
    .map((value) => readPendingChapter(value, read))
    .filter((entry) => entry !== undefined);
  const notes = (jsonObject(parsed.notes) ? Object.values(parsed.notes) : [])
    .map((value) => readPendingNote(value, read))
    .filter((entry) => entry !== undefined);
  return { file: fromFile === undefined ? undefined : found, inRoom, chapters, notes, read };
}

/** Lets go of a journal an earlier run left, in its file and in the room. */
async function discardLeftJournal(context: RecoveryContext, left: LeftJournal): Promise<void> {
  if (left.file !== undefined) await fs.rm(left.file, { force: true });
  await context.journal.forgetLeftCopy();
}

/**
 * Replays a journal the program left behind into the database: each entry unless the database already holds
 * the same or newer text, collisions as conflict copies. Never fails: it answers how many entries it applied.
 */
export async function recoverPendingSaves(context: RecoveryContext): Promise<number> {
  const progress = replayProgress();
  let left: LeftJournal | undefined;
  try {
    left = await readLeftJournal(context);
    if (left === undefined) return 0;
    await replayEntries(context, left.chapters, left.notes, left.read, progress);
    // What was recorded since start-up stays; the file goes only when nothing was.
    if (!context.journal.hasEntries()) await discardLeftJournal(context, left);
    const from = left.inRoom || left.file === undefined ? 'the room held for a full disk' : path.basename(left.file);
    if (progress.applied > 0) log.info(`Recovered ${progress.applied} unsaved change(s) from ${from}`);
    return progress.applied;
  } catch (error) {
    log.warn(`Recovering unsaved changes stopped: ${(error as Error).message}`);
    // What the library could not take (a full disk) is held by the running journal, whose every write keeps it,
    // and a page that opens its chapter takes it.
    if (left !== undefined) {
      const { settled } = progress;
      await adoptEntries(
        context,
        left.chapters.filter((entry) => settled.chapters.get(entry.id) !== entry.updatedAt),
        left.notes.filter((entry) => settled.notes.get(entry.id) !== entry.updatedAt),
      )
        .then(() => context.journal.forgetLeftCopy())
        .catch((failure: unknown) => log.warn(`The unsaved changes left could not be held: ${(failure as Error).message}`));
    }
    return progress.applied;
  }
}

/**
 * Takes entries into the running journal, unless it holds one as new or newer; answers the ids of those it took.
 * Fails when they could not be written.
 */
export async function adoptEntries(
  context: RecoveryContext,
  chapters: readonly PendingChapterEntry[],
  notes: readonly PendingNoteEntry[],
): Promise<JournalEntryIds> {
  const held = context.journal.snapshot();
  const taken = chapters.filter((entry) => (held.chapters.get(entry.id) ?? Number.NEGATIVE_INFINITY) < entry.updatedAt);
  const takenNotes = notes.filter((entry) => (held.notes.get(entry.id) ?? Number.NEGATIVE_INFINITY) < entry.updatedAt);
  await Promise.all([
    ...taken.map((entry) => context.journal.recordChapter(entry)),
    ...takenNotes.map((entry) => context.journal.recordNotes(entry)),
  ]);
  return { chapters: new Set(taken.map((entry) => entry.id)), notes: new Set(takenNotes.map((entry) => entry.id)) };
}

/**
 * Takes the entries of a journal an earlier run left into the running journal, whose every write then keeps them,
 * for a replay later (`recoverJournalEntries`): a library made anew has no chapter for them until it is filled. An
 * entry the running journal holds newer stays as it is. Fails when they could not be written.
 */
export async function adoptLeftJournal(context: RecoveryContext): Promise<void> {
  const left = await readLeftJournal(context);
  if (left === undefined) return;
  await adoptEntries(context, left.chapters, left.notes);
  await context.journal.forgetLeftCopy();
  // A companion or an older place's file has been taken whole into the journal's own file.
  if (left.file !== undefined && left.file !== context.journal.journalFile()) await fs.rm(left.file, { force: true });
}

/** A chapter row as a journal entry of its text: never seen by the server when it has no revision. */
export function entryOfRow(chapter: Chapter): PendingChapterEntry {
  return {
    id: chapter.id,
    bookId: chapter.bookId,
    title: chapter.title,
    part: chapter.part,
    position: chapter.position,
    status: chapter.status,
    contentDelta: chapter.contentDelta ?? '[]',
    footnotesJson: chapter.footnotesJson ?? '[]',
    wordCount: chapter.wordCount,
    updatedAt: chapter.updatedAt,
    baseRevision: chapter.revision > 0 ? chapter.revision : null,
  };
}

/** A chapter's notes row as a journal entry of them. */
const entryOfNoteRow = (note: ChapterNoteRow): PendingNoteEntry => ({
  id: note.id,
  bookId: note.bookId === '' ? null : note.bookId,
  title: note.title,
  itemsJson: note.itemsJson,
  updatedAt: note.updatedAt,
});

/** What the writer sets of a book: the fields its details dialog edits. */
const bookDetailsOf = ({ title, genre, description, tagsJson, imageMediaId }: Book) =>
  JSON.stringify([title, genre, description, tagsJson, imageMediaId]);

/**
 * A book as the damaged file holds it, where its details were edited there after the synced copy the library holds
 * (the same revision, an older change time): the edit waited to be sent. None where the library's is as new, or
 * moved on elsewhere since, whose details then stand.
 */
function newerBookDetails(kept: Book, current: Book): Book | undefined {
  if (current.deletedAt !== null || current.revision !== kept.revision || current.updatedAt >= kept.updatedAt) return undefined;
  if (bookDetailsOf(current) === bookDetailsOf(kept)) return undefined;
  return { ...kept, createdAt: current.createdAt, ownerId: current.ownerId ?? kept.ownerId, serverSeq: current.serverSeq };
}

/**
 * Brings back what a library set aside as damaged held that the library made anew lacks: its books that are
 * missing or whose details were edited here and not sent (`newerBookDetails`), then its chapters by the journal's
 * rules (a newer text goes into the chapter, one beside text that moved on elsewhere becomes a version of it), and
 * its chapters' notes where newer. They are held in the journal until written, so a stop meanwhile keeps them. Without the synced copy in the library (`synced` false: no account, or
 * its backend away) a chapter it lacks is one the copy could not bring, not one deleted elsewhere: it comes back
 * whole, queued for sync, where the journal's rules would keep a chapter the server had seen aside; and a book it
 * lacks that did not read either is made again for its chapters that did (`remakeKeptBooks`). Answers how many of
 * each came back.
 */
export async function bringBackRows(
  context: RecoveryContext,
  books: readonly Book[],
  chapters: readonly Chapter[],
  notes: readonly ChapterNoteRow[],
  synced: boolean,
): Promise<{ readonly books: number; readonly chapters: number; readonly notes: number }> {
  let booksBack = 0;
  for (const book of books) {
    if (book.deletedAt !== null) continue;
    const current = await findBookRow(context.database, book.id);
    const written = current === undefined ? book : newerBookDetails(book, current);
    if (written === undefined) continue;
    await context.database.runInTransaction(async () => {
      await upsertRow(context.database, booksCompanion(written));
      if (written.ownerId !== null) await context.outbox.enqueueEntityChange('book', book.id);
    });
    booksBack += 1;
  }
  // A chapter that read whose book did not finds its book made again, as the journal's replay does.
  const live = chapters.filter((chapter) => chapter.deletedAt === null).map(entryOfRow);
  await remakeKeptBooks({ ...context, rowsLostToDamage: !synced }, live);
  let wholeBack = 0;
  if (!synced) {
    for (const chapter of chapters) {
      if (chapter.deletedAt !== null || chapter.revision === 0) continue;
      const book = await findBookRow(context.database, chapter.bookId);
      if (book === undefined || book.deletedAt !== null || (await findChapterRow(context.database, chapter.id)) !== undefined) continue;
      await upsertRow(context.database, chaptersCompanion(chapter));
      await updateSearchIndex(context.database, chapter.bookId, chapter.id, contentPlainText(chapter.contentDelta), chapter.title);
      if (chapter.ownerId !== null) await context.outbox.enqueueEntityChange('chapter', chapter.id);
      wholeBack += 1;
    }
  }
  const noteEntries = notes.filter((note) => note.deletedAt === null).map(entryOfNoteRow);
  // What the journal holds newer is left to the journal's own replay.
  const taken = await adoptEntries(context, live, noteEntries);
  const back = await recoverJournalEntries(context, { chapters: taken.chapters, notes: new Set() });
  const notesBack = await recoverJournalEntries(context, { chapters: new Set(), notes: taken.notes });
  return { books: booksBack, chapters: wholeBack + back, notes: notesBack };
}

/** The ids of journal entries, by kind. */
export interface JournalEntryIds {
  readonly chapters: ReadonlySet<string>;
  readonly notes: ReadonlySet<string>;
}

/**
 * Replays the journal's own entries of the given ids into the database, as the start does, and lets the journal go
 * of each once it is written (or held already, or kept aside); what failed stays for the next start. Never fails:
 * it answers how many entries it applied.
 */
export async function recoverJournalEntries(context: RecoveryContext, ids: JournalEntryIds): Promise<number> {
  const now = context.now ?? Date.now;
  const progress = replayProgress();
  const { chapters, notes } = context.journal.entries();
  try {
    await replayEntries(
      context,
      chapters.filter((entry) => ids.chapters.has(entry.id)),
      notes.filter((entry) => ids.notes.has(entry.id)),
      now(),
      progress,
    );
  } catch (error) {
    log.warn(`Recovering unsaved changes stopped: ${(error as Error).message}`);
  }
  try {
    // An entry recorded again meanwhile keeps its newer text.
    await context.journal.removeIfUnchanged(progress.settled);
  } catch (error) {
    log.warn(`Writing the journal after a recovery failed: ${(error as Error).message}`);
  }
  if (progress.applied > 0) log.info(`Recovered ${progress.applied} unsaved change(s) of a page that went away`);
  return progress.applied;
}
