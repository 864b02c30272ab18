export const TIMED_OUT: unique symbol = Symbol('timed out');

/** The operation's result, or `TIMED_OUT` when `ms` pass first; the operation itself goes on. */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([operation, expired]).finally(() => clearTimeout(timer));
}
