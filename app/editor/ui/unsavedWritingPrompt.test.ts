/*
 * Checks the page-leave prompt against the shared hook sets, first with an editor's dirty flag and
 * then with a kept write whose retry fails until told otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepLeftoverSave, rescueHooks, saveNowCallbacks, unsavedHooks } from '../sessionHooks';
import { promptBeforeLeavingUnsaved } from './unsavedWritingPrompt';

afterEach(() => {
  unsavedHooks.clear();
  saveNowCallbacks.clear();
  rescueHooks.clear();
  window.removeEventListener('beforeunload', promptBeforeLeavingUnsaved);
});

/**
 * Gives false when a listener called preventDefault, which needs a cancelable event; so false
 * means the prompt would show.
 */
const leave = () => window.dispatchEvent(new Event('beforeunload', { cancelable: true }));

describe('the prompt before the page goes', () => {
  it('asks only while an editor or a kept write holds unsaved writing', async () => {
    window.addEventListener('beforeunload', promptBeforeLeavingUnsaved);
    let dirty = false;
    unsavedHooks.add(() => dirty);
    expect(leave()).toBe(true);
    dirty = true;
    expect(leave()).toBe(false);
    dirty = false;
    let stored = false;
    keepLeftoverSave({
      retry: async () => {
        if (!stored) throw new Error('disk full');
      },
      rescueText: 'kept',
    });
    expect(leave()).toBe(false);
    stored = true;
    // The retry now succeeds, so running the callbacks lets the page go.
    for (const flush of [...saveNowCallbacks]) await flush();
    expect(leave()).toBe(true);
  });
});
