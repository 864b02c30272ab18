/** The focus tags every board dialog offers, stored and shown as they stand here. */
export const boardFocusTags = ['Worldbuilding', 'Plot', 'Characters', 'Timeline', 'Scenes', 'Lore', 'Research', 'General'] as const;

/** Adds a focus tag, trimmed, unless it is blank or exactly that text is listed already. */
export function withFocusTag(options: readonly string[], tag: string): string[] {
  const trimmed = tag.trim();
  return trimmed === '' || options.includes(trimmed) ? [...options] : [...options, trimmed];
}

/** The dialog's focus menu and choice: the built-in tags, then the board's own; the board's, or "Worldbuilding". */
export function boardFocusStart(category: string | undefined): { readonly options: string[]; readonly focus: string } {
  const own = category?.trim() ?? '';
  return { options: withFocusTag(boardFocusTags, own), focus: own === '' ? 'Worldbuilding' : own };
}
