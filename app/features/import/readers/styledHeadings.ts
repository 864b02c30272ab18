import type { Document } from 'domhandler';
import { attributeOf, type ChildNode, classNames, type Element, isTag, isText, nodeText, selectElements } from '../../../editor/htmlTree';
import { isChapterHeading, isPartHeading, isTitleLine } from '../headingDetection';

// Some writers of e-books (LibreOffice's) set no heading elements: a heading is a paragraph whose words stand in a
// class of a larger, bold type. Those paragraphs become headings again, one level for each size, largest first.

/** A body text's size in points; a heading's type is larger. */
const bodyPoints = 12;
const rule = /\.([\w-]+)\s*\{([^}]*)\}/g;

/** The classes of a style sheet that set a bold type larger than the body's, with their size in points. */
export function headingTypeClasses(css: string): Map<string, number> {
  const classes = new Map<string, number>();
  for (const [, name, body] of css.matchAll(rule)) {
    const size = /font-size:\s*([\d.]+)pt/i.exec(body ?? '')?.[1];
    const bold = /font-weight:\s*(?:bold|[6-9]00)/i.test(body ?? '');
    if (name !== undefined && size !== undefined && bold && Number(size) > bodyPoints) classes.set(name, Number(size));
  }
  return classes;
}

/** The one size every word of the paragraph is set in, when each stands in a heading class. */
function paragraphSize(paragraph: Element, classes: ReadonlyMap<string, number>): number | undefined {
  const sizes = new Set<number>();
  const walk = (node: ChildNode, size: number | undefined): boolean => {
    if (isText(node)) {
      if (node.data.trim() === '') return true;
      if (size === undefined) return false;
      sizes.add(size);
      return true;
    }
    if (!isTag(node)) return true;
    const own = classNames(node)
      .map((name) => classes.get(name))
      .find((found) => found !== undefined);
    return node.children.every((child) => walk(child, own ?? size));
  };
  return paragraph.children.every((child) => walk(child, undefined)) && sizes.size === 1 ? [...sizes][0] : undefined;
}

/**
 * Turns the paragraphs of the book's documents that read as headings by their type into heading elements, where
 * no document holds a heading element of its own. The book's title, on its title page, stays a paragraph.
 */
export function raiseStyledHeadings(documents: readonly Document[], classes: ReadonlyMap<string, number>, bookTitle: string): void {
  if (classes.size === 0 || documents.some((document) => selectElements('h1, h2, h3, h4, h5, h6', document).length > 0)) return;
  const title = bookTitle.trim().toLowerCase();
  const found: [Element, number][] = [];
  for (const document of documents) {
    for (const paragraph of selectElements('p', document)) {
      const text = nodeText(paragraph).replace(/\s+/g, ' ').trim();
      if (text === '' || text.toLowerCase() === title || attributeOf(paragraph, 'epub:type') !== undefined) continue;
      if (!isTitleLine(text) && !isPartHeading(text) && !isChapterHeading(text)) continue;
      const size = paragraphSize(paragraph, classes);
      if (size !== undefined) found.push([paragraph, size]);
    }
  }
  const sizes = [...new Set(found.map(([, size]) => size))].sort((a, b) => b - a);
  for (const [paragraph, size] of found) paragraph.name = `h${Math.min(6, sizes.indexOf(size) + 1)}`;
}
