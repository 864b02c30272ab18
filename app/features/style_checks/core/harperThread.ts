import { Worker } from 'node:worker_threads';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import { GrammarEngineMissingError } from './harperHost';
import { liveWebViews, type WebViewController, type WebViewPort } from './webViewPort';

export const HARPER_WORKER_FILE = 'harperWorker.mjs';

/**
 * The grammar engine on a worker thread of the program: its WebAssembly runs in Node, so no second browser is
 * started. A thread that stops is taken out of the live engines (the host then starts a new one) and what waits on
 * it is told at once.
 */
export function harperThreads(workerFile: () => string | undefined = () => builtWorkerFile(HARPER_WORKER_FILE)): WebViewPort {
  return {
    createController: async (assetsFolder) => {
      const file = workerFile();
      if (file === undefined)
        throw new GrammarEngineMissingError(`the grammar engine's thread (dist/runner/${HARPER_WORKER_FILE}) has not been built`);
      const worker = new Worker(file, { workerData: { folder: assetsFolder } });
      // The engine never keeps the program running by itself.
      worker.unref();
      const listeners = new Set<(message: unknown) => void>();
      const tell = (message: unknown) => {
        for (const listener of [...listeners]) listener(message);
      };
      let ended = false;
      const controller: WebViewController = {
        onWebMessage: (listener) => {
          listeners.add(listener);
          return async () => {
            listeners.delete(listener);
          };
        },
        postWebMessage: async (request) => worker.postMessage(request),
        dispose: async () => {
          ended = true;
          await worker.terminate();
        },
      };
      worker.on('message', tell);
      worker.on('error', (error) => tell({ bootError: error.message }));
      worker.on('exit', () => {
        liveWebViews.delete(controller);
        if (!ended) tell({ bootError: 'The grammar engine thread stopped' });
      });
      return controller;
    },
  };
}
