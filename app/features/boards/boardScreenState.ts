import type { Size } from '../../common/painters/paintGeometry';
import { BoardNoteCommands } from './boardNoteCommands';

export type {
  BoardClock,
  BoardScreenHost,
  BoardScreenOptions,
  BoardStore,
  BoardTool,
  CardPayload,
  LifecycleState,
  NoteEditResult,
} from './boardScreenTypes';
export { presetNoteColors, saveDebounceMs } from './boardScreenTypes';

/**
 * The board screen's state: a working copy of one board with selection, tools and history, saved 350 ms after the
 * last change through one chain of saves, merged with what arrives from the database, and staged with the core at
 * every graph edit so that a page that goes away loses nothing. Plain code over its ports; the page renders it.
 * Each part is a module of its own, each class building on the one before: the working copy
 * (`boardScreenModel.ts`), saving and leaving (`boardSaving.ts`), history, geometry and zoom (`boardViewing.ts`),
 * connections (`boardConnecting.ts`), selection and moves (`boardSelecting.ts`), the note commands
 * (`boardNoteCommands.ts`); the tools and panels are here.
 */
export class BoardScreenState extends BoardNoteCommands {
  // Tools and panels

  toggleSnap(): void {
    this.rebuild(() => {
      this.snapToGrid = !this.snapToGrid;
    });
  }

  setCanvasSize(size: Size): void {
    this.canvasSize = size;
  }

  setCardOverCanvas(over: boolean): void {
    if (this.cardOverCanvas !== over)
      this.rebuild(() => {
        this.cardOverCanvas = over;
      });
  }

  setFileDragOver(over: boolean): void {
    if (this.fileDragOver !== over)
      this.rebuild(() => {
        this.fileDragOver = over;
      });
  }

  toggleBookCards(): void {
    this.rebuild(() => {
      this.bookCardsOpen = !this.bookCardsOpen;
    });
  }
}
