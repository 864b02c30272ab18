import { commonErrorCodes } from './commonErrorCodes';
import { diskFullKey, isDiskFull } from './diskFull';
/** The wire and display form of a failure: a stable code, an English message and, when the writer may see it, a translation key. */
export interface ErrorShape {
  readonly code: string;
  readonly message: string;
  readonly key?: string;
  readonly details?: unknown;
}

/** A failure the program expects and can explain; screens show `key` translated, logs show `code` and `message`. */
export class AppError extends Error implements ErrorShape {
  readonly code: string;
  readonly key?: string;
  readonly details?: unknown;

  constructor(code: string, message: string, options: { key?: string; details?: unknown; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'AppError';
    this.code = code;
    if (options.key !== undefined) this.key = options.key;
    if (options.details !== undefined) this.details = options.details;
  }
}

export function isErrorShape(value: unknown): value is ErrorShape {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return typeof candidate.code === 'string' && typeof candidate.message === 'string';
}

/** Reduces any thrown value to the plain shape that may cross a process or connection boundary. */
export function toErrorShape(error: unknown): ErrorShape {
  // SQLite's and the system's own words for a full disk reach the other side as one typed failure it can name,
  // without the paths a system error carries.
  if (isDiskFull(error) && !(error instanceof AppError))
    return { code: commonErrorCodes.diskFull, message: 'The disk is full', key: diskFullKey };
  if (error instanceof AppError) {
    return {
      code: error.code,
      message: error.message,
      ...(error.key === undefined ? {} : { key: error.key }),
      ...(error.details === undefined ? {} : { details: error.details }),
    };
  }
  // A copy of the shape's own fields: Node's errors keep their message where a copy across the connection does
  // not see it, and carry paths and system fields that are not the other side's.
  if (isErrorShape(error)) {
    return {
      code: error.code,
      message: error.message,
      ...(typeof error.key === 'string' ? { key: error.key } : {}),
      ...(error.details === undefined ? {} : { details: error.details }),
    };
  }
  if (error instanceof Error) return { code: commonErrorCodes.internal, message: error.message };
  return { code: commonErrorCodes.internal, message: String(error) };
}

export function fromErrorShape(shape: ErrorShape): AppError {
  return new AppError(shape.code, shape.message, {
    ...(shape.key === undefined ? {} : { key: shape.key }),
    ...(shape.details === undefined ? {} : { details: shape.details }),
  });
}
