import { encodeBase64 } from '../../common/mediaSource';
import type { Footnote } from '../../data/chapterDocuments';
import { splitFootnoteMarkers } from '../../editor/platformCopy';
import type { ExportBlock, ExportRun, PictureFile } from './exportModel';
import { headingOutline, innerHeadingLevel, type OutlinedChapter } from './headingOutline';

/** A chapter as the Markdown writer takes it. */
export interface MarkdownChapter extends OutlinedChapter {
  readonly blocks: readonly ExportBlock[];
  readonly footnotes: readonly Footnote[];
  readonly title: string;
}

/** Markdown's special characters with a backslash before each; "&" too, so no entity is read where none was meant. */
export function escapeMarkdown(text: string): string {
  return text.replace(/([\\`*_{}[\]()#+.!<>~|\-&])/g, '\\$1');
}

/** A line's leading blanks as character references: Markdown would drop them or read an indented code block. */
function keepLeadingBlanks(line: string): string {
  const blanks = /^ +/.exec(line)?.[0].length ?? 0;
  return blanks === 0 ? line : '&#32;'.repeat(blanks) + line.slice(blanks);
}

function wrapStyles(text: string, run: ExportRun): string {
  const [, lead = '', core = '', trail = ''] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text) ?? [];
  let wrapped = core;
  if (run.bold) wrapped = `**${wrapped}**`;
  if (run.italic) wrapped = `*${wrapped}*`;
  if (run.underline) wrapped = `<u>${wrapped}</u>`;
  if (run.strike) wrapped = `~~${wrapped}~~`;
  if (run.script === 'super') wrapped = `<sup>${wrapped}</sup>`;
  if (run.script === 'sub') wrapped = `<sub>${wrapped}</sub>`;
  return lead + wrapped + trail;
}

function inlineCode(text: string): string {
  let fence = '`';
  while (text.includes(fence)) fence += '`';
  const pad = /^[` ]|[` ]$/.test(text) ? ' ' : '';
  return fence + pad + text + pad + fence;
}

function linked(piece: string, link: string | undefined): string {
  if (link === undefined || link === '') return piece;
  return `[${piece}](<${link.replace(/</g, '%3C').replace(/>/g, '%3E').replace(/ /g, '%20')}>)`;
}

/** A picture held in the text itself, as a data address, so the one Markdown file keeps it. */
const pictureImage = (file: PictureFile) => `![](data:${file.mediaType};base64,${encodeBase64(file.bytes)})`;

/**
 * One chapter's body as Markdown; its footnotes numbered from `footnoteOffset` + 1 on, its headings below the
 * chapter's own title at `chapterLevel`.
 */
export function writeMarkdownChapter(
  blocks: readonly ExportBlock[],
  footnotes: readonly Footnote[],
  footnoteOffset = 0,
  chapterLevel = 1,
): string {
  const byNumber = new Map(footnotes.map((footnote) => [footnote.index, footnote]));
  const referenced = new Set<number>();
  const counters = new Map<number, number>();
  const kinds = new Map<number, string>();
  let out = '';
  let afterList = false;
  for (const block of blocks) {
    // A block after a list stands apart from it: with no blank line, readers continue the last item with it.
    if (afterList && block.listType === undefined && !block.isDivider) out += '\n';
    afterList = block.listType !== undefined;
    if (block.isDivider) {
      counters.clear();
      kinds.clear();
      out += '\n---\n\n';
      continue;
    }
    const level = block.indent ?? 0;
    if (block.listType === undefined) {
      counters.clear();
      kinds.clear();
    } else {
      for (const deeper of [...kinds.keys()]) if (deeper > level) kinds.delete(deeper);
      for (const deeper of [...counters.keys()]) if (deeper > level) counters.delete(deeper);
      if (kinds.get(level) !== block.listType) counters.set(level, 0);
      kinds.set(level, block.listType);
      if (block.listType === 'ordered') counters.set(level, (counters.get(level) ?? 0) + 1);
    }
    let line = '';
    if (block.headingLevel !== undefined) line += `${'#'.repeat(innerHeadingLevel(chapterLevel, block.headingLevel))} `;
    if (block.isBlockquote) line += '> ';
    if (block.listType !== undefined) {
      line += `${'    '.repeat(Math.max(0, level))}${block.listType === 'ordered' ? `${counters.get(level) ?? 1}.` : '-'} `;
    }
    let body = '';
    for (const run of block.runs) {
      if (run.picture?.file !== undefined) body += pictureImage(run.picture.file);
      for (const piece of splitFootnoteMarkers(run.text, byNumber, run.script)) {
        if (typeof piece === 'number') {
          referenced.add(piece);
          body += `[^${footnoteOffset + piece}]`;
          continue;
        }
        if (piece === '') continue;
        body += linked(run.code ? inlineCode(piece) : wrapStyles(escapeMarkdown(piece), run), run.link);
      }
    }
    out += line + keepLeadingBlanks(body);
    out += block.listType !== undefined ? '\n' : '\n\n';
  }
  for (const footnote of footnotes) if (!referenced.has(footnote.index)) out += `\n[^${footnoteOffset + footnote.index}]\n`;
  for (const footnote of footnotes) {
    out += `\n[^${footnoteOffset + footnote.index}]: ${escapeMarkdown(footnote.text).replace(/\n/g, '\n    ')}\n`;
  }
  return out.trim();
}

const heading = (level: number, text: string) => `${'#'.repeat(level)} ${escapeMarkdown(text)}\n\n`;

/**
 * A book or one part as one Markdown document: front matter, then each chapter under its heading at level 2.
 * Without parts the title heads the document at level 1; with parts, level 1 is the parts' (the title stays in
 * the front matter), so readers see the book's tree.
 */
export function writeMarkdownBook(documentTitle: string, chapters: readonly MarkdownChapter[], showParts = false, author?: string): string {
  const byline = author === undefined || author.trim() === '' ? '' : `author: ${JSON.stringify(author.trim())}\n`;
  let out = `---\ntitle: ${JSON.stringify(documentTitle)}\n${byline}---\n\n`;
  if (!showParts) out += heading(1, documentTitle);
  let offset = 0;
  for (const { chapter, partHeading, level } of headingOutline(chapters, showParts, 2)) {
    if (partHeading !== undefined) out += heading(1, partHeading);
    out += heading(level, chapter.title);
    out += `${writeMarkdownChapter(chapter.blocks, chapter.footnotes, offset, level)}\n\n`;
    offset += Math.max(0, ...chapter.footnotes.map((footnote) => footnote.index));
  }
  return out;
}

/** One chapter alone: its title as the heading, then its body. */
export function writeMarkdownSingleChapter(title: string, blocks: readonly ExportBlock[], footnotes: readonly Footnote[]): string {
  return `# ${escapeMarkdown(title)}\n\n${writeMarkdownChapter(blocks, footnotes)}\n`;
}
