import { createLogger } from '../../common/log';
import type { SettingsStore } from '../../settings/core/settingsStore';
import type { ChapterNotesCopy } from './localRows';

const log = createLogger('settings');

/**
 * The settings keep a copy of each chapter's notes under the chapter's id: notes with a blank title and summary
 * and no items remove it, other notes replace it, and the settings are saved at once. A failed save keeps the
 * change in memory for the next one and fails nothing else.
 */
export function chapterNotesCopyIn(store: SettingsStore): ChapterNotesCopy {
  return async (chapterId, notes) => {
    const empty = notes.title.trim() === '' && notes.summary.trim() === '' && notes.items.length === 0;
    try {
      await store.update(
        (settings) => {
          const { [chapterId]: existing, ...others } = settings.chapterNotes;
          if (empty) return existing === undefined ? undefined : { ...settings, chapterNotes: others };
          const copy = { title: notes.title, summary: notes.summary, items: [...notes.items], sceneNames: [] };
          return { ...settings, chapterNotes: { ...settings.chapterNotes, [chapterId]: copy } };
        },
        { synced: false, immediate: true },
      );
    } catch (error) {
      log.warn(`The notes copy of chapter ${chapterId} waits for the next settings save: ${(error as Error).message}`);
    }
  };
}
