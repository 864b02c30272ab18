/*
 * Finds the bracket groups and window blocks that close inside an inserted range and builds one
 * delta that swaps each for a box embed on a line of its own. The document is flattened to text in
 * which every operation keeps its position, so formats can be looked up by index. A single scan
 * from the start of the text tracks bracket depth, skipping code lines and whole window blocks,
 * and hands each closed group to convert. Convert appends to the shared change, so groups must
 * reach it from left to right.
 */
import { type AttributeMap, Delta, objectReplacement, toPlainText } from '../../editor/documentDelta';
import { litrpgBoxEmbed } from '../../editor/mentionTriggers';
import type { BracketConversion } from '../../editor/pasteDelta';
import { boxRecordJsonText } from './boxRecord';
import { bracketTextToBox } from './bracketBox';
import { parseWindowBlock, windowBlockSource } from './windowMarkup';

interface Span {
  readonly start: number;
  readonly end: number;
}

interface OpSpan extends Span {
  readonly attributes: AttributeMap;
}

const isCode = (attributes: AttributeMap | undefined) => attributes?.['code-block'] !== undefined && attributes['code-block'] !== false;

/** The operations of a document with where each starts and ends in its text. */
function opSpans(document: Delta): OpSpan[] {
  const spans: OpSpan[] = [];
  let at = 0;
  for (const op of document.ops) {
    // An embed counts as one position, matching its single character in the plain text; any other
    // length would shift all later lookups.
    const length = typeof op.insert === 'string' ? op.insert.length : 1;
    spans.push({ start: at, end: at + length, attributes: op.attributes ?? {} });
    at += length;
  }
  return spans;
}

/** The ranges of code lines: from after the line break before them to after their own. */
function codeRanges(document: Delta): Span[] {
  const ranges: Span[] = [];
  let lineStart = 0;
  let at = 0;
  for (const op of document.ops) {
    const length = typeof op.insert === 'string' ? op.insert.length : 1;
    if (typeof op.insert === 'string' && op.insert.includes('\n')) {
      // The last break of the operation ends the range, as one code operation can hold several
      // breaks. For "x\na" followed by a code "\n" the first operation moves lineStart to 2 and
      // the second gives the range 2 to 4.
      const after = at + op.insert.lastIndexOf('\n') + 1;
      if (isCode(op.attributes)) ranges.push({ start: lineStart, end: after });
      lineStart = after;
    }
    at += length;
  }
  return ranges;
}

/** The line format of the line break at a position. */
function lineAttributesAt(spans: readonly OpSpan[], position: number): AttributeMap {
  return spans.find((span) => span.start <= position && position < span.end)?.attributes ?? {};
}

/**
 * Turns the bracket groups and [window] blocks closed inside an inserted range into box embeds: the change over
 * the document and where the caret goes; none when nothing closed there.
 */
export function convertBracketBoxes(document: Delta, start: number, end: number): BracketConversion | undefined {
  const text = toPlainText(document);
  const spans = opSpans(document);
  const codes = codeRanges(document);
  // Maps the start of each valid window block to its end, so the scan can jump over it and never
  // pair the brackets inside.
  const blocks = new Map<number, number>();
  for (const match of text.slice(0, end).matchAll(new RegExp(windowBlockSource, 'gim'))) {
    // A block that ended at or before the start of the insertion was there already and is left
    // alone.
    const blockEnd = match.index + match[0].length;
    if (blockEnd > start && parseWindowBlock(match[0]) !== undefined) blocks.set(match.index, blockEnd);
  }
  const lineBreakAfter = (position: number) => {
    const at = text.indexOf('\n', position);
    return at < 0 ? text.length - 1 : at;
  };
  const codeLineAt = (position: number) => isCode(lineAttributesAt(spans, lineBreakAfter(position)));
  const change = new Delta();
  // How far into the old document the change has got; each retain is counted from here.
  let emitted = 0;
  let cursor = end;
  let converted = false;
  let depth = 0;
  let groupStart = 0;
  let lineHasContent = false;

  const convert = (groupEnd: number) => {
    const group = text.slice(groupStart, groupEnd);
    // An empty group stays text, and so does one followed by "(", which is a markdown link.
    if (group.slice(1, -1).trim() === '' || text[groupEnd] === '(' || codeLineAt(groupEnd)) return;
    // Formats inside the group, inline or of its lines, would be lost in a box: such a group stays text.
    if (spans.some((span) => span.start < groupEnd && span.end > groupStart && Object.keys(span.attributes).length > 0)) return;
    const lineBreak = lineBreakAfter(groupEnd);
    const q = lineAttributesAt(spans, lineBreak);
    if (emitted !== groupStart) change.retain(groupStart - emitted);
    // Text before the group on its line is closed off with a break in that line's format. In
    // "[a][b]" the second group starts where the first left off, so the break already added after
    // the first box serves and none is put in here.
    if (groupStart > 0 && emitted !== groupStart && text[groupStart - 1] !== '\n') change.insert('\n', q);
    change.insert(litrpgBoxEmbed(boxRecordJsonText(bracketTextToBox(group)))).delete(groupEnd - groupStart);
    const atLineEnd = text[groupEnd] === '\n';
    // Matters only for a group ending at the caret: stepping over the break would put the caret
    // into a code line, so a fresh line is made instead.
    const nextLineCode = end === groupEnd && codeLineAt(groupEnd + 1);
    // The break behind the group is reused as the box's own, except the last one of the document,
    // which must stay as the line after the box.
    if (atLineEnd && groupEnd !== text.length - 1 && !nextLineCode) {
      // A null value in a retain removes that attribute, so a header or list format does not stay
      // on the box's line.
      const cleared = Object.fromEntries(Object.keys(q).map((key) => [key, null]));
      change.retain(1, Object.keys(cleared).length > 0 ? cleared : undefined);
      if (end === groupEnd) cursor += 1;
      emitted = groupEnd + 1;
    } else {
      change.insert('\n');
      emitted = groupEnd;
    }
    converted = true;
  };

  for (let position = 0; position < end; position += 1) {
    const code = codes.find((range) => range.start <= position && position < range.end);
    if (code !== undefined) {
      // One short of the end, because the loop adds one before the next turn.
      position = code.end - 1;
      depth = 0;
      lineHasContent = false;
      continue;
    }
    const blockEnd = blocks.get(position);
    if (blockEnd !== undefined) {
      groupStart = position;
      depth = 0;
      lineHasContent = true;
      position = blockEnd - 1;
      convert(blockEnd);
      continue;
    }
    const character = text[position];
    if (character === '\n') {
      // An empty line before the insertion ends an open group, while one inside the inserted text
      // does not.
      if (!lineHasContent && position < start) depth = 0;
      lineHasContent = false;
      continue;
    }
    if (character !== ' ' && character !== '\t') lineHasContent = true;
    // Steps over an escaped bracket or backslash, so neither changes the depth.
    if (character === '\\' && position + 1 < end && ['\\', '[', ']'].includes(text[position + 1] as string)) {
      position += 1;
    } else if (character === objectReplacement) {
      depth = 0;
    } else if (character === '[') {
      // Only the outermost bracket marks the start, so "[a [b]]" becomes one box and not two.
      if (depth === 0) groupStart = position;
      depth += 1;
    } else if (character === ']' && depth > 0) {
      depth -= 1;
      // Groups closed before the insertion are still counted for the depth but stay as they are.
      if (depth === 0 && position >= start) convert(position + 1);
    }
  }
  if (!converted) return undefined;
  // The caret is kept in old positions until here and then carried through the finished change.
  return { change, cursor: change.transformPosition(cursor) };
}
