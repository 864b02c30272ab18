/*
 * Adapts the workspace API to the ports an editor session works through, so the session never
 * calls the facades itself. Reads and writes of chapters and versions go to the manuscript facade,
 * with its null answers turned into undefined where the session asks for a single record or text.
 * Unsaved text takes a separate path into the journal, and edits reach the sync engine through a
 * time gate. That gate's last pass is the one piece of state held here, and it lives as long as
 * the environment object.
 */
import type { EditorSessionEnvironment, SessionDiagnostics } from '../editor/editorSessionPorts';
import type { WindowMarkupConversion } from '../editor/pasteDelta';
import type { AppearanceStateHolder } from '../settings/appearanceState';
import type { SettingsFacade } from '../settings/settingsApi';
import type { SyncFacade } from '../sync/syncApi';
import type { ManuscriptFacade } from './manuscriptApi';

/** Typing tells the sync engine at most this often: its polls and keep-alive look at spans of seconds. */
export const USER_ACTIVITY_NOTE_GAP_MS = 5_000;

/** The page hands unsaved text to the core's journal this soon after a change: a closed tab loses no more. */
export const PAGE_JOURNAL_WITHIN_MS = 250;

/** What the page gives its editor sessions: the workspace API and the page's own clock, workers and reporting. */
export interface PageSessionSources {
  readonly manuscript: ManuscriptFacade;
  /**
   * Narrowed to the one method used, so a caller need not supply the whole settings facade.
   */
  readonly settings: Pick<SettingsFacade, 'recordWordsWritten'>;
  readonly sync: Pick<SyncFacade, 'noteUserActivity'>;
  readonly appearance: AppearanceStateHolder;
  readonly timers: EditorSessionEnvironment['timers'];
  readonly background: EditorSessionEnvironment['background'];
  readonly diagnostics: SessionDiagnostics;
  readonly reportError: EditorSessionEnvironment['reportError'];
  readonly debugLog: EditorSessionEnvironment['debugLog'];
  readonly newId: () => string;
  readonly translate: (key: string) => string;
  readonly windowMarkup?: WindowMarkupConversion;
}

/** An editor session's environment over the workspace API: the chapter and version stores are the core's. */
export function pageSessionEnvironment(sources: PageSessionSources): EditorSessionEnvironment {
  const { manuscript } = sources;
  // Undefined until the first edit, which therefore passes at once. Each environment has its own
  // value, so two of them hold back their notes independently.
  let lastNotedAt: number | undefined;
  // Builds a new object on every call, so the change stream below has to compare the two fields by
  // value; by identity, equal fonts would look different.
  const fontOf = (state: { readonly fontFamily: string; readonly fontSize: number }) => ({
    fontFamily: state.fontFamily,
    fontSize: state.fontSize,
  });
  return {
    chapters: {
      getChapter: async (chapterId) => (await manuscript.getChapter(chapterId)) ?? undefined,
      // The ?? replaces only null and undefined, so an empty text still arrives as a text that was
      // found.
      unsavedText: async (chapterId) => (await manuscript.unsavedChapterText(chapterId)) ?? undefined,
      saveChapter: (write) => manuscript.saveChapter(write),
      keepTrashedChapterText: (write) => manuscript.keepTrashedChapterText(write),
      watchStoredChapter: (chapterId) => manuscript.storedChapter$(chapterId),
      watchTrashedText: (chapterId) => manuscript.trashedChapterText$(chapterId),
      hasPendingOutboxEntry: (chapterId) => manuscript.hasPendingOutboxEntry(chapterId),
    },
    versions: {
      // A caller that leaves out synced gets false, and so does not claim that the version may be
      // updated in place.
      saveVersion: (chapterId, bookId, version, reason, synced = false) =>
        manuscript.saveVersion({ chapterId, bookId, version, reason, synced }),
      loadLatestVersion: async (chapterId) => (await manuscript.latestVersion(chapterId)) ?? undefined,
      loadVersionContent: async (chapterId, versionId) => (await manuscript.versionContent(chapterId, versionId)) ?? undefined,
      listVersions: (chapterId) => manuscript.listVersions(chapterId),
      listRemoteVersions: (chapterId) => manuscript.remoteVersions(chapterId),
      fetchVersionContent: async (chapterId, versionId) => (await manuscript.fetchVersionContent(chapterId, versionId)) ?? undefined,
      restoreChapterText: (request) => manuscript.restoreChapterText(request),
    },
    timers: sources.timers,
    background: sources.background,
    appearance: {
      // Read at the moment of the call, as are the two switches below, so a changed setting
      // applies without building a new environment.
      current: () => fontOf(sources.appearance.current),
      litrpgBoxesOn: () => sources.appearance.current.litrpgStatBoxes,
      serverBackupEnabled: () => sources.appearance.current.serverBackupEnabled,
      windowMarkup: sources.windowMarkup,
      changes$: sources.appearance.select(fontOf, (a, b) => a.fontFamily === b.fontFamily && a.fontSize === b.fontSize),
    },
    journal: {
      active: true,
      recordWithinMs: PAGE_JOURNAL_WITHIN_MS,
      // Returns without waiting for the disk: a rejected write reaches only reportError, not the
      // caller. The base content travels beside the entry as its own argument.
      recordPendingSave: (entry) => {
        const { chapter } = entry;
        manuscript
          .recordPendingSave(
            {
              id: chapter.id,
              bookId: chapter.bookId,
              title: chapter.title,
              part: chapter.part,
              position: chapter.position,
              status: chapter.status,
              contentDelta: entry.content,
              footnotesJson: entry.footnotesJson,
              wordCount: entry.wordCount,
              updatedAt: entry.updatedAt,
              baseRevision: entry.baseRevision,
            },
            entry.baseContent,
          )
          .catch((error: unknown) => sources.reportError('Keeping unsaved text in the journal failed', error));
      },
      reportError: (error) => sources.reportError('Keeping unsaved text in the journal failed', error),
    },
    diagnostics: sources.diagnostics,
    recordWordsWritten: (words, bookId) => sources.settings.recordWordsWritten(words, bookId),
    // With a note at 10,000 ms, edits at 12,000 and 14,999 are dropped and one at 15,000 passes.
    // Dropped edits leave lastNotedAt alone, so steady typing still gets through.
    noteLocalEdit: () => {
      const now = sources.timers.now();
      // A clock set back counts as a gap, so the engine is never left unaware of the writer.
      if (lastNotedAt !== undefined && now >= lastNotedAt && now - lastNotedAt < USER_ACTIVITY_NOTE_GAP_MS) return;
      // Set before the call settles, so edits made meanwhile are held back. A failed call also
      // uses up the gap: the next attempt needs a later edit.
      lastNotedAt = now;
      sources.sync.noteUserActivity().catch((error: unknown) => sources.reportError('Telling sync about typing failed', error));
    },
    reportError: sources.reportError,
    debugLog: sources.debugLog,
    newId: sources.newId,
    translate: sources.translate,
  };
}
