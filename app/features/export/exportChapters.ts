import type { Footnote } from '../../data/chapterDocuments';
import { namedPartOf } from '../../manuscript/partGrouping';
import { blockText } from './blockText';
import { type ExportBlock, smartenPunctuation, toExportBlocks } from './exportModel';
import { withLazyBlocks } from './lazyBlocks';

/** One chapter prepared for an export, in reading order. */
export interface ExportChapter {
  readonly id: string;
  readonly title: string;
  readonly partName: string;
  readonly isFrontMatter: boolean;
  /** From 1 over the body chapters; none for front matter. */
  readonly number?: number;
  readonly blocks: readonly ExportBlock[];
  readonly footnotes: readonly Footnote[];
  readonly content: string;
}

export interface ExportChapterSource {
  readonly id: string;
  readonly title: string;
  readonly content: string;
}

export interface ExportChapterOptions {
  readonly smartPunctuation?: boolean;
  readonly keepInternalLinks?: boolean;
  /** The interface's names of the front-matter part and of a contents page. */
  readonly frontMatterName: string;
  readonly contentsName: string;
  /** Each chapter's blocks built from its text whenever they are read, never held (a long book's PDF). */
  readonly blocksWhenRead?: boolean;
}

type ChapterFields = Omit<ExportChapter, 'blocks'>;

const frontMatterPattern = /^(?:part|volume)\s*0\b/i;
// English labels, and the German, French, Spanish and Italian ones a title may already be written with.
const chapterHeadingPattern =
  /^(?:chapter|ch\.?|prologue|epilogue|part|book|act|bölüm|kapitel|teil|prolog|epilog|chapitre|partie|cap[íi]tulo|parte|capitolo)(?=\s|$|[.:])/iu;

/** The book's front matter: part zero, or the part under the interface's own front-matter name. */
export function isFrontMatterPart(partName: string, frontMatterName: string): boolean {
  const name = partName.trim();
  return frontMatterPattern.test(name) || name === frontMatterName.trim();
}

/** A title that already reads as a chapter label, so no number label goes above it. */
export function looksLikeChapterHeading(title: string): boolean {
  return chapterHeadingPattern.test(title.trim());
}

function isContentsTitle(title: string, contentsName: string): boolean {
  const name = title.trim().toLowerCase();
  return name === 'table of contents' || name === contentsName.trim().toLowerCase();
}

function keepExportChapter(
  chapter: ChapterFields,
  blocksOf: (chapter: ChapterFields) => readonly ExportBlock[],
  contentsName: string,
): boolean {
  if (!chapter.isFrontMatter) return true;
  if (isContentsTitle(chapter.title, contentsName)) return false;
  return blocksOf(chapter).some(
    (block) => block.isDivider || blockText(block).trim() !== '' || block.runs.some((run) => run.picture !== undefined),
  );
}

/** Whether part headings are worth showing: more than one part, or one that is not the default "Part 1". */
export function showPartsOf(partNames: ReadonlySet<string>): boolean {
  if (partNames.size > 1) return true;
  const [only] = partNames;
  return only !== undefined && only.trim().toLowerCase() !== 'part 1';
}

/** The chapters of an export with their parts, front matter and numbers, and whether parts are shown. */
export function buildExportChapters(
  chapters: readonly ExportChapterSource[],
  footnotesById: ReadonlyMap<string, readonly Footnote[]>,
  partNameById: ReadonlyMap<string, string>,
  options: ExportChapterOptions,
): { readonly chapters: ExportChapter[]; readonly showParts: boolean } {
  const blocksOf = ({ content }: ChapterFields): readonly ExportBlock[] => {
    const blocks = toExportBlocks(content, options.keepInternalLinks === true);
    return options.smartPunctuation === true ? smartenPunctuation(blocks) : blocks;
  };
  const prepared = chapters.map((chapter): ChapterFields => {
    // A chapter of no part has no part name: it gets no part page of its own.
    const given = namedPartOf({ part: partNameById.get(chapter.id) ?? '', title: chapter.title }) ?? '';
    const partName = given.trim().toLowerCase() === 'part 0: front matter' ? 'Part 0' : given;
    return {
      id: chapter.id,
      title: chapter.title,
      partName,
      isFrontMatter: isFrontMatterPart(partName, options.frontMatterName),
      footnotes: footnotesById.get(chapter.id) ?? [],
      content: chapter.content,
    };
  });
  const kept = prepared.filter((chapter) => keepExportChapter(chapter, blocksOf, options.contentsName));
  const chosen = inContentsOrder(kept.length === 0 ? prepared : kept);
  const partNames = new Set<string>();
  let next = 1;
  const numbered = chosen.map((fields): ExportChapter => {
    const chapter = fields.isFrontMatter ? fields : { ...fields, number: next++ };
    if (!chapter.isFrontMatter && chapter.partName !== '') partNames.add(chapter.partName);
    return options.blocksWhenRead === true
      ? withLazyBlocks<ExportChapter>(chapter, () => blocksOf(chapter))
      : { ...chapter, blocks: blocksOf(chapter) };
  });
  return { chapters: numbered, showParts: showPartsOf(partNames) };
}

/**
 * The chapters grouped as the book's contents show them: front matter first, then each part where its first
 * chapter comes, holding all its chapters in book order (chapters of no part together, likewise).
 */
function inContentsOrder(chapters: readonly ChapterFields[]): ChapterFields[] {
  const groups = new Map<string, ChapterFields[]>();
  for (const chapter of chapters) {
    const key = chapter.isFrontMatter ? '' : `part:${chapter.partName}`;
    groups.set(key, [...(groups.get(key) ?? []), chapter]);
  }
  const front = groups.get('') ?? [];
  groups.delete('');
  return [...front, ...[...groups.values()].flat()];
}

/** Whether a chapter goes under a part heading where parts are shown: not front matter, nor a chapter of no part. */
export const standsInPart = (chapter: Pick<ExportChapter, 'isFrontMatter' | 'partName'>): boolean =>
  !chapter.isFrontMatter && chapter.partName !== '';
