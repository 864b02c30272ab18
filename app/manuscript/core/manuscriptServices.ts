import path from 'node:path';
import { userFoldersService } from '../../common/core/coreServices';
import { createLogger } from '../../common/log';
import { defineService, type ServiceKey, type WorkspaceScope } from '../../common/workspaceScope';
import { nextChangeStamp } from '../../data/changeStamp';
import { readRebuildRecord } from '../../data/core/database/damagedLibrary';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import type { Book, Chapter, ChapterNoteRow } from '../../data/rowRecords';
import { signedInAccountIdService } from '../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { outboxService } from '../../sync/core/outboxWriter';
import { saveRoomWatchService } from '../../sync/core/saveRoomWatch';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { BookCreation } from './bookCreation';
import { storeBookChapterWordGoal } from './bookWordGoal';
import { ChapterLookups } from './chapterLookups';
import { ChapterNotesService } from './chapterNotesService';
import { ChapterService } from './chapterService';
import { ChapterVersionStore } from './chapterVersionStore';
import { LeftPageRecovery } from './leftPageRecovery';
import { PartService } from './partService';
import { type JournalWorkerLauncher, PendingSaveJournal } from './pendingSaveJournal';
import {
  adoptEntries,
  adoptLeftJournal,
  bringBackRows,
  type RecoveryContext,
  recoverJournalEntries,
  recoverPendingSaves,
} from './pendingSaveRecovery';
import type { JournalEntryKind } from './pendingSaveRetirement';
import { TrashService } from './trashService';
import { UnsyncedChapterCopies } from './unsyncedChapterCopies';

const log = createLogger('journal');

/** The process-wide strictly increasing clock of trash stamps. */
export const trashStampService = defineService('trashStamp', (): (() => number) => nextChangeStamp);

export const chapterServiceKey = defineService(
  'chapterService',
  ({ read }) =>
    new ChapterService({ database: read(localDatabaseService), outbox: read(outboxService), accountId: read(signedInAccountIdService) }),
  (service) => service.dispose(),
);

export const chapterLookupsKey = defineService('chapterLookups', ({ read }) => {
  const chapters = read(chapterServiceKey);
  return new ChapterLookups(
    read(localDatabaseService),
    (chapterId) => chapters.inMemoryRecord(chapterId),
    (chapterId) => chapters.storedAsSent(chapterId),
  );
});

export const chapterVersionStoreKey = defineService('chapterVersionStore', ({ read }) => {
  const nudge = read(syncNudgeService);
  return new ChapterVersionStore(read(localDatabaseService), Date.now, () => nudge.nudgeSync());
});

export const trashServiceKey = defineService('trashService', ({ read }) => {
  const chapters = read(chapterServiceKey);
  const nudge = read(syncNudgeService);
  return new TrashService({
    database: read(localDatabaseService),
    outbox: read(outboxService),
    nextStamp: read(trashStampService),
    refreshTableOfContents: (bookId) => chapters.refreshTableOfContents(bookId),
    requestSync: () => nudge.nudgeSync(),
    accountId: read(signedInAccountIdService),
  });
});

export const chapterNotesServiceKey = defineService('chapterNotesService', ({ read }) => {
  const trash = read(trashServiceKey);
  return new ChapterNotesService({
    database: read(localDatabaseService),
    outbox: read(outboxService),
    accountId: read(signedInAccountIdService),
    moveToTrash: (kind, id) => trash.moveToTrash(kind, id),
  });
});

export const partServiceKey = defineService('partService', ({ read }) => {
  const nudge = read(syncNudgeService);
  return new PartService({
    database: read(localDatabaseService),
    outbox: read(outboxService),
    chapters: read(chapterServiceKey),
    notes: read(chapterNotesServiceKey),
    trash: read(trashServiceKey),
    accountId: read(signedInAccountIdService),
    nextStamp: read(trashStampService),
    requestSync: () => nudge.nudgeSync(),
  });
});

export const bookCreationKey = defineService('bookCreation', ({ read }) => {
  const settings = read(settingsStoreService);
  return new BookCreation({
    database: read(localDatabaseService),
    outbox: read(outboxService),
    chapters: read(chapterServiceKey),
    notes: read(chapterNotesServiceKey),
    accountId: read(signedInAccountIdService),
    setChapterWordGoal: (bookId, words) => storeBookChapterWordGoal(settings, bookId, words),
  });
});

/** Starts the worker that replays a journal left behind; only the started program has one. */
export const journalWorkerLauncherService = defineService('journalWorkerLauncher', (): JournalWorkerLauncher | undefined => undefined);

/** Who recorded the journal's entries: the host of the pages says whether a page still open holds an entry's text. */
export interface JournalRecorders {
  heldByOpenPage(kind: JournalEntryKind, id: string): boolean;
}

/** Without pages, no page holds an entry. */
export const journalRecordersService = defineService('journalRecorders', (): JournalRecorders => ({ heldByOpenPage: () => false }));

/**
 * Tells the workspace's watch over room on the disk how a write of a file beside the library ended; read at each
 * write, so the file's service is not made anew with the watch.
 */
function tellRoomWatch(scope: WorkspaceScope, refusedForRoom: boolean, startedAt: number): void {
  if (!scope.isDisposed) scope.read(saveRoomWatchService).besideFileWritten(refusedForRoom, startedAt);
}

/** The workspace's crash copy of unsaved work, in "pending_saves" of the application-support folder. */
export const pendingSaveJournalKey = defineService(
  'pendingSaveJournal',
  ({ read, scope }) => {
    const launcher = read(journalWorkerLauncherService);
    const journal = new PendingSaveJournal({
      folder: path.join(read(userFoldersService).applicationSupport, 'pending_saves'),
      workspaceKey: read(workspaceKeyService),
      ...(launcher === undefined ? {} : { launcher }),
      // The journal in the room means this computer has no room left to save: the status says so, synced or not.
      wroteInRoom: (inRoom, startedAt) => tellRoomWatch(scope, inRoom, startedAt),
    });
    // Held while the disk has room, for a day it has none; a disk full already leaves it to the next write that lands.
    journal.reserveRoom().catch((error: unknown) => log.warn(`No room could be held for the journal: ${(error as Error).message}`));
    return journal;
  },
  (journal) => journal.close(),
);

/** The workspace's copies of the chapter changes its backend has not taken, beside the journal; `start` follows the queue. */
export const unsyncedChapterCopiesKey = defineService(
  'unsyncedChapterCopies',
  ({ read, scope }) => {
    const database = read(localDatabaseService);
    return new UnsyncedChapterCopies({
      folder: path.join(read(userFoldersService).applicationSupport, 'pending_saves'),
      workspaceKey: read(workspaceKeyService),
      database,
      rebuildOwed: () => readRebuildRecord(database.path) !== undefined,
      wrote: (refusedForRoom, startedAt) => tellRoomWatch(scope, refusedForRoom, startedAt),
    });
  },
  (copies) => copies.close(),
);

/** Takes the copies of unsynced chapter changes into the running journal, for the journal's replay to put back. */
export async function adoptUnsyncedCopies(scope: WorkspaceScope): Promise<void> {
  const chapters = await scope.read(unsyncedChapterCopiesKey).entries();
  await adoptEntries(
    recoveryContext((key) => scope.read(key)),
    chapters,
    [],
  );
}

/** What a replay of the journal reads and writes in the workspace. */
function recoveryContext(read: <T>(key: ServiceKey<T>) => T): RecoveryContext {
  const chapters = read(chapterServiceKey);
  return {
    database: read(localDatabaseService),
    outbox: read(outboxService),
    journal: read(pendingSaveJournalKey),
    accountId: read(signedInAccountIdService),
    refreshTableOfContents: (bookId) => chapters.refreshTableOfContents(bookId),
    documentsFolder: read(userFoldersService).documents,
    workspaceKey: read(workspaceKeyService),
  };
}

/**
 * Replays what the journal of an earlier run kept into the workspace's database, then the copies of unsynced chapter
 * changes the library lost since they were taken (`lostFromLibrary`); answers the entries applied.
 */
export async function recoverWorkspacePendingSaves(scope: WorkspaceScope): Promise<number> {
  const context = recoveryContext((key) => scope.read(key));
  const applied = await recoverPendingSaves(context);
  try {
    const lost = await scope.read(unsyncedChapterCopiesKey).lostFromLibrary();
    if (lost.length === 0) return applied;
    const taken = await adoptEntries(context, lost, []);
    return applied + (await recoverJournalEntries(context, { chapters: taken.chapters, notes: new Set() }));
  } catch (error) {
    log.warn(`The copies of unsynced chapters could not be put back: ${(error as Error).message}`);
    return applied;
  }
}

/** Takes what the journal of an earlier run kept into the workspace's running journal, to be replayed later. */
export function adoptWorkspacePendingSaves(scope: WorkspaceScope): Promise<void> {
  return adoptLeftJournal(recoveryContext((key) => scope.read(key)));
}

/**
 * Replays every entry the workspace's running journal holds, letting go of each once written; answers those applied.
 * The books kept with the copies of unsynced chapters make again a book whose row a rebuilding lacks.
 */
export async function replayWorkspaceJournal(scope: WorkspaceScope, rowsLostToDamage = false): Promise<number> {
  const keptBooks = await scope.read(unsyncedChapterCopiesKey).keptBooks();
  const context = { ...recoveryContext((key) => scope.read(key)), rowsLostToDamage, keptBooks };
  const { chapters, notes } = context.journal.entries();
  return recoverJournalEntries(context, {
    chapters: new Set(chapters.map((entry) => entry.id)),
    notes: new Set(notes.map((entry) => entry.id)),
  });
}

/**
 * Brings back the books, chapters and chapters' notes read out of a library set aside as damaged, into a library
 * holding the synced copy or not (`synced`), a book whose row did not read made again from the copies' books;
 * answers how many of each came back.
 */
export async function bringBackWorkspaceRows(
  scope: WorkspaceScope,
  books: readonly Book[],
  chapters: readonly Chapter[],
  notes: readonly ChapterNoteRow[],
  synced: boolean,
): ReturnType<typeof bringBackRows> {
  const keptBooks = await scope.read(unsyncedChapterCopiesKey).keptBooks();
  return bringBackRows({ ...recoveryContext((key) => scope.read(key)), keptBooks }, books, chapters, notes, synced);
}

/** Recovers what a page that went away had last recorded in the journal; ends once its recoveries have. */
export const leftPageRecoveryKey = defineService(
  'leftPageRecovery',
  ({ read }) => {
    const chapters = read(chapterServiceKey);
    const lookups = read(chapterLookupsKey);
    return new LeftPageRecovery(recoveryContext(read), {
      getChapter: (chapterId) => lookups.getChapter(chapterId),
      saveChapter: (save) => chapters.saveChapter(save),
    });
  },
  (recovery) => recovery.settled(),
);
