/*
 * Runs the built program as a process of its own and checks how it starts, closes, hides and ends.
 * The first group uses programs without a window and opens their address in a shared test browser;
 * the second lets the program launch Chromium through a small shell script, so the test can see
 * the command line and signal the window. In both, a further client may connect as an application
 * page whose answers decide whether a close goes ahead. Processes are killed in cleanup steps that
 * also run after a failure, since a program waiting for an answer might otherwise stay.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  browserForTests,
  connectCoreClient,
  launchBrowser,
  programCommand,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

/**
 * The program's window on this machine, which has no display: Debian's Chromium without one, its debugging port
 * open so the test can read what the window's page holds, after the shell lines `before`.
 */
async function writeWindowLauncher(folder: string, launcher: string, before: string): Promise<void> {
  // `exec` puts Chromium in the shell's place under the same pid, so a `$$` noted by the lines in
  // `before` is the pid of the browser itself. Port 0 lets Chromium choose a free port, and `"$@"`
  // hands on the arguments the program gave, among them the page and the profile folder.
  await writeFile(
    launcher,
    `#!/bin/sh\n${before}\nTMPDIR='${folder}' exec '${browserForTests()}' --headless=new --disable-gpu --remote-debugging-port=0 "$@"\n`,
  );
  await chmod(launcher, 0o755);
}

/** Works with the page the window shows at the program's address, through the browser's debugging port. */
async function withWindowPage<T>(profile: string, work: (page: () => Page | undefined) => Promise<T>): Promise<T> {
  const portFile = path.join(profile, 'DevToolsActivePort');
  // Chromium writes this file into its profile once the debugging port is open. Until then the
  // read fails and counts as empty, which keeps the poll going.
  await expect.poll(async () => (await readFile(portFile, 'utf8').catch(() => '')).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // The port stands alone on the first line.
  const port = (await readFile(portFile, 'utf8')).split('\n')[0];
  const window = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The work gets a function and not a page, because the window may not have reached the
    // program's address yet. Each call searches again and skips pages at other addresses, such as
    // the launch page on disk; it gives undefined while there is no match.
    return await work(() =>
      window
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith('http://127.0.0.1:')),
    );
  } finally {
    // This drops the debugging connection. The window itself runs on, and the tests end it later
    // by its pid.
    await window.close();
  }
}

/** Where the window's page is served and the token it traded its launch code for. */
function windowPageSession(profile: string): Promise<{ origin: string; token: string }> {
  return withWindowPage(profile, async (page) => {
    // Null stands for both a page that is not there yet and a page that has no token yet, so the
    // poll can wait through either.
    const stored = () => page()?.evaluate<string | null>("sessionStorage.getItem('penmoor_page_token')") ?? null;
    await expect.poll(stored, { timeout: 20_000 }).toMatch(/^[0-9a-f]{64}$/);
    return { origin: new URL(page()?.url() ?? '').origin, token: (await stored()) as string };
  });
}

let browser: Browser;
const programs: RunningProgram[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its programs, so the next test starts with none.
  // SIGKILL is used because a program asked politely may wait for an application that no longer
  // answers.
  for (const program of programs.splice(0)) await program.stop('SIGKILL');
});

async function started(): Promise<RunningProgram> {
  const program = await startProgram();
  // Listed before the test goes on, so the program is ended even when a later check fails.
  programs.push(program);
  return program;
}

/** Everything the program prints to standard output from now on. */
function outputOf(program: RunningProgram): () => string {
  let output = '';
  program.process.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Returns a reader and not the text, so a poll sees what is printed after this call.
  return () => output;
}

describe('the host runner', () => {
  it('hands a second start with the same home over to the running program and exits 0', async () => {
    const first = await started();
    const firstOutput = outputOf(first);
    // The first part of the command is replaced by the Node binary that runs the tests. The home
    // is that of the first program, which is what makes this a second start.
    const second = spawn(process.execPath, programCommand().slice(1), {
      env: { ...process.env, PENMOOR_HOME: first.home, PENMOOR_BROWSER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let secondOutput = '';
    second.stdout?.on('data', (chunk: Buffer) => {
      secondOutput += chunk.toString();
    });
    // Nothing is awaited between the spawn and this listener, so the exit cannot slip by
    // unnoticed.
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code).toBe(0);
    expect(secondOutput).toContain('Penmoor is already running');
    expect(secondOutput).not.toContain('Penmoor is running at');
    // Without a browser the window is its address: the running program prints it again, with a fresh code.
    await expect.poll(firstOutput).toMatch(/Penmoor is running at http:\/\/127\.0\.0\.1:\d+\/#code=[0-9a-f]{64}/);
    // The address printed again must differ from the first one, which shows that the code in it is
    // new.
    expect(firstOutput()).not.toContain(first.pageUrl);
    // The exit code stays null as long as the process runs, so this says the first program is
    // still there.
    expect(first.process.exitCode).toBeNull();
  });

  it('waits for the application before it closes, and keeps the window and the program when the save fails', async () => {
    const program = await started();
    const page = await browser.newPage();
    screenshotOnFailure(page, 'close-waits-and-keeps');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);

    const reasons: string[] = [];
    // Holds the means to settle the request that is open now. Each new request replaces it, so an
    // answer must be given only after the request has shown up in `reasons`; before that it would
    // go to the previous one.
    let answer: (saved: boolean) => void = () => {};
    // The page has already used up the code in the first address, so this second client needs a
    // new one. Its promise stays open until the test answers, which holds the close in its waiting
    // state.
    await connectCoreClient(await program.newAddress(), (reason) => {
      reasons.push(reason);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });

    await page.locator('[data-key="window-menu-button"]').click();
    await page.locator('[data-key="window-menu-exit"]').click();
    await expect.poll(() => page.locator('[data-key="close-pending"]').count()).toBe(1);
    await expect.poll(() => reasons).toEqual(['requestClose']);
    expect(program.process.exitCode).toBeNull();

    // The failed save asks the writer; keeping the window open refuses the exit.
    answer(false);
    await expect.poll(() => page.locator('[data-key="save-error-dialog"]').count()).toBe(1);
    await page.locator('[data-key="save-error-keep-open"]').click();
    await expect.poll(() => page.locator('[data-key="close-save-error"]').count()).toBe(1);
    expect(page.isClosed()).toBe(false);
    expect(program.process.exitCode).toBeNull();

    // The window's close button asks to hide, where the menu's exit asked to close, so the second
    // reason differs from the first.
    await page.locator('[data-key="window-close"]').click();
    await expect.poll(() => reasons).toEqual(['requestClose', 'requestHide']);
    answer(true);
    // A hidden window closes its page where the browser lets it, and otherwise says the program keeps running.
    await expect.poll(async () => page.isClosed() || (await page.locator('[data-key="window-hidden"]').count()) === 1).toBe(true);
    expect(program.process.exitCode).toBeNull();
    if (!page.isClosed()) await page.close();
  });

  it('ends the program once the application has agreed to the exit', async () => {
    const program = await started();
    const page = await browser.newPage();
    screenshotOnFailure(page, 'exit-ends');
    await page.goto(program.pageUrl);
    // The splash has the window's bar too; the menu is used once the application is shown.
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    await page.locator('[data-key="window-menu-button"]').click();
    await page.locator('[data-key="window-menu-exit"]').click();
    const code = await new Promise<number | null>((resolve) => {
      // The program may have ended between the click and this line. The exit event comes once, so
      // an exit code that is already set has to be looked at first, or the test would wait without
      // end.
      if (program.process.exitCode !== null) resolve(program.process.exitCode);
      else program.process.once('exit', resolve);
    });
    expect(code).toBe(0);
  });
});

describe('the host runner with its own Chromium window', () => {
  it('asks before hiding when the browser window is closed, opens it again when the save fails, and a second start brings it back', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-e2e-window-'));
    const launches = path.join(folder, 'launches');
    const launcher = path.join(folder, 'chromium.sh');
    // Each launch is noted; its temporary files stay in the folder, which goes at the end.
    await writeWindowLauncher(folder, launcher, `echo "$$ $*" >> '${launches}'`);
    const program = spawn(process.execPath, programCommand().slice(1), {
      env: { ...process.env, PENMOOR_HOME: path.join(folder, 'home'), PENMOOR_BROWSER: launcher },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    program.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // The program's errors are collected quietly and printed when the test fails.
    onTestFailed(() => {
      process.stderr.write(errors);
    });
    // Made right after the spawn, so the exit is caught whenever it comes, although it is awaited
    // at the very end.
    const exited = new Promise<number | null>((resolve) => program.once('exit', resolve));
    const readLaunches = async () =>
      (await readFile(launches, 'utf8').catch(() => ''))
        .split('\n')
        .filter(Boolean)
        .map((line) => ({
          line,
          pid: Number(line.split(' ')[0]),
          pageUrl: /--app=(\S+)/.exec(line)?.[1] ?? '',
          profile: /--user-data-dir=(\S+)/.exec(line)?.[1] ?? '',
        }));
    try {
      await expect.poll(async () => (await readLaunches()).length, { timeout: 20_000 }).toBe(1);
      const [first] = await readLaunches();
      if (!first) throw new Error('No window was opened');
      // The token lets the test connect beside the window without trading a launch code, as the
      // window has already used its own.
      const { origin, token } = await windowPageSession(first.profile);
      // The command line, readable by every local user, names only a page on disk that only the writer can read,
      // which forwarded the window to its launch address.
      expect(first.pageUrl).toMatch(/^file:\/\/\S+\.html$/);
      // A launch code is 64 hex digits, so a run of that length would mean the code had reached
      // the command line.
      expect(first.line).not.toMatch(/[0-9a-f]{64}/);
      const reasons: string[] = [];
      let saved = false;
      // `saved` is read when the question comes, so setting it to true later changes the next
      // answer without a new connection.
      const editing = await connectCoreClient({ origin, token }, async (reason) => {
        reasons.push(reason);
        return saved;
      });
      const api = remoteFacades<WorkspaceApi>(editing);
      // The window's own page and this one.
      await firstValueFrom(api.app.connectedPages$().pipe(filter((count) => count === 2)));

      // Ending the browser process stands for the writer closing the window. The program then asks
      // the application, which answers that the save failed.
      process.kill(first.pid, 'SIGTERM');
      const kept = await firstValueFrom(api.window.state$().pipe(filter((state) => state.close.kept === 'refused')));
      expect(kept.visibility).toBe('shown');
      expect(reasons).toEqual(['requestHide']);
      // A second launch is how the kept window comes back, as its first process is gone.
      await expect.poll(async () => (await readLaunches()).length).toBe(2);
      expect(program.exitCode).toBeNull();

      // Saved this time: closing the window hides it, and the program keeps running without one.
      saved = true;
      const second = (await readLaunches())[1];
      if (!second) throw new Error('The window was not opened again');
      // Waits until the new window's page has connected beside the test's own client. Closing it
      // sooner would test a window that had not finished opening.
      await firstValueFrom(api.app.connectedPages$().pipe(filter((count) => count === 2)));
      process.kill(second.pid, 'SIGTERM');
      await expect.poll(() => reasons).toEqual(['requestHide', 'requestHide']);
      const hidden = await firstValueFrom(api.window.state$().pipe(filter((state) => state.close.pending === 'none')));
      expect(hidden.visibility).toBe('hidden');
      expect(program.exitCode).toBeNull();

      // Starting Penmoor again brings the hidden window back.
      const again = spawn(process.execPath, programCommand().slice(1), {
        env: { ...process.env, PENMOOR_HOME: path.join(folder, 'home'), PENMOOR_BROWSER: launcher },
        stdio: 'ignore',
      });
      // This start ends with 0 because it hands over to the running program and opens nothing
      // itself; the window that returns belongs to the first one.
      expect(await new Promise((resolve) => again.once('exit', resolve))).toBe(0);
      await firstValueFrom(api.window.state$().pipe(filter((state) => state.visibility === 'shown')));
      await expect.poll(async () => (await readLaunches()).length).toBe(3);
      const codes = (await readLaunches()).map((launch) => launch.pageUrl);
      // Each launch must have its own page, so a page from an earlier launch is not used again.
      expect(new Set(codes).size).toBe(3);
      for (const launch of await readLaunches()) expect(launch.line).not.toMatch(/[0-9a-f]{64}/);
      // A closed window's launch page goes with it.
      expect(existsSync(fileURLToPath(first.pageUrl))).toBe(false);

      program.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Ending the program asks for a last save with a reason of its own, and the order shows that
      // nothing else was asked in between.
      expect(reasons).toEqual(['requestHide', 'requestHide', 'flushNow']);
    } finally {
      if (program.exitCode === null) program.kill('SIGKILL');
      // Goes through each launch noted, including windows that have closed. Signalling a process
      // that has ended throws, and the empty catch lets the loop reach the rest.
      for (const { pid } of await readLaunches()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {}
      }
      // Processes that are just ending may still write into the folder, so the removal is tried
      // again. If it fails for good the error is dropped, so that it does not cover the result of
      // the test.
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(() => {});
    }
  });

  it("says on the page and in the terminal that another process traded the window's launch code first", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-e2e-taken-'));
    const launcher = path.join(folder, 'chromium.sh');
    // The script finds the `--app=` argument, reads the address out of the launch page's
    // `location.replace(...)` call and posts the code to `/launch`. Both `slice(6)` calls cut a
    // prefix of six characters, `--app=` and `#code=`. The backslashes are doubled because the
    // script is written inside a template string.
    const thief = path.join(folder, 'thief.mjs');
    // Run as the writer, this one can read the launch page: it trades the code before the window does.
    await writeFile(
      thief,
      `import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
const file = fileURLToPath(process.argv.slice(2).find((arg) => arg.startsWith('--app=')).slice(6));
const target = new URL(JSON.parse(/location\\.replace\\((.*)\\)/.exec(readFileSync(file, 'utf8'))[1]));
await fetch(new URL('/launch', target.origin), { method: 'POST', headers: { Origin: target.origin }, body: target.hash.slice(6) });
`,
    );
    // The shell waits for the script to finish before it becomes Chromium, so the code is spent by
    // the time the window loads its page.
    await writeWindowLauncher(folder, launcher, `echo "$$" >> '${path.join(folder, 'pids')}'\n'${process.execPath}' '${thief}' "$@"`);
    const program = spawn(process.execPath, programCommand().slice(1), {
      env: { ...process.env, PENMOOR_HOME: path.join(folder, 'home'), PENMOOR_BROWSER: launcher },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    program.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Gives the text of the pid file, or an empty string until the launcher has run.
    const profiles = () => readFile(path.join(folder, 'pids'), 'utf8').catch(() => '');
    try {
      await expect.poll(profiles, { timeout: 20_000 }).not.toBe('');
      // This launcher notes just its pid and no arguments, so the profile is found by its name in
      // the home's cache folder.
      const profile = (await readdir(path.join(folder, 'home', 'cache'))).find((name) => name.startsWith('browser-profile-'));
      if (!profile) throw new Error('The window has no profile');
      await withWindowPage(path.join(folder, 'home', 'cache', profile), async (page) => {
        // While the window has no page at the program's address the count is undefined, and 0
        // keeps the poll going.
        await expect.poll(async () => (await page()?.locator('[data-key="window-code-taken"]').count()) ?? 0, { timeout: 20_000 }).toBe(1);
        const shown = page();
        if (!shown) throw new Error('The window shows no page');
        expect(await shown.locator('[data-key="window-code-taken"]').textContent()).toContain('Another program on this computer traded');
        for (const [name, size] of [
          ['wide', { width: 1280, height: 800 }],
          ['narrow', { width: 390, height: 844 }],
        ] as const) {
          await shown.setViewportSize(size);
          // Saved beside the tests and not in the temporary folder, so the pictures remain after
          // the cleanup.
          await shown.screenshot({ path: path.join(import.meta.dirname, 'screenshots', `window-code-taken-${name}.png`) });
        }
      });
      await expect
        .poll(() => output)
        .toContain("Penmoor's window was refused: another program on this computer traded its launch code first");
    } finally {
      if (program.exitCode === null) program.kill('SIGKILL');
      // The filter drops the empty piece after the last line break. It has to: `Number('')` is 0,
      // and a signal to pid 0 goes to the whole process group of the test run.
      for (const pid of (await profiles()).split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {}
      }
      // The window's helper processes outlive its main one for a moment and still write into the folder.
      await expect
        .poll(() => spawnSync('pgrep', ['-f', folder]).status, { timeout: 15_000 })
        .not.toBe(0)
        .catch(() => {});
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(() => {});
    }
  });
});
