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
  const clean = (text) => text.replace(/\\uFEFF/g, '');
  const texts = () => [...root.children].map((block) => clean(block.textContent ?? ''));
  const wordEnd = (word) => {
    for (const [line, text] of texts().entries()) {
      for (const found of text.matchAll(/\\S+/g)) if (found[0] === word) return { line, offset: found.index + word.length };
    }
    return null;
  };
  // A place after a word is known by that word, so it is found again after a change moved the text.
  let word;
  let place;
  if ('word' in target) {
    word = target.word;
    place = wordEnd(word);
  } else {
    const all = texts();
    const line = Math.min(target.line, all.length - 1);
    const found = [...all[line].matchAll(/\\S+/g)];
    const chosen = found[Math.floor(target.pick * (found.length + 1))];
    word = chosen?.[0];
    place = word === undefined ? { line, offset: all[line].length } : wordEnd(word);
  }
  const caret = () => {
    const selection = document.getSelection();
    if (selection.rangeCount === 0 || !selection.isCollapsed) return null;
    const range = selection.getRangeAt(0);
    const block = [...root.children].find((each) => each.contains(range.startContainer));
    if (block === undefined) return null;
    const before = document.createRange();
    before.setStart(block, 0);
    before.setEnd(range.startContainer, range.startOffset);
    return { line: [...root.children].indexOf(block), offset: clean(before.toString()).length };
  };
  root.focus({ preventScroll: true });
  for (let attempt = 0; attempt < 5 && place !== null; attempt += 1) {
    const block = root.children[place.line];
    let left = place.offset;
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    let last = null;
    while (node !== null) {
      const length = clean(node.data).length;
      if (left <= length && length > 0) break;
      left -= length;
      last = node;
      node = walker.nextNode();
    }
    const selection = document.getSelection();
    // The editor takes a moved caret on the page's selection event, a moment later; a change arriving before that
    // puts the caret back where the editor last knew it, so the caret is looked at again once it is taken.
    const taken = new Promise((resolve) => document.addEventListener('selectionchange', () => setTimeout(resolve, 1), { once: true }));
    selection.collapse(root, 0);
    if (node !== null) selection.collapse(node, left);
    else if (last !== null) selection.collapse(last, last.data.length);
    else selection.collapse(block, 0);
    await taken;
    const now = caret();
    const line = place.line;
    const wanted = word === undefined ? { line, offset: (texts()[line] ?? '').length } : wordEnd(word);
    if (now !== null && wanted !== null && now.line === wanted.line && now.offset === wanted.offset) return wanted;
    place = wanted;
  }
  return place;
})(${JSON.stringify(target)})`;

/** What the tab shows now. */
export function readTab(page: Page): Promise<TabView> {
  return page.evaluate<TabView>(readScript);
}

/** Puts the caret at the target, as a click there would; where it went, none when the word is not shown. */
export function putCaret(page: Page, target: CaretTarget): Promise<{ readonly line: number; readonly offset: number } | null> {
  return page.evaluate(caretScript(target));
}
