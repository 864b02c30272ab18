/*
 * Joins reading and writing around one transport. Incoming bytes go through `receive`, which
 * passes a piece to the assembly or a whole message to `handle`, and `handle` routes by kind to
 * the served handlers or to this side's own calls and streams. Outgoing messages are laid out
 * before their first frame is sent. These paths share the `closed` flag, and once it is set new
 * messages are neither sent nor taken in.
 */
import { type AppError, toErrorShape } from './appError';
import { createRpcCallTable } from './rpcCallTable';
import { decodeFrame, readFrameHead } from './rpcCodec';
import { asPiece, framesFor } from './rpcFraming';
import { answeredError, asMessage, closedError, type FrameHead, isId, KINDS, malformedError, type RpcMessage } from './rpcMessages';
import { createPieceAssembly } from './rpcPieceAssembly';
import { createRpcServing } from './rpcServing';
import type { RpcEndpoint, RpcEndpointOptions, RpcHandlers, RpcTimer, RpcTransport } from './rpcTypes';

export type {
  CallOptions,
  RpcEndpoint,
  RpcEndpointOptions,
  RpcHandlers,
  RpcTimer,
  RpcTransport,
  StreamObserver,
} from './rpcTypes';

/**
 * One side of a two-way RPC over MessagePack: it serves its own handlers and calls the other side's. The frames
 * and pieces are `rpcFraming.ts` and `rpcPieceAssembly.ts`, the serving `rpcServing.ts`, this side's calls and
 * followed streams `rpcCallTable.ts`; here they are joined, and a frame that cannot be served is refused.
 * When the transport closes, pending calls fail with "connection_closed", streams from the other side error,
 * and streams this side serves are unsubscribed, so nothing keeps running for a page that has gone.
 */
export function createRpcEndpoint(
  transport: RpcTransport,
  handlers: RpcHandlers,
  timer: RpcTimer,
  options: RpcEndpointOptions = {},
): RpcEndpoint {
  const maxMessageBytes = options.maxMessageBytes ?? Number.POSITIVE_INFINITY;
  const framesOf = framesFor(options.maxFrameBytes ?? Number.POSITIVE_INFINITY, maxMessageBytes);
  // Pieces are generated as this loop pulls them. It runs without awaiting, so the pieces of one
  // message leave in sequence, which the receiving assembly requires.
  const sendFrames = (frames: Iterable<Uint8Array>) => {
    for (const frame of frames) transport.send(frame);
  };
  // Calls, pings and streams draw from this one counter, so an id names at most one of them. The
  // other side counts from 1 too without a clash, because the kind of a message tells whose id it
  // carries.
  let nextId = 1;
  let closed = false;
  const closeListeners: (() => void)[] = [];

  /** False when the message cannot be carried; nothing is sent then. */
  const send = (message: RpcMessage): boolean => {
    // Reporting success here keeps callers from taking a closed connection for an unencodable
    // message and trying a fallback error.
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
  const serving = createRpcServing(handlers, send);
  const calls = createRpcCallTable(timer);

  /** A frame that cannot be served is answered by its id; without a readable id the connection cannot go on. */
  const refuseFrame = (head: FrameHead, refusal?: AppError) => {
    const { t, id } = head;
    if (!isId(id) || typeof t !== 'string' || !KINDS.has(t)) {
      transport.close();
      // The transport may report its closing later, so the state is torn down here at once; the
      // later report finds `closed` set and returns.
      shutDown();
      return;
    }
    const error = refusal ?? malformedError(`a "${t}" frame`);
    // The kind decides who is waiting. For a call or subscription the other side gets the error;
    // for an answer or a stream frame the waiting party is on this side, so the error ends it
    // locally. A refused "unsub" or "ping" matches no branch and is dropped.
    if (t === 'call') send({ t: 'err', id, error: toErrorShape(error) });
    else if (t === 'sub') send({ t: 'fail', id, error: toErrorShape(error) });
    else if (t === 'ok' || t === 'err') calls.settle(id, { error });
    else if (t === 'next' || t === 'items' || t === 'done' || t === 'fail') {
      if (calls.isFollowing(id)) send({ t: 'unsub', id });
      calls.endStream(id, error);
    }
  };

  const handle = (message: RpcMessage) => {
    switch (message.t) {
      case 'call':
        void serving.serveCall(message);
        return;
      case 'sub':
        serving.serveSubscription(message);
        return;
      case 'unsub':
        serving.unsubscribe(message.id);
        return;
      case 'ping':
        send({ t: 'ok', id: message.id, value: null });
        return;
      case 'ok':
        calls.settle(message.id, { value: message.value });
        return;
      case 'err':
        calls.settle(message.id, { error: answeredError(message.error) });
        return;
      case 'next':
        calls.next(message.id, message.value);
        return;
      case 'items':
        if (!calls.nextItems(message.id, message.at, message.items)) refuseFrame(message);
        return;
      case 'done':
        calls.endStream(message.id);
        return;
      case 'fail':
        calls.endStream(message.id, answeredError(message.error));
        return;
    }
  };

  const pieces = createPieceAssembly({
    timer,
    maxMessageBytes,
    pieceTimeoutMs: options.pieceTimeoutMs,
    messageBudget: options.messageBudget,
    refuse: (head, refusal) => refuseFrame(head, refusal),
    handle,
  });

  const receive = (bytes: Uint8Array) => {
    if (closed) return;
    let decoded: unknown;
    try {
      decoded = decodeFrame(bytes);
    } catch {
      refuseFrame(readFrameHead(bytes));
      return;
    }
    // "part" is not among `KINDS`, so a piece has to be taken out before `asMessage`, whose
    // undefined would lead `refuseFrame` to close the connection.
    if (typeof decoded === 'object' && decoded !== null && (decoded as { t?: unknown }).t === 'part') {
      const piece = asPiece(decoded);
      if (piece !== undefined) pieces.receive(piece);
      else {
        // A piece that cannot be read ends its message: by the kind and id it names, else the connection.
        const { of, id } = decoded as { of?: unknown; id?: unknown };
        // Dropping first stops the piece timer, which would otherwise refuse the same id a second
        // time. Later pieces of that message start at a nonzero offset and are then ignored.
        pieces.dropIfOf(id);
        refuseFrame({ t: of, id });
      }
      return;
    }
    const message = asMessage(decoded);
    if (!message) {
      refuseFrame(typeof decoded === 'object' && decoded !== null ? (decoded as FrameHead) : {});
      return;
    }
    handle(message);
  };

  const shutDown = () => {
    if (closed) return;
    // Set before the teardown, so a message sent by an unsubscribing handler is discarded and a
    // nested close returns early.
    closed = true;
    pieces.drop();
    calls.closeAll();
    serving.endAll();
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
        // Encoding comes before registration, so a message that cannot be carried rejects with its
        // own error and leaves no pending entry behind.
        frames = framesOf({ t: 'call', id, path, args: [...args] });
      } catch (error) {
        return Promise.reject(error);
      }
      return new Promise((resolve, reject) => {
        // The call is registered before its frames go out, so an answer finds its entry however
        // soon it arrives.
        calls.await(id, path, options.timeoutMs, resolve, reject);
        sendFrames(frames);
      });
    },
    ping() {
      if (closed) return Promise.reject(closedError());
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        calls.await(id, 'ping', undefined, () => resolve(), reject);
        send({ t: 'ping', id });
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
      calls.follow(id, observer);
      sendFrames(frames);
      return () => {
        if (!calls.leave(id)) return;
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
    // Closing one end closes both. The flags change at once while the listeners wait for a
    // microtask, and a side already closed is skipped so its listeners do not run twice.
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
        // Checked again on delivery: bytes sent just before a close in the same turn are lost,
        // since both sides are marked closed before this microtask runs.
        if (!target.closed) for (const listener of target.listeners) listener(copy);
      });
    },
    onMessage: (listener) => void side.listeners.push(listener),
    onClose: (listener) => void side.closeListeners.push(listener),
    close: () => close(side),
  });
  return [make(a), make(b)];
}
