import { countWords } from '../editor/wordCount';
import { tocChapterId, tocChapterPosition } from '../sync/tocChapterId';

export { tocChapterId };

/** One live chapter as the outline of a book lists it. */
export interface ChapterOutlineItem {
  readonly id: string;
  readonly part: string;
  readonly position: number;
  readonly title: string;
}

/** The translated texts that also mark a table of contents and the front-matter part. */
export interface TocTexts {
  /** The text of "guide.tableOfContents". */
  readonly tableOfContents: string;
  /** The text of "guide.parts.frontMatter". */
  readonly frontMatter: string;
}

export const tocTitle = 'Table of Contents';
export const frontMatterPartName = 'Part 0';
export const tocPosition = tocChapterPosition;
const noChapters = 'No chapters yet.\n';

export function isTocTitle(title: string, texts: TocTexts): boolean {
  const normalised = title.trim().toLowerCase();
  return normalised === 'table of contents' || normalised === texts.tableOfContents.trim().toLowerCase();
}

const frontMatterPattern = /^(?:part|volume)\s*0\b/i;

export function isFrontMatterPart(part: string, texts: TocTexts): boolean {
  const trimmed = part.trim();
  return frontMatterPattern.test(trimmed) || trimmed === texts.frontMatter.trim();
}

/** The name a part is shown under: the front matter's own name, never "Part 0". */
export function shownPartName(part: string, texts: TocTexts): string {
  return isFrontMatterPart(part, texts) ? texts.frontMatter : part;
}

/** The chapter under the book's fixed id, or a front-matter chapter titled as a table of contents under another id. */
export function isTocChapter(bookId: string, item: ChapterOutlineItem, texts: TocTexts): boolean {
  if (item.id === tocChapterId(bookId)) return true;
  return item.position < 0 && isFrontMatterPart(item.part, texts) && isTocTitle(item.title, texts);
}

/** The chapters whose words are the writer's: all but the table of contents, which the program writes. */
export function writersChapters<T extends ChapterOutlineItem>(bookId: string, chapters: readonly T[], texts: TocTexts): T[] {
  return chapters.filter((chapter) => !isTocChapter(bookId, chapter, texts));
}

function byPosition(outline: readonly ChapterOutlineItem[]): readonly ChapterOutlineItem[] {
  const sorted = outline.every((item, index) => index === 0 || (outline[index - 1] as ChapterOutlineItem).position <= item.position);
  return sorted ? outline : [...outline].sort((a, b) => a.position - b.position);
}

/** The chapters in the order the book shows them: by position, each part whole where its first chapter comes. */
export function readingOrder<T extends ChapterOutlineItem>(outline: readonly T[]): T[] {
  const parts = new Map<string, T[]>();
  for (const item of byPosition(outline) as readonly T[]) {
    const key = item.part.trim();
    const chapters = parts.get(key);
    if (chapters === undefined) parts.set(key, [item]);
    else chapters.push(item);
  }
  return [...parts.values()].flat();
}

/** Chapters numbered from 1 across parts in the order the book shows them; front matter has no number. */
export function chapterNumbers(outline: readonly ChapterOutlineItem[], texts: TocTexts): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const item of readingOrder(outline)) if (!isFrontMatterPart(item.part, texts)) numbers.set(item.id, numbers.size + 1);
  return numbers;
}

type TocOperation = { readonly insert: string; readonly attributes?: Readonly<Record<string, unknown>> };

export interface TocDocument {
  /** The document as a JSON operation list. */
  readonly content: string;
  readonly wordCount: number;
}

/** The generated document: front matter first, then each part with its heading (none for chapters without a part) and its numbered chapters. */
export function buildTocDocument(outline: readonly ChapterOutlineItem[], bookId: string, texts: TocTexts): TocDocument {
  const items = [...outline.filter((item) => !isTocChapter(bookId, item, texts))].sort((a, b) => a.position - b.position);
  if (items.length === 0) return { content: JSON.stringify([{ insert: noChapters }]), wordCount: countWords(noChapters) };
  const numbers = chapterNumbers(items, texts);
  const ops: TocOperation[] = [];
  let words = 0;
  const linkLine = (text: string, chapterId: string, line?: Readonly<Record<string, unknown>>) => {
    // An empty insert is no document: a chapter without a title has nothing to show as its link.
    if (text === '') return;
    ops.push({ insert: text, attributes: { link: `chapter:${chapterId}` } });
    ops.push(line === undefined ? { insert: '\n' } : { insert: '\n', attributes: line });
    words += countWords(text);
  };
  for (const item of items) if (isFrontMatterPart(item.part, texts)) linkLine(item.title, item.id);
  const parts = new Map<string, ChapterOutlineItem[]>();
  for (const item of items) {
    if (isFrontMatterPart(item.part, texts)) continue;
    const chapters = parts.get(item.part);
    if (chapters === undefined) parts.set(item.part, [item]);
    else chapters.push(item);
  }
  for (const [part, chapters] of parts) {
    if (ops.length > 0) ops.push({ insert: '\n' });
    // Chapters that belong to no part are listed without a heading.
    if (part.trim() !== '') linkLine(part, (chapters[0] as ChapterOutlineItem).id, { header: 2 });
    for (const chapter of chapters) {
      const number = numbers.get(chapter.id);
      linkLine(number === undefined ? chapter.title : `${number}. ${chapter.title}`, chapter.id, { indent: 1 });
    }
  }
  return { content: JSON.stringify(ops), wordCount: words };
}
