import type { LocalDatabase } from '../../data/core/localDatabase';
import type { JournalSnapshot, PendingSaveJournal } from './pendingSaveJournal';
import { databaseHoldsEntry } from './pendingSaveRecovery';

/** The kind of a journal entry: a chapter's text or a chapter's notes. */
export type JournalEntryKind = 'chapter' | 'notes';

/**
 * After a flush, lets the journal go of the entries of `before` that are safe elsewhere: those the database now
 * holds (the same or newer text), and those whose last recording came from a page that saved what it holds. Every
 * other entry stays for the replay, so a flush that reached no page never drops a crash copy.
 */
export async function retireSavedEntries(
  journal: PendingSaveJournal,
  database: LocalDatabase,
  before: JournalSnapshot,
  savedByPage: (kind: JournalEntryKind, id: string) => boolean,
): Promise<void> {
  const { chapters, notes } = journal.entries();
  const retired = { chapters: new Map<string, number>(), notes: new Map<string, number>() };
  const consider = async (kind: JournalEntryKind, entry: (typeof chapters)[number] | (typeof notes)[number]) => {
    const recordedAt = (kind === 'chapter' ? before.chapters : before.notes).get(entry.id);
    // Recorded again since the flush began: the newer text stays.
    if (recordedAt !== entry.updatedAt) return;
    if (savedByPage(kind, entry.id) || (await databaseHoldsEntry(database, entry))) {
      (kind === 'chapter' ? retired.chapters : retired.notes).set(entry.id, recordedAt);
    }
  };
  for (const entry of chapters) await consider('chapter', entry);
  for (const entry of notes) await consider('notes', entry);
  await journal.removeIfUnchanged(retired);
}
