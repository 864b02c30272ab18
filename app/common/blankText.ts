/**
 * The white space of blank tests: what `trim()` removes, and U+0085 (next line), which it keeps: U+0009 to
 * U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF.
 */
const edgeSpace =
  /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** Whether the text holds nothing but white space. */
export function isBlank(text: string): boolean {
  return text.replace(edgeSpace, '') === '';
}

export function isNotBlank(text: string): boolean {
  return !isBlank(text);
}
