import type { SettingsStore } from '../../settings/core/settingsStore';

/** Stores a book's chapter word goal in the synchronised settings; nothing is saved when it is already that. */
export async function storeBookChapterWordGoal(settings: SettingsStore, bookId: string, words: number): Promise<void> {
  await settings.update(
    (current) =>
      Object.hasOwn(current.bookChapterWordGoals, bookId) && current.bookChapterWordGoals[bookId] === words
        ? undefined
        : { ...current, bookChapterWordGoals: { ...current.bookChapterWordGoals, [bookId]: words } },
    { synced: true },
  );
}
