import { type ChildProcess, fork } from 'node:child_process';
import { answerTask, inlineTable, TaskCalls, type TaskProgress, type TaskReply } from './taskCalls';
import { builtWorkerFile } from './taskWorker';

/**
 * A table of named tasks for a process of their own: each takes one structured-clonable input and gives one result;
 * it may tell how far it is, and ask its caller for more as it goes, so that its input need not hold it all.
 */
export type ProcessTaskTable = Readonly<Record<string, (input: never, progress: TaskProgress, ask: never) => unknown>>;

/** The caller's answer to what a task asks for while it runs (a chapter's text, say). */
export type TaskAnswer<K> = K extends (input: never, progress: TaskProgress, ask: (question: infer Q) => Promise<infer A>) => unknown
  ? (question: Q) => A | Promise<A>
  : never;

interface Answering {
  readonly answer?: (question: unknown) => unknown;
}

type ToProcess =
  | { readonly id: number; readonly task: string; readonly input: unknown }
  | { readonly id: number; readonly asked: number; readonly answer: unknown }
  | { readonly id: number; readonly asked: number; readonly failed: string };

type FromProcess = TaskReply | { readonly id: number; readonly asked: number; readonly question: unknown };

export interface TaskProcessOptions {
  /** With nothing to do for this long, the process ends and its memory goes back; the next task starts a new one. */
  readonly idleMs?: number;
}

/**
 * Runs the tasks of a table in a Node process of its own, in call order, each with a copy of its input: one whose
 * engine is tuned for its tasks, not for the program's. Where no process can start (or `start` gives none), tasks
 * run inline from the same table, given itself or as a loader, so that heavy task code is loaded here only then.
 */
export class TaskProcess<T extends ProcessTaskTable> {
  private unavailable: boolean;
  private readonly calls: TaskCalls<ChildProcess, Answering>;

  constructor(
    private readonly tasks: T | (() => Promise<T>),
    private readonly start: (() => ChildProcess | undefined) | undefined,
    options: TaskProcessOptions = {},
  ) {
    this.unavailable = start === undefined;
    this.calls = new TaskCalls(options.idleMs, (child) => child.kill());
  }

  /** Whether tasks run in a process of their own now. */
  get separate(): boolean {
    return this.ensureChild() !== undefined;
  }

  /**
   * Starts the process ahead of its next task, so that its start (Node's and the tasks' code) overlaps what the caller
   * does first; with no task it ends once idle, as after one.
   */
  startAhead(): void {
    if (this.calls.current !== undefined) return;
    const child = this.ensureChild();
    if (child !== undefined) this.calls.armIdleEnd(child);
  }

  run<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
    progress?: TaskProgress,
    answer?: TaskAnswer<T[K]>,
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const child = this.ensureChild();
    if (!child) return this.runInline(task, input, progress, answer);
    const answering: Answering = answer === undefined ? {} : { answer: answer as (question: unknown) => unknown };
    return this.calls.call(child, progress, answering, (id) => {
      // The process keeps the program running only while a task waits on it, as a thread would.
      child.channel?.ref();
      child.send({ id, task, input } satisfies ToProcess);
    }) as Promise<Awaited<ReturnType<T[K]>>>;
  }

  async runInline<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
    progress?: TaskProgress,
    answer?: TaskAnswer<T[K]>,
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const table = await inlineTable(this.tasks);
    const fn = table[task] as unknown as (input: unknown, progress: TaskProgress, ask: (question: unknown) => Promise<unknown>) => unknown;
    const asked = answer as ((question: unknown) => unknown) | undefined;
    return (await fn(input, progress ?? (() => {}), async (question) => {
      if (asked === undefined) throw new Error(`The task "${task}" asked for what its caller does not answer`);
      return asked(question);
    })) as Awaited<ReturnType<T[K]>>;
  }

  private ensureChild(): ChildProcess | undefined {
    if (this.calls.current || this.unavailable || this.start === undefined) return this.calls.current;
    const child = this.start();
    if (child === undefined) {
      this.unavailable = true;
      return undefined;
    }
    child.channel?.unref();
    child.on('message', (message: FromProcess) => this.received(child, message));
    child.on('error', (error) => this.calls.fail(child, error));
    child.on('exit', () => this.calls.fail(child, new Error('The background process stopped')));
    this.calls.current = child;
    return child;
  }

  private received(child: ChildProcess, message: FromProcess): void {
    if (!('asked' in message)) {
      this.calls.settle(message, () => child.channel?.unref());
      return;
    }
    const pending = this.calls.get(message.id);
    if (!pending) return;
    const { id, asked } = message;
    // A failed answer fails the task there, which then replies as any failed task does.
    Promise.resolve()
      .then(() => {
        if (pending.answer === undefined) throw new Error('The background task asked for what its caller does not answer');
        return pending.answer(message.question);
      })
      .then(
        (answer): ToProcess => ({ id, asked, answer }),
        (error: Error): ToProcess => ({ id, asked, failed: error.message }),
      )
      .then((reply) => {
        if (child.connected) child.send(reply);
      });
  }

  async close(): Promise<void> {
    const child = this.calls.release();
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
  }
}

/**
 * The body of a task process's entry: answers each task message from the table, errors as their message; a failure
 * of the program's own keeps its code and translation key, so the caller gets it as it was thrown. The process ends
 * with the program's channel to it.
 */
export function serveProcessTasks(tasks: ProcessTaskTable): void {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('Process tasks are served in a process started with a channel only');
  const waiting = new Map<string, { readonly resolve: (answer: unknown) => void; readonly reject: (error: Error) => void }>();
  let nextAsk = 1;
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message: ToProcess) => {
    if ('asked' in message) {
      const key = `${message.id}:${message.asked}`;
      const asked = waiting.get(key);
      waiting.delete(key);
      if ('failed' in message) asked?.reject(new Error(message.failed));
      else asked?.resolve(message.answer);
      return;
    }
    const { id, task, input } = message;
    const fn = tasks[task] as unknown as
      | ((input: unknown, progress: TaskProgress, ask: (question: unknown) => Promise<unknown>) => unknown)
      | undefined;
    const progress: TaskProgress = (done) => send({ id, progress: done } satisfies FromProcess);
    const ask = (question: unknown) =>
      new Promise<unknown>((resolve, reject) => {
        const asked = nextAsk++;
        waiting.set(`${id}:${asked}`, { resolve, reject });
        send({ id, asked, question } satisfies FromProcess);
      });
    void answerTask(id, task, fn && (() => fn(input, progress, ask)), send);
  });
}

/**
 * A task process started from a built entry file ("<name>.mjs" in "dist/runner"), or none (so tasks run inline) when
 * the file is missing. `nodeFlags` are all of Node's flags it gets: none of this process's (the program's own, a
 * debugger's port, a test runner's loader) are handed on.
 */
export function builtProcess(name: string, nodeFlags: readonly string[]): () => ChildProcess | undefined {
  return () => {
    const file = builtWorkerFile(`${name}.mjs`);
    if (file === undefined) return undefined;
    return fork(file, [], { execArgv: [...nodeFlags], serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  };
}
