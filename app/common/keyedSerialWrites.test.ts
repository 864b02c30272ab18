/*
 * Queues writes that take different times or fail, then reads the order in which they landed. The
 * slow steps wait 40 ms, so writes that wrongly overlapped would finish in the opposite order.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialWrites } from './keyedSerialWrites';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('KeyedSerialWrites', () => {
  it('lets a later write of a key land after a slow earlier one, and forgets the key afterwards', async () => {
    const queue = new KeyedSerialWrites();
    let content = '';
    const a = queue.queue('k', async () => {
      await later(40);
      content = 'A';
    });
    const b = queue.queue('k', async () => {
      content = 'B';
    });
    await Promise.all([a, b]);
    expect(content).toBe('B');
    // The first write leaves the key alone because the tail is already the second's; the second
    // finds itself last and removes it before its promise settles.
    expect(queue.has('k')).toBe(false);
  });

  it('still runs a write whose predecessor failed, and fails only the failed one', async () => {
    const queue = new KeyedSerialWrites();
    const order: string[] = [];
    const a = queue.queue('k', async () => {
      order.push('a');
      throw new Error('disk full');
    });
    const b = queue.queue('k', async () => {
      order.push('b');
    });
    // The second write is chained to a tail that swallows the error, so the failure reaches only
    // the caller of the first.
    await expect(a).rejects.toThrow('disk full');
    await expect(b).resolves.toBeUndefined();
    expect(order).toEqual(['a', 'b']);
  });

  it('runs writes of different keys independently', async () => {
    const queue = new KeyedSerialWrites();
    const order: string[] = [];
    const slow = queue.queue('one', async () => {
      await later(40);
      order.push('one');
    });
    await queue.queue('two', async () => {
      order.push('two');
    });
    await slow;
    expect(order).toEqual(['two', 'one']);
  });

  it('keeps a kept key until it is replaced', async () => {
    const queue = new KeyedSerialWrites();
    // The write has ended here, yet the key still counts as present because of keep.
    await queue.queue('cache:x', async () => {}, { keep: true });
    expect(queue.has('cache:x')).toBe(true);
  });
});
