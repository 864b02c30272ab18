import { AppError, type ErrorShape, fromErrorShape, isErrorShape, toErrorShape } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import { listStreamChange, withChangedItems } from './listStreamDelta';
import type { MessageBudget } from './messageBudget';
import { decodeFrame, encodeFrame, readFrameHead } from './rpcCodec';
import { type StreamedFrame, streamedFrame } from './streamedFrame';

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
  | { t: 'items'; id: number; at: unknown[]; items: unknown[] }
  | { t: 'done'; id: number }
  | { t: 'fail'; id: number; error: ErrorShape }
  | { t: 'unsub'; id: number };

/**
 * A piece of a message too big for one frame: `of` is the message's kind, `size` its encoded length and `at`
 * where these bytes start in it. The pieces of one message follow each other in order.
 */
interface Piece {
  readonly t: 'part';
  readonly id: number;
  readonly of: Message['t'];
  readonly size: number;
  readonly at: number;
  readonly bytes: Uint8Array;
}

/** Room in a frame for a piece's own fields beside its bytes. */
const PIECE_HEAD_BYTES = 256;

/** A piece's frame: its fields as a map, then under "bytes" the next bytes of its message, written in place. */
function pieceFrame(fields: Omit<Piece, 'bytes'>, message: StreamedFrame, length: number): Uint8Array {
  const head = encodeFrame(fields);
  const key = encodeFrame('bytes');
  const binary = Uint8Array.of(0xc6, length >>> 24, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff);
  const frame = new Uint8Array(head.length + key.length + binary.length + length);
  frame.set(head);
  // The map of the five fields grows by one entry, the bytes.
  frame[0] = 0x86;
  frame.set(key, head.length);
  frame.set(binary, head.length + key.length);
  message.writeNext(frame.subarray(head.length + key.length + binary.length));
  return frame;
}

/** The pieces of a message too big for one frame, each made as it is taken. */
function* piecesOf(message: Message, laidOut: StreamedFrame, pieceBytes: number): Generator<Uint8Array> {
  for (let at = 0; at < laidOut.size; at += pieceBytes) {
    const fields = { t: 'part', id: message.id, of: message.t, size: laidOut.size, at } as const;
    yield pieceFrame(fields, laidOut, Math.min(pieceBytes, laidOut.size - at));
  }
}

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

const closedError = () => new AppError(commonErrorCodes.connectionClosed, 'The connection to the other side was closed');

const KINDS = new Set<string>(['call', 'ok', 'err', 'sub', 'next', 'items', 'done', 'fail', 'unsub']);

const isId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;

/** The piece a decoded frame holds, or undefined when it is no piece or its bytes reach past its message. */
function asPiece(value: unknown): Piece | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  if (frame.t !== 'part' || !isId(frame.id) || typeof frame.of !== 'string' || !KINDS.has(frame.of)) return undefined;
  if (!isId(frame.size) || !isId(frame.at) || !(frame.bytes instanceof Uint8Array)) return undefined;
  return frame.at + frame.bytes.length <= frame.size ? (frame as unknown as Piece) : undefined;
}

/** The message a decoded frame holds, or undefined when its fields are not what its kind needs. */
function asMessage(value: unknown): Message | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  if (typeof frame.t !== 'string' || !KINDS.has(frame.t) || !isId(frame.id)) return undefined;
  if ((frame.t === 'call' || frame.t === 'sub') && (typeof frame.path !== 'string' || !Array.isArray(frame.args))) return undefined;
  if (frame.t === 'items' && (!Array.isArray(frame.at) || !Array.isArray(frame.items))) return undefined;
  return frame as Message;
}

const malformedError = (what: string) =>
  new AppError(commonErrorCodes.malformedFrame, `The other side sent ${what} that could not be read`);

/** An error answer as the caller sees it: one that is not a readable error shape still settles the call. */
function answeredError(shape: unknown): AppError {
  const readable = isErrorShape(shape) && (shape.key === undefined || typeof shape.key === 'string');
  return readable ? fromErrorShape(shape) : malformedError('an error answer');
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

/**
 * One side of a two-way RPC over MessagePack: it serves its own handlers and calls the other side's.
 * When the transport closes, pending calls fail with "connection_closed", streams from the other side error,
 * and streams this side serves are unsubscribed, so nothing keeps running for a page that has gone.
 */
export function createRpcEndpoint(
  transport: RpcTransport,
  handlers: RpcHandlers,
  timer: RpcTimer,
  options: RpcEndpointOptions = {},
): RpcEndpoint {
  const maxFrameBytes = options.maxFrameBytes ?? Number.POSITIVE_INFINITY;
  const maxMessageBytes = options.maxMessageBytes ?? Number.POSITIVE_INFINITY;
  const tooLarge = (bytes: number) =>
    new AppError(commonErrorCodes.frameTooLarge, `A message of ${bytes} bytes is more than the connection carries`);
  /**
   * The frames that carry the message: one, or its pieces when it is bigger than a frame, each written when it is
   * sent, so the message is never held whole beside its pieces. Throws an `AppError` before any frame is made when
   * it cannot be carried: a value no frame can hold, or too big a message.
   */
  const framesOf = (message: Message): Iterable<Uint8Array> => {
    let laidOut: StreamedFrame;
    try {
      laidOut = streamedFrame(message);
    } catch (error) {
      throw new AppError(commonErrorCodes.malformedFrame, `The message could not be encoded: ${(error as Error).message}`);
    }
    if (laidOut.size <= maxFrameBytes) return [laidOut.whole()];
    if (laidOut.size > maxMessageBytes || maxFrameBytes <= PIECE_HEAD_BYTES) throw tooLarge(laidOut.size);
    return piecesOf(message, laidOut, maxFrameBytes - PIECE_HEAD_BYTES);
  };
  const sendFrames = (frames: Iterable<Uint8Array>) => {
    for (const frame of frames) transport.send(frame);
  };
  /** The message whose pieces are arriving; pieces of one message never interleave with another's. */
  let assembly: { readonly id: number; readonly of: Message['t']; readonly bytes: Uint8Array; filled: number } | undefined;
  let pieceTimer: unknown;
  /** Ends the message in the making, if any: its timer stops and its room goes back to the budget. */
  const dropAssembly = () => {
    if (assembly === undefined) return;
    timer.clearTimeout(pieceTimer);
    options.messageBudget?.release(assembly.bytes.length);
    assembly = undefined;
  };
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: AppError): void; timeout: unknown }>();
  const remoteStreams = new Map<number, StreamObserver>();
  /** The last value of each remote stream, which the changed items of its next value are laid over. */
  const received = new Map<number, unknown>();
  const servedStreams = new Map<number, () => void>();
  const closeListeners: (() => void)[] = [];

  /** False when the message cannot be carried; nothing is sent then. */
  const send = (message: Message): boolean => {
    if (closed) return true;
    let frames: Iterable<Uint8Array>;
    try {
      frames = framesOf(message);
    } catch {
      return false;
    }
    sendFrames(frames);
    return true;
  };
  const unsendable = () => toErrorShape(new AppError(commonErrorCodes.malformedFrame, 'The answer could not be sent over the connection'));

  const serveCall = async (message: Extract<Message, { t: 'call' }>) => {
    let answer: Message;
    try {
      answer = { t: 'ok', id: message.id, value: await handlers.call(message.path, message.args) };
    } catch (error) {
      answer = { t: 'err', id: message.id, error: toErrorShape(error) };
    }
    if (!send(answer)) send({ t: 'err', id: message.id, error: unsendable() });
  };

  const serveSubscription = (message: Extract<Message, { t: 'sub' }>) => {
    if (servedStreams.has(message.id)) {
      send({
        t: 'fail',
        id: message.id,
        error: toErrorShape(new AppError(commonErrorCodes.streamIdInUse, `Stream ${message.id} is open already`)),
      });
      return;
    }
    let finished = false;
    let unsubscribe: (() => void) | undefined;
    let sent: { readonly value: unknown } | undefined;
    const finish = () => {
      finished = true;
      servedStreams.delete(message.id);
    };
    try {
      unsubscribe = handlers.subscribe(message.path, message.args, {
        next: (value) => {
          if (finished) return;
          // A list sends only what changed since the value sent before it, and nothing when nothing did.
          const change = sent === undefined ? ({ kind: 'whole' } as const) : listStreamChange(sent.value, value);
          sent = { value };
          if (change.kind === 'same') return;
          const frame: Message =
            change.kind === 'items'
              ? { t: 'items', id: message.id, at: [...change.at], items: [...change.items] }
              : { t: 'next', id: message.id, value };
          if (send(frame)) return;
          finish();
          unsubscribe?.();
          send({ t: 'fail', id: message.id, error: unsendable() });
        },
        error: (error) => {
          if (finished) return;
          finish();
          if (!send({ t: 'fail', id: message.id, error: toErrorShape(error) })) send({ t: 'fail', id: message.id, error: unsendable() });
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

  const settleCall = (id: number, outcome: { value: unknown } | { error: AppError }) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    timer.clearTimeout(waiting.timeout);
    if ('error' in outcome) waiting.reject(outcome.error);
    else waiting.resolve(outcome.value);
  };

  const endRemoteStream = (id: number, error?: AppError) => {
    const observer = remoteStreams.get(id);
    remoteStreams.delete(id);
    received.delete(id);
    if (error) observer?.error(error);
    else observer?.complete();
  };

  /** A frame that cannot be served is answered by its id; without a readable id the connection cannot go on. */
  const refuseFrame = (head: { t?: unknown; id?: unknown }, refusal?: AppError) => {
    const { t, id } = head;
    if (!isId(id) || typeof t !== 'string' || !KINDS.has(t)) {
      transport.close();
      shutDown();
      return;
    }
    const error = refusal ?? malformedError(`a "${t}" frame`);
    if (t === 'call') send({ t: 'err', id, error: toErrorShape(error) });
    else if (t === 'sub') send({ t: 'fail', id, error: toErrorShape(error) });
    else if (t === 'ok' || t === 'err') settleCall(id, { error });
    else if (t === 'next' || t === 'items' || t === 'done' || t === 'fail') {
      if (remoteStreams.has(id)) send({ t: 'unsub', id });
      endRemoteStream(id, error);
    }
  };

  /**
   * Lays a piece into the message it belongs to and handles the message once it is whole. A piece that does not
   * follow the one before it (another message's, out of order, or of another size) refuses the message in the
   * making and its own; the pieces still to come of a refused message start nowhere and are dropped.
   */
  const receivePiece = (piece: Piece) => {
    let making = assembly;
    if (making === undefined) {
      if (piece.at !== 0) return;
      if (piece.size > maxMessageBytes || options.messageBudget?.reserve(piece.size) === false) {
        refuseFrame({ t: piece.of, id: piece.id }, tooLarge(piece.size));
        return;
      }
      making = { id: piece.id, of: piece.of, bytes: new Uint8Array(piece.size), filled: 0 };
      assembly = making;
    } else if (piece.id !== making.id || piece.of !== making.of || piece.size !== making.bytes.length || piece.at !== making.filled) {
      dropAssembly();
      refuseFrame({ t: making.of, id: making.id });
      if (piece.id !== making.id || piece.of !== making.of) refuseFrame({ t: piece.of, id: piece.id });
      return;
    }
    making.bytes.set(piece.bytes, piece.at);
    making.filled += piece.bytes.length;
    if (making.filled < making.bytes.length) {
      if (options.pieceTimeoutMs === undefined) return;
      const waiting = making;
      timer.clearTimeout(pieceTimer);
      pieceTimer = timer.setTimeout(() => {
        if (assembly !== waiting) return;
        dropAssembly();
        refuseFrame({ t: waiting.of, id: waiting.id });
      }, options.pieceTimeoutMs);
      return;
    }
    dropAssembly();
    let decoded: unknown;
    try {
      decoded = decodeFrame(making.bytes);
    } catch {
      refuseFrame({ t: making.of, id: making.id });
      return;
    }
    const message = asMessage(decoded);
    if (message === undefined || message.t !== making.of || message.id !== making.id) refuseFrame({ t: making.of, id: making.id });
    else handle(message);
  };

  const receive = (bytes: Uint8Array) => {
    if (closed) return;
    let decoded: unknown;
    try {
      decoded = decodeFrame(bytes);
    } catch {
      refuseFrame(readFrameHead(bytes));
      return;
    }
    if (typeof decoded === 'object' && decoded !== null && (decoded as { t?: unknown }).t === 'part') {
      const piece = asPiece(decoded);
      if (piece !== undefined) receivePiece(piece);
      else {
        // A piece that cannot be read ends its message: by the kind and id it names, else the connection.
        const { of, id } = decoded as { of?: unknown; id?: unknown };
        if (assembly?.id === id) dropAssembly();
        refuseFrame({ t: of, id });
      }
      return;
    }
    const message = asMessage(decoded);
    if (!message) {
      refuseFrame(typeof decoded === 'object' && decoded !== null ? (decoded as { t?: unknown; id?: unknown }) : {});
      return;
    }
    handle(message);
  };

  const handle = (message: Message) => {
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
        settleCall(message.id, { value: message.value });
        return;
      case 'err':
        settleCall(message.id, { error: answeredError(message.error) });
        return;
      case 'next': {
        const observer = remoteStreams.get(message.id);
        if (observer === undefined) return;
        received.set(message.id, message.value);
        observer.next(message.value);
        return;
      }
      case 'items': {
        const observer = remoteStreams.get(message.id);
        if (observer === undefined) return;
        const list = withChangedItems(received.get(message.id), message.at, message.items);
        if (list === undefined) {
          refuseFrame(message);
          return;
        }
        received.set(message.id, list);
        observer.next(list);
        return;
      }
      case 'done':
        endRemoteStream(message.id);
        return;
      case 'fail':
        endRemoteStream(message.id, answeredError(message.error));
        return;
    }
  };

  const shutDown = () => {
    if (closed) return;
    closed = true;
    dropAssembly();
    for (const waiting of pending.values()) {
      timer.clearTimeout(waiting.timeout);
      waiting.reject(closedError());
    }
    pending.clear();
    for (const observer of remoteStreams.values()) observer.error(closedError());
    remoteStreams.clear();
    received.clear();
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
      let frames: Iterable<Uint8Array>;
      try {
        frames = framesOf({ t: 'call', id, path, args: [...args] });
      } catch (error) {
        return Promise.reject(error);
      }
      return new Promise((resolve, reject) => {
        const timeout =
          options.timeoutMs === undefined
            ? undefined
            : timer.setTimeout(() => {
                pending.delete(id);
                reject(new AppError(commonErrorCodes.callTimedOut, `No answer to ${path} within ${options.timeoutMs} ms`));
              }, options.timeoutMs);
        pending.set(id, { resolve, reject, timeout });
        sendFrames(frames);
      });
    },
    subscribe(path, args, observer) {
      if (closed) {
        observer.error(closedError());
        return () => {};
      }
      const id = nextId++;
      let frames: Iterable<Uint8Array>;
      try {
        frames = framesOf({ t: 'sub', id, path, args: [...args] });
      } catch (error) {
        observer.error(error as AppError);
        return () => {};
      }
      remoteStreams.set(id, observer);
      sendFrames(frames);
      return () => {
        received.delete(id);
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
