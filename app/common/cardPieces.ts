/** The corner radius of a board card's tap surface. */
export const cardCornerRadius = 20;

/** The corner radius of a board card's filled background. */
export const cardBackgroundRadius = 16;

/** The line height of a card's text, as a factor of its size. */
export const cardLineHeight = 1.25;

/** The size of a card's description text before the platform's text scale. */
export const cardDescriptionSize = 12;

/** How many lines of description fit in the height a card leaves it: at least 1, at most 10. */
export function fitCardDescription(availableHeight: number, textScale = 1): number {
  const line = cardDescriptionSize * textScale * cardLineHeight;
  const lines = Math.floor(availableHeight / line);
  return Number.isFinite(lines) ? Math.min(10, Math.max(1, lines)) : 1;
}
