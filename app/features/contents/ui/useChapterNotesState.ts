/*
 * Ties a chapter's notes state to the life of the panel that shows it. The state is made when the
 * screen starts up and published through React state, so callers get undefined until then. Reads,
 * writes and the watch go through the API, while the editor registry can flush or rescue the notes
 * from outside the panel. Later changes of chapter go to the same state object, which redraws the
 * panel through its version number.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translate } from '../../../common/l10n/translations';
import { createLogger } from '../../../common/log';
import { useApi } from '../../../common/ui/apiContext';
import { useScreenLifecycle } from '../../../common/ui/screenLifecycle';
import { showToast } from '../../../common/ui/toast';
import { keepLeftoverSave, registerOpenEditor } from '../../../editor/sessionHooks';
import type { AppSettings } from '../../../settings/appSettings';
import { ChapterNotesState } from '../chapterNotesState';

const log = createLogger('notes');

const pageClock = {
  setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
  clearTimeout: (handle: number) => window.clearTimeout(handle),
};

/**
 * The panel's notes state over the workspace API, for as long as the panel is shown: it follows the chapter it is
 * given (writing the previous one's notes first), joins the flush, rescue and journal hooks, and redraws on every
 * change.
 */
export function useChapterNotesState(
  chapterId: string,
  bookId: string | undefined,
  settings: AppSettings | undefined,
): ChapterNotesState | undefined {
  const api = useApi();
  const latest = useRef({ chapterId, bookId, settings });
  // Refreshed on each render, so the callbacks made once at start-up read the current settings and
  // chapter instead of those of the first render.
  latest.current = { chapterId, bookId, settings };
  const [state, setState] = useState<ChapterNotesState | undefined>(undefined);
  const leave = useRef<() => void>(() => {});
  useScreenLifecycle({
    startUp: () => {
      const made = new ChapterNotesState(
        {
          clock: pageClock,
          newId: () => crypto.randomUUID(),
          loadNotes: (id) => api.manuscript.loadChapterNotes(id),
          cachedNotes: (id) => latest.current.settings?.chapterNotes[id],
          watchNotes: (id, next) => {
            // A failing watch is ignored here, so it ends quietly without an unhandled error.
            const subscription = api.manuscript.storedNotes$(id).subscribe({ next, error: () => {} });
            return () => subscription.unsubscribe();
          },
          saveNotes: (noteId, content, into) => api.manuscript.saveNotes(noteId, content, into),
          stageNotes: (noteId, content, into) => api.manuscript.recordPendingNotes(noteId, content, into),
          log: (message) => log.warn(message),
          // The save is handed to the editor's leftovers before the message is shown, so the text
          // outlives this panel.
          keepLeftover: (save, error) => {
            keepLeftoverSave(save);
            showToast(error);
          },
          titles: {
            tasks: translate('editorToolbar.checklist'),
            chapterNotes: translate('signin.chapterNotes'),
            notes: translate('content.notes'),
          },
        },
        latest.current.chapterId,
        latest.current.bookId,
      );
      const leaveRegistries = registerOpenEditor({
        flush: () => made.flushUntilClean(),
        unsaved: () => made.dirty,
        rescue: () => made.rescueText(),
        journal: () => void made.stageNotes(),
      });
      setState(made);
      // The registries are left first, so no flush or rescue reaches a state being disposed. The
      // disposal is not awaited, since teardown cannot wait for it.
      leave.current = () => {
        leaveRegistries();
        void made.dispose();
      };
    },
    teardown: () => leave.current(),
  });
  // Also runs when the state first appears, which covers a chapter that changed between start-up
  // and this render.
  useEffect(() => {
    void state?.switchChapter(chapterId, bookId);
  }, [state, chapterId, bookId]);
  const subscribe = useCallback((listener: () => void) => state?.subscribe(listener) ?? (() => {}), [state]);
  // The state object is mutated in place, so its version is the snapshot React compares; -1 stands
  // for no state yet.
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  return state;
}
