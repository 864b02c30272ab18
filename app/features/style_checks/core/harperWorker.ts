// The entry of the grammar engine's worker thread, built to dist/runner/harperWorker.mjs.
import { parentPort, workerData } from 'node:worker_threads';
import { type HarperRequest, serveHarper } from './harperRequests';

const port = parentPort;
if (port === null) throw new Error('The grammar engine runs on a worker thread only');
void serveHarper(
  (workerData as { folder: string }).folder,
  (message) => port.postMessage(message),
  (listener) => port.on('message', (request: HarperRequest) => listener(request)),
);
