import { selectAll, selectOne } from 'css-select';
import { type ChildNode, cloneNode, type Document, type Element } from 'domhandler';
import { findOne, getChildren, isTag, isText, removeElement, textContent } from 'domutils';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

export type { ChildNode, Element };
export { isTag, isText };

/** Parses HTML by the standard tree-building rules (a paragraph closes at a following block, and so on). */
export function parseHtml(html: string): Document {
  return parse(html, { treeAdapter: adapter });
}

export function selectElements(selector: string, root: Document | Element): Element[] {
  return selectAll(selector, root);
}

export function selectElement(selector: string, root: Document | Element): Element | null {
  return selectOne(selector, root);
}

/** The first element of the tree whose local name is `name`, searched below `root`. */
export function findElementByName(root: Document | Element, name: string): Element | null {
  return findOne((element) => element.name === name, getChildren(root), true);
}

export function removeNode(node: ChildNode): void {
  removeElement(node);
}

export function tagName(element: Element): string {
  return (element.name ?? '').toLowerCase();
}

export function attributeOf(element: Element, name: string): string | undefined {
  return element.attribs[name];
}

export function classNames(element: Element): string[] {
  return (element.attribs.class ?? '').split(/\s+/).filter((name) => name !== '');
}

/** The text of a node and all below it, as the DOM's textContent gives it. */
export function nodeText(node: ChildNode | Document): string {
  return textContent(node);
}

/** A deep copy of an element, detached from its document. */
export function copyElement(element: Element): Element {
  return cloneNode(element, true);
}
