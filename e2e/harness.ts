import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, onTestFailed } from 'vitest';
import { WebSocket } from 'ws';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { createRpcEndpoint, type RpcEndpoint } from '../app/common/rpcEndpoint';
import { serveFacades } from '../app/common/rpcFacades';
import { nodeTimer } from '../app/shell/core/applicationCore';
import type { PageApi } from '../app/shell/workspaceApi';
import { socketTransport } from '../runner/socketTransport';

const projectRoot = path.resolve(import.meta.dirname, '..');

const homes: string[] = [];
const children: ChildProcess[] = [];

// Registered when a test file imports the harness, so it runs after the file's own hooks have stopped its programs.
afterAll(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
  }
  for (const home of homes.splice(0)) await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** A fresh home folder for a program, removed when the test file ends. */
export async function temporaryHome(prefix = 'penmoor-e2e'): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), `${prefix}-`));
  homes.push(home);
  return home;
}

/** Debian's chromium, or the one PENMOOR_BROWSER names. */
export function browserForTests(): string | undefined {
  const chosen = process.env.PENMOOR_BROWSER;
  if (chosen && chosen !== 'none') return chosen;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((file) => existsSync(file));
}

export interface RunningProgram {
  readonly home: string;
  readonly pageUrl: string;
  readonly process: ChildProcess;
  readonly stderr: () => string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts the built program as a person would, with its own home folder and no window of its own. */
export async function startProgram(env: Record<string, string> = {}): Promise<RunningProgram> {
  const home = env.PENMOOR_HOME ?? (await temporaryHome());
  const child = spawn(process.execPath, [path.join(projectRoot, 'dist', 'runner', 'main.js')], {
    env: { ...process.env, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const pageUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The program printed no address:\n${output}\n${errors}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Penmoor is running at (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then((code) => reject(new Error(`The program exited with ${code}:\n${errors}`)));
  });
  return {
    home,
    pageUrl,
    process: child,
    stderr: () => errors,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = browserForTests();
  if (!executablePath) throw new Error('No Chromium for the browser tests');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Saves a screenshot of the page under e2e/screenshots when the current test fails. */
export function screenshotOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    const folder = path.join(projectRoot, 'e2e', 'screenshots');
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`), fullPage: true }).catch(() => {});
  });
}

/** A client of the program's core over its WebSocket, as a page is one; its own flush answers as the test says. */
export async function connectCoreClient(
  pageUrl: string,
  flush: (reason: string) => Promise<boolean> = async () => true,
): Promise<RpcEndpoint> {
  const url = new URL(pageUrl);
  const token = url.hash.replace('#token=', '');
  const socket = new WebSocket(`ws://${url.host}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
    origin: url.origin,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const pageApi: PageApi = { page: { flush } };
  return createRpcEndpoint(socketTransport(socket), serveFacades(pageApi), nodeTimer);
}
