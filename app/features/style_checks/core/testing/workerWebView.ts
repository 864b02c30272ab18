import { Worker } from 'node:worker_threads';
import type { WebViewController, WebViewPort } from '../webViewPort';

/** How the page in the worker behaves: whether it boots, and how long each op takes (ms). */
export interface WorkerPageScript {
  readonly boot: 'ready' | 'bootError';
  readonly delays?: Readonly<Record<string, number>>;
}

// The page: fetches the host page and the engine's entry from the server it was pointed at, then answers requests
// in arrival order. "lintBatch" reports every "teh" as a spelling issue.
const PAGE = `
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
parentPort.on('message', async (event) => {
  if (event.kind === 'load') {
    try {
      const page = await fetch(event.url);
      const entry = await fetch(new URL('index.js', event.url));
      if (!page.ok || !entry.ok) throw new Error('The page could not be loaded');
      post(workerData.boot === 'ready' ? { ready: true } : { bootError: 'The engine module failed' });
    } catch (error) {
      post({ bootError: String(error) });
    }
    return;
  }
  const { id, op, payload } = JSON.parse(event.text);
  chain = chain.then(async () => {
    await wait((workerData.delays || {})[op] || 0);
    if (op === 'init' || op === 'config') post({ id, value: true });
    else if (op === 'lintBatch') post({ id, value: payload.paragraphs.slice(0, workerData.answered ?? undefined).map(lintOne) });
    else post({ id, error: true, message: 'Unknown harper op: ' + op });
  });
});
`;

/** A web view whose page is a Node worker speaking the engine page's protocol; every request it was sent is kept. */
export class WorkerWebViews implements WebViewPort {
  readonly sent: unknown[] = [];
  readonly workers = new Set<Worker>();
  /** How many pages were opened. */
  created = 0;

  constructor(
    private readonly script: WorkerPageScript & { readonly answered?: number },
    private readonly version: string | undefined = 'worker',
  ) {}

  async runtimeVersion(): Promise<string | undefined> {
    return this.version;
  }

  async createController(): Promise<WebViewController> {
    this.created += 1;
    const worker = new Worker(PAGE, { eval: true, workerData: this.script });
    this.workers.add(worker);
    const listeners = new Set<(message: unknown) => void>();
    worker.on('message', (event: { kind: string; message: unknown }) => {
      for (const listener of [...listeners]) listener(event.message);
    });
    return {
      setPopupPolicy: async () => {},
      onWebMessage: (listener) => {
        listeners.add(listener);
        return async () => {
          listeners.delete(listener);
        };
      },
      loadUrl: async (url) => worker.postMessage({ kind: 'load', url }),
      postWebMessage: async (text) => {
        this.sent.push(JSON.parse(text));
        worker.postMessage({ kind: 'request', text });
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
