import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** What the lexicon is asked for: the entry or one of its two sections. */
export type LexiconPart = 'entry' | 'thesaurus' | 'craft';

export interface LexiconQuestion {
  readonly id: number;
  readonly word: string;
  readonly part: LexiconPart;
}

/** The part in the backend's form, none for a word the lexicon lacks; or why it could not answer. */
export type LexiconReply =
  | { readonly id: number; readonly body: Record<string, unknown> | undefined }
  | { readonly id: number; readonly failure: string };

const WORKER_FILE = path.join('dist', 'runner', 'lexiconWorker.mjs');

/** The built worker in the nearest folder above this module that has one: the program's, its tests' and the CLI's. */
function lexiconWorkerFile(): string | undefined {
  for (let folder = path.dirname(fileURLToPath(import.meta.url)); ; folder = path.dirname(folder)) {
    const file = path.join(folder, WORKER_FILE);
    if (existsSync(file)) return file;
    if (path.dirname(folder) === folder) return undefined;
  }
}

/**
 * The English lexicon on a thread of its own, started at the first question (so the backend's start costs
 * nothing) and kept while the backend runs; it never keeps the process alive while no question waits.
 */
export class LexiconThread {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (body: Record<string, unknown> | undefined) => void; reject: (error: Error) => void }
  >();

  ask(word: string, part: LexiconPart): Promise<Record<string, unknown> | undefined> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, word, part } satisfies LexiconQuestion);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const file = lexiconWorkerFile();
    if (file === undefined) throw new Error('The English lexicon has not been built (npm run build)');
    const worker = new Worker(file);
    worker.unref();
    worker.on('message', (reply: LexiconReply) => {
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if ('failure' in reply) pending.reject(new Error(reply.failure));
      else pending.resolve(reply.body);
    });
    const stop = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const each of this.pending.values()) each.reject(error);
      this.pending.clear();
    };
    worker.on('error', stop);
    worker.on('exit', () => stop(new Error('The English lexicon stopped')));
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}
