// The entry of the import's worker thread, built to dist/runner/importWorker.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { importTasks } from './importTasks';

serveTasks(importTasks);
