import { pdfPages } from '../pdfPages';
import type { PreviewSection } from './previewModel';

/** Window widths where the preview's layout changes. */
export const wideWindow = (width: number) => width >= 960;
export const compactWindow = (width: number) => width < 560;
export const readerBorderedWindow = (width: number) => width >= 720;
const spreadWindow = (width: number) => width >= 840;

export const clampIndex = (index: number, count: number) => Math.min(count - 1, Math.max(0, index));

/** The reading view's text size: steps of 1.5, shrinking while above 13 and growing while below 24. */
export const readerTextSize = {
  initial: 17,
  step: 1.5,
  canShrink: (size: number) => size > 13,
  canGrow: (size: number) => size < 24,
} as const;

/** How far through the sections the reader is, in whole percent. */
export const sectionProgress = (current: number, count: number) => (count >= 2 ? Math.round(((current + 1) / count) * 100) : 100);

/** The pages shown side by side or alone. */
export interface SpreadLayout {
  readonly allowed: boolean;
  readonly inEffect: boolean;
  readonly left: number;
  readonly right?: number;
}

export function spreadLayout(windowWidth: number, pageCount: number, spreadChosen: boolean, current: number): SpreadLayout {
  const allowed = spreadWindow(windowWidth) && pageCount >= 2;
  const inEffect = allowed && spreadChosen;
  if (!inEffect) return { allowed, inEffect, left: clampIndex(current, pageCount) };
  const left = clampIndex(current - (current % 2), pageCount);
  return { allowed, inEffect, left, ...(left + 1 < pageCount ? { right: left + 1 } : {}) };
}

/** The page a step leads to: two pages at a time while a spread is shown. */
export const steppedPage = (current: number, direction: 1 | -1, spreadInEffect: boolean, pageCount: number) =>
  clampIndex(current + (spreadInEffect ? 2 : 1) * direction, pageCount);

/** The keyboard zoom of the page area: the scale times the factor, held within 0.6 to 3. */
export const keyboardScale = (scale: number, factor: number) => Math.min(3, Math.max(0.6, scale * factor));

/** The scale at which the shown pages fit the room they are given, before the chosen zoom. */
export function pageFitScale(roomWidth: number, roomHeight: number, pageWidth: number, pageHeight: number, twoPages: boolean): number {
  const width = Math.min(1400, Math.max(220, roomWidth - 40));
  const height = Math.min(1200, Math.max(240, roomHeight - 36));
  return Math.min(width / ((twoPages ? 2 : 1) * pageWidth + (twoPages ? 14 : 0)), height / pageHeight);
}

/** The paper the preview draws a page on: the PDF's page. */
export const pageSize = (bookLayout: boolean) => {
  const { width, height } = pdfPages(bookLayout);
  return { width, height };
};

/** The title the reading view's bottom bar gives a section. */
export function sectionTitle(
  section: PreviewSection | undefined,
  bookTitle: string,
  labels: { readonly cover: string; readonly contents: string },
): string {
  switch (section?.kind) {
    case 'cover':
      return labels.cover;
    case 'contents':
      return labels.contents;
    case 'part':
      return section.partTitle;
    case 'chapter':
      return section.chapter.title === '' ? bookTitle : section.chapter.title;
    default:
      return bookTitle;
  }
}
