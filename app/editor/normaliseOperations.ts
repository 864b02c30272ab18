import { isLitrpgEmbed, sanitizeStoredOperations } from './contentSanitizer';
import type { JsonOperation } from './documentDelta';

/** Attributes that belong to a line: they travel on the line break that ends it. */
export const lineAttributeNames: ReadonlySet<string> = new Set([
  'header',
  'align',
  'list',
  'code-block',
  'blockquote',
  'indent',
  'direction',
  'line-height',
]);

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among what it looks for
const unsafeLinkCharacter = /[\u0000-\u0020\u007f<>"\\]/;

function isDivider(insert: unknown): boolean {
  if (typeof insert !== 'object' || insert === null) return false;
  const keys = Object.keys(insert);
  return keys.length === 1 && (insert as Record<string, unknown>).divider === 'hr';
}

function attributesEqual(a: Readonly<Record<string, unknown>> | undefined, b: Readonly<Record<string, unknown>> | undefined): boolean {
  const left = Object.entries(a ?? {});
  return left.length === Object.keys(b ?? {}).length && left.every(([key, value]) => b?.[key] === value);
}

interface MutableOperation {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

function push(result: MutableOperation[], insert: string, attributes: Record<string, unknown>): void {
  const kept = Object.keys(attributes).length > 0 ? { ...attributes } : undefined;
  const last = result[result.length - 1];
  if (last !== undefined && typeof last.insert === 'string' && attributesEqual(last.attributes, kept)) last.insert += insert;
  else result.push(kept === undefined ? { insert } : { insert, attributes: kept });
}

/**
 * Any fragment (a selection being copied, a list read from the clipboard, converted HTML) as a clean operation
 * list: the stored-content attributes with safe links only, text, dividers and LitRPG boxes only, and one line break per
 * operation carrying its line's attributes while the text runs keep only inline ones. The input is not changed.
 */
export function normaliseOperations(operations: readonly unknown[]): JsonOperation[] {
  const result: MutableOperation[] = [];
  for (const operation of sanitizeStoredOperations(operations)) {
    if (typeof operation.insert !== 'string') {
      if (isDivider(operation.insert)) result.push({ insert: { divider: 'hr' } });
      // A box travels whole, so that a copied box lands byte for byte as it was.
      else if (isLitrpgEmbed(operation.insert)) result.push({ insert: { ...operation.insert } });
      continue;
    }
    const inline: Record<string, unknown> = { ...operation.attributes };
    delete inline.passthrough_class;
    delete inline.passthrough_id;
    if (typeof inline.link === 'string' && unsafeLinkCharacter.test(inline.link)) delete inline.link;
    const line: Record<string, unknown> = {};
    for (const name of lineAttributeNames) {
      if (Object.hasOwn(inline, name)) {
        line[name] = inline[name];
        delete inline[name];
      }
    }
    operation.insert
      .replace(/\r\n/g, '\n')
      .replace(/\r/g, '\n')
      .split('\n')
      .forEach((piece, index) => {
        if (index > 0) push(result, '\n', line);
        if (piece !== '') push(result, piece, inline);
      });
  }
  return result;
}

/** A whole number from a number (truncated), from a text that reads as one, or undefined. */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}
