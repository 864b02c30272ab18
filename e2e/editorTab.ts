import type { Page } from 'playwright-core';

/** What a tab's chapter editor shows: its paragraphs' text, its bold runs and the status bar's save text. */
export interface TabView {
  readonly lines: readonly string[];
  readonly bold: readonly string[];
  readonly status: string;
}

/** A place in the shown text: a paragraph and a character offset in it. */
export interface TextPlace {
  readonly line: number;
  readonly offset: number;
}

// Page code as text: what the test's own build adds to functions does not exist in the page.
const readScript = `(() => {
  const root = document.querySelector('[data-key="manuscript-editor"] .ql-editor');
  if (root === null) return { lines: [], bold: [], status: '' };
  const clean = (text) => text.replace(/\\uFEFF/g, '');
  const lines = [...root.children].map((block) => clean(block.textContent ?? ''));
  const bold = [...root.querySelectorAll('strong, b')].map((element) => clean(element.textContent ?? '')).filter(Boolean);
  const status = document.querySelector('[data-key="editor-status"]')?.textContent ?? '';
  return { lines, bold, status };
})()`;

const caretScript = (place: TextPlace) => `(() => {
  const root = document.querySelector('[data-key="manuscript-editor"] .ql-editor');
  const block = root.children[${place.line}];
  let left = ${place.offset};
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  let last = null;
  while (node !== null) {
    const length = node.data.replace(/\\uFEFF/g, '').length;
    if (left <= length && length > 0) break;
    left -= length;
    last = node;
    node = walker.nextNode();
  }
  root.focus({ preventScroll: true });
  const selection = document.getSelection();
  if (node === null) {
    if (last === null) selection.collapse(block, 0);
    else selection.collapse(last, last.data.length);
  } else {
    selection.collapse(node, left);
  }
  return true;
})()`;

/** What the tab shows now. */
export function readTab(page: Page): Promise<TabView> {
  return page.evaluate<TabView>(readScript);
}

/** Puts the caret at the place, as a click there would. */
export async function putCaret(page: Page, place: TextPlace): Promise<void> {
  await page.evaluate(caretScript(place));
}

/** Where a token of the shown text ends: the first in reading order that is spelled so, if any. */
export function tokenEnd(lines: readonly string[], token: string): TextPlace | undefined {
  for (const [line, text] of lines.entries()) {
    for (const found of text.matchAll(/\S+/g)) {
      if (found[0] === token) return { line, offset: (found.index ?? 0) + token.length };
    }
  }
  return undefined;
}

/** The places after a token of a paragraph (and its end), where a typed word cuts none. */
export function wordEnds(text: string): number[] {
  return [...[...text.matchAll(/\S+/g)].map((found) => (found.index ?? 0) + found[0].length), text.length].filter(
    (offset, index, all) => all.indexOf(offset) === index,
  );
}
