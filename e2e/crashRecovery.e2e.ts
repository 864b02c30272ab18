/*
 * Checks that typed text outlives a killed program, a closed page and a reload. Each test makes a
 * book and a chapter over the core connection, types into the chapter in the browser, and then
 * looks for the words in the stored chapter or on the page. The first two tests start a second
 * program on the same home folder, so recovery has only the files there to work from. Program,
 * browser and connection are shared and reassigned along the way: the reload tests use the program
 * and connection that the test before them left behind, so the order of the tests matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { journalPayloadText } from '../app/manuscript/core/journalPayload';
import { accountKey } from '../app/settings/core/accountKey';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  E2E_WRITER_ID,
  launchBrowser,
  openLocation,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The connection is made inside the first test, not in beforeAll, so it can still be unset here.
  core?.close();
  await browser?.close();
  await program?.stop();
});

/**
 * A function, not a constant: the tests replace the program, and the path must follow the home of
 * the current one.
 */
const journalFile = () => path.join(program.home, 'support', 'pending_saves', `.pending_save_${accountKey(E2E_WRITER_ID)}.json`);
/**
 * The file may not exist yet, so that is asked first; reading a missing file would throw. The raw
 * bytes go through journalPayloadText before the search.
 */
const journalHolds = (text: string) => existsSync(journalFile()) && journalPayloadText(readFileSync(journalFile())).includes(text);

it('gives back what was typed but not yet saved when the program was killed', async () => {
  core = await connectCoreClient(program.pageUrl);
  // Declared with let because the facades are bound to one connection, and that ends with the
  // killed program; they are made again after the restart.
  let api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the signed-in writer's workspace opens before anything is written.
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Fog Bank', description: '', tags: [] }, false);
  const chapter = await api.manuscript.createChapter(book.id, '', 'Lantern');
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  screenshotOnFailure(page, 'crash-recovery');
  await openLocation(page, program, '/fog-bank/lantern');
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  await text.click();
  // Steady typing puts the save off for seconds; the journal keeps the text within two.
  const typing = page.keyboard.type('Lost words in the harbour fog, kept safe', { delay: 90 }).catch(() => {});
  // The typing is not awaited, so this poll runs beside it. The 40 characters at 90 ms each take
  // about 3.6 seconds, and "Lost words" is complete after about 0.9, so the journal can be seen
  // while keys are still coming.
  await expect.poll(() => journalHolds('Lost words'), { timeout: 10_000, interval: 50 }).toBe(true);
  const stored = await api.manuscript.chapterContents([chapter.id]);
  // The chapter itself must not have the words yet; otherwise an ordinary save, not the journal,
  // could explain finding them after the restart.
  expect(stored[chapter.id] ?? '').not.toContain('Lost words');
  // SIGKILL cannot be caught, so the program gets no chance to save anything on its way out.
  await program.stop('SIGKILL');
  // Waits for the keystrokes to end before the page closes; the catch on the typing keeps a failed
  // key from failing the test.
  await typing;
  await page.close();
  core.close();

  // The old home is handed to the new program, which so finds the library and the journal of the
  // killed one.
  program = await startProgram({ PENMOOR_HOME: program.home });
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const recovered = await api.manuscript.chapterContents([chapter.id]);
  expect(recovered[chapter.id]).toContain('Lost words');
  // Once its text is in the chapter the journal file has to be gone, and already by the time the
  // chapter could be read.
  expect(existsSync(journalFile())).toBe(false);
});

it('gives back what was typed when the page was closed 300 ms after the last key', async () => {
  // This test starts a program without the first test's home, so nothing recovered there can be
  // mistaken for its own words. The connection is optional because the first test may not have
  // run.
  core?.close();
  await program.stop();
  program = await startProgram();
  core = await connectCoreClient(program.pageUrl);
  let api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Short Pier', description: '', tags: [] }, false);
  const chapter = await api.manuscript.createChapter(book.id, '', 'Gull');
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  screenshotOnFailure(page, 'closed-after-typing');
  await openLocation(page, program, '/short-pier/gull');
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  await text.click();
  await page.keyboard.type('Closed before the save', { delay: 30 });
  await page.waitForTimeout(300);
  await page.close();
  // The page handed its text over before it went: the core's journal has it, or the chapter once the core has
  // stored what the page left.
  const kept = async () =>
    journalHolds('Closed before the save') ||
    ((await api.manuscript.chapterContents([chapter.id]))[chapter.id] ?? '').includes('Closed before the save');
  // Either place will do, but the words must be in one of them before the kill below, which leaves
  // no time for a late write.
  await expect.poll(kept, { interval: 50 }).toBe(true);
  await program.stop('SIGKILL');
  core.close();

  program = await startProgram({ PENMOOR_HOME: program.home });
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  // Before the kill the journal alone was enough; after the restart the chapter has to hold the
  // words.
  expect((await api.manuscript.chapterContents([chapter.id]))[chapter.id]).toContain('Closed before the save');
});

// The two rows share one library, so each has its own book title, and the location is made of the
// titles: Salt Marsh and Heron give /salt-marsh/heron.
it.each([
  ['wide', { width: 1100, height: 760 }, 'Salt Marsh', '/salt-marsh/heron'],
  ['narrow', { width: 390, height: 844 }, 'Reed Bed', '/reed-bed/heron'],
])('shows the last words in a chapter reloaded at once after typing (%s)', async (label, viewport, title, location) => {
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
  const chapter = await api.manuscript.createChapter(book.id, '', 'Heron');
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, `reloaded-${label}`);
  // The writer reloads anyway when the browser asks first.
  page.on('dialog', (dialog) => void dialog.accept());
  await openLocation(page, program, location);
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  await text.click();
  await page.keyboard.type('Heron lifts from the reeds', { delay: 30 });
  // The save waits for the typing to pause; the reload comes first.
  expect((await api.manuscript.chapterContents([chapter.id]))[chapter.id] ?? '').not.toContain('Heron lifts');
  await page.reload();
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  // The locator is looked up anew on the reloaded page. The editor can be there before its text,
  // so the words are polled for as well.
  await expect.poll(() => text.innerText(), { timeout: 10_000 }).toContain('Heron lifts from the reeds');
  await page.close();
});
