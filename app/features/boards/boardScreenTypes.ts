import type { Size } from '../../common/painters/paintGeometry';
import type { BoardGraphSave } from './boardGraphSave';
import type { NotePictureStore } from './boardImageDrop';
import type { TextMeasure } from './noteHeight';
import type { PlanningBoard } from './planningBoard';

export interface BoardStore {
  saveBoardGraph(save: BoardGraphSave): Promise<void>;
  /** Hands an unsaved edit to the core at once, so that it survives the page. */
  stageBoardGraph(save: BoardGraphSave): Promise<void>;
  loadBoard(boardId: string): Promise<PlanningBoard | null>;
}

export interface BoardClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the screen needs of the page around it. */
export interface BoardScreenHost {
  requestSyncSoon(): void;
  toast(message: string): void;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  newId(): string;
  canPop(): boolean;
  pop(): void;
  goHome(): void;
}

export type BoardTool = 'select' | 'connect';

/** The result of the note dialog. */
export interface NoteEditResult {
  readonly title: string;
  readonly content: string;
  readonly colorValue: number;
  readonly imageSource: string | null;
}

/** What a book card dragged onto the board carries. */
export interface CardPayload {
  readonly title: string;
  readonly content: string;
  readonly tag: string;
  readonly colorValue: number;
  readonly imageSource: string | null;
}

export const presetNoteColors: readonly number[] = [0, 0xff6366f1, 0xff0ea5e9, 0xff10b981, 0xfff59e0b, 0xfff43f5e, 0xffa855f7];
export const saveDebounceMs = 350;

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface BoardScreenOptions {
  readonly boardId: string;
  readonly store: BoardStore;
  readonly clock: BoardClock;
  readonly host: BoardScreenHost;
  readonly measure: TextMeasure;
  /** The window size: the canvas size until the canvas is laid out. */
  readonly windowSize?: () => Size;
  /** Where dropped pictures are kept. */
  readonly pictures?: NotePictureStore;
}
