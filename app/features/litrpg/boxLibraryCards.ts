import type { BoxRecord, BoxRow } from './boxRecord';
import { resolveIconSpec } from './iconCatalog';
import { type BoxLine, parseBoxBody, parseItemLine, parseWindowBlock, splitInlineSpans, type WindowBlock } from './windowMarkup';

/** A card's preview height for its width: 0.58 of it, within 96 to 160. */
export const previewHeightFor = (cardWidth: number): number => Math.min(Math.max(cardWidth * 0.58, 96), 160);

export interface BoxCardSize {
  readonly width: number;
  readonly height: number;
  readonly preview: number;
}

/** The cards of a strip as wide as the section: more columns on wider strips, every card within its bounds. */
export function boxCardSize(availableWidth: number): BoxCardSize {
  const usable = availableWidth - 32;
  const columns = usable >= 1200 ? 6 : usable >= 900 ? 5 : usable >= 600 ? 4 : 2.5;
  const width = Math.min(Math.max((usable - (columns - 1) * 10) / columns, 150), 260);
  const preview = previewHeightFor(width);
  return { width, height: Math.min(Math.max(preview + 108, 204), 280), preview };
}

/** A box text with its tones dropped and its icons as their emoji. */
export const plainBoxText = (text: string): string =>
  splitInlineSpans(text)
    .map((segment) => (segment.icon !== '' ? resolveIconSpec(segment.icon) : segment.text))
    .join('');

export const isContentLine = (line: BoxLine): boolean => line.kind !== 'gap' && line.kind !== 'divider';

const stripChoiceMark = (text: string) => text.replace(/^[*~]/, '');

const hasRowText = (row: BoxRow) => row.label !== '' || row.value !== '';

const rowSummaryText = (row: BoxRow) => (row.value === '' ? row.label : row.label === '' ? row.value : `${row.label}: ${row.value}`);

function lineSummary(line: BoxLine): string {
  switch (line.kind) {
    case 'gap':
    case 'divider':
      return '';
    case 'bar':
    case 'field':
      return `${line.label}: ${line.text}`;
    case 'table':
      return line.cells.join(' · ');
    case 'radar':
      return `Radar (${line.cells.length} axes)`;
    case 'choices':
      return line.cells.map(stripChoiceMark).join(' / ');
    case 'item':
      return parseItemLine(line.text).name;
    default:
      return line.text;
  }
}

/** A box in a few words for its card: its first two lines, else its message, subtitle or first two rows. */
export function boxSummaryText(record: BoxRecord): string {
  const block = parseWindowBlock(record.windowSource);
  if (block !== undefined) {
    const texts: string[] = [];
    for (const line of parseBoxBody(block.body)) {
      const text = plainBoxText(lineSummary(line).trim()).trim();
      if (text !== '') texts.push(text);
      if (texts.length === 2) break;
    }
    if (texts.length > 0) return texts.join(' · ');
  }
  if (record.description.trim() !== '') return record.description.trim();
  if (record.stats.length === 0) return record.subtitle.trim();
  return record.stats.filter(hasRowText).slice(0, 2).map(rowSummaryText).join(' · ');
}

/** The first rows a structured preview shows, or its text: the message, else the subtitle. */
export function previewRowsOrText(record: BoxRecord): { readonly rows: readonly BoxRow[]; readonly text: string; readonly muted: boolean } {
  const rows = record.stats.filter(hasRowText).slice(0, 2);
  if (rows.length > 0) return { rows, text: '', muted: false };
  const body = record.description.trim() !== '';
  return { rows: [], text: (body ? record.description : record.subtitle).trim(), muted: !body };
}

/** One line of a window's miniature. */
export interface PreviewLine {
  readonly kind: BoxLine['kind'];
  readonly text: string;
  /** A bar's fill, 0 to 1. */
  readonly ratio: number;
  readonly tone: string;
  readonly lineIndex: number;
}

/** The first three content lines of a window, as its miniature shows them. */
export function windowPreviewLines(block: WindowBlock): readonly PreviewLine[] {
  return parseBoxBody(block.body)
    .filter(isContentLine)
    .slice(0, 3)
    .map((line) => {
      const text =
        line.kind === 'radar'
          ? `◈ Radar (${line.cells.length} axes)`
          : line.kind === 'item'
            ? `+ ${parseItemLine(line.text).name}`
            : line.kind === 'table'
              ? plainBoxText(line.cells.join(' | '))
              : line.kind === 'field'
                ? `${plainBoxText(line.label)}: ${plainBoxText(line.text)}`
                : line.kind === 'bar'
                  ? `${plainBoxText(line.label)} `
                  : line.kind === 'choices'
                    ? line.text
                    : plainBoxText(line.text);
      return { kind: line.kind, text, ratio: line.ratio, tone: line.tone, lineIndex: line.lineIndex };
    });
}
