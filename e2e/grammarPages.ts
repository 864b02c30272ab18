import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type ProgramWithBook, pageAtRest } from './harness';

/** A chapter of the book holding the text, stored before the page opens it; where the page finds it. */
export async function chapterWith(
  parts: ProgramWithBook,
  bookSlug: string,
  title: string,
  text: string,
): Promise<{ id: string; location: string }> {
  const { api, book } = parts;
  const made = await api.manuscript.createChapter(book.id, '', title);
  const stored = await api.manuscript.getChapter(made.id);
  if (stored === null) throw new Error('The chapter was not stored');
  await api.manuscript.saveChapter({
    model: { ...stored, contentDelta: JSON.stringify([{ insert: text }]), wordCount: text.split(/\s+/).filter(Boolean).length },
    baseContent: stored.contentDelta,
  });
  return { id: made.id, location: `/${bookSlug}/${title.toLowerCase()}` };
}

/** The drawn box of a character of the text's first run, in the window, once the text is at rest. */
export async function characterBox(page: Page, at: number): Promise<{ left: number; right: number; top: number; bottom: number }> {
  await pageAtRest(page);
  return (await page.evaluate(`(() => {
    const root = document.querySelector('[data-key="manuscript-editor"] .ql-editor');
    const text = document.createTreeWalker(root, NodeFilter.SHOW_TEXT).nextNode();
    const range = document.createRange();
    range.setStart(text, ${at});
    range.setEnd(text, ${at + 1});
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  })()`)) as { left: number; right: number; top: number; bottom: number };
}

/**
 * Clicks a character of the text's first run, once the text is at rest: its middle, or as far across it as `across`
 * (0 to 1) says, at a whole pixel inside it, as a mouse on a plain screen clicks.
 */
export async function tapCharacter(page: Page, at: number, across = 0.5): Promise<void> {
  const box = await characterBox(page, at);
  const inside = (from: number, to: number, wanted: number) => Math.min(Math.max(Math.round(wanted), Math.ceil(from)), Math.ceil(to) - 1);
  await page.mouse.click(
    inside(box.left, box.right, box.left + (box.right - box.left) * across),
    inside(box.top, box.bottom, (box.top + box.bottom) / 2),
  );
}

export const count = (page: Page, selector: string) => page.locator(selector).count();
export const keyedText = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).innerText();

/** The grammar tool: behind show-more on a landscape window, in the tools' menu when it does not fit a narrow one. */
export async function openGrammarPanel(page: Page): Promise<void> {
  await expect.poll(() => count(page, '[data-key="top-bar-actions-toggle"], [data-key="editor-extra-features"]')).toBeGreaterThan(0);
  // The tools stay shown once opened: the toggle is pressed only while they are folded away.
  if (
    (await count(page, '[data-key="top-bar-actions-toggle"]')) > 0 &&
    (await count(page, '[data-key="editor-extra-action-grammar_check"]')) === 0
  ) {
    await page.locator('[data-key="top-bar-actions-toggle"]').click();
  }
  if ((await count(page, '[data-key="editor-extra-action-grammar_check"]')) > 0) {
    await page.locator('[data-key="editor-extra-action-grammar_check"]').click();
  } else {
    await page.locator('[data-key="editor-extra-features-menu"]').click();
    await page.locator('[data-key="editor-extra-menu-grammar_check"]').click();
  }
  await expect.poll(() => count(page, '[data-key="grammar-check-panel"]'), { timeout: 15_000 }).toBe(1);
}

/** The texts under the issue underlines, in document order. */
export const underlined = (page: Page): Promise<string[]> =>
  page.evaluate(`(() => {
    const highlight = CSS.highlights.get('pm-issue');
    if (highlight === undefined) return [];
    return [...highlight]
      .sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b))
      .map((range) => range.toString());
  })()`);
