import { objectReplacement } from './documentDelta';

/** The operation list of stored content: the JSON list itself or the "ops" of an object; anything else is empty. */
export function contentOperations(decoded: unknown): readonly unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (typeof decoded === 'object' && decoded !== null && Array.isArray((decoded as { readonly ops?: unknown }).ops)) {
    return (decoded as { readonly ops: readonly unknown[] }).ops;
  }
  return [];
}

/** The plain text of decoded content: text inserts joined, each embed as U+FFFC. */
export function operationsPlainText(decoded: unknown): string {
  let text = '';
  for (const op of contentOperations(decoded)) {
    if (typeof op !== 'object' || op === null) continue;
    const insert = (op as { readonly insert?: unknown }).insert;
    if (typeof insert === 'string') text += insert;
    else if (typeof insert === 'object' && insert !== null) text += objectReplacement;
  }
  return text;
}

/** The plain text of stored content; unreadable content has none. */
export function contentPlainText(content: string): string {
  try {
    return operationsPlainText(JSON.parse(content));
  } catch {
    return '';
  }
}

/** The text inserts of stored content joined, embeds left out, as versions are compared; unreadable content has none. */
export function contentTextInserts(content: string): string {
  try {
    let text = '';
    for (const op of contentOperations(JSON.parse(content))) {
      const insert = typeof op === 'object' && op !== null ? (op as { readonly insert?: unknown }).insert : undefined;
      if (typeof insert === 'string') text += insert;
    }
    return text;
  } catch {
    return '';
  }
}
