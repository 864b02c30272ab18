/*
 * Runs the editor's grammar check against a test service inside the started program, whose
 * readiness is set here and whose received checks and saved states are read back. One test follows
 * the deep check that starts by itself, from a service out of reach to the findings sent on
 * leaving the chapter. The other follows a single finding through tap, accept and undo at two
 * window sizes. Both use the same program, and the readiness the first leaves behind stays in
 * force for the second. Each chapter has a word of its own, by which its checks are told apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterWith, count, keyedText, openGrammarPanel, tapCharacter } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook;

beforeAll(async () => {
  parts = await startProgramWithBook('Heron Bay');
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

/**
 * Looked up at each call, because `parts` is only assigned in beforeAll. It throws at once when
 * the program was started without the service, so callers need no check of their own.
 */
function grammar() {
  const standIn = parts.program.standIn;
  if (standIn === undefined) throw new Error('No stand-in');
  return standIn.grammar;
}

describe('the automatic deep check', () => {
  it('says the service is out of reach, then checks a chapter on its own and sends its findings on leaving', async () => {
    // A service that cannot serve: the panel says the instant check alone is on, and no check goes.
    grammar().readinessWhileCold = 'unavailable';
    const offline = await chapterWith(parts, 'heron-bay', 'Reeds', 'The reeds had alot of wind.\n');
    const narrow = await parts.browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(narrow, 'grammar-automatic-offline');
    await openLocation(narrow, parts.program, offline.location);
    await expect.poll(() => count(narrow, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    await openGrammarPanel(narrow);
    await expect.poll(() => keyedText(narrow, 'grammar-subtitle'), { timeout: 15_000 }).toContain('Offline · Instant check active');
    // Looks only for "reeds", a word found in this chapter alone, so checks of other texts cannot
    // disturb the result.
    expect(grammar().checks.filter((check) => String(check.text).includes('reeds'))).toEqual([]);
    await narrow.screenshot({ path: `${parts.program.home}/grammar-automatic-offline-narrow.png` });
    await narrow.close();

    // The service starts: opening a chapter warms it, and once the first instant pass is done the deep check runs.
    grammar().readinessWhileCold = 'warming';
    const chapter = await chapterWith(parts, 'heron-bay', 'Marsh', 'The marsh had alot of birds.\n');
    const page = await parts.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'grammar-automatic');
    await openLocation(page, parts.program, chapter.location);
    await expect.poll(() => count(page, '[data-key="manuscript-editor"] .ql-editor'), { timeout: 15_000 }).toBe(1);
    // Exactly one check, and it comes before the panel is opened, so no button has asked for it.
    await expect.poll(() => grammar().checks.filter((check) => String(check.text).includes('marsh')).length, { timeout: 30_000 }).toBe(1);
    await openGrammarPanel(page);
    // The key holds the rule, the start and the length. In "The marsh had alot" the word begins at
    // character 14, counted from 0, and has 4 letters.
    await expect.poll(() => count(page, '[data-key="grammar-card-ALOT:14:4"]'), { timeout: 15_000 }).toBe(1);
    expect(await keyedText(page, 'grammar-subtitle')).toContain('Instant check · Deep check (en-US)');
    await page.screenshot({ path: `${parts.program.home}/grammar-automatic-wide.png` });

    // Leaving the chapter sends its findings once, with the deep check's end as its check time.
    await page.locator('[data-key="grammar-panel-close"]').click();
    await page.locator('[data-key="editor-back-button"]').click();
    // Expects exactly one, so a second sending for the same chapter that is already there would
    // fail as well.
    await expect.poll(() => grammar().statePuts.filter((put) => put.chapterId === chapter.id).length, { timeout: 15_000 }).toBe(1);
    const body = grammar().statePuts.find((put) => put.chapterId === chapter.id)?.body ?? {};
    expect((body.issues as { id: string }[]).map((issue) => issue.id)).toContain('ALOT:14:4');
    // The three values are the type of the check time, the language found, and whether a `dirty`
    // field was sent along, which it must not be.
    expect([typeof body.checkedAt, body.detectedLanguage, 'dirty' in body]).toEqual(['number', 'en-US', false]);
    // The check ended before the state was stamped, or at the same moment, never after it.
    expect(Number(body.checkedAt)).toBeLessThanOrEqual(Number(body.updatedAt));
    await page.close();
  });

  it('opens a tapped finding in its card, the engine and the deep check giving one, and one undo takes the accepted word back', async () => {
    const chapter = await chapterWith(parts, 'heron-bay', 'Fen', 'The fen had alot of peace and quiet.\n');
    // Both sizes use the same chapter. The undo in the wide round puts "alot" back, and the narrow
    // round needs to find it there.
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      const page = await parts.browser.newPage({ viewport: { width, height } });
      screenshotOnFailure(page, `grammar-dialog-${width}`);
      await openLocation(page, parts.program, chapter.location);
      const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
      await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(1);
      // "alot" is the engine's finding and the deep check's: one card, whose finding the tap opens.
      await openGrammarPanel(page);
      // The engine's own card has to be there first; only then does the deep check show that its
      // finding joins the existing card instead of adding another.
      await expect.poll(() => count(page, '[data-key^="grammar-card-accept-harper"]'), { timeout: 30_000 }).toBeGreaterThan(0);
      await page.locator('[data-key="grammar-deep-check"]').click();
      await expect.poll(() => count(page, '[data-key="grammar-card-ALOT:12:4"]'), { timeout: 15_000 }).toBe(1);
      // The selector asks for `article` because the buttons inside a card have keys with the same
      // beginning and would be counted too.
      expect(await count(page, 'article[data-key^="grammar-card-"]')).toBe(1);
      await page.locator('[data-key="grammar-panel-close"]').click();
      await expect.poll(() => count(page, '[data-key="grammar-check-panel"]'), { timeout: 10_000 }).toBe(0);
      // In "The fen had alot" the word covers characters 12 to 15, so 13 is its second letter,
      // clear of the edges.
      await tapCharacter(page, 13);
      await expect.poll(() => count(page, '[data-key="grammar-suggestion-card"]'), { timeout: 10_000 }).toBe(1);
      expect(await count(page, '[data-key^="grammar-picker-item-"]')).toBe(0);
      expect(await keyedText(page, 'grammar-suggestion-card')).toContain('Correctness · Grammar');
      await page.screenshot({ path: `${parts.program.home}/grammar-dialog-${width}.png` });
      await page.locator('[data-key="grammar-dialog-accept-ALOT:12:4"]').click();
      await expect.poll(() => editor.innerText(), { timeout: 10_000 }).toContain('The fen had a lot of peace');
      expect(await count(page, '[data-key="grammar-suggestion-card"]')).toBe(0);
      // The focus goes back to the text first, so that the undo keys reach the editor.
      await editor.focus();
      await page.keyboard.press('Control+z');
      await expect.poll(() => editor.innerText(), { timeout: 10_000 }).toContain('The fen had alot of peace');
      // A tap on a card beside its buttons leaves the panel for the finding's dialog.
      await openGrammarPanel(page);
      const card = page.locator('article[data-key^="grammar-card-"]').first();
      // The word is wrong again after the undo, so its finding has to return, once more as a
      // single card.
      await expect.poll(() => card.count(), { timeout: 30_000 }).toBe(1);
      await card.locator('p').last().click();
      await expect.poll(() => count(page, '[data-key="grammar-suggestion-dialog"]'), { timeout: 10_000 }).toBe(1);
      expect(await count(page, '[data-key="grammar-check-panel"]')).toBe(0);
      await page.close();
    }
  });
});
