// The entry of the merge worker thread, built to dist/runner/mergeWorker.mjs.
import { serveTasks } from '../../common/core/taskWorker';
import { mergeTasks } from '../mergeTasks';
import { restoreChapterTasks } from './restoreChapterTasks';

serveTasks({ ...mergeTasks, ...restoreChapterTasks });
