import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let run: ProgramWithBook;
let stormId = '';
const content = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));

beforeAll(async () => {
  run = await startProgramWithBook('Saltmarsh');
  const [, storm] = await run.api.manuscript.insertChapters([
    { bookId: run.book.id, content: content('The tide came in over the marsh.'), part: 'Part 1', title: 'Low Water', wordCount: 7 },
    { bookId: run.book.id, content: content('Night fell on the dunes.'), part: 'Part 1', title: 'The Storm', wordCount: 5 },
  ]);
  stormId = storm?.id ?? '';
});

afterAll(async () => {
  await stopProgramWithBook(run ?? {});
});

/** Headless Chromium shows no save dialog: the test answers it and keeps the files written. */
async function answerSaveDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const saved: { name: string; head: string; size: number }[] = [];
    Reflect.set(globalThis, '__saved', saved);
    Reflect.set(globalThis, 'showSaveFilePicker', async (options: { suggestedName: string }) => {
      const entry = { name: options.suggestedName, head: '', size: 0 };
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            if (entry.size === 0) entry.head = new TextDecoder().decode(data.subarray(0, 64));
            entry.size += data.length;
          },
          close: async () => {
            saved.push(entry);
          },
        }),
      };
    });
  });
}

const savedFiles = (page: Page) =>
  page.evaluate(() => Reflect.get(globalThis, '__saved') as { name: string; head: string; size: number }[]);

describe('exporting a book in the browser', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('saves the book as Markdown from its card and a chapter as PDF from its row (%s)', async (name, viewport) => {
    const page = await run.browser.newPage({ viewport });
    screenshotOnFailure(page, `export-${name}`);
    await answerSaveDialogs(page);
    await openLocation(page, run.program, '/');
    await page.locator(`[data-key="book-menu-${run.book.id}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="book-menu-export"]').click();
    const sheet = page.locator('[data-key="export-format-sheet"]');
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(1);
    expect(
      await sheet.locator('button[data-key^="export-format-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key'))),
    ).toEqual(['export-format-close', 'export-format-markdown', 'export-format-docx', 'export-format-epub', 'export-format-pdf']);
    await page.screenshot({ path: `${run.program.home}/export-sheet-${name}.png` });
    await page.locator('[data-key="export-format-markdown"]').click();
    await expect
      .poll(() => savedFiles(page), { timeout: 20_000 })
      .toEqual([
        {
          name: 'saltmarsh_manuscript.md',
          head: expect.stringMatching(/^---\ntitle: "Saltmarsh"\n---\n\n# Saltmarsh\n\n## Low Water/),
          size: expect.any(Number),
        },
      ]);

    // Closing the sheet exports nothing.
    await page.locator(`[data-key="book-menu-${run.book.id}"]`).click();
    await page.locator('[data-key="book-menu-export"]').click();
    await page.locator('[data-key="export-format-close"]').click();
    await expect.poll(() => sheet.count()).toBe(0);

    await openLocation(page, run.program, '/saltmarsh');
    // A wide window opens the last chapter once; back on the contents its row is there.
    const editor = page.locator('[data-key="chapter-editor"]');
    const parts = page.locator('[data-key="parts-tab"]');
    await expect.poll(async () => (await editor.count()) + (await parts.count()), { timeout: 15_000 }).toBeGreaterThan(0);
    if ((await editor.count()) > 0) await page.goBack();
    await page.locator(`[data-key="chapter-options-${stormId}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="menu-export"]').click();
    await page.locator('[data-key="export-format-pdf"]').click({ timeout: 15_000 });
    await expect
      .poll(async () => (await savedFiles(page)).map((file) => [file.name, file.head.slice(0, 5)]), { timeout: 30_000 })
      .toContainEqual(['saltmarsh_the_storm.pdf', '%PDF-']);
    await page.close();
  });
});
