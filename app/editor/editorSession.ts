import { AppError } from '../common/appError';
import { editorErrorCodes } from './editorErrorCodes';
import { EditorSessionOpening } from './editorSessionOpening';

export type { SaveOptions } from './editorSessionBasics';

/**
 * One open chapter while the writer edits it: the chapter as last read or saved, the live document in its
 * controller, the counters, and the bookkeeping that decides when and how the chapter is saved, which
 * versions are committed, and how stored changes made elsewhere are merged in. Each part is a module whose class
 * builds on the one before: the state (`editorSessionModel.ts`), counters, version history, the autosave and
 * journal, saving, stored updates, the writer's own changes, opening; the lifecycle hooks are here.
 */
export class EditorSession extends EditorSessionOpening {
  // Lifecycle hooks

  /** Saves now and fails, with the translated reason, when the chapter is not stored afterwards. */
  async flushChapter(): Promise<void> {
    // A chapter that is not open (still loading, or unreadable) holds nothing to save and must not keep the program open.
    if (this.controllerValue === undefined) return;
    await this.requestSave();
    if (!this.state.isDirty && !this.titlePending && this.state.saveStatus !== 'error') return;
    const key = 'services.editor.chapterSaveFailed';
    throw new AppError(editorErrorCodes.chapterSaveFailed, this.env.translate(key), { key });
  }

  isBusy(): boolean {
    return this.state.saveStatus === 'saving' || this.timers.has('debounce');
  }

  /** The chapter as text for the rescue export of the close handling. */
  rescueText(): string {
    const chapter = this.state.chapter;
    const controller = this.controllerValue;
    if (chapter === undefined || controller === undefined) return '';
    return `# ${chapter.title}\n\n${controller.plainText()}`;
  }

  /** Ends the session: hooks removed, timers and subscriptions cancelled, the controller disposed. Nothing is saved. */
  dispose(): void {
    if (this.disposed) return;
    this.leaveRegistries();
    this.timers.cancelAll();
    this.headerSubscription?.unsubscribe();
    this.headerSubscription = undefined;
    this.trashedTextSubscription?.unsubscribe();
    this.trashedTextSubscription = undefined;
    this.changeSubscription?.();
    this.changeSubscription = undefined;
    this.appearanceSubscription?.unsubscribe();
    this.appearanceSubscription = undefined;
    const controller = this.controllerValue;
    this.controllerValue = undefined;
    controller?.dispose();
    this.disposed = true;
    this.subject.complete();
  }
}
