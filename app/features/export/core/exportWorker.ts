// The entry of the export worker thread, built to dist/runner/exportWorker.mjs.
import { serveTasks } from '../../../common/core/taskWorker';
import { pdfTasks } from './pdf/pdfTasks';

serveTasks(pdfTasks);
