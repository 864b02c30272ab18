/*
 * Starts the program on a home folder, stops it, starts it again on the same folder and checks
 * what was kept. The tests use the workspace API over a core client, without a browser. `start`
 * notes each program in `running`, which is emptied after each test, so a test that fails halfway
 * leaves none running.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, type RunningProgram, startProgram } from './harness';

const running: RunningProgram[] = [];
afterEach(async () => {
  // `splice(0)` hands over the programs and empties the list in one step. Programs a test has
  // stopped itself are still in it, so `stop` must bear a second call.
  for (const program of running.splice(0)) await program.stop();
});

async function start(home?: string): Promise<{ program: RunningProgram; api: WorkspaceApi }> {
  // Signed out: the guest workspace.
  const program = await startProgram(home ? { PENMOOR_HOME: home } : {}, { signedIn: false });
  running.push(program);
  const api = remoteFacades<WorkspaceApi>(await connectCoreClient(program.pageUrl));
  // What the page's start-up gate does first.
  await api.startup.initializeWorkspace();
  return { program, api };
}

describe('the workspace of the running program', () => {
  it('writes the defaults at start and keeps a change made through the workspace API across a restart', async () => {
    const first = await start();
    const file = path.join(first.program.home, 'support', 'penmoor_settings_guest.json');
    // The file appears some time after the start. Until then the '{}' has no `v`, and the poll
    // goes on.
    await expect.poll(async () => JSON.parse(await readFile(file, 'utf8').catch(() => '{}')).v).toBe(2);
    await first.api.settings.setThemePreset('paper');
    // The first program has to be gone before the second starts on its home.
    expect(await first.program.stop()).toBe(0);

    const second = await start(first.program.home);
    // Skips settings emitted before the stored preset is in them.
    const settings = await firstValueFrom(second.api.settings.settings$().pipe(filter((s) => s.themePreset === 'paper')));
    expect(settings.themePreset).toBe('paper');
  });

  it('gives a new book its table of contents and keeps its chapters across a restart', async () => {
    const first = await start();
    const book = await first.api.manuscript.createBook({ title: 'The Salt Road', description: '', tags: [] }, false);
    const chapter = await first.api.manuscript.createChapter(book.id, '', 'Landfall');
    // Two are expected: the chapter made above and one the program adds itself.
    const before = await firstValueFrom(first.api.manuscript.chapters$(book.id).pipe(filter((list) => list.length >= 2)));
    const tableOfContents = before.find((c) => c.id !== chapter.id);
    expect(tableOfContents?.title).toBe('Table of Contents');
    expect(tableOfContents?.position).toBeLessThan(0);
    expect(await first.program.stop()).toBe(0);

    const second = await start(first.program.home);
    const after = await firstValueFrom(second.api.manuscript.chapters$(book.id).pipe(filter((list) => list.length >= 2)));
    // Compares lists, so the order has to survive too.
    expect(after.map((c) => [c.id, c.title])).toEqual(before.map((c) => [c.id, c.title]));
  });
});
