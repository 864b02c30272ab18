import type { Page } from 'playwright-core';
import { pageAtRest } from './harness';

/**
 * Selects the characters from `start` to `end` of the reader's text with a drag of the mouse, as a reader would:
 * of its first text, or of the first text of its paragraph `line` when given.
 */
export async function selectText(page: Page, start: number, end: number, line?: number): Promise<void> {
  await pageAtRest(page);
  const points = (await page.evaluate(`(() => {
    const root = document.querySelector('[data-key="reader-selection-region"] .ql-editor');
    const scope = ${line === undefined ? 'root' : `root.children[${line}]`};
    const node = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT).nextNode();
    const at = (offset) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const box = range.getBoundingClientRect();
      return { x: box.left + 1, y: box.top + box.height / 2 };
    };
    return { from: at(${start}), to: at(${end - 1}) };
  })()`)) as { from: { x: number; y: number }; to: { x: number; y: number } };
  await page.mouse.move(points.from.x, points.from.y);
  await page.mouse.down();
  await page.mouse.move(points.to.x + 6, points.to.y, { steps: 8 });
  await page.mouse.up();
}
