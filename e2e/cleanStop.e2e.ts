/*
 * Takes a signed-in program through a short writing session, waits until nothing is left to save
 * or sync, and then checks that stopping it leaves neither an error nor a process behind. The
 * order matters: the stop may only come once the queue and the sync both report zero, because
 * pending work is what a background worker would be started for. A second client that never
 * answers is connected just before the stop.
 */
import type { Browser } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { connectCoreClient, launchBrowser, openLocation, processesWith, type RunningProgram, screenshotOnFailure } from './harness';
import { localBackendWriter } from './localBackendWriter';

describe('a stop with nothing pending', () => {
  let writer: RunningProgram | undefined;
  let browser: Browser | undefined;
  let core: RpcEndpoint | undefined;
  // Kept outside the test so that the cleanup can find workers waiting for this process even after
  // a failed run.
  let pid = 0;

  afterAll(async () => {
    core?.close();
    await browser?.close();
    await writer?.stop();
    // A worker a failed run left would wait for a program that is gone, then sync: it is ended here.
    for (const worker of processesWith('--background-worker', `--wait-pid=${pid}`)) process.kill(worker, 'SIGKILL');
  });

  it('ends clean, signed in with the local backend, a chapter open and a window going away as it stops', async () => {
    const started = await localBackendWriter('clean-stop@example.com', { outsideTestRunner: true });
    ({ writer, core } = started);
    const { api } = started;
    pid = writer.process.pid ?? 0;
    const book = await api.manuscript.createBook({ title: 'Heron Bay', description: '', tags: [] }, false);
    const chapter = await api.manuscript.createChapter(book.id, '', 'Reeds');
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'clean-stop');
    await openLocation(page, writer, '/heron-bay/reeds');
    const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(1);
    await editor.click();
    await page.keyboard.type('The reeds bent in the wind.');
    await expect.poll(async () => (await api.manuscript.chapterContents([chapter.id]))[chapter.id], { timeout: 15_000 }).toContain('wind.');

    // Saved and synced, the chapter's version sent too: nothing is left for the cloud.
    await expect.poll(() => page.locator('[data-key="editor-status"]').textContent(), { timeout: 30_000 }).toBe('Synced');
    // Both counts are read anew every 250 ms and compared together, so an empty job queue does not
    // pass while the sync still has something pending.
    await expect
      .poll(
        async () => ({
          jobs: await firstValueFrom(api.cloudActions.unfinishedJobCount$()),
          pending: (await firstValueFrom(api.sync.status$())).pending,
        }),
        {
          timeout: 30_000,
          interval: 250,
        },
      )
      .toEqual({ jobs: 0, pending: 0 });

    // A window that goes away as the stop asks it to save, as one does when the whole session ends.
    const leaving: { endpoint?: RpcEndpoint } = {};
    // The callback needs the endpoint that this very call returns, so it reaches it through an
    // object filled in afterwards. When asked to save, it closes its connection and returns a
    // promise that never settles: the stop has to finish without an answer.
    leaving.endpoint = await connectCoreClient(await writer.newAddress(), async () => {
      leaving.endpoint?.close();
      return new Promise<boolean>(() => {});
    });

    expect(await writer.stop()).toBe(0);
    expect(writer.stderr()).toContain('Stopping: SIGTERM was received');
    expect(writer.stderr()).not.toMatch(/did not flush|end of the session failed/);
    expect(writer.stdout()).not.toContain('background worker');
    expect(processesWith('--background-worker', `--wait-pid=${pid}`)).toEqual([]);
  }, 120_000);
});
