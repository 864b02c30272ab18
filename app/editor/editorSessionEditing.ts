/*
 * Turns the writer's actions into session state and saves. A text change or a new title raises the
 * edit counter, marks the state dirty and schedules the autosave, while a font change only updates
 * state and typing style. When composing or a selection ends, saving is arranged first and then
 * the stored update held back meanwhile is taken in.
 */
import { compose } from './documentDelta';
import type { DocumentChangeEvent } from './editorController';
import { countsDelayMs } from './editorSessionBasics';
import { EditorSessionStoredUpdates } from './editorSessionStoredUpdates';
import { sameFontFamily } from './storedContentFonts';

/**
 * The writer's own changes: the document, composing, the selection, the title and the font.
 */
export abstract class EditorSessionEditing extends EditorSessionStoredUpdates {
  // Local changes

  protected handleDocumentChange(event: DocumentChangeEvent): void {
    const chapter = this.state.chapter;
    // Remote changes and stored content being applied are not the writer's edits: counting them
    // would mark the chapter dirty and schedule a save of text that came from elsewhere.
    if (this.controllerValue === undefined || chapter === undefined || this.applyingStoredChange || event.source === 'remote') return;
    if (this.pendingChange !== undefined) {
      try {
        this.pendingChange = compose(this.pendingChange, event.change);
      } catch {
        // A pending change lacking this edit would no longer describe the document, so it is
        // dropped whole; later edits then skip composing because it is undefined.
        this.pendingChange = undefined;
      }
    }
    // Snapshots and journal entries are matched by this number, so it must rise before a save is
    // scheduled, or an older text could be reused.
    this.editCounter += 1;
    const edited = chapter.status === 'draft' || chapter.status === 'drafted' ? { ...chapter, status: 'edited' } : chapter;
    // While typing goes on in a chapter already dirty and saving, nothing is published per
    // keystroke.
    if (edited !== chapter || !this.state.isDirty || this.state.saveStatus !== 'saving') {
      this.setState({ saveStatus: 'saving', isDirty: true, chapter: edited });
    }
    if (!this.updateCountsFast(event)) this.countsStale = true;
    this.timers.start('counts', countsDelayMs, () => this.applyCounts());
    this.scheduleAutosave();
  }

  /** The input method's composing range turned non-empty (true) or empty (false). */
  setComposing(flag: boolean): void {
    if (flag === this.composing) return;
    this.composing = flag;
    if (flag) return;
    if (this.chapterMissing && this.state.chapter !== undefined) void this.requestSave();
    else if (this.state.chapter !== undefined) this.scheduleAutosave();
    const held = this.deferredUpdate;
    if (held !== undefined) {
      // Cleared before the call, so an update deferred again during it is not wiped out
      // afterwards.
      this.deferredUpdate = undefined;
      this.takeStoredChapter(held);
    }
  }

  /** The view has a selection (true) or a caret (false); stored updates wait while the writer selects. */
  setSelectionActive(active: boolean): void {
    if (active === this.selectionActive) return;
    this.selectionActive = active;
    if (active) return;
    const dirty = this.state.chapter !== undefined && (this.state.isDirty || this.titlePending);
    // With a stored update waiting, unsaved work is saved at once instead of after the autosave's
    // pause.
    if (this.updateArrivedDuringSelection && dirty) void this.requestSave();
    else if (dirty) this.scheduleAutosave();
    this.updateArrivedDuringSelection = false;
    const held = this.deferredUpdate;
    if (held !== undefined) {
      this.deferredUpdate = undefined;
      this.takeStoredChapter(held);
    }
  }

  /** A new title for the chapter, saved with the next write. */
  renameChapter(title: string): void {
    const chapter = this.state.chapter;
    if (chapter === undefined) return;
    this.editCounter += 1;
    // Marks the title as unsaved apart from the text; flushing the chapter fails while this stays
    // set.
    this.titlePending = true;
    this.setState({ chapter: { ...chapter, title, updatedAt: this.env.timers.now() }, saveStatus: 'saving', isDirty: true });
    this.scheduleAutosave();
  }

  /** The open chapter's font as the writer sets it; what is not given stays. */
  setFont(font: { readonly fontFamily?: string; readonly fontSize?: number }): void {
    this.setState({ fontFamily: font.fontFamily ?? this.state.fontFamily, fontSize: font.fontSize ?? this.state.fontSize });
  }

  protected followAppearance(before: { fontFamily: string; fontSize: number }, next: { fontFamily: string; fontSize: number }): void {
    if (before.fontFamily === next.fontFamily && before.fontSize === next.fontSize) return;
    const familyChanged = before.fontFamily !== next.fontFamily;
    // Only the setting that moved replaces the session's own: if the size goes from 16 to 18 and
    // the family stays, a family set for this chapter survives.
    const fontFamily = familyChanged ? next.fontFamily : this.state.fontFamily;
    const fontSize = before.fontSize === next.fontSize ? this.state.fontSize : next.fontSize;
    this.setState({ fontFamily, fontSize });
    const controller = this.controllerValue;
    if (familyChanged && controller !== undefined) {
      const { font: _dropped, ...rest } = controller.typingStyle;
      // Inter is expressed by leaving the font out of the typing style, other families by naming
      // them.
      controller.typingStyle = sameFontFamily(next.fontFamily, 'Inter') ? rest : { ...rest, font: next.fontFamily };
    }
  }
}
