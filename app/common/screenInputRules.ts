import { canonicalCategoryKey } from './categoryKey';

/** The longest a countdown waits before it redraws, so a far deadline still counts down. */
export const COUNTDOWN_STEP_MS = 60_000;

/** How long a countdown waits before its next redraw; undefined for no deadline, or one already past. */
export function countdownDelayMs(deadline: number | undefined, now: number): number | undefined {
  if (deadline === undefined || !(deadline > now)) return undefined;
  return Math.min(deadline - now, COUNTDOWN_STEP_MS);
}

/**
 * The text a field that follows its input shows after the input changed: the input's, when it differs from what
 * the field holds (the caret then goes to its end); undefined leaves the field as the writer has it.
 */
export function followedFieldText(previousInput: string, input: string, fieldText: string): string | undefined {
  return input !== previousInput && input !== fieldText ? input : undefined;
}

/** A selected category stays only while the screen's categories hold it, both read in their canonical form. */
export function keptCategorySelection(selected: string | undefined, categories: readonly string[]): string | undefined {
  if (selected === undefined) return undefined;
  const wanted = canonicalCategoryKey(selected);
  return categories.some((category) => canonicalCategoryKey(category) === wanted) ? selected : undefined;
}
