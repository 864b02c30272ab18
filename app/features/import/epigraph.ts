import type { ImportedChapter } from '../../manuscript/importedBook';
import { type Line, linesOf, lineText, type Operation, pieceOf } from './chapterLines';

/** The line that names whom an epigraph quotes: a dash, then words. */
const attribution = /^(?:[—–―]|--?)\s*\S/u;
const dedicationOpening = /^(?:for|to|in memory)\b/i;
const epigraphTitle = 'Epigraph';

const hasText = (line: Line) => lineText(line).trim() !== '';
const quoted = (line: Line) => line.end?.blockquote === true;

/**
 * An untitled page before the book's chapters that ends in a quotation's attribution holds an epigraph: from its
 * first quoted line (or, where the format keeps no quotes, the line after a dedication's opening one) to the end.
 * What stands before it stays the page it was (a dedication); the epigraph is a page of its own.
 */
export function withEpigraph(page: ImportedChapter): ImportedChapter[] {
  const lines = linesOf(JSON.parse(page.contentJson) as Operation[]);
  const texts = lines.filter(hasText);
  const last = texts[texts.length - 1];
  if (last === undefined || texts.length < 2 || !attribution.test(lineText(last).trim())) return [page];
  const firstQuoted = lines.findIndex(quoted);
  const firstText = lines.findIndex(hasText);
  const opensAsDedication = dedicationOpening.test(lineText(lines[firstText] as Line).trim());
  const secondText = lines.findIndex((line, index) => index > firstText && hasText(line));
  const start = firstQuoted >= 0 ? firstQuoted : opensAsDedication ? secondText : firstText;
  const before = lines.slice(0, start);
  const epigraph = pieceOf(page, epigraphTitle, lines.slice(start), 1 + pieceOf(page, page.title, before, 1).footnotes.length);
  return before.some(hasText) ? [pieceOf(page, page.title, before, 1), epigraph] : [epigraph];
}
