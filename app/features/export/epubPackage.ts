/*
 * Builds the whole EPUB in memory and returns its zipped bytes. buildEpub fills four collections
 * side by side: the archive's entries by path, the manifest items, the reading order by manifest
 * id, and the navigation tree. Cover, title page and contents come first in the reading order,
 * then the chapters, each after its part page if it opens a part. Chapter files and anchors are
 * registered for the entire book before the first chapter is written, and writing a chapter can
 * itself add pictures to the entries and the manifest. The navigation and package documents
 * therefore come last.
 */
import { strToU8, type Zippable, zipSync } from 'fflate';
import { LanguageGuesser } from '../grammar/language/languageGuess';
import { chapterLanguages } from './chapterLanguages';
import { AnchorRegistry, type EpubChapter, epubChapterFile, epubPage, writeEpubChapter } from './epubChapter';
import { epubStylesheet } from './epubStylesheet';
import { type ExportBookInfo, infoText } from './exportBookInfo';
import { standsInPart } from './exportChapters';
import type { PictureFile } from './exportModel';
import type { ExportTranslate } from './exportTranslate';
import { escapeXml } from './xmlText';

/** What an export says about the book beside its chapters. */
export interface EpubOptions {
  /** The lasting id of what is exported (the book, the part or the chapter), so every export of it is one publication. */
  readonly identifier: string;
  readonly groupByParts?: boolean;
  /**
   * Also puts the contents page into the reading order, even for a single chapter.
   */
  readonly includeTitlePage?: boolean;
  readonly now: Date;
  readonly translate: ExportTranslate;
}

/**
 * One top-level line of the contents, read by both navigation documents. A part's entry is added
 * with no children and filled as its chapters follow; a chapter at the top level keeps its list
 * empty.
 */
interface NavEntry {
  readonly href: string;
  readonly title: string;
  readonly isPart: boolean;
  readonly children: { readonly href: string; readonly title: string }[];
}

const xhtml = 'application/xhtml+xml';
/**
 * Checks only the 8-4-4-4-12 shape of hex digits, not the UUID's version. Upper case passes too
 * and is lowered in the URN, so both spellings of an id name one publication.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The package's identifier: a UUID as such, any other id under the program's own name. */
export const publicationIdentifier = (id: string) => (uuidPattern.test(id) ? `urn:uuid:${id.toLowerCase()}` : `urn:penmoor:${id}`);
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * UTC with whole seconds, the form EPUB 3 requires for the modified date; toISOString would add
 * milliseconds. Months count from 0, so March comes as 2 and is written 03.
 */
function modifiedStamp(now: Date): string {
  return `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}T${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}Z`;
}

/**
 * Settles the file extension and the manifest's type together, so the two agree. The given type is
 * only searched for a name: "IMAGE/PNG" gives png, and a missing type counts as JPEG.
 */
function coverKind(mediaType: string | undefined): { readonly extension: string; readonly mediaType: string } {
  const type = (mediaType ?? 'image/jpeg').toLowerCase();
  if (type.includes('png')) return { extension: 'png', mediaType: 'image/png' };
  if (type.includes('webp')) return { extension: 'webp', mediaType: 'image/webp' };
  return { extension: 'jpg', mediaType: 'image/jpeg' };
}

/**
 * A reader opens this file first to find the package document. Its full-path must equal the key
 * under which buildEpub stores content.opf; hrefs inside the package are relative to OEBPS and so
 * leave that folder out.
 */
const container =
  '<?xml version="1.0" encoding="UTF-8"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n' +
  '  <rootfiles>\n    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml" />\n  </rootfiles>\n</container>';

/**
 * Titles are escaped here, but landmarks and guide go in as they come and must already be finished
 * markup. contentsTitle must arrive unescaped, or its heading would be escaped twice.
 */
function navDocument(
  language: string,
  entries: readonly NavEntry[],
  landmarks: readonly string[],
  contentsTitle: string,
  guide: string,
): string {
  const contents = escapeXml(contentsTitle);
  const items = entries.map((entry) => {
    const link = `<a href="${entry.href}">${escapeXml(entry.title)}</a>`;
    if (entry.children.length === 0) return `      <li>${link}</li>\n`;
    const children = entry.children.map((child) => `          <li><a href="${child.href}">${escapeXml(child.title)}</a></li>\n`).join('');
    return `      <li>${link}\n        <ol>\n${children}        </ol>\n      </li>\n`;
  });
  const body =
    `  <nav epub:type="toc" id="toc">\n    <h1>${contents}</h1>\n    <ol>\n${items.join('')}    </ol>\n  </nav>\n` +
    `  <nav epub:type="landmarks" id="landmarks" hidden="hidden">\n    <h2>${guide}</h2>\n    <ol>\n${landmarks.map((line) => `      <li>${line}</li>\n`).join('')}    </ol>\n  </nav>\n`;
  return epubPage(language, contentsTitle, '', body);
}

function ncxDocument(identifier: string, title: string, author: string | undefined, depth: number, entries: readonly NavEntry[]): string {
  let order = 0;
  // Numbered in document order: a part before its chapters.
  const point = (href: string, label: string, indent: string, children: () => string) => {
    // The counter is shared by both levels and must rise before children() runs. That is why
    // children is a function: ready-made strings would have taken the lower numbers. A part with
    // two chapters followed by a lone chapter is numbered 1, then 2 and 3, then 4.
    order++;
    const head = `${indent}<navPoint id="navPoint-${order}" playOrder="${order}">\n${indent}  <navLabel><text>${escapeXml(label)}</text></navLabel>\n${indent}  <content src="${href}" />\n`;
    return `${head}${children()}${indent}</navPoint>\n`;
  };
  const points = entries
    .map((entry) =>
      point(entry.href, entry.title, '    ', () =>
        entry.children.map((child) => point(child.href, child.title, '      ', () => '')).join(''),
      ),
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">\n  <head>\n' +
    `    <meta name="dtb:uid" content="${escapeXml(identifier)}" />\n    <meta name="dtb:depth" content="${depth}" />\n` +
    '    <meta name="dtb:totalPageCount" content="0" />\n    <meta name="dtb:maxPageNumber" content="0" />\n  </head>\n' +
    `  <docTitle><text>${escapeXml(title)}</text></docTitle>\n${author === undefined ? '' : `  <docAuthor><text>${escapeXml(author)}</text></docAuthor>\n`}` +
    `  <navMap>\n${points}  </navMap>\n</ncx>`
  );
}

/** An EPUB 3 book with an NCX for older readers: cover, title page, part pages, chapters and their navigation. */
export function buildEpub(bookTitle: string, chapters: readonly EpubChapter[], info: ExportBookInfo, options: EpubOptions): Uint8Array {
  const { translate } = options;
  const groupByParts = options.groupByParts === true;
  const includeTitlePage = options.includeTitlePage === true;
  const identifier = publicationIdentifier(options.identifier);
  const modified = modifiedStamp(options.now);
  // A blank language falls back to English, since the package must name one.
  const language = infoText(info.language) ?? 'en';
  const author = infoText(info.author);
  const description = infoText(info.description);
  const subject = infoText(info.genre);
  // The mimetype entry must stay first and uncompressed, because readers recognise an EPUB by
  // finding it at the archive's start. Its own level 0 overrides the level given to zipSync.
  const entries: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(container),
    'OEBPS/style.css': strToU8(epubStylesheet),
  };
  const items: string[] = [];
  const spine: string[] = [];
  const nav: NavEntry[] = [];
  // Adds a manifest line. Each id pushed to the spine needs a line with the same id; the order
  // matters in the spine only.
  const item = (id: string, href: string, mediaType: string, properties?: string) =>
    items.push(
      `    <item id="${id}" href="${href}" media-type="${mediaType}"${properties === undefined ? '' : ` properties="${properties}"`} />`,
    );

  // Empty bytes count as no cover, which also drops the landmark and the cover metadata further
  // down.
  const hasCover = info.coverBytes !== undefined && info.coverBytes.length > 0;
  if (hasCover && info.coverBytes !== undefined) {
    const kind = coverKind(info.coverMediaType);
    const href = `images/cover.${kind.extension}`;
    entries[`OEBPS/${href}`] = info.coverBytes;
    entries['OEBPS/cover.xhtml'] = strToU8(
      epubPage(
        language,
        bookTitle,
        ' epub:type="cover"',
        `  <section class="cover-page">\n    <img src="${href}" alt="${escapeXml(bookTitle)}" />\n  </section>\n`,
      ),
    );
    // The property marks the image as the cover for EPUB 3 readers; the "cover" meta in the
    // package names this same id for older ones.
    item('cover-image', href, kind.mediaType, 'cover-image');
    item('cover', 'cover.xhtml', xhtml);
    spine.push('cover');
  }
  if (includeTitlePage) {
    const byLine = author === undefined ? '' : `    <p class="author">by ${escapeXml(author)}</p>\n`;
    entries['OEBPS/titlepage.xhtml'] = strToU8(
      epubPage(
        language,
        bookTitle,
        ' epub:type="frontmatter titlepage"',
        `  <section class="titlepage">\n    <h1>${escapeXml(bookTitle)}</h1>\n    <hr class="chapter-rule" />\n${byLine}  </section>\n`,
      ),
    );
    item('titlepage', 'titlepage.xhtml', xhtml);
    spine.push('titlepage');
  }
  // One chapter alone reads without its contents, so no landmark may lead there either.
  const contentsInSpine = includeTitlePage || chapters.length >= 2;
  // The contents file is written and listed in the manifest either way; this decides only whether
  // it is a page one reads through.
  if (contentsInSpine) spine.push('toc');

  // Complete before any chapter is written, so an early chapter can be given the file of a later
  // one. Chapters without an id are left out, and a repeated id keeps its last file.
  const chapterFiles = new Map<string, string>();
  chapters.forEach((chapter, at) => {
    if (chapter.id !== '') chapterFiles.set(chapter.id, epubChapterFile(at + 1));
  });
  const registry = new AnchorRegistry();
  chapters.forEach((chapter, at) => {
    // Uses the same position, counted from 1, as the writing loop below; the two must stay in
    // step.
    registry.registerChapter(at + 1, chapter);
  });

  // Keyed by the object itself, not by its bytes: one PictureFile used in several chapters is
  // stored once, while two objects with equal content become two files.
  const pictures = new Map<PictureFile, string>();
  // Runs while a chapter is being written and, on the first sight of a picture, also stores its
  // bytes and manifest line. The number is taken before the map grows, so a first PNG becomes
  // images/picture_1.png.
  const pictureHref = (file: PictureFile) => {
    const known = pictures.get(file);
    if (known !== undefined) return known;
    const id = `picture_${pictures.size + 1}`;
    const href = `images/${id}.${file.mediaType === 'image/png' ? 'png' : 'jpg'}`;
    pictures.set(file, href);
    entries[`OEBPS/${href}`] = file.bytes;
    item(id, href, file.mediaType);
    return href;
  };

  const guesser = new LanguageGuesser();
  let firstBody: string | undefined;
  let currentPart: string | undefined;
  let parts = 0;
  chapters.forEach((chapter, at) => {
    const position = at + 1;
    const href = epubChapterFile(position);
    if (!chapter.isFrontMatter) firstBody ??= href;
    // A part page is made when the name differs from the last part opened, so a part's chapters
    // must be consecutive, as buildExportChapters orders them. Were they scattered among other
    // parts, the part would get a second page.
    if (groupByParts && standsInPart(chapter) && chapter.partName !== currentPart) {
      parts++;
      const partHref = `part_${parts}.xhtml`;
      entries[`OEBPS/${partHref}`] = strToU8(
        epubPage(
          language,
          chapter.partName,
          ' epub:type="bodymatter part"',
          `  <section class="part-page">\n    <h1>${escapeXml(chapter.partName)}</h1>\n    <hr class="chapter-rule" />\n  </section>\n`,
        ),
      );
      item(`part_${parts}`, partHref, xhtml);
      spine.push(`part_${parts}`);
      nav.push({ href: partHref, title: chapter.partName, isPart: true, children: [] });
      currentPart = chapter.partName;
    }
    // Read after a new part may have been added, so the chapter that opens a part lands under it.
    // A chapter of no part goes to the top level even when a part precedes it.
    const last = nav[nav.length - 1];
    if (groupByParts && standsInPart(chapter) && last?.isPart === true) last.children.push({ href, title: chapter.title });
    else nav.push({ href, title: chapter.title, isPart: false, children: [] });
    // Pushed after the part page, which must be read first.
    spine.push(`ch_${position}`);
    item(`ch_${position}`, href, xhtml);
    // The book's language is passed along, but the chapter's page is written in the language found
    // for that chapter, with separate ones for its blocks and quotations.
    const languages = chapterLanguages(chapter.blocks, language, guesser);
    entries[`OEBPS/${href}`] = strToU8(
      writeEpubChapter(chapter, {
        position,
        language: languages.chapter,
        blockLanguages: languages.blocks,
        quotations: languages.quotations,
        chapterFiles,
        registry,
        translate,
        pictureHref,
      }),
    );
  });

  const contentsTitle = translate('export.tableOfContents');
  const contents = escapeXml(contentsTitle);
  // Reading starts at the first chapter that is not front matter: with a foreword followed by
  // chapter One, that is the second file. A book of front matter alone starts at its first
  // chapter.
  const startHref = firstBody ?? (chapters.length > 0 ? epubChapterFile(1) : 'toc.xhtml');
  const landmarks = [
    ...(hasCover ? [`<a epub:type="cover" href="cover.xhtml">${escapeXml(translate('export.cover'))}</a>`] : []),
    ...(includeTitlePage ? [`<a epub:type="titlepage" href="titlepage.xhtml">${escapeXml(translate('export.titlePage'))}</a>`] : []),
    ...(contentsInSpine ? [`<a epub:type="toc" href="toc.xhtml">${contents}</a>`] : []),
    `<a epub:type="bodymatter" href="${startHref}">${escapeXml(translate('sharing.exportStartOfContent'))}</a>`,
  ];
  // The guide label is escaped here because navDocument inserts it unchanged.
  entries['OEBPS/toc.xhtml'] = strToU8(navDocument(language, nav, landmarks, contentsTitle, escapeXml(translate('sharing.exportGuide'))));
  // Takes the same identifier as the package, since the NCX uid has to match it, and the same tree
  // as the EPUB 3 navigation, so both list the same contents.
  entries['OEBPS/toc.ncx'] = strToU8(ncxDocument(identifier, bookTitle, author, groupByParts ? 2 : 1, nav));
  const metadata = [
    `    <dc:identifier id="pub-id">${escapeXml(identifier)}</dc:identifier>`,
    `    <dc:title>${escapeXml(bookTitle)}</dc:title>`,
    `    <dc:language>${escapeXml(language)}</dc:language>`,
    ...(author === undefined ? [] : [`    <dc:creator>${escapeXml(author)}</dc:creator>`]),
    ...(description === undefined ? [] : [`    <dc:description>${escapeXml(description)}</dc:description>`]),
    ...(subject === undefined ? [] : [`    <dc:subject>${escapeXml(subject)}</dc:subject>`]),
    `    <meta property="dcterms:modified">${modified}</meta>`,
    ...(hasCover ? ['    <meta name="cover" content="cover-image" />'] : []),
  ];
  // Assembled once the last chapter is written, because pictures extend the manifest until then.
  // The names inside refer to each other: unique-identifier to the dc:identifier's id, and the
  // spine's toc to the NCX item.
  entries['OEBPS/content.opf'] = strToU8(
    '<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="pub-id">\n' +
      `  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">\n${metadata.join('\n')}\n  </metadata>\n  <manifest>\n` +
      '    <item id="style" href="style.css" media-type="text/css" />\n' +
      `    <item id="toc" href="toc.xhtml" media-type="${xhtml}" properties="nav" />\n` +
      '    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml" />\n' +
      `${items.map((line) => `${line}\n`).join('')}  </manifest>\n  <spine toc="ncx">\n${spine.map((id) => `    <itemref idref="${id}" />\n`).join('')}  </spine>\n</package>`,
  );
  return zipSync(entries, { level: 6 });
}
