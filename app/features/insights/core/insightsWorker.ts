// The entry of the text analysis's worker thread, built to dist/runner/insightsWorker.js.
import { serveTasks } from '../../../common/core/taskWorker';
import { insightsTasks } from '../insightsTasks';

serveTasks(insightsTasks);
