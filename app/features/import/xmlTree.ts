import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import { ImportFormatError } from './importFormatError';

export type { Element as XmlElement };

const ELEMENT_NODE = 1;
const TEXT_NODES = new Set([3, 4]);

const anyElement = /<[A-Za-z_:]/;

/**
 * Parses an XML member of an imported file. Ill-formed XML throws a format error in the program's own words (the
 * parser's are about its internals, not the writer's file), and one of no element at all says it is empty;
 * entities declared in a document type are never expanded (the parser knows only the predefined ones), and
 * nothing outside the text is ever fetched.
 */
export function parseXml(text: string): Element {
  let malformed = false;
  const parser = new DOMParser({
    onError: (level) => {
      if (level !== 'warning') malformed = true;
    },
  });
  let root: Element | null = null;
  try {
    root = parser.parseFromString(text, 'text/xml').documentElement;
  } catch {
    malformed = true;
  }
  if (root !== null && !malformed) return root;
  if (!anyElement.test(text)) throw new ImportFormatError('Empty XML document', 'import.xmlEmpty');
  throw new ImportFormatError('Part of this file is not well-formed XML, so it cannot be read.', 'import.xmlMalformed');
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** The local name in lower case, so that "w:moveFrom" and "moveFrom" both read "movefrom". */
export function localName(element: Element): string {
  return (element.localName ?? element.nodeName).toLowerCase();
}

export function childElements(element: Element): Element[] {
  const children: Element[] = [];
  for (let node = element.firstChild; node !== null; node = node.nextSibling) if (isElement(node)) children.push(node);
  return children;
}

export function childNamed(element: Element, name: string): Element | undefined {
  return childElements(element).find((child) => localName(child) === name);
}

/** Every element below, in document order, whose local name is `name` (in lower case). */
export function descendantsNamed(element: Element, name: string): Element[] {
  const found: Element[] = [];
  const walk = (parent: Element) => {
    for (const child of childElements(parent)) {
      if (localName(child) === name) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

export function firstDescendant(element: Element, name: string): Element | undefined {
  for (const child of childElements(element)) {
    if (localName(child) === name) return child;
    const inner = firstDescendant(child, name);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** An attribute by its prefixed name first (as "w:val"), then by its bare name; none when absent. */
export function attributeValue(element: Element, name: string, prefix = ''): string | undefined {
  if (prefix !== '' && element.hasAttribute(`${prefix}:${name}`)) return element.getAttribute(`${prefix}:${name}`) ?? undefined;
  if (element.hasAttribute(name)) return element.getAttribute(name) ?? undefined;
  return undefined;
}

/** All text below the element, joined. */
export function xmlText(element: Node): string {
  let text = '';
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (TEXT_NODES.has(node.nodeType)) text += node.nodeValue ?? '';
    else if (isElement(node)) text += xmlText(node);
  }
  return text;
}
