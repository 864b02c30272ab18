/** Where a search hit lies in the chapter's plain text: the first match at or after the offset, else from the start. */
export function searchHitRange(
  text: string,
  searchText: string | undefined,
  searchOffset: number | undefined,
): { start: number; end: number } | undefined {
  const query = (searchText ?? '').trim();
  if (query === '') return undefined;
  const haystack = text.toLowerCase();
  const needle = query.toLowerCase();
  const from = Math.min(Math.max(0, searchOffset ?? 0), haystack.length);
  let found = haystack.indexOf(needle, from);
  if (found < 0) found = haystack.indexOf(needle);
  if (found < 0) return undefined;
  return { start: found, end: Math.min(found + query.length, text.length) };
}

/** The scroll offset that opens a chapter: the remembered one within reach, else the end (always the end with focusAtEnd). */
export function readingPositionTarget(saved: number | undefined, maxOffset: number, focusAtEnd: boolean): number {
  if (!focusAtEnd && saved !== undefined && saved >= 0) return Math.min(saved, maxOffset);
  return maxOffset;
}

/** Whether the jump-to-end button shows: the text is longer than the view and more than a view lies below. */
export function showsJumpToEnd(viewport: number, maxOffset: number, offset: number): boolean {
  const view = viewport > 0 ? viewport : 240;
  return view < maxOffset && maxOffset - offset > view;
}
