/** The manuscript's text column in an area of the given width: its width and the side padding that centres it. */
export function textColumn(areaWidth: number, wide: boolean): { readonly width: number; readonly padding: number } {
  const padding = wide ? 32 : 20;
  const width = areaWidth >= 1600 ? 1100 : areaWidth >= 1200 ? 960 : areaWidth >= 900 ? 820 : 720;
  if (areaWidth > 2 * padding + width) return { width, padding: (areaWidth - width) / 2 };
  return { width: Math.max(0, areaWidth - 2 * padding), padding };
}
