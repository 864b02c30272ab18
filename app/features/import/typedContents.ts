import type { ImportedChapter } from '../../manuscript/importedBook';
import type { ChapterFacts } from './chapterFacts';

/** The chapters with their facts, and whether a table of contents typed into the file was taken out of them. */
export interface ContentsFreeChapters {
  readonly chapters: ImportedChapter[];
  readonly facts: ChapterFacts[];
  readonly contentsDropped: boolean;
}

interface Operation {
  readonly insert: unknown;
  readonly attributes?: unknown;
}

const contentsTitle =
  /^(?:(?:table of )?contents|inhalt|inhaltsverzeichnis|table des matières|sommaire|índice|indice|contenido|contenidos|sumario)$/i;
/** A contents entry's page number, after spaces or a leader of dots. */
const pageNumber = /[\s.·…_]*\d+$/;

const key = (line: string) => line.trim().replace(/\s+/g, ' ').toLowerCase();
const textLines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');
const isEmpty = (chapter: ImportedChapter) => chapter.plainText.trim() === '' && !chapter.contentJson.includes('"image"');

/** Whether a line names one of the titles, as it stands or without its page number. */
function names(line: string, titles: ReadonlySet<string>): boolean {
  const entry = key(line);
  return titles.has(entry) || titles.has(entry.replace(pageNumber, '').trim());
}

function titlesFrom(chapters: readonly ImportedChapter[], from: number): Set<string> {
  const titles = new Set<string>();
  for (const chapter of chapters.slice(from)) {
    if (!isEmpty(chapter)) titles.add(key(chapter.title));
    titles.add(key(chapter.partTitle));
  }
  return titles;
}

/** The chapter without its last line when that line reads "Contents" and holds only text; otherwise undefined. */
function withoutContentsLine(chapter: ImportedChapter): ImportedChapter | undefined {
  const lines = textLines(chapter.plainText);
  if (!contentsTitle.test(lines[lines.length - 1]?.trim() ?? '')) return undefined;
  const operations = [...(JSON.parse(chapter.contentJson) as Operation[])];
  // Back from the end: the line ends after the text, then the line's text, up to the line end before it.
  let inLine = false;
  while (operations.length > 0) {
    const last = operations[operations.length - 1] as Operation;
    if (typeof last.insert !== 'string') return undefined;
    const text = inLine ? last.insert : last.insert.replace(/\n+$/, '');
    if (!inLine && text === '') {
      operations.pop();
      continue;
    }
    inLine = true;
    const lineEnd = text.lastIndexOf('\n');
    if (lineEnd < 0) {
      operations.pop();
      continue;
    }
    // The blank lines that stood between the page's text and the heading go with it.
    const kept = text.slice(0, lineEnd + 1);
    operations[operations.length - 1] = { ...last, insert: last.attributes === undefined ? kept.replace(/\n+$/, '\n') : kept };
    break;
  }
  return { ...chapter, contentJson: JSON.stringify(operations), plainText: lines.slice(0, -1).join('\n') };
}

/**
 * A table of contents typed into the manuscript is no part of the book, which makes its own: a chapter titled
 * "Contents" whose every line names a chapter after it, or a run of two or more empty chapters, each named as a
 * chapter after them (the entries, read as chapter headings), with the "Contents" line that stood above them.
 */
export function withoutTypedContents(chapters: readonly ImportedChapter[], facts: readonly ChapterFacts[]): ContentsFreeChapters {
  const keptChapters: ImportedChapter[] = [];
  const keptFacts: ChapterFacts[] = [];
  let contentsDropped = false;
  for (let at = 0; at < chapters.length; at += 1) {
    const chapter = chapters[at] as ImportedChapter;
    const lines = textLines(chapter.plainText);
    if (contentsTitle.test(chapter.title.trim()) && lines.length >= 2 && lines.every((line) => names(line, titlesFrom(chapters, at + 1)))) {
      contentsDropped = true;
      continue;
    }
    let end = at;
    while (end < chapters.length && isEmpty(chapters[end] as ImportedChapter)) end += 1;
    const later = titlesFrom(chapters, end);
    if (end - at >= 2 && chapters.slice(at, end).every((entry) => names(entry.title, later))) {
      contentsDropped = true;
      const above = keptChapters[keptChapters.length - 1];
      const trimmed = above === undefined ? undefined : withoutContentsLine(above);
      if (trimmed !== undefined) keptChapters[keptChapters.length - 1] = trimmed;
      at = end - 1;
      continue;
    }
    keptChapters.push(chapter);
    keptFacts.push(facts[at] as ChapterFacts);
  }
  return { chapters: keptChapters, facts: keptFacts, contentsDropped };
}
