/** A piece of the check text sent in one request: [start, end) of the whole text, and its text. */
export interface CheckChunk {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export const CHUNK_WORDS = 1000;
export const CHUNK_UNITS = 8000;

const WHITESPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);
const FULL_WIDTH_ENDS = new Set([0x3002, 0xff01, 0xff1f]);
const SENTENCE_ENDS = new Set([0x2e, 0x21, 0x3f, ...FULL_WIDTH_ENDS]);
const CLOSING = new Set([0x22, 0x27, 0x29, 0x5d, 0xbb, 0x2019, 0x201d, 0x300d, 0x300f]);

const isSpace = (text: string, i: number) => WHITESPACE.has(text.charCodeAt(i));
const isBlank = (text: string, start: number, end: number) => {
  for (let i = start; i < end; i += 1) if (!isSpace(text, i)) return false;
  return true;
};
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function wordCount(text: string, start: number, end: number): number {
  let count = 0;
  let inWord = false;
  for (let i = start; i < end; i += 1) {
    const space = isSpace(text, i);
    if (!space && !inWord) count += 1;
    inWord = !space;
  }
  return count;
}

/** Cuts one paragraph that is over a limit into pieces, preferably after a sentence end late in each. */
function cutParagraph(text: string, from: number, to: number, emit: (start: number, end: number) => void): void {
  let p = from;
  while (p < to) {
    while (p < to && isSpace(text, p)) p += 1;
    if (p >= to) return;
    const windowEnd = Math.min(to, p + CHUNK_UNITS);
    let words = 0;
    let inWord = false;
    let gap: number | undefined;
    let cut: number | undefined;
    let stop = windowEnd;
    for (let i = p; i < windowEnd; i += 1) {
      const unit = text.charCodeAt(i);
      if (WHITESPACE.has(unit)) {
        if (inWord) {
          let back = i - 1;
          while (back >= p && CLOSING.has(text.charCodeAt(back))) back -= 1;
          if (back >= p && SENTENCE_ENDS.has(text.charCodeAt(back)) && (words >= 500 || i - p >= 4000)) cut = i;
          gap = i;
        }
        inWord = false;
      } else if (inWord) {
        if (FULL_WIDTH_ENDS.has(unit) && i - p >= 4000) {
          let after = i + 1;
          while (after < windowEnd && CLOSING.has(text.charCodeAt(after))) after += 1;
          cut = after;
        }
      } else {
        if (words >= CHUNK_WORDS) {
          stop = i;
          break;
        }
        inWord = true;
        words += 1;
      }
    }
    let end: number;
    if (stop === windowEnd && windowEnd === to) end = to;
    else if (cut !== undefined && cut > p) end = cut;
    else if (gap !== undefined && gap > p) end = gap;
    else end = stop;
    if (end > 0 && end < text.length && isLowSurrogate(text.charCodeAt(end))) end -= 1;
    if (end <= p) {
      end = Math.min(to, p + 1);
      if (end + 1 <= to && isLowSurrogate(text.charCodeAt(end))) end += 1;
    }
    let trimmed = end;
    while (trimmed > p && isSpace(text, trimmed - 1)) trimmed -= 1;
    emit(p, trimmed);
    p = end;
  }
}

/** The chunks of a text: paragraphs grouped within 1,000 words and 8,000 units, longer ones cut. */
export function chunkText(text: string): CheckChunk[] {
  const chunks: CheckChunk[] = [];
  if (isBlank(text, 0, text.length)) return chunks;
  const emit = (start: number, end: number) => {
    if (start < end && !isBlank(text, start, end)) chunks.push({ start, end, text: text.slice(start, end) });
  };
  let group: { start: number; end: number; words: number } | undefined;
  let start = 0;
  while (start <= text.length) {
    const newline = text.indexOf('\n', start);
    const end = newline === -1 ? text.length : newline;
    if (!isBlank(text, start, end)) {
      const words = wordCount(text, start, end);
      if (words > CHUNK_WORDS || end - start > CHUNK_UNITS) {
        if (group !== undefined) emit(group.start, group.end);
        group = undefined;
        cutParagraph(text, start, end, emit);
      } else if (group === undefined) {
        group = { start, end, words };
      } else if (group.words + words > CHUNK_WORDS || end - group.start > CHUNK_UNITS) {
        emit(group.start, group.end);
        group = { start, end, words };
      } else {
        group.words += words;
        group.end = end;
      }
    }
    if (newline === -1) break;
    start = newline + 1;
  }
  if (group !== undefined) emit(group.start, group.end);
  return chunks;
}

/** The chunks of each range of the text, in offsets of the whole text; a chunk never crosses a range's edge. */
export function chunkRanges(text: string, ranges: readonly { readonly start: number; readonly end: number }[]): CheckChunk[] {
  const chunks: CheckChunk[] = [];
  for (const range of ranges) {
    if (range.end <= range.start) continue;
    for (const chunk of chunkText(text.slice(range.start, range.end))) {
      chunks.push({ start: chunk.start + range.start, end: chunk.end + range.start, text: chunk.text });
    }
  }
  return chunks;
}
