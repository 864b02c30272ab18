import { AppError } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import { withChangedItems } from './listStreamDelta';
import { closedError } from './rpcMessages';
import type { RpcTimer, StreamObserver } from './rpcTypes';

/** This side's calls waiting for their answers and the other side's streams it follows, by id. */
export interface RpcCallTable {
  /** Waits for the answer of the call; fails it with "call_timed_out" when none came within `timeoutMs`. */
  await(
    id: number,
    path: string,
    timeoutMs: number | undefined,
    resolve: (value: unknown) => void,
    reject: (error: AppError) => void,
  ): void;
  settle(id: number, outcome: { value: unknown } | { error: AppError }): void;
  follow(id: number, observer: StreamObserver): void;
  isFollowing(id: number): boolean;
  /** Leaves the stream; false when it was not followed (any more). */
  leave(id: number): boolean;
  next(id: number, value: unknown): void;
  /** Lays the changed items over the stream's last list; false when they do not fit it. */
  nextItems(id: number, at: readonly unknown[], items: readonly unknown[]): boolean;
  endStream(id: number, error?: AppError): void;
  /** The connection closed: every call fails and every stream errors with "connection_closed". */
  closeAll(): void;
}

export function createRpcCallTable(timer: RpcTimer): RpcCallTable {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: AppError): void; timeout: unknown }>();
  const remoteStreams = new Map<number, StreamObserver>();
  /** The last value of each remote stream, which the changed items of its next value are laid over. */
  const received = new Map<number, unknown>();

  return {
    await(id, path, timeoutMs, resolve, reject) {
      const timeout =
        timeoutMs === undefined
          ? undefined
          : timer.setTimeout(() => {
              pending.delete(id);
              reject(new AppError(commonErrorCodes.callTimedOut, `No answer to ${path} within ${timeoutMs} ms`));
            }, timeoutMs);
      pending.set(id, { resolve, reject, timeout });
    },
    settle(id, outcome) {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      timer.clearTimeout(waiting.timeout);
      if ('error' in outcome) waiting.reject(outcome.error);
      else waiting.resolve(outcome.value);
    },
    follow(id, observer) {
      remoteStreams.set(id, observer);
    },
    isFollowing: (id) => remoteStreams.has(id),
    leave(id) {
      received.delete(id);
      return remoteStreams.delete(id);
    },
    next(id, value) {
      const observer = remoteStreams.get(id);
      if (observer === undefined) return;
      received.set(id, value);
      observer.next(value);
    },
    nextItems(id, at, items) {
      const observer = remoteStreams.get(id);
      if (observer === undefined) return true;
      const list = withChangedItems(received.get(id), at, items);
      if (list === undefined) return false;
      received.set(id, list);
      observer.next(list);
      return true;
    },
    endStream(id, error) {
      const observer = remoteStreams.get(id);
      remoteStreams.delete(id);
      received.delete(id);
      if (error) observer?.error(error);
      else observer?.complete();
    },
    closeAll() {
      for (const waiting of pending.values()) {
        timer.clearTimeout(waiting.timeout);
        waiting.reject(closedError());
      }
      pending.clear();
      for (const observer of remoteStreams.values()) observer.error(closedError());
      remoteStreams.clear();
      received.clear();
    },
  };
}
