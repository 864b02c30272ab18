/*
 * Types texts with known word counts into the running program's editor and follows each figure
 * from there: to the stored chapter, the counts beside the text, the history sheet, the insights
 * of one book, and the totals on the profile and home pages. One program serves both viewport
 * passes, so each pass makes a book of its own and picks it by title. Totals over all books are
 * compared with each other instead of with a fixed number, because the passes share one workspace.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;

beforeAll(async () => {
  world = await startProgramWithBook('Counted Book');
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

const waitLong = { timeout: 30_000 };
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/** The first whole number in a text, digit groups and all. */
const numberIn = (text: string | null) => Number.parseInt((/\d[\d,]*/.exec(text ?? '')?.[0] ?? '').replaceAll(',', ''), 10);

/** Texts whose words a simpler counter gets wrong, each typed into a chapter of its own, with the words it holds. */
const texts: readonly (readonly [title: string, text: string, words: number])[] = [
  ['Dashes', 'She had walked 1,000 miles\u2014or so it felt\u2014before the road ended.', 11],
  ['Quotes', '\u201cWait\u2014what?\u201d Ann said\u2026 then: 3.5 km/h! e-mail', 7],
  ['Lines', 'One line.\nTwo \u2014 three -- four\n\nrock\u2019n\u2019roll, 9:30 a.m.', 10],
  ['Kana', '\u6771\u4eac\u3067\u4f1a\u3044\u307e\u3057\u3087\u3046\u3002 Tokyo!', 2],
];

/**
 * Reaches the version history by the route the viewport offers: a direct button, or an entry in
 * the extra features menu, with either perhaps hidden behind the top bar's toggle. Returns once
 * exactly one history sheet is on the page.
 */
async function openHistory(page: Page): Promise<void> {
  const direct = key(page, 'editor-extra-action-version_history');
  const more = key(page, 'top-bar-actions-toggle');
  // `count()` does not wait, so this decides on the page as it stands; the caller has to have the
  // editor on show already.
  if ((await direct.count()) === 0 && (await more.count()) > 0) await more.click();
  const menu = key(page, 'editor-extra-features-menu');
  // What the toggle reveals may render late. The first of the two controls to appear ends the
  // wait, and the direct button is preferred when both are there.
  await expect.poll(async () => (await direct.count()) + (await menu.count()), waitLong).toBeGreaterThan(0);
  if ((await direct.count()) > 0) await direct.click();
  else {
    await menu.click();
    await key(page, 'editor-extra-menu-version_history').click();
  }
  await expect.poll(() => key(page, 'history-sheet').count(), waitLong).toBe(1);
}

describe('the counts a writer sees', () => {
  for (const [label, viewport] of [
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ] as const) {
    it(`agree in the editor, its history, the insights and the library totals (${label})`, async () => {
      const { api } = world;
      const book = await api.manuscript.createBook({ title: `Counts ${label}`, description: '', tags: [] }, false);
      const page = await world.browser.newPage({ viewport });
      screenshotOnFailure(page, `word-counts-${label}`);
      for (const [title, text, words] of texts) {
        const chapter = await api.manuscript.createChapter(book.id, 'Part 1', title);
        // The address is made of the titles in lower case with hyphens, so "Dashes" in "Counts
        // wide" opens at /counts-wide/dashes.
        await openLocation(page, world.program, `/counts-${label}/${title.toLowerCase()}`);
        const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
        await expect.poll(() => editor.count(), waitLong).toBe(1);
        await editor.click();
        await page.keyboard.type(text);
        // The stored count follows the typing with a delay, so it is polled; a chapter not found
        // reads as undefined and the poll goes on.
        await expect.poll(async () => (await api.manuscript.getChapter(chapter.id))?.wordCount, waitLong).toBe(words);
        await expect.poll(() => key(page, 'editor-word-count').textContent(), waitLong).toBe(`${words} words`);
        // Read once the word count has settled. The number loses its commas here and gets them
        // back from `toLocaleString` when the history line is compared.
        const characters = numberIn(await key(page, 'editor-character-count').textContent());

        // The draft heads its history under the editor's own counts.
        await openHistory(page);
        expect(await key(page, 'history-current-counts').textContent()).toBe(`${words} words · ${characters.toLocaleString('en')} chars`);
        if (title === 'Dashes') await page.screenshot({ path: `${world.program.home}/word-counts-history-${label}.png` });
        await key(page, 'history-close').click();
        await expect.poll(() => key(page, 'history-sheet').count(), waitLong).toBe(0);
      }
      // 11 + 7 + 10 + 2 gives 30, so the insights must read "30Words": `textContent` joins figure
      // and label without a space.
      const total = texts.reduce((sum, [, , words]) => sum + words, 0);

      await openLocation(page, world.program, '/profile');
      await key(page, 'insights-scope').click();
      await page.getByRole('option', { name: `Counts ${label}` }).click();
      await expect.poll(() => key(page, 'insights-words').textContent(), waitLong).toBe(`${total}Words`);
      // All books together: the insights and the library count the same words, the tables of contents in neither.
      await key(page, 'insights-scope').click();
      await page.getByRole('option', { name: 'All books' }).click();
      const everyWord = async () => numberIn(await key(page, 'insights-words').textContent());
      // Other books add to this sum, the wide pass's 30 words among them when the narrow pass
      // runs, so only a lower bound is certain.
      await expect.poll(everyWord, waitLong).toBeGreaterThanOrEqual(total);
      // The expected figure is read a single time before the matcher runs, while the profile's own
      // figure is polled until it equals it.
      await expect.poll(async () => numberIn(await key(page, 'profile-stat-words').textContent()), waitLong).toBe(await everyWord());
      await key(page, 'profile-library').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${world.program.home}/word-counts-profile-${label}.png` });
      const libraryWords = numberIn(await key(page, 'profile-stat-words').textContent());

      await openLocation(page, world.program, '/');
      // Captures the figure right before a closing "word" or "words", commas included, and so
      // compares it with the profile's number formatted the same way.
      await expect
        .poll(async () => /([\d,]+) words?$/.exec((await key(page, 'home-library-totals').textContent()) ?? '')?.[1], waitLong)
        .toBe(libraryWords.toLocaleString('en'));
      await page.close();
    }, 180_000);
  }
});
