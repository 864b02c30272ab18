import { backendErrorCodes } from '../backend/backendErrorCodes';
/** An error answer of the server as the pull loop reads it. */
export interface SyncErrorAnswer {
  readonly status: number;
  readonly code: string;
  readonly details: Readonly<Record<string, unknown>>;
}

/** How the loop recovers from a cursor or epoch the server no longer accepts. */
export interface CursorRecovery {
  /** Download everything again instead of pulling from 0. */
  readonly bootstrap: boolean;
  readonly epoch: string | undefined;
  readonly maxServerSeq: number | undefined;
}

const RESET_CODES_409: ReadonlySet<string> = new Set([
  backendErrorCodes.cursorResetRequired,
  backendErrorCodes.rebaseRequired,
  backendErrorCodes.epochMismatch,
]);

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The recovery an answer asks for, or undefined when it is no cursor or epoch error and goes to the caller. */
export function cursorRecoveryFor(answer: SyncErrorAnswer): CursorRecovery | undefined {
  const resetRequired = answer.details.resetRequired === true;
  const isCursorError =
    (answer.status === 400 && answer.code === backendErrorCodes.invalidCursor) ||
    (answer.status === 409 && (RESET_CODES_409.has(answer.code) || resetRequired));
  if (!isCursorError) return undefined;
  const sequence = answer.details.maxServerSeq;
  return {
    bootstrap: answer.code === backendErrorCodes.rebaseRequired || resetRequired,
    epoch: text(answer.details.dbEpoch) ?? text(answer.details.epoch),
    maxServerSeq: typeof sequence === 'number' && Number.isFinite(sequence) ? Math.trunc(sequence) : undefined,
  };
}
