// The RTF reader's other half: the formatting a group keeps, and how decoded characters become runs, runs become
// paragraphs and paragraphs become parts, chapters, scene dividers or body text.
import type { OperationAttributes } from '../../../editor/documentBuilder';
import { attributesEqual } from '../../../editor/documentBuilder';
import { superscriptNumber } from '../../../editor/platformCopy';
import { isChapterHeading, isNumberedHeading, isPartHeading, isSceneDivider, isTitleLine } from '../headingDetection';
import type { ImportBuilder } from '../importBuilder';
import { decodeUtf8, windows1252Character } from '../importText';

export interface RtfCharacterState {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  script: 'super' | 'sub' | undefined;
  /** Hidden text ("\\v"), which a reader of the document never sees. */
  hidden: boolean;
  unicodeSkipCount: number;
  skipDestination: boolean;
  inFootnote: boolean;
  inField: boolean;
  inFieldInstruction: boolean;
  /** Inside the group that holds a list item's number ("listtext", "pntext"). */
  inListNumber: boolean;
}

export function newCharacterState(): RtfCharacterState {
  return {
    bold: false,
    italic: false,
    underline: false,
    strike: false,
    script: undefined,
    hidden: false,
    unicodeSkipCount: 1,
    skipDestination: false,
    inFootnote: false,
    inField: false,
    inFieldInstruction: false,
    inListNumber: false,
  };
}

/** Decodes bytes of a code page the platform knows; none for one it does not. */
export type CodePageDecoder = (bytes: Uint8Array, codePage: number) => string | undefined;

const macRoman: Readonly<Record<number, number>> = {
  128: 0xc4,
  129: 0xc5,
  130: 0xc7,
  131: 0xc9,
  132: 0xd1,
  133: 0xd6,
  134: 0xdc,
  135: 0xe1,
  136: 0xe0,
  137: 0xe2,
  138: 0xe4,
  142: 0xe9,
  143: 0xe8,
  144: 0xea,
  145: 0xeb,
  208: 0x2013,
  209: 0x2014,
  210: 0x201c,
  211: 0x201d,
  212: 0x2018,
  213: 0x2019,
};
const turkish: Readonly<Record<number, number>> = { 208: 0x11e, 221: 0x130, 222: 0x15e, 240: 0x11f, 253: 0x131, 254: 0x15f };

function mappedByte(byte: number, codePage: number): number {
  if (byte < 128) return byte;
  if (codePage === 1254 && turkish[byte] !== undefined) return turkish[byte];
  if (codePage === 1251) {
    if (byte >= 192) return byte + 848;
    if (byte === 168) return 0x401;
    if (byte === 184) return 0x451;
  }
  if (codePage === 10000 && macRoman[byte] !== undefined) return macRoman[byte];
  return byte <= 159 ? windows1252Character(byte) : byte;
}

/** Escaped bytes as text: UTF-8 when they are (and more than one waits), else the code page, else our own mapping. */
export function decodeRtfBytes(bytes: readonly number[], codePage: number, decoder?: CodePageDecoder): string {
  if (bytes.length === 0) return '';
  const raw = Uint8Array.from(bytes, (byte) => byte & 0xff);
  if (codePage === 65001) {
    const text = decodeUtf8(raw, true);
    if (text !== undefined) return text;
  }
  if (raw.length > 1 && raw.some((byte) => byte > 127)) {
    const text = decodeUtf8(raw, true);
    if (text !== undefined && text !== '') return text;
  }
  const known = decoder?.(raw, codePage);
  if (known !== undefined) return known;
  return String.fromCharCode(...Array.from(raw, (byte) => mappedByte(byte, codePage)));
}

const headerLevel = (level: number) => Math.min(6, Math.max(1, level));

/** What one read of one RTF file keeps. */
export class RtfReaderState {
  codePage = 1252;
  readonly states: RtfCharacterState[] = [newCharacterState()];
  pendingBytes: number[] = [];
  pendingHighSurrogate: number | undefined;
  /** The paragraph's runs of text, and its pictures where they stand. */
  runs: [OperationAttributes, string | { readonly image: string }][] = [];
  paragraphText = '';
  alignment: 'center' | 'right' | 'justify' | undefined;
  /** A paragraph since the last one with words asked to start a new page ("\\pagebb"). */
  pageBreakBefore = false;
  /** The paragraph's border side being described ("\\brdrt"…), and the sides that draw a line. */
  borderSide: 't' | 'b' | 'l' | 'r' | undefined;
  readonly ruledSides = new Set<'t' | 'b' | 'l' | 'r'>();
  outlineLevel: number | undefined;
  leftIndent = 0;
  /** The paragraph is a list item: list markup, a list number or a hanging first line. */
  listParagraph = false;
  /** The text of the list item's number or bullet, which tells a numbered list from a bulleted one. */
  listNumber = '';
  /** The paragraph's style is a quotation's. */
  quoteStyle = false;
  /** The paragraph holds a rule drawn as a shape. */
  drawnRule = false;
  /** A table cell ended: the next cell's text stands after a separator on the same line. */
  pendingCell = false;
  /** A chapter opened at outline level 1 that was no part heading. */
  chaptersAtLevel1 = false;
  /** The outline level of the heading that opened the current part: the next level down opens its chapters. */
  partLevel: number | undefined;
  /** The outline level of the heading that opened the current chapter. */
  chapterOutline: number | undefined;
  footnoteText = '';
  fieldInstruction = '';
  linkTarget: string | undefined;
  /** The text of each paragraph with words, in order; none for a list item, which heads no chapter by its number. */
  readonly paragraphTexts: (string | undefined)[] = [];
  /** For each paragraph with words, whether it is a bold centred title line. */
  readonly boldTitles: boolean[] = [];
  /** A paragraph had an outline level: the file has headings of its own. */
  outlined = false;

  constructor(
    readonly builder: ImportBuilder,
    readonly detectHeadings: boolean,
    readonly source: string,
    readonly decoder?: CodePageDecoder,
    /** The paragraphs with words, by their place among them, that head chapters by their number alone or as bold centred titles. */
    readonly numberOpeners: ReadonlySet<number> = new Set(),
  ) {}

  get current(): RtfCharacterState {
    return this.states[this.states.length - 1] as RtfCharacterState;
  }

  emitText(text: string): void {
    if (text === '') return;
    const state = this.current;
    if (state.inFieldInstruction) {
      this.fieldInstruction += text;
      return;
    }
    if (state.skipDestination) return;
    if (state.hidden) {
      if (text.trim() !== '') this.builder.leftOut.add('hiddenText');
      return;
    }
    if (state.inFootnote) {
      this.footnoteText += text;
      return;
    }
    // A list item's number or bullet is the list's to draw, not text of the item.
    if (state.inListNumber) {
      this.listNumber += text;
      return;
    }
    // The cells of a table row stand on one line, one after the other.
    if (this.pendingCell && text.trim() !== '') {
      this.pendingCell = false;
      if (this.paragraphText.trim() !== '') this.emitText(' | ');
    }
    this.paragraphText += text;
    const attributes = runAttributes(state);
    if (this.linkTarget !== undefined && this.linkTarget !== '') attributes.link = this.linkTarget;
    const last = this.runs[this.runs.length - 1];
    if (last !== undefined && typeof last[1] === 'string' && attributesEqual(last[0], attributes)) last[1] += text;
    else this.runs.push([attributes, text]);
  }

  /** A picture of the text, kept as data where it stands in its paragraph. */
  emitPicture(source: string): void {
    // A note keeps text only: its picture is named as left out.
    if (this.current.inFootnote) this.builder.leftOut.add('pictures');
    else this.runs.push([{}, { image: source }]);
  }

  /** A footnote group ends: its text becomes the chapter's footnote, its number raised where the group stood. */
  closeFootnote(): void {
    const text = this.footnoteText.trim();
    this.footnoteText = '';
    if (text === '') return;
    const marker = superscriptNumber(this.builder.document.collectNote(`footnote ${this.builder.document.collectedNotes.length}`, text));
    this.paragraphText += marker;
    this.runs.push([{}, marker]);
  }

  emitCodeUnit(unit: number): void {
    if (unit >= 0xd800 && unit <= 0xdbff) {
      this.flushPendingSurrogate();
      this.pendingHighSurrogate = unit;
    } else if (unit >= 0xdc00 && unit <= 0xdfff && this.pendingHighSurrogate !== undefined) {
      const high = this.pendingHighSurrogate;
      this.pendingHighSurrogate = undefined;
      this.emitText(String.fromCharCode(high, unit));
    } else {
      this.flushPendingSurrogate();
      this.emitText(String.fromCharCode(unit));
    }
  }

  flushPendingSurrogate(): void {
    if (this.pendingHighSurrogate === undefined) return;
    const high = this.pendingHighSurrogate;
    this.pendingHighSurrogate = undefined;
    this.emitText(String.fromCharCode(high));
  }

  flushPendingBytes(): void {
    if (this.pendingBytes.length === 0) return;
    this.flushPendingSurrogate();
    const bytes = this.pendingBytes;
    this.pendingBytes = [];
    this.emitText(decodeRtfBytes(bytes, this.codePage, this.decoder));
  }

  skipUnicodeFallback(position: number, count: number): number {
    let at = position;
    let left = count;
    const source = this.source;
    while (left > 0 && at < source.length) {
      const character = source[at] as string;
      if (character === '\r' || character === '\n') {
        at += 1;
        continue;
      }
      if (character === '{' || character === '}') break;
      if (character === '\\') {
        const next = source[at + 1];
        if (next === "'") at = Math.min(source.length, at + 4);
        else if (next === '\\' || next === '{' || next === '}') at += 2;
        else {
          at += 1;
          while (at < source.length && /[A-Za-z]/.test(source[at] as string)) at += 1;
          if (at < source.length && /[-\d]/.test(source[at] as string)) {
            at += 1;
            while (at < source.length && /\d/.test(source[at] as string)) at += 1;
          }
          if (source[at] === ' ') at += 1;
        }
      } else at += 1;
      left -= 1;
    }
    return at;
  }

  /** A centred line of a title's words, every run with letters or digits bold, in no list. */
  private isBoldCentredTitle(text: string, runs: readonly [OperationAttributes, string | { readonly image: string }][]): boolean {
    if (this.alignment !== 'center' || this.listParagraph || text.includes('\n') || !isTitleLine(text) || isSceneDivider(text))
      return false;
    const worded = runs.filter(([, piece]) => typeof piece !== 'string' || /[\p{L}\p{N}]/u.test(piece));
    return worded.length > 0 && worded.every(([attributes, piece]) => typeof piece === 'string' && attributes.bold === true);
  }

  endRtfParagraph(sectionBreak: boolean, paragraphMark: boolean): void {
    this.flushPendingBytes();
    this.flushPendingSurrogate();
    const { builder } = this;
    const text = this.paragraphText.trim();
    const runs = this.runs;
    const listNumber = this.listNumber.trim();
    this.runs = [];
    this.paragraphText = '';
    this.listNumber = '';
    const drawnRule = this.drawnRule;
    this.drawnRule = false;
    // A rule drawn alone in its paragraph is a scene break; beside words or pictures it is named as left out. So
    // is an empty paragraph that draws a line above or below it and none at its sides (a "Horizontal Line").
    const sides = this.ruledSides;
    const ruledParagraph = (sides.has('t') || sides.has('b')) && !sides.has('l') && !sides.has('r');
    const ruleAlone = (drawnRule || ruledParagraph) && text === '' && runs.length === 0;
    if (drawnRule && !ruleAlone) builder.leftOut.add('pictures');
    if (text === '' && runs.length === 0 && !ruleAlone) {
      if (paragraphMark) builder.document.endLine();
      if (sectionBreak) builder.flushChapter();
      return;
    }
    const place = this.paragraphTexts.push(this.listParagraph ? undefined : text) - 1;
    this.boldTitles.push(this.isBoldCentredTitle(text, runs));
    if (this.outlineLevel !== undefined) this.outlined = true;
    const closeAtBreak = () => {
      if (sectionBreak && this.detectHeadings) builder.flushChapter();
    };
    if (ruleAlone || isSceneDivider(text)) {
      builder.chapterOpen = true;
      builder.insertDivider();
      closeAtBreak();
      return;
    }
    const newPage = this.pageBreakBefore;
    this.pageBreakBefore = false;
    if (this.detectHeadings && newPage && text !== '') {
      builder.flushChapter();
      // A title line centred at the top of a new page is the chapter's heading, as a typed manuscript sets one.
      if (this.alignment === 'center' && !this.listParagraph && !isPartHeading(text) && isTitleLine(text)) {
        builder.startChapter(text);
        this.chapterOutline = this.outlineLevel;
        closeAtBreak();
        return;
      }
    }
    if (this.detectHeadings) {
      if (isPartHeading(text)) {
        builder.startPart(text);
        this.partLevel = this.outlineLevel;
        this.chapterOutline = undefined;
        closeAtBreak();
        return;
      }
      // Once chapters stand at outline level 1, level 2 holds their subheadings, but under a part the level below
      // its heading's holds its chapters.
      if (this.outlineLevel === 1) this.chaptersAtLevel1 = true;
      if (this.outlineLevel !== undefined && this.partLevel !== undefined && this.outlineLevel <= this.partLevel)
        this.partLevel = undefined;
      const underPart = this.partLevel !== undefined && this.outlineLevel === this.partLevel + 1;
      const outlined = this.outlineLevel === 1 || underPart || (this.outlineLevel === 2 && !this.chaptersAtLevel1);
      const numbered = (!this.listParagraph && isNumberedHeading(text)) || this.numberOpeners.has(place);
      if (outlined || isChapterHeading(text) || numbered) {
        builder.startChapter(text, this.outlineLevel);
        this.chapterOutline = this.outlineLevel;
        closeAtBreak();
        return;
      }
    }
    builder.chapterOpen = true;
    const line: OperationAttributes = {};
    if (this.alignment !== undefined) line.align = this.alignment;
    if (this.outlineLevel !== undefined) {
      // A heading inside a chapter stands one level below the chapter's title for each level it is deeper.
      const inside = this.chapterOutline !== undefined && this.outlineLevel > this.chapterOutline;
      line.header = headerLevel(inside ? this.outlineLevel - (this.chapterOutline as number) : this.outlineLevel);
    }
    if (listNumber !== '') line.list = /\d/.test(listNumber) ? 'ordered' : 'bullet';
    else if ((this.quoteStyle || this.leftIndent >= 720) && this.outlineLevel === undefined && !this.listParagraph) line.blockquote = true;
    const lineAttributes = Object.keys(line).length === 0 ? undefined : line;
    for (const [attributes, runText] of runs) {
      if (typeof runText !== 'string') {
        builder.document.appendEmbed(runText);
        continue;
      }
      runText.split('\n').forEach((piece, index) => {
        if (index > 0) builder.document.endLine(lineAttributes);
        builder.document.appendText(piece, attributes);
      });
    }
    builder.document.endLine(lineAttributes);
    closeAtBreak();
  }
}

export function runAttributes(state: RtfCharacterState): OperationAttributes {
  const attributes: OperationAttributes = {};
  if (state.bold) attributes.bold = true;
  if (state.italic) attributes.italic = true;
  if (state.underline) attributes.underline = true;
  if (state.strike) attributes.strike = true;
  if (state.script !== undefined) attributes.script = state.script;
  return attributes;
}
