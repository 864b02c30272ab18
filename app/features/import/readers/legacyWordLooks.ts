// The look of a Word 97–2003 document's paragraphs that tells a chapter's title where no heading style does: a
// paragraph centred or starting a new page (the paragraph property pages), its words in bold (the character
// property pages).
import type { Bytes } from './legacyWordBytes';
import { eachProperty, pageSize, paragraphProperties, readPageRuns, runAt } from './legacyWordPages';

const sprmPJc80 = 0x2403;
const sprmPJc = 0x2461;
const sprmPFPageBreakBefore = 0x2407;
const sprmCFBold = 0x0835;
const centred = 1;
/** Bold on, or the opposite of a style that is not bold. */
const boldOn = new Set([0x01, 0x81]);

/** A run of the main stream whose paragraphs are centred, or start a new page. */
interface LookRun {
  readonly start: number;
  readonly end: number;
  readonly centred: boolean;
  readonly breakBefore: boolean;
}

/** Each paragraph run's alignment and page break, from the paragraph property pages the bin table names. */
export function readParagraphLooks(word: Bytes, binTable: Bytes): LookRun[] {
  return readPageRuns(word, binTable, 13).map((run) => {
    let alignment = 0;
    let breakBefore = false;
    const properties = paragraphProperties(word, run);
    if (properties !== undefined) {
      eachProperty(word, properties.start, properties.end, (code, at) => {
        if (code === sprmPJc80 || code === sprmPJc) alignment = word.u8(at);
        else if (code === sprmPFPageBreakBefore) breakBefore = word.u8(at) !== 0;
      });
    }
    return { start: run.start, end: run.end, centred: alignment === centred, breakBefore };
  });
}

/** The look of the paragraph whose mark stands at the stream offset: left aligned on its page when none is named. */
export function paragraphLookAt(runs: readonly LookRun[], offset: number): { centred: boolean; breakBefore: boolean } {
  const run = runAt(runs, offset);
  return { centred: run?.centred ?? false, breakBefore: run?.breakBefore ?? false };
}

/** The runs of the main stream set in bold, from the character property pages the bin table names, in stream order. */
export function readBoldRuns(word: Bytes, binTable: Bytes): { readonly start: number; readonly end: number }[] {
  return readPageRuns(word, binTable, 1).filter(({ page, offset }) => {
    if (offset === 0 || offset >= pageSize - 1) return false;
    const start = page + offset + 1;
    let bold = false;
    eachProperty(word, start, Math.min(start + word.u8(page + offset), page + pageSize - 1), (code, at) => {
      if (code === sprmCFBold) bold = boldOn.has(word.u8(at));
    });
    return bold;
  });
}

/** Whether the character at the stream offset is set in bold. */
export const boldAt = (runs: readonly { readonly start: number; readonly end: number }[], offset: number): boolean =>
  runAt(runs, offset) !== undefined;
