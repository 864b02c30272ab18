import { describe, expect, it, onTestFinished } from 'vitest';
import { flushAllHooks, flushHooks, flushOpenEditors } from './sessionHooks';

describe('the flush registry of open editors', () => {
  it('runs every flush in registration order and then fails with the first failure met', async () => {
    const ran: string[] = [];
    const first = new Error('first');
    const hooks = [
      async () => {
        ran.push('a');
        throw first;
      },
      async () => {
        ran.push('b');
      },
      async () => {
        ran.push('c');
        throw new Error('second');
      },
    ];
    for (const hook of hooks) flushHooks.add(hook);
    onTestFinished(() => {
      for (const hook of hooks) flushHooks.delete(hook);
    });
    await expect(flushAllHooks()).rejects.toBe(first);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(await flushOpenEditors()).toBe(false);
  });

  it('answers true when nothing is registered', async () => {
    expect(await flushOpenEditors()).toBe(true);
  });
});
