import { AsyncLocalStorage, createHook, executionAsyncResource } from 'node:async_hooks';
import { ChangeNotice } from '../changeNotice';

/** One open transaction, or one nested level of it, of one database. */
export interface TransactionFrame {
  readonly callbacks: (() => unknown)[];
  readonly touched: ChangeNotice;
  /** Shared by every level of one outermost transaction: makes the savepoint names unique. */
  readonly root: TransactionRoot;
  /** Nested transactions of this level, and its own statements while one runs, take turns here. */
  readonly turns: TurnQueue;
  open: boolean;
}

/** Runs work one after another in call order; `idle` while nothing waits or runs. */
export class TurnQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  get idle(): boolean {
    return this.waiting === 0;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(work, work).finally(() => {
      this.waiting -= 1;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// Work that an open transaction's code leaves for later (a timer, an immediate, an I/O callback, and what
// those start) still sees the transaction in its async context; it is marked here as apart from that
// transaction, so it waits its turn instead of joining it. Promises inherit the mark of the code creating them.
const apart = new WeakMap<object, readonly TransactionFrame[]>();
const contexts = new Map<AsyncLocalStorage<TransactionFrame>, number>();

const marker = createHook({
  init(_asyncId, type, _triggerAsyncId, resource) {
    const inherited = apart.get(executionAsyncResource());
    if (type === 'PROMISE') {
      if (inherited) apart.set(resource, inherited);
      return;
    }
    const frames = inherited ? [...inherited] : [];
    for (const context of contexts.keys()) {
      const frame = context.getStore();
      if (frame?.open) frames.push(frame);
    }
    if (frames.length > 0) apart.set(resource, frames);
  },
});

/** The transaction context of one database: which open transaction, if any, the running code belongs to. */
export class TransactionContext {
  private readonly storage = new AsyncLocalStorage<TransactionFrame>();

  /** The open frame the running code belongs to; none outside, after it ended, and in work left for later. */
  current(): TransactionFrame | undefined {
    const frame = this.storage.getStore();
    if (!frame?.open) return undefined;
    return apart.get(executionAsyncResource())?.includes(frame) ? undefined : frame;
  }

  /** Runs the body with the frame as its context, marking work it leaves for later while the frame is open. */
  async run<T>(frame: TransactionFrame, body: () => Promise<T>): Promise<T> {
    const count = contexts.get(this.storage) ?? 0;
    if (contexts.size === 0) marker.enable();
    contexts.set(this.storage, count + 1);
    try {
      return await this.storage.run(frame, body);
    } finally {
      const left = (contexts.get(this.storage) ?? 1) - 1;
      if (left > 0) contexts.set(this.storage, left);
      else contexts.delete(this.storage);
      if (contexts.size === 0) marker.disable();
    }
  }
}

/** What every level of one outermost transaction shares. */
export interface TransactionRoot {
  savepoints: number;
  /** The texts written are compressed at the fastest level: bulk writes such as a restore, where time counts more. */
  readonly fastCompression: boolean;
  /** Column forms of long texts made ahead of the transaction, by text. */
  readonly textsEncodedAhead?: ReadonlyMap<string, Uint8Array>;
  /** Stored texts of documents made ahead of the transaction, by the document as it came. */
  readonly storedTextsAhead?: ReadonlyMap<unknown, string>;
  /** Column forms of JSON values made ahead of the transaction, by the value itself. */
  readonly jsonFormsAhead?: ReadonlyMap<object, Uint8Array>;
}

export function newFrame(root: TransactionRoot = { savepoints: 0, fastCompression: false }): TransactionFrame {
  return { callbacks: [], touched: new ChangeNotice(), root, turns: new TurnQueue(), open: true };
}
