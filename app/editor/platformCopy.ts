/*
 * Turns stored document operations into manuscript blocks, and holds a table of output settings
 * for each copy target. Text collects as styled segments until a newline arrives, because the
 * newline's operation carries the line's format; the finished lines are then grouped into
 * paragraphs, quotes, code, lists, dividers and boxes. Links, colours and footnote markers are
 * checked while segments are made, so later steps work with values already filtered. Blanks are
 * tidied at the grouping stage, which leaves the lines themselves as they were read. The settings
 * play no part in reading or grouping.
 */
import { jsonObject } from '../data/jsonReading';
import type { CopyTarget, CopyTargetId } from '../settings/copyTargets';
import type { ChapterFootnote } from './chapterVersion';
import { type BoxEmbedValue, isLitrpgEmbed } from './contentSanitizer';
import type { JsonOperation } from './documentDelta';
import { chapterLinkTarget, headingLinkTarget } from './linkTargets';
import { readWholeNumber } from './normaliseOperations';

/**
 * How one platform wants each kind of formatting written: the modes choose between output forms,
 * the booleans keep or drop a feature.
 */
export interface PlatformProfile {
  readonly ruleDivider: boolean;
  readonly underlineMode: 'spanStyle' | 'tagU' | 'strip';
  readonly strikeMode: 'spanStyle' | 'tagS' | 'strip';
  readonly alignmentMode: 'inlineStyle' | 'attrAndStyle' | 'leftCenterRightStyle' | 'strip';
  readonly headingMode: 'h2To4' | 'h1To4' | 'h2To3' | 'boldParagraph';
  readonly quoteMode: 'blockquote' | 'italicParagraph';
  readonly listMode: 'nestedHtml' | 'flattenedParagraph';
  readonly codeMode: 'preCode' | 'blockquote' | 'plainParagraph';
  readonly footnoteMode: 'supBracket' | 'supPlain' | 'plainBracket' | 'ao3Anchors';
  readonly keepInlineCode: boolean;
  readonly keepLinks: boolean;
  readonly keepScript: boolean;
  readonly keepSmall: boolean;
  readonly keepColour: boolean;
  readonly keepBackground: boolean;
  readonly indentAsPadding: boolean;
  readonly rightToLeftAttribute: boolean;
  readonly plainTextThroughHtml: boolean;
  readonly styledBoxes: boolean;
  readonly simpleMarkup: boolean;
}

/**
 * The fields a profile states by name. The remaining ones come from the flag string, so a new
 * field of PlatformProfile has to be added either here or to flagNames.
 */
type Modes = Pick<
  PlatformProfile,
  'ruleDivider' | 'underlineMode' | 'strikeMode' | 'alignmentMode' | 'headingMode' | 'quoteMode' | 'listMode' | 'codeMode' | 'footnoteMode'
>;

/**
 * The order is a contract with the flag strings: the nth letter sets the nth name. A name inserted
 * in the middle shifts the meaning of the letters after it in every profile.
 */
const flagNames = [
  'keepInlineCode',
  'keepLinks',
  'keepScript',
  'keepSmall',
  'keepColour',
  'keepBackground',
  'indentAsPadding',
  'rightToLeftAttribute',
  'plainTextThroughHtml',
  'styledBoxes',
  'simpleMarkup',
] as const;

/** A profile from its modes and its eleven flags written as T and F, in field order. */
function profile(modes: Modes, flags: string): PlatformProfile {
  // Anything but T, including a missing letter, reads as false. In royalRoad's string the ninth
  // letter is F and the tenth T, so plainTextThroughHtml is off and styledBoxes is on.
  const values = Object.fromEntries(flagNames.map((name, index) => [name, flags.split(' ')[index] === 'T']));
  // The cast is needed because fromEntries gives plain string keys; it also means the compiler
  // does not notice a flag left out of flagNames.
  return { ...modes, ...values } as PlatformProfile;
}

/**
 * Built once when the module loads and shared by callers. The Record type makes a new target id
 * without a profile a compile error.
 */
const profiles: Readonly<Record<Exclude<CopyTargetId, 'patreon'>, PlatformProfile>> = {
  wattpad: profile(
    {
      ruleDivider: false,
      underlineMode: 'tagU',
      strikeMode: 'strip',
      alignmentMode: 'leftCenterRightStyle',
      headingMode: 'boldParagraph',
      quoteMode: 'italicParagraph',
      listMode: 'flattenedParagraph',
      codeMode: 'plainParagraph',
      footnoteMode: 'plainBracket',
    },
    'F F F F F F F F F F F',
  ),
  substack: profile(
    {
      ruleDivider: true,
      underlineMode: 'strip',
      strikeMode: 'tagS',
      alignmentMode: 'strip',
      headingMode: 'h1To4',
      quoteMode: 'blockquote',
      listMode: 'nestedHtml',
      codeMode: 'preCode',
      footnoteMode: 'plainBracket',
    },
    'T T F F F F F F F F F',
  ),
  royalRoad: profile(
    {
      ruleDivider: true,
      underlineMode: 'spanStyle',
      strikeMode: 'spanStyle',
      alignmentMode: 'inlineStyle',
      headingMode: 'h2To4',
      quoteMode: 'blockquote',
      listMode: 'nestedHtml',
      codeMode: 'preCode',
      footnoteMode: 'supBracket',
    },
    'T T T T T T T T F T F',
  ),
  scribbleHub: profile(
    {
      ruleDivider: true,
      underlineMode: 'spanStyle',
      strikeMode: 'spanStyle',
      alignmentMode: 'inlineStyle',
      headingMode: 'h2To4',
      quoteMode: 'blockquote',
      listMode: 'nestedHtml',
      codeMode: 'preCode',
      footnoteMode: 'supBracket',
    },
    'T T T T T T T T F F T',
  ),
  ao3: profile(
    {
      ruleDivider: true,
      underlineMode: 'tagU',
      strikeMode: 'tagS',
      alignmentMode: 'attrAndStyle',
      headingMode: 'h1To4',
      quoteMode: 'blockquote',
      listMode: 'nestedHtml',
      codeMode: 'preCode',
      footnoteMode: 'ao3Anchors',
    },
    'T T T T F F F T T F F',
  ),
  richText: profile(
    {
      ruleDivider: true,
      underlineMode: 'tagU',
      strikeMode: 'tagS',
      alignmentMode: 'inlineStyle',
      headingMode: 'h1To4',
      quoteMode: 'blockquote',
      listMode: 'nestedHtml',
      codeMode: 'preCode',
      footnoteMode: 'supPlain',
    },
    'T T T T T T T T F T F',
  ),
};

export function profileForTarget(target: CopyTarget): PlatformProfile {
  // Besides choosing the profile, this early return narrows the id to the keys that the table
  // below has.
  if (target.id === 'patreon') {
    return profile(
      {
        ruleDivider: false,
        underlineMode: 'strip',
        strikeMode: 'tagS',
        alignmentMode: 'strip',
        headingMode: 'h2To3',
        quoteMode: 'blockquote',
        listMode: 'nestedHtml',
        codeMode: 'blockquote',
        footnoteMode: 'plainBracket',
      },
      'F T F F F F F F F F F',
    );
  }
  return profiles[target.id];
}

/**
 * One of three things: a piece of text, a soft break, or a footnote marker. The last two have
 * empty text, so test softBreak and footnote before reading it.
 */
export interface TextSegment {
  readonly text: string;
  readonly softBreak: boolean;
  readonly footnote: number | undefined;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly code: boolean;
  readonly small: boolean;
  readonly script: 'super' | 'sub' | undefined;
  /**
   * Already filtered by safeLinkTarget; undefined means no link is to be written.
   */
  readonly link: string | undefined;
  readonly colour: string | undefined;
  readonly background: string | undefined;
}

export type LineAlign = 'left' | 'center' | 'right' | 'justify';

/**
 * One line with the format of its newline. The kinds do not exclude each other here: a line can be
 * both quote and list, and groupLinesIntoBlocks settles which one wins.
 */
export interface ManuscriptLine {
  readonly segments: readonly TextSegment[];
  /**
   * From 1 to 6, or 0 for a line that is no heading.
   */
  readonly headerLevel: number;
  readonly quote: boolean;
  readonly code: boolean;
  readonly listKind: 'ordered' | 'bullet' | undefined;
  readonly align: LineAlign | undefined;
  /**
   * Kept between 0 and 8 by lineFrom.
   */
  readonly indent: number;
  readonly rightToLeft: boolean;
  readonly divider: boolean;
  /** A box embed as the chapter stores it, read by the boxes' own renderer. */
  readonly box: BoxEmbedValue | undefined;
}

/**
 * Built by paragraphOf, so the segments are normalised and there is at least one.
 */
export interface ManuscriptParagraph {
  readonly segments: readonly TextSegment[];
  readonly headerLevel: number;
  readonly align: LineAlign | undefined;
  readonly indent: number;
  readonly rightToLeft: boolean;
}

export interface ManuscriptListItem {
  readonly segments: readonly TextSegment[];
  readonly align: LineAlign | undefined;
  readonly rightToLeft: boolean;
  /**
   * The array stays open to pushes because nestListItems adds child lists after the item has been
   * created.
   */
  readonly children: ManuscriptList[];
}

/**
 * Holds no indent: depth is expressed by nesting alone.
 */
export interface ManuscriptList {
  readonly ordered: boolean;
  readonly items: ManuscriptListItem[];
}

/**
 * Code lines are bare strings because formatting inside a code block is dropped, while quotes and
 * lists keep their segments.
 */
export type ManuscriptBlock =
  | ({ readonly kind: 'paragraph' } & ManuscriptParagraph)
  | { readonly kind: 'quote'; readonly paragraphs: readonly ManuscriptParagraph[] }
  | { readonly kind: 'code'; readonly lines: readonly string[] }
  | ({ readonly kind: 'list' } & ManuscriptList)
  | { readonly kind: 'divider' }
  | { readonly kind: 'box'; readonly box: BoxEmbedValue };

/**
 * Keyed by footnote number. A number that is not in the map is not treated as a reference.
 */
export type FootnoteMap = ReadonlyMap<number, ChapterFootnote>;

/**
 * Three to eight hex digits or a single word of letters. Brackets, commas, semicolons and inner
 * blanks fail, so functional notations such as rgb() are refused.
 */
const colourPattern = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+)$/;

function isWhiteOutputColor(value: string): boolean {
  const colour = value.toLowerCase();
  if (colour === '#fff' || colour === '#ffffff' || colour === 'white') return true;
  const hex = /^#([0-9a-f]{6})$/.exec(colour)?.[1];
  // Near-white means that red, green and blue are each above 239: #F0F0F0, with 240 in each,
  // counts as white, while #EFEFEF, with 239, does not.
  return hex !== undefined && [0, 2, 4].every((at) => Number.parseInt(hex.slice(at, at + 2), 16) > 239);
}

/** A colour to write, or undefined; white and near-white never reach a platform. */
export function safeInlineColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const colour = value.trim();
  return colour !== '' && colourPattern.test(colour) && !isWhiteOutputColor(colour) ? colour : undefined;
}

/**
 * A scheme is what stands before the first colon, provided no slash or other foreign character
 * comes earlier; notes.html has none and is handled as relative.
 */
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
/** What a URI may hold: no blanks, controls, quotes, angle brackets or backslashes. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rules out
const uriCharacters = /^[^\u0000-\u0020\u007f<>"\\]+$/;

/** A link to write, or undefined: web and mail addresses and relative ones; never the book's own links. */
export function safeLinkTarget(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const link = value.trim();
  if (link === '' || chapterLinkTarget(link) !== undefined || headingLinkTarget(link) !== undefined) return undefined;
  // Lower-cased for the comparison only; the link itself is returned with its own spelling.
  const scheme = schemePattern.exec(link)?.[1]?.toLowerCase();
  if (scheme !== undefined) {
    if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto') return undefined;
    return uriCharacters.test(link) ? link : undefined;
  }
  // A link starting with two slashes has no scheme but still names another host, so it is not
  // accepted as relative.
  return link.startsWith('//') || !uriCharacters.test(link) ? undefined : link;
}

/**
 * Each digit stands at the index of its value. superscriptNumber reads by index and
 * splitFootnoteMarkers searches by character, so the order must not change.
 */
const superscriptDigits = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/**
 * Converts digit by digit, so 12 becomes ¹².
 */
export function superscriptNumber(value: number): string {
  return String(value).replace(/\d/g, (digit) => superscriptDigits[Number(digit)] as string);
}

/** Whether a footnote's label says more than its number: not blank, nor "[n]", "n" or the number raised. */
export function isMeaningfulFootnoteLabel(label: string, n: number): boolean {
  // For footnote 3, the labels "[3]", "3", "³" and a blank all count as saying nothing, while
  // "word" counts as a term.
  const term = label.trim();
  return term !== '' && term !== `[${n}]` && term !== String(n) && term !== superscriptNumber(n);
}

function isRealFootnoteTerm(footnote: ChapterFootnote): boolean {
  return isMeaningfulFootnoteLabel(footnote.term, footnote.index);
}

/** A text cut at its footnote markers: pieces of text, and the numbers of the markers between them. */
export function splitFootnoteMarkers(text: string, footnotes: FootnoteMap, script: string | undefined): (string | number)[] {
  if (footnotes.size === 0 || text === '') return [text];
  const pieces: (string | number)[] = [];
  let at = 0;
  // The first group catches a run of raised digits, the second the digits inside square brackets.
  for (const match of text.matchAll(/([¹²³⁴⁵⁶⁷⁸⁹⁰]+)|\[(\d+)\]/g)) {
    const superscript = match[1];
    // Raised digits are looked up one at a time and joined before conversion, so ¹² gives "12" and
    // then 12, not 1 and 2.
    const number =
      superscript !== undefined
        ? Number([...superscript].map((digit) => superscriptDigits.indexOf(digit)).join(''))
        : Number.parseInt(match[2] as string, 10);
    const footnote = footnotes.get(number);
    // Skipping leaves the cut position where it was, so the characters of an unknown marker stay
    // in the next piece of text.
    if (footnote === undefined) continue;
    const before = text.slice(0, match.index);
    // In a superscript run both forms count. Elsewhere brackets stay text, and raised digits need
    // support: the term directly before them, a footnote without a real term, or the start of the
    // text, where the word before would lie in an earlier run and cannot be checked. This keeps a
    // power or unit such as m² from becoming a footnote whose term is another word.
    const accepted =
      script === 'super' ||
      (superscript !== undefined && (match.index === 0 || before.endsWith(footnote.term) || !isRealFootnoteTerm(footnote)));
    if (!accepted) continue;
    // Adjacent markers, or one at the very start, leave no text between them, and no empty piece
    // is added.
    if (match.index > at) pieces.push(text.slice(at, match.index));
    pieces.push(number);
    at = match.index + match[0].length;
  }
  if (pieces.length === 0) return [text];
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}

type Attributes = Readonly<Record<string, unknown>>;

/**
 * Flags need exactly true, so a string or number in the stored attributes does not switch
 * formatting on. Links and colours pass their filters here, the one place where text segments get
 * them.
 */
function segmentFlags(attributes: Attributes): Omit<TextSegment, 'text' | 'softBreak' | 'footnote'> {
  const script = attributes.script === 'super' || attributes.script === 'sub' ? attributes.script : undefined;
  return {
    bold: attributes.bold === true,
    italic: attributes.italic === true,
    underline: attributes.underline === true,
    strike: attributes.strike === true,
    code: attributes.code === true,
    small: attributes.size === 'small',
    script,
    link: safeLinkTarget(attributes.link),
    colour: safeInlineColor(attributes.color),
    background: safeInlineColor(attributes.background),
  };
}

const plainFlags = segmentFlags({});
/**
 * A marker takes no formatting from the run it was found in.
 */
const markerSegment = (footnote: number): TextSegment => ({ ...plainFlags, text: '', softBreak: false, footnote });
/**
 * One object shared by every soft break, so it must not be changed in place.
 */
const softBreakSegment: TextSegment = { ...plainFlags, text: '', softBreak: true, footnote: undefined };

/**
 * The attributes are those of the newline that ends the line, not of its text.
 */
function lineFrom(segments: TextSegment[], attributes: Attributes): ManuscriptLine {
  const header = readWholeNumber(attributes.header) ?? 0;
  const align = attributes.align;
  const list = attributes.list;
  // Values outside the known sets fall back to neutral ones: header 7 becomes 0, indent 12 becomes
  // 8, and a checklist kind leaves listKind undefined so that the line reads as a paragraph. A
  // code block may be marked by true or by a language name.
  return {
    segments,
    headerLevel: header >= 1 && header <= 6 ? header : 0,
    quote: attributes.blockquote === true,
    code: attributes['code-block'] === true || typeof attributes['code-block'] === 'string',
    listKind: list === 'ordered' || list === 'bullet' ? list : undefined,
    align: align === 'left' || align === 'center' || align === 'right' || align === 'justify' ? align : undefined,
    indent: Math.min(8, Math.max(0, readWholeNumber(attributes.indent) ?? 0)),
    rightToLeft: attributes.direction === 'rtl',
    divider: false,
    box: undefined,
  };
}

/** The document read into lines of styled segments, and the footnotes it refers to, in order of reference. */
export function linesFromDocument(
  operations: readonly JsonOperation[],
  footnotes: FootnoteMap,
): { lines: ManuscriptLine[]; referenced: number[] } {
  const lines: ManuscriptLine[] = [];
  const referenced: number[] = [];
  // Segments of the line still open. They can come from several operations before a newline closes
  // them.
  let pending: TextSegment[] = [];
  const refer = (number: number) => {
    // The list names a footnote once, at its first reference, but each reference still puts a
    // marker in the line.
    if (!referenced.includes(number)) referenced.push(number);
    pending.push(markerSegment(number));
  };
  const endLine = (attributes: Attributes) => {
    lines.push(lineFrom(pending, attributes));
    // A new array is needed: the line just pushed holds the old one, and emptying that would empty
    // the line.
    pending = [];
  };
  // Closes text left without a newline. With nothing pending it adds no line, so a divider or box
  // after a finished line brings no blank one.
  const endPending = () => {
    if (pending.length > 0) endLine({});
  };
  const addText = (text: string, attributes: Attributes) => {
    if (text === '') return;
    const flags = segmentFlags(attributes);
    for (const piece of splitFootnoteMarkers(text, footnotes, flags.script)) {
      if (typeof piece === 'number') {
        refer(piece);
        continue;
      }
      // A break goes before each part except the first, and empty parts are skipped, so a lone
      // separator yields one break and no text.
      piece.split('\u2028').forEach((part, index) => {
        if (index > 0) pending.push(softBreakSegment);
        if (part !== '') pending.push({ ...flags, text: part, softBreak: false, footnote: undefined });
      });
    }
  };
  for (const operation of operations) {
    const attributes = jsonObject(operation.attributes) ? operation.attributes : {};
    const insert = operation.insert;
    if (typeof insert === 'string') {
      // CRLF must be replaced first; otherwise each pair would turn into two line ends.
      const pieces = insert.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
      pieces.forEach((piece, index) => {
        // Each piece after the first follows a newline, which closes the pending line with this
        // operation's attributes, even where the text came from earlier operations. For "a\nb\n"
        // that closes a, then b, and the empty last piece adds nothing.
        if (index > 0) endLine(attributes);
        addText(piece, attributes);
      });
    } else if (jsonObject(insert) && Object.hasOwn(insert, 'divider')) {
      endPending();
      lines.push({ ...lineFrom([], {}), divider: true });
    } else if (jsonObject(insert) && Object.hasOwn(insert, 'footnoteReference')) {
      const number = readWholeNumber(insert.footnoteReference);
      // A reference to an unknown footnote vanishes without a marker, and the line around it goes
      // on.
      if (number !== undefined && footnotes.has(number)) refer(number);
    } else if (jsonObject(insert)) {
      // Other embeds are dropped without closing the line, so the text on both sides stays
      // together.
      if (!isLitrpgEmbed(insert)) continue;
      endPending();
      lines.push({ ...lineFrom([], {}), box: insert });
    }
  }
  endPending();
  return { lines, referenced };
}

/**
 * Code is left out because its blanks carry meaning and must not merge with those of its
 * neighbours.
 */
const isPlainText = (segment: TextSegment) => !segment.softBreak && segment.footnote === undefined && !segment.code;

/** Blanks collapsed, no-break spaces made plain, and breaks and blanks trimmed from both ends. */
export function normalizeSegments(segments: readonly TextSegment[]): TextSegment[] {
  const kept: TextSegment[] = [];
  for (const segment of segments) {
    if (segment.softBreak || segment.footnote !== undefined) {
      kept.push(segment);
      continue;
    }
    // No-break spaces are replaced before the collapse so that mixed runs shrink too: two blanks
    // and a no-break space become one blank.
    let text = segment.text.replace(/\u00A0/g, ' ');
    if (!segment.code) {
      text = text.replace(/ {2,}/g, ' ');
      const previous = kept[kept.length - 1];
      // Catches a double blank split across two runs: "a " followed by a bold " b" becomes "a "
      // and "b".
      if (previous !== undefined && isPlainText(previous) && previous.text.endsWith(' ') && text.startsWith(' ')) text = text.slice(1);
    }
    // Pushes a copy, so the segments of the caller's line stay unchanged.
    if (text !== '') kept.push({ ...segment, text });
  }
  // Works backwards until something solid is found. A segment of blanks alone is removed and the
  // one before it is examined next, so alternating breaks and blanks all go.
  while (kept.length > 0) {
    const last = kept[kept.length - 1] as TextSegment;
    if (last.softBreak) {
      kept.pop();
      continue;
    }
    // A marker has empty text and would be removed as blank by the test below.
    if (last.footnote !== undefined) break;
    const text = last.text.replace(/[ \t]+$/, '');
    if (text !== '') {
      kept[kept.length - 1] = { ...last, text };
      break;
    }
    kept.pop();
  }
  while (kept[0]?.softBreak === true) kept.shift();
  return kept;
}

/**
 * Dividers, code lines and boxes count as content even without segments, and so does a line
 * holding just a footnote marker.
 */
export function isBlankLine(line: ManuscriptLine): boolean {
  if (line.divider || line.code || line.box !== undefined) return false;
  return line.segments.every((segment) => segment.footnote === undefined && (segment.softBreak || segment.text.trim() === ''));
}

/**
 * Flattens a line to text: markers become numbers in square brackets, and a soft break puts a
 * newline inside the same entry.
 */
function codeLineText(line: ManuscriptLine): string {
  return line.segments
    .map((segment) => (segment.softBreak ? '\n' : segment.footnote !== undefined ? `[${segment.footnote}]` : segment.text))
    .join('');
}

/**
 * Gives undefined when normalising leaves nothing, which callers use to drop the paragraph. The
 * header level is passed in so that quotes can set it to 0.
 */
function paragraphOf(line: ManuscriptLine, headerLevel: number): ManuscriptParagraph | undefined {
  const segments = normalizeSegments(line.segments);
  if (segments.length === 0) return undefined;
  return { segments, headerLevel, align: line.align, indent: line.indent, rightToLeft: line.rightToLeft };
}

/** List lines nested by their indents into lists of items with child lists. */
export function nestListItems(lines: readonly ManuscriptLine[]): ManuscriptList[] {
  const result: ManuscriptList[] = [];
  // The lists still open, outermost first, with strictly rising indents; the steps below keep that
  // order before anything is pushed.
  const stack: { list: ManuscriptList; indent: number }[] = [];
  for (const line of lines) {
    const segments = normalizeSegments(line.segments);
    if (segments.length === 0) continue;
    const item: ManuscriptListItem = { segments, align: line.align, rightToLeft: line.rightToLeft, children: [] };
    const ordered = line.listKind === 'ordered';
    // A smaller indent closes the deeper lists, so the line can rejoin an outer one.
    while (stack.length > 0 && (stack[stack.length - 1] as { indent: number }).indent > line.indent) stack.pop();
    const top = stack[stack.length - 1];
    if (top !== undefined && top.indent === line.indent) {
      if (top.list.ordered === ordered) {
        top.list.items.push(item);
        continue;
      }
      // Same indent but another kind: the old list is closed and the new one becomes its sibling,
      // under the same parent item if there is one.
      stack.pop();
    }
    const list: ManuscriptList = { ordered, items: [item] };
    const parent = stack[stack.length - 1]?.list;
    // A deeper list hangs on the latest item of the list above it. Only the order of indents
    // counts, so a jump from 0 to 3 nests a single level.
    const lastItem = parent?.items[parent.items.length - 1];
    if (lastItem !== undefined) lastItem.children.push(list);
    else result.push(list);
    stack.push({ list, indent: line.indent });
  }
  return result;
}

/**
 * The test must hold for the first line. Callers advance by the length of the run, and an empty
 * run would keep their loop on the same line for ever.
 */
function takeRun(lines: readonly ManuscriptLine[], from: number, test: (line: ManuscriptLine) => boolean): ManuscriptLine[] {
  const run: ManuscriptLine[] = [];
  for (let at = from; at < lines.length && test(lines[at] as ManuscriptLine); at += 1) run.push(lines[at] as ManuscriptLine);
  return run;
}

/** Consecutive lines grouped into paragraphs, quotes, code blocks, lists, dividers and boxes. */
export function groupLinesIntoBlocks(lines: readonly ManuscriptLine[]): ManuscriptBlock[] {
  const blocks: ManuscriptBlock[] = [];
  let at = 0;
  // The first matching kind wins, in the order box, divider, code, quote, list, paragraph, so a
  // quoted list line ends up in the quote.
  while (at < lines.length) {
    const line = lines[at] as ManuscriptLine;
    if (line.box !== undefined) {
      blocks.push({ kind: 'box', box: line.box });
      at += 1;
    } else if (line.divider) {
      blocks.push({ kind: 'divider' });
      at += 1;
    } else if (line.code) {
      // The test repeats what the earlier branches exclude, so the current line passes and the run
      // stops at a box or divider.
      const run = takeRun(lines, at, (candidate) => candidate.code && !candidate.divider && candidate.box === undefined);
      const texts = run.map(codeLineText);
      // Empty lines go at both ends but stay in the middle. On an emptied array the lookup gives
      // undefined, which ends the loop.
      while (texts[0] === '') texts.shift();
      while (texts[texts.length - 1] === '') texts.pop();
      if (texts.length > 0) blocks.push({ kind: 'code', lines: texts });
      at += run.length;
    } else if (line.quote) {
      const run = takeRun(
        lines,
        at,
        (candidate) => candidate.quote && !candidate.code && !candidate.divider && candidate.box === undefined,
      );
      // Blank lines are removed after the run is taken, so a blank quote line does not split the
      // quote in two. Headings inside quotes lose their level.
      const paragraphs = run.filter((candidate) => !isBlankLine(candidate)).flatMap((candidate) => paragraphOf(candidate, 0) ?? []);
      if (paragraphs.length > 0) blocks.push({ kind: 'quote', paragraphs });
      at += run.length;
    } else if (line.listKind !== undefined) {
      const run = takeRun(
        lines,
        at,
        (candidate) =>
          candidate.listKind !== undefined && !candidate.quote && !candidate.code && !candidate.divider && candidate.box === undefined,
      );
      // One run can give several blocks: bullet lines followed by ordered ones at the same indent
      // make two lists.
      for (const list of nestListItems(run.filter((candidate) => !isBlankLine(candidate)))) blocks.push({ kind: 'list', ...list });
      at += run.length;
    } else {
      // Blank lines between paragraphs produce no block, so spacing is not carried over as empty
      // paragraphs.
      const paragraph = isBlankLine(line) ? undefined : paragraphOf(line, line.headerLevel);
      if (paragraph !== undefined) blocks.push({ kind: 'paragraph', ...paragraph });
      at += 1;
    }
  }
  return blocks;
}
