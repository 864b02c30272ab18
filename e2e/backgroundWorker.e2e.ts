/*
 * Runs the background worker as a process of its own and checks when it refuses to run, when it
 * gives way and what it recovers. The first group needs only an empty home and a lock file. The
 * second starts a program, kills it while a sentence is being typed, lets the worker replay the
 * journal left on disk, and starts a program again on the same home to read the chapter back. The
 * lock and the journal are both files named by the account's namespace, so the worker and the
 * program must be given the same home and namespace.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  runWorker,
  screenshotOnFailure,
  signInEnvironment,
  startProgram,
  temporaryHome,
} from './harness';

const NAMESPACE = accountKey(E2E_WRITER_ID);
const lockFolder = (home: string) => path.join(home, 'support', 'locks');

describe('a background worker that does not run', () => {
  it.each([['--namespace=../escape'], ['--namespace=default']])('ends with a failure when given %s', async (argument) => {
    const home = await temporaryHome();
    const run = await runWorker(home, [argument]);
    expect(run.code).not.toBe(0);
    // The lock folder must not exist either: a refused namespace has to be turned down before
    // anything is written under the home.
    expect(existsSync(lockFolder(home))).toBe(false);
  });

  it('leaves at once while another worker of the workspace runs, and leaves its lock alone', async () => {
    const home = await temporaryHome();
    const lock = path.join(lockFolder(home), `.background_worker_${NAMESPACE}.pid`);
    await mkdir(lockFolder(home), { recursive: true });
    // The lock names this test's own process, which is certainly alive, so the worker finds a
    // holder that still runs.
    await writeFile(lock, String(process.pid));
    const run = await runWorker(home, [`--namespace=${NAMESPACE}`]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain('Another background worker of this workspace runs');
    expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
  });
});

describe('a background worker beside the program', () => {
  // Replaced halfway through the test by a second program on the same home, so the closing hook
  // stops whichever was assigned last.
  let program: RunningProgram;
  let browser: Browser;
  let core: RpcEndpoint | undefined;

  beforeAll(async () => {
    program = await startProgram();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    core?.close();
    await browser?.close();
    await program?.stop();
  });

  it('ends clean beside the program, and after a killed program replays its journal, then sends what waits', async () => {
    core = await connectCoreClient(program.pageUrl);
    const api = remoteFacades<WorkspaceApi>(core);
    await api.startup.initializeWorkspace();
    const book = await api.manuscript.createBook({ title: 'Tide Mill', description: '', tags: [] }, false);
    const chapter = await api.manuscript.createChapter(book.id, '', 'Sluice');
    const env = program.standIn ? signInEnvironment(program.standIn) : {};

    // The program syncs its open workspace itself: a worker beside it leaves it alone and ends clean.
    const beside = await runWorker(program.home, [`--namespace=${NAMESPACE}`], env);
    expect(beside.code).toBe(0);
    expect(beside.stderr).toContain('The background worker is done: clean');
    expect(existsSync(path.join(lockFolder(program.home), `.background_worker_${NAMESPACE}.pid`))).toBe(false);

    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    screenshotOnFailure(page, 'background-worker');
    await openLocation(page, program, '/tide-mill/sluice');
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => text.count(), { timeout: 15_000 }).toBe(1);
    await text.click();
    const journal = path.join(program.home, 'support', 'pending_saves', `.pending_save_${NAMESPACE}.json`);
    // Typing is left running on purpose: 33 characters at 90 ms each take about three seconds,
    // while "Millstones" is complete after the first ten. The kill can so land in the middle of
    // the sentence. The catch keeps a key press that fails after the kill from failing the test.
    const typing = page.keyboard.type('Millstones turning under the weir', { delay: 90 }).catch(() => {});
    await expect
      .poll(() => existsSync(journal) && journalPayloadText(readFileSync(journal)).includes('Millstones'), {
        timeout: 10_000,
        interval: 50,
      })
      .toBe(true);
    // Read before the kill, because the worker is told to wait for this very process to end.
    const killedPid = program.process.pid ?? 0;
    await program.stop('SIGKILL');
    // The typing has to settle before its page is closed under it.
    await typing;
    await page.close();
    core.close();
    // Cleared so that the closing hook does not close the same connection again if the restart
    // below fails.
    core = undefined;

    // The worker puts the journal in first, then sends what waits and ends with nothing left.
    const after = await runWorker(program.home, [`--wait-pid=${killedPid}`, `--namespace=${NAMESPACE}`], env);
    expect(after.stderr).toContain('replayed 1 unsaved change');
    expect(after.stderr).toContain('The background worker is done: clean');
    expect(after.code).toBe(0);
    expect(existsSync(journal)).toBe(false);

    program = await startProgram({ PENMOOR_HOME: program.home }, program.standIn ? { standIn: program.standIn } : {});
    core = await connectCoreClient(program.pageUrl);
    const again = remoteFacades<WorkspaceApi>(core);
    await again.startup.initializeWorkspace();
    // Only the first word is asked for, since how much of the rest was typed before the kill
    // differs from run to run.
    expect((await again.manuscript.chapterContents([chapter.id]))[chapter.id]).toContain('Millstones');
  });
});
