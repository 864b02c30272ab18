import { type BoardViewport, defaultBoardViewport } from '../data/planningBoardDocument';
import { defaultWorldMapParams, type WorldMapParams } from '../data/worldMapDocument';
import type { LibrarySortMode } from './libraryView';

/** A value held within bounds and moved by a fixed step, as the screens' zoom and text-size commands do. */
export interface SteppedRange {
  readonly initial: number;
  readonly step: number;
  readonly min: number;
  readonly max: number;
}

// Steps such as 0.15 add up with binary rounding errors; screens show these values to two decimals at most.
const tidy = (value: number) => Math.round(value * 1e6) / 1e6;

export function clampToRange(range: Pick<SteppedRange, 'min' | 'max'>, value: number): number {
  if (!Number.isFinite(value)) return range.min;
  return Math.min(range.max, Math.max(range.min, value));
}

/** The value one step up (direction 1) or down (-1), held within the range. */
export function stepInRange(range: SteppedRange, value: number, direction: 1 | -1): number {
  return clampToRange(range, tidy(value + direction * range.step));
}

/** Whether a step that way still changes the value; the command is disabled at the bound. */
export function canStepInRange(range: SteppedRange, value: number, direction: 1 | -1): boolean {
  return direction > 0 ? value < range.max : value > range.min;
}

/** The home screen's own state. */
export interface HomeScreenState {
  readonly selectedTab: number;
  readonly coursesTabVisible: boolean;
  readonly query: string;
  readonly searchBarShown: boolean;
  readonly sortMode: LibrarySortMode;
  readonly draggedBookId: string | undefined;
  readonly pendingBookOrder: readonly string[] | undefined;
  readonly draggedCourseId: string | undefined;
  readonly pendingCourseOrder: readonly string[] | undefined;
  readonly leaveInProgress: boolean;
  readonly fileDragOver: boolean;
}

/** The home screen as it opens: the projects tab, no filter, newest first, nothing dragged. */
export const homeScreenInitial: HomeScreenState = {
  selectedTab: 0,
  coursesTabVisible: false,
  query: '',
  searchBarShown: false,
  sortMode: 'newest',
  draggedBookId: undefined,
  pendingBookOrder: undefined,
  draggedCourseId: undefined,
  pendingCourseOrder: undefined,
  leaveInProgress: false,
  fileDragOver: false,
};

/** The board editor before its board has loaded. */
export const boardEditorInitial = {
  title: 'Board',
  loaded: false,
  panX: 0,
  panY: 0,
  zoom: 1,
  savedViewport: defaultBoardViewport as BoardViewport,
  tool: 'select' as 'select' | 'connect',
  snapToGrid: true,
  bottomPanelShare: 0.48,
  storedRevision: -1,
  storedServerSeq: -1,
  shownFingerprint: '',
  changeCounters: [0, 0, 0] as const,
} as const;

export const BOARD_GRID_STEP = 24;
export const loadedBoardZoom = { min: 0.15, max: 3 } as const;
export const gestureBoardZoom = { min: 0.2, max: 2.5 } as const;

/** A card position while snapping is on: the nearest multiple of the grid step. */
export function snapToBoardGrid(value: number): number {
  return Math.round(value / BOARD_GRID_STEP) * BOARD_GRID_STEP;
}

/** The board's bottom panel: its share of the height, dragged within bounds or toggled between two heights. */
export const boardBottomPanel = {
  drag: { min: 0.18, max: 0.82 },
  collapsed: 0.48,
  expanded: 0.76,
  expandedAbove: 0.62,
  minimumHeight: 280,
} as const;

export function toggledBottomPanelShare(share: number): number {
  return share <= boardBottomPanel.expandedAbove ? boardBottomPanel.expanded : boardBottomPanel.collapsed;
}

export function bottomPanelIsExpanded(share: number): boolean {
  return share > boardBottomPanel.expandedAbove;
}

/** The panel's height for an available height: never above 0.82 of it, never below the smaller of 280 and that. */
export function bottomPanelHeight(share: number, availableHeight: number): number {
  const tallest = availableHeight * boardBottomPanel.drag.max;
  return Math.min(tallest, Math.max(Math.min(boardBottomPanel.minimumHeight, tallest), availableHeight * share));
}

/** The world-map editor before its map has loaded. */
export const worldMapEditorInitial = {
  seed: 187,
  params: defaultWorldMapParams as WorldMapParams,
  viewport: { panX: 500, panY: 500, zoom: 0.2 },
  tool: 'mountain',
  lastTerrainTool: 'mountain',
  brushSize: 5,
} as const;

export const mapBrushSize = { min: 3, max: 10 } as const;

/** The export preview's zoom and text size. */
export const exportPreviewZoom: SteppedRange = { initial: 1, step: 0.15, min: 0.7, max: 2 };
export const exportPreviewInitial = {
  zoom: 1,
  theme: 'day' as 'day' | 'sepia' | 'night',
  textSize: 17,
  textSizeStep: 1.5,
  page: 0,
} as const;

/** The lesson reader's text size and its other settings as it opens. */
export const lessonReaderTextSize: SteppedRange = { initial: 17.5, step: 1.5, min: 14.5, max: 23.5 };
export const lessonReaderFonts = ['Lora', 'EB Garamond', 'Inter'] as const;
export const lessonReaderInitial = {
  theme: 'system',
  font: 'Lora' as (typeof lessonReaderFonts)[number],
  textSize: 17.5,
  lineHeight: 1.85,
} as const;

/** The shared-reading view's text size. */
export const sharedReadingTextSize: SteppedRange = { initial: 20, step: 2, min: 16, max: 28 };

/** The chapter editor stores its scroll offset on close only when it moved by a pixel or more from the stored one. */
export const NO_STORED_SCROLL_OFFSET = -1;

export function scrollOffsetToStore(offset: number, lastStored: number): boolean {
  return Math.abs(offset - lastStored) >= 1;
}

/** The name generator's first choices. */
export const nameGeneratorInitial = { category: 'Character', setting: 'Fantasy', preset: 'Human', gender: 'Unisex' } as const;

/** The filter of the cards drawer that shows every category. */
export const ALL_CATEGORIES_FILTER = '__all__';

/** The book content hub's tabs start unfiltered: parts by name, maps and boards newest first. */
export const bookContentHubSortModes: Readonly<Record<'parts' | 'maps' | 'boards', LibrarySortMode>> = {
  parts: 'nameAsc',
  maps: 'newest',
  boards: 'newest',
};

/** The sign-in form opens on the credentials and counts its resend pause down from 60 seconds. */
export const signInFormInitial = {
  mode: 'credentials' as 'credentials' | 'passwordReset' | 'emailVerification',
  passwordHidden: true,
} as const;
export const VERIFICATION_RESEND_PAUSE_SECONDS = 60;

/** The chapter notes panel's open sections come from the settings when it opens. */
export interface NotesSectionSettings {
  readonly notesSummaryExpanded: boolean;
  readonly notesTasksExpanded: boolean;
  readonly notesCheckedExpanded: boolean;
  readonly notesScenesExpanded: boolean;
}

export function notesPanelSections(settings: NotesSectionSettings) {
  return {
    summary: settings.notesSummaryExpanded,
    tasks: settings.notesTasksExpanded,
    checkedTasks: settings.notesCheckedExpanded,
    scenes: settings.notesScenesExpanded,
  };
}
