// The entry of the export's own process, built to dist/runner/exportProcess.mjs.
import { serveProcessTasks } from '../../../common/core/taskProcess';
import { pdfTasks } from './pdf/pdfTasks';

serveProcessTasks(pdfTasks);
