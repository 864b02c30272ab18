/**
 * Where a listed mention stands in the open chapter now: its text searched without regard to case from the offset
 * it was found at, else from the start; none when the text no longer holds it.
 */
export function mentionTarget(
  plainText: string,
  snippet: string,
  offset: number,
): { readonly start: number; readonly end: number } | undefined {
  const wanted = snippet.trim().toLowerCase();
  if (wanted === '') return undefined;
  const text = plainText.toLowerCase();
  const from = Math.min(Math.max(offset, 0), text.length);
  let start = text.indexOf(wanted, from);
  if (start < 0) start = text.indexOf(wanted);
  return start < 0 ? undefined : { start, end: start + wanted.length };
}
