import { LineBreaker } from 'linebreak';
import type { PDFFont } from 'pdf-lib';
import type { PdfBlock, PdfParagraph, PdfRow } from '../../../../common/pdfFlow';
import { emptyLineSize, lineHeightOf } from '../../pdfPageText';
import { type WordDirection, wordDirection } from '../../textDirection';
import { paragraphIsRightToLeft, visualOrder, wordLevels } from './bidiOrder';
import { type FontPiece, type PdfFontSet, readsJapanese } from './pdfFontSet';
import { pictureSlice } from './pdfPictures';
import type { PlacedText, Slice, SlicePainter } from './pdfSlice';
import { PdfSubsetFont } from './pdfSubsetFont';
import { type ShapedRun, shapedWidth, shapeText } from './shapedRun';

interface Word {
  readonly pieces: PlacedText[];
  readonly direction: WordDirection;
  readonly width: number;
  readonly trailing: number;
  readonly blanks: number;
  readonly trailingBlanks: number;
  readonly required: boolean;
  /** Joined to the word before it: no line break falls between them. */
  readonly glued: boolean;
}

const unitWidths = new WeakMap<PDFFont, Map<string, number>>();

/** A text's width in a font at a size; measured once per font and text, as words repeat. */
function widthAtSize(font: PDFFont, text: string, size: number): number {
  let known = unitWidths.get(font);
  if (known === undefined) {
    known = new Map();
    unitWidths.set(font, known);
  }
  let width = known.get(text);
  if (width === undefined) {
    width = font.widthOfTextAtSize(text, 1);
    known.set(text, width);
  }
  return width * size;
}

/** A piece's width: shaped pieces by their glyph run, which is what is drawn; the built-in fonts by their metrics. */
function measurePiece(
  piece: FontPiece,
  size: number,
  letterSpacing: number,
): { readonly width: number; readonly run: ShapedRun | undefined } {
  if (!(piece.font instanceof PdfSubsetFont)) {
    return { width: widthAtSize(piece.font, piece.text, size) + letterSpacing * [...piece.text].length, run: undefined };
  }
  const run = shapeText(piece.font.face, piece.text);
  return { width: shapedWidth(run, size, letterSpacing), run };
}

const mirrors: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
  '‹': '›',
  '›': '‹',
};

/**
 * In a right-to-left word, signs set in a left-to-right font (brackets, stops, blanks) are shown from their end and
 * brackets face the other way, as right-to-left text shows them; the text copied stays as written.
 */
function showRightToLeft(pieces: PlacedText[]): void {
  pieces.forEach((piece, at) => {
    if (!(piece.font instanceof PdfSubsetFont) || piece.run === undefined || wordDirection(piece.text) !== 'neutral') return;
    const shown = [...piece.text]
      .reverse()
      .map((character) => mirrors[character] ?? character)
      .join('');
    if (shown === piece.text) return;
    const run = shapeText(piece.font.face, shown);
    pieces[at] = { ...piece, run: { ...run, readsBack: false } };
  });
}

/**
 * The parts of a right-to-left word that take their direction from the words around it: the signs before its first
 * letter and after its last, so that a stop after an Arabic word at the end of an English sentence stays at its end.
 */
function directionalParts(text: string, start: number, end: number): [number, number][] {
  if (wordDirection(text.slice(start, end)) !== 'rtl') return [[start, end]];
  const word = text.slice(start, end);
  const first = word.search(/[\p{L}\p{N}]/u);
  const last =
    word.length -
    [...word]
      .reverse()
      .join('')
      .search(/[\p{L}\p{N}\p{M}]/u);
  const bounds = [start, start + first, start + last, end].filter((at, index, all) => index === 0 || at > (all[index - 1] as number));
  const parts = bounds.slice(1).map((to, index): [number, number] => [bounds[index] as number, to]);
  // A tail of blanks only stays with the word.
  const tail = parts[parts.length - 1];
  if (parts.length > 1 && tail !== undefined && text.slice(tail[0], tail[1]).trim() === '') {
    parts.pop();
    const before = parts[parts.length - 1] as [number, number];
    before[1] = tail[1];
  }
  return parts;
}

async function measureWords(paragraph: PdfParagraph, fonts: PdfFontSet): Promise<Word[]> {
  const text = paragraph.spans.map((span) => span.text).join('');
  const japanese = readsJapanese(text);
  const owners: number[] = [];
  paragraph.spans.forEach((span, index) => {
    for (let at = 0; at < span.text.length; at++) owners.push(index);
  });
  const words: Word[] = [];
  const measure = async (start: number, end: number, required: boolean, glued: boolean): Promise<Word> => {
    const pieces: PlacedText[] = [];
    let width = 0;
    let blanks = 0;
    let from = start;
    while (from < end) {
      const owner = owners[from] as number;
      let to = from;
      while (to < end && owners[to] === owner) to++;
      const span = paragraph.spans[owner];
      const raw = text.slice(from, to).replace(/[\r\n]/g, '');
      if (span !== undefined && raw !== '') {
        for (const piece of await fonts.pieces(raw, span.style, japanese)) {
          const { style } = span;
          const { width: pieceWidth, run } = measurePiece(piece, style.size, style.letterSpacing);
          blanks += countBlanks(piece.text);
          // Written out whole, so that every piece has the same shape: the layout handles a great many of them.
          pieces.push({
            x: width,
            text: piece.text,
            font: piece.font,
            size: style.size,
            colour: style.colour,
            letterSpacing: style.letterSpacing,
            decoration: style.decoration,
            link: span.link,
            width: pieceWidth,
            run,
          });
          width += pieceWidth;
        }
      }
      from = to;
    }
    const direction = wordDirection(text.slice(start, end));
    if (direction === 'rtl') showRightToLeft(pieces);
    const last = pieces[pieces.length - 1];
    const trailingText = last === undefined ? '' : (/ +$/.exec(last.text)?.[0] ?? '');
    const trailing =
      last === undefined || trailingText === ''
        ? 0
        : last.font instanceof PdfSubsetFont
          ? shapedWidth(shapeText(last.font.face, trailingText), last.size, 0)
          : widthAtSize(last.font, trailingText, last.size);
    return { pieces, direction, width, trailing, blanks, trailingBlanks: trailingText.length, required, glued };
  };
  const breaker = new LineBreaker(text);
  let start = 0;
  for (let found = breaker.nextBreak(); found !== null; found = breaker.nextBreak()) {
    const parts = directionalParts(text, start, found.position);
    for (const [index, [from, to]] of parts.entries()) {
      words.push(await measure(from, to, found.required && index === parts.length - 1, index > 0));
    }
    start = found.position;
  }
  return words;
}

function countBlanks(text: string): number {
  let count = 0;
  for (let at = text.indexOf(' '); at >= 0; at = text.indexOf(' ', at + 1)) count++;
  return count;
}

interface Line {
  readonly words: Word[];
  readonly width: number;
  readonly ends: 'wrap' | 'required' | 'last';
}

/** The width a word needs on its line with the words glued after it, without the blank that ends them. */
function gluedWidth(words: readonly Word[], at: number): number {
  let end = at + 1;
  while (words[end]?.glued === true) end++;
  const group = words.slice(at, end);
  return group.reduce((sum, word) => sum + word.width, 0) - (group[group.length - 1]?.trailing ?? 0);
}

function breakLines(words: readonly Word[], firstWidth: number, width: number): Line[] {
  const lines: Line[] = [];
  let current: Word[] = [];
  let used = 0;
  const room = () => (lines.length === 0 ? firstWidth : width);
  const close = (ends: Line['ends']) => {
    const last = current[current.length - 1];
    lines.push({ words: current, width: used - (last?.trailing ?? 0), ends });
    current = [];
    used = 0;
  };
  words.forEach((word, at) => {
    if (current.length > 0 && !word.glued && used + gluedWidth(words, at) > room()) close('wrap');
    current.push(word);
    used += word.width;
    if (word.required) close('required');
  });
  if (current.length > 0 || lines.length === 0) close('last');
  return lines;
}

/** A paragraph as its lines, each a slice; the first carries the paragraph's target. Right-to-left paragraphs start at the right. */
async function paragraphSlices(paragraph: PdfParagraph, width: number, fonts: PdfFontSet): Promise<Slice[]> {
  const inner = width - paragraph.padding.left - paragraph.padding.right;
  const words = await measureWords(paragraph, fonts);
  const rightToLeft =
    paragraph.direction === 'rtl' || (paragraph.direction === 'auto' && paragraphIsRightToLeft(words.map((word) => word.direction)));
  const lines = breakLines(words, inner - paragraph.firstLineIndent, inner);
  const fallbackSize = paragraph.spans[0]?.style.size ?? emptyLineSize;
  const spacing = Math.max(0, ...paragraph.spans.map((span) => span.style.lineSpacing));
  return lines.map((line, index): Slice => {
    const items = line.words.flatMap((word) => word.pieces);
    const size = items.length === 0 ? fallbackSize : Math.max(...items.map((item) => item.size));
    const top = index === 0 ? paragraph.padding.top : 0;
    const bottom = index === lines.length - 1 ? paragraph.padding.bottom : 0;
    const lineHeight = lineHeightOf(size, spacing);
    const indent = index === 0 ? paragraph.firstLineIndent : 0;
    const room = inner - indent;
    const free = Math.max(0, room - line.width);
    const blanks = line.words.reduce((sum, word) => sum + word.blanks, 0) - (line.words[line.words.length - 1]?.trailingBlanks ?? 0);
    const justify = paragraph.align === 'justify' && line.ends === 'wrap' && blanks > 0;
    const shift = paragraph.align === 'center' ? free / 2 : paragraph.align === 'right' || (rightToLeft && !justify) ? free : 0;
    // Justified lines share the free room among their blanks; each word is placed on its own.
    const wordSpacing = justify ? free / Math.max(1, blanks) : 0;
    const levels = wordLevels(
      line.words.map((word) => word.direction),
      rightToLeft,
    );
    const order = visualOrder(levels);
    // Signs shown inside right-to-left text face the way it runs.
    line.words.forEach((word, at) => {
      if (word.direction === 'neutral' && word.glued && (levels[at] as number) % 2 === 1) showRightToLeft(word.pieces);
    });
    return {
      height: top + lineHeight + bottom,
      isSpace: false,
      draw(painter, x, sliceTop) {
        if (index === 0 && paragraph.target !== null) painter.target(paragraph.target, sliceTop);
        const baseline = sliceTop + top + size * 0.95 + spacing / 2;
        let wordX = x + paragraph.padding.left + (rightToLeft ? 0 : indent) + shift;
        const starts: number[] = [];
        order.forEach((logical, at) => {
          starts[logical] = wordX;
          const word = line.words[logical] as Word;
          // The blank between two words shown side by side is the one after the first of them in the text.
          const next = order[at + 1];
          const gap = next === undefined ? undefined : line.words[Math.min(logical, next)];
          if (gap !== undefined) wordX += word.width - word.trailing + gap.trailing + wordSpacing * gap.blanks;
        });
        // Drawn in the order of the text, so that a reader copying the line gets its words as written.
        line.words.forEach((word, logical) => {
          // A right-to-left word's pieces run from its right edge; its blanks fall to its left.
          const mirrored = (levels[logical] as number) % 2 === 1;
          const content = word.width - word.trailing;
          const start = starts[logical] as number;
          for (const item of word.pieces) painter.text(item, start + (mirrored ? content - item.x - item.width : item.x), baseline);
        });
      },
    };
  });
}

export function stackHeight(slices: readonly Slice[]): number {
  return slices.reduce((sum, slice) => sum + slice.height, 0);
}

export function drawStack(slices: readonly Slice[], painter: SlicePainter, x: number, top: number): void {
  let y = top;
  for (const slice of slices) {
    slice.draw(painter, x, y);
    y += slice.height;
  }
}

async function rowSlice(row: PdfRow, width: number, fonts: PdfFontSet): Promise<Slice> {
  const inner = width - row.padding.left - row.padding.right;
  const fixed = row.cells.reduce((sum, cell) => sum + (cell.width ?? 0), 0);
  const shared = row.cells.filter((cell) => cell.width === null).length;
  const each = shared === 0 ? 0 : Math.max(0, inner - fixed) / shared;
  const cells = await Promise.all(
    row.cells.map(async (cell) => ({ width: cell.width ?? each, slices: await layoutBlocks([cell.content], cell.width ?? each, fonts) })),
  );
  const contentHeight = Math.max(0, ...cells.map((cell) => stackHeight(cell.slices)));
  return {
    height: row.padding.top + contentHeight + row.padding.bottom,
    isSpace: false,
    draw(painter, x, top) {
      let cellX = x + row.padding.left;
      for (const cell of cells) {
        const offset = row.verticalAlign === 'center' ? (contentHeight - stackHeight(cell.slices)) / 2 : 0;
        drawStack(cell.slices, painter, cellX, top + row.padding.top + offset);
        cellX += cell.width;
      }
    },
  };
}

/** Blocks laid out in a column of the width, as slices from top to bottom. */
export async function layoutBlocks(blocks: readonly PdfBlock[], width: number, fonts: PdfFontSet): Promise<Slice[]> {
  const slices: Slice[] = [];
  for await (const slice of laidOutSlices(blocks, width, fonts)) slices.push(slice);
  return slices;
}

/**
 * The slices of the blocks as each block is laid out, so that a chapter's pages are drawn and written while the rest
 * is still to be laid out; `onBlock` is told of each block.
 */
export async function* laidOutSlices(
  blocks: readonly PdfBlock[],
  width: number,
  fonts: PdfFontSet,
  onBlock: () => void = () => {},
): AsyncGenerator<Slice> {
  for (const block of blocks) {
    onBlock();
    const slices: Slice[] = [];
    switch (block.kind) {
      case 'space':
        slices.push({ height: block.height, isSpace: true, draw: () => {} });
        break;
      case 'rule':
        slices.push({
          height: block.height,
          isSpace: false,
          draw: (painter, x, top) =>
            painter.box(block.align === 'center' ? x + (width - block.width) / 2 : x, top, block.width, block.height, block.colour, null),
        });
        break;
      case 'paragraph':
        slices.push(...(await paragraphSlices(block, width, fonts)));
        break;
      case 'picture':
        slices.push(pictureSlice(block, width));
        break;
      case 'row':
        slices.push(await rowSlice(block, width, fonts));
        break;
      case 'frame': {
        const outer = width - block.margin.left - block.margin.right;
        const widths = block.border.widths;
        const innerWidth = outer - block.padding.left - block.padding.right - widths.left - widths.right;
        const children = await layoutBlocks(block.children, innerWidth, fonts);
        const innerHeight = stackHeight(children);
        const boxHeight = innerHeight + block.padding.top + block.padding.bottom + widths.top + widths.bottom;
        slices.push({
          height: block.margin.top + boxHeight + block.margin.bottom,
          isSpace: false,
          draw(painter, x, top) {
            painter.box(x + block.margin.left, top + block.margin.top, outer, boxHeight, block.fill, block.border);
            drawStack(
              children,
              painter,
              x + block.margin.left + widths.left + block.padding.left,
              top + block.margin.top + widths.top + block.padding.top,
            );
          },
        });
        break;
      }
    }
    yield* slices;
  }
}
