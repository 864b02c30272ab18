import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, type TransferListItem, Worker, type WorkerOptions } from 'node:worker_threads';
import { createLogger } from '../log';
import { answerTask, inlineTable, TaskCalls, type TaskProgress, type TaskReply } from './taskCalls';

export type { TaskProgress } from './taskCalls';

/**
 * A table of named tasks: each takes one structured-clonable input and gives one result; a task may tell how far
 * it is through the second argument.
 */
export type TaskTable = Readonly<Record<string, (input: never, progress?: TaskProgress) => unknown>>;

interface TaskMessage {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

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
  private unavailable: boolean;
  private readonly calls: TaskCalls<Worker>;

  constructor(
    private readonly tasks: T | (() => Promise<T>),
    private readonly start: (() => Worker | undefined) | undefined,
    options: TaskWorkerOptions = {},
  ) {
    this.unavailable = start === undefined;
    this.calls = new TaskCalls(options.idleMs, (worker) => void worker.terminate());
  }

  /** Whether tasks run on a worker thread now. */
  get threaded(): boolean {
    return this.ensureWorker() !== undefined;
  }

  /**
   * The thread does not end for idleness before `ms` from now: more tasks are known to come (a writer is typing),
   * and a thread ended and started again between them loads what its tasks need anew, its memory with it.
   */
  holdFor(ms: number): void {
    this.calls.holdUntil(Date.now() + ms);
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
    return this.calls.call(worker, progress, {}, (id) => {
      if (this.calls.size === 1) worker.ref();
      worker.postMessage({ id, task, input } satisfies TaskMessage, transfer);
    }) as Promise<Awaited<ReturnType<T[K]>>>;
  }

  async runInline<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
    progress?: TaskProgress,
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const fn = (await inlineTable(this.tasks))[task] as (input: Parameters<T[K]>[0], progress?: TaskProgress) => Awaited<ReturnType<T[K]>>;
    return fn(input, progress);
  }

  private ensureWorker(): Worker | undefined {
    if (this.calls.current || this.unavailable || this.start === undefined) return this.calls.current;
    try {
      const worker = this.start();
      if (worker === undefined) {
        this.unavailable = true;
        return undefined;
      }
      worker.unref();
      worker.on('message', (message: TaskReply) => this.calls.settle(message, () => worker.unref()));
      worker.on('error', (error) => this.calls.fail(worker, error));
      worker.on('exit', () => this.calls.fail(worker, new Error('The background worker thread stopped')));
      this.calls.current = worker;
      return worker;
    } catch (error) {
      this.unavailable = true;
      log.warn(`Worker threads are unavailable, running background tasks inline: ${(error as Error).message}`);
      return undefined;
    }
  }

  async close(): Promise<void> {
    const worker = this.calls.release();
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
  port.on('message', ({ id, task, input }: TaskMessage) => {
    const fn = tasks[task] as ((input: unknown, progress: TaskProgress) => unknown) | undefined;
    const progress: TaskProgress = (done) => port.postMessage({ id, progress: done } satisfies TaskReply);
    void answerTask(id, task, fn && (() => fn(input, progress)), (reply) => port.postMessage(reply));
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
