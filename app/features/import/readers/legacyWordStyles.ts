// The paragraph styles of a Word 97–2003 document: its style sheet's built-in kinds and names, and, through the
// paragraph property pages, the style each paragraph mark carries.
import type { Bytes } from './legacyWordBytes';
import { pageSize, readPageRuns, runAt } from './legacyWordPages';

/** What a paragraph's style makes of it. */
export type ParagraphKind = { readonly kind: 'heading'; readonly level: number } | { readonly kind: 'quote' } | { readonly kind: 'body' };

const body: ParagraphKind = { kind: 'body' };
/** Word's built-in style numbers for "heading 1" to "heading 9". */
const firstHeadingSti = 1;
const lastHeadingSti = 9;

/** A style by its built-in number, else by its name ("Heading 2", "Quote", "Intense Quote", "Block Text"). */
function styleKind(sti: number, name: string): ParagraphKind {
  if (sti >= firstHeadingSti && sti <= lastHeadingSti) return { kind: 'heading', level: sti };
  const squeezed = name.toLowerCase().replace(/[\s_-]/g, '');
  const heading = /^heading([1-9])$/.exec(squeezed);
  if (heading !== null) return { kind: 'heading', level: Number(heading[1]) };
  if (squeezed.includes('quote') || squeezed === 'blocktext') return { kind: 'quote' };
  return body;
}

/** Each style of the style sheet by its index; a sheet that cannot be read gives none. */
export function readStyleSheet(sheet: Bytes): ParagraphKind[] {
  if (sheet.data.length < 4) return [];
  const headerSize = sheet.u16(0);
  const count = sheet.u16(2);
  const baseSize = sheet.u16(4);
  const styles: ParagraphKind[] = [];
  let at = 2 + headerSize;
  for (let index = 0; index < count && at + 2 <= sheet.data.length; index += 1) {
    const size = sheet.u16(at);
    const start = at + 2;
    at = start + size;
    if (size < baseSize + 2 || at > sheet.data.length) {
      styles.push(body);
      continue;
    }
    const sti = sheet.u16(start) & 0x0fff;
    const length = sheet.u16(start + baseSize);
    let name = '';
    for (let unit = 0; unit < length && start + baseSize + 2 + unit * 2 + 1 < at; unit += 1) {
      name += String.fromCharCode(sheet.u16(start + baseSize + 2 + unit * 2));
    }
    styles.push(styleKind(sti, name));
  }
  return styles;
}

/** A run of the main stream's bytes whose paragraphs carry one style. */
interface StyledRun {
  readonly start: number;
  readonly end: number;
  readonly style: number;
}

/** The paragraph runs of every property page the bin table names, in stream order; a damaged page's paragraphs keep the normal style. */
export function readParagraphRuns(word: Bytes, binTable: Bytes): StyledRun[] {
  return readPageRuns(word, binTable, 13).map(({ start, end, page, offset }) => {
    let style = 0;
    if (offset > 0 && offset + 4 <= pageSize - 1) {
      const size = word.u8(page + offset);
      style = word.u16(page + offset + (size === 0 ? 2 : 1));
    }
    return { start, end, style };
  });
}

/** The style index of the paragraph whose mark stands at the stream offset; 0, the normal style, when none is named. */
export function styleAt(runs: readonly StyledRun[], offset: number): number {
  return runAt(runs, offset)?.style ?? 0;
}
