/*
 * Checks in a real browser that the editor underlines exactly the planted errors of a text and
 * nothing else. One program holding the book Far Shores is started before the tests and shared by
 * them, so chapters get distinct names and pages are closed after use. A text with errors is
 * opened first and its underlined words are polled. Its corrected copy then goes into a second
 * chapter, where the panel has to report all clear before an empty list of marks counts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKED_CHAPTERS, cleanCopy } from './checkedLanguageTexts';
import { chapterWith, count, openGrammarPanel, underlined } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook;

beforeAll(async () => {
  parts = await startProgramWithBook('Far Shores');
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

const WIDE = { width: 1400, height: 900 };
const NARROW = { width: 420, height: 860 };
const checked = { timeout: 30_000 };

/**
 * Returns once exactly one editor stands in the page, which the caller then has to close. The name
 * labels the screenshot of a failed run, so each call passes its own.
 */
async function openChapter(location: string, name: string, viewport = WIDE): Promise<Page> {
  const page = await parts.browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, parts.program, location);
  await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
  return page;
}

/** Waits until the checks have passed over the whole chapter and the panel calls it clear. */
async function allClear(page: Page): Promise<void> {
  await openGrammarPanel(page);
  await expect.poll(() => count(page, '[data-key="grammar-all-clear"]'), checked).toBe(1);
}

describe('a book with chapters in each checked language, in an English interface', () => {
  it.each(
    CHECKED_CHAPTERS.map((chapters) => [chapters.language, chapters] as const),
  )('underlines the planted misspellings of the %s chapters, long and one paragraph, and nothing in their clean copies', async (language, {
    long,
    short,
    planted,
  }) => {
    const texts = [
      ['long', `${long.join('\n')}\n`],
      ['short', `${short}\n`],
    ] as const;
    for (const [length, text] of texts) {
      // The short text may hold only some of the planted words, so the others are dropped here.
      // The comparison below respects order and number: the planted words must be listed as they
      // follow each other in the text, each expected once.
      const expected = planted.map(([misspelt]) => misspelt).filter((misspelt) => text.includes(misspelt));
      const chapter = await chapterWith(parts, 'far-shores', `${language}-${length}`, text);
      const page = await openChapter(chapter.location, `languages-${language}-${length}`);
      await expect.poll(() => underlined(page), checked).toEqual(expected);
      if (length === 'long') await page.screenshot({ path: `${parts.program.home}/languages-${language}-${length}.png` });
      await page.close();

      const clean = await chapterWith(parts, 'far-shores', `${language}-${length}-clean`, cleanCopy(text, planted));
      const cleanPage = await openChapter(clean.location, `languages-${language}-${length}-clean`);
      // A chapter not yet checked has no underlines either, so without this wait the empty list
      // below could pass before any check had run.
      await allClear(cleanPage);
      await expect.poll(() => underlined(cleanPage), checked).toEqual([]);
      await cleanPage.close();
    }
  });

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])('still marks an English space before a question mark (%s)', async (size, viewport) => {
    const chapter = await chapterWith(parts, 'far-shores', `question-${size}`, 'Nobody on the pier knew why the ferry was late ?\n');
    const page = await openChapter(chapter.location, `languages-question-${size}`, viewport);
    // The lint marks the space and the grammar engine the space with its mark; either comes first on a busy machine.
    await expect.poll(() => underlined(page), checked).toEqual([expect.stringMatching(/^ \??$/)]);
    await page.screenshot({ path: `${parts.program.home}/languages-question-${size}.png` });
    await page.close();
  });

  it('checks what characters say in French inside English narration as French, and nothing of it as English', async () => {
    const text =
      'The innkeeper looked up from the ledgre when the two visitors came in out of the rain. « Vous êtes anglaise, n’est-ce pas ? » he asked the younger woman, and she nodded. ' +
      '« Nous cherchon une chambre pour la nuit », said her companion, shaking the water from his hat.\n';
    const chapter = await chapterWith(parts, 'far-shores', 'inn', text);
    const page = await openChapter(chapter.location, 'languages-inn');
    // One mark for each language: "ledgre" in the English narration, "cherchon" in the French
    // speech. French puts spaces inside its quotation marks and before a question mark, so an
    // extra entry for one of these would mean the speech was read as English.
    await expect.poll(() => underlined(page), checked).toEqual(['ledgre', 'cherchon']);
    await page.close();

    const clean = await chapterWith(parts, 'far-shores', 'inn-clean', text.replace('ledgre', 'ledger').replace('cherchon ', 'cherchons '));
    const cleanPage = await openChapter(clean.location, 'languages-inn-clean');
    await allClear(cleanPage);
    await expect.poll(() => underlined(cleanPage), checked).toEqual([]);
    await cleanPage.close();
  });
});
