import type { GrammarSuggestion } from '../grammar/grammarCheckResult';

// A right single quotation mark between two letters is an apostrophe ("it’s", "there’ll"), not a closing quote.
const CURLY_IN_WORD = /(?<=[\p{L}\p{M}])’(?=\p{L})/gu;

/** The text with the apostrophes inside words written straight, unit for unit, as the engine reads them. */
export function straightApostrophes(text: string): string {
  return text.includes('’') ? text.replace(CURLY_IN_WORD, "'") : text;
}

/** The apostrophe the writer's text uses: curly where it has curly marks, else straight. */
export function writersApostrophe(text: string): string {
  return /[’“”]/.test(text) ? '’' : "'";
}

/** A finding on the text read with straight apostrophes, told in the writer's own words and apostrophe. */
export function inWritersApostrophes(issue: GrammarSuggestion, text: string, paragraphOffset: number): GrammarSuggestion {
  const start = issue.offset - paragraphOffset;
  const original = text.slice(start, start + issue.length);
  if (writersApostrophe(text) === "'") return original === issue.original ? issue : { ...issue, original };
  return { ...issue, original, replacements: issue.replacements.map((r) => r.replaceAll("'", '’')) };
}
