import type { Page } from 'playwright-core';

/** What a tab's chapter editor shows: its paragraphs' text, its bold runs and the status bar's save text. */
export interface TabView {
  readonly lines: readonly string[];
  readonly bold: readonly string[];
  readonly status: string;
}

/**
 * Where the caret goes: after the first word spelled `word`, or after one of the words of paragraph `line` (or at
 * its end), picked by `pick` in [0, 1). Found in the page as it is when the caret is put, so that a change
 * arriving meanwhile cannot move the place into another word.
 */
export type CaretTarget = { readonly word: string } | { readonly line: number; readonly pick: number };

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

const caretScript = (target: CaretTarget) => `(async (target) => {
  const root = document.querySelector('[data-key="manuscript-editor"] .ql-editor');
  const blocks = [...root.children];
  const texts = blocks.map((block) => (block.textContent ?? '').replace(/\\uFEFF/g, ''));
  let line = -1;
  let offset = 0;
  if ('word' in target) {
    for (let index = 0; index < texts.length && line < 0; index += 1) {
      for (const found of texts[index].matchAll(/\\S+/g)) {
        if (found[0] !== target.word) continue;
        line = index;
        offset = found.index + found[0].length;
        break;
      }
    }
    if (line < 0) return null;
  } else {
    line = Math.min(target.line, blocks.length - 1);
    const ends = [...texts[line].matchAll(/\\S+/g)].map((found) => found.index + found[0].length);
    if (!ends.includes(texts[line].length)) ends.push(texts[line].length);
    offset = ends[Math.floor(target.pick * ends.length)];
  }
  const block = blocks[line];
  let left = offset;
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
  // The editor takes a moved caret on the page's selection event, a moment later; the keys must wait for it, or a
  // change arriving meanwhile puts the caret back where the editor last knew it.
  const taken = new Promise((resolve) => document.addEventListener('selectionchange', () => setTimeout(resolve, 1), { once: true }));
  selection.collapse(root, 0);
  if (node !== null) selection.collapse(node, left);
  else if (last !== null) selection.collapse(last, last.data.length);
  else selection.collapse(block, 0);
  await taken;
  return { line, offset };
})(${JSON.stringify(target)})`;

/** What the tab shows now. */
export function readTab(page: Page): Promise<TabView> {
  return page.evaluate<TabView>(readScript);
}

/** Puts the caret at the target, as a click there would; where it went, none when the word is not shown. */
export function putCaret(page: Page, target: CaretTarget): Promise<{ readonly line: number; readonly offset: number } | null> {
  return page.evaluate(caretScript(target));
}
