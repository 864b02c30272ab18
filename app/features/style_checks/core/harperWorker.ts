// The entry of the grammar engine's process, built to dist/runner/harperWorker.mjs; the engine's folder is its argument.
import { type HarperRequest, serveHarper } from './harperRequests';

const folder = process.argv[2];
if (process.send === undefined || folder === undefined) throw new Error('The grammar engine runs as a process of the program only');
// The engine ends with the program that started it.
process.on('disconnect', () => process.exit(0));
void serveHarper(
  folder,
  (message) => {
    if (process.connected) process.send?.(message);
  },
  (listener) => process.on('message', (request: HarperRequest) => listener(request)),
);
