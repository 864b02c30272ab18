import { useRef } from 'react';
import { createLogger } from '../../../common/log';
import { useScreenLifecycle } from '../../../common/ui/screenLifecycle';
import { clearActivityCheckpointHook, setActivityCheckpointHook } from '../../../editor/activityCheckpoint';
import type { SettingsFacade } from '../../../settings/settingsApi';
import { processDiagnostics } from '../../../sync/diagnosticsRegistry';
import { type LifecycleState, lifecycleStateOf } from '../../../sync/pageLifecycle';
import { currentPageActivity, usePageLifecycle } from '../../../sync/ui/pageActivity';

const log = createLogger('insights');

/** The longest stretch one checkpoint counts, however long the program stayed in front. */
const MAX_STRETCH_SECONDS = 3600;

export interface TimeInAppTrackerOptions {
  readonly settings: Pick<SettingsFacade, 'recordAppActiveTime' | 'markLastActivity'>;
  /** Milliseconds since 1970. */
  readonly now: () => number;
  /** Whether the program is in the foreground when the tracker starts. */
  readonly inForeground: boolean;
  readonly countEvent?: (name: string) => void;
}

/**
 * Measures how long the program is in the foreground and credits it to today's writing activity: at every change
 * out of the foreground, after every save that wrote a chapter's text, and when the tracker ends.
 */
export class TimeInAppTracker {
  private foreground: boolean;
  private startedAt: number;
  private disposed = false;
  private readonly hook = () => this.checkpointTimeInApp();

  constructor(private readonly options: TimeInAppTrackerOptions) {
    this.foreground = options.inForeground;
    this.startedAt = options.now();
    setActivityCheckpointHook(this.hook);
  }

  get inForeground(): boolean {
    return this.foreground;
  }

  onLifecycleChange(state: LifecycleState): void {
    if (this.disposed) return;
    const resumed = state === 'resumed';
    if (this.foreground && !resumed) {
      this.checkpointTimeInApp();
      this.markLeft();
    } else if (!this.foreground && resumed) {
      this.startedAt = this.options.now();
    }
    this.foreground = resumed;
  }

  /** Credits the whole seconds since the stretch began; less than a second stays for the next checkpoint. */
  checkpointTimeInApp(): void {
    if (!this.foreground) return;
    const now = this.options.now();
    const seconds = Math.min(MAX_STRETCH_SECONDS, Math.max(0, Math.trunc((now - this.startedAt) / 1000)));
    if (seconds === 0) return;
    this.startedAt = now;
    this.options.countEvent?.('activity_checkpoints');
    this.options.settings
      .recordAppActiveTime(seconds)
      .catch((error: unknown) => log.warn(`Could not record the time in the program: ${String(error)}`));
  }

  dispose(): void {
    if (this.disposed) return;
    clearActivityCheckpointHook(this.hook);
    this.checkpointTimeInApp();
    this.disposed = true;
    this.markLeft();
  }

  private markLeft(): void {
    this.options.settings
      .markLastActivity()
      .catch((error: unknown) => log.warn(`Could not save when the program left the foreground: ${String(error)}`));
  }
}

/** The workspace root's foreground tracker, following this page's lifecycle while it is mounted. */
export function useTimeInAppTracker(settings: TimeInAppTrackerOptions['settings']): void {
  const tracker = useRef<TimeInAppTracker | undefined>(undefined);
  useScreenLifecycle({
    startUp: () => {
      tracker.current = new TimeInAppTracker({
        settings,
        now: () => Date.now(),
        inForeground:
          lifecycleStateOf({ page: currentPageActivity(), hostHidden: false, shuttingDown: false, networkUp: true }) === 'resumed',
        countEvent: (name) => processDiagnostics(() => performance.now()).countEvent(name),
      });
    },
    teardown: () => {
      tracker.current?.dispose();
      tracker.current = undefined;
    },
  });
  usePageLifecycle((state) => tracker.current?.onLifecycleChange(state));
}
