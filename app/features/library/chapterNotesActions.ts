import type { NotesContent } from '../../manuscript/chapterNotes';

/** What the summary action of a chapter row asks of the book structure screen. */
export interface ChapterSummaryHost {
  /** Every flush hook, so that text still waiting in an editor is saved first. */
  runAllFlushHooks(): Promise<void>;
  loadChapterNotes(chapterId: string): Promise<NotesContent | null>;
  /** The chapter summary dialog; a result when it saved. */
  openSummaryDialog(request: { bookId: string; chapterId: string; chapterTitle: string; summary: string }): Promise<unknown>;
  isMounted(): boolean;
  /** Reads the summaries again. */
  rebuild(): void;
}

/** Opens the summary dialog of a chapter over its stored notes, after the editors saved; rebuilds once it saved. */
export async function openChapterSummary(
  host: ChapterSummaryHost,
  chapter: { readonly id: string; readonly bookId: string; readonly title: string },
): Promise<void> {
  await host.runAllFlushHooks();
  const notes = await host.loadChapterNotes(chapter.id);
  if (!host.isMounted()) return;
  const result = await host.openSummaryDialog({
    bookId: chapter.bookId,
    chapterId: chapter.id,
    chapterTitle: chapter.title,
    summary: notes?.summary ?? '',
  });
  if (result !== undefined && result !== null && host.isMounted()) host.rebuild();
}

/** What the chapter notes panel gives the load of a newly opened chapter's notes. */
export interface NotesPanelHost {
  loadChapterNotes(chapterId: string): Promise<NotesContent | null>;
  isShown(): boolean;
  /** True once the writer changed the notes since the panel switched to this chapter. */
  changedSinceSwitch(): boolean;
  /** Marks the panel loaded and shows the record (nothing when the chapter has no notes). */
  showLoaded(notes: NotesContent | null): void;
}

/** Loads the chapter's notes into the panel, unless it has gone or the writer has typed meanwhile. */
export async function loadChapterNotesIntoPanel(panel: NotesPanelHost, chapterId: string): Promise<void> {
  const notes = await panel.loadChapterNotes(chapterId);
  if (!panel.isShown() || panel.changedSinceSwitch()) return;
  panel.showLoaded(notes);
}
