import type { ImportedBook } from '../../../manuscript/importedBook';
import { boldTitleLines, numberedChapterLines } from '../headingDetection';
import { ImportBuilder } from '../importBuilder';
import { pictureData } from '../importedSources';
import { ImportFormatError } from '../importFormatError';
import { isRuleSized } from './drawnRule';
import { type RtfStyleSheet, rtfInfo, rtfStyleSheet } from './rtfHeader';
import { type CodePageDecoder, decodeRtfBytes, RtfReaderState } from './rtfText';

/** Border words that measure or colour a border side rather than drawing it. */
const borderMeasures = new Set(['brdrw', 'brdrcf', 'brsp']);

const skippedDestinations = new Set([
  'fonttbl',
  'colortbl',
  'stylesheet',
  'info',
  'object',
  'objdata',
  'header',
  'footer',
  'headerl',
  'headerr',
  'headerf',
  'footerl',
  'footerr',
  'footerf',
  'ftnsep',
  'ftnsepc',
  'ftncn',
  'aftnsep',
  'aftnsepc',
  'aftncn',
  'listtable',
  'listoverridetable',
  'revtbl',
  'rsidtbl',
  'generator',
  'pgdsctbl',
  'mmath',
  // The text of nested tables again, for readers that cannot nest them: the nested cells are read instead.
  'nonesttables',
  'shpinst',
  'xmlopen',
  'latentstyles',
  'datastore',
  'themedata',
  'colorschememapping',
]);

const MAX_GROUPS = 256;
const hyperlink = /HYPERLINK\s+"([^"]+)"/i;
const symbols: Readonly<Record<string, string>> = { '\\': '\\', _: '\u2011', '{': '{', '}': '}', '~': '\u00A0' };
const wordTexts: Readonly<Record<string, string>> = {
  line: '\n',
  tab: '\t',
  emdash: '—',
  endash: '–',
  lquote: '‘',
  rquote: '’',
  ldblquote: '“',
  rdblquote: '”',
  bullet: '•',
  enspace: ' ',
  emspace: ' ',
  qmspace: ' ',
};

function isLetter(character: string | undefined): boolean {
  return character !== undefined && /[A-Za-z]/.test(character);
}

/** A picture group being read: the group depth it opened at and its hex digits so far. */
interface PictureGroup {
  readonly depth: number;
  hex: string;
}

const hexDigit = /^[0-9a-fA-F]$/;

/** A drawn shape being read ("shp", or an older "do"): its group depth, its bounds' words in twips, whether it holds a picture. */
interface ShapeGroup {
  readonly depth: number;
  readonly bounds: Map<string, number>;
  picture: boolean;
}

const shapeBounds = new Set(['shpleft', 'shptop', 'shpright', 'shpbottom', 'dpxsize', 'dpysize']);

/** The shape's width and height in twips, by its edges or its size; none where it gives neither. */
function shapeSize(bounds: ReadonlyMap<string, number>): [number, number] | undefined {
  const edge = (start: string, end: string, size: string) => {
    const from = bounds.get(start);
    const to = bounds.get(end);
    return from !== undefined && to !== undefined ? to - from : bounds.get(size);
  };
  const width = edge('shpleft', 'shpright', 'dpxsize');
  const height = edge('shptop', 'shpbottom', 'dpysize');
  return width === undefined || height === undefined ? undefined : [width, height];
}

class RtfScanner {
  private at = 0;
  private picture: PictureGroup | undefined;
  /** The depth of a "nonshppict" group, whose picture only repeats the one before it for older readers. */
  private alternateDepth: number | undefined;
  private shape: ShapeGroup | undefined;

  /** The heading and quotation styles the style sheet names. */
  private readonly styles: RtfStyleSheet;

  constructor(private readonly state: RtfReaderState) {
    this.styles = rtfStyleSheet(state.source);
  }

  private get source(): string {
    return this.state.source;
  }

  run(): void {
    const { state, source } = this;
    while (this.at < source.length) {
      const character = source[this.at] as string;
      if (character === '\r' || character === '\n') this.at += 1;
      else if (character === '{') this.openGroup();
      else if (character === '}') {
        state.flushPendingBytes();
        state.flushPendingSurrogate();
        this.closeGroup();
        this.at += 1;
      } else if (character === '\\') {
        if (this.at === source.length - 1) break;
        this.control();
      } else {
        state.flushPendingBytes();
        state.flushPendingSurrogate();
        if (this.picture?.depth === state.states.length && hexDigit.test(character)) this.picture.hex += character;
        else if (!state.current.skipDestination) {
          const code = character.charCodeAt(0);
          state.emitText(code < 128 ? character : decodeRtfBytes([code], state.codePage, state.decoder));
        }
        this.at += 1;
      }
    }
    state.endRtfParagraph(false, false);
  }

  private openGroup(): void {
    const { state } = this;
    state.flushPendingBytes();
    state.flushPendingSurrogate();
    if (state.states.length > MAX_GROUPS) throw new ImportFormatError('RTF group nesting depth exceeded safe limit.');
    state.states.push({ ...state.current });
    this.at += 1;
    if (this.source.startsWith('\\*', this.at)) {
      state.current.skipDestination = true;
      this.at += 2;
    }
  }

  private closeGroup(): void {
    const { state } = this;
    if (state.states.length <= 1) return;
    if (this.picture?.depth === state.states.length) this.keepPicture(this.picture.hex);
    if (this.alternateDepth === state.states.length) this.alternateDepth = undefined;
    if (this.shape?.depth === state.states.length) this.endShape(this.shape);
    const closed = state.states.pop() as typeof state.current;
    const now = state.current;
    if (closed.inFieldInstruction && !now.inFieldInstruction) {
      const match = hyperlink.exec(state.fieldInstruction);
      state.fieldInstruction = '';
      if (match !== null) state.linkTarget = (match[1] as string).trim();
    }
    if (closed.inField && !now.inField) state.linkTarget = undefined;
    if (closed.inFootnote && !now.inFootnote) state.closeFootnote();
  }

  /** A PNG, JPEG or other picture a page shows is kept where it stood; any other (a metafile) is named as left out. */
  private keepPicture(hex: string): void {
    this.picture = undefined;
    const bytes = new Uint8Array(hex.length >> 1);
    for (let at = 0; at < bytes.length; at += 1) bytes[at] = Number.parseInt(hex.slice(2 * at, 2 * at + 2), 16);
    const source = pictureData(bytes);
    if (source === undefined) this.state.builder.leftOut.add('pictures');
    else this.state.emitPicture(source);
  }

  /** A shape thin and wide is a rule across the page (a scene break when alone in its paragraph); any other drawing
   * that holds no picture cannot be kept, and the review says so as for a picture. */
  private endShape(shape: ShapeGroup): void {
    this.shape = undefined;
    const size = shapeSize(shape.bounds);
    if (size !== undefined && isRuleSized(...size) && !this.state.current.inFootnote) this.state.drawnRule = true;
    else if (!shape.picture) this.state.builder.leftOut.add('pictures');
  }

  /** The group around the current one is skipped (a header, a field's instruction): its shapes are none of the text's. */
  private inSkippedGroup(): boolean {
    return this.state.states[this.state.states.length - 2]?.skipDestination ?? false;
  }

  private control(): void {
    const { state, source } = this;
    const next = source[this.at + 1] as string;
    if (next === "'") {
      const hex = source.slice(this.at + 2, this.at + 4);
      if (hex.length === 2 && /^[0-9a-fA-F]{2}$/.test(hex)) {
        if (!state.current.skipDestination) state.pendingBytes.push(Number.parseInt(hex, 16));
        this.at += 4;
      } else this.at += 2;
      return;
    }
    state.flushPendingBytes();
    if (!isLetter(next)) {
      this.at += 2;
      if (next === '\r' || next === '\n') state.endRtfParagraph(false, false);
      else if (next === '*') state.current.skipDestination = true;
      else if (symbols[next] !== undefined) state.emitText(symbols[next]);
      return;
    }
    let end = this.at + 1;
    while (isLetter(source[end])) end += 1;
    const word = source.slice(this.at + 1, end).toLowerCase();
    let parameter: number | undefined;
    if (source[end] === '-' || /\d/.test(source[end] ?? '')) {
      const start = end;
      end += 1;
      while (/\d/.test(source[end] ?? '')) end += 1;
      const digits = source.slice(start, end);
      if (digits !== '-') parameter = Number.parseInt(digits, 10);
    }
    if (source[end] === ' ') end += 1;
    this.at = end;
    this.word(word, parameter);
  }

  private word(word: string, parameter: number | undefined): void {
    const { state } = this;
    const current = state.current;
    const on = parameter !== 0;
    if (word === 'ansicpg') {
      if (parameter !== undefined && parameter > 0) state.codePage = parameter;
    } else if (word === 'mac') state.codePage = 10000;
    else if (word === 'bin') {
      // Binary data: its bytes are raw, never text or control words.
      if (parameter !== undefined && parameter > 0) this.at = Math.min(this.source.length, this.at + parameter);
    } else if (word === 'nonshppict') {
      current.skipDestination = true;
      this.alternateDepth = state.states.length;
    } else if ((word === 'shp' || word === 'do') && this.shape === undefined && !this.inSkippedGroup()) {
      this.shape = { depth: state.states.length, bounds: new Map(), picture: false };
    } else if (this.shape !== undefined && shapeBounds.has(word)) {
      if (parameter !== undefined) this.shape.bounds.set(word, parameter);
    } else if (word === 'pict') {
      current.skipDestination = true;
      if (this.shape !== undefined) this.shape.picture = true;
      if (this.alternateDepth === undefined && this.picture === undefined) this.picture = { depth: state.states.length, hex: '' };
    } else if (word === 'annotation') {
      current.skipDestination = true;
      // A comment in the margin has no place in the book: the review counts it.
      if (!this.inSkippedGroup()) state.builder.countLeftOut('comments');
    } else if (skippedDestinations.has(word)) {
      current.skipDestination = true;
      // An embedded object is no picture this reader keeps: the review says so.
      if (word === 'object') state.builder.leftOut.add('pictures');
    } else if (word === 'field') current.inField = true;
    else if (word === 'fldinst') {
      current.skipDestination = false;
      current.inFieldInstruction = true;
      state.fieldInstruction = '';
    } else if (word === 'footnote') {
      current.skipDestination = false;
      current.inFootnote = true;
    } else if (current.skipDestination) return;
    else if (word === 'uc') {
      if (parameter !== undefined && parameter >= 0) current.unicodeSkipCount = parameter;
    } else if (word === 'u') {
      if (parameter === undefined) return;
      state.emitCodeUnit(parameter < 0 ? (65536 + parameter) & 0xffff : parameter & 0xffff);
      this.at = state.skipUnicodeFallback(this.at, current.unicodeSkipCount);
    } else if (word === 'par' || word === 'sect') {
      if (!current.inFootnote) state.endRtfParagraph(word === 'sect', word === 'par');
    } else if (word === 'page') {
      if (!current.inFootnote) state.endRtfParagraph(true, false);
    } else if (wordTexts[word] !== undefined) state.emitText(wordTexts[word]);
    else if (word === 'b') current.bold = on;
    else if (word === 'i') current.italic = on;
    else if (word === 'ul' || word === 'uld' || word === 'uldb' || word === 'ulw') current.underline = on;
    else if (word === 'ulnone') current.underline = false;
    else if (word === 'strike' || word === 'striked') current.strike = on;
    else if (word === 'super' || word === 'sub') current.script = on ? word : undefined;
    else if (word === 'nosupersub') current.script = undefined;
    // The editor has no small caps: the words stay as they are and the review counts them.
    else if (word === 'scaps' && on) state.builder.countLeftOut('smallCaps');
    else if (word === 'v') current.hidden = on;
    else if (word === 'plain')
      Object.assign(current, { bold: false, italic: false, underline: false, strike: false, script: undefined, hidden: false });
    // A list number's own group resets its formatting, not the paragraph it numbers (a heading's outline level among it).
    else if (word === 'pard') {
      if (current.inListNumber) return;
      state.borderSide = undefined;
      state.ruledSides.clear();
      state.alignment = undefined;
      state.outlineLevel = undefined;
      state.leftIndent = 0;
      state.quoteStyle = false;
      state.listParagraph = false;
    } else if (word === 'listtext' || word === 'pntext') {
      current.inListNumber = true;
      state.listParagraph = true;
    } else if (word === 'ls' || (word === 'fi' && parameter !== undefined && parameter < 0)) state.listParagraph = true;
    else if (word === 'li') {
      if (parameter !== undefined && parameter >= 0) state.leftIndent = parameter;
    } else if (word === 'qc') state.alignment = 'center';
    else if (word === 'qr') state.alignment = 'right';
    else if (word === 'qj') state.alignment = 'justify';
    else if (word === 'ql') state.alignment = undefined;
    else if (word === 'outlinelevel' && parameter !== undefined && parameter >= 0 && parameter <= 5) state.outlineLevel = parameter + 1;
    else if (word === 's' && parameter !== undefined) {
      state.outlineLevel ??= this.styles.levels.get(parameter);
      state.quoteStyle = this.styles.quotes.has(parameter);
    } else if (word === 'pagebb') state.pageBreakBefore = true;
    else if (word === 'brdrt' || word === 'brdrb' || word === 'brdrl' || word === 'brdrr')
      state.borderSide = word.slice(4) as 't' | 'b' | 'l' | 'r';
    else if (word.startsWith('brdr') && state.borderSide !== undefined && !borderMeasures.has(word)) {
      if (word === 'brdrnone') state.ruledSides.delete(state.borderSide);
      else state.ruledSides.add(state.borderSide);
    } else if (word === 'cell' || word === 'nestcell') state.pendingCell = true;
    else if (word === 'row') {
      state.pendingCell = false;
      state.endRtfParagraph(false, true);
    }
  }
}

/** Reads an RTF document into the builder's current and following chapters; gives the document's source text. */
/** What a reading of an RTF file gives: its source text, and the paragraphs that head chapters by their number alone or as bold centred titles. */
interface RtfReading {
  readonly source: string;
  readonly numberOpeners: ReadonlySet<number>;
}

function readRtfSource(
  bytes: Uint8Array,
  builder: ImportBuilder,
  detectHeadings: boolean,
  decoder?: CodePageDecoder,
  numberOpeners?: ReadonlySet<number>,
): RtfReading {
  if (bytes.length === 0) throw new ImportFormatError('This RTF file is empty.');
  let source = '';
  for (let at = 0; at < bytes.length; at += 8192) source += String.fromCharCode(...bytes.subarray(at, at + 8192));
  if (!source.trimStart().startsWith('{\\rtf')) throw new ImportFormatError('Invalid RTF file: missing {\\rtf header.');
  const state = new RtfReaderState(builder, detectHeadings, source, decoder, numberOpeners);
  new RtfScanner(state).run();
  const titled = state.outlined ? new Set<number>() : boldTitleLines(state.boldTitles);
  return { source, numberOpeners: new Set([...numberedChapterLines(state.paragraphTexts), ...titled]) };
}

export function readRtf(bytes: Uint8Array, builder: ImportBuilder, detectHeadings: boolean, decoder?: CodePageDecoder): string {
  return readRtfSource(bytes, builder, detectHeadings, decoder).source;
}

export function readRtfFile(fallbackTitle: string, bytes: Uint8Array, decoder?: CodePageDecoder): ImportedBook {
  let builder = new ImportBuilder(fallbackTitle);
  const reading = readRtfSource(bytes, builder, true, decoder);
  // Chapters headed by their numbers alone or by bold centred titles are known only once every paragraph is read:
  // the file is read again.
  if (reading.numberOpeners.size > 0) {
    builder = new ImportBuilder(fallbackTitle);
    readRtfSource(bytes, builder, true, decoder, reading.numberOpeners);
  }
  const info = rtfInfo(reading.source, decoder);
  return builder.finish(info.title ?? fallbackTitle, info.author);
}
