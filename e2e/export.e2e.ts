/*
 * Exports a small book and its chapters through the browser and checks the names, first bytes and
 * sizes of the files written. One program and book serve the whole run, and the save dialog is
 * replaced in each page by a recorder that the tests read back. The groups build on each other's
 * state: the preview tests count on exactly two chapters, the picture test then adds a third, and
 * the last group clears the author name set at the start. Reordering them changes page counts,
 * toasts and dialogs.
 */
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, pageAtRest, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let run: ProgramWithBook;
/**
 * The second chapter's id, which picks out its row in the book's contents through the
 * chapter-options key.
 */
let stormId = '';
/**
 * Turns each line into an insert of its own that ends in a line break: content('a', 'b') gives the
 * inserts "a\n" and "b\n".
 */
const content = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));

beforeAll(async () => {
  run = await startProgramWithBook('Saltmarsh');
  // The result is read by position, so The Storm has to stay second in this list. It is also the
  // book's last chapter at this point.
  const [, storm] = await run.api.manuscript.insertChapters([
    { bookId: run.book.id, content: content('The tide came in over the marsh.'), part: 'Part 1', title: 'Low Water', wordCount: 7 },
    { bookId: run.book.id, content: content('Night fell on the dunes.'), part: 'Part 1', title: 'The Storm', wordCount: 5 },
  ]);
  stormId = storm?.id ?? '';
  // A writer with a name: the export names its author and asks nothing (the last test exports with none).
  await run.api.profile.setProfileText('Mara Quill', '');
});

afterAll(async () => {
  // When the start failed, run is still unset and an empty object is handed over, so teardown does
  // not hide the first error with one of its own.
  await stopProgramWithBook(run ?? {});
});

/** Headless Chromium shows no save dialog: the test answers it and keeps the files written. */
async function answerSaveDialogs(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // added before openLocation, and each full page load starts with an empty list. The function is
  // sent to the browser as source, so it can't use anything from the test's scope.
  await page.addInitScript(() => {
    const saved: { name: string; head: string; size: number }[] = [];
    Reflect.set(globalThis, '__saved', saved);
    Reflect.set(globalThis, 'showSaveFilePicker', async (options: { suggestedName: string }) => {
      const entry = { name: options.suggestedName, head: '', size: 0 };
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            // Only the first chunk with data fills the head, cut to 96 bytes. The Markdown start
            // checked below, from the opening dashes to "## Low Water", takes 74 characters and so
            // fits.
            if (entry.size === 0) entry.head = new TextDecoder().decode(data.subarray(0, 96));
            entry.size += data.length;
          },
          close: async () => {
            // An entry joins the list only on close, so a test that sees a file knows that its
            // writing has ended and its size is final.
            saved.push(entry);
          },
        }),
      };
    });
  });
}

/**
 * Each call brings back a copy of the page's list as it is at that moment, so callers poll it. In
 * a page without the init script there is no list to return.
 */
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
    // The selector matches by prefix, so the close button is part of the list as well. The
    // comparison fixes the order of the formats, not just their presence.
    expect(
      await sheet.locator('button[data-key^="export-format-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key'))),
    ).toEqual(['export-format-close', 'export-format-markdown', 'export-format-docx', 'export-format-epub', 'export-format-pdf']);
    await page.screenshot({ path: `${run.program.home}/export-sheet-${name}.png` });
    await page.locator('[data-key="export-format-markdown"]').click();
    // Comparing the whole list, rather than looking for one entry, also proves that the export
    // wrote a single file.
    await expect
      .poll(() => savedFiles(page), { timeout: 20_000 })
      .toEqual([
        {
          name: 'saltmarsh_manuscript.md',
          head: expect.stringMatching(/^---\ntitle: "Saltmarsh"\nauthor: "Mara Quill"\n---\n\n# Saltmarsh\n\n## Low Water/),
          size: expect.any(Number),
        },
      ]);

    // Closing the sheet exports nothing.
    await page.locator(`[data-key="book-menu-${run.book.id}"]`).click();
    await page.locator('[data-key="book-menu-export"]').click();
    await page.locator('[data-key="export-format-close"]').click();
    await expect.poll(() => sheet.count()).toBe(0);

    await openLocation(page, run.program, '/saltmarsh');
    // A wide window opens the last chapter once in place of the contents; opened again, the contents stay.
    const editor = page.locator('[data-key="chapter-editor"]');
    const parts = page.locator('[data-key="parts-tab"]');
    if (name === 'wide') {
      // The wait for the editor comes before the second open. Opening again too early could come
      // before the one-time jump to the last chapter, and the parts list would then not stay.
      await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(1);
      await openLocation(page, run.program, '/saltmarsh');
    }
    await expect.poll(() => parts.count(), { timeout: 15_000 }).toBe(1);
    await page.locator(`[data-key="chapter-options-${stormId}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="menu-export"]').click();
    // Unlike the Markdown choice above, this click writes no file yet; the save comes from the
    // preview's own export button further down.
    await page.locator('[data-key="export-format-pdf"]').click({ timeout: 15_000 });
    // A chapter's PDF opens its preview: one A4 page, saved from there.
    const position = page.locator('[data-key="preview-page-position"]');
    await expect.poll(() => position.textContent(), { timeout: 60_000 }).toBe('Page 1 of 1');
    await expect.poll(() => page.locator('[data-key="preview-page-1"]').textContent()).toContain('Night fell on the dunes.');
    await page.screenshot({ path: `${run.program.home}/export-chapter-preview-${name}.png` });
    await page.locator('[data-key="preview-export"]').click();
    // Only the name and the first five characters are compared, since "%PDF-" is how a PDF file
    // begins and the rest of its bytes varies.
    await expect
      .poll(async () => (await savedFiles(page)).map((file) => [file.name, file.head.slice(0, 5)]), { timeout: 30_000 })
      .toContainEqual(['saltmarsh_the_storm.pdf', '%PDF-']);
    await page.locator('[data-key="preview-close"]').click();
    await expect.poll(() => page.locator('[data-key="export-preview"]').count()).toBe(0);
    await page.close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('previews the book as an EPUB and as PDF pages before saving it (%s)', async (name, viewport) => {
    const page = await run.browser.newPage({ viewport });
    screenshotOnFailure(page, `export-preview-${name}`);
    await answerSaveDialogs(page);
    await openLocation(page, run.program, '/');
    await page.locator(`[data-key="book-menu-${run.book.id}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="book-menu-export"]').click();
    await page.locator('[data-key="export-format-epub"]').click({ timeout: 15_000 });
    const title = page.locator('[data-key="preview-section-title"]');
    const progress = page.locator('[data-key="preview-section-progress"]');
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe('Saltmarsh');
    // Title page, contents and the two chapters.
    expect(await progress.textContent()).toBe('1 of 4 · 25%');
    await page.locator('[data-key="preview-theme-sepia"]').click();
    await page.locator('[data-key="preview-text-larger"]').click();
    // Two steps from the title page: the first reaches the contents, the second the opening
    // chapter, Low Water. The theme and text size were changed just before, so this also shows
    // that the keys still turn pages after those clicks.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => title.textContent()).toBe('Low Water');
    expect(await page.locator('[data-key="preview-reader-page"]').textContent()).toContain('The tide came in over the marsh.');
    await page.screenshot({ path: `${run.program.home}/export-preview-epub-${name}.png` });

    // Switches the open preview from the reading view to pages; the reading position left at Low
    // Water is checked again near the end of the test.
    await page.locator('[data-key="preview-format-pdf"]').click();
    const position = page.locator('[data-key="preview-page-position"]');
    await expect.poll(() => position.textContent(), { timeout: 60_000 }).toBe('Page 1 of 4');
    expect(await page.locator('[data-key="preview-page-1"]').textContent()).toContain('Saltmarsh');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position.textContent()).toBe('Page 2 of 4');
    // Only the wide window offers two pages side by side. There one key press from page 2 leads to
    // pages 3–4, so the arrow moves by a pair and not by a page.
    if (name === 'wide') {
      await page.locator('[data-key="preview-spread"]').click();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => position.textContent()).toBe('Pages 3–4 of 4');
    } else {
      expect(await page.locator('[data-key="preview-spread"]').count()).toBe(0);
      // The contents come in a sheet over the preview; an entry there goes to its page.
      await page.locator('[data-key="preview-contents-button"]').click();
      // The entry is looked up inside the sheet, so a contents list elsewhere in the preview can't
      // be clicked by mistake. Choosing it both turns to page 4 and closes the sheet.
      await page.locator('[data-key="preview-contents-sheet"] [data-key="preview-contents-3"]').click({ timeout: 15_000 });
      await expect.poll(() => position.textContent()).toBe('Page 4 of 4');
      await expect.poll(() => page.locator('[data-key="preview-contents-sheet"]').count()).toBe(0);
    }
    await page.locator('[data-key="preview-zoom-in"]').click();
    await expect.poll(() => page.locator('[data-key="preview-zoom"]').textContent()).toBe('115%');
    await page.screenshot({ path: `${run.program.home}/export-preview-pdf-${name}.png` });
    // Zoomed in past the area, a drag moves the pages under the pointer.
    const area = page.locator('[data-key="preview-page-area"]');
    // Five more steps on top of 115%. The drag needs content taller than its area, because
    // scrollTop can't grow otherwise, so the overflow is awaited before anything is measured.
    for (let step = 0; step < 5; step += 1) await page.locator('[data-key="preview-zoom-in"]').click();
    await expect.poll(() => area.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await pageAtRest(page);
    const box = await area.boundingBox();
    // boundingBox gives null for an element that isn't visible; stopping here names the cause and
    // lets the code below use the box.
    if (box === null) throw new Error('no page area');
    const before = await area.evaluate((element) => element.scrollTop);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes up by 120 pixels in six moves of 20, as a hand would drag. The page follows
    // it upwards, which shows as a larger scrollTop.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 120, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
    await page.locator('[data-key="preview-export"]').click();
    await expect
      .poll(async () => (await savedFiles(page)).map((file) => [file.name, file.head.slice(0, 5)]), { timeout: 30_000 })
      .toContainEqual(['saltmarsh_manuscript.pdf', '%PDF-']);
    // Back on the reading view, where it was left, the export is the EPUB.
    await page.locator('[data-key="preview-format-epub"]').click();
    expect(await title.textContent()).toBe('Low Water');
    await page.locator('[data-key="preview-export"]').click();
    // The PDF saved a moment ago may still be in this page's list, so the EPUB is looked for among
    // the entries. An EPUB is a zip archive, and those begin with "PK".
    await expect
      .poll(async () => (await savedFiles(page)).map((file) => [file.name, file.head.slice(0, 2)]), { timeout: 30_000 })
      .toContainEqual(['saltmarsh_manuscript.epub', 'PK']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="export-preview"]').count()).toBe(0);
    await page.close();
  });
});

describe('exporting a chapter whose picture this device never had', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('saves the file and says which chapter lost its picture (%s)', async (name, viewport) => {
    // Only the first run adds the chapter and the narrow run uses the one it left, so the two must
    // run in this order. Adding it twice would put a second missing picture in the book, and the
    // message below counts one.
    if (name === 'wide') {
      // The picture is an insert whose value is an object instead of text, and it names a media id
      // for which this test stores no file.
      const picture = JSON.stringify([{ insert: 'Gulls ' }, { insert: { image: 'media:never-fetched' } }, { insert: ' overhead.\n' }]);
      await run.api.manuscript.insertChapters([{ bookId: run.book.id, content: picture, part: 'Part 1', title: 'Gulls', wordCount: 2 }]);
    }
    const page = await run.browser.newPage({ viewport });
    screenshotOnFailure(page, `export-picture-${name}`);
    await answerSaveDialogs(page);
    await openLocation(page, run.program, '/');
    await page.locator(`[data-key="book-menu-${run.book.id}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="book-menu-export"]').click();
    await page.locator('[data-key="export-format-docx"]').click({ timeout: 15_000 });
    // The file is expected although the picture is missing: the loss is reported in the toast and
    // does not stop the export.
    await expect
      .poll(async () => (await savedFiles(page)).map((file) => file.name), { timeout: 20_000 })
      .toEqual(['saltmarsh_manuscript.docx']);
    const message = page.locator('[data-key="top-toast-message"]');
    await expect
      .poll(() => message.textContent(), { timeout: 10_000 })
      .toBe('1 picture was left out: this device does not have its file (Gulls).');
    await page.screenshot({ path: `${run.program.home}/export-picture-left-out-${name}.png` });
    await page.close();
  });
});

describe('exporting from an account with no name', () => {
  /** The book's contents with its parts list: a wide window may first open the last chapter in their place. */
  const openContents = async (page: Page) => {
    const editor = page.locator('[data-key="chapter-editor"]');
    const parts = page.locator('[data-key="parts-tab"]');
    await openLocation(page, run.program, '/saltmarsh');
    // The sum rises above zero as soon as either view is up. If that view is the editor, there is
    // no parts list and a second open brings the contents; if the list is already there, the
    // second open is skipped.
    await expect.poll(async () => (await editor.count()) + (await parts.count()), { timeout: 15_000 }).toBeGreaterThan(0);
    if ((await parts.count()) === 0) await openLocation(page, run.program, '/saltmarsh');
    await expect.poll(() => parts.count(), { timeout: 15_000 }).toBe(1);
  };
  const exportBook = async (page: Page) => {
    await openLocation(page, run.program, '/');
    await page.locator(`[data-key="book-menu-${run.book.id}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="book-menu-export"]').click();
    await page.locator('[data-key="export-format-markdown"]').click({ timeout: 15_000 });
  };
  // A chapter's Markdown names no author, so it goes as a Word file.
  const exportChapter = async (page: Page) => {
    await openContents(page);
    await page.locator(`[data-key="chapter-options-${stormId}"]`).click({ timeout: 15_000 });
    await page.locator('[data-key="menu-export"]').click();
    await page.locator('[data-key="export-format-docx"]').click({ timeout: 15_000 });
  };

  // Each row gives the export that meets the dialog, then the other one, which must not, with the
  // file name expected of each. Swapping them shows that a name given from either place serves
  // both.
  it.each([
    ['the book from its card', exportBook, exportChapter, 'saltmarsh_manuscript.md', 'saltmarsh_the_storm.docx'],
    ['a chapter from its row', exportChapter, exportBook, 'saltmarsh_the_storm.docx', 'saltmarsh_manuscript.md'],
  ])("exporting %s says the book has no author, keeps the name given as the profile's, and exports; the next export asks nothing", async (name, first, next, fileName, nextFileName) => {
    // Clears the name for each run: the first would otherwise find the one set in beforeAll, the
    // second the one saved by the run before it.
    await run.api.profile.setProfileText('', '');
    const page = await run.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, `export-no-author-${name}`);
    await answerSaveDialogs(page);
    await first(page);
    const dialog = page.locator('[data-key="export-author-dialog"]');
    await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toContain('This book has no author');
    await page.screenshot({ path: `${run.program.home}/export-no-author-${fileName}.png` });
    await page.locator('[data-key="export-author-field"]').fill('Ada Marsh');
    await page.keyboard.press('Enter');
    // A Word file is a zip; the Markdown names its author in its head.
    const head = fileName.endsWith('.md') ? expect.stringContaining('author: "Ada Marsh"') : expect.stringMatching(/^PK/);
    // The file comes from the export that was waiting on the dialog: the test does not choose a
    // format again after pressing Enter.
    await expect.poll(() => savedFiles(page), { timeout: 20_000 }).toEqual([{ name: fileName, head, size: expect.any(Number) }]);
    // Subscribes anew on each poll and takes the first value, so a change made by the page is
    // picked up.
    const settings = async () => (await firstValueFrom(run.api.settings.settings$())).authorName;
    await expect.poll(settings).toBe('Ada Marsh');
    // The next export opens another screen, whose page keeps its own list of saved files.
    await next(page);
    await expect.poll(async () => (await savedFiles(page)).map((file) => file.name), { timeout: 20_000 }).toContain(nextFileName);
    // Checked only after the second file has been saved. Earlier, a count of zero could just mean
    // that the dialog had not opened yet.
    expect(await dialog.count()).toBe(0);
    await page.close();
  });
});
