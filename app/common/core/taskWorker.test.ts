/*
 * Checks where tasks run and how long their thread lives: inline when no thread can be started,
 * and on a real thread that ends once idle, stays while held or busy, and is replaced by the next
 * task. It also checks how a built worker file is found from two starting modules. The thread
 * tests write small scripts to a temporary folder and have them answer with their own thread id,
 * so equal answers mean the same thread. A list of started threads lets a test count them and wait
 * for their exit.
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { builtWorkerFile, TaskWorker } from './taskWorker';

const tasks = { double: (input: number) => input * 2 };

describe('a task worker without a thread', () => {
  it.each([
    ['a table', tasks],
    ['a loader of the table', async () => tasks],
  ])('runs its tasks inline from %s', async (_name, table) => {
    // With no start function the constructor marks threads unavailable, so `run` goes straight to
    // `runInline`, which takes the table itself or awaits its loader.
    const worker = new TaskWorker<typeof tasks>(table, undefined);
    expect(worker.threaded).toBe(false);
    await expect(worker.run('double', 21)).resolves.toBe(42);
  });
});

describe('the built worker file', () => {
  // A program's folder as the build leaves it: the build folder has a package.json of its own.
  const program = mkdtempSync(path.join(tmpdir(), 'penmoor-built-worker-'));
  afterAll(() => rmSync(program, { recursive: true, force: true }));
  const build = path.join(program, 'dist', 'runner');
  mkdirSync(build, { recursive: true });
  mkdirSync(path.join(program, 'app', 'common', 'core'), { recursive: true });
  writeFileSync(path.join(program, 'package.json'), '{"type":"module"}');
  // From `main.js` the search meets this package.json first and must pass over it; stopping here
  // would look for "dist/runner" inside the build folder. It goes on through `dist` to the program
  // folder.
  writeFileSync(path.join(build, 'package.json'), '{"type":"commonjs"}');
  // An empty file will do, because the lookup tests only that it exists and nothing here runs it.
  writeFileSync(path.join(build, 'documentWorker.mjs'), '');

  it.each([
    ['the running program, from its entry in the build folder', path.join(build, 'main.js')],
    ['the tests, from the source module', path.join(program, 'app', 'common', 'core', 'taskWorker.ts')],
  ])('is found for %s', (_name, from) => {
    expect(builtWorkerFile('documentWorker.mjs', pathToFileURL(from).href)).toBe(path.join(build, 'documentWorker.mjs'));
    expect(builtWorkerFile('mergeWorker.mjs', pathToFileURL(from).href)).toBeUndefined();
  });
});

describe('a task worker with an idle time', () => {
  // A thread that answers every task with its thread id, after the milliseconds it is given.
  const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-idle-worker-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const file = path.join(folder, 'threadId.mjs');
  writeFileSync(
    file,
    "import { parentPort, threadId } from 'node:worker_threads';\n" +
      "parentPort.on('message', ({ id, input }) => setTimeout(() => parentPort.postMessage({ id, ok: true, output: threadId }), input));\n",
  );
  // Gives the types and the inline fallback only. Its 0 is the main thread's id, which no worker
  // has, so an inline run would not pass for a thread's answer.
  const threadTasks = { threadId: (_delayMs: number) => 0 };

  function idleWorker(idleMs: number) {
    const started: Worker[] = [];
    const worker = new TaskWorker(
      threadTasks,
      () => {
        const thread = new Worker(file);
        started.push(thread);
        return thread;
      },
      { idleMs },
    );
    return { worker, started };
  }

  it('ends its thread once idle and starts a new one for the next task', async () => {
    const { worker, started } = idleWorker(20);
    const first = await worker.run('threadId', 0);
    expect(started).toHaveLength(1);
    await once(started[0] as Worker, 'exit');
    const second = await worker.run('threadId', 0);
    expect([started.length, second === first]).toEqual([2, false]);
    await worker.close();
  });

  // A thread that answers a task once the flag it is given is raised.
  const flagFile = path.join(folder, 'flagged.mjs');
  // `waitAsync` waits only while the flag is 0: with 1 the script answers at once, with 0 it holds
  // the task until notified. The flag lies in shared memory, so a change made here is seen in the
  // thread.
  writeFileSync(
    flagFile,
    "import { parentPort, threadId } from 'node:worker_threads';\n" +
      "parentPort.on('message', async ({ id, input }) => {\n" +
      '  const waiting = Atomics.waitAsync(input, 0, 0);\n' +
      '  if (waiting.async) await waiting.value;\n' +
      '  parentPort.postMessage({ id, ok: true, output: threadId });\n' +
      '});\n',
  );

  it('answers a task sent while its idle thread was ending from the next thread, whatever the ending one does', async () => {
    const flagTasks = { threadId: (_flag: Int32Array) => 0 };
    const raised = new Int32Array(new SharedArrayBuffer(4)).fill(1);
    const lowered = new Int32Array(new SharedArrayBuffer(4));
    const started: Worker[] = [];
    // The task's promise travels inside an object: resolving `next` with the bare promise would
    // make `await next` wait for the task, which cannot finish until the flag is raised further
    // down.
    let sent: (sent: { readonly task: Promise<number> }) => void = () => {};
    const next = new Promise<{ readonly task: Promise<number> }>((resolve) => {
      sent = resolve;
    });
    const worker: TaskWorker<typeof flagTasks> = new TaskWorker(
      flagTasks,
      () => {
        const thread = new Worker(flagFile);
        const terminate = thread.terminate.bind(thread);
        // The next task comes the moment the idle end lets the first thread go, before that thread has exited.
        thread.terminate = () => {
          const ending = terminate();
          // Only the first thread's end sends a task. `run` then starts the second thread, so the
          // list holds two when `close` terminates that one.
          if (started.length === 1) sent({ task: worker.run('threadId', lowered) });
          return ending;
        };
        started.push(thread);
        return thread;
      },
      { idleMs: 20 },
    );
    await worker.run('threadId', raised);
    const { task } = await next;
    // The first thread's exit arrives while the second still holds the task, so a failure wrongly
    // passed on to it would reject `task`.
    await once(started[0] as Worker, 'exit');
    // Stored before the notify, so a thread that has not begun to wait yet reads 1 and answers
    // without being woken.
    Atomics.store(lowered, 0, 1);
    Atomics.notify(lowered, 0);
    await expect(task).resolves.toBe((started[1] as Worker).threadId);
    await worker.close();
  });

  it('keeps an idle thread while held, past the idle time of another, and ends it once the hold is over', async () => {
    const held = idleWorker(20);
    const other = idleWorker(20);
    held.worker.holdFor(60_000);
    const first = await held.worker.run('threadId', 0);
    // The other thread's idle time starts after the held one's and has passed once that thread has ended.
    await other.worker.run('threadId', 0);
    await once(other.started[0] as Worker, 'exit');
    expect(await held.worker.run('threadId', 0)).toBe(first);

    const brief = idleWorker(20);
    // The hold outlasts the 20 ms idle time but is short, so the thread must still end by itself;
    // otherwise the wait for its exit would time out.
    brief.worker.holdFor(50);
    await brief.worker.run('threadId', 0);
    await once(brief.started[0] as Worker, 'exit');
    expect(held.started).toHaveLength(1);
    await Promise.all([held.worker.close(), brief.worker.close()]);
  });

  it('keeps its thread through tasks that outlast the idle time', async () => {
    const { worker, started } = idleWorker(20);
    // Both tasks take 80 ms, four times the idle time, so idleness counted from the sending of a
    // task would end the thread before it answered.
    const answers = await Promise.all([worker.run('threadId', 80), worker.run('threadId', 80)]);
    expect([started.length, answers[0] === answers[1]]).toEqual([1, true]);
    await worker.close();
  });
});
