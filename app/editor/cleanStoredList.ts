import { jsonValuesEqual } from '../common/jsonValue';
import { sanitizeStoredOperations } from './contentSanitizer';

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const escaped = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

const isHexDigit = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);

/** The index after the JSON string that opens at `at`, or -1 where the text holds no valid one there. */
function stringEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== quote) return -1;
  for (let index = at + 1; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === quote) return index + 1;
    if (code < 0x20) return -1;
    if (code !== backslash) continue;
    const next = text.charCodeAt(index + 1);
    if (next === 0x75) {
      for (let digit = index + 2; digit < index + 6; digit++) if (!isHexDigit(text.charCodeAt(digit))) return -1;
      index += 5;
    } else if (escaped.has(next)) index += 1;
    else return -1;
  }
  return -1;
}

/** The index after the object that opens at `at` (its strings read whole), or -1; what it holds is left to the JSON reader. */
function objectEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== openBrace) return -1;
  let depth = 0;
  for (let index = at; index < text.length; ) {
    const code = text.charCodeAt(index);
    if (code === quote) {
      index = stringEnd(text, index);
      if (index < 0) return -1;
      continue;
    }
    if (code === openBrace) depth += 1;
    else if (code === closeBrace && --depth === 0) return index + 1;
    index += 1;
  }
  return -1;
}

/** The decoded object that opens at `at` and its end, or undefined. */
function objectAt(text: string, at: number): { readonly value: unknown; readonly end: number } | undefined {
  const end = objectEnd(text, at);
  if (end < 0) return undefined;
  try {
    return { value: JSON.parse(text.slice(at, end)), end };
  } catch {
    return undefined;
  }
}

const insertKey = '{"insert":';
const attributesKey = ',"attributes":';

/**
 * Whether a content text is a bare operation list, written without blanks and with "insert" before "attributes",
 * that the stored-content sanitiser keeps exactly as it is. Each text insert is read for its JSON form only and never
 * built, so a long chapter's clean text is not made a second time; embeds and formats are decoded (they are small)
 * and put through the sanitiser as they stand now. Anything else answers false, and the caller decodes the list.
 */
export function isCleanStoredList(content: string): boolean {
  if (!content.startsWith('[') || content.length < 2) return false;
  let at = 1;
  for (;;) {
    if (!content.startsWith(insertKey, at)) return false;
    at += insertKey.length;
    let insert: unknown = 'x';
    if (content.charCodeAt(at) === quote) {
      const end = stringEnd(content, at);
      // An empty text insert is one the sanitiser drops.
      if (end < 0 || end === at + 2) return false;
      at = end;
    } else {
      const embed = objectAt(content, at);
      if (embed === undefined) return false;
      insert = embed.value;
      at = embed.end;
    }
    const operation: Record<string, unknown> = { insert };
    if (content.startsWith(attributesKey, at)) {
      const attributes = objectAt(content, at + attributesKey.length);
      if (attributes === undefined) return false;
      operation.attributes = attributes.value;
      at = attributes.end;
    }
    if (content.charCodeAt(at) !== closeBrace || !jsonValuesEqual(sanitizeStoredOperations([operation]), [operation])) return false;
    at += 1;
    if (content.charCodeAt(at) === 0x5d) return at + 1 === content.length;
    if (content.charCodeAt(at) !== 0x2c) return false;
    at += 1;
  }
}
