// The entry of the text analysis's worker thread, built to dist/runner/insightsWorker.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { insightsTasks } from '../insightsTasks';

serveTasks(insightsTasks);
