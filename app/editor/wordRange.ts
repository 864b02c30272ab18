/** Whether a code unit belongs to a word: ASCII letters and digits, "_", the apostrophe, and anything from 128 up. */
function isWordUnit(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f ||
    code === 0x27 ||
    code >= 128
  );
}

/**
 * The word around a document offset, looked for within 60 characters on each side: its range, or the collapsed
 * offset when there is no word there.
 */
export function wordRangeAt(text: string, length: number, offset: number): { readonly index: number; readonly length: number } {
  if (length === 0 || offset < 0) return { index: 0, length: 0 };
  const e = Math.min(Math.max(offset, 0), length);
  const windowStart = Math.min(Math.max(e - 60, 0), length);
  const window = text.slice(windowStart, Math.min(Math.max(e + 60, 0), length));
  const f = e - windowStart;
  let g = 0;
  if (f > 0) {
    if (f < window.length && isWordUnit(window.charCodeAt(f))) g = f;
    else g = isWordUnit(window.charCodeAt(f - 1)) ? f - 1 : f;
  }
  let o = g;
  while (o > 0 && isWordUnit(window.charCodeAt(o - 1))) o -= 1;
  while (g < window.length && isWordUnit(window.charCodeAt(g))) g += 1;
  if (o >= g) return { index: e, length: 0 };
  return { index: o + windowStart, length: g - o };
}
