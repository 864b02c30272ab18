import type { AppError } from './appError';
import type { MessageBudget } from './messageBudget';
import { decodeFrame } from './rpcCodec';
import type { Piece } from './rpcFraming';
import { asMessage, type FrameHead, type RpcMessage, tooLargeError } from './rpcMessages';
import type { RpcTimer } from './rpcTypes';

export interface PieceAssemblyOptions {
  readonly timer: RpcTimer;
  readonly maxMessageBytes: number;
  readonly pieceTimeoutMs: number | undefined;
  readonly messageBudget: MessageBudget | undefined;
  /** Refuses the message a frame names, as a frame that cannot be served. */
  readonly refuse: (head: FrameHead, refusal?: AppError) => void;
  /** Handles a message once all its pieces came. */
  readonly handle: (message: RpcMessage) => void;
}

/** The message in the making from the pieces that arrive; pieces of one message never interleave with another's. */
export interface PieceAssembly {
  receive(piece: Piece): void;
  /** Ends the message in the making, if any: its timer stops and its room goes back to the budget. */
  drop(): void;
  /** Ends the message in the making when it is the one of this id. */
  dropIfOf(id: unknown): void;
}

export function createPieceAssembly(options: PieceAssemblyOptions): PieceAssembly {
  const { timer, refuse } = options;
  let assembly: { readonly id: number; readonly of: RpcMessage['t']; readonly bytes: Uint8Array; filled: number } | undefined;
  let pieceTimer: unknown;
  const drop = () => {
    if (assembly === undefined) return;
    timer.clearTimeout(pieceTimer);
    options.messageBudget?.release(assembly.bytes.length);
    assembly = undefined;
  };

  /**
   * Lays a piece into the message it belongs to and handles the message once it is whole. A piece that does not
   * follow the one before it (another message's, out of order, or of another size) refuses the message in the
   * making and its own; the pieces still to come of a refused message start nowhere and are dropped.
   */
  const receive = (piece: Piece) => {
    let making = assembly;
    if (making === undefined) {
      if (piece.at !== 0) return;
      if (piece.size > options.maxMessageBytes || options.messageBudget?.reserve(piece.size) === false) {
        refuse({ t: piece.of, id: piece.id }, tooLargeError(piece.size));
        return;
      }
      making = { id: piece.id, of: piece.of, bytes: new Uint8Array(piece.size), filled: 0 };
      assembly = making;
    } else if (piece.id !== making.id || piece.of !== making.of || piece.size !== making.bytes.length || piece.at !== making.filled) {
      drop();
      refuse({ t: making.of, id: making.id });
      if (piece.id !== making.id || piece.of !== making.of) refuse({ t: piece.of, id: piece.id });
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
        drop();
        refuse({ t: waiting.of, id: waiting.id });
      }, options.pieceTimeoutMs);
      return;
    }
    drop();
    let decoded: unknown;
    try {
      decoded = decodeFrame(making.bytes);
    } catch {
      refuse({ t: making.of, id: making.id });
      return;
    }
    const message = asMessage(decoded);
    if (message === undefined || message.t !== making.of || message.id !== making.id) refuse({ t: making.of, id: making.id });
    else options.handle(message);
  };

  return {
    receive,
    drop,
    dropIfOf(id) {
      if (assembly?.id === id) drop();
    },
  };
}
