import { readFile } from 'node:fs/promises';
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

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl, async () => saving);
});

afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

it('asks what to do when closing cannot save: keep open keeps the window, the export downloads the text, retry closes once saved', async () => {
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Salt Road', description: '', tags: [] }, false);
  await api.manuscript.createChapter(book.id, '', 'Crossing');
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 }, acceptDownloads: true });
  screenshotOnFailure(page, 'save-error-dialog');
  await openLocation(page, program, '/salt-road/crossing');
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
  await text.click();
  await page.keyboard.type('Words that must not be lost');

  const dialog = page.locator('[data-key="save-error-dialog"]');
  await page.locator('[data-key="window-close"]').click();
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  await page.locator('[data-key="save-error-keep-open"]').click();
  await expect.poll(() => page.locator('[data-key="close-save-error"]').count()).toBe(1);
  expect(await dialog.count()).toBe(0);
  expect(page.isClosed()).toBe(false);

  await page.locator('[data-key="window-close"]').click();
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  const download = page.waitForEvent('download');
  await page.locator('[data-key="save-error-export"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Penmoor-unsaved-recovery.md');
  const exported = await readFile((await file.path()) as string, 'utf8');
  expect(exported).toContain('# Crossing');
  expect(exported).toContain('Words that must not be lost');

  // The export asks again once the save has failed once more; now it succeeds and the window goes.
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
  saving = true;
  await page.locator('[data-key="save-error-retry"]').click();
  await expect.poll(async () => page.isClosed() || (await page.locator('[data-key="window-hidden"]').count()) === 1).toBe(true);
  expect(program.process.exitCode).toBeNull();
});
