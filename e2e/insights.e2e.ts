/*
 * Drives the program through a browser and checks the figures that the profile screen gives for
 * known text. One running program serves the whole run and is filled over its api with two books.
 * The first test opens the profile at a wide and a narrow size and then changes scope, chart
 * selection, period and metric, each step going on from the state the last one left. The second
 * test types into the editor, waits for the stored count and then reads the profile. Changing
 * values are read with expect.poll, because the screen fills in after it has opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, pageAtRest, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

/**
 * Set once in beforeAll and shared by the tests, so a book made in one test is still in the
 * library for the next.
 */
let world: ProgramWithBook;

/**
 * A chapter body is a JSON list of inserts whose text ends in a newline. Empty text still gives
 * one insert with just that newline, which is the blank chapter the typing test starts from.
 */
const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
/**
 * Undefined unless the variable is set, and then shootParts returns before it takes a picture.
 */
const shots = process.env.PENMOOR_SHOTS;

beforeAll(async () => {
  world = await startProgramWithBook('Harbour Lights');
  const other = await world.api.manuscript.createBook({ title: 'Quiet Fields', description: '', tags: [] }, false);
  await world.api.manuscript.insertChapters([
    {
      bookId: world.book.id,
      title: 'Arrival',
      part: 'Part 1',
      wordCount: 16,
      content: content('“We made it,” she said quietly. The harbour lights were burning. The boat was tied by the old men.'),
    },
    {
      bookId: world.book.id,
      title: 'Storm',
      part: 'Part 1',
      wordCount: 9,
      content: content('The storm came fast. The storm broke the mast, quickly.'),
    },
  ]);
  // This write has to come after the chapters of Harbour Lights. It makes Quiet Fields the book
  // touched last, which is why the profile opens on 4 words.
  await world.api.manuscript.insertChapters([
    { bookId: other.id, title: 'Field', part: 'Part 1', wordCount: 4, content: content('Wheat waved in wind.') },
  ]);
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** Screenshots of the activity card and the insights panel, each scrolled into view, when asked for. */
async function shootParts(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  for (const part of ['profile-library', 'analytics-card', 'insights-writing-sessions', 'insights-rhythm', 'insights-chapter-lengths']) {
    await key(page, part).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/${name}-${part}.png` });
  }
}

describe('the insights on the profile screen', () => {
  for (const [label, viewport] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ] as const) {
    it(`analyses the library and switches scope, period and metric (${label})`, async () => {
      const page = await world.browser.newPage({ viewport });
      screenshotOnFailure(page, `insights-${label}`);
      await openLocation(page, world.program, '/profile');
      await expect.poll(() => key(page, 'insights-analysis').count(), { timeout: 30_000 }).toBe(1);
      // The book touched last is the scope at first.
      await expect.poll(() => key(page, 'insights-words').textContent(), { timeout: 15_000 }).toBe('4Words');
      await shootParts(page, `insights-${label}`);

      await key(page, 'insights-scope').click();
      await page.getByRole('option', { name: 'Harbour Lights' }).click();
      // The figure comes from the text and not from the stored wordCount. Arrival has 6 + 5 + 8 =
      // 19 words and Storm has 4 + 6 = 10, which makes 29, while the stored counts add up to 16 +
      // 9 = 25. No space stands before the label because textContent joins number and label
      // directly.
      await expect.poll(() => key(page, 'insights-words').textContent(), { timeout: 15_000 }).toBe('29Words');
      await expect.poll(() => key(page, 'insights-chapters').textContent()).toBe('2Chapters');
      // The quoted words “We made it” are the only speech in the two chapters, hence 3.
      await expect.poll(() => key(page, 'insights-dialogue').textContent()).toContain('3 dialogue');
      // The fixed lists' labels come from the analysis as keys and are shown in the writer's language.
      await expect.poll(() => key(page, 'insights-rhythm').textContent()).toContain('Short (<10w)');
      await expect.poll(() => key(page, 'insights-pov').textContent()).toContain('3rd person');
      // A label without a translation would show as its raw key, such as insights. followed by a
      // lower-case name.
      expect(await page.locator('[data-key="insights-analysis"]').textContent()).not.toMatch(/insights\.[a-z]/);

      // The pointer picks the nearest chapter on the lengths line; leaving the plot lets go of it.
      const plot = key(page, 'insights-words-per-chapter').locator('canvas').first();
      await plot.scrollIntoViewIfNeeded();
      // The box is measured once and used for three pointer moves, so the page must have stopped
      // moving before it is read.
      await pageAtRest(page);
      const box = await plot.boundingBox();
      if (box === null) throw new Error('The chapter lengths chart is not on screen');
      const selection = key(page, 'insights-words-per-chapter').locator('[data-key="insights-chart-selection"]');
      // With two chapters on the line, a fifth of the width lies nearer the first point and four
      // fifths lies nearer the second.
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
      await expect.poll(() => selection.textContent()).toMatch(/^Arrival: \d+$/);
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await expect.poll(() => selection.textContent()).toMatch(/^Storm: \d+$/);
      // A point 80 px above the plot is outside it, and the selection is expected to leave the
      // document, not just to lose its text.
      await page.mouse.move(box.x + box.width / 2, box.y - 80);
      await expect.poll(() => selection.count()).toBe(0);

      await key(page, 'insights-scope').click();
      await page.getByRole('option', { name: 'All books' }).click();
      // The two books hold 29 + 4 = 33 words, so passing needs text from elsewhere in the library
      // too. parseInt keeps the leading digits and drops the label. A missing text gives NaN,
      // which fails the comparison and makes the poll try again.
      await expect
        .poll(async () => Number.parseInt((await key(page, 'insights-words').textContent()) ?? '', 10), { timeout: 15_000 })
        .toBeGreaterThan(33);

      await key(page, 'analytics-period-30').click();
      await expect.poll(() => key(page, 'analytics-period-30').getAttribute('aria-pressed')).toBe('true');
      // The prefix selector counts one element for each day, so the period of 30 must draw 30 of
      // them, days without writing included.
      await expect.poll(() => page.locator('[data-key^="analytics-day-"]').count()).toBe(30);
      await key(page, 'analytics-time').click();
      await expect.poll(() => key(page, 'analytics-time').getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => key(page, 'analytics-total').textContent()).toMatch(/m$/);
      await shootParts(page, `insights-${label}-30-time`);
      await page.close();
    }, 120_000);
  }
  it('counts the words a writer typed, once each, however the saves fall while typing goes on', async () => {
    const book = await world.api.manuscript.createBook({ title: 'Counted Words', description: '', tags: [] }, false);
    const [chapter] = await world.api.manuscript.insertChapters([
      { bookId: book.id, title: 'Typed', part: 'Part 1', wordCount: 0, content: content('') },
    ]);
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'insights-typed');
    await openLocation(page, world.program, `/counted-words/typed`);
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
    await text.click();
    // 210 words typed over a few seconds, so that saves start while the typing goes on.
    const words = Array.from({ length: 210 }, (_, i) => `word${i}`);
    // Seven batches of 30 words make the 210. The space after each batch keeps its last word apart
    // from the first word of the next; without it, word29 and word30 would run together and the
    // count would fall short.
    for (let i = 0; i < words.length; i += 30) await page.keyboard.type(`${words.slice(i, i + 30).join(' ')} `, { delay: 5 });
    // Waiting for the stored count before leaving the editor makes sure that the last save has
    // landed, so the profile is read against finished data.
    await expect.poll(async () => (await world.api.manuscript.getChapter(chapter?.id ?? ''))?.wordCount, { timeout: 15_000 }).toBe(210);
    await openLocation(page, world.program, '/profile');
    await key(page, 'insights-scope').click();
    await page.getByRole('option', { name: 'Counted Words' }).click();
    // The chapter began at 0 words, so the changes must add up to exactly 210. A save that counted
    // words already counted by an earlier one would push the sum above that.
    await expect.poll(() => key(page, 'insights-word-changes').textContent(), { timeout: 15_000 }).toBe('210Positive word changes');
    await page.close();
  }, 120_000);
});
