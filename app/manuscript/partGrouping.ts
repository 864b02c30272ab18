import type { ChapterSummary } from './chapterModel';
import { type ChapterOutlineItem, chapterNumbers, isFrontMatterPart, type TocTexts } from './tableOfContents';

/** A part and its chapters in book order. */
export interface PartGroup {
  readonly name: string;
  readonly chapters: readonly ChapterSummary[];
}

/** The orders of the parts list; the first, the book's reading order, is the one every export writes. */
export const partSortModes = ['reading', 'nameAsc', 'nameDesc', 'newest', 'oldest'] as const;
export type PartSortMode = (typeof partSortModes)[number];

const partHeadingPattern = /^(Part\s+[\w\d]+|Volume\s+[\w\d]+|Vol\.?\s*[\w\d]+|Book\s+[\w\d]+)/i;
export const defaultPartName = 'Part 1';

/** The part a chapter names: its part value, else a part heading at the start of its title; none when neither. */
export function namedPartOf(chapter: Pick<ChapterSummary, 'part' | 'title'>): string | undefined {
  const part = chapter.part.trim();
  if (part !== '') return part;
  return partHeadingPattern.exec(chapter.title.trim())?.[1];
}

/** The part a chapter shows under: the part it names, else "Part 1". */
export function partNameOf(chapter: Pick<ChapterSummary, 'part' | 'title'>): string {
  return namedPartOf(chapter) ?? defaultPartName;
}

/** The groups in the order their first chapter comes, then the extra (empty) parts the screen added. */
export function groupChapters(chapters: readonly ChapterSummary[], extraParts: readonly string[] = []): PartGroup[] {
  const groups = new Map<string, ChapterSummary[]>();
  for (const chapter of chapters) {
    const name = partNameOf(chapter);
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [chapter]);
    else group.push(chapter);
  }
  for (const name of extraParts) if (!groups.has(name)) groups.set(name, []);
  return [...groups].map(([name, list]) => ({ name, chapters: list }));
}

/** The part of the chapter furthest in the book (the later one of a tie); none for an empty book. */
export function defaultExpandedPart(chapters: readonly ChapterSummary[]): string | undefined {
  let last: ChapterSummary | undefined;
  for (const chapter of chapters) if (last === undefined || chapter.position >= last.position) last = chapter;
  return last === undefined ? undefined : partNameOf(last);
}

/** The part open at first: that of the chapter being edited, else that of the chapter furthest in the book. */
export function openedPart(chapters: readonly ChapterSummary[], selectedChapterId: string | undefined): string | undefined {
  const selected = selectedChapterId === undefined ? undefined : chapters.find((chapter) => chapter.id === selectedChapterId);
  return selected === undefined ? defaultExpandedPart(chapters) : partNameOf(selected);
}

export interface CollapseState {
  readonly collapseTouched: boolean;
  readonly collapsedParts: ReadonlySet<string>;
}

export function isPartCollapsed(name: string, state: CollapseState, expandedByDefault: string | undefined): boolean {
  if (!state.collapseTouched) return name !== expandedByDefault;
  return state.collapsedParts.has(name);
}

/** The state with the part open, the others as they were. */
export function withPartOpen(state: CollapseState, name: string): CollapseState {
  if (!state.collapsedParts.has(name)) return state;
  const parts = new Set(state.collapsedParts);
  parts.delete(name);
  return { ...state, collapsedParts: parts };
}

/** One click on a part's header: the first click fixes the default state of every part, then flips this one. */
export function togglePart(
  name: string,
  state: CollapseState,
  groupNames: readonly string[],
  expandedByDefault: string | undefined,
): CollapseState {
  const collapsed = isPartCollapsed(name, state, expandedByDefault);
  const parts = state.collapseTouched ? new Set(state.collapsedParts) : new Set(groupNames.filter((group) => group !== expandedByDefault));
  if (collapsed) parts.delete(name);
  else parts.add(name);
  return { collapseTouched: true, collapsedParts: parts };
}

/** Whether a part passes the filter (already trimmed and lowercased): by its name, display name or a chapter title. */
export function isPartVisible(group: PartGroup, filterText: string, displayName: (part: string) => string): boolean {
  if (filterText === '') return true;
  return (
    group.name.toLowerCase().includes(filterText) ||
    displayName(group.name).toLowerCase().includes(filterText) ||
    group.chapters.some((chapter) => chapter.title.toLowerCase().includes(filterText))
  );
}

function greatestPosition(group: PartGroup): number {
  return group.chapters.reduce((top, chapter) => Math.max(top, chapter.position), -1);
}

/** Where a part begins in the book: its first chapter's position; a part with none comes after every other. */
function firstPosition(group: PartGroup): number {
  return group.chapters.reduce((first, chapter) => Math.min(first, chapter.position), Number.POSITIVE_INFINITY);
}

function codeOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The display order: front matter first whatever the mode, then as the book reads (each part where its first
 * chapter comes, as the exports write them), by name, or by the part's furthest chapter.
 */
export function comparePartGroups(a: PartGroup, b: PartGroup, mode: PartSortMode, texts: TocTexts): number {
  const frontA = isFrontMatterPart(a.name, texts);
  const frontB = isFrontMatterPart(b.name, texts);
  if (frontA !== frontB) return frontA ? -1 : 1;
  switch (mode) {
    case 'reading': {
      const [first, second] = [firstPosition(a), firstPosition(b)];
      return first === second ? 0 : first < second ? -1 : 1;
    }
    case 'nameAsc':
      return codeOrder(a.name.toLowerCase(), b.name.toLowerCase());
    case 'nameDesc':
      return codeOrder(b.name.toLowerCase(), a.name.toLowerCase());
    case 'newest':
      return greatestPosition(b) - greatestPosition(a);
    case 'oldest':
      return greatestPosition(a) - greatestPosition(b);
  }
}

/** The N of a new chapter's default title: one past the highest chapter number of the book. */
export function nextChapterNumber(chapters: readonly ChapterOutlineItem[], texts: TocTexts): number {
  let highest = 0;
  for (const number of chapterNumbers(chapters, texts).values()) highest = Math.max(highest, number);
  return highest + 1;
}

/** The N of a new part "Part N": one past the count of named parts, skipping a number already taken. */
export function nextPartNumber(partNames: readonly string[], texts: TocTexts): number {
  const kept = new Set<string>();
  for (const name of partNames) {
    const trimmed = name.trim();
    if (trimmed !== '' && trimmed !== '0' && !isFrontMatterPart(trimmed, texts)) kept.add(trimmed);
  }
  const lowered = new Set([...kept].map((name) => name.toLowerCase()));
  let number = kept.size + 1;
  while (lowered.has(`part ${number}`)) number += 1;
  return number;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** The label of a chapter's change time: minutes, hours or days ago, else the date. */
export function relativeTimeLabel(
  time: number,
  now: number,
  translate: (key: string, args?: Readonly<Record<string, number>>) => string,
  formatDate: (time: number) => string,
): string {
  const elapsed = now - time;
  if (elapsed < minute) return translate('feedback.justNow');
  if (elapsed < hour) return translate('feedback.minutesAgo', { count: Math.floor(elapsed / minute) });
  if (elapsed < day) return translate('feedback.hoursAgo', { count: Math.floor(elapsed / hour) });
  if (elapsed < 7 * day) return translate('feedback.daysAgo', { count: Math.floor(elapsed / day) });
  return formatDate(time);
}
