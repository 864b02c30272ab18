/** What the start-up gate shows: the splash while its work runs, the application once done, the error view after a failure. */
export type StartupGateView<T = void> =
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The gate's hold on its screen: whether it is still shown, and how it redraws. */
interface StartupGateHost<T = void> {
  readonly shown: () => boolean;
  readonly show: (view: StartupGateView<T>) => void;
}

/**
 * Runs the gate's start-up work once: a held error is cleared first (the splash shows again); the outcome
 * touches the gate only while it is still shown, and a failure is kept for the error view, never passed on.
 */
export async function runStartupTask<T>(host: StartupGateHost<T>, work: () => Promise<T>): Promise<void> {
  if (host.shown()) host.show({ kind: 'running' });
  let value: T;
  try {
    value = await work();
  } catch (error) {
    if (host.shown()) host.show({ kind: 'failed', error });
    return;
  }
  if (host.shown()) host.show({ kind: 'done', value });
}

/** An answer that has come, told apart from none. */
export interface Answered<T> {
  readonly value: T;
}

/** The timer `answerWithin` waits with. */
export interface AnswerTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The answer of `work` if it comes within `ms`; none when it fails or takes longer (the gate then shows it). */
export function answerWithin<T>(work: Promise<T>, ms: number, timer: AnswerTimer): Promise<Answered<T> | undefined> {
  return new Promise((resolve) => {
    const handle = timer.setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        timer.clearTimeout(handle);
        resolve({ value });
      },
      () => {
        timer.clearTimeout(handle);
        resolve(undefined);
      },
    );
  });
}
