import { catalogTag, type Locale, languageHeaderTag } from '../../common/l10n/locale';
import { dictionaryLanguageCode } from './dictionaryQuery';

/** A language of the dropdown: its locale and its name in its own language. */
export interface WritingLanguage {
  readonly locale: Locale;
  readonly name: string;
}

export const LANGUAGE_ROW_HEIGHT = 36;
const MAX_LIST_HEIGHT = 108;
const EDGE = 8;
const GAP = 6;
const MIN_SPACE_BELOW = 157;
const MIN_HEIGHT = 48;
const MAX_WIDTH = 200;

export interface Rectangle {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface WindowFrame {
  readonly width: number;
  readonly height: number;
  /** The system bars' insets; `bottom` is already the larger of the bar and the on-screen keyboard. */
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
  readonly rightToLeft: boolean;
}

/** Where the panel goes: its left edge, its top (downwards) or bottom (upwards) edge, its width and its height limit. */
export type DropdownPlacement =
  | { readonly shown: false }
  | {
      readonly shown: true;
      readonly upwards: boolean;
      readonly left: number;
      /** Downwards: the panel's top; upwards: its bottom. */
      readonly edge: number;
      readonly width: number;
      readonly maxHeight: number;
    };

/** Below the button when there is room, above when there is more room there; nothing when neither side has room. */
export function placeDropdown(button: Rectangle, frame: WindowFrame): DropdownPlacement {
  const topLimit = frame.insets.top + EDGE;
  const bottomLimit = frame.height - frame.insets.bottom - EDGE;
  const leftLimit = frame.insets.left + EDGE;
  const rightLimit = frame.width - frame.insets.right - EDGE;
  const spaceAbove = Math.min(button.top - GAP, bottomLimit) - topLimit;
  const startBelow = Math.max(button.bottom + GAP, topLimit);
  const spaceBelow = bottomLimit - startBelow;
  const upwards = spaceBelow < MIN_SPACE_BELOW && spaceAbove > spaceBelow;
  const maxHeight = upwards ? spaceAbove : spaceBelow;
  const width = Math.min(rightLimit - leftLimit, MAX_WIDTH);
  if (maxHeight < MIN_HEIGHT || width <= 0) return { shown: false };
  const start = frame.rightToLeft ? button.right - width : button.left;
  const left = Math.min(Math.max(start, leftLimit), rightLimit - width);
  const edge = upwards ? Math.min(button.top - GAP, bottomLimit) : startBelow;
  return { shown: true, upwards, left, edge, width, maxHeight };
}

/** The languages whose name, tag ("pt-br") or dictionary code ("tl") holds the filter, in their order. */
export function filterLanguages(languages: readonly WritingLanguage[], filter: string): readonly WritingLanguage[] {
  if (filter === '') return languages;
  return languages.filter((language) =>
    [language.name, languageHeaderTag(language.locale), dictionaryLanguageCode(catalogTag(language.locale))].some((text) =>
      text.toLowerCase().includes(filter),
    ),
  );
}

/** The filter as the field's text gives it. */
export const languageFilterOf = (text: string) => text.trim().toLowerCase();

/** The list's first scroll position: the current language second from the top once it lies further down. */
export function initialLanguageScroll(index: number): number {
  return index >= 2 ? (index - 1) * LANGUAGE_ROW_HEIGHT : 0;
}

/** The list's visible height: three rows at most. */
export const languageListHeight = (rows: number) => Math.min(rows * LANGUAGE_ROW_HEIGHT, MAX_LIST_HEIGHT);
