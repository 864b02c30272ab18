import { clamp } from '../../data/jsonReading';
/** The height of an entry card's picture for the card's width; 96 when the width is not known. */
export function entryCardImageHeight(width: number): number {
  return Number.isFinite(width) ? clamp(width * 0.55, 96, 160) : 96;
}
