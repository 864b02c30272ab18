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
