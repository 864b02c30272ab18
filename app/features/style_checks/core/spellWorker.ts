// The entry of the spelling worker thread, built to dist/runner/spellWorker.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { spellTasks } from './spellTasks';

serveTasks(spellTasks);
