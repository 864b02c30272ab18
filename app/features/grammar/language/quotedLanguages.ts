/** A quotation of a line, its marks included, that is clearly in another language than the line around it. */
export interface QuotedLanguage {
  readonly start: number;
  readonly end: number;
  readonly language: string;
}

// Guillemets either way round, low-high, curly and straight double quotes; a quotation ends with its line.
const QUOTATION = /«([^«»\n]+)»|»([^«»\n]+)«|„([^„“\n]+)“|“([^“”\n]+)”|"([^"\n]+)"/g;
/** The fewest words a quotation needs to be told apart from its line: shorter ones are misnamed too often. */
const QUOTATION_WORDS = 5;
const WORD = /[\p{L}\p{M}'’-]+/gu;

/**
 * The quotations of a line told in `language` (offsets from the line's start) that `tell` tells in another: a
 * character's French in English narration is French. One too short to tell is the line's.
 */
export function quotationsInOtherLanguages(
  line: string,
  language: string | undefined,
  tell: (text: string) => string | undefined,
): QuotedLanguage[] {
  if (language === undefined) return [];
  const found: QuotedLanguage[] = [];
  for (const match of line.matchAll(QUOTATION)) {
    const inner = match.slice(1).find((group) => group !== undefined) ?? '';
    const told = (inner.match(WORD)?.length ?? 0) >= QUOTATION_WORDS ? tell(inner) : undefined;
    if (told !== undefined && told !== language) found.push({ start: match.index, end: match.index + match[0].length, language: told });
  }
  return found;
}

/** The quotation of `quotations` holding the stretch from `offset` of `length` units, if one does. */
export function quotationHolding(quotations: readonly QuotedLanguage[], offset: number, length: number): QuotedLanguage | undefined {
  return quotations.find((quoted) => quoted.start <= offset && offset + length <= quoted.end);
}
