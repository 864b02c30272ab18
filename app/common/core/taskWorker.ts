import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, type TransferListItem, Worker, type WorkerOptions } from 'node:worker_threads';
import { AppError, type ErrorShape, fromErrorShape, toErrorShape } from '../appError';
import { createLogger } from '../log';

/** How far a task is, from 0 to 1. */
export type TaskProgress = (done: number) => void;

/**
 * A table of named tasks: each takes one structured-clonable input and gives one result; a task may tell how far
 * it is through the second argument.
 */
export type TaskTable = Readonly<Record<string, (input: never, progress?: TaskProgress) => unknown>>;

interface Pending {
  /** The thread the task went to: only its failure fails the task. */
  readonly thread: Worker;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly progress?: TaskProgress;
}

interface TaskMessage {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

type TaskReply =
  | { readonly id: number; readonly ok: boolean; readonly output?: unknown; readonly message?: string; readonly error?: ErrorShape }
  | { readonly id: number; readonly progress: number };

const log = createLogger('background');

/**
 * How long the program's worker threads wait for their next task before they end: an idle thread's heap (tens of MB,
 * the dictionaries, fonts and readers its tasks loaded) goes back, and the next task starts a thread again.
 */
export const WORKER_IDLE_MS = 30_000;

/**
 * The heap bounds of a thread whose tasks make much short-lived garbage (a check or an encoding of one chapter): with
 * the default young space that garbage grows the thread by tens of MB for a long chapter, with this one by a few,
 * and a scavenge of it is no slower for them.
 */
export const LEAN_THREAD_LIMITS = { maxYoungGenerationSizeMb: 4 } as const;

export interface TaskWorkerOptions {
  /** With nothing to do for this long, the thread ends and gives its memory back; the next task starts a new one. */
  readonly idleMs?: number;
}

/**
 * Runs the tasks of a table on one worker thread, in call order, each with a copy of its input. Where no thread
 * can start (or `start` gives none), and after the thread stopped, tasks run inline from the same table, given
 * itself or as a loader, so that heavy task code is loaded on this thread only when it runs here.
 */
export class TaskWorker<T extends TaskTable> {
  private worker: Worker | undefined;
  private unavailable: boolean;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly tasks: T | (() => Promise<T>),
    private readonly start: (() => Worker | undefined) | undefined,
    private readonly options: TaskWorkerOptions = {},
  ) {
    this.unavailable = start === undefined;
  }

  /** Whether tasks run on a worker thread now. */
  get threaded(): boolean {
    return this.ensureWorker() !== undefined;
  }

  /** `transfer` names buffers of the input that move to the thread instead of being copied; this side loses them. */
  run<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
    progress?: TaskProgress,
    transfer: readonly TransferListItem[] = [],
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const worker = this.ensureWorker();
    if (!worker) return this.runInline(task, input, progress);
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        thread: worker,
        resolve: resolve as (value: unknown) => void,
        reject,
        ...(progress === undefined ? {} : { progress }),
      });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, task, input } satisfies TaskMessage, transfer);
    });
  }

  async runInline<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
    progress?: TaskProgress,
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const table = typeof this.tasks === 'function' ? await this.tasks() : this.tasks;
    const fn = table[task] as (input: Parameters<T[K]>[0], progress?: TaskProgress) => Awaited<ReturnType<T[K]>>;
    return fn(input, progress);
  }

  private ensureWorker(): Worker | undefined {
    if (this.worker || this.unavailable || this.start === undefined) return this.worker;
    try {
      const worker = this.start();
      if (worker === undefined) {
        this.unavailable = true;
        return undefined;
      }
      worker.unref();
      worker.on('message', (message: TaskReply) => {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        if ('progress' in message) {
          pending.progress?.(message.progress);
          return;
        }
        this.pending.delete(message.id);
        if (this.pending.size === 0) {
          worker.unref();
          this.armIdleEnd(worker);
        }
        if (message.ok) pending.resolve(message.output);
        else pending.reject(message.error === undefined ? new Error(message.message) : fromErrorShape(message.error));
      });
      worker.on('error', (error) => this.fail(worker, error));
      worker.on('exit', () => this.fail(worker, new Error('The background worker thread stopped')));
      this.worker = worker;
      return worker;
    } catch (error) {
      this.unavailable = true;
      log.warn(`Worker threads are unavailable, running background tasks inline: ${(error as Error).message}`);
      return undefined;
    }
  }

  private armIdleEnd(worker: Worker): void {
    const { idleMs } = this.options;
    if (idleMs === undefined) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.worker !== worker || this.pending.size > 0) return;
      this.worker = undefined;
      void worker.terminate();
    }, idleMs).unref();
  }

  // A thread ended once idle exits a little later, when the next task may already be on its successor.
  private fail(worker: Worker, error: Error): void {
    if (this.worker === worker) this.worker = undefined;
    for (const [id, pending] of this.pending) {
      if (pending.thread !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
  }

  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}

/**
 * The body of a worker entry: answers each task message from the table, errors as their message; a failure of the
 * program's own keeps its code and translation key, so the caller gets it as it was thrown.
 */
export function serveTasks(tasks: TaskTable): void {
  const port = parentPort;
  if (port === null) throw new Error('Tasks are served on a worker thread only');
  port.on('message', async ({ id, task, input }: TaskMessage) => {
    try {
      const fn = tasks[task] as ((input: unknown, progress: TaskProgress) => unknown) | undefined;
      if (fn === undefined) throw new Error(`Unknown background task "${task}"`);
      const progress: TaskProgress = (done) => port.postMessage({ id, progress: done } satisfies TaskReply);
      // A task may answer later: its promise is awaited before the reply goes back.
      port.postMessage({ id, ok: true, output: await fn(input, progress) } satisfies TaskReply);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      port.postMessage({ id, ok: false, message, ...(error instanceof AppError && { error: toErrorShape(error) }) } satisfies TaskReply);
    }
  });
}

const BUILD_FOLDER = path.join('dist', 'runner');

/**
 * A built worker file ("<name>.mjs", or "<name>.cjs" for one built as CommonJS) in "dist/runner" of the program's
 * own folder (the nearest folder above this module with a package.json, the build folder's own one aside), the same
 * place for the running program, its tests and its benchmarks. None when it has not been built.
 */
export function builtWorkerFile(fileName: string, from: string = import.meta.url): string | undefined {
  let folder = path.dirname(fileURLToPath(from));
  for (;;) {
    const file = path.join(folder, BUILD_FOLDER, fileName);
    // The build folder's package.json only makes the program's entry CommonJS.
    const isBuildFolder = folder.endsWith(`${path.sep}${BUILD_FOLDER}`);
    if (!isBuildFolder && existsSync(path.join(folder, 'package.json'))) return existsSync(file) ? file : undefined;
    const parent = path.dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

/** A worker started from a built entry file, or none (so tasks run inline) when the file is missing. */
export function builtWorker(name: string, options: WorkerOptions = {}): () => Worker | undefined {
  return () => {
    const file = builtWorkerFile(`${name}.mjs`);
    if (file === undefined) {
      log.warn(`The background worker "${name}" has not been built; its tasks run inline`);
      return undefined;
    }
    return new Worker(file, options);
  };
}
