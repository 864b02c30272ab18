import { isBoxEntry } from '../../frame/bibleEntryModel';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';

/** A world map as the Maps tab lists it; times in milliseconds since the epoch. */
export interface MapListItem {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly updatedAt: number;
  readonly seed: number;
  readonly pinCount: number;
  readonly strokeCount: number;
  /** Bytes of the stored thumbnail; 0 without one. */
  readonly thumbnailLength: number;
}

/** The summaries of a book's notes by note id (a chapter's is its id, a part's its part note id). */
export type NoteSummaries = Readonly<Record<string, string>>;

/**
 * Whether a chapter or part has a summary: by the live notes once they are read, until then by the copy the
 * settings keep of older notes.
 */
export function hasSummary(
  noteId: string,
  live: NoteSummaries | undefined,
  settingsCopy: Readonly<Record<string, { readonly summary: string }>>,
): boolean {
  if (live !== undefined) return Object.hasOwn(live, noteId);
  return (settingsCopy[noteId]?.summary.trim() ?? '') !== '';
}

/** An entry whose category carries the box prefix is a box; every other entry is a card. */

export type ContentsTab = 'parts' | 'cards' | 'boxes' | 'boards' | 'maps';

export interface ContentsTabEntry {
  readonly tab: ContentsTab;
  readonly labelKey: string;
  /** Shown as a badge after the label unless it is 0. */
  readonly count: number;
}

export interface ContentsTabFacts {
  /** The parts of the part map, also those the filter leaves out. */
  readonly partCount: number;
  readonly entries: readonly Pick<WorldBibleEntryRecord, 'category'>[];
  readonly boardCount: number;
  readonly mapCount: number;
  readonly boxesOn: boolean;
}

/** The tab strip in its order; the Boxes tab only while the boxes switch is on, and boxes are never counted as cards. */
export function contentsTabs(facts: ContentsTabFacts): ContentsTabEntry[] {
  const boxes = facts.entries.filter(isBoxEntry).length;
  const cards = facts.entries.length - boxes;
  return [
    { tab: 'parts', labelKey: 'content.parts', count: facts.partCount },
    { tab: 'cards', labelKey: 'content.cards', count: cards },
    ...(facts.boxesOn ? [{ tab: 'boxes' as const, labelKey: 'content.boxes', count: boxes }] : []),
    { tab: 'boards', labelKey: 'content.boards', count: facts.boardCount },
    { tab: 'maps', labelKey: 'content.maps', count: facts.mapCount },
  ];
}

/** The remembered tab index held within the strip, which loses a tab when the boxes switch goes off. */
export function clampTabIndex(index: number, tabCount: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, tabCount - 1));
}

/**
 * The strip's sideways offset after a wheel turn with no sideways part: the vertical turn moves it along its axis
 * (against it when the strip runs right to left), held within its extent. None when the turn would not move it.
 */
export function wheelScrollTarget(
  offset: number,
  deltaX: number,
  deltaY: number,
  extent: number,
  rightToLeft: boolean,
): number | undefined {
  if (deltaX !== 0 || deltaY === 0) return undefined;
  const target = Math.min(Math.max(0, offset + (rightToLeft ? -deltaY : deltaY)), Math.max(0, extent));
  return target === offset ? undefined : target;
}

/** The strip's height: fixed as a page, scaled with the window beside the editor. */
export function tabStripHeight(embedded: boolean, widthScale: number): number {
  return embedded ? 35.2 * widthScale + 6.6 : 40;
}

/**
 * The tab an arrow key, Home or End moves to along a strip of `count` tabs from `index`, wrapping at either end; the
 * arrows run the other way in a strip laid out right to left. None for any other key.
 */
export function arrowedTabIndex(key: string, index: number, count: number, rightToLeft: boolean): number | undefined {
  if (count === 0) return undefined;
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const backward = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return (index + 1) % count;
  if (key === backward) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}
