// The entry of the checks' worker thread (the lint and the spell check), built to dist/runner/fiction_syntax.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { checkTasks } from './checkTasks';

serveTasks(checkTasks);
