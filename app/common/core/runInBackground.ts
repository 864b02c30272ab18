import { Worker } from 'node:worker_threads';
import { createLogger } from '../log';

/**
 * Work too heavy for the main thread (large JSON, compression, digests) runs on a worker thread with a copy
 * of its input. The tasks are self-contained functions (they reach Node's modules only through `lib`), so the
 * worker is started from their source text and needs no separate build output.
 */
interface TaskLib {
  readonly zlib: typeof import('node:zlib');
  readonly crypto: typeof import('node:crypto');
}

const tasks = {
  jsonParse: (input: string, _lib: TaskLib): unknown => JSON.parse(input),
  jsonStringify: (input: unknown, _lib: TaskLib): string => JSON.stringify(input),
  gzip: (input: Uint8Array, lib: TaskLib): Uint8Array => lib.zlib.gzipSync(input),
  gunzip: (input: Uint8Array, lib: TaskLib): Uint8Array => lib.zlib.gunzipSync(input),
  deflate: (input: { data: Uint8Array; level: number }, lib: TaskLib): Uint8Array =>
    lib.zlib.deflateSync(input.data, { level: input.level }),
  inflate: (input: Uint8Array, lib: TaskLib): Uint8Array => lib.zlib.inflateSync(input),
  sha256Hex: (input: string | Uint8Array, lib: TaskLib): string => lib.crypto.createHash('sha256').update(input).digest('hex'),
} as const;

export type BackgroundTasks = typeof tasks;
export type BackgroundTaskName = keyof BackgroundTasks;
export type TaskInput<K extends BackgroundTaskName> = Parameters<BackgroundTasks[K]>[0];
export type TaskOutput<K extends BackgroundTaskName> = ReturnType<BackgroundTasks[K]>;

const log = createLogger('background');

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

function workerSource(): string {
  const table = Object.entries(tasks)
    .map(([name, fn]) => `${JSON.stringify(name)}: (${fn.toString()})`)
    .join(',\n');
  return `
const { parentPort } = require('node:worker_threads');
const lib = { zlib: require('node:zlib'), crypto: require('node:crypto') };
const tasks = {${table}};
parentPort.on('message', ({ id, task, input }) => {
  try {
    const output = tasks[task](input, lib);
    parentPort.postMessage({ id, ok: true, output });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, message: error && error.message ? error.message : String(error) });
  }
});`;
}

let lib: TaskLib | undefined;
async function inlineLib(): Promise<TaskLib> {
  lib ??= { zlib: await import('node:zlib'), crypto: await import('node:crypto') };
  return lib;
}

export class BackgroundWorker {
  private worker: Worker | undefined;
  private unavailable: boolean;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** `threads: false` runs every task inline, as on a runtime without worker threads. */
  constructor(options: { threads?: boolean } = {}) {
    this.unavailable = options.threads === false;
  }

  async run<K extends BackgroundTaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
    const worker = this.ensureWorker();
    if (!worker) return this.runInline(task, input);
    const id = this.nextId++;
    return new Promise<TaskOutput<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, task, input });
    });
  }

  async runInline<K extends BackgroundTaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
    const fn = tasks[task] as (input: TaskInput<K>, lib: TaskLib) => TaskOutput<K>;
    return fn(input, await inlineLib());
  }

  private ensureWorker(): Worker | undefined {
    if (this.worker || this.unavailable) return this.worker;
    try {
      const worker = new Worker(workerSource(), { eval: true });
      worker.unref();
      worker.on('message', (message: { id: number; ok: boolean; output?: unknown; message?: string }) => {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id);
        if (this.pending.size === 0) worker.unref();
        if (message.ok) pending.resolve(message.output);
        else pending.reject(new Error(message.message));
      });
      worker.on('error', (error) => this.fail(error));
      worker.on('exit', () => {
        this.fail(new Error('The background worker thread stopped'));
      });
      this.worker = worker;
      return worker;
    } catch (error) {
      this.unavailable = true;
      log.warn(`Worker threads are unavailable, running background tasks inline: ${(error as Error).message}`);
      return undefined;
    }
  }

  private fail(error: Error): void {
    this.worker = undefined;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}

const shared = new BackgroundWorker();

/** Runs a named task off the main thread, or inline where worker threads cannot start. */
export function runInBackground<K extends BackgroundTaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  return shared.run(task, input);
}

/** Stops the shared worker thread (at shutdown, so the process can end at once). */
export function stopBackgroundWorker(): Promise<void> {
  return shared.close();
}
