/*
 * Checks when the cached-media broadcast delivers, using the one shared instance.
 */
import { describe, expect, it } from 'vitest';
import { mediaCachedEvents } from './mediaEvents';

describe('mediaCachedEvents', () => {
  it('delivers after the adding code returned, only to listeners subscribed before', async () => {
    const seen: string[] = [];
    const late: string[] = [];
    const subscription = mediaCachedEvents.events$.subscribe((id) => seen.push(id));
    mediaCachedEvents.add('m1');
    expect(seen).toEqual([]);
    // `m1` is still undelivered here, yet this listener misses it: an id goes to those subscribed
    // when it is added, and only its delivery waits.
    const lateSubscription = mediaCachedEvents.events$.subscribe((id) => late.push(id));
    mediaCachedEvents.add('m2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['m1', 'm2']);
    expect(late).toEqual(['m2']);
    subscription.unsubscribe();
    lateSubscription.unsubscribe();
  });
});
