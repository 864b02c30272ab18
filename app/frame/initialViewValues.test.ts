import { describe, expect, it } from 'vitest';
import { defaultAppSettings } from '../settings/appSettings';
import {
  boardEditorInitial,
  bottomPanelHeight,
  bottomPanelIsExpanded,
  canStepInRange,
  clampToRange,
  exportPreviewZoom,
  gestureBoardZoom,
  homeScreenInitial,
  lessonReaderTextSize,
  loadedBoardZoom,
  mapBrushSize,
  notesPanelSections,
  scrollOffsetToStore,
  sharedReadingTextSize,
  snapToBoardGrid,
  stepInRange,
  toggledBottomPanelShare,
  worldMapEditorInitial,
} from './initialViewValues';

describe('the values screens open with', () => {
  it('opens the home screen on projects, unfiltered, newest first', () => {
    expect(homeScreenInitial).toMatchObject({ selectedTab: 0, query: '', sortMode: 'newest', searchBarShown: false, fileDragOver: false });
  });

  it('shows a board that has not loaded as "Board" at 100% with the select tool and snapping on', () => {
    expect(boardEditorInitial).toMatchObject({ title: 'Board', zoom: 1, tool: 'select', snapToGrid: true, storedRevision: -1 });
    expect(boardEditorInitial.savedViewport).toEqual({ panX: 0, panY: 0, zoom: 1, customColors: [], boundBookId: null });
  });

  it('holds a map that has not loaded at seed 187, the default parameters and the viewport 500, 500 at 0.2', () => {
    expect(worldMapEditorInitial.seed).toBe(187);
    expect(worldMapEditorInitial.viewport).toEqual({ panX: 500, panY: 500, zoom: 0.2 });
    expect(worldMapEditorInitial.params.mountainSharpness).toBe(9.8);
    expect(worldMapEditorInitial.params.lgRiverWidth).toBe(-2.4);
    expect(clampToRange(mapBrushSize, 12)).toBe(10);
    expect(clampToRange(mapBrushSize, 1)).toBe(3);
  });

  it('copies the notes sections from the settings, whose defaults close only the checked tasks', () => {
    expect(notesPanelSections(defaultAppSettings(undefined))).toEqual({ summary: true, tasks: true, checkedTasks: false, scenes: true });
  });
});

describe('steps and clamps', () => {
  it.each<[string, Parameters<typeof stepInRange>[0], number, 1 | -1, number]>([
    ['two zoom-ins of the export preview from 100%, first', exportPreviewZoom, 1, 1, 1.15],
    ['two zoom-ins of the export preview from 100%, second', exportPreviewZoom, 1.15, 1, 1.3],
    ['zooming the export preview out from 0.8 stops at 0.7', exportPreviewZoom, 0.8, -1, 0.7],
    ['the lesson text up from 22.5 stops at 23.5', lessonReaderTextSize, 22.5, 1, 23.5],
    ['the lesson text down from 17.5', lessonReaderTextSize, 17.5, -1, 16],
    ['the shared reading text up from 20', sharedReadingTextSize, 20, 1, 22],
  ])('%s', (_, range, value, direction, expected) => {
    expect(stepInRange(range, value, direction)).toBe(expected);
  });

  it.each<[number, 1 | -1, boolean]>([
    [23.5, 1, false],
    [23.5, -1, true],
    [14.5, -1, false],
  ])('a lesson text size of %d can step %d: %s', (value, direction, can) => {
    expect(canStepInRange(lessonReaderTextSize, value, direction)).toBe(can);
  });

  it('clamps board zooms by where they come from, and a value that is not a number to the lower bound', () => {
    expect(clampToRange(loadedBoardZoom, 5)).toBe(3);
    expect(clampToRange(loadedBoardZoom, 0.1)).toBe(0.15);
    expect(clampToRange(gestureBoardZoom, 0.1)).toBe(0.2);
    expect(clampToRange(gestureBoardZoom, Number.NaN)).toBe(0.2);
  });

  it.each([
    [11, 0],
    [13, 24],
    [-13, -24],
    [60, 72],
  ])('snaps %d to %d', (value, snapped) => {
    expect(snapToBoardGrid(value)).toBe(snapped);
  });

  it.each([
    [0.48, 0.76, true],
    [0.62, 0.76, true],
    [0.63, 0.48, false],
  ])('toggles a bottom panel share of %d to %d (expanded after: %s)', (share, toggled, expandedAfter) => {
    expect(toggledBottomPanelShare(share)).toBe(toggled);
    expect(bottomPanelIsExpanded(toggled)).toBe(expandedAfter);
  });

  it.each([
    [0.48, 1000, 480],
    [0.18, 1000, 280],
    [0.18, 300, 246],
    [0.9, 1000, 820],
  ])('a share of %d of %d gives a panel %d high', (share, height, expected) => {
    expect(bottomPanelHeight(share, height)).toBeCloseTo(expected, 9);
  });

  it.each([
    [-1, 0, true],
    [100, 100.5, false],
    [100, 101, true],
  ])('stores a scroll offset last stored at %d when closing at %d: %s', (last, offset, stored) => {
    expect(scrollOffsetToStore(offset, last)).toBe(stored);
  });
});
