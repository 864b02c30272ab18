// The entry of the manuscript lint's worker thread, built to dist/runner/fiction_syntax.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { lintTasks } from '../lintTasks';

serveTasks(lintTasks);
