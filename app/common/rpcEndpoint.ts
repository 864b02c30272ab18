import { decode, encode } from '@msgpack/msgpack';
import { AppError, type ErrorShape, fromErrorShape, toErrorShape } from './appError';

/** A message pipe carrying bytes: a WebSocket, or a pair of in-process queues in tests. */
export interface RpcTransport {
  send(bytes: Uint8Array): void;
  onMessage(listener: (bytes: Uint8Array) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

export interface StreamObserver {
  next(value: unknown): void;
  error(error: AppError): void;
  complete(): void;
}

/** What one side serves: plain calls and subscriptions, addressed by a path such as "app.describe". */
export interface RpcHandlers {
  call(path: string, args: readonly unknown[]): Promise<unknown>;
  subscribe(path: string, args: readonly unknown[], observer: StreamObserver): () => void;
}

export interface RpcTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

type Message =
  | { t: 'call'; id: number; path: string; args: unknown[] }
  | { t: 'ok'; id: number; value: unknown }
  | { t: 'err'; id: number; error: ErrorShape }
  | { t: 'sub'; id: number; path: string; args: unknown[] }
  | { t: 'next'; id: number; value: unknown }
  | { t: 'done'; id: number }
  | { t: 'fail'; id: number; error: ErrorShape }
  | { t: 'unsub'; id: number };

export const CONNECTION_CLOSED = 'connection_closed';
export const CALL_TIMED_OUT = 'call_timed_out';

export interface CallOptions {
  /** Fails the call with "call_timed_out" when no answer came in time; no limit when left out. */
  readonly timeoutMs?: number;
}

export interface RpcEndpoint {
  call(path: string, args: readonly unknown[], options?: CallOptions): Promise<unknown>;
  subscribe(path: string, args: readonly unknown[], observer: StreamObserver): () => void;
  readonly closed: boolean;
  onClose(listener: () => void): void;
  close(): void;
}

const closedError = () => new AppError(CONNECTION_CLOSED, 'The connection to the other side was closed');

function isMessage(value: unknown): value is Message {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { t?: unknown }).t === 'string' &&
    typeof (value as { id?: unknown }).id === 'number'
  );
}

/**
 * One side of a two-way RPC over MessagePack: it serves its own handlers and calls the other side's.
 * When the transport closes, pending calls fail with "connection_closed", streams from the other side error,
 * and streams this side serves are unsubscribed, so nothing keeps running for a page that has gone.
 */
export function createRpcEndpoint(transport: RpcTransport, handlers: RpcHandlers, timer: RpcTimer): RpcEndpoint {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: AppError): void; timeout: unknown }>();
  const remoteStreams = new Map<number, StreamObserver>();
  const servedStreams = new Map<number, () => void>();
  const closeListeners: (() => void)[] = [];

  const send = (message: Message) => {
    if (closed) return;
    transport.send(encode(message, { ignoreUndefined: true }));
  };

  const serveCall = async (message: Extract<Message, { t: 'call' }>) => {
    try {
      const value = await handlers.call(message.path, message.args);
      send({ t: 'ok', id: message.id, value });
    } catch (error) {
      send({ t: 'err', id: message.id, error: toErrorShape(error) });
    }
  };

  const serveSubscription = (message: Extract<Message, { t: 'sub' }>) => {
    let finished = false;
    const finish = () => {
      finished = true;
      servedStreams.delete(message.id);
    };
    try {
      const unsubscribe = handlers.subscribe(message.path, message.args, {
        next: (value) => {
          if (!finished) send({ t: 'next', id: message.id, value });
        },
        error: (error) => {
          if (finished) return;
          finish();
          send({ t: 'fail', id: message.id, error: toErrorShape(error) });
        },
        complete: () => {
          if (finished) return;
          finish();
          send({ t: 'done', id: message.id });
        },
      });
      if (finished) unsubscribe();
      else servedStreams.set(message.id, unsubscribe);
    } catch (error) {
      send({ t: 'fail', id: message.id, error: toErrorShape(error) });
    }
  };

  const receive = (bytes: Uint8Array) => {
    let message: unknown;
    try {
      message = decode(bytes);
    } catch {
      return;
    }
    if (!isMessage(message)) return;
    switch (message.t) {
      case 'call':
        void serveCall(message);
        return;
      case 'sub':
        serveSubscription(message);
        return;
      case 'unsub': {
        const unsubscribe = servedStreams.get(message.id);
        servedStreams.delete(message.id);
        unsubscribe?.();
        return;
      }
      case 'ok':
      case 'err': {
        const waiting = pending.get(message.id);
        if (!waiting) return;
        pending.delete(message.id);
        timer.clearTimeout(waiting.timeout);
        if (message.t === 'ok') waiting.resolve(message.value);
        else waiting.reject(fromErrorShape(message.error));
        return;
      }
      case 'next':
        remoteStreams.get(message.id)?.next(message.value);
        return;
      case 'done':
      case 'fail': {
        const observer = remoteStreams.get(message.id);
        remoteStreams.delete(message.id);
        if (message.t === 'done') observer?.complete();
        else observer?.error(fromErrorShape(message.error));
        return;
      }
    }
  };

  const shutDown = () => {
    if (closed) return;
    closed = true;
    for (const waiting of pending.values()) {
      timer.clearTimeout(waiting.timeout);
      waiting.reject(closedError());
    }
    pending.clear();
    for (const observer of remoteStreams.values()) observer.error(closedError());
    remoteStreams.clear();
    for (const unsubscribe of servedStreams.values()) unsubscribe();
    servedStreams.clear();
    for (const listener of closeListeners) listener();
  };

  transport.onMessage(receive);
  transport.onClose(shutDown);

  return {
    get closed() {
      return closed;
    },
    call(path, args, options = {}) {
      if (closed) return Promise.reject(closedError());
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timeout =
          options.timeoutMs === undefined
            ? undefined
            : timer.setTimeout(() => {
                pending.delete(id);
                reject(new AppError(CALL_TIMED_OUT, `No answer to ${path} within ${options.timeoutMs} ms`));
              }, options.timeoutMs);
        pending.set(id, { resolve, reject, timeout });
        send({ t: 'call', id, path, args: [...args] });
      });
    },
    subscribe(path, args, observer) {
      if (closed) {
        observer.error(closedError());
        return () => {};
      }
      const id = nextId++;
      remoteStreams.set(id, observer);
      send({ t: 'sub', id, path, args: [...args] });
      return () => {
        if (!remoteStreams.delete(id)) return;
        send({ t: 'unsub', id });
      };
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
    close() {
      transport.close();
      shutDown();
    },
  };
}

/** Two transports joined back to back, delivering asynchronously as a socket would. */
export function createTransportPair(): [RpcTransport, RpcTransport] {
  type Side = { listeners: ((bytes: Uint8Array) => void)[]; closeListeners: (() => void)[]; other?: Side; closed: boolean };
  const a: Side = { listeners: [], closeListeners: [], closed: false };
  const b: Side = { listeners: [], closeListeners: [], closed: false };
  a.other = b;
  b.other = a;
  const close = (side: Side) => {
    for (const s of [side, side.other as Side]) {
      if (s.closed) continue;
      s.closed = true;
      void Promise.resolve().then(() => {
        for (const listener of s.closeListeners) listener();
      });
    }
  };
  const make = (side: Side): RpcTransport => ({
    send(bytes) {
      const target = side.other as Side;
      if (side.closed || target.closed) return;
      const copy = bytes.slice();
      void Promise.resolve().then(() => {
        if (!target.closed) for (const listener of target.listeners) listener(copy);
      });
    },
    onMessage: (listener) => void side.listeners.push(listener),
    onClose: (listener) => void side.closeListeners.push(listener),
    close: () => close(side),
  });
  return [make(a), make(b)];
}
