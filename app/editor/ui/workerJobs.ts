/*
 * Sends editor jobs to a worker and matches its answers to callers by number. A call takes an id,
 * parks its promise in `pending` and posts the request; `onmessage` settles the promise with that
 * id. A rejection, whether from one job or from a stopped worker, leads to a run of the same job
 * on the calling thread.
 */
import { inlineBackgroundJobs } from '../backgroundJobs';
import type { BackgroundJobs } from '../editorSessionPorts';
import type { JobAnswer, JobName, JobRequest } from './editorWorker';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The editor's background jobs on one Web Worker of the page, started on first use. A job whose worker cannot
 * start or fails is run on the main thread instead, so a long chapter still opens and saves.
 */
export function workerBackgroundJobs(): BackgroundJobs {
  let worker: Worker | undefined;
  // Once set, it stays set: no second worker is tried, and later jobs go straight to the inline
  // versions.
  let unavailable = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const start = (): Worker | undefined => {
    if (worker !== undefined || unavailable) return worker;
    try {
      worker = new Worker(new URL('./editorWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<JobAnswer>) => {
        const answer = event.data;
        const waiting = pending.get(answer.id);
        if (waiting === undefined) return;
        pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.output);
        else waiting.reject(new Error(answer.message));
      };
      worker.onerror = () => {
        unavailable = true;
        worker?.terminate();
        worker = undefined;
        // Rejecting the waiting jobs sends each of them to its inline run; left alone, their
        // callers would wait forever.
        for (const waiting of pending.values()) waiting.reject(new Error('The editor worker stopped'));
        pending.clear();
      };
    } catch {
      unavailable = true;
    }
    return worker;
  };

  const run = <K extends JobName>(job: K, ...input: Parameters<BackgroundJobs[K]>): ReturnType<BackgroundJobs[K]> => {
    const inline = () => (inlineBackgroundJobs[job] as (...args: readonly unknown[]) => Promise<unknown>)(...input);
    const target = start();
    if (target === undefined) return inline() as ReturnType<BackgroundJobs[K]>;
    const id = nextId++;
    const request: JobRequest = { id, job, input };
    return new Promise<unknown>((resolve, reject) => {
      // Entered before posting, so the answer finds its entry. If `postMessage` throws, the
      // promise rejects and the inline run takes over; an error there reaches the caller.
      pending.set(id, { resolve, reject });
      target.postMessage(request);
    }).catch(() => inline()) as ReturnType<BackgroundJobs[K]>;
  };

  return {
    parseStoredContent: (content) => run('parseStoredContent', content),
    documentDifference: (fromContent, toContent) => run('documentDifference', fromContent, toContent),
    encodeOperations: (operations) => run('encodeOperations', operations),
    plainTexts: (contents) => run('plainTexts', contents),
  };
}
