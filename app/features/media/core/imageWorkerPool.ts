// The image intake's worker threads. Starting a thread and warming its decoder and encoder costs more than a
// picture's own work, so a worker that answered cleanly waits a short while for the next picture; a call that
// finds none waiting starts its own, so calls in parallel stay independent. A worker that failed is never reused.
// Every worker is handed the decoders this thread compiled, while it starts, so that it only instantiates them.
import { type ResourceLimits, Worker } from 'node:worker_threads';
import type { ImageProcessingRequest, PreparedImage } from '../imageIntakeTypes';
import { decoderModules } from './decoderModules';
import { type ImageWorkerReply, type ImageWorkerRequest, workerErrorOf } from './imageWorkerReply';

/** How long a waiting worker keeps its memory (the decoder's heap is tens of MB) before it ends. */
export const DEFAULT_IDLE_MS = 20_000;
/** Waiting workers kept at most; more pictures at once start more, which end after their reply. */
const MAX_IDLE_WORKERS = 1;

/** The worker thread ended without answering: it crashed. */
export class WorkerCrashedError extends Error {
  constructor(exitCode: number) {
    super(`The image worker stopped with exit code ${exitCode}`);
    this.name = 'WorkerCrashedError';
  }
}

export interface ImageWorkerPoolOptions {
  readonly file: string;
  readonly resourceLimits: ResourceLimits | undefined;
  readonly idleMs: number;
}

export interface ImageWorkerPool {
  run(request: ImageProcessingRequest): Promise<PreparedImage>;
  /** Worker threads running now, busy or waiting. */
  readonly liveWorkers: number;
  /** Ends every worker (busy ones after their reply); a later call starts a new one. */
  close(): Promise<void>;
}

interface Idle {
  readonly worker: Worker;
  readonly timer: NodeJS.Timeout;
}

export function createImageWorkerPool(options: ImageWorkerPoolOptions): ImageWorkerPool {
  const live = new Set<Worker>();
  const idle: Idle[] = [];
  // Busy workers started before the last close end after their reply instead of waiting.
  let generation = 0;

  const end = (worker: Worker) => {
    const waiting = idle.findIndex((entry) => entry.worker === worker);
    if (waiting >= 0) {
      clearTimeout(idle[waiting]?.timer);
      idle.splice(waiting, 1);
    }
    live.delete(worker);
    return worker.terminate().then(() => undefined);
  };

  const start = () => {
    const worker = new Worker(options.file, options.resourceLimits === undefined ? {} : { resourceLimits: options.resourceLimits });
    live.add(worker);
    worker.on('exit', () => void end(worker));
    // A failure while waiting ends the worker; the call that had it has its own listener.
    worker.on('error', () => void end(worker));
    return worker;
  };

  const release = (worker: Worker, startedIn: number) => {
    if (startedIn !== generation || idle.length >= MAX_IDLE_WORKERS || !live.has(worker)) {
      void end(worker);
      return;
    }
    // Neither a waiting worker nor its timer keeps the program running.
    worker.unref();
    const timer = setTimeout(() => void end(worker), options.idleMs);
    timer.unref();
    idle.push({ worker, timer });
  };

  const take = (): Worker => {
    const waiting = idle.pop();
    if (waiting === undefined) return start();
    clearTimeout(waiting.timer);
    waiting.worker.ref();
    return waiting.worker;
  };

  const run = (request: ImageProcessingRequest): Promise<PreparedImage> =>
    new Promise((resolve, reject) => {
      const startedIn = generation;
      const worker = take();
      const onMessage = (reply: ImageWorkerReply) => {
        detach();
        if (reply.ok) {
          release(worker, startedIn);
          resolve(reply.prepared);
          return;
        }
        // Only a worker that finished a picture is kept: a decoder that failed on one (a refusal of the picture
        // included) may have left its module unusable, and would refuse every picture after it.
        void end(worker);
        reject(workerErrorOf(reply.error));
      };
      const onError = (error: Error) => {
        detach();
        void end(worker);
        reject(error);
      };
      const onExit = (code: number) => {
        detach();
        reject(new WorkerCrashedError(code));
      };
      const detach = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      decoderModules().then((decoders) => worker.postMessage({ ...request, decoders } satisfies ImageWorkerRequest), onError);
    });

  return {
    run,
    get liveWorkers() {
      return live.size;
    },
    async close() {
      generation++;
      await Promise.all([...idle].map((entry) => end(entry.worker)));
    },
  };
}
