/*
 * Mounts a small screen that records each lifecycle step in `calls`, so the tests can compare the
 * exact order and number of runs. The process-wide hook is tested apart, without rendering.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProcessHook, useScreenLifecycle } from './screenLifecycle';

afterEach(cleanup);

function Screen({ calls, failTeardown = false }: { calls: string[]; failTeardown?: boolean }) {
  useScreenLifecycle({
    startUp: () => calls.push('start'),
    afterFirstFrame: [() => calls.push('frame 1'), () => calls.push('frame 2')],
    teardown: () => {
      calls.push('teardown');
      if (failTeardown) throw new Error('broken');
    },
  });
  return null;
}

/**
 * The hook runs its steps from a zero-delay timer set in a frame callback; waiting a frame and
 * then 5 ms lets that timer go first.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

describe('the screen lifecycle', () => {
  it('starts up, runs the after-frame steps and tears down once each, also under StrictMode', async () => {
    const calls: string[] = [];
    const view = render(
      <StrictMode>
        <Screen calls={calls} />
      </StrictMode>,
    );
    await act(frames);
    view.rerender(
      <StrictMode>
        <Screen calls={calls} />
      </StrictMode>,
    );
    view.unmount();
    // Teardown is queued as a microtask on unmount, so it needs this turn to run.
    await act(async () => {});
    expect(calls).toEqual(['start', 'frame 1', 'frame 2', 'teardown']);
  });

  it('skips the after-frame steps of a screen gone before its first frame, and swallows a failing teardown', async () => {
    const calls: string[] = [];
    const view = render(<Screen calls={calls} failTeardown />);
    // Leaving before the frame clears the mounted flag, so both steps are skipped. Teardown
    // records its call before it throws.
    view.unmount();
    await act(frames);
    expect(calls).toEqual(['start', 'teardown']);
  });
});

describe('a process-wide hook', () => {
  it('is cleared only by the screen whose handler it holds', () => {
    const hook = new ProcessHook<() => void>();
    const older = vi.fn();
    const newer = vi.fn();
    hook.set(older);
    hook.set(newer);
    hook.clearIfHeldBy(older);
    expect(hook.current).toBe(newer);
    hook.clearIfHeldBy(newer);
    expect(hook.current).toBeUndefined();
  });
});
