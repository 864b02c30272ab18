/*
 * Turns chapters into a zipped WordprocessingML package. `buildDocx` walks the outlined chapters
 * once and grows the body as a string, while footnotes, list instances and pictures collect in
 * tables shared by the whole document. The remaining parts are written after that walk, because
 * relationships, content types, footnotes and numbering list what it collected. The XML is joined
 * from strings, so text has to be escaped by the helper for its place before it goes into a run.
 */
import { strToU8, zipSync } from 'fflate';
import type { Footnote } from '../../data/chapterDocuments';
import { isMeaningfulFootnoteLabel, splitFootnoteMarkers } from '../../editor/platformCopy';
import { LanguageGuesser } from '../grammar/language/languageGuess';
import type { QuotedLanguage } from '../grammar/language/quotedLanguages';
import { rarityName } from '../litrpg/boxEnums';
import type { BoxRecord } from '../litrpg/boxRecord';
import { blockText, hasContent, keepsBlankLine } from './blockText';
import { chapterLanguages } from './chapterLanguages';
import { wordNamespace, xmlDeclaration } from './docxNames';
import { docxLanguage, docxStylesPart } from './docxStyles';
import type { ExportBlock, ExportRun, PictureFile } from './exportModel';
import { headingOutline, innerHeadingLevel, type OutlinedChapter } from './headingOutline';
import { runsInLanguages } from './runLanguages';
import { directionStretches, readsRightToLeft } from './textDirection';
import { escapeBoxText, escapeDocx, escapeXml } from './xmlText';

/** A chapter as the DOCX writer takes it. */
export interface DocxChapter extends OutlinedChapter {
  readonly blocks: readonly ExportBlock[];
  readonly footnotes: readonly Footnote[];
  readonly title: string;
}

/** What the document says of itself: its title and author for word processors, and the language of its text. */
export interface DocxBook {
  readonly title: string;
  readonly language: string;
  readonly author?: string;
  readonly description?: string;
  /**
   * Stamped as both the created and the modified time, to the second in UTC.
   */
  readonly now: Date;
  /** Each part a heading of its own page, one level above its chapters. */
  readonly showParts?: boolean;
}

/**
 * Serves twice: as the `r` prefix in the document, and as the stem to which `relationship` adds a
 * kind.
 */
const relationshipNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRelationships = 'http://schemas.openxmlformats.org/package/2006/relationships';
const boxInk = '334155';
const boxText = '0F172A';

/**
 * One list as the numbering part declares it. `id` counts from 1 and is what paragraphs point at;
 * the kind 'ordered' gives numbers and another kind gives bullets.
 */
interface NumberingInstance {
  readonly id: number;
  readonly kind: string;
}

/** The list numberings of one document: an instance per list, and the list open at each level. */
class DocxNumberingRegistry {
  /**
   * Kept for the whole document and only added to, since paragraphs already written refer to these
   * ids.
   */
  readonly instances: NumberingInstance[] = [];
  private readonly open = new Map<number, NumberingInstance>();

  /**
   * Closes the open lists but keeps the instances, so the next list item starts a new one.
   */
  clear(): void {
    this.open.clear();
  }

  /**
   * Gives the list an item belongs to, opening one if needed. An ordered item at level 0 opens 1,
   * a bullet at level 1 opens 2, and an ordered item back at level 0 closes level 1 and gets 1
   * again.
   */
  instanceFor(level: number, kind: string): NumberingInstance {
    for (const deeper of [...this.open.keys()]) if (deeper > level) this.open.delete(deeper);
    const current = this.open.get(level);
    // A change of kind at the same level falls through and opens a new list in place of the old
    // one.
    if (current !== undefined && current.kind === kind) return current;
    const made = { id: this.instances.length + 1, kind };
    this.instances.push(made);
    this.open.set(level, made);
    return made;
  }
}

/**
 * The text goes in as it is, so callers escape it first. `xml:space` keeps spaces at the ends of a
 * run, without which words split over two runs would join.
 */
const textRun = (properties: string, text: string) =>
  `<w:r>${properties === '' ? '' : `<w:rPr>${properties}</w:rPr>`}<w:t xml:space="preserve">${text}</w:t></w:r>`;

/**
 * The id is the document-wide one from the footnote table, not the number the chapter's text
 * shows.
 */
const referenceRun = (id: number) =>
  `<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="${id}"/></w:r>`;

/** English Metric Units per pixel at 96 pixels to the inch. */
const emuPerPixel = 9525;
/** The text's width on the page, six inches, which no picture passes. */
const widestPicture = 6 * 914400;

/** The pictures of one document: a part under word/media/ and a relationship each, drawn inline where they stand. */
class DocxPictures {
  /**
   * One entry for each different file, in order of first use. Relationships, media entries and
   * content types are made from it, so it must be complete before they are written.
   */
  readonly parts: { readonly id: string; readonly name: string; readonly file: PictureFile }[] = [];
  /**
   * Keyed by object identity: the same object drawn twice shares one part, while two objects with
   * equal bytes get two.
   */
  private readonly byFile = new Map<PictureFile, { readonly id: string; readonly name: string }>();
  /**
   * Counted apart from the parts, because a repeated picture shares its part but each drawing gets
   * an id of its own.
   */
  private drawings = 0;

  drawing(file: PictureFile): string {
    let part = this.byFile.get(file);
    if (part === undefined) {
      const number = this.parts.length + 1;
      part = { id: `rIdPicture${number}`, name: `picture_${number}.${file.mediaType === 'image/png' ? 'png' : 'jpeg'}` };
      this.parts.push({ ...part, file });
      this.byFile.set(file, part);
    }
    const drawn = ++this.drawings;
    // Only ever shrinks. At 800 by 600 pixels the width is 7,620,000 units against 5,486,400
    // allowed, so the scale is 0.72 and the height becomes 4,114,800. Pictures up to 576 pixels
    // wide keep their size.
    const scale = Math.min(1, widestPicture / (file.width * emuPerPixel));
    // At least one unit, so that a very thin picture doesn't round to an extent of zero.
    const cx = Math.max(1, Math.round(file.width * emuPerPixel * scale));
    const cy = Math.max(1, Math.round(file.height * emuPerPixel * scale));
    return (
      `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${drawn}" name="Picture ${drawn}"/>` +
      `<a:graphic xmlns:a="${drawingNamespace}"><a:graphicData uri="${pictureNamespace}"><pic:pic xmlns:pic="${pictureNamespace}">` +
      `<pic:nvPicPr><pic:cNvPr id="${drawn}" name="${part.name}"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="${part.id}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
      `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
      '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>'
    );
  }
}

/**
 * These stand below the class that uses them, which works because `drawing` reads them only when
 * called, after the module has loaded.
 */
const drawingNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const pictureNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/picture';
const wordDrawingNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing';

/**
 * The footnotes of one chapter, made anew for each because chapters may number their notes alike.
 */
interface ChapterNotes {
  readonly byNumber: ReadonlyMap<number, Footnote>;
  /**
   * From the chapter's own note number to the id used throughout the document.
   */
  readonly ids: ReadonlyMap<number, number>;
  /**
   * Filled while the runs are written and read after the chapter's last block, to find the notes
   * no text points at.
   */
  readonly referenced: Set<number>;
}

/**
 * Writes runs in nested steps: first cut by quoted language, then at footnote markers, then by
 * text direction. Each marker turns into a reference and is noted as referenced, and pictures are
 * registered on the way, so calling this changes `notes` and `pictures`.
 */
function writeDocxRuns(
  runs: readonly ExportRun[],
  size: number,
  boldForced: boolean,
  notes: ChapterNotes,
  pictures: DocxPictures,
  language: string | undefined,
  quotations: readonly QuotedLanguage[] = [],
): string {
  let out = '';
  for (const { run, language: quoted } of runsInLanguages(runs, quotations)) {
    // A run's picture stands before its text.
    if (run.picture?.file !== undefined) out += pictures.drawing(run.picture.file);
    for (const piece of splitFootnoteMarkers(run.text, notes.byNumber, run.script)) {
      // The splitter gives a number for a marker and a string for the text around it.
      if (typeof piece === 'number') {
        notes.referenced.add(piece);
        out += referenceRun(notes.ids.get(piece) ?? piece);
        continue;
      }
      // Avoids an empty text run where a marker begins or ends a run, or where a run holds only a
      // picture.
      if (piece === '') continue;
      // A link shows as blue and underlined. The colour goes into `weight` and the underline into
      // `marks`, because the format puts one before the size and the other after it.
      const linked = (run.link ?? '') !== '';
      out += directedRuns(
        {
          weight: `${run.bold || boldForced ? '<w:b/><w:bCs/>' : ''}${run.italic ? '<w:i/><w:iCs/>' : ''}${run.strike ? '<w:strike/>' : ''}${linked ? '<w:color w:val="0563C1"/>' : ''}`,
          size,
          marks: `${run.underline || linked ? '<w:u w:val="single"/>' : ''}${run.script === undefined ? '' : `<w:vertAlign w:val="${run.script === 'sub' ? 'subscript' : 'superscript'}"/>`}`,
          // A quotation in another language carries its own.
          language: quoted ?? language,
        },
        piece,
      );
    }
  }
  return out;
}

/** A run's properties in the order the format sets them: those before the size, the size, and those after it. */
interface RunLook {
  readonly weight: string;
  /**
   * In half-points: 24 is 12pt.
   */
  readonly size: number;
  readonly marks: string;
  /** The text's language where it is not the document's. */
  readonly language?: string | undefined;
}

/**
 * Runs of one text and formatting, its right-to-left stretches marked as such: Arabic and Hebrew letters take
 * their weight and size from the complex-script properties, and order themselves only in a run marked so.
 */
function directedRuns(look: RunLook, text: string): string {
  // The order is fixed by the format: weight and colour, the two sizes, underline and script, then
  // direction and language.
  const sized = `${look.weight}<w:sz w:val="${look.size}"/><w:szCs w:val="${look.size}"/>${look.marks}`;
  // Without a language of its own the run takes the default set in the styles part.
  const language = look.language === undefined ? '' : docxLanguage(look.language);
  // Stretches are cut from the raw text and escaped afterwards; the other way round, an entity's
  // letters would count as text when direction is judged.
  return directionStretches(text)
    .map((stretch) => textRun(`${sized}${stretch.rightToLeft ? '<w:rtl/>' : ''}${language}`, escapeDocx(stretch.text)))
    .join('');
}

/** The paragraph mark of a right-to-left paragraph: set from the right, its neutral signs at its left end. */
const bidiMark = (rightToLeft: boolean) => (rightToLeft ? '<w:bidi/>' : '');

/**
 * The block's own flag is enough; failing that, the text decides, so an Arabic paragraph without
 * the flag is still set from the right.
 */
const isRightToLeftBlock = (block: ExportBlock) => block.isRightToLeft || readsRightToLeft(blockText(block));

/**
 * `text` has to arrive escaped. `after` is in twentieths of a point, so 60 leaves 3pt below the
 * paragraph.
 */
function boxParagraph(after: number, properties: string, text: string): string {
  return `<w:p><w:pPr><w:spacing w:before="0" w:after="${after}"/></w:pPr>${textRun(`<w:rFonts w:ascii="Georgia" w:hAnsi="Georgia"/>${properties}`, text)}</w:p>`;
}

/** A box as a framed one-cell table. */
function writeDocxBoxTable(box: BoxRecord): string {
  const paragraphs: string[] = [];
  if (box.title !== '') {
    // The rarities 'none' and 'system' aren't shown; 'rare' makes the title "Blade" read "Blade
    // (Rare)".
    const rarity = box.rarity === 'none' || box.rarity === 'system' ? '' : ` (${rarityName(box.rarity)})`;
    paragraphs.push(boxParagraph(60, `<w:b/><w:color w:val="${boxInk}"/>`, escapeBoxText(box.title + rarity)));
  }
  if (box.subtitle !== '')
    paragraphs.push(boxParagraph(60, `<w:i/><w:color w:val="${boxText}"/><w:sz w:val="20"/>`, escapeBoxText(box.subtitle)));
  if (box.description !== '') {
    // Each line becomes a paragraph, since a newline inside a text run wouldn't show as a line
    // break. An empty line keeps its place as an empty paragraph.
    for (const line of box.description.split('\n')) paragraphs.push(boxParagraph(60, `<w:color w:val="${boxText}"/>`, escapeBoxText(line)));
  }
  for (const row of box.stats) {
    if (row.label === '' && row.value === '') continue;
    // Label "HP" and value "10" give "HP: 10"; where one of them is empty the other stands alone,
    // without the colon.
    const text = row.label !== '' && row.value !== '' ? `${row.label}: ${row.value}` : row.label || row.value;
    paragraphs.push(boxParagraph(40, `<w:b/><w:color w:val="${boxText}"/>`, escapeBoxText(text)));
  }
  // A cell must hold a paragraph for Word to open the file.
  if (paragraphs.length === 0) paragraphs.push('<w:p/>');
  // Border widths are in eighths of a point, so 12 is a line of 1.5pt.
  const border = (side: string) => `<w:${side} w:val="single" w:sz="12" w:space="0" w:color="${boxInk}"/>`;
  const margin = (side: string, width: number) => `<w:${side} w:w="${width}" w:type="dxa"/>`;
  // The width of 8640 twentieths of a point is six inches, the same as the widest picture. The
  // empty paragraph after the table keeps two boxes in a row apart, as Word joins tables that
  // touch.
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="8640" w:type="dxa"/><w:jc w:val="center"/><w:tblBorders>${['top', 'left', 'bottom', 'right'].map(border).join('')}</w:tblBorders></w:tblPr>` +
    `<w:tr><w:tc><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="F8FAFC"/><w:tcMar>${margin('top', 140)}${margin('left', 200)}${margin('bottom', 140)}${margin('right', 200)}</w:tcMar></w:tcPr>` +
    `${paragraphs.join('')}</w:tc></w:tr></w:tbl><w:p/>\n`
  );
}

/**
 * Besides giving the properties this moves the numbering on, so it has to be called once for each
 * written paragraph, in document order.
 */
function paragraphProperties(block: ExportBlock, numbering: DocxNumberingRegistry): string {
  const bidi = bidiMark(isRightToLeftBlock(block));
  if (block.listType === undefined) {
    numbering.clear();
    return `${bidi}${block.isBlockquote ? '<w:ind w:left="720"/>' : ''}`;
  }
  // Held to 0 to 8 because the numbering part defines nine levels: an indent of 11 becomes 8, and
  // a missing one 0.
  const level = Math.min(8, Math.max(0, block.indent ?? 0));
  const instance = numbering.instanceFor(level, block.listType);
  return `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="${instance.id}"/></w:numPr>${bidi}`;
}

/**
 * Writes one block by the first case that fits: box, divider, heading, paragraph with content,
 * blank line. It takes the whole list and a position because whether a blank line is kept is
 * judged from both.
 */
function writeBlock(
  blocks: readonly ExportBlock[],
  at: number,
  chapterLevel: number,
  language: string | undefined,
  numbering: DocxNumberingRegistry,
  notes: ChapterNotes,
  pictures: DocxPictures,
  quotations: readonly QuotedLanguage[] = [],
): string {
  const block = blocks[at] as ExportBlock;
  // Done before the early returns below, so that boxes, dividers, headings and blank lines end a
  // list too, not only plain paragraphs.
  if (block.listType === undefined) numbering.clear();
  if (block.box !== undefined) return writeDocxBoxTable(block.box);
  if (block.isDivider) return '<w:p><w:pPr><w:pBdr><w:bottom w:val="single" w:sz="6" w:space="1" w:color="auto"/></w:pBdr></w:pPr></w:p>\n';
  if (block.headingLevel !== undefined) {
    // The size follows the author's own level while the style follows the outline: a level 2
    // heading in a chapter at level 1 is Heading3 at 28, not the 24 that style sets.
    const size = block.headingLevel <= 1 ? 32 : block.headingLevel === 2 ? 28 : 24;
    return `<w:p><w:pPr><w:pStyle w:val="Heading${innerHeadingLevel(chapterLevel, block.headingLevel)}"/>${bidiMark(isRightToLeftBlock(block))}</w:pPr>${writeDocxRuns(block.runs, size, true, notes, pictures, language, quotations)}</w:p>\n`;
  }
  if (hasContent(block)) {
    const properties = paragraphProperties(block, numbering);
    return `<w:p>${properties === '' ? '' : `<w:pPr>${properties}</w:pPr>`}${writeDocxRuns(block.runs, 24, false, notes, pictures, language, quotations)}</w:p>\n`;
  }
  // A blank block that isn't kept writes nothing; blank list items also come here, without opening
  // a list.
  return keepsBlankLine(blocks, at) ? '<w:p/>\n' : '';
}

/**
 * Writes the notes in table order under the same ids the references in the body use.
 */
function footnotesPart(table: readonly (readonly [number, Footnote])[]): string {
  const notes = table.map(([id, footnote]) => {
    // Shows the note's own number inside the note; the body's counterpart is `referenceRun`.
    const marker =
      '<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/><w:sz w:val="20"/><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteRef/></w:r>';
    // The leading space parts the text from the number. With the label "Moor" the note reads "
    // Moor: Wet land.", the label in bold; without a meaningful label only the text follows.
    const text = isMeaningfulFootnoteLabel(footnote.term, footnote.index)
      ? textRun('<w:b/><w:sz w:val="20"/>', ` ${escapeDocx(footnote.term.trim())}: `) +
        textRun('<w:sz w:val="20"/>', escapeDocx(footnote.text))
      : textRun('<w:sz w:val="20"/>', ` ${escapeDocx(footnote.text)}`);
    return `<w:footnote w:id="${id}"><w:p><w:pPr><w:pStyle w:val="FootnoteText"/></w:pPr>${marker}${text}</w:p></w:footnote>`;
  });
  // The two separators take ids -1 and 0, which is why the notes themselves count from 1.
  return (
    `${xmlDeclaration}\n<w:footnotes xmlns:w="${wordNamespace}">` +
    '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>' +
    '<w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>' +
    `${notes.join('')}</w:footnotes>`
  );
}

/**
 * Two shared definitions, bullets as 0 and numbers as 1, with each list pointing at one of them.
 */
function numberingPart(instances: readonly NumberingInstance[]): string {
  // At level 2 the indent is 2160, an inch and a half, and the label pattern is "%3.", which shows
  // that level's number alone rather than a path such as 1.2.3.
  const abstract = (id: number, format: string, text: (level: number) => string) =>
    `<w:abstractNum w:abstractNumId="${id}"><w:multiLevelType w:val="multilevel"/>${Array.from(
      { length: 9 },
      (_, level) =>
        `<w:lvl w:ilvl="${level}"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text(level)}"/><w:pPr><w:ind w:left="${(level + 1) * 720}" w:hanging="360"/></w:pPr></w:lvl>`,
    ).join('')}</w:abstractNum>`;
  // The format wants all abstract definitions before the instances that use them.
  return (
    `<w:numbering xmlns:w="${wordNamespace}">${abstract(0, 'bullet', () => '\u2022')}${abstract(1, 'decimal', (level) => `%${level + 1}.`)}` +
    `${instances.map((instance) => `<w:num w:numId="${instance.id}"><w:abstractNumId w:val="${instance.kind === 'ordered' ? 1 : 0}"/></w:num>`).join('')}</w:numbering>`
  );
}

/**
 * Declares a type for each part in the package. The picture extensions are added only when used,
 * and the overrides replace the general XML type for the parts they name.
 */
function contentTypes(withFootnotes: boolean, pictures: DocxPictures): string {
  const kinds = new Set(pictures.parts.map((part) => part.file.mediaType));
  const main = 'application/vnd.openxmlformats-officedocument.wordprocessingml';
  return (
    `${xmlDeclaration}\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    (kinds.has('image/png') ? '<Default Extension="png" ContentType="image/png"/>' : '') +
    (kinds.has('image/jpeg') ? '<Default Extension="jpeg" ContentType="image/jpeg"/>' : '') +
    `<Override PartName="/word/styles.xml" ContentType="${main}.styles+xml"/>` +
    `<Override PartName="/word/numbering.xml" ContentType="${main}.numbering+xml"/>` +
    `<Override PartName="/word/document.xml" ContentType="${main}.document.main+xml"/>` +
    (withFootnotes ? `<Override PartName="/word/footnotes.xml" ContentType="${main}.footnotes+xml"/>` : '') +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    '</Types>'
  );
}

const relationship = (id: string, kind: string, target: string) =>
  `<Relationship Id="${id}" Type="${relationshipNamespace}/${kind}" Target="${target}"/>`;

/**
 * It has a stem of its own, so this relationship can't be made by `relationship` and is written
 * out in full.
 */
const corePropertiesRelationship = 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties';

/** The document's own properties, which word processors show as its title and author. */
function corePart(book: DocxBook): string {
  // Cuts off the milliseconds: 2026-01-01T00:00:00.123Z becomes 2026-01-01T00:00:00Z.
  const stamp = `${book.now.toISOString().slice(0, 19)}Z`;
  // A missing or blank value leaves its element out altogether.
  const element = (name: string, value: string | undefined) =>
    value === undefined || value.trim() === '' ? '' : `<${name}>${escapeXml(value.trim())}</${name}>`;
  return (
    `${xmlDeclaration}\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `${element('dc:title', book.title)}${element('dc:creator', book.author)}${element('dc:description', book.description)}${element('dc:language', book.language)}` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${stamp}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${stamp}</dcterms:modified>` +
    '</cp:coreProperties>'
  );
}

/**
 * A paragraph of its own, so chapters and part titles need no break inside their text.
 */
const pageBreak = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>\n';

/** A title paragraph: a chapter's or a part's, at its level of the outline. */
const titleParagraph = (title: string, level: number, size: number, language?: string) =>
  `<w:p><w:pPr><w:pStyle w:val="Heading${level}"/>${bidiMark(readsRightToLeft(title))}</w:pPr>${directedRuns({ weight: '<w:b/><w:bCs/>', size, marks: '', language }, title)}</w:p>\n`;

/** A Word document of the chapters: each titled, one page each, with real lists and footnotes; each part a page of its own. */
export function buildDocx(chapters: readonly DocxChapter[], book: DocxBook): Uint8Array {
  // One of each for the whole document, since list, picture and footnote ids must not repeat
  // between chapters.
  const numbering = new DocxNumberingRegistry();
  const pictures = new DocxPictures();
  const table: (readonly [number, Footnote])[] = [];
  const guesser = new LanguageGuesser();
  let body = '';
  // Positions are compared with the number of chapters below, so the outline has to give one entry
  // for each chapter, in order.
  headingOutline(chapters, book.showParts === true, 1).forEach(({ chapter, partHeading, level }, index) => {
    // The break right after the title leaves the part heading alone on its page.
    if (partHeading !== undefined) body += `${titleParagraph(partHeading, 1, 40)}${pageBreak}`;
    const ids = new Map<number, number>();
    for (const footnote of chapter.footnotes) {
      // The table's length before the push gives the next id: after a chapter with two notes, the
      // next chapter's first is 3.
      const id = table.length + 1;
      ids.set(footnote.index, id);
      table.push([id, footnote]);
    }
    const notes: ChapterNotes = {
      byNumber: new Map(chapter.footnotes.map((footnote) => [footnote.index, footnote])),
      ids,
      referenced: new Set(),
    };
    // A chapter in another language than the document's says so on its runs, a paragraph in a third on its own.
    const languages = chapterLanguages(chapter.blocks, book.language, guesser);
    // Undefined stands for the book's own language, which the styles already set, so such runs
    // carry no mark.
    const chapterLanguage = languages.chapter === book.language ? undefined : languages.chapter;
    body += titleParagraph(chapter.title, level, 36, chapterLanguage);
    // A list at the end of one chapter must not run on into the next.
    numbering.clear();
    chapter.blocks.forEach((_, at) => {
      const quotations = languages.quotations[at];
      // A block's own language goes before the chapter's; with neither, the runs stay unmarked.
      body += writeBlock(chapter.blocks, at, level, languages.blocks[at] ?? chapterLanguage, numbering, notes, pictures, quotations);
    });
    // Has to follow the blocks, as writing them is what fills `referenced`. Notes without a marker
    // get their references together in a last paragraph, since Word shows a note only where
    // something refers to it.
    const unreferenced = chapter.footnotes.filter((footnote) => !notes.referenced.has(footnote.index));
    if (unreferenced.length > 0)
      body += `<w:p>${unreferenced.map((footnote) => referenceRun(ids.get(footnote.index) ?? footnote.index)).join('')}</w:p>\n`;
    // No break after the last chapter, which would add an empty page.
    if (index < chapters.length - 1) body += pageBreak;
  });
  // The table is complete only now. Without notes the part, its relationship and its content type
  // must all be left out together.
  const withFootnotes = table.length > 0;
  const document = `${xmlDeclaration}\n<w:document xmlns:w="${wordNamespace}" xmlns:r="${relationshipNamespace}" xmlns:wp="${wordDrawingNamespace}"><w:body>\n${body}</w:body></w:document>`;
  // The numbering part is written even without lists, because its relationship and content type
  // are always declared.
  return zipSync({
    '[Content_Types].xml': strToU8(contentTypes(withFootnotes, pictures)),
    '_rels/.rels': strToU8(
      `${xmlDeclaration}\n<Relationships xmlns="${packageRelationships}">${relationship('rId1', 'officeDocument', 'word/document.xml')}` +
        `<Relationship Id="rIdCore" Type="${corePropertiesRelationship}" Target="docProps/core.xml"/></Relationships>`,
    ),
    'docProps/core.xml': strToU8(corePart(book)),
    'word/_rels/document.xml.rels': strToU8(
      `${xmlDeclaration}\n<Relationships xmlns="${packageRelationships}">${relationship('rIdStyles', 'styles', 'styles.xml')}${relationship('rIdNumbering', 'numbering', 'numbering.xml')}${
        withFootnotes ? relationship('rIdFootnotes', 'footnotes', 'footnotes.xml') : ''
      }${pictures.parts.map((part) => relationship(part.id, 'image', `media/${part.name}`)).join('')}</Relationships>`,
    ),
    ...Object.fromEntries(pictures.parts.map((part) => [`word/media/${part.name}`, part.file.bytes])),
    ...(withFootnotes ? { 'word/footnotes.xml': strToU8(footnotesPart(table)) } : {}),
    'word/styles.xml': strToU8(docxStylesPart(book.language)),
    'word/document.xml': strToU8(document),
    'word/numbering.xml': strToU8(numberingPart(numbering.instances)),
  });
}
