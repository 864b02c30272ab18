// A Word 97–2003 document's paragraphs as the text reader's pieces.
import { boldTitleLines, isSceneDivider, isTitleLine } from '../headingDetection';
import type { LegacyWordParagraph } from './legacyWordReader';
import { type TextPiece, textPieces } from './plainTextReader';

/** A centred paragraph of one short line that could be a chapter's title. */
const isCentredTitle = ({ text, centred }: LegacyWordParagraph) =>
  centred === true && !text.trim().includes('\n') && isTitleLine(text) && !isSceneDivider(text);

/**
 * The pieces of a Word 97–2003 document's paragraphs: styled headings, list items and quotes, the rest as lines of
 * text; a page break before a paragraph closes the chapter. In a document with no heading styles a centred title
 * at the top of a new page, and bold centred titles, open chapters as they do in the other word processors' files.
 */
export function legacyWordPieces(paragraphs: readonly LegacyWordParagraph[]): TextPiece[] {
  const worded = paragraphs.filter(({ text }) => text.trim() !== '');
  const styled = paragraphs.some(({ style }) => style.kind === 'heading');
  const titles = styled
    ? new Set<number>()
    : boldTitleLines(worded.map((paragraph) => paragraph.bold === true && isCentredTitle(paragraph)));
  const titled = new Set([...titles].map((at) => worded[at]));
  if (!styled) for (const paragraph of worded) if (paragraph.breakBefore && isCentredTitle(paragraph)) titled.add(paragraph);
  return paragraphs.flatMap((paragraph): TextPiece[] => {
    const pieces = paragraphPieces(paragraph, titled.has(paragraph));
    return paragraph.breakBefore ? [{ pageBreak: true }, ...pieces] : pieces;
  });
}

function paragraphPieces({ text, style, list, rule }: LegacyWordParagraph, titled: boolean): TextPiece[] {
  if (rule) return [{ divider: true }];
  if (titled) return [{ title: text.trim() }];
  if (style.kind === 'heading' && text.trim() !== '') return [{ heading: text.replace(/\s+/g, ' '), level: style.level }];
  if (list !== undefined && text.trim() !== '') return [{ item: text.replace(/\s*\n\s*/g, ' '), list: list.kind, level: list.level }];
  if (style.kind === 'quote' && text.trim() !== '') return text.split('\n').map((line) => ({ quote: line }));
  return textPieces(text.split('\n'));
}
