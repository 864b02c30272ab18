// The entry of the document worker thread, built to dist/runner/documentWorker.mjs.
import { serveTasks } from '../../common/core/taskWorker';
import { documentTasks } from '../documentTasks';
import { journalTasks } from './journalPayload';

serveTasks({ ...documentTasks, ...journalTasks });
