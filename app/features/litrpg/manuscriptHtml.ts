/*
 * Turns a chapter's manuscript blocks into HTML pieces for one platform, whose profile decides
 * which tags, attributes and styles are written. renderManuscriptHtml walks the blocks in order
 * and hands each to the renderer for its kind; paragraphs, lists and quotes share
 * paragraphAttributes for the opening tag and renderRunsHtml for the inline text. Footnotes come
 * last, behind a separator. The newline flag travels through most renderers and changes how parts
 * are joined and whether some alignment styles appear. No state is kept between calls.
 */
import type {
  FootnoteMap,
  LineAlign,
  ManuscriptBlock,
  ManuscriptList,
  ManuscriptParagraph,
  PlatformProfile,
  TextSegment,
} from '../../editor/platformCopy';
import { boxToPlainLines } from './boxPlainText';
import type { BoxRecord } from './boxRecord';
import { renderBoxTable } from './boxTable';
import { boxRecordToMarkup } from './boxToMarkup';
import { escapeAttribute, escapeText } from './htmlEscape';
import { boxOfBlock, mergeRuns, neutraliseWindowOpeners, sceneSeparator, shownFootnotes } from './platformText';
import { parseWindowBlock } from './windowMarkup';

/** The attribute text of an opening tag for a paragraph's alignment, direction and indent: empty or led by a blank. */
export function paragraphAttributes(
  align: LineAlign | undefined,
  newline: boolean,
  profile: PlatformProfile,
  rightToLeft = false,
  indent = 0,
): string {
  const attributes: string[] = [];
  const styles: string[] = [];
  if (profile.rightToLeftAttribute && rightToLeft) attributes.push('dir="rtl"');
  // Left is where left-to-right text starts anyway, so it is dropped unless the profile wants it
  // spelled out. In right-to-left text it is a real choice and stays.
  const kept = align === 'left' && !rightToLeft && profile.alignmentMode !== 'leftCenterRightStyle' ? undefined : align;
  if (kept !== undefined) {
    if (profile.alignmentMode === 'inlineStyle' || profile.alignmentMode === 'leftCenterRightStyle') styles.push(`text-align: ${kept};`);
    // The attribute goes into both forms, the style only into the one without the newline flag. A
    // "strip" profile matches neither branch and so gets no alignment.
    if (profile.alignmentMode === 'attrAndStyle') {
      attributes.push(`align="${kept}"`);
      if (!newline) styles.push(`text-align: ${kept};`);
    }
  }
  // Padding sits on the side where the text starts, 30 pixels a step: an indent of 2 gives 60px.
  if (profile.indentAsPadding && indent > 0) styles.push(`${rightToLeft ? 'padding-right' : 'padding-left'}: ${indent * 30}px;`);
  if (styles.length > 0) attributes.push(`style="${escapeAttribute(styles.join(' '))}"`);
  // The leading blank lets callers put the result straight behind the tag name, with nothing left
  // over when it is empty.
  return attributes.length === 0 ? '' : ` ${attributes.join(' ')}`;
}

/** Links a platform gets: web and mail addresses and anchors; anything else is left as text. */
const isPublishableLink = (link: string) => /^(https?:|mailto:|#)/i.test(link);
/** Colours a platform gets: hexadecimal of three or six digits, rgb() and rgba(). */
const isPublishableColour = (colour: string) =>
  /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour) || /^rgba?\(\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*){2,3}\)$/i.test(colour);

/**
 * The anchor names here and in footnoteHtml must mirror each other: reference 3 is named fnref-3
 * and points to fn-3, while its note is named fn-3 and points back. Change both together.
 */
function footnoteReference(number: number, profile: PlatformProfile): string {
  switch (profile.footnoteMode) {
    case 'ao3Anchors':
      return `<a href="#fn-${number}" name="fnref-${number}"><sup>${number}</sup></a>`;
    case 'supBracket':
      return `<sup>[${number}]</sup>`;
    case 'supPlain':
      return `<sup>${number}</sup>`;
    case 'plainBracket':
      return `[${number}]`;
  }
}

/** One paragraph's runs as HTML under a platform's profile. */
export function renderRunsHtml(runs: readonly TextSegment[], profile: PlatformProfile, dropBold = false, dropItalic = false): string {
  // The drop flags serve callers that wrap the whole paragraph in strong or em themselves, so that
  // the runs do not repeat the tag.
  return mergeRuns(runs, profile, dropBold, dropItalic)
    .map((run) => {
      if (run.softBreak) return '<br />';
      // Must stand before the empty-text check, because a footnote run may have no text and its
      // reference would then vanish.
      if (run.footnote !== undefined) return footnoteReference(run.footnote, profile);
      if (run.text === '') return '';
      // Escaping comes before the wrapping, or the tags added below would be escaped too. Openers
      // are broken up only for markup platforms, where "[window" in prose could be read as the
      // start of a box.
      let html = escapeText(profile.simpleMarkup ? neutraliseWindowOpeners(run.text) : run.text);
      // Each step wraps the result of the one before, so this order fixes the nesting: bold,
      // italic, underlined code becomes strong, em, u, code from the outside in.
      if (run.code) html = `<code>${html}</code>`;
      if (run.small) html = `<small>${html}</small>`;
      if (run.script === 'super') html = `<sup>${html}</sup>`;
      if (run.script === 'sub') html = `<sub>${html}</sub>`;
      if (run.underline && profile.underlineMode === 'tagU') html = `<u>${html}</u>`;
      if (run.strike && profile.strikeMode === 'tagS') html = `<s>${html}</s>`;
      if (run.italic) html = `<em>${html}</em>`;
      if (run.bold) html = `<strong>${html}</strong>`;
      // Underline and strike share one text-decoration, since a second declaration in the same
      // style would override the first.
      const decoration = [
        ...(run.underline && profile.underlineMode === 'spanStyle' ? ['underline'] : []),
        ...(run.strike && profile.strikeMode === 'spanStyle' ? ['line-through'] : []),
      ];
      // A colour that fails the check, such as "red", is left out while the text and its other
      // styles stay.
      const styles = [
        ...(decoration.length > 0 ? [`text-decoration: ${decoration.join(' ')};`] : []),
        ...(run.colour !== undefined && isPublishableColour(run.colour) ? [`color: ${run.colour};`] : []),
        ...(run.background !== undefined && isPublishableColour(run.background) ? [`background-color: ${run.background};`] : []),
      ];
      if (styles.length > 0) html = `<span style="${escapeAttribute(styles.join(' '))}">${html}</span>`;
      if (run.link !== undefined && isPublishableLink(run.link)) html = `<a href="${escapeAttribute(run.link)}">${html}</a>`;
      return html;
    })
    .join('');
}

/**
 * Squeezes an editor level into the range a platform has. Under h2To4, levels 1 and 2 both give 2,
 * 3 stays 3 and 6 becomes 4; the default knows only 2 and 3. Level 0 and bold-paragraph headings
 * must be handled before the call.
 */
function headingTag(level: number, profile: PlatformProfile): number {
  switch (profile.headingMode) {
    case 'h1To4':
      return Math.min(4, Math.max(1, level));
    case 'h2To4':
      return level <= 2 ? 2 : Math.min(4, level);
    default:
      return level > 2 ? 3 : 2;
  }
}

export function renderParagraphHtml(paragraph: ManuscriptParagraph, profile: PlatformProfile, newline: boolean): string {
  const attributes = paragraphAttributes(paragraph.align, newline, profile, paragraph.rightToLeft, paragraph.indent);
  if (paragraph.headerLevel === 0) return `<p${attributes}>${renderRunsHtml(paragraph.segments, profile)}</p>`;
  // Bold is dropped from the runs because the strong element around them already covers the whole
  // heading.
  if (profile.headingMode === 'boldParagraph')
    return `<p${attributes}><strong>${renderRunsHtml(paragraph.segments, profile, true)}</strong></p>`;
  const k = headingTag(paragraph.headerLevel, profile);
  return `<h${k}${attributes}>${renderRunsHtml(paragraph.segments, profile)}</h${k}>`;
}

export function renderListHtml(list: ManuscriptList, profile: PlatformProfile, newline: boolean): string[] {
  if (profile.listMode === 'nestedHtml') {
    // A child list is written inside its parent's li, behind the text, so the recursion needs no
    // depth.
    const nested = (inner: ManuscriptList): string => {
      const tag = inner.ordered ? 'ol' : 'ul';
      const items = inner.items.map((item) => `<li>${renderRunsHtml(item.segments, profile)}${item.children.map(nested).join('')}</li>`);
      return `<${tag}>${items.join('')}</${tag}>`;
    };
    return [nested(list)];
  }
  // Without list tags the depth shows as two blanks a level, and the number comes from the item's
  // index, so each inner list starts again at 1.
  const flattened = (inner: ManuscriptList, depth: number): string[] =>
    inner.items.flatMap((item, index) => [
      `<p${paragraphAttributes(item.align, newline, profile, item.rightToLeft)}>${'  '.repeat(depth)}${inner.ordered ? `${index + 1}. ` : '• '}${renderRunsHtml(item.segments, profile)}</p>`,
      ...item.children.flatMap((child) => flattened(child, depth + 1)),
    ]);
  // The whole list is one piece, even when it holds many paragraphs.
  return [flattened(list, 0).join(newline ? '\n' : '')];
}

export function renderBoxBlockHtml(record: BoxRecord, profile: PlatformProfile, newline: boolean, webBaseUrl: string): string {
  // The order of the checks matters: markup wins over a styled table, and only a profile with
  // neither gets the simple paragraph form below. An empty markup line gets a br, as an empty
  // paragraph would collapse.
  if (profile.simpleMarkup) {
    return boxRecordToMarkup(record)
      .split('\n')
      .map((line) => (line === '' ? '<p><br></p>' : `<p>${escapeText(line)}</p>`))
      .join('');
  }
  if (profile.styledBoxes) return renderBoxTable(record, webBaseUrl);
  const attributes = paragraphAttributes('center', newline, profile);
  const plainParagraphs = profile.codeMode === 'plainParagraph';
  // A window source that parses takes the place of the structured fields; title, subtitle,
  // description and stats are used only when there is none.
  const block = parseWindowBlock(record.windowSource);
  if (block !== undefined) {
    const lines = boxToPlainLines(block, true);
    if (plainParagraphs) return lines.map((line) => `<p${attributes}>${line === '' ? '<br />' : line}</p>`).join('');
    return `<blockquote><p${attributes}>${lines.join('<br />')}</p></blockquote>`;
  }
  const parts: string[] = [];
  if (record.title !== '') parts.push(`<strong>${escapeText(record.title)}</strong>`);
  if (record.subtitle !== '') parts.push(`<em>${escapeText(record.subtitle)}</em>`);
  // Line breaks are replaced after the escaping, or the br tags would show as text.
  if (record.description !== '') parts.push(escapeText(record.description).replace(/\n/g, '<br />'));
  for (const row of record.stats) {
    // A row with neither label nor value would add an empty part, seen as a stray line break.
    if (row.label === '' && row.value === '') continue;
    const label = escapeText(row.label);
    const value = escapeText(row.value);
    // The colon appears only between two filled halves: "STR" and "14" give a bold "STR:" and then
    // 14, while a lone label or value stands plain.
    parts.push(row.label !== '' && row.value !== '' ? `<strong>${label}:</strong> ${value}` : row.label !== '' ? label : value);
  }
  const paragraph = `<p${attributes}>${parts.join('<br />')}</p>`;
  return plainParagraphs ? paragraph : `<blockquote>${paragraph}</blockquote>`;
}

export function renderSeparatorHtml(profile: PlatformProfile): string {
  if (profile.ruleDivider) return profile.simpleMarkup ? '<hr>' : '<hr />';
  const text = escapeText(sceneSeparator);
  // Centring is written directly, so the newline flag has no effect on the separator.
  return profile.alignmentMode === 'strip' ? `<p>${text}</p>` : `<p style="text-align: center;">${text}</p>`;
}

function codeHtml(lines: readonly string[], profile: PlatformProfile): string[] {
  // Blank lines are dropped for the paragraph and quote forms only. The preformatted form goes
  // back to the original lines, where blank ones are part of the layout.
  const filled = lines.filter((line) => line.trim() !== '').map(escapeText);
  switch (profile.codeMode) {
    case 'plainParagraph':
      return filled.map((line) => `<p>${line}</p>`);
    case 'blockquote':
      // Without this check a block of blank lines would leave an empty quote on the page.
      return filled.length === 0 ? [] : [`<blockquote><p>${filled.join('<br />')}</p></blockquote>`];
    case 'preCode':
      return [`<pre><code>${escapeText(lines.join('\n'))}</code></pre>`];
  }
}

function footnoteHtml(number: number, text: string, profile: PlatformProfile): string {
  const escaped = escapeText(text);
  switch (profile.footnoteMode) {
    case 'ao3Anchors':
      return `<p><a name="fn-${number}"></a>${number}. ${escaped} <a href="#fnref-${number}">&#8617;</a></p>`;
    case 'supBracket':
    case 'supPlain':
      return `<p><sup>${number}</sup> ${escaped}</p>`;
    case 'plainBracket':
      return `<p>[${number}] ${escaped}</p>`;
  }
}

/** A chapter's blocks and footnotes as HTML pieces for one platform; the newline flag writes the second form. */
export function renderManuscriptHtml(
  blocks: readonly ManuscriptBlock[],
  profile: PlatformProfile,
  footnoteOrder: readonly number[],
  footnotes: FootnoteMap,
  newline: boolean,
  webBaseUrl: string,
): string[] {
  const pieces: string[] = [];
  for (const block of blocks) {
    switch (block.kind) {
      case 'paragraph':
        pieces.push(renderParagraphHtml(block, profile, newline));
        break;
      case 'list':
        pieces.push(...renderListHtml(block, profile, newline));
        break;
      case 'quote':
        // Each quoted paragraph becomes a piece of its own here, with italics dropped from its
        // runs because em wraps them all. The other branch keeps the quote together as one piece.
        if (profile.quoteMode === 'italicParagraph') {
          for (const paragraph of block.paragraphs) {
            const attributes = paragraphAttributes(paragraph.align, newline, profile, paragraph.rightToLeft);
            pieces.push(`<p${attributes}><em>${renderRunsHtml(paragraph.segments, profile, false, true)}</em></p>`);
          }
        } else {
          const inner = block.paragraphs.map((paragraph) => renderParagraphHtml(paragraph, profile, newline));
          pieces.push(`<blockquote>${inner.join(newline ? '\n' : '')}</blockquote>`);
        }
        break;
      case 'code':
        // May add nothing, as codeHtml gives an empty list for a block of blank lines under two of
        // its modes.
        pieces.push(...codeHtml(block.lines, profile));
        break;
      case 'box':
        pieces.push(renderBoxBlockHtml(boxOfBlock(block), profile, newline, webBaseUrl));
        break;
      case 'divider':
        pieces.push(renderSeparatorHtml(profile));
        break;
    }
  }
  // The separator depends on the notes that are really shown, not on the numbers asked for, so a
  // number without a note leaves no lone rule at the end.
  const notes = shownFootnotes(footnoteOrder, footnotes);
  if (notes.length > 0) pieces.push(renderSeparatorHtml(profile), ...notes.map((note) => footnoteHtml(note.number, note.text, profile)));
  return pieces;
}
