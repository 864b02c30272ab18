import { randomUUID } from 'node:crypto';
import { ApiException, RequestAbortedError } from '../../../backend/core/apiException';
import { AppError } from '../../../common/appError';
import type { JsonObject } from '../../../common/jsonValue';
import { grammarErrorCodes } from '../grammarErrorCodes';
import type { GrammarCheckResponse } from '../grammarServiceRecords';
import { cooldownOf, type GrammarServiceClient, grammarFailureKey } from './grammarServiceClient';

/** Retrying one chunk stops once it has taken this long. */
export const RETRY_WINDOW_MS = 20_000;

export interface RetryClock {
  now(): number;
  /** The current time in microseconds; its last three digits spread the retries of many writers. */
  nowMicros(): number;
  sleep(ms: number): Promise<void>;
}

/** The wait before another attempt, from the answer's "retryAfterMs", kept within 1 to 5 seconds. */
export function retryDelayMs(error: ApiException, nowMicros: number): number {
  const asked = typeof error.body.retryAfterMs === 'number' ? Math.trunc(error.body.retryAfterMs) : undefined;
  const base = asked === undefined || asked < 1 ? 1500 : asked < 1000 ? 1000 : asked > 5000 ? 5000 : asked;
  return base + (nowMicros % 1000);
}

function mayRetry(error: unknown, attempt: number, startedAt: number, clock: RetryClock): error is ApiException {
  if (!(error instanceof ApiException) || clock.now() - startedAt >= RETRY_WINDOW_MS) return false;
  if (error.code === 'grammar_busy') return attempt < 3;
  return (error.code === 'grammar_engine_unavailable' || error.status === 503) && attempt < 1;
}

export interface ChunkCheck {
  readonly preferences: JsonObject;
  readonly snapshotId: string;
  readonly text: string;
  /** True once the writer cancelled the run. */
  cancelled(): boolean;
  /** Told each attempt's request id, so a cancel reaches the one in flight. */
  onRequest(requestId: string): void;
}

/**
 * One chunk's check: a new request id per attempt, again while the service is busy (three times) or its engine
 * is down (once), for at most 20 seconds. A failure that stays carries the writer's message as its key.
 */
export async function checkChunkWithRetries(
  client: GrammarServiceClient,
  check: ChunkCheck,
  clock: RetryClock,
): Promise<GrammarCheckResponse> {
  const startedAt = clock.now();
  for (let attempt = 0; ; attempt += 1) {
    if (check.cancelled()) throw new AppError(grammarErrorCodes.checkCancelled, 'The grammar check was cancelled');
    const requestId = randomUUID();
    check.onRequest(requestId);
    try {
      return await client.check({ preferences: check.preferences, requestId, snapshotId: check.snapshotId, text: check.text });
    } catch (error) {
      if (check.cancelled() || error instanceof RequestAbortedError) {
        throw new AppError(grammarErrorCodes.checkCancelled, 'The grammar check was cancelled');
      }
      if (!mayRetry(error, attempt, startedAt, clock)) {
        throw new AppError(grammarErrorCodes.checkFailed, error instanceof Error ? error.message : String(error), {
          key: grammarFailureKey(error),
          details: { cooldownAt: cooldownOf(error) ?? null },
          cause: error,
        });
      }
      await clock.sleep(retryDelayMs(error, clock.nowMicros()));
    }
  }
}
