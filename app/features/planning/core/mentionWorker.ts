// The entry of the mention worker thread, built to dist/runner/mentionWorker.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { mentionTasks } from '../mentionTasks';

serveTasks(mentionTasks);
