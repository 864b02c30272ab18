import { builtWorker, LEAN_THREAD_LIMITS, TaskWorker, WORKER_IDLE_MS } from '../../common/core/taskWorker';
import { type DocumentTasks, documentTasks } from '../documentTasks';
import { journalTasks } from './journalPayload';

/** Runs a document task; the chapter service takes one, so its callers can see where the work ran. */
export type DocumentWork = <K extends keyof DocumentTasks & string>(
  task: K,
  input: Parameters<DocumentTasks[K]>[0],
) => Promise<ReturnType<DocumentTasks[K]>>;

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
