import { Worker } from 'node:worker_threads';
import type { WebViewController, WebViewPort } from '../webViewPort';

/** How the page in the worker behaves: whether it boots, and how long each op takes (ms). */
export interface WorkerPageScript {
  readonly boot: 'ready' | 'bootError';
  readonly delays?: Readonly<Record<string, number>>;
}

// The engine: finds the engine's entry in the folder it was given, then answers requests in arrival order.
// "lintBatch" reports every "teh" as a spelling issue.
const PAGE = `
const { existsSync } = require('node:fs');
const path = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');
let chain = Promise.resolve();
const post = (message) => parentPort.postMessage({ kind: 'post', message });
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
function lintOne(paragraph) {
  const text = typeof paragraph.text === 'string' ? paragraph.text : '';
  const base = Number.isInteger(paragraph.documentOffset) ? paragraph.documentOffset : 0;
  return [...text.matchAll(/\\bteh\\b/g)].map((m) => ({
    id: 'harper:Spelling:' + (base + m.index) + ':3', offset: base + m.index, length: 3,
    ruleId: 'harper:Spelling', category: 'spelling', message: 'Did you mean “the”?', original: 'teh', replacements: ['the'],
  }));
}
if (!existsSync(path.join(workerData.folder, 'index.js'))) post({ bootError: 'The engine module is missing' });
else post(workerData.boot === 'ready' ? { ready: true } : { bootError: 'The engine module failed' });
parentPort.on('message', ({ id, op, payload }) => {
  chain = chain.then(async () => {
    await wait((workerData.delays || {})[op] || 0);
    if (op === 'init' || op === 'config') post({ id, value: true });
    else if (op === 'lintBatch') post({ id, value: payload.paragraphs.slice(0, workerData.answered ?? undefined).map(lintOne) });
    else post({ id, error: true, message: 'Unknown harper op: ' + op });
  });
});
`;

/** A scripted engine on a Node worker speaking the engine's protocol; every request it was sent is kept. */
export class WorkerWebViews implements WebViewPort {
  readonly sent: unknown[] = [];
  readonly workers = new Set<Worker>();
  /** How many pages were opened. */
  created = 0;

  constructor(private readonly script: WorkerPageScript & { readonly answered?: number }) {}

  async createController(folder: string): Promise<WebViewController> {
    this.created += 1;
    const worker = new Worker(PAGE, { eval: true, workerData: { ...this.script, folder } });
    this.workers.add(worker);
    const listeners = new Set<(message: unknown) => void>();
    worker.on('message', (event: { kind: string; message: unknown }) => {
      for (const listener of [...listeners]) listener(event.message);
    });
    return {
      onWebMessage: (listener) => {
        listeners.add(listener);
        return async () => {
          listeners.delete(listener);
        };
      },
      postWebMessage: async (request) => {
        this.sent.push(request);
        worker.postMessage(request);
      },
      dispose: async () => {
        this.workers.delete(worker);
        await worker.terminate();
      },
    };
  }

  async close(): Promise<void> {
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
    this.workers.clear();
  }
}
