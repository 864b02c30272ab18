import { describe, expect, it } from 'vitest';
import { TaskWorker } from './taskWorker';

const tasks = { double: (input: number) => input * 2 };

describe('a task worker without a thread', () => {
  it.each([
    ['a table', tasks],
    ['a loader of the table', async () => tasks],
  ])('runs its tasks inline from %s', async (_name, table) => {
    const worker = new TaskWorker<typeof tasks>(table, undefined);
    expect(worker.threaded).toBe(false);
    await expect(worker.run('double', 21)).resolves.toBe(42);
  });
});
