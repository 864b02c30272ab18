import { AppError, type ErrorShape, fromErrorShape, toErrorShape } from '../appError';

/** How far a task is, from 0 to 1. */
export type TaskProgress = (done: number) => void;

/** What a thread or process running tasks replies: how far a task is, or its result or error. */
export type TaskReply =
  | { readonly id: number; readonly ok: boolean; readonly output?: unknown; readonly message?: string; readonly error?: ErrorShape }
  | { readonly id: number; readonly progress: number };

type Call<R, E> = E & {
  /** The thread or process the task went to: only its failure fails the task. */
  readonly runner: R;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly progress?: TaskProgress;
};

/**
 * The tasks waiting on a thread or process (`R`), by id, and the one tasks go to now, which `end` ends once it has
 * waited `idleMs` with nothing to do (never without `idleMs`). `E` is what else a call carries.
 */
export class TaskCalls<R, E extends object = object> {
  current: R | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Call<R, E>>();
  private idleTimer: NodeJS.Timeout | undefined;
  /** Until then (ms since the epoch) an idle runner is not ended: more tasks are known to come. */
  private heldUntil = 0;

  constructor(
    private readonly idleMs: number | undefined,
    private readonly end: (runner: R) => void,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  /** A task sent to `runner` by `send`, given its id, settled by the runner's reply. */
  call(runner: R, progress: TaskProgress | undefined, extra: E, send: (id: number) => void): Promise<unknown> {
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { ...extra, runner, resolve, reject, ...(progress === undefined ? {} : { progress }) });
      send(id);
    });
  }

  get(id: number): Call<R, E> | undefined {
    return this.pending.get(id);
  }

  /**
   * Passes a reply on to its task: how far it is, or its end. With that the runner's last task, `idle` lets it
   * go (unref) and its idle end is armed.
   */
  settle(reply: TaskReply, idle: (runner: R) => void): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    if ('progress' in reply) {
      call.progress?.(reply.progress);
      return;
    }
    this.pending.delete(reply.id);
    if (![...this.pending.values()].some((other) => other.runner === call.runner)) {
      idle(call.runner);
      this.armIdleEnd(call.runner);
    }
    if (reply.ok) call.resolve(reply.output);
    else call.reject(reply.error === undefined ? new Error(reply.message) : fromErrorShape(reply.error));
  }

  armIdleEnd(runner: R): void {
    if (this.idleMs !== undefined) this.endWhenIdle(runner, this.idleMs);
  }

  /** The idle end of the runner waits at least until `at` (ms since the epoch). */
  holdUntil(at: number): void {
    this.heldUntil = Math.max(this.heldUntil, at);
  }

  private endWhenIdle(runner: R, ms: number): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.current !== runner || this.pending.size > 0) return;
      const held = this.heldUntil - Date.now();
      if (held > 0) {
        this.endWhenIdle(runner, held);
        return;
      }
      this.current = undefined;
      this.end(runner);
    }, ms).unref();
  }

  // A runner ended once idle exits a little later, when the next task may already be on its successor.
  fail(runner: R, error: Error): void {
    if (this.current === runner) this.current = undefined;
    for (const [id, call] of this.pending) {
      if (call.runner !== runner) continue;
      this.pending.delete(id);
      call.reject(error);
    }
  }

  /** The runner tasks went to, now theirs no more, for its owner to end; its idle end is off. */
  release(): R | undefined {
    clearTimeout(this.idleTimer);
    const runner = this.current;
    this.current = undefined;
    return runner;
  }
}

/** The table of tasks that run inline, loaded by then when given as a loader. */
export async function inlineTable<T extends object>(tasks: T | (() => Promise<T>)): Promise<T> {
  return typeof tasks === 'function' ? await tasks() : tasks;
}

/**
 * Runs the task `fn` (none for a name not in the table) and posts its reply: a failure as its message, a failure of
 * the program's own keeping its code and translation key, so the caller gets it as it was thrown.
 */
export async function answerTask(
  id: number,
  task: string,
  fn: (() => unknown) | undefined,
  post: (reply: TaskReply) => void,
): Promise<void> {
  try {
    if (fn === undefined) throw new Error(`Unknown background task "${task}"`);
    // A task may answer later: its promise is awaited before the reply goes back.
    post({ id, ok: true, output: await fn() });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    post({ id, ok: false, message, ...(error instanceof AppError && { error: toErrorShape(error) }) });
  }
}
