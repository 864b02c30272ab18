import { AppError, type ErrorShape, fromErrorShape, isErrorShape } from './appError';
import { commonErrorCodes } from './commonErrorCodes';

/** The messages the two sides send each other, each under the id of its call or stream. */
export type RpcMessage =
  | { t: 'call'; id: number; path: string; args: unknown[] }
  | { t: 'ok'; id: number; value: unknown }
  | { t: 'err'; id: number; error: ErrorShape }
  | { t: 'sub'; id: number; path: string; args: unknown[] }
  | { t: 'next'; id: number; value: unknown }
  | { t: 'items'; id: number; at: unknown[]; items: unknown[] }
  | { t: 'done'; id: number }
  | { t: 'fail'; id: number; error: ErrorShape }
  | { t: 'unsub'; id: number }
  /** Answered with an empty "ok" by the receiving side's event loop, with no handler behind it: the heartbeat. */
  | { t: 'ping'; id: number };

/** What a frame that could not be read as a message still names: the kind and id to answer it by. */
export interface FrameHead {
  readonly t?: unknown;
  readonly id?: unknown;
}

export const KINDS = new Set<string>(['call', 'ok', 'err', 'sub', 'next', 'items', 'done', 'fail', 'unsub', 'ping']);

export const isId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;

/** The message a decoded frame holds, or undefined when its fields are not what its kind needs. */
export function asMessage(value: unknown): RpcMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  if (typeof frame.t !== 'string' || !KINDS.has(frame.t) || !isId(frame.id)) return undefined;
  if ((frame.t === 'call' || frame.t === 'sub') && (typeof frame.path !== 'string' || !Array.isArray(frame.args))) return undefined;
  if (frame.t === 'items' && (!Array.isArray(frame.at) || !Array.isArray(frame.items))) return undefined;
  return frame as RpcMessage;
}

export const closedError = () => new AppError(commonErrorCodes.connectionClosed, 'The connection to the other side was closed');

export const malformedError = (what: string) =>
  new AppError(commonErrorCodes.malformedFrame, `The other side sent ${what} that could not be read`);

export const tooLargeError = (bytes: number) =>
  new AppError(commonErrorCodes.frameTooLarge, `A message of ${bytes} bytes is more than the connection carries`);

/** An error answer as the caller sees it: one that is not a readable error shape still settles the call. */
export function answeredError(shape: unknown): AppError {
  const readable = isErrorShape(shape) && (shape.key === undefined || typeof shape.key === 'string');
  return readable ? fromErrorShape(shape) : malformedError('an error answer');
}
