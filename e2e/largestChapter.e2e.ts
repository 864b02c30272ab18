/*
 * Drives the program in a browser with very long chapters and checks that the text survives
 * typing, saving, reloading and export to Markdown. `largestChapter` makes a seed that falls short
 * of the size limit by just the length of the text to be typed, so the typing itself fills the
 * chapter. The seed goes in through the API, the keys go through the page, and the result is read
 * back from both. The tests share the program and book started in `beforeAll`, but each makes its
 * own chapter. `keepSavedFiles` has to run before the page opens the program, as it replaces the
 * browser's save dialog.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textLimits } from '../app/common/argumentSchemas';
import { PAGE_FRAME_LIMIT_BYTES } from '../app/common/pageProtocol';
import { escapeMarkdown } from '../app/features/export/markdownWriter';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let run: ProgramWithBook;

beforeAll(async () => {
  // The title decides the addresses below: the chapters are opened under `/long-tide/`.
  run = await startProgramWithBook('Long Tide');
  // A writer with a name, so the export names its author and asks nothing.
  await run.api.profile.setProfileText('Mara Quill', '');
});

// If the start failed, `run` was never set; the empty object lets the clean-up run without a
// second error hiding the first.
afterAll(() => stopProgramWithBook(run ?? {}));

/** Paragraphs of the sentence whose document, once `typed` is put before them, is exactly the largest a chapter keeps. */
function largestChapter(sentence: string, typed: string): { paragraphs: string[]; seed: string; saved: string } {
  const paragraph = sentence.repeat(12);
  const documentOf = (text: string) => JSON.stringify([{ insert: text }]);
  const paragraphs: string[] = [];
  // Room is counted on the JSON text, where a line break takes two characters (`\n` escaped).
  // `typed` is counted by its plain length, so it must hold nothing that JSON escapes, such as a
  // quote.
  const room = () => textLimits.document - typed.length - documentOf(`${paragraphs.join('\n')}\n`).length;
  while (room() > paragraph.length + 2) paragraphs.push(paragraph);
  // The last paragraph fills what is left, less two for the escaped break that parts it from the
  // one before. With 100 left, it takes 98 characters and the break takes 2. The loop has stopped
  // at no more than a paragraph plus 2, so the slice is never asked for more than a paragraph
  // holds.
  paragraphs.push(paragraph.slice(0, room() - 2));
  const text = `${paragraphs.join('\n')}\n`;
  const seed = documentOf(text);
  const saved = documentOf(`${typed}${text}`);
  expect(saved.length).toBe(textLimits.document);
  return { paragraphs, seed, saved };
}

/** The shown paragraphs of the open chapter, digested in the page so that millions of characters need not cross. */
const shownDigest = (page: Page) =>
  page.evaluate(`(async () => {
    const lines = Array.from(document.querySelectorAll('[data-key="manuscript-editor"] .ql-editor > *'), (line) => line.textContent);
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(lines.join('\\n')));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  })()`);

/**
 * Must repeat the steps of `shownDigest` exactly: UTF-8, SHA-256, then two hex digits a byte, so
 * 10 gives '0a'. The caller joins its paragraphs with a line break, as the page does.
 */
const digestOf = async (text: string) => {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
};

/** Headless Chromium shows no save dialog: the test answers it and keeps the text written. */
async function keepSavedFiles(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so a reload or a new
  // address starts with an empty `__saved` and the dialog already replaced.
  await page.addInitScript(() => {
    const saved: string[] = [];
    Reflect.set(globalThis, '__saved', saved);
    Reflect.set(globalThis, 'showSaveFilePicker', async () => {
      const parts: Uint8Array[] = [];
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => void parts.push(data.slice()),
          // The parts are joined before decoding, so a Chinese character whose bytes fall into two
          // writes still comes out whole.
          close: async () => void saved.push(new TextDecoder().decode(new Uint8Array(await new Blob(parts).arrayBuffer()))),
        }),
      };
    });
  });
}

describe('the largest chapter a writer may keep', () => {
  it.each([
    ['English', 'english', 'The marsh lay grey under the long rain, and the reeds bent low by the water. ', 'Kestrel '],
    ['Chinese', 'chinese', '潮水漫过盐沼，芦苇在雨中低垂，小路在水边消失。', '红隼'],
  ])(
    'in %s is typed into, saved, reloaded and exported whole; one character more is refused plainly and kept',
    { timeout: 600_000 },
    async (_language, slug, sentence, typed) => {
      const { api, book, browser, program } = run;
      const { paragraphs, seed, saved } = largestChapter(sentence, typed);
      // The save carries the document and its base: about a frame in English, far more in Chinese.
      expect(2 * new TextEncoder().encode(saved).length).toBeGreaterThan(0.95 * PAGE_FRAME_LIMIT_BYTES);
      const [chapter] = await api.manuscript.insertChapters([
        { bookId: book.id, content: seed, part: 'Part 1', title: slug, wordCount: 1 },
      ]);
      if (chapter === undefined) throw new Error('The chapter was not made');
      const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
      screenshotOnFailure(page, `largest-chapter-${slug}`);
      await keepSavedFiles(page);
      await openLocation(page, program, `/long-tide/${slug}`);
      const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
      await expect.poll(() => editor.locator('> *').count(), { timeout: 120_000 }).toBe(paragraphs.length);
      await editor.locator('> *').first().click();
      // The click only gives the editor focus and leaves the caret somewhere in the paragraph; the
      // text must go in at the very start to match `saved`.
      await page.keyboard.press('Control+Home');
      await page.keyboard.type(typed);
      const stored = async () => (await api.manuscript.getChapter(chapter.id))?.contentDelta;
      // Compared inside the poll, so a failure reports true or false and not two huge documents.
      await expect.poll(async () => (await stored()) === saved, { timeout: 120_000, interval: 1_000 }).toBe(true);
      const status = page.locator('[data-key="editor-status"]');

      // One character more is more than a chapter keeps: the writer is told, and the text stays in the editor.
      await page.keyboard.type('!');
      await expect.poll(() => page.getByText('Content exceeds the maximum allowed size.').count(), { timeout: 60_000 }).toBeGreaterThan(0);
      await page.screenshot({ path: `${program.home}/largest-chapter-${slug}-refused.png` });
      // Twelve characters are enough to show the refused key: in English 'Kestrel !The'.
      expect(
        await editor
          .locator('> *')
          .first()
          .evaluate((line) => line.textContent?.slice(0, 12)),
      ).toBe(`${typed}!${paragraphs[0]}`.slice(0, 12));
      expect(await stored()).toBe(saved);
      // Taking the '!' away brings the document back to the limit, so the next save must be
      // accepted.
      await page.keyboard.press('Backspace');
      await expect.poll(() => status.getAttribute('data-status'), { timeout: 60_000 }).toBe('saved');

      // Reopened, the chapter shows every character as saved.
      const expectedLines = await digestOf([`${typed}${paragraphs[0]}`, ...paragraphs.slice(1)].join('\n'));
      await page.reload();
      await expect.poll(() => editor.locator('> *').count(), { timeout: 120_000 }).toBe(paragraphs.length);
      expect(await shownDigest(page)).toBe(expectedLines);

      // The book's Markdown holds the chapter whole.
      await openLocation(page, program, '/');
      await page.locator(`[data-key="book-menu-${book.id}"]`).click({ timeout: 15_000 });
      await page.locator('[data-key="book-menu-export"]').click();
      await page.locator('[data-key="export-format-markdown"]').click();
      await expect.poll(() => page.evaluate(() => (Reflect.get(globalThis, '__saved') as string[]).length), { timeout: 120_000 }).toBe(1);
      const exported = await page.evaluate(() => (Reflect.get(globalThis, '__saved') as string[])[0] ?? '');
      // The trim is needed because the last paragraph may be cut just after a space.
      const body = [`${typed}${paragraphs[0]}`, ...paragraphs.slice(1)].map(escapeMarkdown).join('\n\n').trim();
      expect(exported.includes(`## ${slug}\n\n${body}\n\n`)).toBe(true);
      await page.close();
    },
  );

  it(
    'of a million characters, typed into at its end, keeps every key, its word count and saves the text typed',
    { timeout: 300_000 },
    async () => {
      const { api, book, browser, program } = run;
      const sentence = 'The marsh lay grey under the long rain, and the reeds bent low. ';
      const paragraph = sentence.repeat(12);
      const paragraphs = Array.from({ length: Math.ceil(1_000_000 / paragraph.length) }, () => paragraph);
      // Twelve sentences of 13 words. A paragraph has 768 characters, so 1303 of them pass the
      // million and give 203,268 words.
      const words = paragraphs.length * 12 * 13;
      const typed = 'Kestrel flew home @noon.';
      const [chapter] = await api.manuscript.insertChapters([
        {
          bookId: book.id,
          content: JSON.stringify([{ insert: `${paragraphs.join('\n')}\n` }]),
          part: 'Part 1',
          title: 'end',
          wordCount: words,
        },
      ]);
      if (chapter === undefined) throw new Error('The chapter was not made');
      const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
      screenshotOnFailure(page, 'largest-chapter-end');
      await openLocation(page, program, '/long-tide/end');
      const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
      await expect.poll(() => editor.locator('> *').count(), { timeout: 120_000 }).toBe(paragraphs.length);
      await editor.focus();
      await page.keyboard.press('Control+End');
      await page.keyboard.type(typed);
      // The text typed at the end comes before the document's closing line break, not after it.
      const expected = JSON.stringify([{ insert: `${paragraphs.join('\n')}${typed}\n` }]);
      await expect
        .poll(async () => (await api.manuscript.getChapter(chapter.id))?.contentDelta === expected, { timeout: 120_000, interval: 1_000 })
        .toBe(true);
      // The text typed adds four words, giving '203,272'; the space that ends the paragraph keeps
      // 'Kestrel' from joining the word before.
      const count = (words + 4).toLocaleString('en-US');
      await expect.poll(() => page.locator('[data-key="editor-word-count"]').textContent(), { timeout: 30_000 }).toBe(`${count} words`);
      expect(await editor.locator('> *').last().textContent()).toBe(`${paragraph}${typed}`);
      await page.close();
    },
  );
});
