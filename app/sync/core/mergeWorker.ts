// The entry of the merge worker thread, built to dist/runner/mergeWorker.mjs.
import { serveTasks } from '../../common/core/taskWorker';
import { mergeTasks } from '../mergeTasks';
import { storedDocumentTasks } from '../storedDocumentTasks';

serveTasks({ ...mergeTasks, ...storedDocumentTasks });
