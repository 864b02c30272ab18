import type { AppError } from './appError';
import type { MessageBudget } from './messageBudget';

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

export interface CallOptions {
  /** Fails the call with "call_timed_out" when no answer came in time; no limit when left out. */
  readonly timeoutMs?: number;
}

export interface RpcEndpoint {
  call(path: string, args: readonly unknown[], options?: CallOptions): Promise<unknown>;
  subscribe(path: string, args: readonly unknown[], observer: StreamObserver): () => void;
  /** Settles once the other side's event loop has answered; fails only when the connection closes. */
  ping(): Promise<void>;
  readonly closed: boolean;
  onClose(listener: () => void): void;
  close(): void;
}

export interface RpcEndpointOptions {
  /** The largest frame the other side accepts: a bigger message travels in pieces of at most this size. */
  readonly maxFrameBytes?: number;
  /**
   * The largest message, whole, this side sends or takes in pieces: a bigger one fails its own call instead of
   * the connection, and the pieces of one in the making hold at most this much memory.
   */
  readonly maxMessageBytes?: number;
  /** A message in the making whose next piece has not come for this long is dropped, its call refused. */
  readonly pieceTimeoutMs?: number;
  /** Room for messages in the making, shared with other connections: one that finds none left is refused. */
  readonly messageBudget?: MessageBudget;
}
