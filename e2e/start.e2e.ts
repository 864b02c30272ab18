import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceEndpoint } from '../runner/singleInstance';
import { programCommand, temporaryHome } from './harness';

const projectRoot = path.resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const leftovers: number[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const pid of leftovers.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
});

/** A process that has ended, or whose parent has not collected it yet, is no longer running. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Every process below `root`, from the process table. */
function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {}
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No address was printed:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Penmoor is running at (\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
  });
}

/** The start-up lock and the socket later starts reach this one by. */
function instanceFiles(home: string): string[] {
  const support = path.join(home, 'support');
  return [path.join(support, 'window-startup.lock'), instanceEndpoint(support, path.join(home, 'temp'))];
}

/**
 * The backend address the current build was made for. `npm start` given another builds the core again for it, and
 * the browser tests after this one would run that build instead of the one under test.
 */
function builtBackendUrl(): string {
  const settings = JSON.parse(readFileSync(path.join(projectRoot, 'dist', 'runner', '.built.backend'), 'utf8')) as Record<string, string>;
  return JSON.parse(settings['process.env.PENMOOR_BUILT_BACKEND_URL'] ?? '""') as string;
}

describe('starting the program', () => {
  it('with npm start, ends in the program itself: SIGTERM sent to npm ends it and what it opened', async () => {
    const home = await temporaryHome();
    const stamp = path.join(projectRoot, 'dist', 'runner', '.built');
    const builtAt = statSync(stamp).mtimeMs;
    const npm = spawn('npm', ['start'], {
      cwd: projectRoot,
      env: { ...process.env, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none', PENMOOR_BACKEND_URL: builtBackendUrl() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(npm);
    await printedAddress(npm);
    // Noted first, so a failed check below still ends what npm started.
    const below = descendantsOf(npm.pid as number);
    leftovers.push(...below);
    // A build that is up to date is run as it is.
    expect(statSync(stamp).mtimeMs).toBe(builtAt);
    expect(below.length).toBeGreaterThan(0);
    expect(existsSync(instanceFiles(home)[1] as string)).toBe(true);

    npm.kill('SIGTERM');
    await expect.poll(() => below.filter(isRunning), { timeout: 20_000 }).toEqual([]);
    expect(instanceFiles(home).filter((file) => existsSync(file))).toEqual([]);
  });

  it('closes the browser it opened and its lock and socket when stopped before start-up has ended', async () => {
    const home = await temporaryHome();
    const launched = path.join(home, 'launched');
    const launcher = path.join(home, 'browser.sh');
    // A browser that outlives a program ended by the default signal action: it stops the program the moment
    // the window opens, just before start-up ends, and then stays, as a detached Chromium would.
    await writeFile(launcher, `#!/bin/sh\necho $$ > '${launched}'\nkill -TERM $PPID\nexec sleep 60\n`);
    await chmod(launcher, 0o755);
    const program = spawn(process.execPath, programCommand().slice(1), {
      env: { ...process.env, PENMOOR_HOME: home, PENMOOR_BROWSER: launcher },
      stdio: 'ignore',
    });
    started.push(program);
    const exited = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      program.once('exit', (code, signal) => resolve({ code, signal })),
    );
    const browser = Number(await readFile(launched, 'utf8'));
    leftovers.push(browser);
    expect(exited).toEqual({ code: 0, signal: null });
    await expect.poll(() => isRunning(browser)).toBe(false);
    expect(instanceFiles(home).filter((file) => existsSync(file))).toEqual([]);
  });
});
