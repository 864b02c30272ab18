/*
 * Exercises the process-wide editor registries through their exported functions, using stub hooks
 * that write their names into an array so that order can be checked. The registries are
 * module-level sets shared by the tests here, so whatever a test adds has to be taken out again
 * when it finishes. The test that expects an empty registry depends on that clean-up.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  flushOpenEditors,
  holdsUnsavedWriting,
  journalOpenEditors,
  registerOpenEditor,
  rescueHooks,
  runSaveNowCallbacks,
  saveNowCallbacks,
} from './sessionHooks';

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
    for (const hook of hooks) saveNowCallbacks.add(hook);
    onTestFinished(() => {
      for (const hook of hooks) saveNowCallbacks.delete(hook);
    });
    // The rejection is the very error object the first hook threw, not a copy or a wrapper, and it
    // comes only after the later hooks had their turn.
    await expect(runSaveNowCallbacks()).rejects.toBe(first);
    expect(ran).toEqual(['a', 'b', 'c']);
    // The hooks are still registered, so this second run fails too, and the failure becomes false.
    // It also appends to the array, which is why the order is checked before it.
    expect(await flushOpenEditors()).toBe(false);
  });

  it('also runs a callback registered during the run, skips one removed before its turn and keeps one that removes itself', async () => {
    const ran: string[] = [];
    const late = async () => {
      ran.push('late');
    };
    const closed = async () => {
      ran.push('closed');
    };
    const leftover = async () => {
      ran.push('leftover');
      saveNowCallbacks.delete(leftover);
    };
    const opener = async () => {
      ran.push('opener');
      saveNowCallbacks.add(late);
      saveNowCallbacks.delete(closed);
    };
    // The order matters: opener must come before closed to remove it in time, and leftover deletes
    // itself while others still wait.
    for (const callback of [leftover, opener, closed]) saveNowCallbacks.add(callback);
    onTestFinished(() => saveNowCallbacks.clear());
    await runSaveNowCallbacks();
    expect(ran).toEqual(['leftover', 'opener', 'late']);
    expect([...saveNowCallbacks]).toEqual([opener, late]);
  });

  it('answers true when nothing is registered', async () => {
    expect(await flushOpenEditors()).toBe(true);
  });
});

describe('an open editor in the registries', () => {
  it('is flushed, asked, rescued and journalled until it leaves, then none of these', async () => {
    const heard: string[] = [];
    const leave = registerOpenEditor({
      flush: async () => {
        heard.push('flush');
      },
      unsaved: () => true,
      rescue: () => '# Chapter one',
      journal: () => heard.push('journal'),
    });
    // Covers a failed assertion before the explicit call below; leaving twice is harmless, since
    // deleting an absent set entry does nothing.
    onTestFinished(leave);
    const rescued = () => [...rescueHooks].map((rescue) => rescue());
    await runSaveNowCallbacks();
    journalOpenEditors();
    expect([heard, holdsUnsavedWriting(), rescued()]).toEqual([['flush', 'journal'], true, ['# Chapter one']]);
    leave();
    await runSaveNowCallbacks();
    journalOpenEditors();
    expect([heard, holdsUnsavedWriting(), rescued()]).toEqual([['flush', 'journal'], false, []]);
  });
});
