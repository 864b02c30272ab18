/** A first line crediting an author, which older guides put before the description. */
const creditLine = /^\s*(?:written\s+)?by\s[^\n]*(?:\n+|$)/i;

/** The description without an old author-credit first line; the fallback when nothing else is left. */
export function descriptionWithoutCredit(description: string, fallback: string): string {
  if (!creditLine.test(description)) return description;
  const rest = description.replace(creditLine, '').trim();
  return rest === '' ? fallback : rest;
}
