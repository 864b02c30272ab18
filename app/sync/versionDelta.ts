import { jsonObject, parseJsonOrUndefined } from '../data/jsonReading';

/** Embeds another device can show, each an object of exactly this one key. */
const passingEmbeds: ReadonlySet<string> = new Set(['image', 'video', 'formula', 'divider', 'custom']);

const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const singleNewline = '[{"insert":"\\n"}]';

/** The text through UTF-8 and back: a lone surrogate becomes U+FFFD, everything else stays. */
export function makeValidText(text: string): string {
  return text.replace(loneSurrogates, '\uFFFD');
}

/** The stored operations, as a list or under "ops"; text that is no JSON is plain text and has none. */
function operationList(stored: string): readonly unknown[] | undefined {
  const parsed = parseJsonOrUndefined(stored);
  if (Array.isArray(parsed)) return parsed;
  return jsonObject(parsed) && Array.isArray(parsed.ops) ? parsed.ops : undefined;
}

function cleanInsert(insert: unknown): unknown {
  if (typeof insert === 'string') {
    const text = makeValidText(insert);
    return text === '' ? undefined : text;
  }
  if (!jsonObject(insert)) return undefined;
  const keys = Object.keys(insert);
  if (keys.length !== 1) return undefined;
  const [key] = keys as [string];
  if (key === 'litrpg') return { custom: JSON.stringify({ litrpg: insert.litrpg }) };
  return passingEmbeds.has(key) ? { ...insert } : undefined;
}

/**
 * A stored version's document as a clean list of operations the server and other devices read: text made valid,
 * the known embeds kept (box embeds as generic custom ones), anything else dropped; plain text is wrapped.
 */
export function cleanVersionDelta(stored: string): string {
  const list = operationList(stored);
  if (list === undefined) {
    const text = makeValidText(stored);
    return JSON.stringify([{ insert: `${text}\n` }]);
  }
  const clean: Record<string, unknown>[] = [];
  for (const operation of list) {
    if (!jsonObject(operation) || !Object.hasOwn(operation, 'insert')) continue;
    const insert = cleanInsert(operation.insert);
    if (insert === undefined) continue;
    const { attributes } = operation;
    clean.push(jsonObject(attributes) && Object.keys(attributes).length > 0 ? { insert, attributes } : { insert });
  }
  return clean.length === 0 ? singleNewline : JSON.stringify(clean);
}

/** A stored footnotes value as JSON, or none when it is not text, is empty, or does not parse. */
export function decodeFootnotes(stored: unknown): unknown {
  if (typeof stored !== 'string' || stored === '') return undefined;
  return parseJsonOrUndefined(stored);
}
