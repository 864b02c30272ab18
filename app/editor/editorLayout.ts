/** The manuscript's text column in an area of the given width: its width and the side padding that centres it. */
export function textColumn(areaWidth: number, wide: boolean): { readonly width: number; readonly padding: number } {
  const padding = wide ? 32 : 20;
  const width = areaWidth >= 1600 ? 1100 : areaWidth >= 1200 ? 960 : areaWidth >= 900 ? 820 : 720;
  if (areaWidth > 2 * padding + width) return { width, padding: (areaWidth - width) / 2 };
  return { width: Math.max(0, areaWidth - 2 * padding), padding };
}

/**
 * The text column's side paddings when a panel covers the area's right end by `covered` pixels: the column is laid
 * out in what stays uncovered, so no line runs under the panel.
 */
export function textColumnPaddings(areaWidth: number, wide: boolean, covered: number): { readonly left: number; readonly right: number } {
  const hidden = Math.min(Math.max(covered, 0), areaWidth);
  const column = textColumn(areaWidth - hidden, wide);
  return { left: column.padding, right: column.padding + hidden };
}
