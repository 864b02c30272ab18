/*
 * Runs the handlers for requests from the other side and turns their outcomes into messages. A
 * call yields one answer, while an open subscription keeps its unsubscribe function in a map under
 * the stream's id until it finishes, is left, or the connection closes. When `send` returns false
 * for an outcome, a plain error follows under the same id.
 */
import { AppError, toErrorShape } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import { listStreamChange } from './listStreamDelta';
import type { RpcMessage } from './rpcMessages';
import type { RpcHandlers } from './rpcTypes';

/** What this side serves the other: its calls answered, its streams followed until they end or are left. */
export interface RpcServing {
  serveCall(message: Extract<RpcMessage, { t: 'call' }>): Promise<void>;
  serveSubscription(message: Extract<RpcMessage, { t: 'sub' }>): void;
  /** The other side left the stream. */
  unsubscribe(id: number): void;
  /** The connection closed: every stream served is left. */
  endAll(): void;
}

/** `send` is false when the message cannot be carried; nothing is sent then. */
export function createRpcServing(handlers: RpcHandlers, send: (message: RpcMessage) => boolean): RpcServing {
  const servedStreams = new Map<number, () => void>();
  const unsendable = () => toErrorShape(new AppError(commonErrorCodes.malformedFrame, 'The answer could not be sent over the connection'));

  const serveCall = async (message: Extract<RpcMessage, { t: 'call' }>) => {
    let answer: RpcMessage;
    try {
      // The await sits inside the try, so a rejected promise becomes an "err" answer just as a
      // thrown error does.
      answer = { t: 'ok', id: message.id, value: await handlers.call(message.path, message.args) };
    } catch (error) {
      answer = { t: 'err', id: message.id, error: toErrorShape(error) };
    }
    if (!send(answer)) send({ t: 'err', id: message.id, error: unsendable() });
  };

  const serveSubscription = (message: Extract<RpcMessage, { t: 'sub' }>) => {
    // Storing a second stream under this id would overwrite the first one's unsubscribe function
    // and leave the first unreachable.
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
    // Wrapped in an object, so a first value of undefined still counts as sent.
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
          const frame: RpcMessage =
            change.kind === 'items'
              ? { t: 'items', id: message.id, at: [...change.at], items: [...change.items] }
              : { t: 'next', id: message.id, value };
          if (send(frame)) return;
          // Finishing first makes the observer ignore anything emitted while unsubscribing.
          // `unsubscribe` is still undefined when the value came during `handlers.subscribe`; the
          // check after that call then does the unsubscribing.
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
      // A stream that finished while subscribing must not be stored: its `finish` has already run,
      // so the entry would stay and block the id.
      if (finished) unsubscribe();
      else servedStreams.set(message.id, unsubscribe);
    } catch (error) {
      send({ t: 'fail', id: message.id, error: toErrorShape(error) });
    }
  };

  return {
    serveCall,
    serveSubscription,
    unsubscribe(id) {
      const unsubscribe = servedStreams.get(id);
      // A stream that finished while the "unsub" was on its way has no entry any more, and nothing
      // happens.
      servedStreams.delete(id);
      unsubscribe?.();
    },
    endAll() {
      for (const unsubscribe of servedStreams.values()) unsubscribe();
      servedStreams.clear();
    },
  };
}
