/*
 * Tests TaskProcess in both of its forms: running tasks inline when it gets no way to start a
 * process, and sending them to a forked child. The child is a small script written to a temporary
 * folder that speaks the message protocol itself, so questions, progress, failures and results
 * cross a real process boundary. Each test of the second group gets its own runner and list of
 * started children, and closes the runner at its end.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TaskProcess } from './taskProcess';
import type { TaskProgress } from './taskWorker';

const tasks = {
  /** The sum of the numbers asked for, one at a time, telling how far it is after each. */
  sumAsked: async (count: number, progress: TaskProgress, ask: (index: number) => Promise<number>) => {
    let sum = 0;
    for (let index = 0; index < count; index += 1) {
      // The next question waits for this answer, so a caller has one question open at a time and
      // progress is told in order.
      sum += await ask(index);
      progress((index + 1) / count);
    }
    return sum;
  },
};

describe('a task process without a process', () => {
  it.each([
    ['a table', tasks],
    ['a loader of the table', async () => tasks],
  ])('runs its tasks inline from %s, answering what they ask and telling their progress', async (_name, table) => {
    // With undefined in place of a start function there is no process to send to, so separate is
    // false. Two questions bring 20 + 22 = 42, with progress 1/2 and then 2/2.
    const runner = new TaskProcess<typeof tasks>(table, undefined);
    const told: number[] = [];
    expect(runner.separate).toBe(false);
    await expect(
      runner.run(
        'sumAsked',
        2,
        (done) => told.push(done),
        (index) => [20, 22][index] ?? 0,
      ),
    ).resolves.toBe(42);
    expect(told).toEqual([0.5, 1]);
  });
});

describe('a task process with a process', () => {
  // A process speaking the tasks' protocol: it asks for `input` numbers one at a time, tells its progress and
  // answers with their sum and its pid; a task named "wait" is never answered.
  const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-task-process-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const file = path.join(folder, 'sums.mjs');
  // A message with "asked" is an answer and wakes the promise waiting for it; any other message is
  // a new task. Waiting answers are keyed by the question's index alone, not by task id, so the
  // script can serve one asking task at a time. An answer with "failed" is thrown inside the task
  // and goes back as its error message.
  writeFileSync(
    file,
    'const answers = new Map();\n' +
      "process.on('message', async (message) => {\n" +
      "  if ('asked' in message) return answers.get(message.asked)?.(message);\n" +
      "  if (message.task === 'wait') return;\n" +
      '  let sum = 0;\n' +
      '  try {\n' +
      '    for (let index = 0; index < message.input; index += 1) {\n' +
      '      const answer = await new Promise((resolve) => {\n' +
      '        answers.set(index, resolve);\n' +
      '        process.send({ id: message.id, asked: index, question: index });\n' +
      '      });\n' +
      "      if ('failed' in answer) throw new Error(answer.failed);\n" +
      '      sum += answer.answer;\n' +
      '      process.send({ id: message.id, progress: (index + 1) / message.input });\n' +
      '    }\n' +
      '    process.send({ id: message.id, ok: true, output: [sum, process.pid] });\n' +
      '  } catch (error) {\n' +
      '    process.send({ id: message.id, ok: false, message: error.message });\n' +
      '  }\n' +
      '});\n',
  );
  // Gives the runner its task names and types. These bodies return fixed values, so a sum that ran
  // here instead of in the child would come back as [0, 0] and fail the checks.
  const sumTasks = {
    sums: (_count: number, _progress: TaskProgress, _ask: (index: number) => Promise<number>): [number, number] => [0, 0],
    wait: (_input: null): null => null,
  };

  function processRunner(idleMs?: number) {
    const started: ChildProcess[] = [];
    const runner = new TaskProcess(
      sumTasks,
      () => {
        // The empty execArgv keeps the test runner's own Node flags out of the child. The ipc
        // entry is what gives the script process.send, and inherited stderr lets a crash in it be
        // seen.
        const child = fork(file, [], { execArgv: [], serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
        started.push(child);
        return child;
      },
      idleMs === undefined ? {} : { idleMs },
    );
    return { runner, started };
  }

  it('answers what the task asks, one at a time, and hands on its progress and result', async () => {
    const { runner, started } = processRunner();
    const asked: number[] = [];
    const told: number[] = [];
    const [sum, pid] = await runner.run(
      'sums',
      3,
      (done) => told.push(done),
      (index) => {
        asked.push(index);
        return index * 10;
      },
    );
    // 0 + 10 + 20 = 30, with progress told after each of the three answers; the pid shows that the
    // child did the sum.
    expect([sum, asked, told, pid]).toEqual([30, [0, 1, 2], [1 / 3, 2 / 3, 1], started[0]?.pid]);
    expect(pid).not.toBe(process.pid);
    await runner.close();
  });

  it('fails the task when its caller cannot answer what it asks', async () => {
    const { runner } = processRunner();
    await expect(
      runner.run('sums', 2, undefined, () => {
        // The error is thrown on this side while the child waits for an answer, so it has to reach
        // the child for the task to end; otherwise the run would stay pending.
        throw new Error('the chapter is gone');
      }),
    ).rejects.toThrow('the chapter is gone');
    await runner.close();
  });

  it('fails what waits on a process that stopped, and starts a new one for the next task', async () => {
    const { runner, started } = processRunner();
    const waiting = runner.run('wait', null);
    // The run is not awaited, so the child must already be in the list when run returns; the
    // "wait" task gets no reply, which leaves the child's end as the only thing that can settle
    // it.
    started[0]?.kill();
    await expect(waiting).rejects.toThrow('The background process stopped');
    const [, pid] = await runner.run('sums', 1, undefined, () => 1);
    expect([started.length, pid]).toEqual([2, started[1]?.pid]);
    await runner.close();
  });

  it('runs the next task on a process started ahead, and ends one that no task came to once idle', async () => {
    const { runner, started } = processRunner(20);
    runner.startAhead();
    const [, pid] = await runner.run('sums', 1, undefined, () => 1);
    expect([started.length, pid]).toEqual([1, started[0]?.pid]);
    // The listener must be on before the child exits, since once does not see an exit that is
    // already past.
    await once(started[0] as ChildProcess, 'exit');
    runner.startAhead();
    // No task was sent to this second child, so its exit shows that the idle time also counts from
    // a start ahead.
    await once(started[1] as ChildProcess, 'exit');
    expect(started).toHaveLength(2);
    await runner.close();
  });

  it('ends its process once idle and starts a new one for the next task', async () => {
    const { runner, started } = processRunner(20);
    const [, first] = await runner.run('sums', 1, undefined, () => 1);
    // Waiting for the exit makes sure the next run cannot reach the first child, so a different
    // pid means a new process.
    await once(started[0] as ChildProcess, 'exit');
    const [, second] = await runner.run('sums', 1, undefined, () => 1);
    expect([started.length, second === first]).toEqual([2, false]);
    await runner.close();
  });
});
