/** The columns of a book's card grid (boards, maps) for its width: 260, 230 or 180 pixels each, 2 to 8 of them. */
export function bookGridColumns(width: number): number {
  const basis = width >= 1200 ? 260 : width >= 900 ? 230 : 180;
  return Math.min(8, Math.max(2, Math.floor(width / basis)));
}
