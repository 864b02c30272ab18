import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, expect, onTestFailed } from 'vitest';
import { WebSocket } from 'ws';
import { PROGRAM_NODE_FLAGS } from '../app/common/core/programIdentity';
import {
  PAGE_LAUNCH_PATH,
  PAGE_MESSAGE_LIMIT_BYTES,
  PAGE_PROTOCOL,
  PAGE_SENDING_LIMITS,
  PAGE_SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
} from '../app/common/pageProtocol';
import { createRpcEndpoint, type RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
import { nodeTimer } from '../app/shell/core/applicationCore';
import type { PageApi, WorkspaceApi } from '../app/shell/workspaceApi';
import { socketTransport } from '../runner/socketTransport';
import { accountIdFor, type StandIn, startStandIn } from '../standin/standIn';
import { E2E_WRITER_EMAIL, seedSignedInWriter, signInEnvironment } from './signedInHome';

const projectRoot = path.resolve(import.meta.dirname, '..');

const homes: string[] = [];
const children: ChildProcess[] = [];
const standIns: StandIn[] = [];

export { E2E_WRITER_EMAIL, signInEnvironment } from './signedInHome';
/** The account id of that writer, whose workspace a signed-in program opens. */
export const E2E_WRITER_ID = accountIdFor(E2E_WRITER_EMAIL);

// Registered when a test file imports the harness, so it runs after the file's own hooks have stopped its programs.
afterAll(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
  }
  for (const standIn of standIns.splice(0)) await standIn.close();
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
  /** The stand-in backend of a program started signed in. */
  readonly standIn: StandIn | undefined;
  /** The first address the program printed: its launch code opens one page, once. */
  readonly pageUrl: string;
  /** Starts Penmoor again, as a person would to get its window back: the running program prints a fresh address. */
  newAddress(): Promise<string>;
  readonly process: ChildProcess;
  /** What the program told the person at its terminal. */
  readonly stdout: () => string;
  readonly stderr: () => string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A stand-in backend, closed when the test file ends. */
export async function testStandIn(): Promise<StandIn> {
  const standIn = await startStandIn({ folder: await temporaryHome('penmoor-e2e-standin') });
  standIns.push(standIn);
  return standIn;
}

export interface StartOptions {
  /** Signed in as the test writer (the default unless `env` names a backend without giving its stand-in here). */
  readonly signedIn?: boolean;
  /** The test's own stand-in, which then holds the writer's session; without it the program gets one of its own. */
  readonly standIn?: StandIn;
  /** Started as a person starts it, not under the test runner: it then launches workers and schedules as it would. */
  readonly outsideTestRunner?: boolean;
  /** The most descriptors the program may hold open (its shell's `ulimit -n`). */
  readonly descriptorLimit?: number;
}

/** This process's environment without the test runner's own variables: a child started with it is a normal run. */
export function normalRunEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST') && name !== 'NODE_ENV'));
}

/** The built program's command, with the Node flags its every start gives. */
export const programCommand = (): string[] => [
  process.execPath,
  ...PROGRAM_NODE_FLAGS,
  path.join(projectRoot, 'dist', 'runner', 'main.js'),
];

/** Starts the built program as a person would, with its own home folder and no window of its own. */
export async function startProgram(givenEnv: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningProgram> {
  const home = givenEnv.PENMOOR_HOME ?? (await temporaryHome());
  let env = givenEnv;
  let standIn: StandIn | undefined;
  if (options.signedIn ?? (givenEnv.PENMOOR_BACKEND_URL === undefined || options.standIn !== undefined)) {
    standIn = options.standIn ?? (await testStandIn());
    await mkdir(path.join(home, 'support'), { recursive: true });
    await seedSignedInWriter(home, standIn);
    env = { ...signInEnvironment(standIn), ...givenEnv };
  }
  const base = options.outsideTestRunner ? normalRunEnvironment() : process.env;
  const program = programCommand();
  const [command, ...args] =
    options.descriptorLimit === undefined
      ? program
      : ['/bin/sh', '-c', `ulimit -n ${options.descriptorLimit} && exec "$0" "$@"`, ...program];
  const child = spawn(command as string, args, {
    env: { ...base, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let errors = '';
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const addresses = () => [...output.matchAll(/Penmoor is running at (\S+)/g)].map((match) => match[1] as string);
  const nextAddress = (seen: number) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The program printed no address:\n${output}\n${errors}`)), 20_000);
      const look = () => {
        const found = addresses()[seen];
        if (found === undefined) return;
        clearTimeout(timer);
        child.stdout?.off('data', look);
        resolve(found);
      };
      child.stdout?.on('data', look);
      look();
      void exited.then((code) => reject(new Error(`The program exited with ${code}:\n${errors}`)));
    });
  const pageUrl = await nextAddress(0);
  return {
    home,
    standIn,
    pageUrl,
    async newAddress() {
      const seen = addresses().length;
      const [executable, ...programArguments] = programCommand();
      const again = spawn(executable as string, programArguments, {
        env: { ...base, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none', ...env },
        stdio: 'ignore',
      });
      const code = await new Promise<number | null>((resolve) => again.once('exit', resolve));
      if (code !== 0) throw new Error(`A second start ended with ${code}`);
      return nextAddress(seen);
    },
    process: child,
    stdout: () => output,
    stderr: () => errors,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface WorkerRun {
  readonly code: number | null;
  readonly stderr: string;
}

/** Runs the program's background worker in a home, as a launch or the schedule would, until it ends. */
export async function runWorker(home: string, args: readonly string[], env: Record<string, string> = {}): Promise<WorkerRun> {
  const [executable, ...programArguments] = programCommand();
  const child = spawn(executable as string, [...programArguments, '--background-worker', ...args], {
    env: { ...process.env, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  return { code, stderr };
}

/** Opens the program in the page at one of its locations, as the writer would after the home page has loaded. */
export async function openLocation(page: Page, program: RunningProgram, location: string): Promise<void> {
  await page.goto(await program.newAddress());
  await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
  await page.goto(new URL(location, page.url()).href);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = browserForTests();
  if (!executablePath) throw new Error('No Chromium for the browser tests');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** What still moves on the page: transitions and slide-ins running, fonts still swapping in, scrolls still gliding. */
const stillMoving = `(() => {
  const offsets = () =>
    [...document.querySelectorAll('*')]
      .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
      .map((element) => element.scrollLeft + ',' + element.scrollTop)
      .join(' ');
  const before = offsets();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        resolve({
          // A looping indicator (a spinner, a pulse) never ends and moves nothing around it.
          animations: document
            .getAnimations()
            .filter((each) => each.playState === 'running' && each.effect?.getComputedTiming().iterations !== Infinity).length,
          fonts: document.fonts.status,
          scrolling: offsets() !== before,
        }),
      ),
    ),
  );
})()`;

/**
 * Waits until nothing on the page moves any more, so a screenshot shows the page at rest and a point measured then is
 * still where the pointer lands: no transition or slide-in running, the web fonts swapped in and no scroll gliding.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(stillMoving), { timeout: 15_000 }).toEqual({ animations: 0, fonts: 'loaded', scrolling: false });
}

/** Saves a screenshot of the page under e2e/screenshots when the current test fails. */
/**
 * Headless Chromium shows no save dialog: each one is answered with Cancel, as a writer who changes their mind does,
 * and counted in the page's `__asked`.
 */
export async function cancelSaveDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.set(globalThis, '__asked', 0);
    Reflect.set(globalThis, 'showSaveFilePicker', async () => {
      Reflect.set(globalThis, '__asked', (Reflect.get(globalThis, '__asked') as number) + 1);
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
  });
}

export function screenshotOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    const folder = path.join(projectRoot, 'e2e', 'screenshots');
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`), fullPage: true }).catch(() => {});
  });
}

/** Trades a launch address's one-time code for the run's token, as the page does; undefined when refused. */
export async function tradeLaunchCode(address: string): Promise<string | undefined> {
  const url = new URL(address);
  const response = await fetch(new URL(PAGE_LAUNCH_PATH, url.origin), {
    method: 'POST',
    headers: { Origin: url.origin },
    body: url.hash.replace('#code=', ''),
  });
  if (response.status === 403) return undefined;
  if (!response.ok) throw new Error(`The launch code trade answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** A client of the program's core over its WebSocket, as a page is one; its own flush answers as the test says. */
export async function connectCoreClient(
  address: string | { readonly origin: string; readonly token: string },
  flush: (reason: string) => Promise<boolean> = async () => true,
): Promise<RpcEndpoint> {
  const origin = typeof address === 'string' ? new URL(address).origin : address.origin;
  const token = typeof address === 'string' ? await tradeLaunchCode(address) : address.token;
  if (!token) throw new Error('The launch code was refused');
  const socket = new WebSocket(`ws://${new URL(origin).host}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
    origin,
    maxPayload: PAGE_MESSAGE_LIMIT_BYTES,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const pageApi: PageApi = { page: { flush } };
  // Big calls travel in pieces, as the page's do.
  return createRpcEndpoint(socketTransport(socket), serveFacades(pageApi), nodeTimer, PAGE_SENDING_LIMITS);
}

/** A started program, a browser beside it and a client of its core, whose workspace is open and holds one book. */
export interface ProgramWithBook {
  readonly program: RunningProgram;
  readonly browser: Browser;
  readonly core: RpcEndpoint;
  readonly api: WorkspaceApi;
  readonly book: BookRecord;
}

export async function startProgramWithBook(title: string, env: Record<string, string> = {}): Promise<ProgramWithBook> {
  const program = await startProgram(env);
  const browser = await launchBrowser();
  const core = await connectCoreClient(program.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the signed-in writer's workspace opens before anything is written.
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
  return { program, browser, core, api, book };
}

/** Stops what `startProgramWithBook` started, as far as it got. */
export async function stopProgramWithBook(parts: Partial<ProgramWithBook>): Promise<void> {
  parts.core?.close();
  await parts.browser?.close();
  await parts.program?.stop();
}

/** What the page function below reads of a canvas: its backing size and how many of its pixels show. */
export interface PixelCanvas {
  readonly width: number;
  readonly height: number;
  readonly clientWidth: number;
  getAttribute(name: string): string | null;
  getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null;
}

/** The canvas's paints and how many of its pixels are not transparent. */
export const paintedPixels = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const canvas = element as unknown as PixelCanvas;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let shown = 0;
      for (let index = 3; index < data.length; index += 4) if ((data[index] ?? 0) > 0) shown += 1;
      return { paints: canvas.getAttribute('data-paints'), shown, width: canvas.width };
    });

/** The processes of this machine whose command line holds every one of `parts`, by id. */
export function processesWith(...parts: string[]): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const line = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (parts.every((part) => line.includes(part))) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}
