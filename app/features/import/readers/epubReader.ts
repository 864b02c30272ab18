import type { Document } from 'domhandler';
import {
  attributeOf,
  classNames,
  type Element,
  isTag,
  nodeText,
  parseHtml,
  selectElement,
  selectElements,
  tagName,
} from '../../../editor/htmlTree';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { isPartHeading } from '../headingDetection';
import { collectNotes, prepareNotes, resolveRelativePath, StyleRules } from '../htmlPreparation';
import type { ArchiveEntry, ImportArchive } from '../importArchive';
import { ImportBuilder } from '../importBuilder';
import { pictureData } from '../importedSources';
import { ImportFormatError } from '../importFormatError';
import { decodeImportText, decodeUtf8 } from '../importText';
import { attributeValue, descendantsNamed, firstDescendant, parseXml, type XmlElement, xmlText } from '../xmlTree';
import { appendHtmlBlocks, htmlRoot } from './htmlReader';
import { headingTypeClasses, raiseStyledHeadings } from './styledHeadings';

const headings = 'h1, h2, h3, h4, h5, h6';
const chapterTitleClasses = '.chapter-title, .chaptertitle, .chapter_title, .chapter-head, .chap_title, .chapter';
const htmlDocument = /\.(?:xhtml|html?)$/;

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

class EpubPackage {
  private readonly index = new Map<string, ArchiveEntry>();

  constructor(private readonly archive: ImportArchive) {
    for (const entry of archive.entries) this.index.set(entry.path.replace(/^\/+/, '').toLowerCase(), entry);
  }

  findEntry(path: string): ArchiveEntry | undefined {
    const decoded = decodedPath(path.replace(/\\/g, '/').replace(/^\/+/, ''));
    return (
      this.index.get(decoded.toLowerCase()) ??
      this.archive.entries.find((entry) => entry.name === decoded) ??
      this.archive.entries.find((entry) => entry.name === path)
    );
  }

  readEntryText(path: string): string | undefined {
    const entry = this.findEntry(path);
    if (entry === undefined) return undefined;
    return decodeImportText(entry.content, htmlDocument.test(path.toLowerCase()));
  }
}

function resolved(base: string, href: string): string {
  return decodedPath(resolveRelativePath(base, href));
}

interface Contents {
  readonly titles: Map<string, string>;
  /** Fragment ids where a part or a chapter of the contents begins; subheadings below a chapter are none. */
  readonly anchors: Map<string, string>;
  /** Documents the contents set at the top beside a part holding entries: they stand in no part. */
  readonly outside: Set<string>;
}

/** The keys a document is found by in the contents: its path and its file name, lower-cased. */
function documentKeys(path: string): string[] {
  const hash = path.indexOf('#');
  const document = (hash < 0 ? path : path.slice(0, hash)).replace(/\\/g, '/');
  const file = document.split('/').pop() ?? document;
  return [document.toLowerCase(), file.toLowerCase()];
}

/** One entry of the table of contents: its label, its target and how deep it is nested. */
interface ContentsEntry {
  readonly label: string;
  readonly target: string;
  readonly depth: number;
}

function enterContents(contents: Contents, base: string, entry: ContentsEntry, anchored: boolean): void {
  const { label, target } = entry;
  if (label === '' || target === '') return;
  const path = resolved(base, target);
  const hash = path.indexOf('#');
  for (const key of documentKeys(path)) if (!contents.titles.has(key)) contents.titles.set(key, label);
  if (hash >= 0 && anchored) contents.anchors.set((path.split('#').pop() ?? '').toLowerCase(), label);
}

/**
 * Enters the entries in their order. Entries at the top and entries inside a part stand at the chapter level; an
 * entry nested in a chapter is a subheading and starts no chapter of its own.
 */
function enterEntries(contents: Contents, base: string, entries: readonly ContentsEntry[]): void {
  const open: { readonly depth: number; readonly holdsChapters: boolean }[] = [];
  let nested = false;
  entries.forEach((entry, at) => {
    while (open.length > 0 && (open[open.length - 1]?.depth ?? 0) >= entry.depth) open.pop();
    const parent = open[open.length - 1];
    // An entry at the top after one holding entries (a part over its chapters) is in no part.
    if (parent === undefined && nested && entry.target !== '' && (entries[at + 1]?.depth ?? 0) <= entry.depth)
      for (const key of documentKeys(resolved(base, entry.target))) contents.outside.add(key);
    if (parent === undefined) nested = (entries[at + 1]?.depth ?? 0) > entry.depth;
    const chapterLevel = parent === undefined || parent.holdsChapters;
    enterContents(contents, base, entry, chapterLevel);
    open.push({ depth: entry.depth, holdsChapters: chapterLevel && isPartHeading(entry.label) });
  });
}

/**
 * Whether an EPUB 3 body says what its document is: a "part" opens a part whatever it is called; a "titlepage"
 * repeats the title and author the package already gives.
 */
const typedAs = (body: Element, type: string): boolean => (attributeOf(body, 'epub:type') ?? '').split(/\s+/).includes(type);

/** A page holding nothing but a section typed as the title page, as pandoc writes one. */
function holdsTitlePage(body: Element): boolean {
  const sections = body.children.filter(isTag);
  return sections.length === 1 && tagName(sections[0] as Element) === 'section' && typedAs(sections[0] as Element, 'titlepage');
}

/**
 * The pictures a document shows from the e-book itself, held as data so that they come in with its text; a picture
 * the archive does not hold, or of a kind no page shows, stays a path and is left out as every path is.
 */
function holdPictures(epub: EpubPackage, body: Element, documentPath: string): void {
  for (const image of selectElements('img', body)) {
    const source = (attributeOf(image, 'src') ?? '').trim();
    if (source === '' || /^[a-z][a-z\d+.-]*:/i.test(source)) continue;
    const data = pictureData(epub.findEntry(resolveRelativePath(documentPath, source.split(/[?#]/)[0] ?? ''))?.content);
    if (data !== undefined) image.attribs.src = data;
  }
}

function navPointDepth(point: XmlElement): number {
  let depth = 0;
  for (let node = point.parentNode; node !== null; node = node.parentNode) if (node.nodeName.toLowerCase().endsWith('navpoint')) depth += 1;
  return depth;
}

function readNcx(epub: EpubPackage, path: string, contents: Contents): void {
  try {
    const text = epub.readEntryText(path);
    if (text === undefined) return;
    const entries = descendantsNamed(parseXml(text), 'navpoint').map((point) => {
      const label = firstDescendant(point, 'text');
      const content = firstDescendant(point, 'content');
      return {
        label: label === undefined ? '' : xmlText(label).trim(),
        target: content === undefined ? '' : (attributeValue(content, 'src') ?? ''),
        depth: navPointDepth(point),
      };
    });
    enterEntries(contents, path, entries);
  } catch {
    // A broken table of contents gives no titles; the book is read all the same.
  }
}

function listDepth(link: Element): number {
  let depth = 0;
  for (let node = link.parent; node !== null; node = node.parent) if (isTag(node) && tagName(node) === 'li') depth += 1;
  return depth;
}

function readNavigation(epub: EpubPackage, path: string, contents: Contents): void {
  try {
    const text = epub.readEntryText(path);
    if (text === undefined) return;
    const navs = selectElements('nav', parseHtml(text));
    const isToc = (nav: Element) =>
      (attributeOf(nav, 'epub:type') ?? attributeOf(nav, 'type') ?? '').includes('toc') || classNames(nav).includes('toc');
    const toc = navs.find(isToc) ?? navs[0];
    if (toc === undefined) return;
    const entries = selectElements('a', toc).map((link) => ({
      label: nodeText(link).trim(),
      target: attributeOf(link, 'href') ?? '',
      depth: listDepth(link),
    }));
    enterEntries(contents, path, entries);
  } catch {
    // As for the NCX: no titles from a broken navigation document.
  }
}

function firstText(root: Element | Document, selector: string): string {
  const found = selectElement(selector, root);
  return found === null ? '' : nodeText(found).trim();
}

function documentTitle(document: Document, body: Element, path: string, contents: Contents, bookKey: string): string | undefined {
  const file = path.split('/').pop() ?? path;
  const listed = contents.titles.get(path.toLowerCase()) ?? contents.titles.get(file.toLowerCase());
  if (listed !== undefined && listed.trim().toLowerCase() !== bookKey && !namesFile(listed, file)) return listed;
  const heading = firstText(body, headings);
  if (heading !== '') return heading;
  const classed = firstText(body, chapterTitleClasses);
  if (classed.length >= 1 && classed.length <= 80) return classed;
  const title = firstText(document, 'title');
  const lower = title.toLowerCase();
  // A document's own title that is its file's name (as converters write one) names nothing.
  const fileName = lower === file.toLowerCase() || /\.(?:x?html?|xml)$/.test(lower);
  if (title.length >= 1 && title.length <= 80 && lower !== bookKey && !lower.startsWith('chapter') && !fileName) return title;
  return undefined;
}

/** The words and numbers of a name, as "Section 1" and "section0001.xhtml" both give "section1". */
const nameKey = (name: string) =>
  name
    .toLowerCase()
    .replace(/\.x?html?$/, '')
    .replace(/[^a-z0-9]+/g, '')
    .replace(/(^|[^0-9])0+(?=[0-9])/g, '$1');

/** A contents label that is only its document's file name in words, as a converter names an untitled section. */
const namesFile = (label: string, file: string) => nameKey(label) !== '' && nameKey(label) === nameKey(file);

/** The title and author some converters write where the document names none. */
const placeholderName = /^unknown (?:title|author)$/i;

/** An EPUB book: its package's title and author, its contents' titles, then the reading order through the HTML rules. */
export function readEpub(fallbackTitle: string, archive: ImportArchive): ImportedBook {
  const epub = new EpubPackage(archive);
  const container = epub.readEntryText('META-INF/container.xml');
  if (container === undefined) throw new ImportFormatError('This EPUB file has no package metadata.', 'import.epubNoContainer');
  const rootfile = firstDescendant(parseXml(container), 'rootfile');
  const packagePath = rootfile === undefined ? undefined : attributeValue(rootfile, 'full-path');
  if (packagePath === undefined) throw new ImportFormatError('This EPUB file has no reading order.', 'import.epubNoReadingOrder');
  const packageText = epub.readEntryText(packagePath);
  if (packageText === undefined) throw new ImportFormatError('OPF file missing in EPUB.', 'import.epubNoPackage');
  const opf = parseXml(packageText);
  const titleElement = firstDescendant(opf, 'title');
  const creator = firstDescendant(opf, 'creator');
  const named = (element: XmlElement | undefined) => {
    const text = element === undefined ? undefined : xmlText(element).trim();
    return text === undefined || placeholderName.test(text) ? undefined : text;
  };
  const packageTitle = named(titleElement);
  const author = named(creator);

  const manifest = new Map<string, string>();
  let ncxPath: string | undefined;
  let navPath: string | undefined;
  for (const item of descendantsNamed(opf, 'item')) {
    const id = attributeValue(item, 'id');
    const href = attributeValue(item, 'href');
    if (id === undefined || href === undefined) continue;
    const path = resolved(packagePath, href);
    manifest.set(id, path);
    const type = (attributeValue(item, 'media-type') ?? '').toLowerCase();
    const properties = attributeValue(item, 'properties')?.toLowerCase();
    const lowerId = id.toLowerCase();
    const lowerHref = href.toLowerCase();
    if (type === 'application/x-dtbncx+xml' || lowerId === 'ncx' || lowerHref.endsWith('.ncx')) ncxPath = path;
    if (
      properties?.includes('nav') ||
      (properties === undefined && (lowerId === 'toc' || lowerId === 'nav' || lowerHref.includes('nav.xhtml')))
    ) {
      navPath = path;
    }
  }

  const contents: Contents = { titles: new Map(), anchors: new Map(), outside: new Set() };
  if (ncxPath !== undefined) readNcx(epub, ncxPath, contents);
  if (contents.titles.size === 0 && navPath !== undefined) readNavigation(epub, navPath, contents);

  const styles = new StyleRules();
  const stylesheets: string[] = [];
  for (const entry of archive.entries) {
    if (entry.name.toLowerCase().endsWith('.css')) stylesheets.push(decodeUtf8(entry.content, false) ?? '');
  }
  for (const sheet of stylesheets) styles.addStyleSheet(sheet);
  const bookNotes = new Map<string, string>();
  for (const path of manifest.values()) {
    if (!htmlDocument.test(path.toLowerCase())) continue;
    const text = epub.readEntryText(path);
    if (text !== undefined) collectNotes(parseHtml(text), path, bookNotes);
  }

  const builder = new ImportBuilder(fallbackTitle);
  const bookKey = (packageTitle ?? fallbackTitle).trim().toLowerCase();
  const spine = descendantsNamed(opf, 'itemref').flatMap((itemref) => {
    const idref = attributeValue(itemref, 'idref') ?? '';
    const path = manifest.get(idref);
    if (path === undefined || path === ncxPath || path === navPath) return [];
    const text = epub.readEntryText(path);
    return text === undefined ? [] : [{ idref, path, text }];
  });
  // Only a book with no heading element is read whole before its pages, to find its headings by their type.
  const styledOnly = spine.every(({ text }) => !/<h[1-6][\s>]/i.test(text));
  const raised = styledOnly ? spine.map(({ text }) => parseHtml(text)) : [];
  raiseStyledHeadings(raised, headingTypeClasses(stylesheets.join('\n')), packageTitle ?? '');
  for (const [at, { idref, path, text }] of spine.entries()) {
    const document = raised[at] ?? parseHtml(text);
    const holdsNotes = collectNotes(document, path, new Map()).length > 0;
    prepareNotes(document, path, bookNotes);
    for (const style of selectElements('style', document)) styles.addStyleSheet(nodeText(style));
    const body = htmlRoot(document);
    if (body === null) continue;
    const bodyText = nodeText(body).trim();
    if (holdsNotes && bodyText === firstText(body, headings)) continue;
    const coverLike =
      idref.toLowerCase().includes('cover') || path.toLowerCase().includes('cover') || path.toLowerCase().includes('titlepage');
    if (coverLike && bodyText.length < 50 && selectElement('img, image', body) !== null && builder.chapters.length === 0) {
      builder.leftOut.add('cover');
      continue;
    }
    if (typedAs(body, 'titlepage') && builder.chapters.length === 0 && !builder.hasOperations()) continue;
    holdPictures(epub, body, path);
    // A title page is the book's lead, whatever its contents entry or its document's title calls it.
    const beforeAll = builder.chapters.length === 0 && !builder.hasOperations();
    // An empty page before the book (an EPUB 2 title page with nothing on it) is no chapter, whatever it is called.
    if (beforeAll && bodyText === '' && selectElement('img, image, svg', body) === null) continue;
    const titlePage = holdsTitlePage(body) && beforeAll;
    const title = titlePage ? undefined : documentTitle(document, body, path, contents, bookKey);
    if (title === undefined) builder.flushChapter();
    else if (isPartHeading(title) || typedAs(body, 'part')) builder.startPart(title);
    else {
      if (documentKeys(path).some((key) => contents.outside.has(key))) builder.leavePart();
      builder.startChapter(title);
    }
    appendHtmlBlocks(body.children, { builder, styles, anchors: contents.anchors });
  }
  return builder.finish(
    packageTitle !== undefined && packageTitle !== '' ? packageTitle : fallbackTitle,
    author === '' ? undefined : author,
  );
}
