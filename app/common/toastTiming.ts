/** How long a toast stays: 4 seconds for at most 120 UTF-16 code units, 8 seconds for a longer text. */
export function toastDurationMs(text: string): number {
  return text.length <= 120 ? 4000 : 8000;
}

/** The highest the toast's message area grows before it scrolls, for a window height (600 when unknown). */
export function toastMessageMaxHeight(windowHeight: number | undefined): number {
  const height = windowHeight && windowHeight > 0 ? windowHeight : 600;
  return Math.min(360, Math.max(96, 0.35 * height));
}
