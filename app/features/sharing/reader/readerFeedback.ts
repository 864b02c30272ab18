import type { JsonObject } from '../../../common/jsonValue';
import { embedCharacter, FeedbackItem } from '../feedbackItem';

/** The passage a reader's selection becomes, or why none. */
export type PassageChoice =
  | { readonly kind: 'passage'; readonly start: number; readonly end: number; readonly quote: string; readonly paragraph: boolean }
  /** A suggestion needs a selection within one paragraph: the notice "reader.selectOneParagraph". */
  | { readonly kind: 'oneParagraph' }
  | { readonly kind: 'nothing' };

/**
 * The passage of a selection in the chapter's plain text: a comment on a caret takes its paragraph; a suggestion
 * needs a selection inside one paragraph and without pictures. The final line break is never part of a passage.
 */
export function readerPassage(text: string, selectionStart: number, selectionEnd: number, suggestion: boolean): PassageChoice {
  const n = text.length;
  const clamp = (value: number) => Math.min(Math.max(value, 0), Math.max(n - 1, 0));
  let start = clamp(Math.min(selectionStart, selectionEnd));
  let end = clamp(Math.max(selectionStart, selectionEnd));
  const collapsed = start === end;
  if (suggestion && (collapsed || text.slice(start, end).includes('\n'))) return { kind: 'oneParagraph' };
  if (!suggestion && collapsed) {
    start = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
    const lineEnd = text.indexOf('\n', start);
    end = lineEnd < 0 ? n : lineEnd;
  }
  if (start >= end) return { kind: 'nothing' };
  const quote = text.slice(start, end);
  if (suggestion && quote.includes(embedCharacter)) return { kind: 'nothing' };
  return { kind: 'passage', start, end, quote, paragraph: collapsed };
}

export interface ReaderPostingInputs {
  readonly text: string;
  readonly passage: { readonly start: number; readonly end: number; readonly quote: string };
  readonly suggestion: boolean;
  readonly chapterId: string;
  readonly revision: number;
  readonly mutationId: string;
  readonly comment: string;
  readonly replacement: string;
  readonly author: { readonly id: string | undefined; readonly displayName: string | undefined; readonly email: string | undefined };
  /** Now, as ISO-8601 UTC text. */
  readonly createdAt: string;
}

/** The request body of a new comment or suggestion and the provisional item shown while it is on its way. */
export function readerPosting(inputs: ReaderPostingInputs): { readonly body: JsonObject; readonly item: FeedbackItem } {
  const { text, passage, suggestion } = inputs;
  const anchor = {
    revision: inputs.revision,
    start: passage.start,
    end: passage.end,
    quote: passage.quote,
    prefix: text.slice(Math.max(0, passage.start - 80), passage.start),
    suffix: text.slice(passage.end, Math.min(passage.end + 80, text.length)),
  };
  const kind = suggestion ? 'suggestion' : 'comment';
  const commentText = inputs.comment.trim();
  const replacement: JsonObject = suggestion ? { replacement: inputs.replacement } : {};
  const displayName = inputs.author.displayName || inputs.author.email || 'You';
  const item = FeedbackItem.local({
    id: inputs.mutationId,
    chapterId: inputs.chapterId,
    authorId: inputs.author.id ?? 'local',
    displayName,
    kind,
    text: commentText,
    ...replacement,
    state: 'open',
    revision: 1,
    createdAt: inputs.createdAt,
    anchor: { ...anchor, detached: false },
    replies: [],
    reactions: {},
  });
  const body = { mutationId: inputs.mutationId, chapterId: inputs.chapterId, kind, text: commentText, ...replacement, anchor };
  return { body, item };
}

/** The comment and suggestion ranges marked in the text: a passage still reading as its quote, short of the last break. */
export function readerHighlightRanges(
  items: readonly FeedbackItem[],
  text: string,
): { readonly comments: { start: number; end: number; id: string }[]; readonly suggestions: { start: number; end: number }[] } {
  const comments: { start: number; end: number; id: string }[] = [];
  const suggestions: { start: number; end: number }[] = [];
  for (const item of items) {
    const { start, end, quote } = item.anchor;
    if (!(start < end && end <= text.length - 1 && text.slice(start, end) === quote)) continue;
    comments.push({ start, end, id: item.id });
    if (item.kind === 'suggestion') suggestions.push({ start, end });
  }
  return { comments, suggestions };
}

/** Minutes of reading: the word count when given, else the words of the document's plain text; 1 to 10,000. */
export function readingMinutes(wordCount: unknown, plainText: string): number {
  const words =
    typeof wordCount === 'number' && Number.isFinite(wordCount)
      ? Math.trunc(wordCount)
      : plainText.trim() === ''
        ? 0
        : plainText.trim().split(/\s+/).length;
  return Math.min(Math.max(Math.ceil(words / 230), 1), 10_000);
}

const partPattern = /^Part\s+(\d+)(?=$|[: \u2013\u2014-])/i;
const frontMatterPattern = /^(?:part|volume)\s*0\b/i;

/** The translated part names a reader's page shows. */
export interface ReaderPartTexts {
  /** "Part {number}" in the display language. */
  readonly partNumber: (digits: string) => string;
  /** The front matter's name ("Front Matter"), never its stored "Part 0". */
  readonly frontMatter: string;
}

/** A part label in the display language: the front matter by its name, "Part N" in another language by its translated number label. */
export function localizedPartLabel(label: string, language: string, texts: ReaderPartTexts): string {
  if (frontMatterPattern.test(label.trim())) return texts.frontMatter;
  const current = ({ iw: 'he', in: 'id', ji: 'yi' } as Readonly<Record<string, string>>)[language] ?? language;
  if (current === 'en') return label;
  const match = partPattern.exec(label);
  if (match === null) return label;
  return texts.partNumber(match[1] as string) + label.slice(match[0].length);
}

/** Whether a shared chapter is of the front matter, which the story's chapter numbers leave out. */
function inFrontMatter(chapter: JsonObject): boolean {
  return typeof chapter.part === 'string' && frontMatterPattern.test(chapter.part.trim());
}

/** The chapters of the story numbered from 1 in the share's order, by id; front-matter chapters have no number. */
export function storyChapterNumbers(chapters: readonly JsonObject[]): ReadonlyMap<string, number> {
  const numbers = new Map<string, number>();
  for (const chapter of chapters) if (!inFrontMatter(chapter)) numbers.set(String(chapter.id), numbers.size + 1);
  return numbers;
}

/** The chapters the reader's search keeps, in the share's order, each with its position in the whole share. */
export function filterReaderChapters(
  chapters: readonly JsonObject[],
  query: string,
): { readonly chapter: JsonObject; readonly index: number }[] {
  const q = query.trim().toLowerCase();
  return chapters
    .map((chapter, index) => ({ chapter, index }))
    .filter(({ chapter }) => {
      if (q === '') return true;
      const title = typeof chapter.title === 'string' ? chapter.title : '';
      const part = typeof chapter.part === 'string' ? chapter.part : '';
      return `${title} ${part}`.toLowerCase().includes(q);
    });
}
