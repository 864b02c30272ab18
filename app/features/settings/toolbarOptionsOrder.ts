import { RICH_TEXT_OPTIONS, type RichTextOption } from '../../settings/settingsValueFormats';

/** One row of the toolbar settings: an option and whether the toolbar shows it. */
export interface ToolbarOptionRow {
  readonly option: RichTextOption;
  readonly shown: boolean;
}

/** The shown options in the toolbar's order, then the hidden ones in the catalogue's order. */
export function toolbarOptionRows(chosen: readonly RichTextOption[]): ToolbarOptionRow[] {
  const shown = new Set(chosen);
  return [
    ...chosen.map((option) => ({ option, shown: true })),
    ...RICH_TEXT_OPTIONS.filter(([name]) => !shown.has(name)).map(([option]) => ({ option, shown: false })),
  ];
}

/** Shows a hidden option at the end of the toolbar, or hides a shown one. */
export function withOptionShown(chosen: readonly RichTextOption[], option: RichTextOption, shown: boolean): RichTextOption[] {
  const rest = chosen.filter((entry) => entry !== option);
  return shown ? [...rest, option] : rest;
}

/** Moves a shown option one place towards the start (-1) or the end (1); at either end nothing moves. */
export function withOptionMoved(chosen: readonly RichTextOption[], option: RichTextOption, by: -1 | 1): RichTextOption[] {
  const moved = [...chosen];
  const at = moved.indexOf(option);
  const to = at + by;
  if (at < 0 || to < 0 || to >= moved.length) return moved;
  [moved[at], moved[to]] = [moved[to] as RichTextOption, option];
  return moved;
}
