import { Worker } from 'node:worker_threads';
import { TaskWorker } from './taskWorker';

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
  deflateEach: (input: { data: readonly Uint8Array[]; level: number }, lib: TaskLib): Uint8Array[] =>
    input.data.map((data) => lib.zlib.deflateSync(data, { level: input.level })),
  inflate: (input: Uint8Array, lib: TaskLib): Uint8Array => lib.zlib.inflateSync(input),
  sha256Hex: (input: string | Uint8Array, lib: TaskLib): string => lib.crypto.createHash('sha256').update(input).digest('hex'),
} as const;

export type BackgroundTasks = typeof tasks;
export type BackgroundTaskName = keyof BackgroundTasks;
export type TaskInput<K extends BackgroundTaskName> = Parameters<BackgroundTasks[K]>[0];
export type TaskOutput<K extends BackgroundTaskName> = ReturnType<BackgroundTasks[K]>;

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

/** The Node tasks, each taking `lib` from here when it runs inline. */
const inlineTasks = Object.fromEntries(
  Object.entries(tasks).map(([name, fn]) => [
    name,
    async (input: never) => (fn as (input: unknown, lib: TaskLib) => unknown)(input, await inlineLib()),
  ]),
) as { readonly [K in BackgroundTaskName]: (input: TaskInput<K>) => Promise<TaskOutput<K>> };

export class BackgroundWorker {
  private readonly worker: TaskWorker<typeof inlineTasks>;

  /** `threads: false` runs every task inline, as on a runtime without worker threads. */
  constructor(options: { threads?: boolean } = {}) {
    this.worker = new TaskWorker(inlineTasks, options.threads === false ? undefined : () => new Worker(workerSource(), { eval: true }));
  }

  run<K extends BackgroundTaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
    return this.worker.run(task, input as never) as Promise<TaskOutput<K>>;
  }

  runInline<K extends BackgroundTaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
    return this.worker.runInline(task, input as never) as Promise<TaskOutput<K>>;
  }

  close(): Promise<void> {
    return this.worker.close();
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
