// A shape drawn across the text as a scene break is: thin and wide, unlike a picture or a dash.

/** No taller than a twelfth of an inch (in twips). */
const ruleMostHeight = 120;
/** At least an inch wide (in twips). */
const ruleLeastWidth = 1440;

/** A drawn shape of this width and height, in twips, is a rule across the page. */
export function isRuleSized(width: number, height: number): boolean {
  return Math.abs(height) <= ruleMostHeight && Math.abs(width) >= ruleLeastWidth;
}
