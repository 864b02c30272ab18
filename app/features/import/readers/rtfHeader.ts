import { type CodePageDecoder, decodeRtfBytes } from './rtfText';

// What an RTF file says of itself before its text: the outline level of each paragraph style its style sheet names
// ("heading 2" or a style with "\outlinelevel1") and its quotation styles, and the title and author of its "\info"
// group.

/** The text of the group that opens with the control word at the given place, up to its closing brace. */
function groupAt(source: string, open: number): string {
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    const character = source[at];
    if (character === '\\') at += 1;
    else if (character === '{') depth += 1;
    else if (character === '}') {
      depth -= 1;
      if (depth === 0) return source.slice(open, at + 1);
    }
  }
  return source.slice(open);
}

/** The group of a destination ("stylesheet", "info", "title") inside the text, if it holds one. */
function destination(source: string, word: string): string | undefined {
  const found = new RegExp(`\\{\\\\${word}\\b`).exec(source);
  return found === null ? undefined : groupAt(source, found.index);
}

/** A group's plain text: its escaped characters decoded, its control words and nested groups' markup dropped. */
function plainGroupText(group: string, codePage: number, decoder?: CodePageDecoder): string {
  let text = '';
  let bytes: number[] = [];
  const flush = () => {
    text += decodeRtfBytes(bytes, codePage, decoder);
    bytes = [];
  };
  const pattern = /\\'([0-9a-fA-F]{2})|\\u(-?\d+) ?(?:\\'[0-9a-fA-F]{2}|\?)?|\\([{}\\])|\\[a-zA-Z]+-?\d* ?|[{}]|([^\\{}]+)/g;
  for (const match of group.matchAll(pattern)) {
    if (match[1] !== undefined) {
      bytes.push(Number.parseInt(match[1], 16));
      continue;
    }
    flush();
    if (match[2] !== undefined) {
      const code = Number.parseInt(match[2], 10);
      text += String.fromCharCode(code < 0 ? code + 65536 : code);
    } else if (match[3] !== undefined) text += match[3];
    else if (match[4] !== undefined) text += match[4].replace(/[\r\n]/g, '');
  }
  flush();
  return text.replace(/\s+/g, ' ').trim();
}

const headingName = /^heading\s*([1-6])$/i;
const quoteName = /quot|block\s*text/i;

/** What the style sheet says of its paragraph styles: the outline level of each heading, and the quotes. */
export interface RtfStyleSheet {
  /** The outline level (1 for the top) of each paragraph style number that names a heading. */
  readonly levels: ReadonlyMap<number, number>;
  /** The paragraph style numbers of quotations ("Quote", "Block Text"). */
  readonly quotes: ReadonlySet<number>;
}

export function rtfStyleSheet(source: string): RtfStyleSheet {
  const levels = new Map<number, number>();
  const quotes = new Set<number>();
  const sheet = destination(source, 'stylesheet');
  if (sheet === undefined) return { levels, quotes };
  for (const entry of sheet.slice(1).matchAll(/\{\\s(\d+)\b[^{}]*(?:\{[^{}]*\}[^{}]*)*\}/g)) {
    const style = Number(entry[1]);
    const outline = /\\outlinelevel(\d)/.exec(entry[0]);
    const name = entry[0]
      .slice(1, -1)
      .replace(/\{[^{}]*\}/g, '')
      .replace(/\\[a-zA-Z]+-?\d* ?/g, '')
      .replace(/[{};]/g, '')
      .trim();
    const named = headingName.exec(name);
    if (outline !== null && Number(outline[1]) <= 5) levels.set(style, Number(outline[1]) + 1);
    else if (named !== null) levels.set(style, Number(named[1]));
    else if (quoteName.test(name)) quotes.add(style);
  }
  return { levels, quotes };
}

/** The title and author the file's "\info" group names, each none when absent or blank. */
export function rtfInfo(source: string, decoder?: CodePageDecoder): { readonly title?: string; readonly author?: string } {
  const info = destination(source, 'info');
  if (info === undefined) return {};
  const codePage = Number(/\\ansicpg(\d+)/.exec(source)?.[1] ?? 1252);
  // A field given twice, in the code page and in Unicode ("\upr" over its "\ud"), is read in Unicode: the code
  // page's copy of letters it cannot hold is question marks.
  const unicode = /\{\\\*\\ud\b/.exec(info);
  const unicodeInfo = unicode === null ? undefined : groupAt(info, unicode.index);
  const fieldIn = (group: string | undefined, word: string) => {
    const found = group === undefined ? undefined : destination(group, word);
    const text = found === undefined ? '' : plainGroupText(found.replace(new RegExp(`^\\{\\\\${word}\\b ?`), ''), codePage, decoder);
    return text === '' ? undefined : text;
  };
  const field = (word: string) => fieldIn(unicodeInfo, word) ?? fieldIn(info, word);
  const title = field('title');
  const author = field('author');
  return { ...(title === undefined ? {} : { title }), ...(author === undefined ? {} : { author }) };
}
