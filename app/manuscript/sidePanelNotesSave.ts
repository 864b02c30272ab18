import { isEmptyNotes, type NotesContent } from './chapterNotes';

/** Which notes the side panel shows. */
export interface NotesTarget {
  readonly noteId: string;
  readonly bookId?: string;
}

/** What the save step needs of the chapter side panel. */
export interface SidePanelNotes {
  readonly target: NotesTarget | undefined;
  readonly title: string;
  readonly summary: string;
  readonly items: NotesContent['items'];
  readonly sceneNames: readonly string[];
  /** Goes up with every edit, so that a save knows whether an edit came in meanwhile. */
  readonly editGeneration: number;
  /** The notes service when the panel is bound to one. */
  readonly notesService?: { saveNotes(noteId: string, content: NotesContent, bookId?: string): Promise<void> };
  /** Without a notes service: the notes map of the settings store, where empty content removes the key. */
  keepInSettings(noteId: string, content: NotesContent | undefined): Promise<void>;
  clearUnsaved(): void;
}

/** The side panel's save step: saves what the panel holds and clears its unsaved mark unless an edit came in meanwhile. */
export async function saveSidePanelNotes(panel: SidePanelNotes, target?: NotesTarget): Promise<void> {
  const into = target ?? panel.target;
  if (into === undefined) return;
  const content: NotesContent = {
    title: panel.title.trim(),
    summary: panel.summary,
    items: [...panel.items],
    sceneNames: [...panel.sceneNames],
  };
  const generation = panel.editGeneration;
  if (panel.notesService !== undefined) await panel.notesService.saveNotes(into.noteId, content, into.bookId);
  else await panel.keepInSettings(into.noteId, isEmptyNotes(content) ? undefined : content);
  if (panel.editGeneration === generation) panel.clearUnsaved();
}
