/*
 * Reads [window] blocks from plain text into typed data, in stages. parseWindowBlock checks the
 * whole block and yields attributes and a body with plain line feeds; parseBoxBody trims and
 * classifies that body line by line, passing the kind of the previous line along because buttons
 * and notes depend on it. Item and radar lines stay raw at that stage and are read further by
 * parseItemLine and evaluateRadar. Malformed input gives undefined, a default or a text line
 * instead of an exception. The lineIndex values count body lines, so an editor can write a changed
 * line back to its place.
 */
import { type MarkupSegment, markupSegments } from '../../editor/boxMarkup';

/** One [window …] … [/window] block: its whole text, its opening line's attributes and its body. */
export interface WindowBlock {
  /**
   * Trimmed, but with its original line endings, so a rewrite can keep them.
   */
  readonly rawText: string;
  /** Keys lower-cased; a later duplicate replaces an earlier one. */
  readonly attributes: ReadonlyMap<string, string>;
  /**
   * Lines are parted by a bare line feed whatever the source used; a block of just opener and
   * closer has an empty body.
   */
  readonly body: string;
}

/**
 * classifyBoxLine gives out the kinds except radar, which parseBoxBody assigns itself because it
 * spans several lines. The union type below derives from this list, so a new kind also needs a
 * case in rewrittenLine, whose switch has no default.
 */
export const boxLineKinds = [
  'text',
  'field',
  'big',
  'divider',
  'gap',
  'bar',
  'table',
  'objective',
  'item',
  'detail',
  'coins',
  'question',
  'choices',
  'note',
  'radar',
] as const;
export type BoxLineKind = (typeof boxLineKinds)[number];

export interface BoxLine {
  readonly kind: BoxLineKind;
  readonly text: string;
  readonly label: string;
  /**
   * The bar's colour word, 'good' for a ticked objective, 'gold' for coins, otherwise empty.
   */
  readonly tone: string;
  readonly align: string;
  readonly size: number | null;
  /**
   * Trimmed table cells, button texts with their leading * or ~, or the raw lines inside a radar
   * block; empty for other kinds.
   */
  readonly cells: readonly string[];
  /**
   * Fill of a bar from 0 to 1; 0 for other kinds.
   */
  readonly ratio: number;
  /**
   * Position in the body's split lines, not in the parsed list: lines after a closed radar block
   * have an index greater than their place in the list.
   */
  readonly lineIndex: number;
}

export interface ItemLine {
  readonly name: string;
  readonly icon: string;
  readonly rarity: string;
  readonly count: string;
  readonly notes: readonly string[];
}

export interface RadarAxis {
  readonly hasCompare: boolean;
  readonly value: number;
  /**
   * Equals value when the line gives no second number, so hasCompare is what tells the two cases
   * apart.
   */
  readonly compareValue: number;
  readonly axisMax: number | null;
}

export interface RadarChart {
  readonly axes: readonly RadarAxis[];
  readonly scale: number;
  readonly accent: string;
  readonly versusLabel: string;
}

export type InlineSegment = MarkupSegment;

/** A box text cut into plain, toned and icon segments. */
export const splitInlineSpans = (text: string): InlineSegment[] => [...markupSegments(text)];

/** The whole-block pattern; also what the editor searches a document for. */
export const windowBlockSource =
  '^\\[window(?:[ \\t]+(?:[^"\\n\\]]|"(?:\\\\.|[^"\\\\\\n])*")*)?\\][ \\t]*\\r?\\n[\\s\\S]*?^\\[/window\\][ \\t]*\\r?$';
const wholeBlock = new RegExp(windowBlockSource, 'imy');
/**
 * The word boundary lets a body line such as '[windows]' pass while '[window' or '[/window' at its
 * start is refused.
 */
const nestedOpener = /^\[\/?window\b/i;
const attributePattern = /[ \t]+([\w-]+)\s*=\s*"((?:\\.|[^"\\])*)"/g;

/** The block when the trimmed text is exactly one window block; none otherwise, never a failure. */
export function parseWindowBlock(text: string): WindowBlock | undefined {
  const rawText = text.trim();
  if (!rawText.startsWith('[') || rawText.includes('\uFFFC')) return undefined;
  // The sticky pattern is shared and keeps its end position after a match; without this reset the
  // next call would start matching in the middle of its text.
  wholeBlock.lastIndex = 0;
  const match = wholeBlock.exec(rawText);
  // The lazy body ends at the first closer line, so a shorter match means text follows the block.
  if (match === null || match[0].length !== rawText.length) return undefined;
  const first = rawText.indexOf('\n');
  const last = rawText.lastIndexOf('\n');
  // With one line feed in all, the opener is directly followed by the closer, and the slice would
  // have its bounds the wrong way round.
  let body = first === last ? '' : rawText.slice(first + 1, last);
  // The slice stops before the last line feed, which leaves the carriage return of a CRLF pair
  // behind; the replacement below would not catch it.
  if (body.endsWith('\r')) body = body.slice(0, -1);
  body = body.replace(/\r\n/g, '\n');
  if (first !== last && body.split('\n').some((line) => nestedOpener.test(line))) return undefined;
  const attributes = new Map<string, string>();
  // Only the opening line is searched, so quoted pairs in the body never become attributes.
  for (const found of rawText.slice(0, first).matchAll(attributePattern)) {
    attributes.set((found[1] as string).toLowerCase(), (found[2] as string).replace(/\\(["\\])/g, '$1'));
  }
  return { rawText, attributes, body };
}

const allowedSizes: ReadonlySet<number> = new Set([12, 14, 16, 20, 24]);

/** A line's text size: 12, 14, 16, 20 or 24; anything else none. */
export function parseLineSize(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const size = Number.parseInt(text, 10);
  return allowedSizes.has(size) ? size : null;
}

const suffixPattern = /\s*\[(align|size):([^\]]+)\]\s*$/;

/** Cuts "[align:…]" and "[size:…]" off a line's end; of two with one key the rightmost counts. */
export function splitLineSuffixes(line: string): { align: string; size: string; rest: string } {
  let rest = line;
  let align: string | undefined;
  let size: string | undefined;
  // Suffixes are peeled from the end, so the first value seen for a key is the rightmost and ??=
  // keeps it. 'a [align:left] [align:right]' gives align 'right' and rest 'a'; the left one is cut
  // off but ignored.
  for (let match = suffixPattern.exec(rest); match !== null; match = suffixPattern.exec(rest)) {
    if (match[1] === 'align') align ??= match[2] as string;
    else size ??= match[2] as string;
    rest = rest.slice(0, match.index);
  }
  return { align: align ?? '', size: size ?? '', rest };
}

const barPattern = /^(.+?):\s*([\d,.]+)\s*\/\s*([\d,.]+)\s*\[bar(?::(\w+))?\]$/;
const objectivePattern = /^-\s+\[([ xX])\]\s*(.*)$/;
const buttonPattern = /\[([*~]?)([^[\]]+)\]/g;
/**
 * The label may hold no colon, brace or bracket, and white space must follow the colon, which
 * keeps '12:30' and toned spans out.
 */
const fieldPattern = /^([^:{[]+?):\s+(.+)$/;
const prefixKinds: readonly (readonly [string, BoxLineKind])[] = [
  ['+ ', 'item'],
  ['> ', 'detail'],
  ['$ ', 'coins'],
  ['? ', 'question'],
  ['# ', 'big'],
];

function barNumber(text: string): number {
  // Commas are thousands marks: '1,200' becomes 1200. Text such as '1.2.3' passes the bar pattern
  // but is no number and counts as 0.
  const value = Number(text.replace(/,/g, ''));
  return Number.isFinite(value) ? value : 0;
}

/** One trimmed body line classified, given the kind of the line emitted before it. */
export function classifyBoxLine(line: string, previousKind: BoxLineKind | undefined, lineIndex: number): BoxLine {
  // Suffixes go first, because the tests below are anchored to the line's end: '[size:20]' after
  // '[bar:hp]' would otherwise keep the line from being a bar.
  const suffixes = splitLineSuffixes(line);
  let rest = suffixes.rest;
  let align = suffixes.align;
  // Four characters are needed so that a lone '->' does not serve as both opening and closing
  // arrow.
  if (rest.length >= 4 && rest.startsWith('->') && (rest.endsWith('<-') || rest.endsWith('->'))) {
    // A written align suffix outranks the arrows, which are still stripped from the text.
    if (align === '') align = rest.endsWith('<-') ? 'center' : 'right';
    rest = rest.slice(2, -2).trim();
  }
  const base = { text: '', label: '', tone: '', align, size: parseLineSize(suffixes.size), cells: [] as string[], ratio: 0, lineIndex };
  if (rest === '') return { ...base, kind: 'gap' };
  if (rest === '---') return { ...base, kind: 'divider' };
  // Tried before the field pattern, which would also accept 'HP: 5/10 [bar]'.
  const bar = barPattern.exec(rest);
  if (bar !== null) {
    const current = barNumber(bar[2] as string);
    const maximum = barNumber(bar[3] as string);
    return {
      ...base,
      kind: 'bar',
      label: bar[1] as string,
      text: `${bar[2]}/${bar[3]}`,
      tone: bar[4] ?? '',
      ratio: maximum > 0 ? Math.min(1, Math.max(0, current / maximum)) : 0,
    };
  }
  if (rest.length >= 2 && rest.startsWith('|') && rest.endsWith('|')) {
    return {
      ...base,
      kind: 'table',
      text: rest,
      cells: rest
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    };
  }
  const objective = objectivePattern.exec(rest);
  if (objective !== null) return { ...base, kind: 'objective', text: objective[2] as string, tone: objective[1] === ' ' ? '' : 'good' };
  for (const [prefix, kind] of prefixKinds) {
    if (rest.startsWith(prefix)) return { ...base, kind, text: rest.slice(2), tone: kind === 'coins' ? 'gold' : '' };
  }
  // The previous line must be the question itself: a blank line between them is a gap, and the
  // buttons then read as text.
  if (previousKind === 'question' && rest.replace(buttonPattern, '').trim() === '') {
    return { ...base, kind: 'choices', text: rest, cells: [...rest.matchAll(buttonPattern)].map((match) => `${match[1]}${match[2]}`) };
  }
  if (previousKind === 'choices' && rest.length >= 2 && rest.startsWith('(') && rest.endsWith(')')) {
    return { ...base, kind: 'note', text: rest.slice(1, -1) };
  }
  const field = fieldPattern.exec(rest);
  if (field !== null) return { ...base, kind: 'field', label: field[1] as string, text: field[2] as string };
  return { ...base, kind: 'text', text: rest };
}

const radarOpener = /^\[radar(?:\s[^\]]*)?\]$/;

const plainLine = (text: string, lineIndex: number): BoxLine => ({
  kind: 'text',
  text,
  label: '',
  tone: '',
  align: '',
  size: null,
  cells: [],
  ratio: 0,
  lineIndex,
});

/** Every line of a body classified; a radar block counts as one line. */
export function parseBoxBody(body: string): BoxLine[] {
  const lines: BoxLine[] = [];
  let radar: { opener: string; index: number; cells: string[] } | undefined;
  body
    .split('\n')
    .map((line) => line.trim())
    .forEach((line, index) => {
      if (radar !== undefined) {
        if (line === '[/radar]') {
          // The block becomes one line under its opener's index; the closer is consumed and leaves
          // no line of its own.
          lines.push({ ...plainLine(radar.opener, radar.index), kind: 'radar', cells: radar.cells });
          radar = undefined;
        } else {
          radar.cells.push(line);
        }
      } else if (radarOpener.test(line)) {
        radar = { opener: line, index, cells: [] };
      } else {
        lines.push(classifyBoxLine(line, lines[lines.length - 1]?.kind, index));
      }
    });
  // An opener without a closer has swallowed the rest of the body, so the opener and collected
  // lines are given back as text, indexed from the opener on.
  if (radar !== undefined) {
    const open = radar;
    lines.push(plainLine(open.opener, open.index));
    open.cells.forEach((cell, at) => {
      lines.push(plainLine(cell, open.index + 1 + at));
    });
  }
  return lines;
}

const itemIconPattern = /^\[icon:([^\]]*)\]\s*/;
const itemEmojiPattern = /^([\u{2600}-\u{27BF}\u{1F300}-\u{1FAFF}]\uFE0F?)\s+/u;
const itemNotePattern = /\s+\(([^()]+)\)$/;
const itemCountPattern = /\s+[x×](\d+)$/i;
const itemRarityPattern = /^\{(common|uncommon|rare|epic|legendary):([^{}]+)\}$/;

/** An item line's text read into its icon, name, rarity, count and notes. */
export function parseItemLine(text: string): ItemLine {
  let rest = text;
  let icon = '';
  // The bracket form is tried first; an emoji counts as an icon only when white space follows it.
  const lead = itemIconPattern.exec(rest) ?? itemEmojiPattern.exec(rest);
  if (lead !== null) {
    icon = lead[1] as string;
    rest = rest.slice(lead[0].length);
  }
  const notes: string[] = [];
  // Notes are read from the right and put in front, which keeps their order. The count is looked
  // for afterwards because its pattern must reach the end: 'Blade x2 (bound)' first becomes 'Blade
  // x2', then 'Blade'.
  for (let note = itemNotePattern.exec(rest); note !== null; note = itemNotePattern.exec(rest)) {
    notes.unshift(note[1] as string);
    rest = rest.slice(0, note.index);
  }
  let count = '';
  const counted = itemCountPattern.exec(rest);
  if (counted !== null) {
    count = counted[1] as string;
    rest = rest.slice(0, counted.index);
  }
  // The rarity span must be all that remains; a name with another span keeps its braces and is
  // common.
  const rarity = itemRarityPattern.exec(rest);
  return rarity === null
    ? { name: rest, icon, rarity: 'common', count, notes }
    : { name: rarity[2] as string, icon, rarity: rarity[1] as string, count, notes };
}

const radarValuePattern = /^\s*([0-9]+(?:\.[0-9]+)?)(?:\s*(?:->|→|vs)\s*([0-9]+(?:\.[0-9]+)?))?(?:\s*\/\s*([0-9]+(?:\.[0-9]+)?))?\s*$/i;

/** A radar line's chart: 3 to 12 axes of values, compared values and own maximums; none when any line does not read. */
export function evaluateRadar(line: BoxLine): RadarChart | undefined {
  if (line.cells.length < 3 || line.cells.length > 12) return undefined;
  const axes: RadarAxis[] = [];
  // Starting at 1 keeps the scale above zero when all values are 0.
  let scale = 1;
  for (const cell of line.cells) {
    const colon = cell.indexOf(':');
    if (colon < 0) return undefined;
    const match = radarValuePattern.exec(cell.slice(colon + 1));
    if (match === null) return undefined;
    const value = Number(match[1]);
    const compareValue = match[2] === undefined ? value : Number(match[2]);
    const axisMax = match[3] === undefined ? null : Number(match[3]);
    if (!Number.isFinite(value) || !Number.isFinite(compareValue)) return undefined;
    if (axisMax !== null && !(Number.isFinite(axisMax) && axisMax > 0)) return undefined;
    axes.push({ hasCompare: match[2] !== undefined, value, compareValue, axisMax });
    scale = Math.max(scale, value, compareValue);
  }
  const max = Number(/\bmax\s*=\s*"?([\d.]+)/.exec(line.text)?.[1] ?? Number.NaN);
  // A written maximum replaces the computed scale even when values exceed it: max=20 over a
  // highest value of 14 gives 20, and max=5 gives 5. An axis's own maximum never enters the scale.
  if (Number.isFinite(max) && max > 0) scale = max;
  return {
    axes,
    scale,
    accent: /\b(?:accent|color)\s*=\s*"?([a-z]+)/.exec(line.text)?.[1] ?? '',
    versusLabel: /\bvs="([^"]*)"/.exec(line.text)?.[1] ?? '',
  };
}

/** A bag's capacity from its "slots" attribute, 0 to 120. */
export function bagSlotCount(block: WindowBlock): number {
  const slots = block.attributes.get('slots') ?? '';
  const count = /^\s*[+-]?\d+\s*$/.test(slots) ? Number.parseInt(slots, 10) : 0;
  return Math.min(120, Math.max(0, count));
}
