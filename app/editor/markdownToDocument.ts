/*
 * Turns Markdown text into a Delta in one pass over its lines. A line is tried in a fixed order as
 * fence mark, code content, divider, line rule and plain text, and the first that fits decides.
 * Text outside fences goes through parseInlineMarkdown, which appends the styled runs; the newline
 * appended after them carries the line's format. The delta is built by appending alone, so the
 * order of the calls is the order of the document.
 */
import { type AttributeMap, Delta } from './documentDelta';

// A link target may hold balanced parentheses, as in "Foo_(bar)" or a call, so its closing one is found.
const inlinePattern =
  /(\*\*\*(.+?)\*\*\*)|(\*\*(.+?)\*\*|__(.+?)__)|(\*(.+?)\*|_(.+?)_)|(~~(.+?)~~)|(<(?:u|ins)>(.+?)<\/(?:u|ins)>)|(`([^`]+?)`)|(\[([^\]]+)\]\(((?:[^()]|\([^()]*\))+)\))/gi;

function insertText(delta: Delta, text: string, attributes?: AttributeMap): void {
  if (text !== '') delta.insert(text, attributes);
}

function matchRun(match: RegExpExecArray): [string, AttributeMap] {
  // The outer group tells which mark matched, the inner one holds its text. Bold and italic have
  // two inner groups each, because asterisks and underscores are separate alternatives.
  if (match[1] !== undefined) return [match[2] ?? '', { bold: true, italic: true }];
  if (match[3] !== undefined) return [match[4] ?? match[5] ?? '', { bold: true }];
  if (match[6] !== undefined) return [match[7] ?? match[8] ?? '', { italic: true }];
  if (match[9] !== undefined) return [match[10] ?? '', { strike: true }];
  if (match[11] !== undefined) return [match[12] ?? '', { underline: true }];
  if (match[13] !== undefined) return [match[14] ?? '', { code: true }];
  return [match[16] ?? '', { link: match[17] ?? '' }];
}

/** Appends the inline runs of one line: bold, italic, strike, underline, code and links, not nested. */
export function parseInlineMarkdown(delta: Delta, line: string): void {
  if (line === '') return;
  // Images go first, or the link alternative would match the bracket part of "![Map](m.png)" and
  // leave the exclamation mark behind.
  const text = line.replace(/!\[([^\]]*)\]\([^)]+\)/g, (_whole, alt: string) => (alt === '' ? '' : `[${alt}]`));
  if (text === '') return;
  let at = 0;
  // matchAll works on a copy of the shared global pattern, so no lastIndex carries over from one
  // line to the next.
  for (const match of text.matchAll(inlinePattern)) {
    insertText(delta, text.slice(at, match.index));
    const [inner, attributes] = matchRun(match);
    insertText(delta, inner, attributes);
    at = match.index + match[0].length;
  }
  insertText(delta, text.slice(at));
}

interface LineRule {
  /**
   * Group 2 must be the line's text; a pattern with no use for group 1 holds an empty one to keep
   * that numbering.
   */
  readonly pattern: RegExp;
  readonly attributes: (match: RegExpExecArray) => AttributeMap;
}

const lineRules: readonly LineRule[] = [
  { pattern: /^(#{1,6})\s+(.*)$/, attributes: (match) => ({ header: (match[1] as string).length > 4 ? 3 : (match[1] as string).length }) },
  { pattern: /^> ()(.*)$/s, attributes: () => ({ blockquote: true }) },
  { pattern: /^[-*+]\s+()(.*)$/, attributes: () => ({ list: 'bullet' }) },
  { pattern: /^\d+\.\s+()(.*)$/, attributes: () => ({ list: 'ordered' }) },
];

/** A document from text written with markdown marks, read line by line without nesting. */
export function markdownToDocument(text: string): Delta {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const delta = new Delta();
  let inCode = false;
  lines.forEach((line, index) => {
    const trimmed = line.trim();
    // The fence test comes before everything else, so a closing fence is still seen while inCode
    // is set. The mark's own line, with any language name, adds nothing.
    if (trimmed.startsWith('```')) {
      inCode = !inCode;
      return;
    }
    if (inCode) {
      insertText(delta, line);
      delta.insert('\n', { 'code-block': true });
      return;
    }
    if (trimmed === '---' || trimmed === '***' || trimmed === '___') {
      delta.insert({ divider: 'hr' }).insert('\n');
      return;
    }
    for (const rule of lineRules) {
      const match = rule.pattern.exec(line);
      if (match === null) continue;
      parseInlineMarkdown(delta, match[2] ?? '');
      delta.insert('\n', rule.attributes(match));
      return;
    }
    parseInlineMarkdown(delta, line);
    if (index < lines.length - 1) delta.insert('\n');
  });
  if (delta.length() === 0) return delta;
  // A single line without a break stays open: "a" remains "a", while "a" and "b" on two lines get
  // the final newline below.
  if (!text.endsWith('\n') && lines.length === 1) return delta;
  const last = delta.ops[delta.ops.length - 1];
  if (last !== undefined && typeof last.insert === 'string' && !last.insert.endsWith('\n')) delta.insert('\n');
  return delta;
}
