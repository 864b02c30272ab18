import { builtWorker, LEAN_THREAD_LIMITS, TaskWorker, WORKER_IDLE_MS } from '../../common/core/taskWorker';
import { type DocumentTasks, documentTasks } from '../documentTasks';
import { journalTasks } from './journalPayload';

/** Runs a document task; the chapter service takes one, so its callers can see where the work ran. */
export type DocumentWork = <K extends keyof DocumentTasks & string>(
  task: K,
  input: Parameters<DocumentTasks[K]>[0],
) => Promise<ReturnType<DocumentTasks[K]>>;

/**
 * A chapter's content up to this many characters (about 10,000 words) has its quick document work (its plain text,
 * the check of a page's own change) done on the calling thread, in well under a millisecond: less than the message
 * to the worker and back, and the worker, a whole thread's memory, does not start while a writer types an ordinary
 * chapter. The work that can run long (a merge, a difference) goes to the worker at any length.
 */
export const inlineDocumentLength = 65_536;

/** The one document worker of the process, started at its first task (the crash journal's first long entry among them). */
export const documentWorker = new TaskWorker(
  { ...documentTasks, ...journalTasks },
  builtWorker('documentWorker', { resourceLimits: LEAN_THREAD_LIMITS }),
  {
    idleMs: WORKER_IDLE_MS,
  },
);

export const runDocumentTask: DocumentWork = (task, input) => documentWorker.run(task, input);

/** The same tasks on the calling thread. */
export const inlineDocumentWork: DocumentWork = (task, input) => documentWorker.runInline(task, input);
