import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'esbuild';
import { FileSecureStore } from '../../../common/core/secureStore';
import { sameContent } from '../../../editor/storedContent';
import type { FuzzReply, FuzzRequest } from './syncFuzzWire';

/** The local backend as the fuzz uses it; the caller starts it (the stand-in), again on one folder and port after an outage. */
export interface FuzzBackend {
  readonly baseUrl: string;
  /** The certificate a device is given to trust, for a backend on https (outside the test runner plain http is refused). */
  readonly certificateFile?: string | undefined;
  /** A session a sign-in of the fuzz's one writer would have left. */
  createSession(): { readonly refreshToken: string; readonly user: Record<string, unknown> };
  /** The writer's chapter as the backend holds it, none before it has one. */
  chapterContent(chapterId: string): string | undefined;
  close(): Promise<void>;
}

export type StartFuzzBackend = (folder: string, port?: number) => Promise<FuzzBackend>;

/** The device's script, and where the packages it leaves out are found. */
export interface FuzzScript {
  readonly file: string;
  readonly nodePath: string;
}

/** Builds the device process into a folder, from the project at `root`: the program's own modules in one script. */
export async function buildFuzzDevice(folder: string, root: string): Promise<FuzzScript> {
  const outfile = path.join(folder, 'fuzzDevice.cjs');
  await build({
    entryPoints: [path.join(root, 'app', 'shell', 'core', 'testing', 'fuzzDevice.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    // The shaper's module waits at its top level, which a CommonJS bundle cannot hold; this core never lays out a PDF.
    external: ['better-sqlite3-multiple-ciphers', '@napi-rs/keyring', 'fs-ext', 'harfbuzzjs'],
    logLevel: 'silent',
  });
  return { file: outfile, nodePath: path.join(root, 'node_modules') };
}

/** One device process, started again with the same home after a kill. */
export class FuzzDevice {
  private child: ChildProcessWithoutNullStreams | undefined;
  /** The processes the harness ended itself (a kill or the stop): their ends are no crash. */
  private readonly ended = new WeakSet<ChildProcessWithoutNullStreams>();
  private readonly waiting = new Map<number, (reply: FuzzReply | undefined) => void>();
  private nextId = 1;
  private started: Promise<void> = Promise.resolve();
  errors = '';
  /** Each end of the process that the harness did not make, with what it last wrote on its error output. */
  readonly crashes: string[] = [];

  constructor(
    readonly name: string,
    private readonly script: FuzzScript,
    private readonly home: string,
    private readonly backend: { readonly baseUrl: string; readonly certificateFile?: string | undefined },
  ) {}

  start(): Promise<void> {
    const child = spawn(process.execPath, [this.script.file], {
      env: {
        ...process.env,
        PENMOOR_HOME: this.home,
        PENMOOR_BACKEND_URL: this.backend.baseUrl,
        NODE_PATH: this.script.nodePath,
        ...(this.backend.certificateFile === undefined ? {} : { NODE_EXTRA_CA_CERTS: this.backend.certificateFile }),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child = child;
    let pending = '';
    this.started = new Promise((resolve, reject) => {
      child.once('exit', (code, signal) => {
        for (const answer of this.waiting.values()) answer(undefined);
        this.waiting.clear();
        if (this.child === child) this.child = undefined;
        if (!this.ended.has(child)) this.crashes.push(`${this.name} ended (${code ?? signal}) unasked:\n${this.errors.slice(-2_000)}`);
        reject(new Error(`${this.name} ended (${code ?? signal}) before it started:\n${this.errors.slice(-2_000)}`));
      });
      child.stdout.on('data', (chunk: Buffer) => {
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('{')) continue;
          const reply = JSON.parse(line) as FuzzReply;
          if ('started' in reply) resolve();
          this.waiting.get(reply.id)?.(reply);
          this.waiting.delete(reply.id);
        }
      });
    });
    this.started.catch(() => undefined);
    child.stderr.on('data', (chunk: Buffer) => {
      this.errors = (this.errors + chunk.toString()).slice(-20_000);
    });
    // The input of a process that has ended is closed before its end is heard of: the ask written then is lost
    // with it (its write fails), and the end itself tells whether it was a crash.
    child.stdin.on('error', (error: NodeJS.ErrnoException) => {
      if (!this.ended.has(child)) this.crashes.push(`${this.name} took no more commands (${error.code ?? error.message})`);
    });
    return this.started;
  }

  /** Sends a command once the device runs; undefined when the process went before it answered. */
  async ask(command: FuzzRequest): Promise<FuzzReply | undefined> {
    await this.started;
    const child = this.child;
    if (child === undefined) return undefined;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      child.stdin.write(`${JSON.stringify({ ...command, id })}\n`, (error) => {
        if (error === undefined || error === null) return;
        this.waiting.delete(id);
        resolve(undefined);
      });
    });
  }

  signal(name: NodeJS.Signals): void {
    this.child?.kill(name);
  }

  /**
   * Killed at once, as a crash or a power cut would end it, and started again on its home. What was asked before
   * is lost with the process; what is asked from the kill on waits for the program started again.
   */
  killAndRestart(): Promise<void> {
    const child = this.child;
    const restarted = (child === undefined ? Promise.resolve() : this.end(child)).then(() => this.start());
    this.started = restarted;
    restarted.catch(() => undefined);
    return restarted;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child !== undefined) await this.end(child);
  }

  private end(child: ChildProcessWithoutNullStreams): Promise<void> {
    this.ended.add(child);
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGCONT');
    child.kill('SIGKILL');
    return gone;
  }
}

/** The session a sign-in would have left in the home, so the device restores it and syncs as the writer. */
async function signedInHome(backend: FuzzBackend, home: string): Promise<void> {
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  const session = backend.createSession();
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}

/** What a device holds: its chapters' contents, its changes waiting to be sent, its chapters and its open conflicts. */
export interface FuzzHeld {
  readonly contents: Readonly<Record<string, string>>;
  readonly pending: number;
  readonly liveChapterIds: readonly string[];
  readonly openConflicts: number;
}

/** Signed-in devices of one writer (two, or more) over a library of two chapters, each holding it, beside their backend. */
export interface FuzzWorld {
  readonly first: FuzzDevice;
  readonly second: FuzzDevice;
  /** Every editing device: `first`, `second` and any others, in order. */
  readonly editors: readonly FuzzDevice[];
  readonly chapterIds: readonly string[];
  /** Another device of the writer, started on a home of its own (a restored one, when the backend holds the library). */
  device(name: string): Promise<FuzzDevice>;
  /** The backend down for `during` ms, or until `during` has run, and back on its folder and port. */
  outage(during: number | (() => Promise<unknown>)): Promise<void>;
  backendContent(chapterId: string): string | undefined;
  /** What a device holds, none while it cannot answer. */
  report(device: FuzzDevice): Promise<FuzzHeld | undefined>;
  /** Whether every editing device holds the backend's chapters, with nothing left to send. */
  agreed(): Promise<boolean>;
  /** Every device's ends that the world did not make. */
  crashes(): readonly string[];
  close(): Promise<void>;
}

/** The original text of the world's chapters, in order. */
export const fuzzTexts = ['The harbour lay still at dawn.\nGulls argued over the nets.\n', 'Rain came in from the west.\n'];

/** The names of the editing devices past the first two. */
const moreNames = ['third', 'fourth', 'fifth'];

export async function startFuzzWorld(script: FuzzScript, startBackend: StartFuzzBackend, editorCount = 2): Promise<FuzzWorld> {
  if (!Number.isInteger(editorCount) || editorCount < 2 || editorCount > 2 + moreNames.length) {
    throw new Error(`A fuzz world has 2 to ${2 + moreNames.length} editing devices, not ${editorCount}`);
  }
  const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-fuzz-'));
  const backendFolder = path.join(folder, 'standin');
  let backend = await startBackend(backendFolder);
  const port = Number(new URL(backend.baseUrl).port);
  const devices: FuzzDevice[] = [];
  const close = async () => {
    for (const each of devices) await each.stop();
    await backend.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const device = async (name: string) => {
      const home = path.join(folder, name);
      await signedInHome(backend, home);
      const made = new FuzzDevice(name, script, home, { baseUrl: backend.baseUrl, certificateFile: backend.certificateFile });
      devices.push(made);
      await made.start();
      return made;
    };
    const report = async (self: FuzzDevice): Promise<FuzzHeld | undefined> => {
      const answer = await self.ask({ do: 'report', chapterIds });
      return answer !== undefined && 'contents' in answer ? answer : undefined;
    };
    const first = await device('first');
    const setup = await first.ask({ do: 'setup', texts: fuzzTexts });
    if (setup === undefined || !('chapterIds' in setup)) throw new Error(`No library was made: ${JSON.stringify(setup)}`);
    const chapterIds = setup.chapterIds;
    const backendContent = (chapterId: string): string | undefined => backend.chapterContent(chapterId);
    await waitFor(() => chapterIds.every((id) => backendContent(id) !== undefined), 30_000, 'the backend to take the library');
    const others: FuzzDevice[] = [];
    for (const name of ['second', ...moreNames.slice(0, editorCount - 2)]) {
      const other = await device(name);
      await waitFor(
        async () => {
          const held = await report(other);
          return held !== undefined && chapterIds.every((id) => (held.contents[id] ?? '') !== '');
        },
        30_000,
        `the ${name} device to restore the library`,
      );
      others.push(other);
    }
    const editors = [first, ...others];
    return {
      first,
      second: others[0] as FuzzDevice,
      editors,
      chapterIds,
      device,
      async outage(during) {
        await backend.close();
        await (typeof during === 'number' ? sleep(during) : during());
        backend = await startBackend(backendFolder, port);
      },
      backendContent,
      report,
      async agreed() {
        const reports = await Promise.all(editors.map(report));
        return reports.every(
          (held) =>
            held !== undefined &&
            held.pending === 0 &&
            chapterIds.every((id) => sameContent(held.contents[id] ?? '', backendContent(id) ?? '')),
        );
      },
      crashes: () => devices.flatMap((each) => each.crashes),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Checks `holds` every 250 ms until it holds or the time is up; without a text to fail with, answers whether it held. */
export async function waitFor(holds: () => boolean | Promise<boolean>, ms: number, what: string | undefined): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await holds()) return true;
    if (Date.now() > end) {
      if (what !== undefined) throw new Error(`Waited ${ms} ms for ${what}`);
      return false;
    }
    await sleep(250);
  }
}
