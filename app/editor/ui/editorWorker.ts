/*
 * Runs background jobs inside a worker: each request names a job, whose inline implementation is
 * called with the given input, and its outcome is posted back under the same id.
 */
import { inlineBackgroundJobs } from '../backgroundJobs';
import type { BackgroundJobs } from '../editorSessionPorts';

/** The page's worker for long chapter texts: each message names a job and carries a copy of its input. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobAnswer): void;
}

export type JobName = keyof BackgroundJobs;

/**
 * Jobs run without waiting for one another, so answers may come out of order; the sender must
 * match them by `id`.
 */
export interface JobRequest {
  readonly id: number;
  readonly job: JobName;
  readonly input: readonly unknown[];
}

export type JobAnswer =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, job, input } = event.data;
  const run = inlineBackgroundJobs[job] as (...args: readonly unknown[]) => Promise<unknown>;
  // A rejection is answered too, as message text only.
  run(...input).then(
    (output) => scope.postMessage({ id, ok: true, output }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
