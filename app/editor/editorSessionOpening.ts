/*
 * Turns a stored chapter into a live, editable document in two stages. First it reads and parses
 * the chapter, builds the controller, sets the counters and the save base to match the stored row,
 * and publishes the state, from which point the writer can type. Then it brings back unsaved text,
 * looks up what later saves need, and subscribes to the store's watch last, so records from it
 * find the controller and counters in place. The session can be disposed during an await, so the
 * flag is checked again afterwards before shared state is touched.
 */
import { fontFamilyNamePattern } from '../settings/fontFamilies';
import type { ChapterRecord } from './chapterRecord';
import { versionsFromJson } from './chapterVersion';
import { interceptTextInsert } from './clipboardPaste';
import type { Delta } from './documentDelta';
import { EditorController } from './editorController';
import { emptyChange, errorText, inlineParseLimit } from './editorSessionBasics';
import { EditorSessionEditing } from './editorSessionEditing';
import type { ParsedContent } from './editorSessionPorts';
import { documentFromOperations } from './storedContent';
import { parseStoredContent, sameFontFamily } from './storedContentFonts';

/**
 * Opening the chapter: its content read and parsed into the controller, and the store's watch started.
 */
export abstract class EditorSessionOpening extends EditorSessionEditing {
  // Opening

  protected async openChapter(): Promise<void> {
    let chapter: ChapterRecord | undefined;
    try {
      chapter = await this.env.chapters.getChapter(this.chapterId);
    } catch (error) {
      if (this.disposed) return;
      this.openFailure = error;
      this.setState({ saveStatus: 'error' });
      return;
    }
    if (this.disposed) return;
    // No chapter is an error without an openError: with neither chapter nor controller set,
    // requestSave returns early.
    if (chapter === undefined) {
      this.setState({ saveStatus: 'error' });
      return;
    }
    let document: Delta;
    let parsed: ParsedContent | undefined;
    try {
      parsed = await this.parseContent(chapter.contentDelta);
      if (this.disposed) return;
      document = documentFromOperations(parsed?.operations ?? []);
    } catch (error) {
      if (this.disposed) return;
      // Content that cannot be read opens without a controller, so that no save can write over the row.
      this.openFailure = error;
      this.env.reportError(`[EditorOpen] ${errorText(error)}`, error);
      this.setState({ saveStatus: 'error' });
      return;
    }
    // The caret goes before the document's last character: length 6 gives index 5, and length 0 is
    // held at 0.
    const caret = Math.max(0, document.length() - 1);
    const controller = new EditorController(document, { selection: { index: caret, length: 0 }, now: () => this.env.timers.now() });
    this.installHistoryHooks(controller);
    controller.textInsertHook = (index, length, data) =>
      interceptTextInsert(
        controller,
        { litrpgBoxesOn: () => this.env.appearance.litrpgBoxesOn(), windowMarkup: this.env.appearance.windowMarkup },
        index,
        length,
        data,
        this.composing,
      );
    this.controllerValue = controller;
    this.recountFrom(controller);
    controller.history.clear();
    // Subscribed after the initial text is in and the history is cleared, but before
    // takeUnsavedText, whose change must reach the handler as an edit.
    this.changeSubscription = controller.onChange((event) => this.handleDocumentChange(event));
    const appearance = this.env.appearance.current();
    // A font or size named in the content wins over the writer's default.
    const fontFamily = parsed?.font ?? appearance.fontFamily;
    const fontSize = parsed?.size ?? appearance.fontSize;
    if (!sameFontFamily(fontFamily, 'Inter') && fontFamilyNamePattern.test(fontFamily)) controller.typingStyle = { font: fontFamily };

    // With the three counters equal, the loaded text counts as neither unsaved nor waiting for a
    // version.
    this.savedCounter = this.editCounter;
    this.committedCounter = this.editCounter;
    this.storedVersionsJson = chapter.lastBackupDelta;
    // These three belong together: a patch is the pending change on top of this document, sent
    // with this revision as its base.
    this.baseDocument = document;
    this.pendingChange = emptyChange();
    this.knownRevision = chapter.revision;
    this.lastSavedChapter = chapter;
    // Without an own save time, the first write sends the whole base text instead of naming it.
    this.ownBaseSavedAt = undefined;
    this.lastSavedAt = chapter.updatedAt;
    this.savesSinceBase = 0;
    // Versions are kept newest last; the latest is the one with the greatest time.
    for (const version of versionsFromJson(this.storedVersionsJson)) {
      // The strict comparison keeps the earlier of two equal times: 10, 30, 30 picks the second
      // entry.
      if (this.latestVersion === undefined || version.timestamp > this.latestVersion.timestamp) this.latestVersion = version;
    }
    this.setState({
      chapter,
      saveStatus: 'saved',
      wordCount: this.words,
      characterCount: this.characters,
      paragraphCount: this.paragraphs,
      isDirty: false,
      versions: [],
      fontFamily,
      fontSize,
    });
    this.env.diagnostics.markOnce('first_editable_chapter');
    await this.takeUnsavedText(controller);
    if (this.disposed) return;
    try {
      const waiting = await this.env.chapters.hasPendingOutboxEntry(this.chapterId);
      if (this.disposed) return;
      // While an outbox entry waits, or at revision 0, patchFor gives no patch and saves carry the
      // full text alone. A failed lookup leaves the flag unset here.
      this.patchBaseValid = !waiting && chapter.revision > 0;
    } catch (error) {
      if (this.disposed) return;
      this.env.reportError(`[EditorOpen] outbox lookup failed: ${errorText(error)}`, error);
    }
    try {
      const latest = await this.env.versions.loadLatestVersion(this.chapterId);
      if (this.disposed) return;
      // Fills the gap when the row's own JSON named no version, without replacing one set
      // meanwhile.
      if (this.latestVersion === undefined) this.latestVersion = latest;
    } catch (error) {
      if (this.disposed) return;
      this.env.reportError(`[EditorOpen] version lookup failed: ${errorText(error)}`, error);
    }
    this.headerSubscription?.unsubscribe();
    this.headerSubscription = this.env.chapters.watchStoredChapter(this.chapterId).subscribe({
      next: (record) => this.takeStoredChapter(record),
      error: (error: unknown) => this.env.reportError(`[EditorWatch] ${errorText(error)}`, error),
    });
    this.followTrashedText();
  }

  /**
   * What a page that went away had typed and the library could not take yet comes back into the text as the
   * writer's own unsaved change, so it is saved, and kept in the journal, from this page on.
   */
  private async takeUnsavedText(controller: EditorController): Promise<void> {
    try {
      const held = await this.env.chapters.unsavedText(this.chapterId);
      if (held === undefined || this.disposed || controller.isDisposed) return;
      const target = documentFromOperations((await this.parseContent(held))?.operations ?? []);
      if (this.disposed || controller.isDisposed) return;
      // Compared after the last await, so the change fits the document as it now stands. Equal
      // texts give no operations, and the chapter stays clean.
      const change = controller.document.diff(target);
      if (change.ops.length > 0) controller.compose(change, 'local');
    } catch (error) {
      if (!this.disposed) this.env.reportError(`[EditorOpen] unsaved text not taken: ${errorText(error)}`, error);
    }
  }

  protected async parseContent(content: string): Promise<ParsedContent | undefined> {
    // Callers read undefined as an empty document without a font or size of its own.
    if (content === '' || content === '[]') return undefined;
    if (content.length <= inlineParseLimit) return parseStoredContent(content);
    try {
      return await this.env.background.parseStoredContent(content);
    } catch {
      // A failed background job is parsed again here; content that is truly unreadable then throws
      // to the caller.
      return parseStoredContent(content);
    }
  }

  protected installHistoryHooks(controller: EditorController): void {
    const step = (side: 'undo' | 'redo') => {
      // Looked up when the step runs, so undo and redo act on the session's current controller.
      const live = this.controllerValue;
      if (live === undefined) return;
      const saved = [live.ignoreFocusOnChange, live.skipKeyboardRequest] as const;
      live.ignoreFocusOnChange = true;
      live.skipKeyboardRequest = true;
      try {
        live.takeHistoryStep(side);
      } finally {
        // Restored even when the step throws, or later edits would keep the suppressed focus and
        // keyboard behaviour.
        [live.ignoreFocusOnChange, live.skipKeyboardRequest] = saved;
      }
    };
    controller.historyHooks = {
      undo: () => step('undo'),
      redo: () => step('redo'),
      canUndo: () => (this.controllerValue?.history.count('undo') ?? 0) > 0,
      canRedo: () => (this.controllerValue?.history.count('redo') ?? 0) > 0,
    };
  }
}
