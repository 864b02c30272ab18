import type { RpcTimer } from './rpcTypes';

/** How often the page asks whether the core is there. */
export const HEARTBEAT_INTERVAL_MS = 1_000;
/** A ping unanswered for this many beats (five seconds) means the core is not answering. */
export const NOT_ANSWERING_AFTER_BEATS = 5;

/** Whether the core answers its page, told again whenever that changes. */
export interface CoreHeartbeat {
  readonly answering: boolean;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

/**
 * Pings the core every beat, one ping at a time, and holds it not answering once a ping has gone unanswered for
 * `NOT_ANSWERING_AFTER_BEATS`; its answer makes it answering again. A slow save does not hold the pings, which the
 * core's event loop answers between the save's steps: only a core that cannot run (its event loop held, its process
 * stopped) goes quiet. Beats are counted rather than time measured, so a page that was itself held (a long task, a
 * sleeping computer) does not take its own wait for the core's.
 */
export function startCoreHeartbeat(ping: () => Promise<void>, timer: RpcTimer): CoreHeartbeat {
  const listeners = new Set<() => void>();
  let answering = true;
  /** Beats since the ping under way was sent; undefined while none is. */
  let waited: number | undefined;
  let handle: unknown;
  let stopped = false;
  const tell = (value: boolean) => {
    if (answering === value) return;
    answering = value;
    for (const listener of listeners) listener();
  };
  const beat = () => {
    if (stopped) return;
    if (waited === undefined) {
      waited = 0;
      ping().then(
        () => {
          waited = undefined;
          tell(true);
        },
        // The connection closed: the page that says so takes over.
        () => {},
      );
    } else {
      waited += 1;
      if (waited >= NOT_ANSWERING_AFTER_BEATS) tell(false);
    }
    handle = timer.setTimeout(beat, HEARTBEAT_INTERVAL_MS);
  };
  beat();
  return {
    get answering() {
      return answering;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    stop() {
      stopped = true;
      timer.clearTimeout(handle);
    },
  };
}
