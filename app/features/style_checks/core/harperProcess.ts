import { fork } from 'node:child_process';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import { GrammarEngineMissingError } from './harperHost';
import type { HarperRequest } from './harperRequests';
import { liveWebViews, type WebViewController, type WebViewPort } from './webViewPort';

export const HARPER_WORKER_FILE = 'harperWorker.mjs';

/**
 * The optimising compiler of the engine's WebAssembly works in scratch memory of over a hundred MB, on threads of
 * its own. The C allocator keeps what those threads freed for them, so the process held it for its whole life. Blocks
 * from 32 KB up are mapped on their own and go back to the system when freed. Allocators other than glibc's ignore this.
 */
const ENGINE_ALLOCATOR = { MALLOC_MMAP_THRESHOLD_: '32768' } as const;

/**
 * The grammar engine in a Node process of its own, started by the program: its WebAssembly runs in Node, so no
 * second browser is started. Not a thread: the memory a thread's engine leaves in the allocator stays with the
 * program after the thread ends (about 150 MB), a process's goes back when it ends. A process that stops is taken
 * out of the live engines (the host then starts a new one) and what waits on it is told at once.
 */
export function harperProcesses(workerFile: () => string | undefined = () => builtWorkerFile(HARPER_WORKER_FILE)): WebViewPort {
  return {
    createController: async (assetsFolder) => {
      const file = workerFile();
      if (file === undefined)
        throw new GrammarEngineMissingError(`the grammar engine's process (dist/runner/${HARPER_WORKER_FILE}) has not been built`);
      // No flags of this process (a debugger's port, a test runner's loader) are handed on.
      const engine = fork(file, [assetsFolder], {
        execArgv: [],
        env: { ...process.env, ...ENGINE_ALLOCATOR },
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // The engine keeps the program running only while it starts or a request waits on it, as a thread would.
      engine.unref();
      const waiting = new Set<unknown>(['start']);
      const hold = (key: unknown, held: boolean) => {
        if (held) waiting.add(key);
        else waiting.delete(key);
        if (waiting.size > 0) engine.channel?.ref();
        else engine.channel?.unref();
      };
      const listeners = new Set<(message: unknown) => void>();
      const tell = (message: unknown) => {
        if (typeof message === 'object' && message !== null) hold('id' in message ? message.id : 'start', false);
        for (const listener of [...listeners]) listener(message);
      };
      let ended = false;
      const exited = new Promise((resolve) => engine.once('exit', resolve));
      const controller: WebViewController = {
        onWebMessage: (listener) => {
          listeners.add(listener);
          return async () => {
            listeners.delete(listener);
          };
        },
        postWebMessage: async (request: HarperRequest) => {
          if (!engine.connected) throw new Error('The grammar engine process stopped');
          hold(request.id, true);
          engine.send(request);
        },
        dispose: async () => {
          ended = true;
          // A process that never started has no pid and will not exit.
          if (engine.pid !== undefined && engine.exitCode === null && engine.signalCode === null) {
            engine.kill();
            await exited;
          }
        },
      };
      engine.on('message', tell);
      engine.on('error', (error) => tell({ bootError: error.message }));
      engine.on('exit', () => {
        liveWebViews.delete(controller);
        if (!ended) tell({ bootError: 'The grammar engine process stopped' });
      });
      return controller;
    },
  };
}
