// The entry of the merge worker thread, built to dist/runner/mergeWorker.js.
import { serveTasks } from '../../common/core/taskWorker';
import { mergeTasks } from '../mergeTasks';
import { storedDocumentTasks } from '../storedDocumentTasks';

serveTasks({ ...mergeTasks, ...storedDocumentTasks });
