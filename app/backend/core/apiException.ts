import { AppError } from '../../common/appError';
import { commonErrorCodes } from '../../common/commonErrorCodes';
import type { JsonObject } from '../../common/jsonValue';
import { backendErrorCodes } from '../backendErrorCodes';

const MAX_RETRY_AFTER_MS = 300_000;

/** A backend answer outside 200 to 299: its status, the envelope's error code, the decoded body and Retry-After. */
export class ApiException extends AppError {
  readonly status: number;
  readonly body: JsonObject;
  /** Milliseconds, 0 to 300,000; undefined when the answer named none. */
  readonly retryAfterMs: number | undefined;

  constructor(status: number, code: string, body: JsonObject = {}, retryAfterMs?: number) {
    super(code, apiExceptionText(status, code), { details: { status } });
    this.name = 'ApiException';
    this.status = status;
    this.body = body;
    this.retryAfterMs = retryAfterMs;
  }

  override toString(): string {
    return this.message;
  }
}

export function apiExceptionText(status: number, code: string): string {
  return `ApiException(${status}): ${code}`;
}

/** A backend address that is not https (nor loopback http under the test runner): every call fails with this. */
export class BackendNotConfiguredError extends AppError {
  constructor(address: string) {
    super(backendErrorCodes.backendNotConfigured, `The backend address is not usable: ${address}`, { key: 'services.api.requestFailed' });
    this.name = 'BackendNotConfiguredError';
  }
}

/** The workspace changed while a request waited or ran; its answer belongs to another workspace. */
export class WorkspaceChangedError extends AppError {
  constructor() {
    super(backendErrorCodes.workspaceChanged, 'Workspace changed');
    this.name = 'WorkspaceChangedError';
  }
}

/** A grammar check ran out of its time, in the queue or on the wire. */
export class RequestTimeoutError extends AppError {
  readonly timeoutMs: number;

  constructor(message: string, timeoutMs: number) {
    super(commonErrorCodes.requestTimedOut, message, { details: { timeoutMs } });
    this.name = 'TimeoutException';
    this.timeoutMs = timeoutMs;
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The transport's failure when a request was aborted (by its caller or by its own time-out). */
export class RequestAbortedError extends AppError {
  constructor() {
    super(commonErrorCodes.requestAborted, 'The request was aborted');
    this.name = 'RequestAbortedError';
  }
}

/** A 2xx answer whose body is not a JSON object. */
export class InvalidServerResponseError extends AppError {
  constructor(options: { cause?: unknown } = {}) {
    super(backendErrorCodes.invalidServerResponse, 'Invalid server response', options);
    this.name = 'FormatException';
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A Retry-After header as milliseconds (whole seconds or an HTTP date), clamped to 0..300 s; undefined when unreadable. */
export function parseRetryAfter(header: string | undefined, now: number = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Math.min(Number(trimmed), 300) * 1000;
  const fields = trimmed.split(/\s+/);
  if (fields.length < 5) return undefined;
  const day = Number(fields[1]);
  const month = MONTHS.indexOf(fields[2] ?? '');
  const year = Number(fields[3]);
  const time = (fields[4] ?? '').split(':').map(Number);
  if (month < 0 || time.length !== 3 || ![day, year, ...time].every((part) => Number.isInteger(part))) return undefined;
  const [hours = 0, minutes = 0, seconds = 0] = time;
  const at = Date.UTC(year, month, day, hours, minutes, seconds);
  if (Number.isNaN(at)) return undefined;
  return Math.min(Math.max(at - now, 0), MAX_RETRY_AFTER_MS);
}
