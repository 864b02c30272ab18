/**
 * A text formatted for the writer's locale, set apart so a sentence around it in another direction cannot
 * reorder it: an Arabic date inside an English sentence would otherwise come out as "012999/02/".
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
