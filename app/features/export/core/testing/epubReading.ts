/*
 * Unzips an EPUB and follows its own pointers from the container to the package file, and from
 * there to the manifest, spine and navigation, noting broken rules as lines of text. The manifest
 * and the parsed documents are keyed by full path in the archive, and links, pictures and
 * navigation entries are all resolved against them. That is why the manifest must be read first
 * and the documents parsed before their links are checked. The text, picture count and part titles
 * are gathered from the same parsed documents.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';

/** An EPUB as a strict reader sees it: what breaks its rules, and the text and pictures of its reading order. */
export interface EpubReading {
  readonly problems: readonly string[];
  /**
   * Document bodies in spine order, joined by line breaks, without the navigation document.
   */
  readonly text: string;
  /**
   * Counts `img` elements, so one file shown twice counts as two; the cover page is not counted.
   */
  readonly pictures: number;
  /** The titles of the navigation's part entries, which hold chapters. */
  readonly parts: readonly string[];
}

const opsNamespace = 'http://www.idpf.org/2007/ops';
/**
 * A picture of another type, such as WebP, is a problem even when the manifest lists it.
 */
const pictureTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/svg+xml']);

/** XML parsed strictly: any warning or error of the parser is a problem. */
function parseStrictly(name: string, text: string, problems: string[]) {
  const parser = new DOMParser({ onError: (level, message) => problems.push(`${name}: ${level}: ${message}`) });
  return parser.parseFromString(text, name.endsWith('.xhtml') ? 'application/xhtml+xml' : 'text/xml');
}

const elements = (root: { getElementsByTagName(name: string): ArrayLike<Element> }, name: string): Element[] =>
  Array.from(root.getElementsByTagName(name));

/** Reads every part of the package and checks it against the package, document and navigation rules. */
export function readEpub(bytes: Uint8Array): EpubReading {
  const problems: string[] = [];
  const files = unzipSync(bytes);
  const names = Object.keys(files);
  const text = (name: string) => strFromU8(files[name] ?? new Uint8Array());
  // Byte 8 lies in the header of the archive's first entry and holds the low byte of its
  // compression method, where 0 means stored.
  if (names[0] !== 'mimetype' || text('mimetype') !== 'application/epub+zip' || bytes[8] !== 0)
    problems.push('mimetype is not first and stored');
  const container = parseStrictly('container.xml', text('META-INF/container.xml'), problems);
  const packagePath = elements(container, 'rootfile')[0]?.getAttribute('full-path') ?? '';
  // Manifest paths are relative to the package file: `OEBPS/book.opf` gives the prefix `OEBPS/`,
  // while a package file at the root needs none.
  const folder = packagePath.includes('/') ? packagePath.slice(0, packagePath.lastIndexOf('/') + 1) : '';
  const opf = parseStrictly(packagePath, text(packagePath), problems);
  const manifest = new Map(
    elements(opf, 'item').map((item) => [
      item.getAttribute('id') ?? '',
      {
        href: folder + (item.getAttribute('href') ?? ''),
        type: item.getAttribute('media-type') ?? '',
        properties: item.getAttribute('properties') ?? '',
      },
    ]),
  );
  // The spine names items by id, but files, links and pictures are known by path, so the same
  // items are keyed a second time.
  const listed = new Map([...manifest.values()].map((item) => [item.href, item]));
  for (const item of manifest.values()) if (files[item.href] === undefined) problems.push(`${item.href} is listed but missing`);
  for (const name of names) {
    // The mimetype, the META-INF files and the package file itself stand outside the manifest.
    if (name !== 'mimetype' && !name.startsWith('META-INF/') && name !== packagePath && !listed.has(name))
      problems.push(`${name} is not listed`);
  }
  for (const item of manifest.values()) {
    if (item.type.startsWith('image/') && !pictureTypes.has(item.type)) problems.push(`${item.href} is of a type readers need not show`);
  }
  // An unknown id is kept as a blank entry rather than dropped, so that the next line can report
  // it.
  const spine = elements(opf, 'itemref').map((ref) => manifest.get(ref.getAttribute('idref') ?? '')?.href ?? '');
  if (spine.includes('')) problems.push('the spine names an item the manifest lacks');
  // The properties are a list separated by spaces; splitting it finds `nav` beside other words but
  // not inside a longer one.
  const navs = [...manifest.values()].filter((item) => item.properties.split(' ').includes('nav'));
  if (navs.length !== 1) problems.push(`${navs.length} navigation documents`);

  // All documents are parsed before any link is followed, because a link may lead to a later one.
  const documents = new Map(
    [...manifest.values()]
      .filter((item) => item.type === 'application/xhtml+xml')
      .map((item) => [item.href, parseStrictly(item.href, text(item.href), problems)]),
  );
  // From `text/c1.xhtml`, the href `c2.xhtml#n1` gives the path `text/c2.xhtml` and the fragment
  // `n1`; `#n1` alone stays in `text/c1.xhtml`.
  const resolve = (from: string, href: string) => {
    const base = from.slice(0, from.lastIndexOf('/') + 1);
    const [path = '', fragment] = href.split('#');
    return { path: path === '' ? from : base + path, fragment };
  };
  for (const [name, document] of documents) {
    const title = elements(document, 'title')[0]?.textContent?.trim() ?? '';
    if (title === '') problems.push(`${name}: the title is empty`);
    // Elements without an id add nothing to the list, so they cannot count as duplicates of each
    // other.
    const ids = elements(document, '*').flatMap((element) => element.getAttribute('id') ?? []);
    if (new Set(ids).size !== ids.length) problems.push(`${name}: an id is given twice`);
    for (const link of elements(document, 'a')) {
      const href = link.getAttribute('href') ?? '';
      // Anchors without an href and links with a scheme, such as `mailto:`, do not lead into the
      // package.
      if (href === '' || /^[a-z]+:/i.test(href)) continue;
      const target = resolve(name, href);
      const targetDocument = documents.get(target.path);
      if (targetDocument === undefined) problems.push(`${name}: ${href} leads to no document`);
      else if (
        target.fragment !== undefined &&
        !elements(targetDocument, '*').some((element) => element.getAttribute('id') === target.fragment)
      ) {
        problems.push(`${name}: ${href} leads to no anchor`);
      }
    }
    for (const image of elements(document, 'img')) {
      const item = listed.get(resolve(name, image.getAttribute('src') ?? '').path);
      if (item === undefined || !pictureTypes.has(item.type)) problems.push(`${name}: a picture that is not in the package`);
    }
  }
  const parts: string[] = [];
  const nav = navs[0] === undefined ? undefined : documents.get(navs[0].href);
  if (nav !== undefined) {
    const navElements = elements(nav, 'nav');
    // `epub:type` is read by its namespace, so the prefix does not matter.
    if (!navElements.some((element) => element.getAttributeNS(opsNamespace, 'type') === 'toc')) problems.push('no toc nav');
    for (const element of navElements) {
      for (const link of elements(element, 'a')) {
        if ((link.textContent ?? '').trim() === '') problems.push('a navigation link without text');
        const target = resolve(navs[0]?.href ?? '', link.getAttribute('href') ?? '');
        // Only the path is compared, so an entry may point to an anchor inside a spine document.
        if (!spine.includes(target.path)) problems.push(`the navigation leads to ${target.path}, which is not in the spine`);
      }
      for (const entry of elements(element, 'li')) {
        // An entry that holds a nested list is a part. Its title is the first link in document
        // order, ahead of the links of the chapters nested below it.
        if (elements(entry, 'ol').length > 0) parts.push(elements(entry, 'a')[0]?.textContent ?? '');
      }
    }
  }
  // Spine entries without a parsed body are passed over; their faults are reported by the checks
  // above.
  const reading = spine.flatMap((name) => {
    const document = documents.get(name);
    const body = document === undefined ? undefined : elements(document, 'body')[0];
    return body === undefined || name === navs[0]?.href ? [] : [{ name, body }];
  });
  return {
    problems,
    text: reading.map(({ body }) => body.textContent ?? '').join('\n'),
    pictures: reading.filter(({ name }) => !name.endsWith('cover.xhtml')).reduce((sum, { body }) => sum + elements(body, 'img').length, 0),
    parts,
  };
}
