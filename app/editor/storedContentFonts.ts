import { normalizeFontFamily } from '../settings/fontFamilies';
import type { ParsedContent } from './editorSessionPorts';
import { parseStoredOperations } from './storedContent';

/** Stored content parsed, with the first "font" and the first "size" its operations carry. */
export function parseStoredContent(content: string): ParsedContent {
  const operations = parseStoredOperations(content);
  let font: string | undefined;
  let size: number | undefined;
  for (const op of operations) {
    if (font !== undefined && size !== undefined) break;
    const attributes = op.attributes;
    if (attributes === undefined) continue;
    if (font === undefined && attributes.font !== undefined && attributes.font !== null) font = String(attributes.font);
    if (size === undefined && attributes.size !== undefined && attributes.size !== null) {
      const read = Number.parseFloat(String(attributes.size));
      if (Number.isFinite(read)) size = read;
    }
  }
  return { font, operations, size };
}

/** Whether two family names stand for one family; no family at all is the default, "Inter". */
export function sameFontFamily(a: string | undefined, b: string): boolean {
  if (a === undefined) return b === 'Inter';
  const canonical = (name: string) => (normalizeFontFamily(name) ?? name.trim()).toLowerCase();
  return canonical(a) === canonical(b);
}
