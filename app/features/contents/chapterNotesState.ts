import { toErrorShape } from '../../common/appError';
import type { Delta } from '../../editor/documentDelta';
import { difference } from '../../editor/documentDifference';
import type { LeftoverSave } from '../../editor/sessionHooks';
import type { ChecklistItem, NotesContent } from '../../manuscript/chapterNotes';
import { deleteSceneDocument, findScenes, moveSceneDocument } from '../../manuscript/chapterScenes';
import { saveSidePanelNotes } from '../../manuscript/sidePanelNotesSave';
import { loadChapterNotesIntoPanel } from '../library/chapterNotesActions';

/** The timers of the panel; injected so that its timing can be driven by hand. */
export interface NotesClock {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** The chapter's editor as the scenes list changes it: its live document, and changes composed as the writer's own. */
export interface SceneEditor {
  readonly document: Delta;
  compose(change: Delta, source: 'local'): void;
}

/** What the panel reaches outside itself. */
export interface ChapterNotesPorts {
  readonly clock: NotesClock;
  readonly newId: () => string;
  /** The stored notes (the live row, else the settings' copy moved into it). */
  loadNotes(chapterId: string): Promise<NotesContent | null>;
  /** The copy the settings keep of the chapter's notes, shown before the stored ones arrive. */
  cachedNotes(chapterId: string): NotesContent | undefined;
  /** The stored notes whenever their row changes; returns the way to stop following them. */
  watchNotes(chapterId: string, next: (notes: NotesContent | null) => void): () => void;
  saveNotes(noteId: string, content: NotesContent, bookId?: string): Promise<void>;
  /** Keeps the notes in the crash journal; undefined when there is no journal. */
  readonly stageNotes: ((noteId: string, content: NotesContent, bookId: string | undefined) => Promise<void>) | undefined;
  log(message: string): void;
  /**
   * A write of a chapter the panel no longer shows failed: it is kept for the close's flush and rescue export, and
   * the writer is told.
   */
  keepLeftover(save: LeftoverSave, error: unknown): void;
  /** The translated titles that stand for "no title of its own". */
  readonly titles: { readonly tasks: string; readonly chapterNotes: string; readonly notes: string };
}

export const stageDelayMs = 500;
export const writeDelayMs = 1200;

/** What a split of an item's text gives: the part that stays above, and the part the item keeps. */
export function splitItemText(text: string, selectionStart: number, selectionEnd: number): { before: string; after: string } {
  const newline = text.indexOf('\n');
  let before: string;
  let after: string;
  if (newline >= 0) {
    before = text.slice(0, newline);
    after = text.slice(newline + 1);
  } else if (selectionStart >= 0 && selectionEnd >= 0 && selectionStart <= text.length) {
    before = text.slice(0, selectionStart);
    after = text.slice(Math.max(selectionStart, selectionEnd));
  } else {
    before = text;
    after = '';
  }
  return { before, after: after.replace(/[\r\n]/g, '') };
}

/** The notes as text for the unsaved-writing export. */
export function notesRescueText(title: string, summary: string, items: readonly ChecklistItem[]): string {
  const lines = items.map((item) => `- [${item.checked ? 'x' : ' '}] ${item.text}`);
  return `# ${title}\n\n${summary}\n\n${lines.join('\n')}`;
}

/**
 * The chapter notes panel's state: the notes in memory while the writer edits, staged in the crash journal half a
 * second after a change and written 1.2 s after the last one. A write clears the unsaved mark only when no change
 * came in while it ran; stored notes arriving while the writer has unsaved changes are dropped.
 */
export class ChapterNotesState {
  title = '';
  summary = '';
  items: ChecklistItem[] = [];
  sceneNames: string[] = [];
  dirty = false;
  revision = 0;
  private loaded = false;
  private changedSinceSwitch = false;
  private stageTimer: number | undefined;
  private writeTimer: number | undefined;
  private stopWatching: (() => void) | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ports: ChapterNotesPorts,
    public chapterId: string,
    public bookId: string | undefined,
  ) {
    this.start();
  }

  /** False once the panel has gone: a dialog answered after that changes nothing. */
  get shown(): boolean {
    return !this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Goes up with every change the panel shows. */
  version = 0;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private start(): void {
    const chapterId = this.chapterId;
    this.apply(this.ports.cachedNotes(chapterId));
    const panel = {
      loadChapterNotes: (id: string) => this.ports.loadNotes(id),
      isShown: () => !this.disposed && this.chapterId === chapterId,
      changedSinceSwitch: () => this.changedSinceSwitch || this.dirty,
      showLoaded: (notes: NotesContent | null) => {
        this.loaded = true;
        if (notes !== null) this.apply(notes);
      },
    };
    loadChapterNotesIntoPanel(panel, chapterId).catch((error: unknown) => this.logFailure('Chapter note load failed: ', error));
    this.stopWatching = this.ports.watchNotes(chapterId, (notes) => {
      if (!panel.isShown() || this.dirty) return;
      if (notes === null && this.loaded) return;
      this.loaded = true;
      if (notes !== null) this.apply(notes);
    });
  }

  /** Shows stored notes: the default title for none of its own, and fresh ids for items whose id is empty or repeated. */
  private apply(notes: NotesContent | undefined): void {
    const { tasks, chapterNotes, notes: notesTitle } = this.ports.titles;
    const title = notes?.title ?? '';
    this.title = title === '' || title === chapterNotes || title === notesTitle ? tasks : title;
    this.summary = notes?.summary ?? '';
    const seen = new Set<string>();
    this.items = (notes?.items ?? []).map((item) => {
      const id = item.id.trim() === '' || seen.has(item.id) ? this.ports.newId() : item.id;
      seen.add(id);
      return id === item.id ? item : { ...item, id };
    });
    this.sceneNames = [...(notes?.sceneNames ?? [])];
    this.changed();
  }

  private logFailure(prefix: string, error: unknown): void {
    this.ports.log(`${prefix}${toErrorShape(error).code}`);
  }

  markNotesDirty(): void {
    this.dirty = true;
    this.revision += 1;
    this.changedSinceSwitch = true;
    const { clock } = this.ports;
    if (this.stageTimer === undefined && this.ports.stageNotes !== undefined) {
      this.stageTimer = clock.setTimeout(() => {
        this.stageTimer = undefined;
        void this.stageNotes();
      }, stageDelayMs);
    }
    if (this.writeTimer !== undefined) clock.clearTimeout(this.writeTimer);
    this.writeTimer = clock.setTimeout(() => {
      this.writeTimer = undefined;
      void this.flushNotes();
    }, writeDelayMs);
    this.changed();
  }

  private content(): NotesContent {
    return { title: this.title.trim(), summary: this.summary, items: [...this.items], sceneNames: [...this.sceneNames] };
  }

  /** Puts the unsaved notes into the crash journal. */
  async stageNotes(): Promise<void> {
    const stage = this.ports.stageNotes;
    if (!this.dirty || stage === undefined) return;
    try {
      await stage(this.chapterId, this.content(), this.bookId);
    } catch (error) {
      this.logFailure('Chapter note staging failed: ', error);
    }
  }

  /** Writes the notes; a failure is logged and leaves them unsaved for the next change, flush or close. */
  async flushNotes(): Promise<boolean> {
    try {
      await this.write(this.chapterId, this.bookId);
      return true;
    } catch (error) {
      this.logFailure('Chapter note save failed: ', error);
      return false;
    }
  }

  private async write(chapterId: string, bookId: string | undefined): Promise<void> {
    const state = this;
    await saveSidePanelNotes(
      {
        target: { noteId: chapterId, ...(bookId === undefined ? {} : { bookId }) },
        title: this.title,
        summary: this.summary,
        items: this.items,
        sceneNames: this.sceneNames,
        // Read when the write ends too: a change meanwhile keeps the notes unsaved.
        get editGeneration() {
          return state.revision;
        },
        notesService: { saveNotes: (noteId, content, into) => this.ports.saveNotes(noteId, content, into) },
        // The panel always writes through the notes service.
        keepInSettings: async () => {},
        clearUnsaved: () => {
          this.dirty = false;
          this.changed();
        },
      },
      undefined,
    );
  }

  /** The flush before the window closes: writes until the notes are clean, failing when a write fails. */
  async flushUntilClean(): Promise<void> {
    this.cancelWrite();
    while (this.dirty) await this.write(this.chapterId, this.bookId);
  }

  /** Losing the summary's focus with unsaved notes writes them at once. */
  blurred(): void {
    if (!this.dirty) return;
    this.cancelWrite();
    void this.flushNotes();
  }

  /** Leaving the panel: the write starts now and is not waited for. */
  closing(): void {
    this.cancelWrite();
    if (this.dirty) void this.flushNotes();
  }

  private cancelWrite(): void {
    if (this.writeTimer !== undefined) this.ports.clock.clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
  }

  private stopAll(): void {
    this.cancelWrite();
    if (this.stageTimer !== undefined) this.ports.clock.clearTimeout(this.stageTimer);
    this.stageTimer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /**
   * Writes unsaved notes of a chapter the panel is leaving, waiting for the write; a failed one is kept as a
   * leftover under that chapter's id, so neither the close's flush nor the rescue export loses it.
   */
  private async writeLeaving(chapterId: string, bookId: string | undefined): Promise<void> {
    if (!this.dirty) return;
    const content = this.content();
    const rescueText = this.rescueText();
    // Taken as they stand now: what the panel shows next is no longer these notes.
    this.dirty = false;
    try {
      await this.ports.saveNotes(chapterId, content, bookId);
    } catch (error) {
      this.logFailure('Chapter note save failed: ', error);
      this.ports.keepLeftover({ retry: () => this.ports.saveNotes(chapterId, content, bookId), rescueText }, error);
    }
  }

  /** Shows another chapter once the previous chapter's unsaved notes are written under its own id (or kept as a leftover). */
  async switchChapter(chapterId: string, bookId: string | undefined): Promise<void> {
    if (chapterId === this.chapterId) return;
    const previous = { chapterId: this.chapterId, bookId: this.bookId };
    this.stopAll();
    await this.writeLeaving(previous.chapterId, previous.bookId);
    if (this.disposed) return;
    this.dirty = false;
    this.revision += 1;
    this.loaded = false;
    this.changedSinceSwitch = false;
    this.chapterId = chapterId;
    this.bookId = bookId;
    this.start();
  }

  /** The panel goes: everything stops, and unsaved notes are written (or kept as a leftover). */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stopAll();
    this.disposed = true;
    this.listeners.clear();
    await this.writeLeaving(this.chapterId, this.bookId);
  }

  rescueText(): string {
    return notesRescueText(this.title, this.summary, this.items);
  }

  setTitle(title: string): void {
    this.title = title;
    this.markNotesDirty();
  }

  setSummary(summary: string): void {
    this.summary = summary;
    this.markNotesDirty();
  }

  // The checklist.

  /** Adds the new-item field's text as an open item; false (nothing added) when it is blank. */
  addItemFromField(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    this.items = [...this.items, { id: this.ports.newId(), text: trimmed, checked: false }];
    this.markNotesDirty();
    return true;
  }

  updateItemText(id: string, text: string): void {
    if (!this.items.some((item) => item.id === id)) return;
    this.items = this.items.map((item) => (item.id === id ? { ...item, text } : item));
    this.markNotesDirty();
  }

  /** Splits an item at its field's first line break, else at its selection; the item keeps the text after it. */
  splitItem(id: string, text: string, selectionStart: number, selectionEnd: number): boolean {
    const position = this.items.findIndex((item) => item.id === id);
    const item = this.items[position];
    if (item === undefined) return false;
    const { before, after } = splitItemText(text, selectionStart, selectionEnd);
    const above: ChecklistItem = { id: this.ports.newId(), text: before, checked: item.checked };
    this.items = [...this.items.slice(0, position), above, { ...item, text: after }, ...this.items.slice(position + 1)];
    this.markNotesDirty();
    return true;
  }

  /** Ticks or unticks an item; what it became, or undefined for an unknown id. */
  toggleItem(id: string): 'checked' | 'open' | undefined {
    const item = this.items.find((entry) => entry.id === id);
    if (item === undefined) return undefined;
    this.items = this.items.map((entry) => (entry.id === id ? { ...entry, checked: !entry.checked } : entry));
    this.markNotesDirty();
    return item.checked ? 'open' : 'checked';
  }

  deleteItem(id: string): boolean {
    if (!this.items.some((item) => item.id === id)) return false;
    this.items = this.items.filter((item) => item.id !== id);
    this.markNotesDirty();
    return true;
  }

  // The scenes.

  /** Names the scene; the numbered label itself (or nothing) stores no name. */
  renameScene(index: number, text: string, numberedLabel: string): void {
    const name = text.trim();
    const names = [...this.sceneNames];
    while (names.length < index + 1) names.push('');
    names[index] = name === numberedLabel ? '' : name;
    this.sceneNames = names;
    this.markNotesDirty();
  }

  /** Moves a scene in the chapter's text, and its name with it; `to` counts places after the scene was taken out. */
  moveScene(editor: SceneEditor, from: number, to: number): boolean {
    const current = editor.document;
    const next = moveSceneDocument(current, from, to);
    if (next === undefined) return false;
    if (this.sceneNames.length > 0) {
      const names = [...this.sceneNames];
      while (names.length < Math.max(from, to) + 1) names.push('');
      const [moved] = names.splice(from, 1);
      names.splice(to, 0, moved ?? '');
      this.sceneNames = names;
      this.markNotesDirty();
    }
    compose(editor, current, next);
    return true;
  }

  /** Removes a scene from the chapter's text, and its name; false when the chapter no longer has it. */
  deleteScene(editor: SceneEditor, index: number): boolean {
    const current = editor.document;
    if (findScenes(current)[index] === undefined) return false;
    const next = deleteSceneDocument(current, index);
    if (next === undefined) return false;
    if (index < this.sceneNames.length) {
      this.sceneNames = this.sceneNames.filter((_name, at) => at !== index);
      this.markNotesDirty();
    }
    compose(editor, current, next);
    return true;
  }
}

function compose(editor: SceneEditor, current: Delta, next: Delta): void {
  const change = difference(current, next);
  if (change.ops.length > 0) editor.compose(change, 'local');
}

/** A scene's name as the list shows it: its own, else the numbered label. */
export function sceneDisplayName(sceneNames: readonly string[], index: number, numberedLabel: string): string {
  const name = sceneNames[index]?.trim() ?? '';
  return name === '' ? numberedLabel : name;
}
