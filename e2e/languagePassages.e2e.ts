/*
 * Drives the running program in a browser and compares the words it underlines with the
 * misspellings planted in each passage. One program and one book serve the whole run: each test
 * opens chapters of its own, enters text by paste or by keys, and polls until the checks give the
 * expected list. The grammar language is a setting shared by the tests, so those that change it
 * put it back to automatic even when they fail.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, openGrammarPanel, underlined } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';
import {
  BRAZILIAN_PORTUGUESE,
  cleanCopy,
  EUROPEAN_PORTUGUESE,
  GERMAN_COMPOUNDS,
  GERMAN_PLANTED,
  NEW_LANGUAGES,
  type PlantedPassage,
  SHORT_GERMAN_DIALOGUE,
} from './languagePassages';

/**
 * Set by the first hook and read by the helpers when they run, so none of them may be called while
 * the tests are still being declared.
 */
let parts: ProgramWithBook;

beforeAll(async () => {
  parts = await startProgramWithBook('Far Letters');
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(parts);
});

const WIDE = { width: 1400, height: 900 };
const NARROW = { width: 420, height: 800 };
/**
 * For waits on the language checks; the other polls wait for the page alone and keep shorter
 * limits.
 */
const checked = { timeout: 45_000 };
const editor = '[data-key="manuscript-editor"] .ql-editor';

/** A new, empty chapter of the book, opened in a page of its own. */
async function emptyChapter(book: ProgramWithBook['book'], slug: string, title: string, viewport = WIDE): Promise<Page> {
  // The title also forms the address: "Letter-pl" opens at /far-letters/letter-pl. Lower-casing is
  // the whole conversion, so use titles without spaces, and a different one for each chapter of a
  // book.
  await parts.api.manuscript.createChapter(book.id, '', title);
  const page = await parts.browser.newPage({ viewport });
  screenshotOnFailure(page, `passages-${title}`);
  await openLocation(page, parts.program, `/${slug}/${title.toLowerCase()}`);
  // The click needs the editor to exist, and it places the caret there, so later keys land in the
  // text.
  await expect.poll(() => count(page, editor), { timeout: 15_000 }).toBe(1);
  await page.locator(`${editor}`).click();
  return page;
}

/** Pastes the paragraphs at the caret as the writer's clipboard gives plain text. */
async function paste(page: Page, paragraphs: readonly string[]): Promise<void> {
  // The script travels as text, so JSON.stringify quotes the paragraphs and the selector, which
  // holds quotes itself. A browser inserts nothing for an event made by script; the text appears
  // because the editor handles the paste.
  await page.evaluate(`(() => {
    const transfer = new DataTransfer();
    transfer.setData('text/plain', ${JSON.stringify(paragraphs.join('\n'))});
    document.querySelector(${JSON.stringify(editor)})
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  })()`);
}

/** Types the paragraphs at the end of the text, each on a line of its own. */
async function typeAtEnd(page: Page, paragraphs: readonly string[]): Promise<void> {
  await page.keyboard.press('Control+End');
  for (const paragraph of paragraphs) {
    // Enter comes before each paragraph, so the first one starts below the existing text. In an
    // empty chapter this would leave a blank first line.
    await page.keyboard.press('Enter');
    await page.keyboard.type(paragraph);
  }
}

/** Waits until the checks have passed over the whole chapter and the panel calls it clear, nothing underlined. */
async function allClear(page: Page): Promise<void> {
  await openGrammarPanel(page);
  // Must come before the underlines are read: a chapter not yet checked has none either, and an
  // empty list alone would prove nothing.
  await expect.poll(() => count(page, '[data-key="grammar-all-clear"]'), checked).toBe(1);
  expect(await underlined(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The panel has to be gone before the caller types on, so that the keys reach the editor.
  await expect.poll(() => count(page, '[data-key="grammar-check-panel"]')).toBe(0);
}

/** The correct passage pasted finds nothing; the planted one typed after it finds its plants, nothing else. */
async function correctThenPlanted(
  page: Page,
  correct: readonly string[],
  planted: PlantedPassage,
  expected: readonly string[],
): Promise<void> {
  await paste(page, correct);
  // Waits for the last paragraph to show, so an all-clear cannot refer to a chapter still without
  // its text.
  await expect.poll(async () => (await page.locator(editor).innerText()).includes(correct[correct.length - 1] ?? '')).toBe(true);
  await allClear(page);
  await typeAtEnd(page, planted.planted);
  // Compares the whole list in order, so a missed plant, an extra underline or a swapped pair all
  // keep the poll from passing.
  await expect.poll(() => underlined(page), checked).toEqual(expected);
}

const setLanguage = (value: string) => parts.api.grammarSettings.changeGrammarPreference({ field: 'language', value });

describe('spelling in the writer’s language, typed and pasted', () => {
  it('finds no compound of a correct German chapter, and every misspelt compound typed after it', async () => {
    const page = await emptyChapter(parts.book, 'far-letters', 'Nachtzug');
    await correctThenPlanted(
      page,
      GERMAN_COMPOUNDS,
      GERMAN_PLANTED,
      GERMAN_PLANTED.pairs.map(([misspelt]) => misspelt),
    );
    await page.screenshot({ path: `${parts.program.home}/passages-german.png` });
    await page.close();
  });

  it.each(
    NEW_LANGUAGES.map((passage) => [passage.language, passage] as const),
  )('checks %s in its own dictionary: nothing in the correct passage, each plant typed after it', async (language, passage) => {
    // Polish is the one language run in the narrow window, which checks the same path at a width
    // of 420.
    const page = await emptyChapter(parts.book, 'far-letters', `Letter-${language}`, language === 'pl' ? NARROW : WIDE);
    await correctThenPlanted(
      page,
      cleanCopy(passage),
      passage,
      passage.pairs.map(([misspelt]) => misspelt),
    );
    if (language === 'pl') await page.screenshot({ path: `${parts.program.home}/passages-polish-narrow.png` });
    await page.close();
  });

  // With neither variant chosen a word of either is Portuguese; with one chosen, the other's spellings are not.
  it.each([
    ['pt-PT', EUROPEAN_PORTUGUESE, ['fotografiia', 'candieiro']],
    ['pt-BR', BRAZILIAN_PORTUGUESE, ['rodoviárria', 'vizinnhos', 'calçadda']],
    ['auto', EUROPEAN_PORTUGUESE, ['fotografiia']],
  ] as const)('checks Portuguese written as %s', async (variant, passage, expected) => {
    await setLanguage(variant);
    // Without the finally, one failed Portuguese check would leave its variant set for the tests
    // that follow.
    try {
      // Under "auto" the correct text joins both variants and must still be clear. The planted
      // text stays European, yet "candieiro", expected under pt-PT, is missing from the expected
      // list.
      const correct = variant === 'auto' ? [...cleanCopy(EUROPEAN_PORTUGUESE), ...cleanCopy(BRAZILIAN_PORTUGUESE)] : cleanCopy(passage);
      const page = await emptyChapter(parts.book, 'far-letters', `Carta-${variant}`);
      await correctThenPlanted(page, correct, passage, expected);
      await page.close();
    } finally {
      await setLanguage('auto');
    }
  });
});

describe('a new book of short dialogue, its language detected automatically', () => {
  it('checks short German dialogue as German, nothing of it as English', async () => {
    const book = await parts.api.manuscript.createBook({ title: 'Kurze Nacht', description: '', tags: [] }, false);
    const page = await emptyChapter(book, 'kurze-nacht', 'Abschied');
    for (const [index, line] of SHORT_GERMAN_DIALOGUE.planted.entries()) {
      // The chapter is empty, so the first line goes where the caret is and only later lines need
      // an Enter.
      if (index > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await expect.poll(() => underlined(page), checked).toEqual(SHORT_GERMAN_DIALOGUE.pairs.map(([misspelt]) => misspelt));
    expect(await count(page, '[data-key="unchecked-languages-notice"]')).toBe(0);
    await page.screenshot({ path: `${parts.program.home}/passages-short-dialogue.png` });
    await page.close();
  });

  it('checks nothing of lines that tell no language, and says their language could not be told', async () => {
    const book = await parts.api.manuscript.createBook({ title: 'Stille', description: '', tags: [] }, false);
    const page = await emptyChapter(book, 'stille', 'Pause');
    await paste(page, ['Hm.', 'Ok.', 'Nö.']);
    const notice = page.locator('[data-key="unchecked-languages-notice"]');
    await expect
      .poll(
        () => notice.filter({ hasText: 'Some paragraphs are in a language that could not be told, so they are not checked.' }).count(),
        checked,
      )
      .toBe(1);
    // Read after the notice has appeared, so the empty list reflects a chapter the checks have
    // already reached.
    expect(await underlined(page)).toEqual([]);
    await page.close();
  });
});

describe('a sentence’s first word and an infinitive', () => {
  it('underlines a Russian misspelling that opens a sentence, as one inside it', async () => {
    const page = await emptyChapter(parts.book, 'far-letters', 'Pismo');
    await paste(page, ['Он вышел из дома рано утром и долго шёл по пустой улице к реке.']);
    await typeAtEnd(page, ['Извените, сказала она тихо, но мне пора идти домой к дитям.']);
    // The order is that of the text: the capitalised opening word first, then the one near the
    // end.
    await expect.poll(() => underlined(page), checked).toEqual(['Извените', 'дитям']);
    await page.close();
  });

  it('asks for no “to” after an infinitive in British English', async () => {
    await setLanguage('en-GB');
    try {
      const page = await emptyChapter(parts.book, 'far-letters', 'Nod');
      await paste(page, [
        'She gave a small nod, which everyone understood to mean yes, and the boat pushed off from the harbour wall into the grey morning.',
      ]);
      // Asks for more than no underlines: the panel itself must call the chapter clear, so a
      // suggestion listed there would fail the test too.
      await allClear(page);
      await page.close();
    } finally {
      await setLanguage('auto');
    }
  });
});
