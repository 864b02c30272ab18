import { AppError } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import { encodeFrame } from './rpcCodec';
import { isId, KINDS, type RpcMessage, tooLargeError } from './rpcMessages';
import { type StreamedFrame, streamedFrame } from './streamedFrame';

/**
 * A piece of a message too big for one frame: `of` is the message's kind, `size` its encoded length and `at`
 * where these bytes start in it. The pieces of one message follow each other in order.
 */
export interface Piece {
  readonly t: 'part';
  readonly id: number;
  readonly of: RpcMessage['t'];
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
function* piecesOf(message: RpcMessage, laidOut: StreamedFrame, pieceBytes: number): Generator<Uint8Array> {
  for (let at = 0; at < laidOut.size; at += pieceBytes) {
    const fields = { t: 'part', id: message.id, of: message.t, size: laidOut.size, at } as const;
    yield pieceFrame(fields, laidOut, Math.min(pieceBytes, laidOut.size - at));
  }
}

/**
 * What turns a message into the frames that carry it: one, or its pieces when it is bigger than a frame, each
 * written when it is sent, so the message is never held whole beside its pieces. It throws an `AppError` before
 * any frame is made when the message cannot be carried: a value no frame can hold, or too big a message.
 */
export function framesFor(maxFrameBytes: number, maxMessageBytes: number): (message: RpcMessage) => Iterable<Uint8Array> {
  return (message) => {
    let laidOut: StreamedFrame;
    try {
      laidOut = streamedFrame(message);
    } catch (error) {
      throw new AppError(commonErrorCodes.malformedFrame, `The message could not be encoded: ${(error as Error).message}`);
    }
    if (laidOut.size <= maxFrameBytes) return [laidOut.whole()];
    if (laidOut.size > maxMessageBytes || maxFrameBytes <= PIECE_HEAD_BYTES) throw tooLargeError(laidOut.size);
    return piecesOf(message, laidOut, maxFrameBytes - PIECE_HEAD_BYTES);
  };
}

/** The piece a decoded frame holds, or undefined when it is no piece or its bytes reach past its message. */
export function asPiece(value: unknown): Piece | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  if (frame.t !== 'part' || !isId(frame.id) || typeof frame.of !== 'string' || !KINDS.has(frame.of)) return undefined;
  if (!isId(frame.size) || !isId(frame.at) || !(frame.bytes instanceof Uint8Array)) return undefined;
  return frame.at + frame.bytes.length <= frame.size ? (frame as unknown as Piece) : undefined;
}
