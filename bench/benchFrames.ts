import type { Page } from 'playwright-core';
import { percentile } from './benchText';

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
export interface FrameGlobals {
  frameTimes: number[];
  readonly document: { addEventListener(type: string, listener: () => void, capture: boolean): void };
  requestAnimationFrame(callback: () => void): void;
}

/** In the page: keydown to the frame after it, for every key, kept as `frameTimes`. */
export function recordFrames(): void {
  const page = globalThis as unknown as FrameGlobals;
  page.frameTimes = [];
  page.document.addEventListener(
    'keydown',
    () => {
      const started = performance.now();
      page.requestAnimationFrame(() => setTimeout(() => page.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
}

/** Types the keys at the end of the editor's text; the median and 95th percentile of keydown to the next frame. */
export async function typeKeysToFrames(page: Page, keys: number, editor: string): Promise<{ p50: number; p95: number }> {
  await page.evaluate(recordFrames);
  await page.focus(editor);
  await page.keyboard.press('Control+End');
  await page.evaluate(() => {
    (globalThis as unknown as FrameGlobals).frameTimes = [];
  });
  for (let index = 0; index < keys; index += 1) await page.keyboard.press(index % 12 === 11 ? 'Space' : 'KeyA');
  await page.waitForFunction((count) => (globalThis as unknown as FrameGlobals).frameTimes.length >= count, keys);
  const times = await page.evaluate(() => (globalThis as unknown as FrameGlobals).frameTimes);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}
