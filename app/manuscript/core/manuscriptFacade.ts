/*
 * Joins the page's manuscript calls to the workspace's services. A call passes its argument
 * schema, takes the current workspace from scope() and hands the work to a service or a function
 * of this folder, with missing results turned into null. Reads that could miss text still waiting
 * in the crash journal first wait for its recovery. Pending saves and notes go the other way, into
 * that journal, after being put in their stored form.
 */
import { defer, distinctUntilChanged, from, type Observable, switchMap } from 'rxjs';
import { backendServicesService } from '../../backend/core/backendServices';
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import { plausibleTime } from '../../common/plausibleTime';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { watchQuery } from '../../data/core/watchQuery';
import { sameContent, sanitizedStoredContent } from '../../editor/storedContent';
import { signedInAccountIdService } from '../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { outboxService } from '../../sync/core/outboxWriter';
import { saveRoomWatchService } from '../../sync/core/saveRoomWatch';
import { runningSignedInSync } from '../../sync/core/syncStoreServices';
import { chapterSummaryOf } from '../chapterModel';
import { checkChecklistIds, notesItemsJson } from '../chapterNotes';
import { type ManuscriptFacade, manuscriptArguments } from '../manuscriptApi';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { storedFootnotesJson } from '../storedFootnotes';
import { type ChapterNotesLoadingOptions, loadChapterNotes, saveChapterSummary } from './chapterNotesLoading';
import { applyChapterOrder } from './chapterReorder';
import { restoreChapterText } from './chapterTextRestore';
import {
  bookCreationKey,
  chapterLookupsKey,
  chapterNotesServiceKey,
  chapterServiceKey,
  chapterVersionStoreKey,
  journalRecordersService,
  leftPageRecoveryKey,
  partServiceKey,
  pendingSaveJournalKey,
  trashServiceKey,
} from './manuscriptServices';
import { createChapter } from './newChapter';
import { fetchRemoteVersionList, fetchVersionContent } from './remoteChapterVersions';

/**
 * Gives refused arguments one code and one message key, whichever argument failed; only the
 * English text names it.
 */
function badArgument(what: string): AppError {
  return new AppError(manuscriptErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.chapters.badArgument' });
}

/** The page's way to the chapters: every argument is read through its schema before it reaches a service. */
export function createManuscriptFacade(scope: () => WorkspaceScope): ManuscriptFacade {
  // The scope is asked for at each call, not once, so a facade the page keeps uses whichever
  // workspace scope() answers at that moment.
  const chapters = () => scope().read(chapterServiceKey);
  const lookups = () => scope().read(chapterLookupsKey);
  const versions = () => scope().read(chapterVersionStoreKey);
  // A page opened while the text a closed page left in the journal is being recovered reads it once it is stored.
  const recovered = () => scope().read(leftPageRecoveryKey).settled();
  // With defer the wait begins at subscription, and watch runs only after it, so the first value
  // already includes recovered text. If the recovery rejects, the stream ends with that error.
  const afterRecovery = <T>(watch: () => Observable<T>) => defer(() => from(recovered()).pipe(switchMap(watch)));
  // The client and the sign-in check come from one reading of the scope, so they belong to the
  // same workspace even if another becomes current during a fetch.
  const remote = () => {
    const current = scope();
    return {
      client: current.read(backendServicesService).client,
      // A function, not a value, because sync can start or stop between building this object and
      // the moment the answer is needed.
      signedIn: () => runningSignedInSync(current) !== undefined,
    };
  };
  const notesLoading = (): ChapterNotesLoadingOptions => {
    const current = scope();
    const settings = current.read(settingsStoreService);
    return {
      database: current.read(localDatabaseService),
      notes: current.read(chapterNotesServiceKey),
      // The settings are loaded before current is read; without the wait, notes kept there could
      // look absent. An id with no notes there gives undefined.
      settingsCopy: async (id: string) => {
        await settings.load();
        return settings.current.chapterNotes[id];
      },
    };
  };
  // The members that answer a promise are async even where they only pass a call on, so a throw
  // from scope() or a service reaches the page as a rejection.
  return checkedFacade(manuscriptArguments, badArgument, {
    chapters$: (bookId) => chapters().chapterModels$(bookId),
    chapterSummaries$: (bookId) => chapters().chapterSummaries$(bookId),
    // The save's promise goes through the watch over disk room, and the page receives what follow
    // returns.
    saveChapter: async (save) => scope().read(saveRoomWatchService).follow(chapters().saveChapter(save)),
    keepTrashedChapterText: async (save) => chapters().keepTrashedChapterText(save),
    // The spread stands first so that the three converted fields replace the entry's own; placed
    // last, it would put the page's raw values back.
    recordPendingSave: async (entry) =>
      scope()
        .read(pendingSaveJournalKey)
        .recordChapter({
          ...entry,
          contentDelta: sanitizedStoredContent(entry.contentDelta),
          footnotesJson: storedFootnotesJson(entry.footnotesJson),
          updatedAt: plausibleTime(entry.updatedAt, Date.now()),
        }),
    getChapter: async (chapterId) => {
      await recovered();
      return (await lookups().getChapter(chapterId)) ?? null;
    },
    // Answers journal text that differs from the stored chapter. With 'B' in the journal and 'A'
    // stored, the answer is 'B'; with 'B' in both it is null. No journal entry or no stored
    // chapter also gives null.
    unsavedChapterText: async (chapterId) => {
      await recovered();
      // The journal is read only after the recovery, which may have stored the entry in the
      // meantime.
      const current = scope();
      const entry = current.read(pendingSaveJournalKey).chapterEntry(chapterId);
      // Text an open page still holds is not offered, since that page can save it itself.
      if (entry === undefined || current.read(journalRecordersService).heldByOpenPage('chapter', chapterId)) return null;
      const stored = await lookups().getChapter(chapterId);
      return stored === undefined || sameContent(stored.contentDelta, entry.contentDelta) ? null : entry.contentDelta;
    },
    storedChapter$: (chapterId) => afterRecovery(() => lookups().watchStoredChapter(chapterId)),
    trashedChapterText$: (chapterId) => afterRecovery(() => lookups().watchTrashedText(chapterId)),
    savedChapterIds$: () => chapters().savedChapterIds$(),
    hasPendingOutboxEntry: async (chapterId) => lookups().hasPendingOutboxEntry(chapterId),
    // The id and content pairs become a plain object keyed by chapter id; an id without a pair has
    // no key.
    chapterContents: async (chapterIds) => Object.fromEntries(await lookups().chapterContents(chapterIds)),
    saveVersion: async (save) => versions().saveVersion(save.chapterId, save.bookId, save.version, save.reason, save.synced),
    latestVersion: async (chapterId) => (await versions().loadLatestVersion(chapterId)) ?? null,
    versionContent: async (chapterId, versionId) => (await versions().loadVersionContent(chapterId, versionId)) ?? null,
    listVersions: async (chapterId) => versions().listVersions(chapterId),
    remoteVersions: async (chapterId) => fetchRemoteVersionList(remote(), chapterId),
    // Unlike versionContent, this also passes the backend client and sign-in check, beside the
    // local version store.
    fetchVersionContent: async (chapterId, versionId) =>
      (await fetchVersionContent({ ...remote(), versions: versions() }, chapterId, versionId)) ?? null,
    restoreChapterText: async (request) => {
      const current = scope();
      // This calls the imported function, not the member itself: a property's name is not a
      // variable inside its own body. The same holds for createChapter and applyChapterOrder
      // below.
      return restoreChapterText(
        {
          database: current.read(localDatabaseService),
          versions: current.read(chapterVersionStoreKey),
          outbox: current.read(outboxService),
        },
        request,
      );
    },
    // The page gets summaries of the new chapters, in the order the service answered them.
    insertChapters: async (seeds) => (await chapters().insertChapters(seeds)).map(chapterSummaryOf),
    createFrontMatter: async (bookId, withAuthorsNote) => chapters().createFrontMatter(bookId, withAuthorsNote),
    refreshTableOfContents: async (bookId) => chapters().refreshTableOfContents(bookId),
    createBook: async (book, withAuthorsNote) => scope().read(bookCreationKey).createBookWithFrontMatter(book, withAuthorsNote),
    buildBookFromImport: async (manuscript) => scope().read(bookCreationKey).buildBookFromImport(manuscript),
    createChapter: async (bookId, part, title) => {
      // One reading of the scope keeps the database, outbox, chapters and account of a single
      // workspace together.
      const current = scope();
      const context = {
        database: current.read(localDatabaseService),
        outbox: current.read(outboxService),
        chapters: current.read(chapterServiceKey),
        accountId: current.read(signedInAccountIdService),
      };
      return createChapter(context, bookId, part, title);
    },
    applyChapterOrder: async (bookId, chapterIds) => applyChapterOrder(scope().read(localDatabaseService), chapters(), bookId, chapterIds),
    renamePart: async (bookId, oldName, newName) => scope().read(partServiceKey).renamePart(bookId, oldName, newName),
    deletePart: async (bookId, partTitle) => scope().read(partServiceKey).deletePart(bookId, partTitle),
    loadChapterNotes: async (noteId, bookId) => {
      await recovered();
      return (await loadChapterNotes(notesLoading(), noteId, bookId)) ?? null;
    },
    // Surrounding blanks are cut before saving, so a summary of spaces alone is passed on as an
    // empty string.
    saveChapterSummary: async (noteId, summary, bookId) => saveChapterSummary(notesLoading(), noteId, summary.trim(), bookId),
    saveNotes: async (noteId, content, bookId) => scope().read(chapterNotesServiceKey).saveNotes(noteId, content, bookId),
    storedNotes$: (noteId) =>
      afterRecovery(() => {
        const notes = scope().read(chapterNotesServiceKey);
        // The watch names the whole table, so another note's change can repeat this read. Each
        // load may build a new object, which the default === would call changed; comparing the
        // JSON drops repeats with equal content.
        return watchQuery(scope().read(localDatabaseService), ['chapter_notes'], async () => (await notes.loadNotes(noteId)) ?? null).pipe(
          distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
        );
      }),
    // Stages notes in the crash journal without touching the notes row. The title is trimmed, a
    // missing book id becomes null, and the time is this side's clock, not one sent by the page.
    recordPendingNotes: async (noteId, content, bookId) => {
      // Runs before the journal is touched, so notes with repeated checklist ids are rejected and
      // leave no entry behind.
      checkChecklistIds(content.items);
      await scope()
        .read(pendingSaveJournalKey)
        .recordNotes({
          id: noteId,
          bookId: bookId ?? null,
          title: content.title.trim(),
          itemsJson: notesItemsJson(content),
          updatedAt: Date.now(),
        });
    },
    moveToTrash: async (kind, entityId) => scope().read(trashServiceKey).moveToTrash(kind, entityId),
    loadTrash: async () => scope().read(trashServiceKey).loadTrash(),
  });
}
