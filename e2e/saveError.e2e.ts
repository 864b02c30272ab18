/*
 * Plays out a window close whose save fails, against a real running program and a headless
 * browser. A second client joins the core and answers its flush with the `saving` flag, so the
 * test decides when saving works. One page then goes through the dialog's answers in turn: keep
 * open, export through a stubbed save picker, export with that picker refusing, and retry. The
 * steps build on each other: the page, its text and the files written by earlier steps carry over,
 * so they can't be reordered.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
// The second page of the core fails its flush while this is set, as an editor whose save cannot reach the disk would.
let saving = false;

// The program comes first because the client needs its page address. The callback reads `saving`
// at each call, so assigning the variable later changes the answer without connecting again. It
// starts by answering false.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl, async () => saving);
});

// The optional calls matter when the setup failed halfway: whatever was not started is still
// undefined, and the rest is still shut down.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

it('asks what to do when closing cannot save: keep open keeps the window, the export saves the text through the save dialog or else into the documents, retry closes once saved', async () => {
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  // The titles decide the address opened below: "Salt Road" and "Crossing" are reached at
  // `/salt-road/crossing`.
  const book = await api.manuscript.createBook({ title: 'Salt Road', description: '', tags: [] }, false);
  await api.manuscript.createChapter(book.id, '', 'Crossing');
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  screenshotOnFailure(page, 'save-error-dialog');
  // Headless Chromium shows no save dialog: the test answers it, keeping what is written, or refuses it when asked to.
  await page.addInitScript(() => {
    const saved: { name: string; text: string }[] = [];
    // Init scripts run in the page before its own scripts, so this has to be registered before
    // `openLocation` navigates. A new document would start with an empty list again.
    Reflect.set(globalThis, '__saved', saved);
    Reflect.set(globalThis, 'showSaveFilePicker', async (options: { suggestedName: string }) => {
      // Read at each call, so the test can turn refusal on later in the same document.
      if (Reflect.get(globalThis, '__refusePicker') === true) throw new DOMException('No dialog here', 'NotAllowedError');
      const entry = { name: options.suggestedName, text: '' };
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            entry.text += new TextDecoder().decode(data);
          },
          close: async () => {
            // An entry joins the list at close and not at the first write, so a listed export is a
            // finished one.
            saved.push(entry);
          },
        }),
      };
    });
  });
  await openLocation(page, program, '/salt-road/crossing');
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  await text.click();
  await page.keyboard.type('Words that must not be lost');

  const dialog = page.locator('[data-key="save-error-dialog"]');
  await page.locator('[data-key="window-close"]').click();
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  expect(await dialog.locator('h2').textContent()).toBe('Writing could not be saved');
  // The comparison is exact, in wording and in order: a button added, renamed or moved fails here.
  expect(await dialog.locator('button').allTextContents()).toEqual(['Keep open', 'Rescue export', 'Close anyway', 'Retry saving']);
  const shots = process.env.PENMOOR_SHOTS ?? program.home;
  await page.screenshot({ path: path.join(shots, 'close-guard-wide.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: path.join(shots, 'close-guard-narrow.png') });
  // Back to the wide size, so the remaining steps run in the layout the test began with.
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.locator('[data-key="save-error-keep-open"]').click();
  // Keeping the window open swaps the dialog for a lasting notice in the page.
  await expect.poll(() => page.locator('[data-key="close-save-error"]').count()).toBe(1);
  expect(await dialog.count()).toBe(0);
  expect(page.isClosed()).toBe(false);

  // `saving` is still false, so a second close brings the same dialog back.
  await page.locator('[data-key="window-close"]').click();
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  await page.locator('[data-key="save-error-export"]').click();
  // Evaluating returns a serialised copy, so the list must be fetched anew for each poll.
  const saved = () => page.evaluate(() => Reflect.get(globalThis, '__saved') as { name: string; text: string }[]);
  await expect.poll(async () => (await saved()).length).toBe(1);
  const [exported] = await saved();
  expect(exported?.name).toBe('Penmoor-unsaved-recovery.md');
  expect(exported?.text).toContain('# Crossing');
  expect(exported?.text).toContain('Words that must not be lost');
  // The dialog took it: nothing was written to the temporary folder for a share.
  expect(existsSync(path.join(program.home, 'temp', 'exports'))).toBe(false);

  // Without a save dialog the text is shared into the documents folder's "Penmoor", and the page says where.
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  // The flag lives on the page's global object and would be lost on a reload; none happens between
  // here and the export.
  await page.evaluate(() => Reflect.set(globalThis, '__refusePicker', true));
  await page.locator('[data-key="save-error-export"]').click();
  const shared = path.join(program.home, 'documents', 'Penmoor', 'Penmoor-unsaved-recovery.md');
  await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent(), { timeout: 15_000 }).toBe(`Saved as ${shared}`);
  expect(await readFile(shared, 'utf8')).toContain('Words that must not be lost');
  await page.screenshot({ path: path.join(program.home, 'rescue-shared.png') });

  // A second rescue copy never replaces the first.
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  // Taken before the second export, so that the comparison below can show the first file was left
  // untouched.
  const first = await readFile(shared, 'utf8');
  await page.locator('[data-key="save-error-export"]').click();
  const second = path.join(program.home, 'documents', 'Penmoor', 'Penmoor-unsaved-recovery (2).md');
  // The first toast may still be on show. Polling for the text with "(2)" waits until the new one
  // has replaced it, and so until the second file can be read.
  await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent(), { timeout: 15_000 }).toBe(`Saved as ${second}`);
  expect(await readFile(shared, 'utf8')).toBe(first);
  expect(await readFile(second, 'utf8')).toContain('Words that must not be lost');

  // The export asks again once the save has failed once more; now it succeeds and the window goes.
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  // Must be set before the click, since the retry asks the callback again.
  saving = true;
  await page.locator('[data-key="save-error-retry"]').click();
  // Two endings count: the browser lets the page close itself, or the page stays and shows that
  // its window is hidden. `isClosed` is asked first because a closed page can't be queried.
  await expect.poll(async () => page.isClosed() || (await page.locator('[data-key="window-hidden"]').count()) === 1).toBe(true);
  // A null exit code means the process is still running: closing the window does not end the
  // program.
  expect(program.process.exitCode).toBeNull();
});
