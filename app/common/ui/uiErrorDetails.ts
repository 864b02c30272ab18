/** A thrown value as the core's error report takes it: its type, its text, where it came from. */
export interface UiErrorReport {
  readonly typeName: string;
  readonly text: string;
  readonly stack?: string;
  readonly context?: string;
}

/** The description of a thrown value the core's toolkit-error handler receives. */
export function uiErrorDetails(error: unknown, context?: string): UiErrorReport {
  const typeName = error instanceof Error ? error.constructor.name || error.name : typeof error;
  const stack = error instanceof Error ? error.stack : undefined;
  return {
    typeName,
    text: String(error),
    ...(stack === undefined ? {} : { stack }),
    ...(context ? { context } : {}),
  };
}
