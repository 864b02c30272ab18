/*
 * Checks in a real page what happens to a grammar finding when the writer accepts or ignores it.
 * One program with one book serves all the tests; each test adds its own chapters, opens them with
 * the grammar panel showing, acts on a card and then compares the underlined words and the text.
 * Chapters need distinct names because they share that book.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterWith, count, openGrammarPanel, underlined } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook;

beforeAll(async () => {
  parts = await startProgramWithBook('Salt Roads');
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

/**
 * Longer than the waits for the page itself, as these polls wait for the checker's underlines to
 * appear or change.
 */
const checked = { timeout: 30_000 };
const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor').innerText();

/**
 * Each page from browser.newPage has a browser context of its own, so nothing kept in one page's
 * storage is seen by the next.
 */
async function openChapter(location: string, name: string, viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await parts.browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, parts.program, location);
  await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
  await openGrammarPanel(page);
  return page;
}

describe('what a writer does with a finding, in the page', () => {
  // The word meant goes in with the writer's curly apostrophe, French speech and Spanish accents alike.
  it.each([
    ['fr', '« Je reviendrai aujourd’hiu », dit-elle à son frère, qui souriait dans la cuisine.', 'aujourd’hiu', 'aujourd’hui'],
    ['es', '—¿Vendras mañana a la estación? —preguntó ella, sin levantar la vista del libro.', 'Vendras', 'Vendrás'],
  ])('accepts in %s the word meant in the writer’s own marks', async (language, text, misspelt, meant) => {
    const chapter = await chapterWith(parts, 'salt-roads', `accept-${language}`, `${text}\n`);
    const page = await openChapter(chapter.location, `finding-accept-${language}`);
    // The exact list matters: one finding and no other means that the first accept button below
    // belongs to the misspelt word.
    await expect.poll(() => underlined(page), checked).toEqual([misspelt]);
    await page.locator('[data-key^="grammar-card-accept-"]').first().click();
    // Compares the whole text, so a straight apostrophe in place of the curly one, or any change
    // outside the word, would fail.
    await expect.poll(() => editorText(page)).toBe(text.replace(misspelt, meant));
    await expect.poll(() => underlined(page), checked).toEqual([]);
    await page.screenshot({ path: `${parts.program.home}/finding-accept-${language}.png` });
    await page.close();
  });

  it('ignores an invented name everywhere: its possessive too, in another chapter and after a reload', async () => {
    const text = 'Zorblax’s ship came in at dawn. Zorblax waved from the deck. Zorblaks’s crew was late.\n';
    const chapter = await chapterWith(parts, 'salt-roads', 'harbour', text);
    const other = await chapterWith(parts, 'salt-roads', 'market', 'Zorblax’s crew sold fish. Zorblax counted the coins.\n');
    const page = await openChapter(chapter.location, 'finding-ignore');
    await expect.poll(() => underlined(page), checked).toEqual(['Zorblax’s', 'Zorblax', 'Zorblaks’s']);
    // 32 is where the bare name starts in the text: the first sentence has 31 characters and a
    // space follows. Its possessive, at 0, is not the one clicked, yet it must go as well.
    // Rewording that first sentence changes this key.
    await page.locator('[data-key^="grammar-card-ignore-harper:Spelling:32:"]').click();
    // The name and its possessive go; the slip in it stays.
    await expect.poll(() => underlined(page), checked).toEqual(['Zorblaks’s']);
    await page.reload();
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => underlined(page), checked).toEqual(['Zorblaks’s']);
    await page.close();
    const otherPage = await openChapter(other.location, 'finding-ignore-other', { width: 420, height: 800 });
    // The all-clear is awaited first, since an empty list of underlines could also mean that the
    // check has not run yet.
    await expect.poll(() => count(otherPage, '[data-key="grammar-all-clear"]'), checked).toBe(1);
    expect(await underlined(otherPage)).toEqual([]);
    await otherPage.screenshot({ path: `${parts.program.home}/finding-ignore-other.png` });
    await otherPage.close();
  });
});
