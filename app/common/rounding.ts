/** Rounds to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The number with one digit after the point, halves rounded away from zero on the number as written in decimal
 * (1.45 → "1.5"), which the binary value alone would round down.
 */
export function oneDecimal(value: number): string {
  const scaled = Number((Math.abs(value) * 10).toPrecision(12));
  const rounded = Math.round(scaled) / 10;
  return `${value < 0 && rounded !== 0 ? '-' : ''}${rounded.toFixed(1)}`;
}
