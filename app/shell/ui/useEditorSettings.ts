import { useCallback, useMemo, useRef } from 'react';
import { latestValue, useStream } from '../../common/ui/apiContext';
import { type AppearanceState, appearanceStateOf } from '../../settings/appearanceState';
import { defaultAppSettings } from '../../settings/appSettings';

/** What the editor screen reads of the settings. */
export interface EditorSettingsView {
  readonly appearance: AppearanceState;
  /** The book's own underline colour of a category; a new map only when a colour changed. */
  readonly categoryColours: ReadonlyMap<string, number>;
  /** Read when they are needed, never drawn: the chapter's stored reading position, and whether stat boxes are on. */
  savedOffset(): number | undefined;
  boxesOn(): boolean;
  /** Whether the note over the table of contents was dismissed; true until the settings are read, so it never flashes. */
  readonly tocNoteDismissed: boolean;
}

function sameColours(shown: ReadonlyMap<string, number>, stored: Readonly<Record<string, number>>): boolean {
  const keys = Object.keys(stored);
  return keys.length === shown.size && keys.every((key) => shown.get(key) === stored[key]);
}

/** The settings as the editor screen reads them; a failed settings stream keeps what was last read. */
export function useEditorSettings(bookId: string, chapterId: string): EditorSettingsView {
  const settings = latestValue(useStream((api) => api.settings.settings$(), []));
  const known = useRef(settings);
  if (settings !== undefined) known.current = settings;
  const current = known.current;
  const savedOffset = useRef<number | undefined>(undefined);
  const boxesOn = useRef(false);
  const categoryColours = useRef<ReadonlyMap<string, number>>(new Map());
  if (current !== undefined) {
    savedOffset.current = current.chapterScrollOffsets[chapterId];
    boxesOn.current = current.litrpgStatBoxes;
    const colours = Object.hasOwn(current.bookCategoryColors, bookId) ? (current.bookCategoryColors[bookId] ?? {}) : {};
    // The underlines are painted again only when a colour changed, not on every settings change.
    if (!sameColours(categoryColours.current, colours)) categoryColours.current = new Map(Object.entries(colours));
  }
  const appearance = useMemo(() => appearanceStateOf(current ?? defaultAppSettings(undefined)), [current]);
  const readSavedOffset = useCallback(() => savedOffset.current, []);
  const readBoxesOn = useCallback(() => boxesOn.current, []);
  return {
    appearance,
    categoryColours: categoryColours.current,
    savedOffset: readSavedOffset,
    boxesOn: readBoxesOn,
    tocNoteDismissed: current?.tocNoteDismissed ?? true,
  };
}
