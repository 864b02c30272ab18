/*
 * Tests the foreground tracker first as a plain class, then as the hook mounted over a real
 * settings store. For the class, a helper replays timed steps against a hand-set clock and
 * collects the credited seconds and the number of last-activity marks. For the hook, the system
 * date is moved by hand and the results are read from a guest core's settings store. Tracker and
 * editor meet in a shared checkpoint hook, so each tracker has to be disposed before the next one
 * starts.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { recordActivityCheckpoint } from '../../../editor/activityCheckpoint';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { dayKey } from '../../../settings/writingActivity';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import type { LifecycleState } from '../../../sync/pageLifecycle';
import { TimeInAppTracker, useTimeInAppTracker } from './timeInAppTracker';

/**
 * Each step holds a clock time in milliseconds and one kind of event, told apart by which property
 * is present.
 */
type Step = { readonly at: number } & ({ readonly state: LifecycleState } | { readonly saved: true } | { readonly disposed: true });

function trackerRun(steps: readonly Step[], inForeground = true) {
  let now = 0;
  const credited: number[] = [];
  let marks = 0;
  const tracker = new TimeInAppTracker({
    settings: {
      recordAppActiveTime: async (seconds) => {
        credited.push(seconds);
      },
      markLastActivity: async () => {
        marks += 1;
      },
    },
    now: () => now,
    inForeground,
  });
  for (const step of steps) {
    // The clock moves before the event, because the tracker reads the time while it handles it.
    now = step.at;
    if ('state' in step) tracker.onLifecycleChange(step.state);
    else if ('saved' in step) recordActivityCheckpoint();
    else tracker.dispose();
  }
  // Adds one mark to every run that has not disposed its tracker yet, and credits a stretch still
  // open. After a disposed step it does nothing.
  tracker.dispose();
  return { credited, marks };
}

const minute = 60_000;

describe('the time-in-app tracker', () => {
  // A mark is made at each change out of the foreground and once at the end, so leaving twice with
  // a return between gives 3. In the case of saves within a second, 999 ms is no whole second and
  // leaves the start at 0. At 1,500 ms one second is credited and the start moves there, and the
  // 2,700 ms up to 4,200 credit 2. A clock set back gives a negative stretch, which counts as 0
  // but is still marked.
  it.each<{ name: string; steps: Step[]; inForeground?: boolean; credited: number[]; marks: number }>([
    { name: 'two hours in front count one hour', steps: [{ at: 120 * minute, state: 'hidden' }], credited: [3600], marks: 2 },
    { name: 'losing focus ends a stretch like hiding', steps: [{ at: 90_500, state: 'inactive' }], credited: [90], marks: 2 },
    {
      name: 'leaving twice in a row counts and marks once',
      steps: [
        { at: 10_000, state: 'inactive' },
        { at: 20_000, state: 'hidden' },
      ],
      credited: [10],
      marks: 2,
    },
    {
      name: 'time in the background is not counted',
      steps: [
        { at: 10_000, state: 'hidden' },
        { at: 100_000, state: 'resumed' },
        { at: 130_000, state: 'paused' },
      ],
      credited: [10, 30],
      marks: 3,
    },
    {
      name: 'a save within a second keeps the stretch for later',
      steps: [
        { at: 999, saved: true },
        { at: 1_500, saved: true },
        { at: 4_200, state: 'hidden' },
      ],
      credited: [1, 2],
      marks: 2,
    },
    {
      name: 'a save counts the stretch so far, the rest follows at the end',
      steps: [
        { at: 30_000, saved: true },
        { at: 45_000, disposed: true },
      ],
      credited: [30, 15],
      marks: 1,
    },
    {
      name: 'a tracker that starts behind counts from its first return',
      inForeground: false,
      steps: [
        { at: 5_000, saved: true },
        { at: 60_000, state: 'resumed' },
        { at: 80_000, state: 'inactive' },
      ],
      credited: [20],
      marks: 2,
    },
    { name: 'a clock set back counts nothing', steps: [{ at: -5_000, state: 'hidden' }], credited: [], marks: 2 },
    {
      name: 'an ended tracker lets go of the save hook',
      steps: [
        { at: 10_000, disposed: true },
        { at: 50_000, saved: true },
      ],
      credited: [10],
      marks: 1,
    },
  ])('$name', ({ steps, inForeground, credited, marks }) => {
    expect(trackerRun(steps, inForeground)).toEqual({ credited, marks });
  });
});

describe('the tracker at the workspace root', () => {
  let workspace: TempWorkspace;
  let core: ApplicationCore;
  let page: InProcessPage;

  // Unmounting comes first, while the page and core the tracker writes to are still open; the
  // folder goes last.
  afterEach(async () => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    page.close();
    await core.dispose();
    await workspace.cleanup();
  });

  function Root({ settings }: { settings: Parameters<typeof useTimeInAppTracker>[0] }) {
    useTimeInAppTracker(settings);
    return null;
  }

  it("credits today's foreground time to the workspace's settings when the window loses focus", async () => {
    workspace = tempWorkspace();
    ({ core, page } = startGuestCore(workspace));
    // Only Date is replaced, as the tracker reads Date.now; waitFor still needs real timers to
    // poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0));
    // Focus has to be in place before the render, because the tracker takes its starting state
    // from the page when it starts.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    render(<Root settings={page.api.settings} />);
    vi.setSystemTime(new Date(2026, 11, 30, 10, 25, 0));
    // The answer changes before the event is sent, so a listener that asks for the focus already
    // gets false.
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    window.dispatchEvent(new Event('blur'));
    const store = core.scope.read(settingsStoreService);
    // From 10:00 to 10:25 are 25 minutes, or 1500 seconds, stored under the key of that day.
    await waitFor(() => expect(store.current.activityDays[dayKey(new Date(2026, 11, 30))]?.seconds).toBe(1500));
    expect(store.lastActivity).toBe(new Date(2026, 11, 30, 10, 25, 0).getTime());
  });

  it("starts and ends once under StrictMode's doubled effects: one checkpoint and one last-active mark, at the end", async () => {
    workspace = tempWorkspace();
    ({ core, page } = startGuestCore(workspace));
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const { settings } = page.api;
    // The spies pass their calls on to the real settings, so both the calls and the stored result
    // can be checked.
    const marks = vi.fn(() => settings.markLastActivity());
    const credits = vi.fn((seconds: number) => settings.recordAppActiveTime(seconds));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0));
    // In development StrictMode runs effects, tears them down and runs them again. A tracker ended
    // by that first teardown would leave a mark here, long before the real end.
    const shown = render(
      <StrictMode>
        <Root settings={{ markLastActivity: marks, recordAppActiveTime: credits }} />
      </StrictMode>,
    );
    // Lets promise work that is already queued run, so that a mark made just after mounting would
    // be noticed.
    await Promise.resolve();
    expect(marks).not.toHaveBeenCalled();
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 40));
    shown.unmount();
    await waitFor(() => expect(marks).toHaveBeenCalledTimes(1));
    // One call with the 40 seconds between mount and unmount; a second tracker would have added a
    // call of its own.
    expect(credits.mock.calls).toEqual([[40]]);
    const store = core.scope.read(settingsStoreService);
    // The spy is called before the store has finished its update, so the stored time needs a wait
    // of its own.
    await waitFor(() => expect(store.lastActivity).toBe(new Date(2026, 11, 30, 10, 0, 40).getTime()));
  });
});
