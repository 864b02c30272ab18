import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'esbuild';
import { FileSecureStore } from '../../../common/core/secureStore';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { toPlainText } from '../../../editor/documentDelta';
import { documentFromStoredContent, sameContent } from '../../../editor/storedContent';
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

/** How one run of the fuzz goes; every range is [least, most] in milliseconds. */
export interface FuzzOptions {
  readonly seed: number;
  /** Edits each of the two devices makes. */
  readonly actionsPerDevice: number;
  readonly gapMs: readonly [number, number];
  /** The pause between two faults. */
  readonly faultGapMs: readonly [number, number];
  readonly outageMs: readonly [number, number];
  readonly freezeMs: readonly [number, number];
  /** The share of faults that are kills (the rest split between outages and freezes). */
  readonly killShare: number;
  /** How long the devices may take to agree once the faults end. */
  readonly settleMs: number;
  /** Told of each fault as it starts. */
  readonly log?: (line: string) => void;
}

/** What a run found: every list empty and `converged` true when nothing went wrong. */
export interface FuzzOutcome {
  readonly seed: number;
  readonly actions: number;
  readonly faults: readonly string[];
  readonly converged: boolean;
  /** How long the devices took to agree after the faults ended. */
  readonly settledInMs: number;
  /** "<where>: <word>" for a saved word that is not there, or is there twice. */
  readonly missing: readonly string[];
  readonly doubled: readonly string[];
  /** "<where>: <word>" for a word deleted and saved that came back. */
  readonly revived: readonly string[];
  /** "<where>: <text>" for text nobody typed. */
  readonly stray: readonly string[];
}

/** What the model knows of a word: saved, deleted and saved, or either (the answer never came). */
type WordState = 'present' | 'deleted' | 'either';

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
  private readonly waiting = new Map<number, (reply: FuzzReply | undefined) => void>();
  private nextId = 1;
  private started: Promise<void> = Promise.resolve();
  errors = '';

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
      child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  }

  signal(name: NodeJS.Signals): void {
    this.child?.kill(name);
  }

  /** Killed at once, as a crash or a power cut would end it, and started again on its home. */
  async killAndRestart(): Promise<void> {
    const child = this.child;
    if (child !== undefined) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await gone;
    }
    await this.start();
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGCONT');
    child.kill('SIGKILL');
    await gone;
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

const between = (random: () => number, [least, most]: readonly [number, number]) => least + Math.floor(random() * (most - least + 1));
const isMarker = (token: string) => /^m\d+k$/.test(token);
const tokens = (content: string | undefined): string[] =>
  content === undefined || content === '' ? [] : toPlainText(documentFromStoredContent(content)).split(/\s+/).filter(Boolean);

/** Two signed-in devices of one writer over a library of two chapters, both holding it, beside their backend. */
export interface FuzzWorld {
  readonly first: FuzzDevice;
  readonly second: FuzzDevice;
  readonly chapterIds: readonly string[];
  /** Another device of the writer, started on a home of its own (a restored one, when the backend holds the library). */
  device(name: string): Promise<FuzzDevice>;
  /** The backend down for `ms` and back on its folder and port. */
  outage(ms: number): Promise<void>;
  backendContent(chapterId: string): string | undefined;
  /** What a device holds, none while it cannot answer. */
  report(device: FuzzDevice): Promise<{ readonly contents: Readonly<Record<string, string>>; readonly pending: number } | undefined>;
  /** Whether both devices hold the backend's chapters, with nothing left to send. */
  agreed(): Promise<boolean>;
  close(): Promise<void>;
}

/** The original text of the world's chapters, in order. */
export const fuzzTexts = ['The harbour lay still at dawn.\nGulls argued over the nets.\n', 'Rain came in from the west.\n'];

export async function startFuzzWorld(script: FuzzScript, startBackend: StartFuzzBackend): Promise<FuzzWorld> {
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
    const report = async (self: FuzzDevice) => {
      const answer = await self.ask({ do: 'report', chapterIds });
      return answer !== undefined && 'contents' in answer ? answer : undefined;
    };
    const first = await device('first');
    const setup = await first.ask({ do: 'setup', texts: fuzzTexts });
    if (setup === undefined || !('chapterIds' in setup)) throw new Error(`No library was made: ${JSON.stringify(setup)}`);
    const chapterIds = setup.chapterIds;
    const backendContent = (chapterId: string): string | undefined => backend.chapterContent(chapterId);
    await waitFor(() => chapterIds.every((id) => backendContent(id) !== undefined), 30_000, 'the backend to take the library');
    const second = await device('second');
    await waitFor(
      async () => {
        const held = await report(second);
        return held !== undefined && chapterIds.every((id) => (held.contents[id] ?? '') !== '');
      },
      30_000,
      'the second device to restore the library',
    );
    return {
      first,
      second,
      chapterIds,
      device,
      async outage(ms) {
        await backend.close();
        await sleep(ms);
        backend = await startBackend(backendFolder, port);
      },
      backendContent,
      report,
      async agreed() {
        const reports = await Promise.all([first, second].map(report));
        return reports.every(
          (held) =>
            held !== undefined &&
            held.pending === 0 &&
            chapterIds.every((id) => sameContent(held.contents[id] ?? '', backendContent(id) ?? '')),
        );
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Two devices of one account, each a program in its own process through the real local backend, edit two
 * chapters from one seeded stream each while a third stream brings faults (the backend down and back on its port
 * and folder, a device frozen, a device killed and started again); then the devices must agree with the backend,
 * and a third device restored from it, on a text that holds every word saved and none deleted.
 */
export async function runSyncFuzz(options: FuzzOptions, script: FuzzScript, startBackend: StartFuzzBackend): Promise<FuzzOutcome> {
  const world = await startFuzzWorld(script, startBackend);
  const { first, second, chapterIds, backendContent } = world;
  const devices = [first, second];
  const log = options.log ?? (() => {});
  try {
    const words = new Map<string, { readonly chapterId: string; state: WordState }>();
    let wordCount = 0;
    let actions = 0;
    let editing = true;
    const editor = async (self: FuzzDevice, stream: () => number) => {
      let chapterId = chapterIds[0] as string;
      for (let step = 0; step < options.actionsPerDevice; step += 1) {
        await sleep(between(stream, options.gapMs));
        const roll = stream();
        const at = stream();
        actions += 1;
        if (roll < 0.08) {
          chapterId = chapterIds[Math.floor(stream() * chapterIds.length)] as string;
          continue;
        }
        if (roll < 0.6) {
          const typed = Array.from({ length: roll < 0.5 ? 1 : 2 + Math.floor(stream() * 3) }, () => `m${++wordCount}k`);
          for (const word of typed) words.set(word, { chapterId, state: 'either' });
          const reply = await self.ask({ do: 'type', chapterId, words: typed, at });
          if (reply !== undefined && 'done' in reply) {
            for (const word of typed) {
              if (reply.done) (words.get(word) as { state: WordState }).state = 'present';
              else words.delete(word);
            }
          }
          continue;
        }
        if (roll < 0.68) {
          await self.ask({ do: 'enter', chapterId, at });
          continue;
        }
        const candidates = [...words].filter(([, word]) => word.chapterId === chapterId && word.state === 'present');
        const chosen = candidates[Math.floor(at * candidates.length)];
        if (chosen === undefined) continue;
        const [word, known] = chosen;
        if (roll < 0.85) {
          known.state = 'either';
          const reply = await self.ask({ do: 'delete', chapterId, word });
          if (reply !== undefined && 'done' in reply) known.state = reply.done ? 'deleted' : 'present';
        } else {
          await self.ask({ do: 'bold', chapterId, word });
        }
      }
    };

    const faults: string[] = [];
    const faultStream = seededRandom(options.seed * 7 + 3);
    const editsEnd = new AbortController();
    const faulting = (async () => {
      while (editing) {
        // The pause before a fault ends with the edits; a fault under way runs to its end.
        await sleep(between(faultStream, options.faultGapMs), undefined, { signal: editsEnd.signal }).catch(() => undefined);
        if (!editing) break;
        const roll = faultStream();
        const target = devices[Math.floor(faultStream() * 2)] as FuzzDevice;
        if (roll < options.killShare) {
          faults.push(`kill ${target.name}`);
          log(`seed ${options.seed}: ${faults.at(-1)}`);
          await target.killAndRestart();
        } else if (roll < options.killShare + (1 - options.killShare) / 2) {
          const ms = between(faultStream, options.outageMs);
          faults.push(`outage ${ms} ms`);
          log(`seed ${options.seed}: ${faults.at(-1)}`);
          await world.outage(ms);
        } else {
          const ms = between(faultStream, options.freezeMs);
          faults.push(`freeze ${target.name} ${ms} ms`);
          log(`seed ${options.seed}: ${faults.at(-1)}`);
          target.signal('SIGSTOP');
          await sleep(ms);
          target.signal('SIGCONT');
        }
      }
    })();
    await Promise.all([editor(first, seededRandom(options.seed * 7 + 1)), editor(second, seededRandom(options.seed * 7 + 2))]);
    editing = false;
    editsEnd.abort();
    await faulting;

    const settleStart = Date.now();
    const converged = await waitFor(() => world.agreed(), options.settleMs, undefined);
    const settledInMs = Date.now() - settleStart;

    const third = await world.device('restored');
    const reportOf = world.report;
    await waitFor(
      async () => {
        const held = await reportOf(third);
        return held !== undefined && chapterIds.every((id) => sameContent(held.contents[id] ?? '', backendContent(id) ?? ''));
      },
      30_000,
      undefined,
    );
    const holders: [string, (chapterId: string) => Promise<string | undefined>][] = [
      ['backend', async (id) => backendContent(id)],
      ...[first, second, third].map((self): [string, (chapterId: string) => Promise<string | undefined>] => [
        self.name,
        async (id) => (await reportOf(self))?.contents[id],
      ]),
    ];
    const missing: string[] = [];
    const doubled: string[] = [];
    const revived: string[] = [];
    const stray: string[] = [];
    for (const [where, read] of holders) {
      for (const [index, chapterId] of chapterIds.entries()) {
        const held = tokens(await read(chapterId));
        const counts = new Map<string, number>();
        for (const token of held) counts.set(token, (counts.get(token) ?? 0) + 1);
        for (const [word, known] of words) {
          if (known.chapterId !== chapterId) continue;
          const count = counts.get(word) ?? 0;
          if (known.state === 'present' && count === 0) missing.push(`${where}: ${word}`);
          if (known.state === 'deleted' && count > 0) revived.push(`${where}: ${word}`);
          if (count > 1) doubled.push(`${where}: ${word}`);
        }
        const others = held.filter((token) => !isMarker(token) || !words.has(token)).join(' ');
        const expected = tokens(JSON.stringify([{ insert: fuzzTexts[index] }])).join(' ');
        if (others !== expected) stray.push(`${where}: ${others}`);
      }
    }
    return { seed: options.seed, actions, faults, converged, settledInMs, missing, doubled, revived, stray };
  } finally {
    await world.close();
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
