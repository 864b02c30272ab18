// The entry of the document worker thread, built to dist/runner/documentWorker.js.
import { serveTasks } from '../../common/core/taskWorker';
import { documentTasks } from '../documentTasks';
import { journalTasks } from './journalPayload';

serveTasks({ ...documentTasks, ...journalTasks });
