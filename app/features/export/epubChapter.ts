/*
 * Turns a chapter's blocks into one XHTML document of an EPUB package, and gives titles and
 * headings ids that links can reach. Chapters go into an AnchorRegistry first, in book order;
 * writing starts after that, since a link may point to a heading in a later chapter.
 * writeEpubChapter then runs a fresh ChapterWriter over the blocks, which appends to one string
 * while tracking open lists, quote and code block, and wraps the result in epubPage. Footnotes
 * come last, because they depend on which references the blocks have already written.
 */
import type { Footnote } from '../../data/chapterDocuments';
import { parseChapterLink, parseHeadingLink } from '../../editor/linkTargets';
import { isMeaningfulFootnoteLabel, splitFootnoteMarkers } from '../../editor/platformCopy';
import type { QuotedLanguage } from '../grammar/language/quotedLanguages';
import { rarityName } from '../litrpg/boxEnums';
import type { BoxRecord } from '../litrpg/boxRecord';
import { blockText, hasContent, keepsBlankLine } from './blockText';
import { looksLikeChapterHeading } from './exportChapters';
import type { ExportBlock, ExportRun, PictureFile } from './exportModel';
import type { ExportTranslate } from './exportTranslate';
import { isFollowableAddress } from './followableLink';
import { runsInLanguages } from './runLanguages';
import { escapeBoxText, escapeXml } from './xmlText';

/** A chapter as the EPUB writer takes it. */
export interface EpubChapter {
  readonly id: string;
  readonly title: string;
  readonly partName: string;
  readonly isFrontMatter: boolean;
  readonly number?: number;
  readonly blocks: readonly ExportBlock[];
  readonly footnotes: readonly Footnote[];
}

/** A heading's anchor: lower-case letters and digits, runs of anything else one "-". */
export function headingSlug(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // The prefix keeps an id from starting with a digit, which XML does not allow: "3 Days" becomes
  // h-3-days. A text with no a-z or 0-9 in it becomes section, so several such headings share a
  // slug and are told apart by the registry's suffix.
  return slug === '' ? 'section' : `h-${slug}`;
}

export const epubChapterFile = (position: number) => `chapter_${position}.xhtml`;

/** Every title's and heading's id in one book, and where a heading link leads. */
export class AnchorRegistry {
  /**
   * Ids given out across the whole book, not per chapter.
   */
  private readonly used = new Set<string>();
  /**
   * By chapter position: the title's id at index 0, then the headings' ids in block order.
   */
  private readonly anchors = new Map<number, string[]>();
  /**
   * By chapter position, then by slug without suffix: the first id in that chapter to come from
   * the slug.
   */
  private readonly local = new Map<number, Map<string, string>>();
  /**
   * By slug without suffix: file and id of its first holder in the book, so the order of
   * registration decides where a repeated heading leads.
   */
  private readonly book = new Map<string, string>();

  /** The chapter's title and headings, in order, given their unique ids. */
  registerChapter(position: number, chapter: EpubChapter): void {
    // The title has to go first, as ChapterWriter takes index 0 for the h1. Registering a position
    // twice would append a second set of ids.
    this.register(position, headingSlug(chapter.title));
    for (const block of chapter.blocks) if (block.headingLevel !== undefined) this.register(position, headingSlug(blockText(block)));
  }

  private register(position: number, slug: string): void {
    const list = this.anchors.get(position) ?? [];
    this.anchors.set(position, list);
    if (slug === '') {
      list.push('');
      return;
    }
    let candidate = slug;
    // Counts up from 2 until the id is free. A second "Epilogue" gets h-epilogue-2; a later
    // heading "Epilogue 2" finds that taken and gets h-epilogue-2-2. The maps below are keyed by
    // the bare slug, so a link to "Epilogue 2" still reaches its own heading.
    for (let suffix = 2; this.used.has(candidate); suffix++) candidate = `${slug}-${suffix}`;
    this.used.add(candidate);
    list.push(candidate);
    const local = this.local.get(position) ?? new Map<string, string>();
    this.local.set(position, local);
    // A repeated heading keeps its own id, but links by its text lead to the chapter's first one.
    // The book map already has the slug from that first time.
    if (local.has(slug)) return;
    local.set(slug, candidate);
    if (!this.book.has(slug)) this.book.set(slug, `${epubChapterFile(position)}#${candidate}`);
  }

  anchorsOf(position: number): readonly string[] {
    return this.anchors.get(position) ?? [];
  }

  localAnchor(position: number, slug: string): string | undefined {
    return this.local.get(position)?.get(slug);
  }

  bookHref(slug: string): string | undefined {
    return this.book.get(slug);
  }
}

/** Where a link of the book leads in the package; none when it leads nowhere a reader may follow. */
export function resolveExportLink(
  link: string,
  position: number,
  chapterFiles: ReadonlyMap<string, string>,
  registry: AnchorRegistry,
): string | undefined {
  // A chapter link is settled here even when its id is not in chapterFiles: the result is then
  // undefined, and the other link kinds are not tried.
  const chapterId = parseChapterLink(link);
  if (chapterId !== undefined) return chapterFiles.get(chapterId);
  const heading = parseHeadingLink(link);
  if (heading !== undefined) {
    // The chapter's own heading wins over an earlier one elsewhere. With Epilogue as the title of
    // chapters 1 and 2, a link in chapter 2 gives #h-epilogue-2, and one in chapter 3 gives
    // chapter_1.xhtml#h-epilogue.
    const slug = headingSlug(heading);
    const local = registry.localAnchor(position, slug);
    return local !== undefined ? `#${local}` : registry.bookHref(slug);
  }
  return isFollowableAddress(link) ? link : undefined;
}

/** What one chapter document is written with. */
export interface EpubChapterContext {
  /**
   * The key this chapter was registered under; another number would fetch no anchors, or those of
   * a different chapter.
   */
  readonly position: number;
  readonly language: string;
  readonly chapterFiles: ReadonlyMap<string, string>;
  readonly registry: AnchorRegistry;
  readonly translate: ExportTranslate;
  /** Where a picture's file is kept in the package. */
  readonly pictureHref: (file: PictureFile) => string;
  /** By block: its language where it is not the chapter's (`language`). */
  readonly blockLanguages: readonly (string | undefined)[];
  /** By block: its quotations in another language, in its plain text's offsets; none where absent. */
  readonly quotations?: readonly (readonly QuotedLanguage[])[];
}

function writeBox(box: BoxRecord): string {
  const lines = ['  <div class="litrpg-box" style="border: 1.5px solid #334155; border-radius: 8px; padding: 12px 14px; margin: 14px 0;">'];
  if (box.title !== '') {
    // Two rarities are left unsaid; others follow the title in brackets, as in Sword (Rare). A box
    // without a title shows no rarity.
    const rarity = box.rarity === 'none' || box.rarity === 'system' ? '' : ` (${escapeBoxText(rarityName(box.rarity))})`;
    lines.push(`    <div style="font-weight: bold; color: #334155;">${escapeBoxText(box.title)}${rarity}</div>`);
  }
  if (box.subtitle !== '') lines.push(`    <div style="font-size: 0.85em; opacity: 0.85;">${escapeBoxText(box.subtitle)}</div>`);
  // Line breaks are swapped for tags after escaping; the other way round the tags would be escaped
  // too.
  if (box.description !== '') lines.push(`    <p style="margin: 6px 0;">${escapeBoxText(box.description).replace(/\n/g, '<br />')}</p>`);
  // A row counts as soon as one of its two sides has text. Filtering first means a box with
  // nothing but blank rows gets no empty table.
  const rows = box.stats.filter((row) => row.label !== '' || row.value !== '');
  if (rows.length > 0) {
    lines.push('    <table style="width: 100%; border-collapse: collapse;"><tbody>');
    for (const row of rows) {
      lines.push(
        `      <tr><td>${escapeBoxText(row.label)}</td><td style="text-align: right; font-weight: bold;">${escapeBoxText(row.value)}</td></tr>`,
      );
    }
    lines.push('    </tbody></table>');
  }
  lines.push('  </div>');
  return `${lines.join('\n')}\n`;
}

/** The writer of one chapter document, with its open lists, quote and code block. */
class ChapterWriter {
  private out = '';
  /**
   * Open lists from the outside in; the length is the nesting depth. Each open list also has an
   * open li, which popList closes with it.
   */
  private readonly lists: ('ul' | 'ol')[] = [];
  private quoteOpen = false;
  private codeOpen = false;
  /**
   * Whether the next plain paragraph may get first-para: true at the start and again after a
   * heading, list, quote or code block.
   */
  private firstParagraph = true;
  /**
   * Numbers of notes already referred to. Decides which reference carries the id and which notes
   * still lack one at the end.
   */
  private readonly referenced = new Set<number>();
  private readonly footnotes: ReadonlyMap<number, Footnote>;
  private headingCursor = 1;

  constructor(
    private readonly chapter: EpubChapter,
    private readonly context: EpubChapterContext,
  ) {
    this.footnotes = new Map(chapter.footnotes.map((footnote) => [footnote.index, footnote]));
  }

  /**
   * Meant to run once per writer, since the output and the note state are not reset.
   */
  write(): string {
    const { chapter, context } = this;
    const anchors = context.registry.anchorsOf(context.position);
    this.out += `  <header class="chapter-header">\n`;
    if (chapter.number !== undefined && !looksLikeChapterHeading(chapter.title)) {
      this.out += `    <p class="chapter-num">${escapeXml(context.translate('sharing.exportChapterNumber', { number: chapter.number }))}</p>\n`;
    }
    this.out += `    <h1${idAttribute(anchors[0])}>${escapeXml(chapter.title)}</h1>\n    <hr class="chapter-rule" />\n  </header>\n`;
    chapter.blocks.forEach((block, at) => {
      this.block(block, at);
    });
    // The last block may have left a list, quote or code block open, and the footnotes must not
    // land inside it.
    this.closeAll();
    this.writeFootnotes();
    return this.out;
  }

  /**
   * Appends one block. A block with several marks takes the first that fits: code, list, quote,
   * box, divider, heading, then paragraph. Code, lists and quotes stay open for the next block of
   * their kind, and close the other two kinds before writing.
   */
  private block(block: ExportBlock, at: number): void {
    if (block.isCodeBlock) {
      this.closeLists();
      this.closeQuote();
      // A neighbouring code block continues the open element after a line break. The text skips
      // inline(), and with it styles, links and footnote markers.
      this.out += this.codeOpen ? '\n' : '  <pre><code>';
      this.codeOpen = true;
      this.out += escapeXml(blockText(block));
      return;
    }
    if (block.listType !== undefined) {
      this.closeQuote();
      this.closeCode();
      this.listItem(block);
      // The li stays open after the text, because a deeper item that follows has to nest inside
      // it.
      this.out += `${this.inline(block.runs, at)}`;
      this.firstParagraph = true;
      return;
    }
    if (block.isBlockquote) {
      this.closeLists();
      this.closeCode();
      if (!this.quoteOpen) this.out += '  <blockquote>\n';
      this.quoteOpen = true;
      this.out += `    <p${this.languageOf(at)}>${this.inline(block.runs, at)}</p>\n`;
      return;
    }
    this.closeAll();
    if (block.box !== undefined) {
      this.out += writeBox(block.box);
      return;
    }
    if (block.isDivider) {
      this.out += '  <div class="scene-break" role="separator">* * *</div>\n';
      return;
    }
    if (block.headingLevel !== undefined) {
      // The h1 is the chapter title, so headings run from h2 to h6: level 0 or 1 gives 2, 3 gives
      // 4, 9 gives 6.
      const level = Math.min(6, Math.max(2, block.headingLevel + 1));
      // Relies on headings arriving in the order registerChapter saw them.
      const anchor = this.context.registry.anchorsOf(this.context.position)[this.headingCursor++];
      this.out += `  <h${level}${idAttribute(anchor)}${this.languageOf(at)}>${this.inline(block.runs, at)}</h${level}>\n`;
      this.firstParagraph = true;
      return;
    }
    if (hasContent(block)) {
      const className = this.paragraphClass(block);
      this.out += `  <p${className === undefined ? '' : ` class="${className}"`}${block.isRightToLeft ? ' dir="rtl"' : ''}${this.languageOf(at)}>${this.inline(block.runs, at)}</p>\n`;
      this.firstParagraph = false;
      return;
    }
    // An empty paragraph has already ended an open list or quote above, whether or not it leaves a
    // blank line. The space is a numeric reference because XML itself defines no nbsp entity.
    if (keepsBlankLine(this.chapter.blocks, at)) this.out += '  <p class="blank-line">&#160;</p>\n';
  }

  /** A block's own language, for readers' hyphenation and reading aloud. */
  private languageOf(at: number): string {
    const language = this.context.blockLanguages[at];
    return language === undefined ? '' : ` xml:lang="${escapeXml(language)}" lang="${escapeXml(language)}"`;
  }

  /**
   * Gives the first class that fits. An indented paragraph ignores its alignment, and an aligned
   * one ignores being first, though it still uses up firstParagraph.
   */
  private paragraphClass(block: ExportBlock): string | undefined {
    if ((block.indent ?? 0) >= 1) return 'toc-entry';
    if (block.align === 'center') return 'align-center';
    if (block.align === 'right') return 'align-right';
    if (block.align === 'left') return 'align-left';
    return this.firstParagraph ? 'first-para' : undefined;
  }

  /**
   * Moves the open lists to the item's depth and opens its li. Indent 0 to 8 gives depth 1 to 9.
   * Going from bullet depth 2 to an ordered item at indent 0 pops the inner list, then the outer
   * one because its tag differs, and opens an ol.
   */
  private listItem(block: ExportBlock): void {
    const depth = Math.min(8, Math.max(0, block.indent ?? 0)) + 1;
    const tag = block.listType === 'ordered' ? 'ol' : 'ul';
    while (this.lists.length > depth) this.popList();
    if (this.lists.length === depth && this.lists[depth - 1] !== tag) this.popList();
    if (this.lists.length === depth) {
      this.out += '</li><li>';
      return;
    }
    // An item at indent 2 with no list open gets three lists at once, the outer two with items
    // that hold just the next list.
    while (this.lists.length < depth) {
      this.lists.push(tag);
      this.out += `<${tag}><li>`;
    }
  }

  private popList(): void {
    const tag = this.lists.pop();
    this.out += `</li></${tag}>\n`;
  }

  private closeLists(): void {
    while (this.lists.length > 0) this.popList();
  }

  private closeQuote(): void {
    if (!this.quoteOpen) return;
    this.out += '  </blockquote>\n';
    this.quoteOpen = false;
    this.firstParagraph = true;
  }

  private closeCode(): void {
    if (!this.codeOpen) return;
    this.out += '</code></pre>\n';
    this.codeOpen = false;
    this.firstParagraph = true;
  }

  /**
   * The order is free, as block() leaves at most one of the three kinds open.
   */
  private closeAll(): void {
    this.closeLists();
    this.closeQuote();
    this.closeCode();
  }

  private noteReference(n: number, withId: boolean): string {
    return `<a class="noteref" epub:type="noteref" role="doc-noteref" href="#fn-${n}"${withId ? ` id="fnref-${n}"` : ''}><sup>${n}</sup></a>`;
  }

  private inline(runs: readonly ExportRun[], at: number): string {
    let out = '';
    // A quotation in another language says so, for readers' hyphenation and reading aloud.
    for (const { run, language } of runsInLanguages(runs, this.context.quotations?.[at] ?? [])) {
      if (run.picture?.file !== undefined) out += this.picture(run.picture.file);
      for (const piece of splitFootnoteMarkers(run.text, this.footnotes, run.script)) {
        if (typeof piece === 'number') {
          // Asked before the number is added, so the first reference gets the id that the note's
          // back link leads to, and repeats go without, since an id may occur once in a document.
          out += this.noteReference(piece, !this.referenced.has(piece));
          this.referenced.add(piece);
          continue;
        }
        if (piece === '') continue;
        const styled = this.styled(piece, run);
        out += language === undefined ? styled : `<span xml:lang="${escapeXml(language)}" lang="${escapeXml(language)}">${styled}</span>`;
      }
    }
    return out;
  }

  /** At its stored size, or narrower to fit the reader's page. */
  private picture(file: PictureFile): string {
    const href = this.context.pictureHref(file);
    return `<img src="${href}" alt="" width="${file.width}" height="${file.height}" style="max-width: 100%; height: auto;" />`;
  }

  /**
   * Wraps from the inside out, code nearest the text and the link around the rest. Escaping comes
   * first so that it leaves the tags alone.
   */
  private styled(text: string, run: ExportRun): string {
    let out = escapeXml(text);
    const wrap = (tag: string) => {
      out = `<${tag}>${out}</${tag}>`;
    };
    if (run.code) wrap('code');
    if (run.small) wrap('small');
    if (run.bold) wrap('strong');
    if (run.italic) wrap('em');
    if (run.underline) wrap('u');
    if (run.strike) wrap('s');
    if (run.script === 'super') wrap('sup');
    else if (run.script === 'sub') wrap('sub');
    const link = run.link?.trim() ?? '';
    const href = link === '' ? undefined : resolveExportLink(link, this.context.position, this.context.chapterFiles, this.context.registry);
    // A link that leads nowhere loses its anchor but keeps its styled text.
    return href === undefined ? out : `<a href="${escapeXml(href)}">${out}</a>`;
  }

  private writeFootnotes(): void {
    if (this.chapter.footnotes.length === 0) return;
    const sorted = [...this.chapter.footnotes].sort((a, b) => a.index - b.index);
    // Notes without a marker in the text get a reference in a closing paragraph, so that their
    // back links have a target too.
    const unreferenced = sorted.filter((footnote) => !this.referenced.has(footnote.index));
    if (unreferenced.length > 0) {
      this.out += `  <p class="first-para">${unreferenced.map((footnote) => `${this.noteReference(footnote.index, true)} `).join('')}</p>\n`;
    }
    this.out += '  <section epub:type="footnotes" role="doc-endnotes" class="footnotes">\n';
    for (const footnote of sorted) {
      const n = footnote.index;
      const label = isMeaningfulFootnoteLabel(footnote.term, n) ? `<strong>${escapeXml(footnote.term.trim())}:</strong> ` : '';
      this.out += `    <aside epub:type="footnote" role="doc-footnote" id="fn-${n}"><p><a role="doc-backlink" href="#fnref-${n}">${n}.</a> ${label}${escapeXml(footnote.text)}</p></aside>\n`;
    }
    this.out += '  </section>\n';
  }
}

/**
 * Anchors from the registry hold just a-z, 0-9 and hyphens, so they go in unescaped.
 */
const idAttribute = (anchor: string | undefined) => (anchor === undefined || anchor === '' ? '' : ` id="${anchor}"`);

/** The frame every document of the package shares. */
export function epubPage(language: string, title: string, bodyAttributes: string, body: string): string {
  // Language and title are escaped here; bodyAttributes and body go in as they come, so the caller
  // escapes them and starts bodyAttributes with a space. The style sheet's path is relative, so
  // pages belong in its folder.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${escapeXml(language)}" lang="${escapeXml(language)}">\n` +
    `<head>\n  <title>${escapeXml(title)}</title>\n  <link rel="stylesheet" type="text/css" href="style.css" />\n</head>\n` +
    `<body${bodyAttributes}>\n${body}</body>\n</html>`
  );
}

/** One chapter's XHTML document. */
export function writeEpubChapter(chapter: EpubChapter, context: EpubChapterContext): string {
  const type = chapter.isFrontMatter ? 'frontmatter' : 'bodymatter chapter';
  // A new writer per call keeps list, quote and footnote state from carrying over between
  // chapters.
  return epubPage(context.language, chapter.title, ` epub:type="${type}"`, new ChapterWriter(chapter, context).write());
}
