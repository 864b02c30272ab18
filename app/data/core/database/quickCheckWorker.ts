// The entry of the library's check worker thread, built to dist/runner/quickCheckWorker.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { quickCheckTasks } from './quickCheck';

serveTasks(quickCheckTasks);
