/*
 * Freezes the program's process while a chapter is being written, and checks that the editor's
 * status says so and that the text typed meanwhile is stored once the process runs again. The
 * order is the test: type and sync, stop, type more, continue, then read the chapter back.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { contentTextInserts } from '../app/editor/storedPlainText';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let run: ProgramWithBook;

beforeAll(async () => {
  run = await startProgramWithBook('Still Water');
});

afterAll(async () => {
  // A stopped program takes no signal but the kill until it runs again.
  run?.program.process.kill('SIGCONT');
  await stopProgramWithBook(run ?? {});
});

it('says Penmoor is not answering while its process is stopped, and goes back to the save and sync once it runs again', async () => {
  const { program, browser, api, book } = run;
  const chapter = await api.manuscript.createChapter(book.id, '', 'Dusk');
  const page = await browser.newPage({ viewport: { width: 1400, height: 820 } });
  screenshotOnFailure(page, 'not-answering');
  await openLocation(page, program, '/still-water/dusk');
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  const status = page.locator('[data-key="editor-status"]');
  await text.click();
  await page.keyboard.type('Before the stop.');
  // Waiting for the sync leaves nothing unsaved at the stop, so only the second sentence depends
  // on what follows.
  await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('Synced');

  // SIGSTOP suspends the process without ending it: its connections stay open, and the page meets
  // silence instead of a closed connection.
  program.process.kill('SIGSTOP');
  await page.keyboard.type(' Typed while it was stopped.');
  await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Penmoor is not answering: your text stays in this window');
  const shots = process.env.PENMOOR_SHOTS ?? program.home;
  await page.screenshot({ path: path.join(shots, 'not-answering-wide.png') });
  await page.setViewportSize({ width: 420, height: 820 });
  await page.screenshot({ path: path.join(shots, 'not-answering-narrow.png') });
  await page.setViewportSize({ width: 1400, height: 820 });

  program.process.kill('SIGCONT');
  await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Synced');
  // Read through the api and not from the page, which would show the text even if it had never
  // been saved.
  const stored = await api.manuscript.getChapter(chapter.id);
  expect(contentTextInserts(stored?.contentDelta ?? '')).toContain('Before the stop. Typed while it was stopped.');
  await page.close();
});
