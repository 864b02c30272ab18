/**
 * Whether a text looks like an e-mail address: the first "@" after the first character, the first "." after it
 * more than one character on, and no blank anywhere.
 */
export function isPlausibleEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || /\s/.test(text)) return false;
  const dot = text.indexOf('.', at);
  return dot > at + 1;
}
