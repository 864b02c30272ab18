import type { SettingsStore } from '../../settings/core/settingsStore';

/** Stores a book's chapter word goal in the synchronised settings; nothing is saved when it is already that. */
export function storeBookChapterWordGoal(settings: SettingsStore, bookId: string, words: number): Promise<void> {
  return settings.setBookChapterGoal(bookId, words);
}
