/*
 * Checks what stands on the page while a screen's code is awaited, once it arrives, when it fails
 * and when it exceeds the limit. The same cases run over lazyScreen behind Suspense and over
 * DeferredScreen, each wrapped as a function from a load to an element, so both must show the same
 * texts. A last case follows lazyScreen together with useScreenArrivals and looks at the moment of
 * drawing.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredScreen } from './DeferredScreen';
import { lazyScreen, useScreenArrivals } from './lazyScreen';
import { SCREEN_LOAD_LIMIT_MS } from './screenLoadLimit';

afterEach(() => {
  cleanup();
  // Restored here rather than in the test, so that a failed expectation cannot leave the fake
  // timers on for the next one.
  vi.useRealTimers();
});

const Chapter: ComponentType<{ readonly title: string }> = ({ title }) => <h1>{title}</h1>;
const loading = <p>Loading…</p>;

type Shown = (load: () => Promise<ComponentType<{ readonly title: string }>>) => ReactNode;

// Both ways a screen's code is loaded on demand: behind Suspense, and with its own load step.
const forms: [string, Shown][] = [
  [
    'a lazy screen',
    (load) => {
      const Screen = lazyScreen(load);
      return (
        <Suspense fallback={loading}>
          <Screen title="Chapter one" />
        </Suspense>
      );
    },
  ],
  [
    'a deferred screen',
    (load) => {
      // Filled by load and read by build; while it is undefined, build returns undefined instead
      // of an element.
      let Screen: ComponentType<{ readonly title: string }> | undefined;
      return (
        <DeferredScreen
          load={async () => {
            Screen = await load();
          }}
          build={() => Screen && <Screen title="Chapter one" />}
          placeholder={loading}
        />
      );
    },
  ],
];

describe.each(forms)('%s', (_form, show) => {
  it.each([
    ['draws the screen once its code arrives', () => Promise.resolve(Chapter), 'Chapter one'],
    [
      'says why when its code fails to arrive',
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      'Failed to load page: Failed to fetch dynamically imported module',
    ],
  ])('%s', async (_case, load, expected) => {
    render(show(load));
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('says it failed, instead of loading for ever, once its code takes longer than the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This load never settles, so only the limit can end the wait.
    render(show(() => new Promise(() => {})));
    // With the limit at 30,000 ms this stops at 29,999, where the placeholder must still show; the
    // single millisecond added below reaches the limit.
    await act(() => vi.advanceTimersByTimeAsync(SCREEN_LOAD_LIMIT_MS - 1));
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Failed to load page: its code did not arrive in time. Start Penmoor again to go on.')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });
});

describe('a lazy screen under a view that follows the arrivals', () => {
  function View({ Screen }: { readonly Screen: ComponentType<{ readonly title: string }> }) {
    useScreenArrivals();
    return (
      <Suspense fallback={loading}>
        <Screen title="Chapter one" />
      </Suspense>
    );
  }

  it('is drawn in the task its code arrives in, not when React next reveals suspended content', async () => {
    // Does nothing until the load starts and puts its promise's resolve here.
    let arrive: (screen: ComponentType<{ readonly title: string }>) => void = () => {};
    const Screen = lazyScreen(
      () =>
        new Promise<ComponentType<{ readonly title: string }>>((resolve) => {
          arrive = resolve;
        }),
    );
    render(<View Screen={Screen} />);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    // Outside act, as in the page: act would flush the reveal React otherwise holds back.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      arrive(Chapter);
      // A zero timeout lets the promise callbacks queued by the arrival run first. A findByText
      // here would keep polling and so accept a late reveal too.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByText('Chapter one')).not.toBeNull();
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
