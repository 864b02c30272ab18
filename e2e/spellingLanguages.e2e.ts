/*
 * Writes chapters in several languages into one running program and reads from the page which
 * words the editor underlines, what it says of a language it cannot check, and how a click on an
 * underlined word behaves. The program, the browser and an English book are shared; a test adds
 * its chapters through chapterWith, under titles that differ from one another, and opens them with
 * openChapter. Checking runs after the editor has appeared, so the results are polled for with
 * long timeouts before anything is clicked or typed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterWith, characterBox, count, keyedText, openGrammarPanel, tapCharacter, underlined } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';
import { FINNISH, MIXED, RUSSIAN, SPANISH } from './spellingTexts';

let parts: ProgramWithBook;

beforeAll(async () => {
  parts = await startProgramWithBook('Tide Mill');
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

const WIDE = { width: 1400, height: 900 };
const NARROW = { width: 420, height: 860 };

/**
 * Returns once there is exactly one editor on the page, which does not mean that the text has been
 * checked. Callers still have to wait for the underlines or the notice.
 */
async function openChapter(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await parts.browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, parts.program, location);
  await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
  return page;
}

const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor').innerText();
/**
 * True when the focused element matches the selector or lies inside a match. JSON.stringify quotes
 * the selector for the expression sent to the page, since selectors such as [data-key="x"] hold
 * quotation marks themselves.
 */
const focusIn = (page: Page, selector: string) =>
  page.evaluate(`document.activeElement !== null && document.activeElement.closest(${JSON.stringify(selector)}) !== null`);

describe('spelling in each paragraph’s language, in an English book', () => {
  it.each([
    ['Spanish', SPANISH],
    ['Russian', RUSSIAN],
    ['Mixed', MIXED],
  ])('underlines the planted misspellings of the %s chapter and nothing else', async (title, prose) => {
    // Each paragraph becomes one line and the text ends with a line break: paragraphs A and B are
    // sent as "A\nB\n".
    const chapter = await chapterWith(parts, 'tide-mill', title, `${prose.paragraphs.join('\n')}\n`);
    const page = await openChapter(chapter.location, `spelling-${title}`, WIDE);
    // The full list is compared in order, so a missing word, an extra one or a repeated one fails.
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(prose.misspelt);
    await page.screenshot({ path: `${parts.program.home}/spelling-${title}-wide.png` });
    await page.close();
  });

  it.each([
    ['wide', WIDE, 'Mazury'],
    ['narrow', NARROW, 'Gdansk'],
  ])('says a Finnish paragraph is not checked over the chapter while it holds one, and in the panel (%s)', async (size, viewport, title) => {
    // The Finnish text comes second, after a paragraph from the mixed chapter. The later step that
    // removes it counts on this place, index 1.
    const chapter = await chapterWith(parts, 'tide-mill', title, `${MIXED.paragraphs[0]}\n${FINNISH}\n`);
    const page = await openChapter(chapter.location, `spelling-finnish-${size}`, viewport);
    const notice = page.locator('[data-key="unchecked-languages-notice"]');
    const finnishNotice = () => notice.filter({ hasText: 'Finnish is not checked for spelling or grammar.' }).count();
    // The chapter says so in a notice that stays, not in a toast that goes.
    await expect.poll(finnishNotice, { timeout: 30_000 }).toBe(1);
    // Read once the notice is up, so a toast sent along with it would be seen.
    expect(await count(page, '[data-key="top-toast-message"]')).toBe(0);
    // Waits for the notice's own animations to end, so that the picture shows it in its final
    // place.
    await expect.poll(() => notice.evaluate((shown) => shown.getAnimations().length)).toBe(0);
    await page.screenshot({ path: `${parts.program.home}/spelling-finnish-notice-${size}.png` });
    await page.reload();
    await expect.poll(finnishNotice, { timeout: 30_000 }).toBe(1);

    // No Finnish paragraph left, no notice; the paragraph back, the notice back.
    await page.locator('[data-key="manuscript-editor"] .ql-editor > p').nth(1).click({ clickCount: 3 });
    // The triple click selected the whole paragraph, so one Backspace clears its text. The caret
    // stays there, and the Finnish text typed next goes back to the same place.
    await page.keyboard.press('Backspace');
    await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(0);
    await page.keyboard.type(FINNISH);
    await expect.poll(finnishNotice, { timeout: 30_000 }).toBe(1);

    await openGrammarPanel(page);
    await expect.poll(() => count(page, '[data-key="grammar-not-checked-fi"]'), { timeout: 30_000 }).toBe(1);
    expect(await keyedText(page, 'grammar-not-checked-fi')).toContain('Finnish is not checked for spelling or grammar.');
    // A language that is not checked must not pass for a clean result: the badge says that
    // something was left out, and the all-clear message must be absent.
    expect(await keyedText(page, 'grammar-badge')).toBe('Not all checked');
    expect(await count(page, '[data-key="grammar-all-clear"]')).toBe(0);
    await page.screenshot({ path: `${parts.program.home}/spelling-finnish-${size}.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => count(page, '[data-key="grammar-check-panel"]')).toBe(0);

    // Dismissed, the notice goes for the chapter, which still holds its Finnish paragraph.
    await page.locator('[data-key="unchecked-languages-dismiss"]').click();
    await expect.poll(() => notice.count()).toBe(0);
    // The text is read again to show that the notice went because it was dismissed and not because
    // the paragraph had gone.
    expect(await editorText(page)).toContain(FINNISH);
    await page.close();
  });
});

describe('a chapter too short to tell, in a Spanish book, under an English interface', () => {
  it('is checked in Spanish, the language of its book', async () => {
    const book = await parts.api.manuscript.createBook({ title: 'Mar Abierto', description: '', tags: [] }, false);
    // A copy that differs only in its book. The program and the browser are still the shared ones,
    // and parts keeps the English book for the tests that follow.
    const spanishBook = { ...parts, book };
    // No language is given when the book is created, so this longer chapter has to be in it before
    // the short one is opened: it is what shows the book to be Spanish.
    await chapterWith(spanishBook, 'mar-abierto', 'Alba', `${SPANISH.paragraphs.join('\n')}\n`);
    // Too short to tell on its own: in English, "Hola" and "qué" would be the misspellings, not "tall".
    const short = await chapterWith(spanishBook, 'mar-abierto', 'Saludo', 'Hola, ¿qué tall?\n');
    const page = await openChapter(short.location, 'spelling-short-spanish', WIDE);
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(['tall']);
    await page.screenshot({ path: `${parts.program.home}/spelling-short-spanish.png` });
    await page.close();
  });
});

describe('a click on an underlined word', () => {
  it.each([
    ['wide', WIDE, 'Postcard'],
    ['narrow', NARROW, 'Letter'],
  ])('places the caret and the keys typed go into the text there (%s)', async (size, viewport, title) => {
    // "She would " is 10 characters long, so index 10, counted from 0, is the "r" of the misspelt
    // word. The click below uses that length and not a number written by hand.
    const chapter = await chapterWith(parts, 'tide-mill', title, 'She would recieve a postcard from the north.\n');
    const page = await openChapter(chapter.location, `underline-click-${size}`, viewport);
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(['recieve']);
    // At the left edge of the word's "r": the caret goes before it, the card shows beside it.
    await tapCharacter(page, 'She would '.length, 0.1);
    await expect.poll(() => count(page, '[data-key="grammar-suggestion-card"]'), { timeout: 10_000 }).toBe(1);
    // The card has appeared, but the focus must still be in the editor, or the keys typed next
    // would go to the card.
    expect(await focusIn(page, '.ql-editor')).toBe(true);
    expect(await keyedText(page, 'grammar-suggestion-card')).toContain('Did you mean to spell recieve this way?');
    await page.screenshot({ path: `${parts.program.home}/underline-card-${size}.png` });
    await page.keyboard.type('QQ ');
    // The typed letters stand directly before the word, which shows that the caret was placed at
    // its start and not inside it.
    expect(await editorText(page)).toContain('She would QQ recieve a postcard');
    expect(await count(page, '[data-key="grammar-suggestion-card"]')).toBe(0);

    // Tab brings the keyboard to the card on purpose; Escape there gives it back to the text at the caret.
    await tapCharacter(page, 'She would QQ rec'.length);
    // The text has grown by the three characters typed before. "She would QQ rec" is 16 long, so
    // this click falls on the "i", in the middle of the word.
    await expect.poll(() => count(page, '[data-key="grammar-suggestion-card"]'), { timeout: 10_000 }).toBe(1);
    await page.keyboard.press('Tab');
    expect(await focusIn(page, '[data-key="grammar-suggestion-card"]')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => count(page, '[data-key="grammar-suggestion-card"]')).toBe(0);
    // With the card closed, the focus has to be back in the editor without another click.
    expect(await focusIn(page, '.ql-editor')).toBe(true);
    await page.close();
  });

  it('shows its card when clicked on the first fraction of a pixel of its first letter, the caret going before it', async () => {
    const chapter = await chapterWith(parts, 'tide-mill', 'Telegram', 'She would recieve a postcard from the north.\n');
    const page = await openChapter(chapter.location, 'underline-click-edge', NARROW);
    await expect.poll(() => underlined(page), { timeout: 30_000 }).toEqual(['recieve']);
    // Between the "r"'s left edge and the next whole pixel: a place the click itself tells as the pixel before it.
    const r = await characterBox(page, 'She would '.length);
    // Picks a point inside the first pixel of the letter. A left edge of 100.4 gives the middle
    // between 100.4 and 101, which is 100.7. An edge of exactly 100 is its own ceiling, and the
    // middle would be the edge itself, so 0.5 is added to give 100.5.
    const edge = Math.ceil(r.left) > r.left ? (r.left + Math.ceil(r.left)) / 2 : r.left + 0.5;
    // The height is the middle of the letter, so that only the horizontal place is put to the
    // test.
    await page.mouse.click(edge, (r.top + r.bottom) / 2);
    await expect.poll(() => count(page, '[data-key="grammar-suggestion-card"]'), { timeout: 10_000 }).toBe(1);
    // Typing shows where the caret went: the letters must come before the word even though the
    // click was at its very edge.
    await page.keyboard.type('QQ ');
    expect(await editorText(page)).toContain('She would QQ recieve a postcard');
    await page.close();
  });
});
