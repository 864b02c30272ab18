import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { type StandIn, startStandIn } from '../standin/standIn';

/** What the thread is asked: a library seeded for an account, a token made valid, or the end. */
type ThreadRequest =
  | { readonly kind: 'seed'; readonly account: string; readonly size: number }
  | { readonly kind: 'token'; readonly account: string; readonly token: string }
  | { readonly kind: 'close' };

interface ThreadData {
  readonly standInFolder: string;
}

/** Fills an account of the stand-in with changes and answers how many. */
export type LibrarySeeder = (standIn: StandIn, account: string, size: number) => number;

function isThreadData(value: unknown): value is ThreadData {
  return typeof value === 'object' && value !== null && typeof (value as { standInFolder?: unknown }).standInFolder === 'string';
}

/** A stand-in served on a worker thread of its own, so its work overlaps the client's as a remote backend's does. */
export interface StandInThread {
  readonly baseUrl: string;
  /** Seeds the account and answers how many changes it holds. */
  seed(account: string, size: number): Promise<number>;
  /** Makes the token valid for the account. */
  allowToken(account: string, token: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on a thread running the benchmark's own module: the module calls `serveStandInThread` at
 * its top level with its seeder, which does nothing on the main thread.
 */
export async function startStandInThread(moduleUrl: string, folder: string): Promise<StandInThread> {
  const worker = new Worker(new URL(moduleUrl), { workerData: { standInFolder: folder } satisfies ThreadData });
  const answer = () =>
    new Promise<unknown>((resolve, reject) => {
      const failed = (error: Error) => {
        worker.off('message', answered);
        reject(error);
      };
      const answered = (value: unknown) => {
        worker.off('error', failed);
        resolve(value);
      };
      worker.once('message', answered);
      worker.once('error', failed);
    });
  const ask = (request: ThreadRequest) => {
    const answered = answer();
    worker.postMessage(request);
    return answered;
  };
  const baseUrl = await answer();
  if (typeof baseUrl !== 'string') throw new Error('The stand-in thread named no address');
  return {
    baseUrl,
    async seed(account, size) {
      const changes = await ask({ kind: 'seed', account, size });
      if (typeof changes !== 'number') throw new Error(`The stand-in thread did not seed ${account}`);
      return changes;
    },
    async allowToken(account, token) {
      await ask({ kind: 'token', account, token });
    },
    async close() {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage({ kind: 'close' } satisfies ThreadRequest);
      await exited;
    },
  };
}

/** On the stand-in's thread: serves it and answers the main thread's requests one at a time. */
export function serveStandInThread(seed: LibrarySeeder): void {
  if (isMainThread || parentPort === null || !isThreadData(workerData)) return;
  const port = parentPort;
  void startStandIn({ folder: workerData.standInFolder }).then((standIn) => {
    port.on('message', (request: ThreadRequest) => {
      if (request.kind === 'seed') port.postMessage(seed(standIn, request.account, request.size));
      else if (request.kind === 'token') {
        standIn.sync.issueToken(request.account, request.token);
        port.postMessage(true);
      } else void standIn.close().then(() => port.close());
    });
    port.postMessage(standIn.baseUrl);
  });
}
